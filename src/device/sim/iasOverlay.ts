/**
 * The simulated scanner's screen: the status line, each verdict for its duration, and the
 * scanner's buttons "退出" (1), "提交" (2), "暂停" (3) with "下一张" (the next demo card). Its
 * dialogs are the device dialogs of ../simUi, drawn above it.
 *
 * Test ids: "sim-ias-overlay", "sim-ias-status", "sim-ias-verdict" (data-status), "sim-ias-exit",
 * "sim-ias-submit", "sim-ias-pause", "sim-ias-next". Texts are set as text, never as markup.
 */

const OVERLAY_ID = 'sim-ias-overlay';

export interface IasOverlayActions {
  press(action: 1 | 2 | 3): void;
  next(): void;
}

function el(tag: string, testId: string, style: string, text?: string): HTMLElement {
  const node = document.createElement(tag);
  node.setAttribute('data-testid', testId);
  node.setAttribute('style', style);
  if (text !== undefined) node.textContent = text;
  return node;
}

function overlay(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(OVERLAY_ID);
}

export function drawIasOverlay(actions: IasOverlayActions): void {
  if (typeof document === 'undefined' || !document.body) return;
  clearIasOverlay();
  // Below the dialogs of the shell's layer (z-index 100000), above the app.
  const box = el(
    'div',
    'sim-ias-overlay',
    'position:fixed;inset:0;background:#111;color:#fff;z-index:99990;display:flex;flex-direction:column;justify-content:space-between',
  );
  box.id = OVERLAY_ID;
  box.appendChild(el('div', 'sim-ias-status', 'padding:10px;min-height:20px', ''));
  box.appendChild(
    el(
      'div',
      'sim-ias-verdicts',
      'flex:1;display:flex;flex-direction:column;gap:8px;align-items:center;justify-content:center',
    ),
  );
  const row = el('div', 'sim-ias-buttons', 'display:flex;justify-content:space-around;padding:12px');
  const button = (testId: string, label: string, onTap: () => void) => {
    const b = el('button', testId, 'padding:8px 14px', label);
    b.addEventListener('click', (e) => {
      e.stopPropagation();
      onTap();
    });
    row.appendChild(b);
  };
  button('sim-ias-exit', '退出', () => actions.press(1));
  button('sim-ias-submit', '提交', () => actions.press(2));
  button('sim-ias-pause', '暂停', () => actions.press(3));
  button('sim-ias-next', '下一张', () => actions.next());
  box.appendChild(row);
  document.body.appendChild(box);
}

export function showIasStatus(text: string): void {
  const line = overlay()?.querySelector('[data-testid="sim-ias-status"]');
  if (line) line.textContent = text;
}

/** Shows a verdict for `ms` (refusals status -1, acceptances 0). */
export function showIasVerdict(status: number, text: string, ms: number): void {
  const area = overlay()?.querySelector('[data-testid="sim-ias-verdicts"]');
  if (!area) return;
  const color = status < 0 ? '#e0443e' : '#3fb950';
  const v = el('div', 'sim-ias-verdict', `padding:8px 12px;border-radius:4px;background:${color}`, text);
  v.setAttribute('data-status', String(status));
  area.appendChild(v);
  setTimeout(() => v.remove(), ms);
}

export function clearIasOverlay(): void {
  overlay()?.remove();
}
