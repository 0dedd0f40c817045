/**
 * The session service's types, fixed values and pure rules, shared by its parts. The service and
 * its parts are in `../session.ts` and the files beside this one.
 */
import type { AppConf } from '@/shell/config/types';
import type { SessionRecord } from '@/shell/session';
import type { PluginTable } from '@/device/plugins';
import type { PromptService } from '@/core/prompt';
import type { RequestService, RequestOptions } from '@/core/request/service';
import type { LokiService } from '@/core/stores/lokiService';
import type { ServiceManager } from '@/core/stores/serviceManager';
import type { TestAccountHolder } from '../testAccount';

/** A reply envelope as the request layer hands it on. */
export interface Reply {
  status?: number | string;
  msg?: string;
  data?: unknown;
  ssk?: string;
  [field: string]: unknown;
}

export type ReplyCallback = (reply: Reply) => void;

/** Which callback of a `$user` call answered, and with what. */
export type Outcome = { ok: true; reply: Reply } | { ok: false; reply: Reply };

/** A `$user` call of the callback form (`ok`, `fail`) as a promise of the callback that answered. */
export function outcome(run: (ok: ReplyCallback, fail: ReplyCallback) => void): Promise<Outcome> {
  return new Promise((resolve) =>
    run(
      (reply) => resolve({ ok: true, reply }),
      (reply) => resolve({ ok: false, reply }),
    ),
  );
}

export interface LoginData {
  username: string;
  password: string;
  type?: number | string;
  [field: string]: unknown;
}

export interface LoginNext {
  module?: string;
  state?: string;
  param?: Record<string, unknown>;
}

export const SESSION_EXPIRED = '登录已失效,请重新登录';
export const PARENT_APP_PACKAGE = 'com.tovr.family.nest';
export const LOGOUT_BROADCAST = 'com.tovr.action.loginOut';
export const MANAGER_LOGIN_ACTION = 'com.tovr.manager.login';
export const MANAGER_AUTH_ACTION = 'com.tovr.manager.auth';
export const BROADCAST_WINDOW_MS = 5000;
export const REMOTE_TIP = '云端代码测试版,重启app可测试最新功能';
export const INPUT_DEVICE_FIRST_DELAY = 2000;
export const INPUT_DEVICE_MAX_DELAY = 30000;
export const INPUT_DEVICE_MAX_TRIES = 8;
/** Colours of the first-run consent pop-up: head bar, ok and cancel. */
export const CONSENT_COLOURS = { title: '#78c549', ok: '#78c549', cancel: 'orange' };

/** Keys whose editions send the user name RSA-encrypted. */
const ENCRYPTED_NAME_KEYS = ['cordanetessel', 'braskeltessel', 'tolverytessel', 'quenrel', 'gx_space'];

/** Partner codes and the edition profile each selects. */
export const OUTSIDE_HOST_PROFILES: Record<number, string> = {
  132: 'halvorintessel',
  147: 'pellmartessel',
  150: 'launcher_fenwycktessel',
  6: 'osmera3',
};

export function identityOf(utype: unknown): { identity: string; typeName: string } {
  const t = Number(utype);
  if (t === 1) return { identity: '学生', typeName: 'student' };
  if (t === 2) return { identity: '老师', typeName: 'teacher' };
  return { identity: '家长', typeName: 'parent' };
}

