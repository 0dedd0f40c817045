import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachVqVideo, type VqVideoEnv } from './vqVideo';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function env(start: 'portrait' | 'landscape' = 'portrait', iosShell = true) {
  const s = {
    now: start,
    locks: [] as string[],
    flags: [] as boolean[],
    change: [] as (() => void)[],
    resume: [] as (() => void)[],
  };
  const e: VqVideoEnv = {
    iosShell: () => iosShell,
    orientation: {
      lock: (to) => (s.locks.push(to), (s.now = to)),
      current: () => s.now,
      onChange: (fn) => (s.change.push(fn), () => s.change.splice(s.change.indexOf(fn), 1)),
    },
    onResume: (fn) => (s.resume.push(fn), () => s.resume.splice(s.resume.indexOf(fn), 1)),
    setFullScreenFlag: (on) => s.flags.push(on),
  };
  return { s, e };
}

function container() {
  const box = document.createElement('div');
  box.innerHTML = '<video></video><video></video>';
  return box;
}

describe('vqVideo', () => {
  it('marks the first video for inline playing', () => {
    const box = container();
    const h = attachVqVideo(box, env('portrait', false).e);
    const [first, second] = box.querySelectorAll('video');
    expect(h.video).toBe(first);
    expect(first.hasAttribute('playsinline')).toBe(true);
    expect(first.hasAttribute('webkit-playsinline')).toBe(true);
    expect(second.hasAttribute('playsinline')).toBe(false);
  });

  it('native full screen sets the flag and locks landscape; leaving locks portrait and clears the flag 1500 ms later', () => {
    const { s, e } = env();
    const box = container();
    attachVqVideo(box, e);
    const v = box.querySelector('video')!;
    v.dispatchEvent(new Event('webkitbeginfullscreen'));
    expect(s.flags).toEqual([true]);
    expect(s.locks).toEqual(['landscape']);
    s.resume.forEach((fn) => fn());
    s.change.forEach((fn) => fn());
    expect(s.locks).toEqual(['landscape', 'landscape', 'landscape']);
    v.dispatchEvent(new Event('webkitendfullscreen'));
    expect(s.locks.at(-1)).toBe('portrait');
    vi.advanceTimersByTime(1499);
    expect(s.flags).toEqual([true]);
    vi.advanceTimersByTime(1);
    expect(s.flags).toEqual([true, false]);
    s.change.forEach((fn) => fn());
    expect(s.locks.at(-1)).toBe('portrait');
  });

  it.each([
    ['outside the iOS shell', 'portrait', false],
    ['built in landscape', 'landscape', true],
  ] as const)('does not watch %s', (_label, start, ios) => {
    const { s, e } = env(start, ios);
    const box = container();
    attachVqVideo(box, e);
    box.querySelector('video')!.dispatchEvent(new Event('webkitbeginfullscreen'));
    expect(s.flags).toEqual([]);
    expect(s.change).toEqual([]);
  });

  it('destroying removes the listeners, locks portrait when landscape and clears a pending flag', () => {
    const { s, e } = env();
    const box = container();
    const h = attachVqVideo(box, e);
    const v = box.querySelector('video')!;
    v.dispatchEvent(new Event('webkitbeginfullscreen'));
    s.now = 'landscape';
    h.destroy();
    expect(s.locks.at(-1)).toBe('portrait');
    expect(s.change).toEqual([]);
    expect(s.resume).toEqual([]);
    v.dispatchEvent(new Event('webkitendfullscreen'));
    vi.advanceTimersByTime(2000);
    expect(s.flags).toEqual([true]);
  });
});
