/**
 * What the account pages (activation, profile, school choice) take from the rest of the app.
 * One record, so the controllers run in unit tests with doubles and without a router.
 */
import type { RequestService } from '@/core/request/service';
import type { PromptService } from '@/core/prompt';
import type { SessionRecord } from '@/shell/session';
import type { LocalStorageService } from '@/core/stores/localStorage';
import { isReactive, toRefs } from 'vue';
import { appBus } from '@/shell/events';
import { isNative, platform as bridgePlatform } from '@/shell/native/bridge';
import { go, goBack, historyFactory, popupHost, registerBackAction } from '@/shell/framework';
import type { PopupHandle, PopupOptions } from '@/shell/framework';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { ensureRsa, hideSplashScreen, isWeiXin, returnRsa } from '@/shell/appFunctions';
import { services, type ServiceName } from '@/shell/registry';
import { nav } from '../nav';
import type { StateName } from '@/shell/states/names';
import type { RELEVANCE_REFRESH } from './shared';
import { listenToSocket } from './shared';

export { RELEVANCE_REFRESH, SOCKET_LOOK_MS, type SocketLike } from './shared';

/** The reads these screens make: the request layer's JSONP call. */
export type AccountRequest = Pick<RequestService, 'jsonp'>;

/** The parts of `$user` these pages use. */
export interface AccountUser {
  user: SessionRecord;
  saveUser(): void;
  loginEndToNext(reply: Record<string, unknown>, next?: unknown): void;
  logOut(ok?: (reply: unknown) => void, fail?: (reply: unknown) => void): void;
  checkPersonalData(scope?: unknown): void;
  setSchool(
    school: { name?: string; schoolID?: unknown; schoolType?: unknown },
    ok?: (reply: unknown) => void,
    fail?: (reply: unknown) => void,
  ): void;
  setPortraits(ok?: (reply: unknown) => void, fail?: (reply: unknown) => void): false | void;
}

export type AccountPrompt = Pick<
  PromptService,
  'showTip' | 'loading' | 'alert' | 'alert2' | 'alertTxt' | 'confirm' | 'confirm3' | 'showConfirm'
>;

export interface AccountSettings {
  customerServiceTel?: string;
  supportEmail?: string;
  parentRelationBase?: Record<string, string>;
  parentAppIconUrl?: string;
}

export interface AccountDeps {
  conf: Record<string, unknown>;
  request(): AccountRequest;
  prompt(): AccountPrompt;
  user(): AccountUser;
  go(name: StateName, params?: Record<string, unknown>): void;
  goBack(): void;
  goIndex(): void;
  /** Drops the n views just before the current one. */
  clearBack(n: number): void;
  find<T>(name: string): T | undefined;
  /** A service, loaded on demand when it is not registered yet. */
  loadService<T>(name: string, cb: (service: T) => void): void;
  /**
   * Listens to the socket's "msg" (loading the client first when needed, and following it to a
   * new connection); returns the removal.
   */
  onSocketMessage(fn: (message: unknown, ack?: () => void) => void): () => void;
  /** App-wide broadcast and its listeners. */
  broadcast(event: typeof RELEVANCE_REFRESH): void;
  listen(event: typeof RELEVANCE_REFRESH, fn: () => void): () => void;
  registerBack(fn: () => void, priority: number): () => void;
  /** A pop-up of the framework (text contents are shown as text). */
  popup(options: PopupOptions): PopupHandle;
  settings(): AccountSettings;
  local(): Pick<LocalStorageService, 'get' | 'set'>;
  /** RSA-encrypts with the configured public key once the RSA module is there. */
  rsa(text: string): Promise<string | false>;
  userAgent(): string;
  isWeiXin(): boolean;
  isNative(): boolean;
  platform(): 'android' | 'ios' | 'none';
  hideSplash(): void;
}

export function realAccountDeps(): AccountDeps {
  return {
    conf: appConf as unknown as Record<string, unknown>,
    request: () => services.get('$request'),
    prompt: () => services.get('$prompt'),
    user: () => services.get('$user'),
    go: (name, params) => void go(name, params),
    goBack: () => void goBack(),
    goIndex: () => nav.goIndex(),
    clearBack: (n) => historyFactory.clearBack(n),
    find: (name: string) => services.find(name as ServiceName) as never,
    loadService: <T>(name: string, cb: (service: T) => void) => {
      const found = services.find(name as ServiceName) as never;
      if (found) cb(found);
      else if (typeof window !== 'undefined' && typeof window.loadService === 'function')
        window.loadService(name as ServiceName, cb as never);
    },
    onSocketMessage: (fn) => listenToSocket(fn),
    broadcast: (event) => appBus.emit(event),
    listen: (event, fn) => appBus.on(event, fn),
    registerBack: (fn, priority) => registerBackAction(fn, priority),
    popup: (options) => popupHost.open(options),
    settings: () => {
      try {
        return deploymentSettings() as AccountSettings;
      } catch {
        return {};
      }
    },
    local: () => services.get('$localStorage'),
    rsa: async (text) => {
      await ensureRsa();
      return returnRsa(text);
    },
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    isWeiXin: () => isWeiXin(),
    isNative: () => isNative(),
    platform: () => bridgePlatform(),
    hideSplash: () => hideSplashScreen(),
  };
}

/**
 * A controller's state as the screen's members: each member is a live link to the controller's
 * own field, so the view reads the controller's changes and its inputs write into the controller.
 */
export function asMembers<T extends object>(ctrl: T): Record<string, unknown> {
  return isReactive(ctrl) ? (toRefs(ctrl) as unknown as Record<string, unknown>) : (ctrl as Record<string, unknown>);
}
