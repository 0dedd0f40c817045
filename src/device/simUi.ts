/**
 * What the simulated shell draws in place of the phone's own native views: dialogs, toasts, the
 * progress dialog and status-bar notifications. Plain DOM with stable test ids; every text is set
 * as text, never as markup.
 *
 * Test ids: "sim-dialog" (with "sim-dialog-title", "sim-dialog-message" and one
 * "sim-dialog-button" per label, carrying data-index from 1), "sim-toast", "sim-progress-dialog"
 * (with "sim-progress-title" and "sim-progress-rate"), "sim-notification" (data-id; with
 * "sim-notification-title" and "sim-notification-text").
 */

const LAYER_ID = 'sim-shell-layer';

function layer(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  let el = document.getElementById(LAYER_ID);
  if (!el) {
    el = document.createElement('div');
    el.id = LAYER_ID;
    el.setAttribute('data-testid', 'sim-shell-layer');
    document.body.appendChild(el);
  }
  return el;
}

function make(tag: string, testId: string, style: string, text?: string): HTMLElement {
  const el = document.createElement(tag);
  el.setAttribute('data-testid', testId);
  el.setAttribute('style', style);
  if (text !== undefined) el.textContent = text;
  return el;
}

export interface DialogSpec {
  title: string;
  message: string;
  buttons: string[];
  /** Whether a tap beside the card closes it (answering 0). */
  cancelable?: boolean;
  /** A text box, for prompts. */
  input?: string;
}

/**
 * Draws a native dialog; `answer` gets the tapped button's number (from 1; 0 when dismissed).
 * Returns a function that answers it as a tap on that button would (nothing once it is closed).
 */
export function drawDialog(spec: DialogSpec, answer: (index: number, input?: string) => void): (index: number) => void {
  const root = layer();
  if (!root) return () => undefined;
  const backdrop = make(
    'div',
    'sim-dialog',
    'position:fixed;inset:0;background:rgba(0,0,0,.4);z-index:100000;display:flex;align-items:center;justify-content:center',
  );
  backdrop.setAttribute('role', 'dialog');
  const card = make(
    'div',
    'sim-dialog-card',
    'background:#fff;border-radius:4px;min-width:240px;max-width:80%;padding:16px',
  );
  if (spec.title) card.appendChild(make('div', 'sim-dialog-title', 'font-weight:bold;margin-bottom:8px', spec.title));
  card.appendChild(make('div', 'sim-dialog-message', 'margin-bottom:12px;white-space:pre-wrap', spec.message));
  let input: HTMLInputElement | null = null;
  if (spec.input !== undefined) {
    input = make('input', 'sim-dialog-input', 'width:100%;margin-bottom:12px') as HTMLInputElement;
    input.value = spec.input;
    card.appendChild(input);
  }
  const row = make('div', 'sim-dialog-buttons', 'display:flex;justify-content:flex-end;gap:12px');
  let open = true;
  const close = (index: number) => {
    if (!open) return;
    open = false;
    backdrop.remove();
    answer(index, input?.value);
  };
  spec.buttons.forEach((label, i) => {
    const b = make('button', 'sim-dialog-button', 'padding:6px 12px', label);
    b.setAttribute('data-index', String(i + 1));
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      close(i + 1);
    });
    row.appendChild(b);
  });
  card.appendChild(row);
  backdrop.appendChild(card);
  if (spec.cancelable) {
    backdrop.addEventListener('click', (e) => {
      if (e.target === backdrop) close(0);
    });
  }
  root.appendChild(backdrop);
  return close;
}

const TOAST_MS = { short: 2000, long: 3500 } as const;

export function drawToast(message: string, duration: string | number, position: string): void {
  const root = layer();
  if (!root) return;
  const place = position === 'top' ? 'top:10%' : position === 'bottom' ? 'bottom:10%' : 'top:50%';
  const toast = make(
    'div',
    'sim-toast',
    `position:fixed;left:50%;transform:translateX(-50%);${place};background:rgba(0,0,0,.75);color:#fff;padding:8px 14px;border-radius:16px;z-index:100001;pointer-events:none`,
    message,
  );
  toast.setAttribute('data-position', position);
  root.appendChild(toast);
  const ms = typeof duration === 'number' ? duration : duration === 'long' ? TOAST_MS.long : TOAST_MS.short;
  setTimeout(() => toast.remove(), ms);
}

export function hideToasts(): void {
  document.querySelectorAll('[data-testid="sim-toast"]').forEach((el) => el.remove());
}

export interface ProgressSpec {
  rate: number;
  title: string;
  percentage: string;
  size: string;
}

/** Shows or updates the one progress dialog. */
export function drawProgressDialog(spec: ProgressSpec, onCancel?: () => void): void {
  const root = layer();
  if (!root) return;
  let box = root.querySelector<HTMLElement>('[data-testid="sim-progress-dialog"]');
  if (!box) {
    box = make(
      'div',
      'sim-progress-dialog',
      'position:fixed;left:10%;right:10%;top:40%;background:#fff;border:1px solid #ccc;padding:12px;z-index:100000',
    );
    box.appendChild(make('div', 'sim-progress-title', 'font-weight:bold'));
    box.appendChild(make('div', 'sim-progress-rate', ''));
    box.appendChild(make('div', 'sim-progress-detail', 'color:#666'));
    if (onCancel) {
      const b = make('button', 'sim-progress-cancel', '', 'Cancel');
      b.addEventListener('click', () => {
        hideProgressDialog();
        onCancel();
      });
      box.appendChild(b);
    }
    root.appendChild(box);
  }
  box.querySelector('[data-testid="sim-progress-title"]')!.textContent = spec.title;
  box.querySelector('[data-testid="sim-progress-rate"]')!.textContent = String(spec.rate);
  box.querySelector('[data-testid="sim-progress-detail"]')!.textContent = [spec.percentage, spec.size]
    .filter(Boolean)
    .join(' ');
  box.setAttribute('data-rate', String(spec.rate));
}

export function hideProgressDialog(): void {
  document.querySelector('[data-testid="sim-progress-dialog"]')?.remove();
}

/** Shows or updates a status-bar notification; a tap calls `onTap`. */
export function drawNotification(id: number, title: string, text: string, onTap?: () => void): void {
  const root = layer();
  if (!root) return;
  let bar = root.querySelector<HTMLElement>(`[data-testid="sim-notification"][data-id="${id}"]`);
  if (!bar) {
    bar = make(
      'div',
      'sim-notification',
      'position:fixed;left:0;right:0;top:0;background:#333;color:#fff;padding:6px 10px;z-index:100002',
    );
    bar.setAttribute('data-id', String(id));
    bar.appendChild(make('div', 'sim-notification-title', 'font-weight:bold'));
    bar.appendChild(make('div', 'sim-notification-text', ''));
    if (onTap) bar.addEventListener('click', onTap);
    root.appendChild(bar);
  }
  bar.querySelector('[data-testid="sim-notification-title"]')!.textContent = title;
  bar.querySelector('[data-testid="sim-notification-text"]')!.textContent = text;
}

export function removeNotification(id: number): void {
  document.querySelector(`[data-testid="sim-notification"][data-id="${id}"]`)?.remove();
}

/** Test seam: removes everything the shell drew. */
export function clearSimUi(): void {
  if (typeof document === 'undefined') return;
  document.getElementById(LAYER_ID)?.remove();
}
