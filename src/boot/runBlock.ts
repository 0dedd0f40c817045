/**
 * The run block: everything that must hold before the first screen opens, run once after the
 * framework is installed. Address rewriting happens in the file loader (./rewrite); here are the
 * edition override, the return to "/init" after a reload, viewport scaling, keyboard and status
 * bar, the pause swallow, the back-key rule and `goIndex`.
 */
import { reactive } from 'vue';
import { exec, hasService, isNative, onNativeEvent, onReady, platform, exitApp } from '@/shell/native/bridge';
import { keyboard, orientation, screenSize, statusBar, toast } from '@/shell/native/adapters';
import { appConf } from '@/shell/config/appConf';
import { appConfigs, applyAppConfig } from '@/shell/config/appConfigs';
import { homeState, setAppStartTime } from '@/shell/appFunctions';
import {
  current,
  go,
  goBack,
  registerBackAction,
  resizeScrollContainers,
  rootStore,
  viewHistory,
} from '@/shell/framework';
import { createBackRule } from './backRule';
import { editionToApply } from './edition';
import { createPauseSwallow } from './pauseSwallow';
import { createViewportScaler } from './viewport';

/** Platform information the run block keeps: `isReboot` for the start-up router, `pause` for the classroom. */
export interface AppInfo {
  /** The web view reloaded on a page other than the start-up router. */
  isReboot: boolean;
  /** The app is in the background. */
  pause: boolean;
}

export const appInfo: AppInfo = reactive({ isReboot: false, pause: false });

declare global {
  interface Window {
    /** The same platform information for code outside the app's modules. */
    __appInfo?: AppInfo;
  }
}
if (typeof window !== 'undefined') window.__appInfo = appInfo;

export const EDITION_KEY = 'appName';
export const BACK_RULE_PRIORITY = 100;
export const ORIENTATION_RESCALE_MS = 1100;
export const KEYBOARD_HIDE_MS = 100;
export const ORIENTATION_UNLOCK_MS = 2000;

/** Goes to the home state of the app type. */
export function goIndex(): void {
  void go(homeState());
}

/** Applies the stored edition in test builds, remote mode and on terminal type 1. */
export function applyStoredEdition(storage: Pick<Storage, 'getItem'> = localStorage): string | null {
  let stored: string | null = null;
  try {
    stored = storage.getItem(EDITION_KEY);
  } catch {
    stored = null;
  }
  const key = editionToApply(appConf, stored, Object.values(appConfigs));
  if (key) applyAppConfig(key);
  return key;
}

/**
 * The route to start on: inside the phone bridge, a reload on any page but the start-up router
 * starts again at "/init" with `isReboot` set. Reads the address before the router starts.
 */
export function rebootTarget(hashPath: string, bridgePresent: boolean): boolean {
  return bridgePresent && hashPath !== '' && hashPath !== '/' && !hashPath.includes('init');
}

export function currentHashPath(loc: Location = location): string {
  const hash = loc.hash.startsWith('#') ? loc.hash.slice(1) : loc.hash;
  const q = hash.indexOf('?');
  return q < 0 ? hash : hash.slice(0, q);
}

/** Runs before the router starts: edition override and the restart rule. */
export function beforeRouterStarts(): void {
  applyStoredEdition();
  if (rebootTarget(currentHashPath(), isNative())) {
    appInfo.isReboot = true;
    history.replaceState(history.state, '', `${location.pathname}${location.search}#/init`);
  }
}

/** Runs once the router is installed. */
export function runBlock(): void {
  rootStore.keyboard_hasShown = false;
  setAppStartTime(Date.now());
  rootStore.isCustomized = false;
  rootStore.appConf = appConf;
  rootStore._openWeike = true;

  // The screen height that places the exit toast: the web view's, then the screen-size plugin's.
  let screenHeight = document.documentElement.clientHeight;

  // Platform ready: the seam's ready event (at once in a plain browser).
  onReady(() => {
    const scaler = createViewportScaler();
    scaler.apply();
    window.addEventListener('orientationchange', () => setTimeout(() => scaler.apply(), ORIENTATION_RESCALE_MS));
    orientation.onChange(() => setTimeout(() => scaler.apply(), ORIENTATION_RESCALE_MS));

    keyboard.onShow(() => {
      resizeScrollContainers();
      rootStore.keyboard_hasShown = true;
    });
    keyboard.onHide(() => {
      setTimeout(() => (rootStore.keyboard_hasShown = false), KEYBOARD_HIDE_MS);
    });

    if (isNative()) {
      if (statusBar.present()) statusBar.styleDefault();
      if (platform() === 'ios') {
        keyboard.shrinkView(true);
        keyboard.disableScroll(true);
        keyboard.hideFormAccessoryBar(true);
        if (statusBar.present()) statusBar.overlaysWebView(false);
      }
      if (platform() === 'android') window.plugins?.utilsPlugin?.clearCache();
      if (screenSize.present()) screenSize.get((size) => (screenHeight = size.height || screenHeight));
      if (hasService('MobileAccessibility')) {
        exec(
          () => undefined,
          () => undefined,
          'MobileAccessibility',
          'usePreferredTextZoom',
          [false],
        );
      }
      setTimeout(() => {
        if (orientation.present()) orientation.unlock();
      }, ORIENTATION_UNLOCK_MS);
    }
  });

  const swallow = createPauseSwallow({
    registerBackAction,
    setPaused: (p) => (appInfo.pause = p),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  onNativeEvent('pause', () => swallow.onPause());
  onNativeEvent('resume', () => swallow.onResume());

  registerBackAction(
    createBackRule({
      keyboardShown: () => rootStore.keyboard_hasShown,
      path: () => current.path(),
      url: () => current.url(),
      packageType: () => Number(appConf.packageType),
      hasBackView: () => viewHistory.backView() !== null,
      goBack: () => void goBack(),
      goIndex,
      userAgent: () => navigator.userAgent,
      findExitProcess: () => {
        const utils = window.plugins?.utilsPlugin;
        return utils ? () => utils.exitProcess() : null;
      },
      frameworkExit: exitApp,
      findToast: () =>
        isNative() && toast.present()
          ? (message, offsetY) => toast.show({ message, duration: 'short', position: 'bottom', addPixelsY: offsetY })
          : null,
      screenHeight: () => screenHeight,
      setTimeout: (fn, ms) => setTimeout(fn, ms),
    }),
    BACK_RULE_PRIORITY,
  );
}