/** The local date as "yyyy-MM-dd". */
export function localDate(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Whether `name` goes out RSA-encrypted, by the edition. */
export function encryptsName(conf: Partial<Pick<AppConf, 'key' | 'serverType' | 'isZRApp'>>): boolean {
  const name = typeof conf.key === 'string' ? conf.key : '';
  return (
    Number(conf.serverType) === 1 ||
    name.startsWith('halvorintessel') ||
    ENCRYPTED_NAME_KEYS.includes(name) ||
    Boolean(conf.isZRApp)
  );
}

/** A student who must activate the account before using it. */
export function mustActivate(info: Record<string, unknown> | null | undefined): boolean {
  if (!info) return false;
  return (
    Number(info.utype) === 1 &&
    Number(info.activeTodayTmp) !== 1 &&
    Number(info.isNeedActive) === 1 &&
    !info.activeStatus
  );
}

/** The app-shop prefix: the origin of `shopHost` followed by "/?r=shop/" (empty without the setting). */
export function shopPrefix(shopHost: string | undefined): string {
  if (!shopHost) return '';
  try {
    return new URL(shopHost).origin + '/?r=shop/';
  } catch {
    return '';
  }
}

export interface UserService {
  user: SessionRecord;
  firstLogin: boolean;
  isShowInfo: number;
  isDVShowInfo: number;
  inputDevice: { devices?: unknown };
  disclaimers: { status: unknown };
  saveUser(): void;
  /**
   * Runs `fn` once the stored session record is in `user`: at once when it is, else once the
   * common store is read (the first screen may be drawn before). Work that reads the record uses it.
   */
  afterRecord(fn: () => void): void;
  /**
   * Makes `ssk` the app-wide session key every request carries from now (a key handed over or
   * answered before the sign-in completes); the stored record is left as it is.
   */
  useKey(ssk: string | null | undefined): void;
  /** Clears the app-wide session key (requests go out without one); the stored record is left as it is. */
  dropKey(): void;
  deviceLogin(ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void;
  loginRequest(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback): void;
  login(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void;
  signinBySsk(ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void;
  signinByToken(auth: string, ok?: ReplyCallback, fail?: ReplyCallback): void;
  signinByUcToken(token: string, ok?: ReplyCallback, fail?: ReplyCallback): void;
  zrSignin(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback): void;
  loginEndToNext(reply: Reply, next?: LoginNext | null): void;
  logOut(ok?: ReplyCallback, fail?: ReplyCallback): void;
  register(regData: Record<string, unknown>, ok?: ReplyCallback, fail?: ReplyCallback): void;
  setPortraits(ok?: ReplyCallback, fail?: ReplyCallback): false | void;
  setNickname(scope: { data: Record<string, unknown> }, ok?: ReplyCallback, fail?: ReplyCallback): void;
  /** The save step of `setNickname`: jsonp "user/setNick", then the name in the record. */
  saveNickname(nick: string, ok?: ReplyCallback, fail?: ReplyCallback): void;
  changePassword(
    form: { old?: string; new?: string; confirm?: string },
    ok?: ReplyCallback,
    fail?: ReplyCallback,
  ): void;
  getContact(ok?: (data: unknown) => void, fail?: ReplyCallback): unknown;
  setSchool(
    school: { name?: string; schoolID?: unknown; schoolType?: unknown },
    ok?: ReplyCallback,
    fail?: ReplyCallback,
  ): void;
  agreeClause(ok?: ReplyCallback, fail?: ReplyCallback): void;
  getAgreement(ok?: ReplyCallback, fail?: ReplyCallback): void;
  checkIDCard(params: { idCard?: string }, ok?: ReplyCallback, fail?: ReplyCallback): void;
  checkPersonalData(scope?: unknown): void;
  setOutsideHost(code: unknown): void;
  handleRequestPermission(): void;
  checkDisclaimers(): void;
  /** Stops the background work of the service (tests). */
  dispose(): void;
}

/** What the service takes from the rest of the app; tests hand in doubles. */
export interface UserServiceDeps {
  conf: AppConf;
  request(name?: '$request' | '$requestCB' | '$requestCR'): RequestService;
  prompt(): PromptService;
  /** The common store; without `isCommonLoaded` (test doubles) it counts as loaded. */
  store(): Pick<LokiService, 'getKey' | 'setKey' | 'loadUserDB'> &
    Partial<Pick<LokiService, 'isCommonLoaded' | 'whenCommonLoaded'>>;
  serviceManager(): Pick<ServiceManager, 'clearCache'> | undefined;
  testAccount(): TestAccountHolder;
  find<T>(name: string): T | undefined;
  loadService<T>(name: string, cb: (service: T) => void): void;
  plugins(): PluginTable;
  now(): number;
  settings(): { shopHost?: string; zrTokenPrefix?: string; parentAppStoreUrl?: string; platformLogoutUrl?: string };
}

export { isRecord } from '@/core/request/reply';
export const noop = () => undefined;
