/**
 * What the code, hand-over, launcher and class-server logins take from the rest of the app, in
 * one record so that unit tests hand in doubles.
 */
import { isNative } from '@/shell/native/bridge';
import { pluginTable, type UtilsPlugin } from '@/device/plugins';
import type { PromptService } from '@/core/prompt';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { RequestService } from '@/core/request/service';
import { appConf, resetAppHost, restoreHost } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { isAllowedHost } from '@/shell/config/hosts';
import { getAppStartTime, hideSplashScreen, SPLASH_MIN_MS } from '@/shell/appFunctions';
import { services, type ServiceName } from '@/shell/registry';
import { current, href, viewHistory } from '@/shell/framework';
import type { UserService } from '../session';
import { isStateName, type StateName } from '@/shell/states/names';

export type Conf = Record<string, unknown>;
export type RequestName = '$request' | '$requestCB';

/** The deployment settings these screens read; every one is optional. */
export interface LoginSettings {
  platformLogoutUrl?: string;
  platformPortalHost?: string;
  hostAppId?: Partial<Record<'0' | '1', string>>;
  launcherToken?: string;
  fallbackDeviceCode?: string;
  classServerDirectory?: string;
  hostPageOrigin?: string;
  classServerHosts?: string | string[];
  frameHosts?: string[];
}

export interface LoginsDeps {
  conf: Conf;
  user(): UserService;
  prompt(): PromptService;
  local(): LocalStorageService;
  request(name?: RequestName): RequestService;
  /** The device utilities plugin, only inside the phone shell. */
  utils(): UtilsPlugin | undefined;
  settings(): LoginSettings;
  isAllowedHost(url: string): boolean;
  find<T>(name: string): T | undefined;
  now(): number;
  appStartTime(): number;
  hideSplash(): void;
  /** Switches every host prefix to another server, and back to the edition's own. */
  hosts: { reset(url: string): void; restore(): void };
  /** What the screens read of the view history and the state table. */
  views: {
    hasBack(): boolean;
    currentName(): string | null;
    isDeclared(name: string): name is StateName;
  };
}

/** Read defensively: a setting the deployment file does not carry is simply absent. */
function readSettings(): LoginSettings {
  try {
    return deploymentSettings() as unknown as LoginSettings;
  } catch {
    return {};
  }
}

export function realLoginsDeps(): LoginsDeps {
  return {
    conf: appConf as unknown as Conf,
    user: () => services.get('$user'),
    prompt: () => services.get('$prompt'),
    local: () => services.get('$localStorage'),
    request: (name = '$request') => services.get(name as ServiceName) as never,
    utils: () => (isNative() ? pluginTable().utilsPlugin : undefined),
    settings: readSettings,
    isAllowedHost: (url) => isAllowedHost(url),
    find: (name) => services.find(name as ServiceName) as never,
    now: () => Date.now(),
    appStartTime: getAppStartTime,
    hideSplash: hideSplashScreen,
    hosts: { reset: resetAppHost, restore: restoreHost },
    views: {
      hasBack: () => viewHistory.backView() !== null,
      currentName: () => current.name,
      isDeclared: (name): name is StateName => isStateName(name) && href(name) !== null,
    },
  };
}

export const noop = (): void => undefined;

/** A login failure tip never shows before 3000 ms after the app's start (the splash screen hides it). */
export function tipAfterSplash(deps: LoginsDeps, later: (fn: () => void, ms: number) => unknown, text: string): void {
  const wait = SPLASH_MIN_MS - (deps.now() - deps.appStartTime());
  if (wait > 0) later(() => deps.prompt().showTip(text), wait);
  else deps.prompt().showTip(text);
}

/** Ties a controller's clean-up to its screen instance. */
export function disposeWith<T extends object>(ctx: { onDestroy?: (fn: () => void) => unknown }, c: T): T {
  const dispose = (c as { dispose?: unknown }).dispose;
  if (typeof dispose === 'function') ctx.onDestroy?.(() => (dispose as () => void).call(c));
  return c;
}
