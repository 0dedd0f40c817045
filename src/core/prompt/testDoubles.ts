/** Doubles for tests of the prompt service and its callers (not used by the app). */
import {
  backActionPriorities,
  dispatchBack,
  loadingOverlay,
  popupHost,
  registerBackAction,
  resetBackActions,
  resetOverlays,
} from '@/shell/framework';
import type { PromptDeps } from './service';

/** The layer's back dispatcher as tests drive it. */
export const back = {
  press: () => dispatchBack(),
  priorities: () => backActionPriorities(),
};

/** Removes every pop-up, overlay and back action a test left behind. */
export function resetPromptTestState(): void {
  resetOverlays();
  resetBackActions();
  document.body.innerHTML = '';
}

export function promptTestDeps(over: Partial<PromptDeps> = {}) {
  const broadcasts: string[] = [];
  const root: Record<string, unknown> = {};
  const deps: PromptDeps = {
    sanitize: (html) => html.replace(/<script[\s\S]*?<\/script>/gi, ''),
    registerBackAction,
    popups: popupHost,
    loadingOverlay,
    broadcast: (e) => broadcasts.push(e),
    setRoot: (name, value) => (root[name] = value),
    phoneUtils: () => null,
    deviceHeight: () => undefined,
    osVersion: () => '10',
    measure: () => 100,
    container: () => document.body,
    warn: () => undefined,
    ...over,
  };
  return { deps, back, broadcasts, root };
}
