/**
 * `$user`: who is signed in. Keeps the session record (common store key "user", mirrored in the
 * app-wide session key), opens the anonymous device session, signs users in, routes a fresh
 * sign-in to its first screen, checks the account's security state on the homes, edits the
 * profile and logs out.
 *
 * The service is a Vue reactive object and `user.info` is replaced (never edited in place) at
 * login and logout, so watchers such as the socket client see every change. It is made of parts
 * of one concern each, in `./user/`: the session record (`core`), the device login, sign-in,
 * sign-out and forced logout, the user's own data (`profile`) and the start-up work.
 */
import { reactive } from 'vue';
import { pluginTable } from '@/device/plugins';
import { safeUrl } from '@/shell/safety';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { services, type ServiceName } from '@/shell/registry';
import type { UserService, UserServiceDeps } from './user/basics';
export { isSignInReply, SIGN_IN_FAILED, unusableReply } from './user/replies';
import { createUserCore, sessionRecordPart, takeSessionRecord } from './user/core';
import type { SessionRecord } from '@/shell/session';
import { deviceLoginPart } from './user/deviceLogin';
import { signInEndPart, signInRequestsPart } from './user/signIn';
import { listenForForcedLogout, signOutPart } from './user/signOut';
import { accountChecksPart, accountDataPart, portraitAndNamePart } from './user/profile';
import { startUp, startUpPart } from './user/startUp';

export {
  BROADCAST_WINDOW_MS,
  CONSENT_COLOURS,
  encryptsName,
  identityOf,
  INPUT_DEVICE_FIRST_DELAY,
  INPUT_DEVICE_MAX_DELAY,
  INPUT_DEVICE_MAX_TRIES,
  localDate,
  LOGOUT_BROADCAST,
  MANAGER_AUTH_ACTION,
  MANAGER_LOGIN_ACTION,
  mustActivate,
  outcome,
  PARENT_APP_PACKAGE,
  REMOTE_TIP,
  SESSION_EXPIRED,
  shopPrefix,
  type LoginData,
  type LoginNext,
  type Outcome,
  type Reply,
  type ReplyCallback,
  type UserService,
  type UserServiceDeps,
} from './user/basics';

declare global {
  interface Window {
    /** The host page's app utilities when the app runs as a page inside it. */
    appUtil?: { goBack?(data: unknown): void; getUserData?(cb: (data: unknown) => void): void };
  }
}

export function realDeps(): UserServiceDeps {
  return {
    conf: appConf,
    request: (name = '$request') => services.get(name as ServiceName) as never,
    prompt: () => services.get('$prompt'),
    store: () => services.get('lokiService'),
    serviceManager: () => services.find('serviceManager'),
    testAccount: () => services.get('$testAccount'),
    find: (name) => services.find(name as ServiceName) as never,
    loadService: (name, cb) => {
      if (typeof window !== 'undefined' && typeof window.loadService === 'function')
        window.loadService(name as ServiceName, cb as never);
      else {
        const found = services.find(name as ServiceName) as never;
        if (found) cb(found);
      }
    },
    plugins: () => pluginTable(),
    now: () => Date.now(),
    settings: () => deploymentSettings(),
  };
}

export function createUserService(deps: UserServiceDeps = realDeps()): UserService {
  // 1. The stored session record, once the common store is in (below).
  const svc = reactive({
    user: {} as SessionRecord,
    firstLogin: true,
    isShowInfo: 0,
    isDVShowInfo: 0,
    inputDevice: {} as { devices?: unknown },
    disclaimers: { status: null as unknown },
  }) as unknown as UserService;
  const core = createUserCore(deps, svc);
  Object.assign(
    svc,
    sessionRecordPart(core),
    deviceLoginPart(core),
    signInRequestsPart(core),
    signInEndPart(core),
    signOutPart(core),
    portraitAndNamePart(core),
    accountDataPart(core),
    accountChecksPart(core),
    startUpPart(core),
  );

  let recordIn = takeSessionRecord(deps, svc.user);
  let disposed = false;
  core.removers.push(() => (disposed = true));
  void recordIn?.then(() => (recordIn = null));
  svc.afterRecord = (fn) => {
    if (!recordIn) fn();
    else
      void recordIn.then(() => {
        if (!disposed) fn();
      });
  };

  // 2.-5. Start-up work (the consent check reads the common store).
  svc.afterRecord(() => startUp(core));
  listenForForcedLogout(core);
  return svc;
}

/** The parent-app package address of an app-shop reply, only when it is an http(s) address. */
export function safePackageUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  if (!/^https?:\/\//i.test(url)) return null;
  const safe = safeUrl('link', url);
  return safe.startsWith('unsafe:') ? null : safe;
}
