/**
 * `$user`: who is signed in. Keeps the session record (common store key "user", mirrored in the
 * app-wide session key), opens the anonymous device session, signs users in, routes a fresh
 * sign-in to its first screen, checks the account's security state on the homes, edits the
 * profile and logs out.
 *
 * The service is a Vue reactive object and `user.info` is replaced (never edited in place) at
 * login and logout, so watchers such as the socket client see every change.
 */
import { defineComponent, h, reactive, ref } from 'vue';
import { Field } from 'vant';
import './vantStyles';
import { exec, hasService, isNative, onReady, platform } from '@/shell/native/bridge';
import { pluginTable, type PluginTable } from '@/device/plugins';
import {
  getSessionKey,
  setSessionKey,
  SESSION_STORE_KEY,
  type SessionRecord,
  type SessionUserInfo,
} from '@/shell/session';
import { markup } from '@/core/prompt/content';
import type { PromptService } from '@/core/prompt';
import type { RequestService, RequestOptions, RequestCallback } from '@/core/request/service';
import type { LokiService } from '@/core/stores/lokiService';
import type { ServiceManager } from '@/core/stores/serviceManager';
import { safeUrl } from '@/shell/safety';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { isAllowedHost } from '@/shell/config/hosts';
import { profileByTableKey, applyAppConfig } from '@/shell/config/appConfigs';
import { htmlEncode, isWeiXin } from '@/shell/appFunctions';
import { onStateChangeSuccess, popupHost } from '@/shell/framework';
import { services, type ServiceName } from '@/shell/registry';
import { createHashExtend, md5Hex, rsa, withRsa } from './digest';
import { nav, accountFlags, setCustomized, HOST_PAGE_PACKAGE } from './nav';
import { verify, NICKNAME_HINT } from './verify';
import { toTestRows, type TestAccountHolder } from './testAccount';
import type { DisclaimersService } from '@/device/consent/disclaimers';
import { isStateName, type StateName } from '@/shell/states/names';
import { loginStateOf } from '@/shell/config/edition';

/** A reply envelope as the request layer hands it on. */
export interface Reply {
  status?: number | string;
  msg?: string;
  data?: unknown;
  ssk?: string;
  [field: string]: unknown;
}

