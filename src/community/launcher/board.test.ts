/*
 * Checks the board's sizing maths directly, then drives its controller through a fake kit, a fake
 * frame and window message events. `board()` builds the controller, enters the screen and attaches
 * the frame, so the screen size has to be set before it: entering compares the orientation at
 * once. The fake clock steps through the 200 ms first sizing and the 2000 ms exit window. Results
 * are read from `sizing`, the shell's recorded locks and exits, and the kit's navigation and back
 * handlers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import type { SimShell } from '@/device/simShell';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import { areaBoardCtrl, BOARD_BACK_PRIORITY, EXIT_TIP, firstSizing, pageSizing } from './board';

const BOARD = 'https://board.example.cn';
const URL_OF_BOARD = `${BOARD}/admin/index.html?token=t`;

/**
 * Sets both pairs of properties, as the controller reads the client size first and falls back to
 * the inner size only when that is 0. `configurable` lets a later call redefine them.
 */
function screenOf(width: number, height: number): void {
  for (const [name, value] of [
    ['innerWidth', width],
    ['innerHeight', height],
  ] as const)
    Object.defineProperty(window, name, { value, configurable: true });
  Object.defineProperty(document.documentElement, 'clientWidth', { value: width, configurable: true });
  Object.defineProperty(document.documentElement, 'clientHeight', { value: height, configurable: true });
}

let shell: SimShell | null;
beforeEach(() => {
  vi.useFakeTimers();
  screenOf(1280, 800);
  shell = setupSimShell('android', { ui: false });
});
afterEach(() => {
  teardownSimShell();
  vi.useRealTimers();
});

describe('the board sizing', () => {
  // Equal to 8/9, so the 800 px short side is 800 / (8/9) = 900 design pixels.
  const s = 1280 / 1440;
  it.for([
    ['landscape', 1280, 800],
    ['portrait', 800, 1280],
  ] as const)('before the page is read (%s): the long side is 1440, the frame fills the short side', ([, w, h]) => {
    expect(firstSizing(w, h)).toEqual({ scale: s, frameHeight: 800 / s, containerHeight: null });
    expect(firstSizing(w, h).frameHeight).toBeCloseTo(900);
  });

  // With a short side of 800: 600 is below it, so the frame becomes 900 and the container, about
  // 533 after scaling, is raised to 800. 850 stays, but scales to about 756, so the container is
  // again 800. 2000 scales to about 1778 and both stay.
  it.for([
    // scroll height, frame height, container height
    ['a short page is stretched to the screen', 600, 900, 800],
    ['a page at least S high but with C below S keeps its height, the container fills the screen', 850, 850, 800],
    ['a long page keeps its height, the container is its scaled height', 2000, 2000, 2000 * s],
  ] as const)('%s', ([, scrollHeight, frame, container]) => {
    for (const [w, h] of [
      [1280, 800],
      [800, 1280],
    ]) {
      const sizing = pageSizing(w, h, scrollHeight);
      expect(sizing.scale).toBe(s);
      expect(sizing.frameHeight).toBeCloseTo(frame);
      expect(sizing.containerHeight).toBeCloseTo(container);
    }
  });
});

/** A frame as the board reads it: its window (compared by identity) and its document. */
function fakeFrame(page: unknown = null) {
  // The window is a new object on each call, so two fake frames differ by identity. A null
  // document counts as unreadable until a test assigns one.
  return { contentWindow: { name: 'frame window' }, contentDocument: page } as unknown as Omit<
    HTMLIFrameElement,
    'contentDocument'
  > & { contentDocument: unknown };
}

function board(url: string = URL_OF_BOARD) {
  const showTip = vi.fn();
  const t = fakeKit({
    params: { url },
    settings: { frameHosts: [BOARD] },
    $prompt: { showTip } as never,
  });
  const m = areaBoardCtrl(t.kit);
  t.enter();
  const frame = fakeFrame();
  m.attach(frame as HTMLIFrameElement);
  // Dispatch is synchronous, so effects can be checked on the next line. The defaults are a sender
  // the board accepts: its own origin and its own frame's window.
  const post = (data: unknown, origin = BOARD, source: unknown = frame.contentWindow) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));
  return { t, m, frame, post, showTip };
}

describe('the board on entering', () => {
  it('sizes the frame 200 ms after the start', () => {
    const { m } = board();
    vi.advanceTimersByTime(199);
    expect(m.sizing).toBeNull();
    vi.advanceTimersByTime(1);
    expect(m.sizing?.scale).toBe(1280 / 1440);
    expect(m.sizing?.frameHeight).toBeCloseTo(900);
  });

  it('sizes again by a readable page, and keeps the first sizing for an unreadable one', () => {
    const { m, frame } = board();
    vi.advanceTimersByTime(200);
    m.loaded();
    expect(m.sizing?.containerHeight).toBeNull();
    const page = { documentElement: { scrollHeight: 600 }, body: { scrollHeight: 600 } };
    frame.contentDocument = page;
    m.loaded();
    // 900 is also the first sizing's frame height; the container going from null to 800 is what
    // shows the page was read.
    expect(m.sizing?.frameHeight).toBeCloseTo(900);
    expect(m.sizing?.containerHeight).toBe(800);
  });

  it('a page sized before the 200 ms keeps its own sizing', () => {
    const { m, frame } = board();
    const page = { documentElement: { scrollHeight: 2000 }, body: null };
    frame.contentDocument = page;
    m.loaded();
    // The first-sizing timer comes due here and must leave the sizing alone; otherwise the frame
    // height would fall from 2000 to 900.
    vi.advanceTimersByTime(200);
    expect(m.sizing?.frameHeight).toBe(2000);
  });

  it.for([
    ['a portrait device is locked to landscape', 800, 1280, true, ['landscape']],
    ['a landscape device is left as it is', 1280, 800, true, []],
    ['a plain browser only sizes', 800, 1280, false, null],
  ] as const)('%s', ([, w, h, device, locks]) => {
    // Has to happen before `board()`, since the orientation is locked on entering. Clearing
    // `shell` skips the lock check, as there is no device to record one.
    if (!device) {
      teardownSimShell();
      shell = null;
    }
    screenOf(w, h);
    board();
    if (shell) expect(shell.orientationLocks).toEqual(locks);
  });
});

