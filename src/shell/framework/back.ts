/**
 * The back-key dispatcher: of all registered actions, the one of highest priority handles the
 * key; of equal priorities, the one registered last. Each registration returns its removal.
 *
 * Priorities in use: 100 app rule, 101, 102, 200 (modal close), 201, 301 (drawing board),
 * 400 (pop-up close), 401 (blocking pop-ups), 500 (loading overlay, full-screen viewers),
 * 501 (picture gallery), 505 (`showConfirm`, consent pop-ups), 550, 1000 (paused app).
 */
import { onNativeEvent } from '@/shell/native/bridge';

export type BackAction = (event?: Event) => void;

interface Registration {
  fn: BackAction;
  priority: number;
  seq: number;
}

export const BACK_PRIORITY = {
  appRule: 100,
  modalClose: 200,
  popupClose: 400,
  blockingPopup: 401,
  loadingOverlay: 500,
  confirm: 505,
  paused: 1000,
} as const;

const registrations: Registration[] = [];
let seq = 0;

export function registerBackAction(fn: BackAction, priority: number): () => void {
  const reg: Registration = { fn, priority, seq: ++seq };
  registrations.push(reg);
  return () => {
    const i = registrations.indexOf(reg);
    if (i >= 0) registrations.splice(i, 1);
  };
}

/** Runs the action that handles the back key now; false when none is registered. */
export function dispatchBack(event?: Event): boolean {
  let best: Registration | null = null;
  for (const r of registrations) {
    if (!best || r.priority > best.priority || (r.priority === best.priority && r.seq > best.seq)) best = r;
  }
  if (!best) return false;
  best.fn(event);
  return true;
}

/** Priorities registered now, highest first (for tests and diagnostics). */
export function backActionPriorities(): number[] {
  return registrations.map((r) => r.priority).sort((a, b) => b - a);
}

let removeNative: (() => void) | null = null;

/** Routes the native back key (the shell's "backbutton" event on document) to the dispatcher. */
export function listenToBackButton(): void {
  if (removeNative) return;
  removeNative = onNativeEvent('backbutton', (event) => {
    event.preventDefault();
    dispatchBack(event);
  });
}

/** Test seam: forgets every action and the native listener. */
export function resetBackActions(): void {
  registrations.length = 0;
  removeNative?.();
  removeNative = null;
}
