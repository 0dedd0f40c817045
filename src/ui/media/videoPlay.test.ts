import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backActionPriorities, dispatchBack, registerBackAction, resetBackActions } from '@/shell/framework/back';
import {
  attachVideoPlay,
  FullscreenToggle,
  needsTapToPlay,
  type Orientation,
  type PlayerLike,
  type VideoPlayEnv,
} from './videoPlay';

function fakePlayer() {
  const p = {
    full: false,
    isFullscreenReads: 0,
    get isFullscreen() {
      return p.full;
    },
    enterFullscreen: vi.fn(() => (p.full = true)),
    exitFullscreen: vi.fn(() => (p.full = false)),
    pause: vi.fn(),
    play: vi.fn(),
    resetPlayButton: vi.fn(),
    destroy: vi.fn(),
  };
  return p;
}

/** A screen that turns when locked (as a device does, here at once). */
function screen(start: Orientation = 'portrait', turns = true) {
  const s = {
    now: start,
    locks: [] as Orientation[],
    lock: (to: Orientation) => {
      s.locks.push(to);
      if (turns) s.now = to;
    },
    current: () => s.now,
  };
  return s;
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T08:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
  resetBackActions();
});

describe('FullscreenToggle', () => {
  it('locks landscape, then polls from 100 ms every 300 ms and enters full screen once landscape', () => {
    const player = fakePlayer();
    const sc = screen('portrait', false);
    const t = new FullscreenToggle(player, { orientation: sc, registerBackAction });
    t.toggle(true);
    expect(sc.locks).toEqual(['landscape']);
    expect(backActionPriorities()).toEqual([500]);
    vi.advanceTimersByTime(100 + 300 * 2);
    expect(player.enterFullscreen).not.toHaveBeenCalled();
    sc.now = 'landscape';
    vi.advanceTimersByTime(300);
    expect(player.enterFullscreen).toHaveBeenCalledTimes(1);
    expect(t.polling).toBe(false);
  });

  it('gives up after 8 rounds', () => {
    const player = fakePlayer();
    const sc = screen('portrait', false);
    const t = new FullscreenToggle(player, { orientation: sc, registerBackAction });
    t.toggle(true);
    vi.advanceTimersByTime(100 + 300 * 7);
    expect(t.polling).toBe(true);
    vi.advanceTimersByTime(300);
    expect(t.polling).toBe(false);
    sc.now = 'landscape';
    vi.advanceTimersByTime(3000);
    expect(player.enterFullscreen).not.toHaveBeenCalled();
  });

  it('ignores a non-forced toggle within 2500 ms of the last one', () => {
    const player = fakePlayer();
    const sc = screen('portrait', false); // never turns, so full screen is never entered (which notes the time too)
    const t = new FullscreenToggle(player, { orientation: sc, registerBackAction });
    t.toggle(false); // the first one always counts
    vi.advanceTimersByTime(2500);
    t.toggle(false);
    expect(sc.locks).toEqual(['landscape']);
    vi.advanceTimersByTime(1);
    t.toggle(false);
    expect(sc.locks).toEqual(['landscape', 'landscape']);
    t.toggle(true);
    expect(sc.locks).toEqual(['landscape', 'landscape', 'landscape']);
    expect(backActionPriorities()).toEqual([500]);
  });

  it('the back key leaves full screen and returns to portrait, then removes itself', () => {
    const player = fakePlayer();
    const sc = screen();
    const t = new FullscreenToggle(player, { orientation: sc, registerBackAction });
    registerBackAction(() => undefined, 100);
    t.toggle(true);
    vi.advanceTimersByTime(400);
    expect(player.full).toBe(true);
    vi.advanceTimersByTime(5000);
    dispatchBack();
    expect(player.exitFullscreen).toHaveBeenCalled();
    expect(sc.now).toBe('portrait');
    expect(backActionPriorities()).toEqual([100]);
    // the player's own "full screen ended" report right after must not turn the screen again
    t.toggle(false);
    expect(sc.locks).toEqual(['landscape', 'portrait']);
  });

  it('from landscape leaves full screen 200 ms later when still portrait', () => {
    const player = fakePlayer();
    player.full = true;
    const sc = screen('landscape');
    const t = new FullscreenToggle(player, { orientation: sc, registerBackAction });
    t.toggle(true);
    expect(sc.locks).toEqual(['portrait']);
    vi.advanceTimersByTime(199);
    expect(player.exitFullscreen).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(player.exitFullscreen).toHaveBeenCalledTimes(1);
  });
});

