import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachVideoPlay, type PlayerLike, type VideoPlayEnv } from './videoPlay';
import type { HlsClass } from './hlsSource';

/** A stand-in for hls.js that records what the element gets. */
function fakeHls(supported = true) {
  const made: Array<{ source?: string; media?: HTMLMediaElement; destroyed: boolean }> = [];
  class FakeHls {
    static Events = { ERROR: 'hlsError' };
    static isSupported = () => supported;
    rec = { destroyed: false } as (typeof made)[0];
    constructor() {
      made.push(this.rec);
    }
    on() {}
    loadSource(url: string) {
      this.rec.source = url;
    }
    attachMedia(el: HTMLMediaElement) {
      this.rec.media = el;
    }
    destroy() {
      this.rec.destroyed = true;
    }
  }
  const load = vi.fn(async () => FakeHls as unknown as HlsClass);
  return { made, load };
}

function env(loadHls: () => Promise<HlsClass>): VideoPlayEnv {
  const player: PlayerLike = {
    isFullscreen: false,
    enterFullscreen: () => undefined,
    exitFullscreen: () => undefined,
    pause: () => undefined,
    play: () => undefined,
    resetPlayButton: () => undefined,
    destroy: () => undefined,
  };
  return {
    isWifi: () => true,
    systemControls: () => false,
    userAgent: () => 'Mozilla/5.0 (Linux; Android 10)',
    orientation: { lock: () => undefined, current: () => 'portrait' },
    registerBackAction: () => () => undefined,
    onAppPause: () => () => undefined,
    createPlayer: async () => player,
    finishItem: () => undefined,
    loadHls,
  };
}

function video(src: string, nativeHls: string) {
  const el = document.createElement('video');
  el.id = 'v';
  el.setAttribute('src', src);
  el.canPlayType = (type: string) => (type === 'application/vnd.apple.mpegurl' ? (nativeHls as CanPlayTypeResult) : '');
  document.body.appendChild(el);
  return el;
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('.m3u8 addresses', () => {
  it.each([
    ['a playlist, no native HLS: streamed by hls.js', 'https://cdn.example/live/a.m3u8?token=1', '', true],
    ['a playlist where the web view plays HLS itself', 'https://cdn.example/live/a.m3u8', 'maybe', false],
    ['not a playlist', 'https://cdn.example/a.mp4', '', false],
    ['".m3u8" only in the query', 'https://cdn.example/a.mp4?list=b.m3u8', '', false],
  ])('%s', async (_case, src, nativeHls, streamed) => {
    const { made, load } = fakeHls();
    const el = video(src, nativeHls);
    attachVideoPlay(el, env(load));
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(streamed ? 1 : 0));
    await Promise.resolve();
    if (streamed) {
      expect(made).toEqual([{ source: src, media: el, destroyed: false }]);
      // The element does not try the playlist itself.
      expect(el.getAttribute('src')).toBeNull();
    } else {
      expect(made).toEqual([]);
      expect(el.getAttribute('src')).toBe(src);
    }
  });

  it('a new playlist replaces the stream; the element going away ends it, also before hls.js arrived', async () => {
    const { made, load } = fakeHls();
    const el = video('https://cdn.example/one.m3u8', '');
    const h = attachVideoPlay(el, env(load));
    await vi.waitFor(() => expect(made).toHaveLength(1));
    el.setAttribute('src', 'https://cdn.example/two.m3u8');
    await vi.waitFor(() => expect(made).toHaveLength(2));
    expect(made.map((m) => [m.source, m.destroyed])).toEqual([
      ['https://cdn.example/one.m3u8', true],
      ['https://cdn.example/two.m3u8', false],
    ]);
    h.destroy();
    expect(made[1].destroyed).toBe(true);

    const late = fakeHls();
    const gone = attachVideoPlay(video('https://cdn.example/three.m3u8', ''), env(late.load));
    gone.destroy();
    await Promise.resolve();
    await Promise.resolve();
    expect(late.made).toEqual([]);
  });

  it('a browser without Media Source says so and streams nothing', async () => {
    const { made, load } = fakeHls(false);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    attachVideoPlay(video('https://cdn.example/a.m3u8', ''), env(load));
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringContaining('no Media Source'), expect.anything()),
    );
    expect(made).toEqual([]);
    error.mockRestore();
  });
});
