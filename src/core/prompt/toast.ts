/** The in-page toast: a text element sized by its own width, faded out and removed on timers. */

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