describe('the board messages', () => {
  it.for([
    ['{action 1} on a landscape screen locks portrait', 1280, 800, { action: 1 }, BOARD, true, ['portrait']],
    ['{action 0} on a portrait screen locks landscape', 800, 1280, { action: 0 }, BOARD, true, ['landscape']],
    ['{action 0} on a landscape screen changes nothing', 1280, 800, { action: 0 }, BOARD, true, []],
    ['{action 1} on a portrait screen changes nothing', 800, 1280, { action: 1 }, BOARD, true, []],
    ['{action "0"} (text) changes nothing', 800, 1280, { action: '0' }, BOARD, true, []],
    ['{action "1"} (text) changes nothing', 1280, 800, { action: '1' }, BOARD, true, []],
    ['{action 1} from another origin changes nothing', 1280, 800, { action: 1 }, 'https://evil.example.com', true, []],
    ['{action 1} from origin "null" is never read', 1280, 800, { action: 1 }, 'null', true, []],
    ['{action 1} from another window of the board origin changes nothing', 1280, 800, { action: 1 }, BOARD, false, []],
    ['a text message changes nothing', 1280, 800, '{"action":1}', BOARD, true, []],
  ] as const)('%s', ([, w, h, data, origin, ownFrame, locks]) => {
    screenOf(w, h);
    const { post, t } = board();
    // On a portrait screen entering has already recorded a landscape lock; it is dropped so that
    // only the message's effect is compared. A lock does not resize the simulated screen, so
    // {action 0} can still lock again.
    shell?.orientationLocks.splice(0);
    post(data, origin, ownFrame ? undefined : fakeFrame().contentWindow);
    expect(shell?.orientationLocks).toEqual(locks);
    expect(t.nav.go).not.toHaveBeenCalled();
  });
});

describe('the board back key', () => {
  it('ranks just above view navigation', () => {
    const { t } = board();
    expect(t.backs.map((b) => b.priority)).toEqual([BOARD_BACK_PRIORITY]);
    expect(BOARD_BACK_PRIORITY).toBe(101);
  });

  it('a second press within 2000 ms exits the app; it never goes back a view', () => {
    const { t, showTip } = board();
    t.pressBack();
    // The reset timer runs 2000 ms after the first press, so at 1999 the count is still 1 and the
    // next press makes it 2.
    vi.advanceTimersByTime(1999);
    expect(shell?.exited).toBe(0);
    t.pressBack();
    expect(shell?.exited).toBe(1);
    expect(showTip).toHaveBeenCalledWith(EXIT_TIP);
    expect(t.nav.back).not.toHaveBeenCalled();
    expect(t.nav.go).not.toHaveBeenCalled();
  });

  it('presses 2.5 s apart show two tips and exit nothing', () => {
    const { t, showTip } = board();
    t.pressBack();
    // The count went back to 0 at 2000 ms, so the second press is a first one again.
    vi.advanceTimersByTime(2500);
    t.pressBack();
    expect(showTip).toHaveBeenCalledTimes(2);
    expect(shell?.exited).toBe(0);
  });
});

describe('leaving the board', () => {
  it('a logout message frees the back key and the listener, locks portrait and goes to the partner login', () => {
    const { t, post } = board();
    post({ onLogout: 0 });
    expect(t.backs).toHaveLength(0);
    expect(shell?.orientationLocks).toEqual(['portrait']);
    expect(t.nav.go).toHaveBeenCalledWith('single.qlnlogin');
    expect(t.nav.go.mock.calls[0]).toHaveLength(1);
    // A landscape request is ignored on a landscape screen, so the screen is made portrait first;
    // a listener still active would then record a second lock.
    screenOf(800, 1280);
    post({ action: 0 });
    post({ onLogout: 0 });
    expect(shell?.orientationLocks).toEqual(['portrait']);
    expect(t.nav.go).toHaveBeenCalledTimes(1);
  });

  it('{onLogout "0"} is no logout', () => {
    const { t, post } = board();
    post({ onLogout: '0' });
    expect(t.nav.go).not.toHaveBeenCalled();
    expect(t.backs).toHaveLength(1);
  });

  it('leaving any other way also frees both and locks portrait', () => {
    const { t, post } = board();
    t.leave();
    expect(t.backs).toHaveLength(0);
    expect(shell?.orientationLocks).toEqual(['portrait']);
    screenOf(800, 1280);
    post({ action: 0 });
    expect(shell?.orientationLocks).toEqual(['portrait']);
  });

  it.for(['javascript:alert(1)', 'https://evil.example.com/board', 'data:text/html,x'])(
    'a refused address %s shows the tip and goes to the partner login in portrait',
    (url) => {
      const { t, showTip, m } = board(url);
      expect(m.src).toBe('');
      expect(showTip).toHaveBeenCalledWith('无法打开该页面');
      expect(t.nav.go).toHaveBeenCalledWith('single.qlnlogin');
      // No handler was registered at all, since that happens only for an accepted address.
      expect(t.backs).toHaveLength(0);
      // The lock comes from ending the board on the default landscape screen; entering returns
      // before its own turn to landscape.
      expect(shell?.orientationLocks).toEqual(['portrait']);
    },
  );
});
