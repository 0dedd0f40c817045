/**
 * `appState`: routes a handed-over login into its module, and opens the sub-apps packaged with
 * the app (the course platform's out-of-school space and the score-raising app) in the native
 * web view on Android or in a full-screen frame elsewhere. A sub-app closes its frame by posting
 * {actionClose: 0}; only the open frame's own window, from the app's origin, is listened to.
 */
import type { Platform } from '@/shell/native/bridge';
import type { StateName } from '@/shell/states/names';

export const OPEN_FAILED_TIP = '打开失败,请稍后再试';
export const ANDROID_ASSET_ROOT = 'file:///android_asset/www/';
export const XWDOVRIN_PACKAGED = 'module/xwdovrin/www/index';
export const XWDOVRIN_WEB = '../resources/plugins/com-tovr-plugins-xwdovrin/src/www/index';
export const MARLO_PACKAGED = 'app/marlo/www/index';
export const MARLO_WEB = './app/marlo/www/index';
export const CV_EXCHANGE_ROUTE = 'user/getCvSSKByTsSSK';

type Callback = (data: unknown) => void;

export interface JsonpRequester {
  jsonp(route: string, params: Record<string, unknown>, ok?: Callback, fail?: Callback, options?: unknown): void;
}

export interface FrameView {
  remove(): void;
}

export interface AppStateDeps {
  go(state: StateName, params?: Record<string, unknown>): void;
  goIndex(): void;
  request(): JsonpRequester;
  showTip(text: string): void;
  conf(): { host_cv: string; serverType: number };
  /** The course platform's test and production addresses. */
  cvHosts(): { test: string; prod: string };
  platform(): Platform;
  isNative(): boolean;
  openNativeUrl(url: string): void;
  /**
   * Shows the full-screen frame view; `onFrame` gets the frame element once it exists, `onGone`
   * runs when the view goes away by itself (the back key).
   */
  showFrame(src: string, onFrame: (frame: HTMLIFrameElement) => void, onGone: () => void): FrameView;
  /** Listens to the frame window's messages from these origins; returns the removal. */
  acceptFrameMessages(
    frame: HTMLIFrameElement,
    origins: readonly string[],
    handler: (data: unknown) => void,
  ): () => void;
  appOrigin(): string;
}

export interface XwdovrinLaunch {
  state: string;
  param: Record<string, unknown>;
  serverType: number;
  cvHost: string;
}

export interface AppStateService {
  goModule(name: string, data?: unknown, param?: unknown): void;
  goXwdovrin(state: string, params?: Record<string, unknown>): void;
  goVyk(state: string, params?: Record<string, unknown>): void;
  goMarlo(options: { state?: string; param?: unknown; ssk?: string }): void;
  /** Forgets the course-platform keys (registered with the service manager: runs at logout). */
  clearCache(): void;
}

const MODULES: Record<string, [StateName, Record<string, unknown>?]> = {
  teaHomework: ['tab.teaHomework'],
  teaCourseHomework: ['tab.teaHomework', { type: 6 }],
  stuHomework: ['tab.stuHomework'],
  stuCourseHomework: ['tab.stuHomeworkAll', { type: 6 }],
};

/**
 * A value inside the launch fragment: only "%", "&" and "#" are percent-encoded, so no value can
 * add or cut fragment parameters while an ordinary record keeps its exact JSON form.
 */