describe('needsTapToPlay', () => {
  it.each([
    ['Mozilla/5.0 (Linux; U; Android 4.3.1; zh-cn)', true],
    ['Mozilla/5.0 (Linux; Android 4.4.0; X)', false],
    ['Mozilla/5.0 (Linux; Android 10; X)', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0)', false],
  ])('%s → %s', (ua, expected) => expect(needsTapToPlay(ua)).toBe(expected));
});

describe('attachVideoPlay', () => {
  function env(overrides: Partial<VideoPlayEnv> = {}) {
    const player = fakePlayer();
    const sc = screen();
    const pauses: (() => void)[] = [];
    const finishItem = vi.fn();
    const hooks: { fullscreenButton(): void; fullscreenChanged(): void }[] = [];
    const e: VideoPlayEnv = {
      isWifi: () => true,
      systemControls: () => false,
      userAgent: () => 'Mozilla/5.0 (Linux; Android 10)',
      orientation: sc,
      registerBackAction,
      onAppPause: (fn) => (pauses.push(fn), () => pauses.splice(pauses.indexOf(fn), 1)),
      createPlayer: async (_el, h) => (hooks.push(h), player as PlayerLike),
      finishItem: () => finishItem,
      ...overrides,
    };
    return { e, player, sc, pauses, finishItem, hooks };
  }

  function video(attrs: Record<string, string> = { id: 'v1' }) {
    const el = document.createElement('video');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    document.body.appendChild(el);
    return el;
  }

  it.each([
    [true, 'auto'],
    [false, 'none'],
  ])('Wi-Fi %s → preload %s', (wifi, preload) => {
    const { e } = env({ isWifi: () => wifi });
    const el = video();
    attachVideoPlay(el, e);
    expect(el.preload).toBe(preload);
  });

  it('with system controls (iOS, WeChat) keeps the element as it is', async () => {
    const { e, player } = env({ systemControls: () => true });
    const create = vi.spyOn(e, 'createPlayer');
    const el = video();
    const h = attachVideoPlay(el, e);
    await vi.advanceTimersByTimeAsync(0);
    expect(el.controls).toBe(true);
    expect(h.wrapped).toBe(false);
    expect(create).not.toHaveBeenCalled();
    h.destroy();
    expect(player.destroy).not.toHaveBeenCalled();
  });

  it.each([
    [29_000, false],
    [30_000, true],
  ])('with duration 60, leaving after %i ms calls finishItem: %s', async (ms, called) => {
    const { e, finishItem } = env();
    const el = video({ id: 'v1', duration: '60' });
    const h = attachVideoPlay(el, e);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.wrapped).toBe(true);
    vi.advanceTimersByTime(ms);
    h.destroy();
    expect(finishItem).toHaveBeenCalledTimes(called ? 1 : 0);
  });

  it('the player’s full-screen button runs the forced toggle; the app’s pause pauses the player', async () => {
    const { e, sc, player, pauses, hooks } = env();
    const h = attachVideoPlay(video(), e);
    await vi.advanceTimersByTimeAsync(0);
    hooks[0].fullscreenButton();
    expect(sc.locks).toEqual(['landscape']);
    vi.advanceTimersByTime(400);
    expect(player.full).toBe(true);
    hooks[0].fullscreenChanged(); // our own entering reported back: ignored
    expect(sc.locks).toEqual(['landscape']);
    pauses.forEach((fn) => fn());
    expect(player.pause).toHaveBeenCalled();
    h.destroy();
    // leaving the page in landscape turns back to portrait
    expect(sc.locks).toEqual(['landscape', 'portrait']);
    expect(backActionPriorities()).toEqual([]);
    expect(pauses).toEqual([]);
    expect(player.destroy).toHaveBeenCalled();
  });

  it('resets the play button when the source changes, and drops addresses of other schemes', async () => {
    const { e, player } = env();
    const el = video({ id: 'v1', src: 'javascript:alert(1)' });
    attachVideoPlay(el, e);
    expect(el.hasAttribute('src')).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    el.setAttribute('src', 'https://host/v.mp4');
    await vi.advanceTimersByTimeAsync(0);
    expect(player.resetPlayButton).toHaveBeenCalled();
    expect(el.getAttribute('src')).toBe('https://host/v.mp4');
  });

  it('an element without an id is not wrapped; one destroyed before the player is ready never gets one', async () => {
    const { e } = env();
    const create = vi.spyOn(e, 'createPlayer');
    expect(attachVideoPlay(video({}), e).wrapped).toBe(false);
    expect(create).not.toHaveBeenCalled();
    const { e: e2, player, finishItem } = env();
    const h = attachVideoPlay(video({ id: 'v2', duration: '1' }), e2);
    h.destroy();
    await vi.advanceTimersByTimeAsync(0);
    expect(player.destroy).toHaveBeenCalled();
    expect(finishItem).not.toHaveBeenCalled();
  });
});
