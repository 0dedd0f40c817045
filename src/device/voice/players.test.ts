// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, withDirectives } from 'vue';
import { trustHtml } from '@/shell/trust';
import AudioPlay from './AudioPlay.vue';
import VoicePlay from './VoicePlay.vue';
import { vAudioPlay, vVoiceParse, vVoicePlay } from './directives';
import { ICONS, audioSeconds, audioTimeText, setAudioFactory, stopVoices } from './players';

/** An audio element double: play() starts it, pause() fires "pause", finish() fires "ended". */
class FakeAudio extends EventTarget {
  static all: FakeAudio[] = [];
  src = '';
  currentTime = 5;
  paused = true;
  failPlay = false;
  constructor() {
    super();
    FakeAudio.all.push(this);
  }
  getAttribute(name: string) {
    return name === 'src' && this.src ? this.src : null;
  }
  removeAttribute() {
    this.src = '';
  }
  play() {
    if (this.failPlay) return Promise.reject(new Error('NotSupportedError'));
    this.paused = false;
    return Promise.resolve();
  }
  pause() {
    if (this.paused) return;
    this.paused = true;
    this.dispatchEvent(new Event('pause'));
  }
  finish() {
    this.paused = true;
    this.dispatchEvent(new Event('ended'));
  }
  fail() {
    this.dispatchEvent(new Event('error'));
  }
}

beforeEach(() => {
  FakeAudio.all = [];
  setAudioFactory(() => new FakeAudio() as unknown as HTMLAudioElement);
});
afterEach(() => {
  setAudioFactory(null);
  vi.useRealTimers();
  document.body.innerHTML = '';
});

const icon = (w: { find(s: string): { attributes(n: string): string | undefined } }) => w.find('img').attributes('src');

describe('voicePlay', () => {
  it.each([
    [1499, '1"'],
    [1500, '2"'],
    [0, '0"'],
    [undefined, '0"'],
  ])('shows %s ms as %s', (duration, text) => {
    const w = mount(VoicePlay, { props: { src: 'http://x/a.mp3', duration } });
    expect(w.find('.voice-seconds').text()).toBe(text);
  });

  it('a second bubble stops the first; end and failure return the still icon', async () => {
    const a = mount(VoicePlay, { props: { src: 'http://x/a.mp3', duration: 3000 } });
    const b = mount(VoicePlay, { props: { src: 'http://x/b.mp3', duration: 3000 } });
    await a.trigger('click');
    expect(icon(a)).toBe(ICONS.bubble.playing);
    expect(FakeAudio.all[0].src).toBe('http://x/a.mp3');
    expect(FakeAudio.all[0].currentTime).toBe(0);
    await b.trigger('click');
    expect(icon(a)).toBe(ICONS.bubble.still);
    expect(FakeAudio.all[0].paused).toBe(true);
    expect(icon(b)).toBe(ICONS.bubble.playing);
    FakeAudio.all[1].finish();
    await nextTick();
    expect(icon(b)).toBe(ICONS.bubble.still);
    await a.trigger('click');
    FakeAudio.all[0].fail();
    await nextTick();
    expect(icon(a)).toBe(ICONS.bubble.still);
  });

  it('a tap on a playing bubble pauses it; an address the URL check refuses never plays', async () => {
    const a = mount(VoicePlay, { props: { src: 'http://x/a.mp3', duration: 1000 } });
    await a.trigger('click');
    await a.trigger('click');
    expect(icon(a)).toBe(ICONS.bubble.still);
    const bad = mount(VoicePlay, { props: { src: 'javascript:alert(1)', duration: 1000 } });
    await bad.trigger('click');
    expect(FakeAudio.all).toHaveLength(1);
    expect(icon(bad)).toBe(ICONS.bubble.still);
  });

  it('a refused play() returns the still icon', async () => {
    setAudioFactory(() => Object.assign(new FakeAudio(), { failPlay: true }) as unknown as HTMLAudioElement);
    const a = mount(VoicePlay, { props: { src: 'http://x/a.mp3', duration: 1000 } });
    await a.trigger('click');
    await nextTick();
    await nextTick();
    expect(icon(a)).toBe(ICONS.bubble.still);
  });
});

