/**
 * The in-page toast: a text element sized by its own width, faded out and removed on timers.
 * A toast belongs to the screen it was shown on: leaving that screen ends it (the board below).
 */

export const TOAST_FADE_MS = 800;
export const TOAST_DEFAULT_MS = 3000;

/** Width rule of the toast for a measured text width (279 gives 309 on purpose). */
export function toastWidth(measured: number): number {
  if (measured <= 180) return 180;
  if (measured < 280) return measured + 30;
  return 280;
}

export type MeasureWidth = (element: HTMLElement) => number;

export const measureRendered: MeasureWidth = (element) => Math.round(element.getBoundingClientRect().width);

const TOAST_STYLE = [
  'position:fixed',
  'left:50%',
  'bottom:15%',
  'z-index:3000',
  'padding:8px 12px',
  'box-sizing:border-box',
  'border-radius:6px',
  'background:rgba(0,0,0,0.75)',
  'color:#fff',
  'font-size:14px',
  'line-height:20px',
  'text-align:center',
  'word-break:break-all',
  'pointer-events:none',
  'transition:opacity 0.8s',
  'opacity:1',
].join(';');

/** Shows `message` (as plain text) for `duration` ms (3000 when none or 0). Each toast lives on its own. */
export function webToast(message: unknown, duration?: number, measure: MeasureWidth = measureRendered): HTMLElement {
  const el = document.createElement('div');
  el.className = 'prompt-web-toast';
  el.setAttribute('role', 'status');
  el.style.cssText = `${TOAST_STYLE};display:inline-block;white-space:nowrap`;
  el.textContent = message === undefined || message === null ? '' : String(message);
  document.body.appendChild(el);
  const width = toastWidth(measure(el));
  el.style.whiteSpace = 'normal';
  el.style.width = `${width}px`;
  el.style.marginLeft = `${-width / 2}px`;
  const shown = typeof duration === 'number' && duration > 0 ? duration : TOAST_DEFAULT_MS;
  setTimeout(() => {
    el.style.opacity = '0';
    setTimeout(() => el.remove(), TOAST_FADE_MS);
  }, shown);
  return el;
}

/** A toast shown this shortly before its screen is left announces the change: it goes along. */
export const TOAST_FOLLOWS_MS = 500;

/**
 * The toasts of the current screen. When a state change starts, they become the leaving screen's;
 * once the change has succeeded those end at once (in-page ones are removed, a native one is
 * hidden), so a failure toast of one screen does not sit over the next. A toast shown while the
 * change is under way, or just before it ("提交成功" and away, the restart notice of the start-up
 * router), belongs to the screen being entered; a cancelled change leaves every toast alone.
 */
export interface ToastBoard {
  /** An in-page toast of the current screen. */
  add(element: HTMLElement): void;
  /** A native toast was shown on the current screen. */
  nativeShown(): void;
  screenLeaving(): void;
  /** `hideNative` hides the phone's toast when the leaving screen had one. */
  screenLeft(hideNative: () => void): void;
}

export function createToastBoard(now: () => number = () => Date.now()): ToastBoard {
  // Kept until their screen changes; removing one that ended by its own time does nothing.
  let current = new Map<HTMLElement, number>();
  let leaving: HTMLElement[] = [];
  let nativeAt: number | null = null;
  let nativeLeaving = false;
  const recent = (at: number) => now() - at < TOAST_FOLLOWS_MS;
  return {
    add(element) {
      current.set(element, now());
    },
    nativeShown() {
      nativeAt = now();
    },
    screenLeaving() {
      const staying = new Map<HTMLElement, number>();
      for (const [el, at] of current) {
        if (recent(at)) staying.set(el, at);
        else leaving.push(el);
      }
      current = staying;
      if (nativeAt !== null && !recent(nativeAt)) {
        nativeLeaving = true;
        nativeAt = null;
      }
    },
    screenLeft(hideNative) {
      for (const el of leaving) el.remove();
      leaving = [];
      if (nativeLeaving && nativeAt === null) hideNative();
      nativeLeaving = false;
    },
  };
}