export type ReplyCallback = (reply: Reply) => void;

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
const OUTSIDE_HOST_PROFILES: Record<number, string> = {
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
export function encryptsName(conf: Record<string, unknown>): boolean {
  const key = typeof conf.key === 'string' ? conf.key : '';
  return (
    Number(conf.serverType) === 1 ||
    key.startsWith('halvorintessel') ||
    ENCRYPTED_NAME_KEYS.includes(key) ||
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
  conf: Record<string, unknown>;
  request(name?: '$request' | '$requestCB' | '$requestCR'): RequestService;
  prompt(): PromptService;
  store(): Pick<LokiService, 'getKey' | 'setKey' | 'loadUserDB'>;
  serviceManager(): Pick<ServiceManager, 'clearCache'> | undefined;
  testAccount(): TestAccountHolder;
  find<T>(name: string): T | undefined;
  loadService<T>(name: string, cb: (service: T) => void): void;
  plugins(): PluginTable;
  now(): number;
  settings(): { shopHost?: string; zrTokenPrefix?: string; parentAppStoreUrl?: string; platformLogoutUrl?: string };
}

declare global {
  interface Window {
    /** The host page's app utilities when the app runs as a page inside it. */
    appUtil?: { goBack?(data: unknown): void; getUserData?(cb: (data: unknown) => void): void };
  }
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const noop = () => undefined;

export function realDeps(): UserServiceDeps {
  return {
    conf: appConf as unknown as Record<string, unknown>,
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
  const { conf } = deps;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
    return t;
  };
  const removers: Array<() => void> = [];

  // 1. The stored session record.
  const stored = deps.store().getKey<SessionRecord | undefined>(SESSION_STORE_KEY);
  const record: SessionRecord = isRecord(stored) ? { ...stored } : {};
  setSessionKey(record.ssk);

  /** Bumped at every login and logout: an input-device fetch of an older session stops. */
  let sessionRun = 0;
  let contactCache: unknown;

  const req = (name?: '$request' | '$requestCB' | '$requestCR') => deps.request(name);
  const wrap =
    (cb?: ReplyCallback): RequestCallback =>
    (data) =>
      cb?.(isRecord(data) ? (data as Reply) : { msg: typeof data === 'string' ? data : '' });

  function setInfo(info: SessionUserInfo | null): void {
    svc.user.info = info;
  }

  function acceptSsk(ssk: unknown): void {
    if (typeof ssk === 'string' && ssk) {
      svc.user.ssk = ssk;
      svc.useKey(ssk);
    }
  }

  function withIdentity(data: unknown): SessionUserInfo {
    const info = { ...(isRecord(data) ? data : {}) } as SessionUserInfo;
    Object.assign(info, identityOf(info.utype));
    return info;
  }

  // Sign-ins that brought a session key; a device login sent before one of them keeps that key.
  let keyedSignIns = 0;

  function applyDeviceReply(reply: Reply, keepKey = false): void {
    // Test accounts are honoured only by a test build; a production build ignores them.
    if (reply.data && Number(conf.isTest) === 1) {
      try {
        const decoded = JSON.parse(decodeBase64(String(reply.data))) as { user?: unknown; classAnswer?: unknown };
        deps.testAccount().user = toTestRows(decoded.user);
        conf.openAccountTest = 1;
        conf.openAutoData = decoded.classAnswer;
      } catch {
        console.warn('device login: the test-account data could not be read');
      }
    }
    if (!keepKey) acceptSsk(reply.ssk);
    const ppt = reply.pptViewHost ?? reply.viewppthost;
    if (typeof ppt === 'string' && ppt) {
      if (isAllowedHost(ppt)) conf.pptViewHost = ppt;
      else console.warn('device login: document viewer host not allowed');
    }
    if (typeof reply.socketioHost === 'string' && reply.socketioHost) {
      if (isAllowedHost(reply.socketioHost)) conf.socket = reply.socketioHost;
      else console.warn('device login: socket host not allowed');
    }
  }

  function fetchInputDevices(run: number, tries = 0, delay = INPUT_DEVICE_FIRST_DELAY): void {
    if (run !== sessionRun) return;
    req().jsonp(
      'class/getInputDevice',
      {},
      (data) => {
        if (run !== sessionRun) return;
        if (isRecord(data) && data.data) svc.inputDevice.devices = data.data;
      },
      () => {
        if (run !== sessionRun || tries + 1 >= INPUT_DEVICE_MAX_TRIES) return;
        later(() => fetchInputDevices(run, tries + 1, Math.min(delay * 2, INPUT_DEVICE_MAX_DELAY)), delay);
      },
    );
  }

  function refuseParent(): void {
    const text = `温馨提示：${String(conf.appShortName ?? '')}不再支持家长账号登录。更多家长服务，请到家苑！`;
    const prompt = deps.prompt();
    const toDownloadPage = () => nav.go('welcomePage', { isParent: true });
    if (platform() === 'ios') {
      prompt.confirm(
        text,
        () => {
          const url = deps.settings().parentAppStoreUrl;
          if (url) deps.find<{ openUrl(u: string, external?: boolean): void }>('phoneUtils')?.openUrl(url, true);
        },
        '去家苑',
      );
      return;
    }
    const utils = deps.plugins().utilsPlugin;
    if (!utils) {
      toDownloadPage();
      return;
    }
    utils.checkAppInstall(
      { packageName: PARENT_APP_PACKAGE },
      (r) => {
        if (isRecord(r) && Number(r.status) === 0) {
          prompt.confirm(
            text,
            () => utils.startApp({ packageName: PARENT_APP_PACKAGE, data: getSessionKey() ?? '' }),
            '去家苑',
          );
        } else toDownloadPage();
      },
      toDownloadPage,
    );
  }

  function routeAfterLogin(reply: Reply, info: SessionUserInfo, next?: LoginNext | null): void {
    if (next?.module) {
      deps
        .find<{ goModule(n: string, d?: unknown, p?: unknown): void }>('appState')
        ?.goModule(next.module, reply.data, next.param);
      return;
    }
    if (next?.state) {
      // A state named by a hand-over page may be unknown: reported as the framework reports it.
      if (isStateName(next.state)) nav.go(next.state, next.param);
      else console.error(`no state named "${next.state}"`);
      return;
    }
    if (info.schoolId && info.hasTextbook) nav.goIndex();
    else nav.go('tab.accountCheckout');
    if (conf.openGoClass && Number(info.utype) === 1) {
      const ask = (name: '$requestCB' | '$requestCR', state: StateName) =>
        req(name).jsonp('class/studentStatus', {}, (res) => {
          const data = isRecord(res) && isRecord(res.data) ? res.data : null;
          if (!data) return;
          const list = Array.isArray(data.classList) ? data.classList : [];
          if (data.teachingID || list.length) {
            const first = isRecord(list[0]) ? list[0].teachingID : undefined;
            nav.go(state, { teachingID: data.teachingID || first });
          }
        });
      ask('$requestCB', 'tab.stuTeaching.stuClassBegins');
      ask('$requestCR', 'tab.stuClassRoom.stuClassBegins');
    }
  }

  function localCleanUp(): void {
    const utype = Number(svc.user.info?.utype);
    sessionRun += 1;
    setInfo(null);
    svc.user.ssk = null as unknown as undefined;
    svc.saveUser();
    deps.serviceManager()?.clearCache();
    svc.isShowInfo = 0;
    svc.isDVShowInfo = 0;
    if (Number(conf.packageType) === 1) nav.go('launcherLogin', { type: 1 });
    else {
      if (conf.packageName === 'com.tovr.halvorintessel' && conf.key === 'halvorintessel') {
        const url = deps.settings().platformLogoutUrl;
        if (url) req().jsonp(url.includes('?') ? '' : '?', {}, noop, noop, { host: url, timeout: 30000 });
      }
      nav.go(loginStateOf(conf));
    }
    later(() => nav.clearCache(), 1000);
    const plugins = deps.plugins();
    if (conf.openHuDong && plugins.huDongPlugin) {
      if (utype === 1) plugins.huDongPlugin.unInitStudent();
      else if (utype === 2) plugins.huDongPlugin.unInitTeacher();
    }
    if (conf.openDigiBook && plugins.bookPlugin) plugins.bookPlugin.logout();
    const pen = plugins.digitalpenPlugin as { disConnectPen?: () => void } | undefined;
    pen?.disConnectPen?.();
    svc.inputDevice.devices = {};
    svc.disclaimers.status = null;
  }

  function openChangePassword(): boolean {
    return Boolean(conf.openChangePassword);
  }

  const svc = reactive({
    user: record,
    firstLogin: true,
    isShowInfo: 0,
    isDVShowInfo: 0,
    inputDevice: {} as { devices?: unknown },
    disclaimers: { status: null as unknown },

    saveUser(): void {
      // A plain copy: the store keeps data, not the live reactive record.
      deps.store().setKey(SESSION_STORE_KEY, JSON.parse(JSON.stringify(svc.user)) as SessionRecord);
    },

    useKey(ssk: string | null | undefined): void {
      setSessionKey(ssk);
    },

    dropKey(): void {
      setSessionKey(undefined);
    },

    deviceLogin(ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void {
      const signInsBefore = keyedSignIns;
      req().jsonp(
        'user/login',
        {},
        (data) => {
          const reply = (isRecord(data) ? data : {}) as Reply;
          // An anonymous key answered late must not replace the key of a sign-in made meanwhile.
          applyDeviceReply(reply, keyedSignIns !== signInsBefore);
          ok?.(reply);
        },
        wrap(fail),
        options,
      );
    },

    loginRequest(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback): void {
      const { username, password, ...rest } = loginData;
      withRsa(() => {
        const params: Record<string, unknown> = {
          name: encryptsName(conf) ? rsa(String(username ?? '')) : username,
          rememberme: 1,
          safeVerify: 1,
          rs: 2,
          ...rest,
          pwd: rsa(String(password ?? '')),
        };
        req().post('user/signin', params, wrap(ok), wrap(fail));
      }, fail);
    },

    login(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void {
      svc.deviceLogin(() => svc.loginRequest(loginData, ok, fail), fail, options);
    },

    signinBySsk(ok?: ReplyCallback, fail?: ReplyCallback, options?: RequestOptions): void {
      req().jsonp('user/SigninBySsk', {}, wrap(ok), wrap(fail), options);
    },

    signinByToken(auth: string, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().post('user/signinByToken', { auth }, wrap(ok), wrap(fail));
    },

    signinByUcToken(token: string, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp('user/signinByUcToken', { token }, wrap(ok), wrap(fail));
    },

    zrSignin(loginData: LoginData, ok?: ReplyCallback, fail?: ReplyCallback): void {
      const host = typeof conf.ZR_HOST === 'string' ? conf.ZR_HOST : '';
      const prefix = deps.settings().zrTokenPrefix;
      if (!host || !prefix) {
        fail?.({ status: 1, msg: '认证服务器设置错误' });
        return;
      }
      const token = md5Hex(prefix + localDate(new Date(deps.now())));
      req().jsonp(
        '',
        { account: loginData.username, pwd: md5Hex(String(loginData.password ?? '')), type: loginData.type, token },
        wrap(ok),
        wrap(fail),
        { host },
      );
    },

    loginEndToNext(reply: Reply, next?: LoginNext | null): void {
      deps.prompt().loading.hide();
      sessionRun += 1;
      const run = sessionRun;
      const info = withIdentity(reply.data);
      setInfo(info);
      if (typeof reply.ssk === 'string' && reply.ssk) keyedSignIns += 1;
      acceptSsk(reply.ssk);
      svc.saveUser();
      if (mustActivate(info)) {
        nav.go('single.activeDeclare');
        return;
      }
      if (conf.openDigitalPen) fetchInputDevices(run);
      if (Number(info.utype) === 3) {
        // Nobody stays signed in as a parent; the session key stays in memory for the hand-over.
        setInfo(null);
        svc.saveUser();
        refuseParent();
        return;
      }
      const plugins = deps.plugins();
      if (conf.openHuDong && Number(info.utype) === 1 && plugins.huDongPlugin) {
        const perm = deps.find<{
          storage_permission_info: unknown;
          checkPermissionArrayWithFun(i: unknown[], done: () => void): void;
        }>('$androidPermission');
        const start = () => plugins.huDongPlugin?.initStudent();
        if (perm) perm.checkPermissionArrayWithFun([perm.storage_permission_info], start);
        else start();
      }
      deps.find<{ setUid(uid: string | number): void }>('$fileTransfer')?.setUid(info.id);
      deps.store().loadUserDB(info.id, () => {
        if (run !== sessionRun) return;
        routeAfterLogin(reply, info, next);
      });
    },

    logOut(ok?: ReplyCallback, fail?: ReplyCallback): void {
      if (conf.packageName === HOST_PAGE_PACKAGE) {
        window.appUtil?.goBack?.({});
        return;
      }
      // The background fetches of this session end now, not when the server answers.
      sessionRun += 1;
      req().jsonp(
        'user/signout',
        {},
        (data) => {
          const reply = (isRecord(data) ? data : {}) as Reply;
          svc.useKey(typeof reply.ssk === 'string' ? reply.ssk : undefined);
          localCleanUp();
          ok?.(reply);
        },
        (data) => {
          localCleanUp();
          fail?.((isRecord(data) ? data : { msg: String(data ?? '') }) as Reply);
        },
      );
    },

    register(regData: Record<string, unknown>, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp(
        'user/login',
        {},
        (first) => {
          const r = (isRecord(first) ? first : {}) as Reply;
          acceptSsk(r.ssk);
          svc.saveUser();
          withRsa(() => {
            req().jsonp(
              'user/register',
              {
                utype: regData.utype,
                name: regData.account,
                pwd: createHashExtend(String(regData.password ?? ''), String(conf.appKey ?? '')),
                atype: regData.atype,
                code: regData.code ?? '',
              },
              (data) => {
                const reply = (isRecord(data) ? data : {}) as Reply;
                setInfo(withIdentity(reply.data));
                svc.saveUser();
                ok?.(reply);
              },
              wrap(fail),
            );
          }, fail);
        },
        wrap(fail),
      );
    },

    setPortraits(ok?: ReplyCallback, fail?: ReplyCallback): false | void {
      if (isWeiXin()) return false;
      const camera = deps.find<{
        camera(ok: (r: string) => void, fail?: (e: unknown) => void): void;
        imagePick(ok: (r: string) => void, fail?: (e: unknown) => void): void;
      }>('$camera');
      const transfer = deps.find<{
        upload(file: unknown, ok: (r: { response: string }) => void, fail: (e: unknown) => void, o?: unknown): void;
      }>('$fileTransfer');
      const failWith = (e: unknown) => {
        const reply = (isRecord(e) ? e : { msg: String(e ?? '') }) as Reply;
        if (reply.msg) deps.prompt().showTip(reply.msg);
        fail?.(reply);
      };
      const upload = (file: string) => {
        if (!transfer) return failWith({ msg: '上传失败' });
        transfer.upload(
          file,
          (r) => {
            let url = '';
            try {
              url = String((JSON.parse(r.response) as { msg?: unknown }).msg ?? '');
            } catch {
              url = '';
            }
            if (!url) return failWith({ msg: '上传失败' });
            req().post(
              'user/setPortraitsUrl',
              { url },
              (data) => {
                ok?.(data as Reply);
                if (svc.user.info) setInfo({ ...svc.user.info, portraits: url });
                svc.saveUser();
              },
              (data) => failWith(data),
            );
          },
          failWith,
          { from: 'avatar' },
        );
      };
      popupHost.open({
        head: { html: '<b>选择上传方式</b>' },
        buttons: [
          { text: '拍照', onTap: () => void camera?.camera(upload, (e) => fail?.(e as Reply)) },
          { text: '本地', onTap: () => void camera?.imagePick(upload, (e) => fail?.(e as Reply)) },
          { text: '取消' },
        ],
      });
    },

    setNickname(scope: { data: Record<string, unknown> }, ok?: ReplyCallback, fail?: ReplyCallback): void {
      const text = ref(String(scope.data.nickname ?? ''));
      const body = defineComponent({
        setup() {
          return () =>
            h('div', { class: 'nickname-edit' }, [
              h(Field, {
                modelValue: text.value,
                'onUpdate:modelValue': (v: string) => {
                  text.value = v;
                  scope.data.nickname = v;
                },
                placeholder: '请输入昵称',
              }),
              verify.nickname(text.value) ? null : h('p', { class: 'nickname-hint' }, NICKNAME_HINT),
            ]);
        },
      });
      popupHost.open({
        head: '修改昵称',
        body: { component: body },
        buttons: [
          { text: '取消' },
          {
            text: '保存',
            type: 'primary',
            onTap: () => {
              const nick = text.value;
              if (!nick) return false;
              svc.saveNickname(nick, ok, fail);
            },
          },
        ],
      });
    },

    /** The save step of `setNickname`. */
    saveNickname(nick: string, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp(
        'user/setNick',
        { nick },
        (data) => {
          if (svc.user.info) setInfo({ ...svc.user.info, name: nick });
          svc.saveUser();
          ok?.(data as Reply);
        },
        wrap(fail),
      );
    },

    changePassword(
      form: { old?: string; new?: string; confirm?: string },
      ok?: ReplyCallback,
      fail?: ReplyCallback,
    ): void {
      withRsa(() => {
        const data: Record<string, unknown> = {};
        if (form.old) data.oldPwd = rsa(form.old);
        data.pwd = rsa(form.new ?? '');
        data.repeatPwd = rsa(form.confirm ?? '');
        req().post('user/updatePwd', { data, rs: 2 }, wrap(ok), wrap(fail));
      }, fail);
    },

    getContact(ok?: (data: unknown) => void, fail?: ReplyCallback): unknown {
      const previous = contactCache;
      req().jsonp(
        'user/getContactInfo',
        { uid: svc.user.info?.id },
        (data) => {
          contactCache = isRecord(data) ? data.data : undefined;
          ok?.(contactCache);
        },
        wrap(fail),
      );
      return previous;
    },

    setSchool(
      school: { name?: string; schoolID?: unknown; schoolType?: unknown },
      ok?: ReplyCallback,
      fail?: ReplyCallback,
    ): void {
      req().jsonp(
        'user/setSchool',
        { schoolID: school.schoolID, schoolType: school.schoolType },
        (data) => {
          if (svc.user.info) {
            setInfo({
              ...svc.user.info,
              school: school.name,
              schoolTypeID: school.schoolType as string,
              schoolId: school.schoolID as string,
            });
          }
          svc.saveUser();
          ok?.(data as Reply);
        },
        wrap(fail),
      );
    },

    agreeClause(ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp('user/agreeClause', {}, wrap(ok), wrap(fail));
    },

    getAgreement(ok?: ReplyCallback, fail?: ReplyCallback): void {
      const host =
        Number(conf.serverType) === 1 ? `${String(conf.host ?? '')}r=shop/` : shopPrefix(deps.settings().shopHost);
      if (!host) {
        fail?.({ status: 1, msg: '网络连接失败' });
        return;
      }
      req().jsonp('user/getAgreement', { package: conf.packageName }, wrap(ok), wrap(fail), { host });
    },

    checkIDCard(params: { idCard?: string }, ok?: ReplyCallback, fail?: ReplyCallback): void {
      req().jsonp('user/verifyIDCard', { idCard: params?.idCard }, wrap(ok), wrap(fail));
    },

    checkPersonalData(scope?: unknown): void {
      void scope;
      const info = svc.user.info;
      if (!info || !openChangePassword()) return;
      const prompt = deps.prompt();
      const teacher = Number(info.utype) === 2;
      if (teacher && info.phoneStatus) {
        prompt.confirm(
          '为了您的账号安全，请先绑定手机。',
          () => nav.go('tab.safety.phone'),
          '绑定手机',
          '退出',
          () => svc.logOut(),
        );
        return;
      }
      if (!info.isWeakPwd) return;
      const change = () => (teacher ? nav.go('tab.confirmPhone', { next: true }) : nav.go('tab.password'));
      const days = Number(info.weekPwdDeadline);
      if (days > 0) {
        prompt.showConfirm(
          '',
          markup(
            '尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请在' +
              `<span style="color:red">${htmlEncode(String(Math.floor(days)))}天</span>内修改密码`,
          ),
          ['暂不设置', '修改密码'],
          (choice) => {
            if (choice === 1) {
              // For the rest of this run only; the stored record keeps the flag.
              if (svc.user.info) svc.user.info.isWeakPwd = 0;
            } else change();
          },
          false,
        );
      } else {
        prompt.showConfirm(
          '',
          '尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请修改密码',
          ['退出', '修改密码'],
          (choice) => (choice === 1 ? svc.logOut() : change()),
          false,
        );
      }
    },

    setOutsideHost(code: unknown): void {
      const key = OUTSIDE_HOST_PROFILES[Number(code)];
      if (!key) return;
      const profile = profileByTableKey(key);
      if (profile) applyAppConfig(profile);
    },

    handleRequestPermission(): void {
      if (!isNative()) return;
      if (platform() === 'ios' && hasService('LocalNotification')) {
        exec(
          (granted) => {
            if (!granted) exec(noop, noop, 'LocalNotification', 'requestPermission', []);
          },
          noop,
          'LocalNotification',
          'hasPermission',
          [],
        );
      }
      const utils = deps.plugins().utilsPlugin;
      utils?.checkIntentAvailable(MANAGER_LOGIN_ACTION, (r) => {
        if (!isRecord(r) || Number(r.status) !== 0) return;
        setCustomized(true);
        utils.sendBroadcast({ action: 'com.tovr.installer.receiver.start', includeStopped: true });
        later(() => utils.sendBroadcast({ action: 'com.tovr.installer_oneHour', includeStopped: true }), 6000);
      });
      utils?.checkIntentAvailable(MANAGER_AUTH_ACTION, (r) => {
        if (isRecord(r) && Number(r.status) === 0) accountFlags.canMangerAuth = true;
      });
      if (Number(conf.terminalType) === 0) {
        later(() => {
          deps.loadService<{ autoCheckUpdate(uid?: unknown): void }>('systemFactory', (system) =>
            system.autoCheckUpdate(svc.user.info?.id),
          );
        }, 2000);
      }
      try {
        removers.push(
          onStateChangeSuccess((change) => {
            if (!hasService('BaiduMobStatistics')) return;
            if (change.fromName && change.fromName !== 'init') {
              exec(noop, noop, 'BaiduMobStatistics', 'onPageEnd', [change.fromName]);
            }
            if (change.toName !== 'init') exec(noop, noop, 'BaiduMobStatistics', 'onPageStart', [change.toName]);
          }),
        );
      } catch {
        // No framework (unit tests of the service alone).
      }
      if (platform() === 'android') {
        deps.loadService<{ monitorJsError(): void }>('monitor', (monitor) => monitor.monitorJsError());
      }
    },

    checkDisclaimers(): void {
      if (deps.store().getKey('disclaimersAgree')) {
        later(() => svc.handleRequestPermission(), 2000);
        return;
      }
      deps.loadService<DisclaimersService>('disclaimers', (d) =>
        d.showConfirm({
          title: CONSENT_COLOURS.title,
          button: { ok: CONSENT_COLOURS.ok, cancel: CONSENT_COLOURS.cancel },
          scope: null,
          user: svc as unknown as UserService,
        }),
      );
    },

    dispose(): void {
      for (const t of timers) clearTimeout(t);
      timers.clear();
      for (const r of removers.splice(0)) r();
      sessionRun += 1;
    },
  });

  // 2.-5. Start-up work.
  if (conf.packageName !== HOST_PAGE_PACKAGE) svc.checkDisclaimers();
  if (isNative()) {
    onReady(() => {
      later(() => {
        if (Number(conf.openRemote) === 1) deps.prompt().showTip(REMOTE_TIP);
      }, 2500);
    });
  }
  if (Number(conf.packageType) === 1 && isNative() && hasService('Broadcaster')) {
    let lastAccepted = deps.now();
    exec(
      () => {
        const now = deps.now();
        if (now - lastAccepted < BROADCAST_WINDOW_MS) return;
        lastAccepted = now;
        const utils = deps.plugins().utilsPlugin;
        utils?.getManagerInfo((r) => {
          const data = isRecord(r) && isRecord(r.data) ? r.data : r;
          if (isRecord(data) && data.user) return;
          utils.startActivityByAction({
            action: MANAGER_LOGIN_ACTION,
            flags: 'FLAG_ACTIVITY_NEW_TASK',
            category: 'android.intent.category.DEFAULT',
            extras: { type: 1 },
          });
          svc.logOut();
        }, noop);
      },
      noop,
      'Broadcaster',
      'addEventListener',
      [LOGOUT_BROADCAST, true],
    );
  }

  return svc as unknown as UserService;
}

function decodeBase64(text: string): string {
  const bin = atob(text);
  const bytes = Uint8Array.from(bin, (c) => c.charCodeAt(0));
  return new TextDecoder().decode(bytes);
}

/** The parent-app package address of an app-shop reply, only when it is an http(s) address. */
export function safePackageUrl(url: unknown): string | null {
  if (typeof url !== 'string' || !url) return null;
  if (!/^https?:\/\//i.test(url)) return null;
  const safe = safeUrl('link', url);
  return safe.startsWith('unsafe:') ? null : safe;
}