describe('audioPlay', () => {
  it.each([
    [59_500, '01:00'],
    [0, '00:00'],
    [undefined, '00:00'],
    [3_700_000, '01:01:40'],
    [3_599_000, '59:59'],
    [6_000_000, '01:40:00'],
  ])('shows %s ms as %s', (duration, text) => {
    expect(audioTimeText(audioSeconds(duration))).toBe(text);
    const w = mount(AudioPlay, { props: { src: 'http://x/a.mp3', duration } });
    expect(w.find('.audio-play-time').text()).toBe(text);
  });

  it('counts down each second while playing and shows the full time again at 0', async () => {
    vi.useFakeTimers();
    const w = mount(AudioPlay, { props: { src: 'http://x/a.mp3', duration: 2500 } });
    await w.find('.audio-play').trigger('click');
    expect(icon(w)).toBe(ICONS.audio.playing);
    expect(w.find('.audio-play-time').text()).toBe('00:03');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.audio-play-time').text()).toBe('00:02');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.audio-play-time').text()).toBe('00:01');
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.audio-play-time').text()).toBe('00:03');
    FakeAudio.all[0].finish();
    await nextTick();
    expect(icon(w)).toBe(ICONS.audio.still);
  });

  it('after a pause the first tick shows the full time; the tap goes no further', async () => {
    vi.useFakeTimers();
    const outer = vi.fn();
    const Host = defineComponent({
      setup: () => () => h('div', { onClick: outer }, [h(AudioPlay, { src: 'http://x/a.mp3', duration: 10_000 })]),
    });
    const w = mount(Host);
    await w.find('.audio-play').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.find('.audio-play-time').text()).toBe('00:08');
    await w.find('.audio-play').trigger('click');
    expect(icon(w)).toBe(ICONS.audio.still);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('.audio-play-time').text()).toBe('00:10');
    expect(outer).not.toHaveBeenCalled();
  });

  it('stopVoices stops the bubbles but not audioPlay', async () => {
    const bubble = mount(VoicePlay, { props: { src: 'http://x/a.mp3', duration: 1000 } });
    const player = mount(AudioPlay, { props: { src: 'http://x/b.mp3', duration: 1000 } });
    await bubble.trigger('click');
    await player.find('.audio-play').trigger('click');
    // Starting the player stopped the bubble (one voice at a time) ...
    expect(icon(bubble)).toBe(ICONS.bubble.still);
    await bubble.trigger('click');
    stopVoices();
    await nextTick();
    // ... but stopVoices leaves the player alone.
    expect(icon(bubble)).toBe(ICONS.bubble.still);
    expect(icon(player)).toBe(ICONS.audio.playing);
  });
});

describe('voiceParse', () => {
  const Parsed = (html: string, style: string) =>
    defineComponent({
      setup: () => () => withDirectives(h('div', { innerHTML: trustHtml(html) }), [[vVoiceParse, style]]),
    });

  it('turns each audio with src and duration into a bubble of style 1', async () => {
    const w = mount(
      Parsed('<p>答</p><audio src="http://x/a.mp3" duration="2600"></audio><audio src="http://x/b.mp3"></audio>', '1'),
    );
    const bubbles = w.findAll('.voice-content');
    expect(bubbles).toHaveLength(1);
    expect(bubbles[0].classes()).not.toContain('voice-content-2');
    expect(bubbles[0].find('.voice-seconds').text()).toBe('3"');
    expect(bubbles[0].find('img').attributes('src')).toBe(ICONS.bubble.still);
    expect(w.findAll('audio')).toHaveLength(1);
    await bubbles[0].trigger('click');
    expect(bubbles[0].find('img').attributes('src')).toBe(ICONS.bubble.playing);
    stopVoices();
    expect(bubbles[0].find('img').attributes('src')).toBe(ICONS.bubble.still);
  });

  it('style 2 uses "voice-content-2" and the voice2 icons; unsafe sources never play', async () => {
    const w = mount(Parsed('<audio src="http://x/a.mp3" duration="1000"></audio>', '2'));
    const bubble = w.find('.voice-content');
    expect(bubble.classes()).toContain('voice-content-2');
    expect(bubble.find('img').attributes('src')).toBe(ICONS.bubble2.still);
    await bubble.trigger('click');
    expect(bubble.find('img').attributes('src')).toBe(ICONS.bubble2.playing);
    // The sanitiser drops a script address before the directive ever sees it.
    const bad = mount(Parsed('<audio src="javascript:alert(1)" duration="1000"></audio>', '1'));
    expect(bad.findAll('.voice-content')).toHaveLength(0);
  });
});

describe('attribute forms', () => {
  it('v-voice-play and v-audio-play fill their element with the player of its src and duration', async () => {
    vi.useFakeTimers();
    const Host = defineComponent({
      setup: () => () =>
        h('div', [
          withDirectives(h('span', { id: 'v', src: 'http://x/a.mp3', duration: '4400' }), [[vVoicePlay]]),
          withDirectives(h('span', { id: 'a', src: 'http://x/b.mp3', duration: '3000' }), [[vAudioPlay]]),
        ]),
    });
    const w = mount(Host);
    expect(w.find('#v .voice-seconds').text()).toBe('4"');
    expect(w.find('#a .audio-play-time').text()).toBe('00:03');
    await w.find('#v .voice-content').trigger('click');
    expect(w.find('#v img').attributes('src')).toBe(ICONS.bubble.playing);
    await w.find('#a .audio-play').trigger('click');
    expect(w.find('#v img').attributes('src')).toBe(ICONS.bubble.still);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.find('#a .audio-play-time').text()).toBe('00:02');
    w.unmount();
  });
});