export function fragmentValue(text: string): string {
  return text.replace(/%/g, '%25').replace(/&/g, '%26').replace(/#/g, '%23');
}

export function xwdovrinFragment(cvKey: string, launch: XwdovrinLaunch): string {
  return `#/init?ssk=${fragmentValue(cvKey)}&data=${fragmentValue(JSON.stringify(launch))}&outside=true`;
}

export function marloFragment(ssk: string, state: unknown, param: unknown): string {
  return `#/appLogin?ssk=${fragmentValue(ssk)}&redirect=${fragmentValue(JSON.stringify({ state, param }))}`;
}

export function createAppState(deps: AppStateDeps): AppStateService {
  /** Passed session key → course-platform key, for the run (and the user: dropped at logout). */
  const cvKeys = new Map<string, string>();
  const pending = new Map<string, Promise<string>>();
  let open: { view: FrameView | null; stopListening: () => void } | null = null;

  function closeOpenFrame(): void {
    if (!open) return;
    const { view, stopListening } = open;
    open = null;
    stopListening();
    view?.remove();
  }

  function openFrame(src: string): void {
    // A newer frame is the open one: the older one's window is no longer listened to.
    if (open) open.stopListening();
    let stop: () => void = () => undefined;
    let stopped = false;
    const record: { view: FrameView | null; stopListening: () => void } = {
      view: null,
      stopListening: () => {
        stopped = true;
        stop();
      },
    };
    open = record;
    record.view = deps.showFrame(
      src,
      (frame) => {
        if (stopped) return;
        stop = deps.acceptFrameMessages(frame, [deps.appOrigin()], (data) => {
          let message = data;
          if (typeof message === 'string') {
            try {
              message = JSON.parse(message) as unknown;
            } catch {
              return;
            }
          }
          const close = (message as { actionClose?: unknown } | null)?.actionClose;
          if (close === 0 && open === record) closeOpenFrame();
        });
      },
      () => {
        if (open !== record) return;
        open = null;
        record.stopListening();
      },
    );
  }

  function exchange(passed: string): Promise<string> {
    const cached = cvKeys.get(passed);
    if (cached) return Promise.resolve(cached);
    const inFlight = pending.get(passed);
    if (inFlight) return inFlight;
    const promise = new Promise<string>((resolve, reject) => {
      const params: Record<string, unknown> = { _host: deps.conf().host_cv + 'r=corvel/' };
      // After the appended session key: the key the module opens for (a child's, for a parent).
      if (passed !== '') params.ssk = passed;
      deps.request().jsonp(
        CV_EXCHANGE_ROUTE,
        params,
        (reply) => {
          const cv = (reply as { data?: { cvssk?: unknown } } | null)?.data?.cvssk;
          if (typeof cv === 'string' && cv !== '') {
            cvKeys.set(passed, cv);
            resolve(cv);
          } else reject(reply);
        },
        (err) => reject(err),
      );
    }).finally(() => pending.delete(passed));
    pending.set(passed, promise);
    return promise;
  }

  function goXwdovrin(state: string, params: Record<string, unknown> = {}): void {
    const record = params && typeof params === 'object' ? params : {};
    const passed = record.ssk;
    delete record.ssk;
    const key = passed === undefined || passed === null ? '' : String(passed);
    exchange(key).then(
      (cv) => {
        const conf = deps.conf();
        const hosts = deps.cvHosts();
        const launch: XwdovrinLaunch = {
          state,
          param: record,
          serverType: conf.serverType,
          cvHost: Number(conf.serverType) === 1 ? hosts.test : hosts.prod,
        };
        const fragment = xwdovrinFragment(cv, launch);
        if (deps.isNative() && deps.platform() === 'android') {
          deps.openNativeUrl(ANDROID_ASSET_ROOT + XWDOVRIN_PACKAGED + fragment);
        } else if (deps.isNative() && deps.platform() === 'ios') {
          openFrame(XWDOVRIN_PACKAGED + fragment);
        } else {
          openFrame(XWDOVRIN_WEB + fragment);
        }
      },
      () => deps.showTip(OPEN_FAILED_TIP),
    );
  }

  return {
    goModule(name) {
      const target = Object.hasOwn(MODULES, name) ? MODULES[name] : undefined;
      if (!target) {
        deps.goIndex();
        return;
      }
      deps.go(target[0], target[1] ? { ...target[1] } : undefined);
    },

    goXwdovrin,

    goVyk(state, params) {
      goXwdovrin(state, params);
    },

    goMarlo(options) {
      const o = options ?? {};
      const fragment = marloFragment(String(o.ssk ?? ''), o.state, o.param);
      if (deps.isNative() && deps.platform() === 'android') {
        deps.openNativeUrl(ANDROID_ASSET_ROOT + MARLO_PACKAGED + fragment);
      } else {
        openFrame(MARLO_WEB + fragment);
      }
    },

    clearCache() {
      cvKeys.clear();
    },
  };
}
