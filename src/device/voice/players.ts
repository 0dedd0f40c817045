/**
 * Voice playback on plain HTML audio elements: the voice bubble (`voicePlay` and the bubbles of
 * `voiceParse`), the countdown player `audioPlay`, and `stopVoices`, which silences every bubble.
 * Only one voice plays at a time: starting one first stops the bubbles.
 */
import { isSafeUrl } from '@/shell/safety';
import voiceIcon from './img/voice-icon.svg';
import voicePlayIcon from './img/voice-play-icon.svg';
import voice2Icon from './img/voice2-icon.svg';
import voice2PlayIcon from './img/voice2-play-icon.svg';
import audioNormal from './img/audio-normal.svg';
import audioPlaying from './img/audio-play.svg';

export const ICONS = {
  bubble: { still: voiceIcon, playing: voicePlayIcon },
  bubble2: { still: voice2Icon, playing: voice2PlayIcon },
  audio: { still: audioNormal, playing: audioPlaying },
} as const;

/** Makes the audio element a player drives (tests give a fake). */
export type AudioFactory = () => HTMLAudioElement;

let makeAudio: AudioFactory = () => new Audio();

/** Test seam: the audio elements the players create. */
export function setAudioFactory(factory: AudioFactory | null): void {
  makeAudio = factory ?? (() => new Audio());
}

/** A bubble's seconds text: the duration (ms) rounded to whole seconds, then '"'. */
export function bubbleSeconds(durationMs: unknown): string {
  const ms = Number(durationMs);
  return `${Number.isFinite(ms) ? Math.round(ms / 1000) : 0}"`;
}

const two = (n: number) => String(n).padStart(2, '0');

/** `audioPlay`'s time: whole seconds rounded up, mm:ss, and hh:mm:ss from one hour on. */
export function audioTimeText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const rest = s % 60;
  return h > 0 ? `${two(h)}:${two(m)}:${two(rest)}` : `${two(m)}:${two(rest)}`;
}

export function audioSeconds(durationMs: unknown): number {
  const ms = Number(durationMs);
  return Number.isFinite(ms) && ms > 0 ? Math.ceil(ms / 1000) : 0;
}

interface Stoppable {
  stop(): void;
}

const bubbles = new Set<Stoppable>();

/** Pauses every voice bubble and returns it to its still icon (`audioPlay` players are left alone). */
export function stopVoices(): void {
  for (const b of [...bubbles]) b.stop();
}

/** The address a player may load: only what the media URL check accepts. */
function playable(src: unknown): string | null {
  if (src === undefined || src === null || src === '') return null;
  return isSafeUrl('image', String(src)) ? String(src) : null;
}

export interface PlayerModel {
  readonly playing: boolean;
  tap(event?: Event): void;
  stop(): void;
  dispose(): void;
}

/** One voice bubble. `onChange` hears every switch between still and playing. */
export function createBubble(src: () => unknown, onChange: (playing: boolean) => void): PlayerModel {
  let audio: HTMLAudioElement | null = null;
  let playing = false;
  const set = (value: boolean) => {
    if (playing === value) return;
    playing = value;
    onChange(value);
  };
  const still = () => set(false);
  const ensureAudio = () => {
    if (audio) return audio;
    audio = makeAudio();
    audio.addEventListener('pause', still);
    audio.addEventListener('ended', still);
    audio.addEventListener('error', still);
    return audio;
  };
  const model: PlayerModel = {
    get playing() {
      return playing;
    },
    tap() {
      if (playing) {
        audio?.pause();
        set(false);
        return;
      }
      stopVoices();
      const url = playable(src());
      if (!url) return;
      const a = ensureAudio();
      if (a.getAttribute('src') !== url) a.src = url;
      try {
        a.currentTime = 0;
      } catch {
        // not seekable before its data has loaded: it starts at 0 anyway
      }
      set(true);
      void Promise.resolve(a.play()).catch(still);
    },
    stop() {
      if (!playing) return;
      audio?.pause();
      set(false);
    },
    dispose() {
      model.stop();
      bubbles.delete(model);
      audio?.removeAttribute('src');
      audio = null;
    },
  };
  bubbles.add(model);
  return model;
}

/** One `audioPlay` player: its time text counts down each second while it plays. */
export function createAudioPlayer(
  src: () => unknown,
  duration: () => unknown,
  onChange: (view: { playing: boolean; text: string }) => void,
): PlayerModel {
  let audio: HTMLAudioElement | null = null;
  let playing = false;
  let remaining = 0;
  let ticker: ReturnType<typeof setInterval> | null = null;
  const full = () => audioTimeText(audioSeconds(duration()));
  let text = full();
  const emit = () => onChange({ playing, text });
  const stopTicker = () => {
    if (ticker) clearInterval(ticker);
    ticker = null;
  };
  const still = () => {
    if (!playing) return;
    playing = false;
    emit();
  };
  const tick = () => {
    if (!playing) {
      stopTicker();
      text = full();
      emit();
      return;
    }
    remaining -= 1;
    if (remaining <= 0) {
      stopTicker();
      text = full();
    } else {
      text = audioTimeText(remaining);
    }
    emit();
  };
  const model: PlayerModel = {
    get playing() {
      return playing;
    },
    tap(event) {
      // The player sits inside tappable rows: its tap goes no further.
      event?.stopPropagation();
      if (playing) {
        audio?.pause();
        still();
        return;
      }
      stopVoices();
      const url = playable(src());
      if (!url) return;
      if (!audio) {
        audio = makeAudio();
        audio.addEventListener('pause', still);
        audio.addEventListener('ended', still);
        audio.addEventListener('error', still);
      }
      if (audio.getAttribute('src') !== url) audio.src = url;
      try {
        audio.currentTime = 0;
      } catch {
        // starts at 0 anyway
      }
      playing = true;
      remaining = audioSeconds(duration());
      text = full();
      emit();
      stopTicker();
      ticker = setInterval(tick, 1000);
      void Promise.resolve(audio.play()).catch(still);
    },
    stop() {
      audio?.pause();
      still();
    },
    dispose() {
      stopTicker();
      audio?.pause();
      audio?.removeAttribute('src');
      audio = null;
      playing = false;
    },
  };
  emit();
  return model;
}
