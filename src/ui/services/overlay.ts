/**
 * Mounting of the shared pop-ups (keypad, time picker) and their tie to the caller's screen.
 */
import { createApp, EffectScope, onScopeDispose, type Component } from 'vue';

/** Something that tells when the caller goes away: a Vue effect scope or an object with `onDispose`. */
export type CallerScope = EffectScope | { onDispose(fn: () => void): unknown } | null | undefined;

/** Runs `fn` when the caller's scope is disposed; returns nothing to undo (the pop-up guards itself). */
export function whenCallerGone(scope: CallerScope, fn: () => void): void {
  if (!scope) return;
  if (scope instanceof EffectScope) {
    if (scope.active) scope.run(() => onScopeDispose(fn));
    return;
  }
  scope.onDispose(fn);
}

/** The element the app lives in ("appContainer"), or the body when it is absent. */
export function appContainer(): HTMLElement {
  return document.getElementById('appContainer') ?? document.body;
}

export interface MountedOverlay {
  readonly element: HTMLElement;
  unmount(): void;
}

/** Mounts a component in its own holder at the end of the app container. */
export function mountOverlay(component: Component, props: Record<string, unknown>): MountedOverlay {
  const element = document.createElement('div');
  element.className = 'ui-overlay-holder';
  appContainer().appendChild(element);
  const app = createApp(component, props);
  app.mount(element);
  let mounted = true;
  return {
    element,
    unmount() {
      if (!mounted) return;
      mounted = false;
      app.unmount();
      element.remove();
    },
  };
}
