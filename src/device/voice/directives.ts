/**
 * The attribute forms of the players: `v-voice-play` and `v-audio-play` fill their element with
 * the player (attributes `src` and `duration` in ms, read when the element mounts and at each
 * tap), and `v-voice-parse` turns each `audio` with `src` and `duration` inside its element's
 * (already sanitised) markup into a voice bubble once, after the view has rendered.
 */
import type { Directive } from 'vue';
import { ICONS, bubbleSeconds, createAudioPlayer, createBubble, type PlayerModel } from './players';

interface WithPlayers extends HTMLElement {
  __voicePlayers?: PlayerModel[];
}

function keep(el: WithPlayers, model: PlayerModel): void {
  (el.__voicePlayers ??= []).push(model);
}

function release(el: WithPlayers): void {
  for (const m of el.__voicePlayers ?? []) m.dispose();
  delete el.__voicePlayers;
}

/** Builds a bubble inside `host`; style 2 uses the "voice-content-2" look and icons. */
export function renderBubble(host: HTMLElement, src: () => unknown, durationMs: unknown, style: 1 | 2): PlayerModel {
  const icons = style === 2 ? ICONS.bubble2 : ICONS.bubble;
  const bubble = document.createElement('span');
  bubble.className = style === 2 ? 'voice-content voice-content-2' : 'voice-content';
  const icon = document.createElement('img');
  icon.className = 'voice-icon';
  icon.alt = '';
  icon.src = icons.still;
  const seconds = document.createElement('span');
  seconds.className = 'voice-seconds';
  seconds.textContent = bubbleSeconds(durationMs);
  bubble.append(icon, seconds);
  host.append(bubble);
  const model = createBubble(src, (playing) => {
    icon.src = playing ? icons.playing : icons.still;
    bubble.classList.toggle('is-playing', playing);
  });
  bubble.addEventListener('click', (e) => model.tap(e));
  return model;
}

export const vVoicePlay: Directive<WithPlayers> = {
  mounted(el) {
    el.replaceChildren();
    keep(
      el,
      renderBubble(el, () => el.getAttribute('src'), el.getAttribute('duration'), 1),
    );
  },
  beforeUnmount: release,
};

export const vAudioPlay: Directive<WithPlayers> = {
  mounted(el) {
    el.replaceChildren();
    const box = document.createElement('span');
    box.className = 'audio-play';
    const icon = document.createElement('img');
    icon.alt = '';
    icon.src = ICONS.audio.still;
    const text = document.createElement('span');
    text.className = 'audio-play-time';
    box.append(icon, text);
    el.append(box);
    const model = createAudioPlayer(
      () => el.getAttribute('src'),
      () => el.getAttribute('duration'),
      (view) => {
        icon.src = view.playing ? ICONS.audio.playing : ICONS.audio.still;
        text.textContent = view.text;
      },
    );
    box.addEventListener('click', (e) => model.tap(e));
    keep(el, model);
  },
  beforeUnmount: release,
};

/** Converts the voice `audio` elements inside `root` into bubbles; returns their players. */
export function parseVoices(root: HTMLElement, style: 1 | 2): PlayerModel[] {
  const players: PlayerModel[] = [];
  for (const audio of [...root.querySelectorAll('audio')]) {
    const src = audio.getAttribute('src');
    const duration = audio.getAttribute('duration');
    if (src === null || duration === null) continue;
    const holder = document.createElement('span');
    holder.className = 'voice-parse-item';
    audio.replaceWith(holder);
    players.push(renderBubble(holder, () => src, duration, style));
  }
  return players;
}

/** Value "1" (or 1): style 1; anything else: style 2. */
export const vVoiceParse: Directive<WithPlayers, unknown> = {
  mounted(el, binding) {
    const style = String(binding.value ?? el.getAttribute('voice-parse') ?? '') === '1' ? 1 : 2;
    for (const p of parseVoices(el, style)) keep(el, p);
  },
  beforeUnmount: release,
};
