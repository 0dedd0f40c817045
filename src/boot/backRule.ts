/**
 * The app's own back-key rule (priority 100 of the dispatcher; pop-ups and modals above it take
 * the key first): root screens leave the app on a double press, other screens go back one view.
 */

export const EXIT_TOAST = '再按一次退出程序.';
export const DOUBLE_PRESS_MS = 2000;

/** Root screens: the homes, the blocked-client page, and any path containing "login" in any case. */
export function isRootPath(path: string): boolean {
  if (path === '/unknown' || path === '/tab/offline' || path === '/tab/main') return true;
  if (['welcomePage', 'activeDeclare', 'rbTab', 'DVTabs'].some((part) => path.includes(part))) return true;
  return /login/i.test(path);
}

export interface BackRuleDeps {
  keyboardShown(): boolean;
  /** Current route path, e.g. "/tab/main". */
  path(): string;
  /** Current address: path and query. */
  url(): string;
  packageType(): number;
  hasBackView(): boolean;
  goBack(): void;
  goIndex(): void;
  userAgent(): string;
  /** The utilities plugin's `exitProcess`, when the plugin is present (asked at each press). */
  findExitProcess(): (() => void) | null;
  /** The framework's exit. */
  frameworkExit(): void;
  /** The toast plugin, when present (asked at each press). */
  findToast(): ((message: string, offsetY: number) => void) | null;
  screenHeight(): number;
  setTimeout(fn: () => void, ms: number): unknown;
}

export function createBackRule(deps: BackRuleDeps): () => void {
  let presses = 0;

  const doublePressExit = () => {
    presses += 1;
    deps.setTimeout(() => {
      presses = 0;
    }, DOUBLE_PRESS_MS);
    if (presses === 2) {
      if (deps.userAgent().includes('TBS')) deps.frameworkExit();
      else {
        deps.findExitProcess()?.();
        deps.frameworkExit();
      }
    }
    deps.findToast()?.(EXIT_TOAST, 20 - deps.screenHeight() / 8);
  };

  return () => {
    if (deps.keyboardShown()) return;
    if (isRootPath(deps.path())) {
      if (deps.packageType() === 1) return;
      doublePressExit();
      return;
    }
    if (deps.hasBackView() && !/login/i.test(deps.url())) deps.goBack();
    else deps.goIndex();
  };
}
