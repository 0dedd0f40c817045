/**
 * What the shared interface needs of the rest of the app, in one place: the screen framework's
 * history and navigation, the home of the app type, tips, the keyboard and the scroll areas.
 * Components and services import these from here, so tests replace one module.
 */
import { exec, onNativeEvent } from '@/shell/native/bridge';
import { services } from '@/shell/registry';
import type { ScreenContext } from '@/shell/framework/types';
import { homeState } from '@/shell/appFunctions';
import { go, goBack as frameworkGoBack, resizeScrollContainers, viewHistory } from '@/shell/framework';
import { scrollContainers } from '@/shell/framework/scrolling';

const noop = (): void => undefined;

/** Shows a short tip through the prompt service (a warning in the console when it is absent). */
export function showTip(text: string): void {
  const prompt = services.find('$prompt');
  if (prompt) prompt.showTip(text);
  else console.warn(`[tip] ${text}`);
}

/** Shows the soft keyboard in the phone shell; nothing in a browser. */
export function showKeyboard(): void {
  exec(noop, noop, 'Keyboard', 'show', []);
}

/** Closes the soft keyboard in the phone shell; nothing in a browser. */
export function closeKeyboard(): void {
  exec(noop, noop, 'Keyboard', 'close', []);
}

// ---- Screen framework and home choice --------------------------------------------------------

export { registerBackAction } from '@/shell/framework';

/** The home state of the current app type (`goIndex`). */
export { homeState };

/** True when the view history has a view to go back to. */
export function hasBackView(): boolean {
  return viewHistory.backView() !== null;
}

/** Goes back one view. */
export function goBack(): void {
  void frameworkGoBack();
}

/** Goes to the home screen of the app type. */
export function goIndex(): void {
  void go(homeState());
}

/** Builds the screen of `context` anew: its old instance is disposed and its loading runs again. */
export function reloadScreen(context: ScreenContext | null): void {
  const reload = (context as (ScreenContext & { reload?: () => void }) | null)?.reload;
  if (typeof reload === 'function') reload();
  else console.warn('screen reload is not available here');
}

/** Scroll areas measure themselves again (after a layout change they cannot see). */
export function resizeScrollAreas(): void {
  resizeScrollContainers();
}

/** Every scroll area of the page back to its top, measured again. */
export function scrollAreasToTop(): void {
  for (const area of scrollContainers()) {
    area.scrollTop(false);
    area.resize();
  }
}

/** Listens to the keyboard opening and closing (events of the phone shell); returns the removal. */
export function onKeyboardChange(fn: () => void): () => void {
  const off = [onNativeEvent('keyboardDidShow', fn), onNativeEvent('keyboardDidHide', fn)];
  return () => off.forEach((remove) => remove());
}

/** Listens to the phone turning (the shell's event on document or the browser's on window). */
export function onOrientationChange(fn: () => void): () => void {
  const offNative = onNativeEvent('orientationchange', fn);
  window.addEventListener('orientationchange', fn);
  return () => {
    offNative();
    window.removeEventListener('orientationchange', fn);
  };
}
