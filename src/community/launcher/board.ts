/**
 * The admin board `areaBoard`: the partner platform's board page, designed 1440 px wide, scaled
 * to a landscape device and driven by its window messages. It is left only by its logout
 * message; the back key never leaves it (a double press exits the app).
 *
 * Messages are read only from the board frame's own window and the board address's origin, so a
 * sandboxed or "data:" sender (origin "null") or another window of that origin cannot drive it.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { acceptFrameMessages } from '@/shell/safety';
import { isNative } from '@/shell/native/bridge';
import { androidApp, orientation } from '@/shell/native/adapters';
import { isRecord } from '@/core/request/reply';
import { FRAME_REFUSED } from '@/core/request/messages';
import { frameAddress, FRAME_REFERRER_POLICY, FRAME_SANDBOX } from './frame';
import { frameHostsOf } from './commonIframe';

export const DESIGN_WIDTH = 1440;
export const FIRST_SIZING_MS = 200;
export const EXIT_WINDOW_MS = 2000;
/** Ranks just above ordinary view navigation (100); pop-ups and the loading overlay still win. */
export const BOARD_BACK_PRIORITY = 101;
export const EXIT_TIP = '再按一次退出程序.';

export interface BoardSizing {
  scale: number;
  /** The frame's height in design pixels. */
  frameHeight: number;
  /** The container's height in device pixels (null: the full screen). */
  containerHeight: number | null;
}

const sides = (width: number, height: number) => ({ long: Math.max(width, height), short: Math.min(width, height) });

/** The sizing before the page is read: the long side is 1440 design pixels, the short side fills. */
export function firstSizing(width: number, height: number): BoardSizing {
  const { long, short } = sides(width, height);
  const scale = long / DESIGN_WIDTH;
  return { scale, frameHeight: short / scale, containerHeight: null };
}

/** The sizing once the page's own height (`scrollHeight`, design pixels) is known. */
export function pageSizing(width: number, height: number, scrollHeight: number): BoardSizing {
  const { long, short } = sides(width, height);
  const scale = long / DESIGN_WIDTH;
  let frameHeight = scrollHeight;
  let containerHeight = scrollHeight * scale;
  if (frameHeight < short) frameHeight = short / scale;
  if (containerHeight < short) containerHeight = short;
  return { scale, frameHeight, containerHeight };
}

type Orientation = 'portrait' | 'landscape';

/** The screen lock, only on a device and only when the screen is not already so. */
function turnTo(to: Orientation): void {
  if (!isNative() || orientation.current() === to) return;
  orientation.lock(to);
}

/** The window's client size (what the board scales to). */
function clientSize(): { width: number; height: number } {
  const el = document.documentElement;
  return { width: el.clientWidth || window.innerWidth, height: el.clientHeight || window.innerHeight };
}

/** The page's height when the app may read its document; null for a cross-origin page. */
function readableHeight(frame: HTMLIFrameElement): number | null {
  try {
    const doc = frame.contentDocument;
    if (!doc?.documentElement) return null;
    return Math.max(doc.documentElement.scrollHeight, doc.body?.scrollHeight ?? 0);
  } catch {
    return null;
  }
}

export function areaBoardCtrl(kit: ScreenKit) {
  const src = frameAddress(kit.nav.params.url, frameHostsOf(kit));
  let frame: HTMLIFrameElement | null = null;
  let stopMessages: (() => void) | null = null;
  let stopBack: (() => void) | null = null;
  let presses = 0;
  let pageSized = false;
  let ended = false;

  const m = reactive({
    src: src ?? '',
    sandbox: FRAME_SANDBOX,
    referrerPolicy: FRAME_REFERRER_POLICY,
    sizing: null as BoardSizing | null,
    /** The view hands over its frame element once it is mounted. */
    attach(el: HTMLIFrameElement | null): void {
      if (!el || el === frame || ended || !src) return;
      frame = el;
      stopMessages?.();
      stopMessages = acceptFrameMessages(el, [src], onMessage);
    },
    /** The frame finished loading a page: size it by that page when its document can be read. */
    loaded(): void {
      if (!frame || ended) return;
      const height = readableHeight(frame);
      if (height === null) return; // a cross-origin page keeps the first sizing
      const { width, height: h } = clientSize();
      m.sizing = pageSizing(width, h, height);
      pageSized = true;
    },
  });

  /** Ends the board's hold on the app: back key and messages freed, the screen in portrait. */
  function end(): void {
    if (ended) return;
    ended = true;
    stopBack?.();
    stopMessages?.();
    stopBack = stopMessages = null;
    turnTo('portrait');
  }

  function onMessage(data: unknown): void {
    if (!isRecord(data) || ended) return;
    // Values match as numbers only: the text "0" is no message of this protocol.
    if (data.onLogout === 0) {
      end();
      kit.nav.go('single.qlnlogin');
    } else if (data.action === 0) turnTo('landscape');
    else if (data.action === 1) turnTo('portrait');
  }

  function onBack(): void {
    presses += 1;
    kit.prompt.showTip(EXIT_TIP);
    kit.timers.later(() => {
      presses = 0;
    }, EXIT_WINDOW_MS);
    if (presses >= 2 && androidApp.present()) androidApp.exitApp();
  }

  if (src) stopBack = kit.onBack(onBack, BOARD_BACK_PRIORITY);

  kit.view.onFirstEnter(() => {
    if (!src) {
      // A refused address leaves as a logout does.
      kit.prompt.showTip(FRAME_REFUSED);
      end();
      kit.nav.go('single.qlnlogin');
      return;
    }
    turnTo('landscape');
    kit.timers.later(() => {
      // A page already sized by its own height keeps that sizing.
      if (ended || pageSized) return;
      const { width, height } = clientSize();
      m.sizing = firstSizing(width, height);
    }, FIRST_SIZING_MS);
  });
  kit.view.onAfterLeave(end);
  kit.onDispose(end);
  return m;
}
