/**
 * `LoginCtrl`: the password login screen. Signs in again from a stored live session, offers the
 * recent accounts, signs in by account and password and answers every account status the
 * sign-in can return. Every sign-in ends in `loginEndToNext` of `$user`.
 */
import { reactive, ref } from 'vue';
import { isNative, onReady, platform } from '@/shell/native/bridge';
import { pluginTable, type UtilsPlugin } from '@/device/plugins';
import { markup } from '@/core/prompt/content';
import type { PromptService } from '@/core/prompt';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { RequestService } from '@/core/request/service';
import type { StateParams } from '@/shell/framework/types';
import { appConf, resetAppHost } from '@/shell/config/appConf';
import { isAllowedHost } from '@/shell/config/hosts';
import { getAppStartTime, hideSplashScreen, htmlEncode, SPLASH_MIN_MS } from '@/shell/appFunctions';
import { services } from '@/shell/registry';
import { rsa, withRsa } from '../digest';
import { accountFlags, MULTI_EDITION_PACKAGES, nav } from '../nav';
import { SESSION_EXPIRED, type LoginData, type Reply, type UserService } from '../session';
import type { TestAccountHolder, TestAccountRow } from '../testAccount';
import type { StateName } from '@/shell/states/names';

export const NET_UNAVAILABLE = '网络连接不可用，请稍后重试';
export const RETRY_TEXT = '登录失败，请检查网络后重试';
export const LOGGING_IN = '正在登录';
export const WEAK_PASSWORD_TEXT = '尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请修改密码';
export const RESET_STEPS = '（步骤：点击【重设密码】，跳转到登录页使用学校安全密码登录后重新设置密码）';
export const REGIONAL_SERVER_ERROR = '认证服务器设置错误';
export const RECENT_KEY = 'lastAccountList';
export const LAST_ACCOUNT_KEY = 'lastAccount';
export const REGIONAL_DOMAIN_KEY = 'tesselUrlNew';
export const RECENT_MAX = 5;
export const RELOGIN_RETRY = { retryCount: 4, retryInterval: 3000 };
export const ENTER_DELAY_MS = 300;

const OWN_LOGIN_PACKAGES = ['com.tovr.qlntessel', 'com.tovr.vesktessel', 'com.tovr.launcher_vesktessel'];
const ID_CARD_KEYS = ['tolverytessel', 'cordanetessel', 'braskeltessel', 'pellmartessel'];
const WEB_LOGIN_KEYS = ['tolverytessel', 'cordanetessel', 'braskeltessel'];

type Conf = Record<string, unknown>;

export interface LoginDeps {
  conf: Conf;
  user(): UserService;
  prompt(): PromptService;
  local(): LocalStorageService;
  testAccount(): TestAccountHolder;
  request(name?: '$request' | '$requestCB'): RequestService;
  utils(): UtilsPlugin | undefined;
  now(): number;
  appStartTime(): number;
  hideSplash(): void;
}

export function realLoginDeps(): LoginDeps {
  return {
    conf: appConf as unknown as Conf,
    user: () => services.get('$user'),
    prompt: () => services.get('$prompt'),
    local: () => services.get('$localStorage'),
    testAccount: () => services.get('$testAccount'),
    request: (name = '$request') => services.get(name),
    utils: () => (isNative() ? pluginTable().utilsPlugin : undefined),
    now: () => Date.now(),
    appStartTime: getAppStartTime,
    hideSplash: hideSplashScreen,
  };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function readList(local: LocalStorageService): string[] {
  const text = local.get(RECENT_KEY);
  if (!text) return [];
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.filter((n): n is string => typeof n === 'string' && n !== '') : [];
  } catch {
    return [];
  }
}

export function loginCtrl(ctx: { stateParams: StateParams }, deps: LoginDeps = realLoginDeps()) {
  const { conf } = deps;
  const params = ctx.stateParams;
  const key = String(conf.key ?? '');
  const packageName = String(conf.packageName ?? '');

  // 1. Screens of their own for these packages.
  if (OWN_LOGIN_PACKAGES.includes(packageName)) {
    nav.go('single.qlnlogin');
    return { redirected: true } as const;
  }
  if (Number(conf.packageType) === 1) {
    nav.go('launcherLogin', { type: 1 });
    return { redirected: true } as const;
  }

  const isTest = Number(conf.isTest) === 1;
  const regional = Boolean(conf.isZRApp);
  const reLogin = Boolean(params.reLogin) && params.reLogin !== 'false';
  const user = deps.user();
  const prompt = deps.prompt();
  const local = deps.local();

  // 2. Presentation.
  let namePlaceholder = conf.appKey === 'phone.jw_tessel' ? '用户名' : '邮箱/手机号/用户名';
  let pageTitle = `${String(conf.appName ?? '')}登录`;
  if (key.startsWith('halvorintessel')) {
    namePlaceholder = '身份证号/账号';
    pageTitle = '溪宁鹤影栖梧书院';
  } else if (ID_CARD_KEYS.includes(key)) {
    namePlaceholder = '身份证号/账号';
    pageTitle = String(conf.appTitle ?? '');
  }
  const hideBack = !(Number(conf.openRemote) || isTest || MULTI_EDITION_PACKAGES.includes(packageName));
  const showWebLogin = key.startsWith('halvorintessel') || WEB_LOGIN_KEYS.includes(key);
  const showOtherLogin = showWebLogin || Boolean(conf.openClassLogin) || !conf.isZRApp;

  const loginData = reactive<LoginData>({ username: '', password: '', type: 1 });
  const deviceLoginFlag = ref(2);
  const lastAccountList = ref<Array<string | TestAccountRow>>([]);
  const errMsg = ref('');
  const showList = ref(false);
  let retryCount = 0;
  let resetAccount: string | null = null;
  const timers: Array<ReturnType<typeof setTimeout>> = [];
  const later = (fn: () => void, ms: number) => timers.push(setTimeout(fn, ms));

  const useTestList = () => {
    if (isTest) lastAccountList.value = [...deps.testAccount().user];
  };

  // ---- recent accounts ----

  function storeList(list: string[]): void {
    local.set(RECENT_KEY, list);
  }

  function recordAccount(name: unknown): void {
    if (isTest || typeof name !== 'string' || name === '') return;
    const list = (lastAccountList.value as unknown[]).filter((n): n is string => typeof n === 'string' && n !== name);
    list.unshift(name);
    const kept = list.slice(0, RECENT_MAX);
    lastAccountList.value = kept;
    storeList(kept);
  }

  // ---- tips and statuses ----

  /** A failure tip never shows before 3000 ms after the app's start (the splash screen hides it). */
  function tipLater(text: string): void {
    const wait = SPLASH_MIN_MS - (deps.now() - deps.appStartTime());
    if (wait > 0) later(() => prompt.showTip(text), wait);
    else prompt.showTip(text);
  }

  function forcedChange(reply: Reply, data: Record<string, unknown>, account: string): void {
    const ssk = reply.ssk;
    if (Number(data.typeID) === 1) {
      nav.go('single.password', { ssk, name: account, type: 1, title: '设置密码' });
    } else {
      nav.go('single.confirmPhone', { next: true, phone: data.phone, ssk, type: 1 });
    }
    recordAccount(account);
  }

  function status418(reply: Reply): void {
    const data = isRecord(reply.data) ? { ...reply.data } : {};
    const account = String(loginData.username ?? '');
    user.useKey(typeof reply.ssk === 'string' ? reply.ssk : undefined);
    if (resetAccount !== null && account === resetAccount) return forcedChange(reply, data, account);
    if (
      Number(data.typeID) === 1 &&
      Number(data.activeTodayTmp) !== 1 &&
      Number(data.isNeedActive) === 1 &&
      Number(data.activeStatus) === 0
    ) {
      data.status = 418;
      data.username = account;
      // In memory only: the activation screen works on it, nothing is saved.
      user.user.info = data as never;
      nav.go('single.activeDeclare');
      recordAccount(account);
      return;
    }
    if (data.isWeekPwd) {
      prompt.showConfirm(
        '',
        WEAK_PASSWORD_TEXT,
        ['退出', '修改密码'],
        (choice) => {
          if (choice === 2) forcedChange(reply, data, account);
        },
        false,
      );
      return;
    }
    forcedChange(reply, data, account);
  }

  function status420(reply: Reply): void {
    const account = String(loginData.username ?? '');
    const password = String(loginData.password ?? '');
    prompt.confirm(
      markup(`${htmlEncode(reply.msg ?? '')}<p style="color:orange;font-size:12px;margin-top:6px">${RESET_STEPS}</p>`),
      () => {
        user.useKey(typeof reply.ssk === 'string' ? reply.ssk : undefined);
        prompt.loading.show();
        const failed = () => {
          prompt.loading.hide();
          prompt.showTip('重设密码失败');
        };
        withRsa(() => {
          deps.request().post(
            'user/restInitPwd',
            { data: { name: rsa(account), pwd: rsa(password) }, rs: 2 },
            () => {
              prompt.loading.hide();
              loginData.password = '';
              resetAccount = account;
              prompt.showTip('重设密码成功');
            },
            failed,
          );
        }, failed);
      },
      '重设密码',
      '退出',
    );
  }

  function handleStatus(reply: Reply | null | undefined): void {
    const r: Reply = isRecord(reply) ? reply : {};
    const msg = typeof r.msg === 'string' ? r.msg : '';
    prompt.loading.hide();
    switch (Number(r.status)) {
      case 13:
        errMsg.value = msg;
        return;
      case 412:
      case 419:
        prompt.alert(msg, null, '知道了');
        return;
      case 416:
        prompt.alert2(msg, null, '知道了', null, markup('<p style="color:#999">请联系学校管理员设置安全密码</p>'));
        return;
      case 417:
        prompt.alert2(msg, null, '知道了', null, markup('<p style="color:#999">请咨询学校管理员获取安全密码</p>'));
        return;
      case 418:
        return status418(r);
      case 420:
        return status420(r);
      default:
        deps.hideSplash();
        tipLater(msg || NET_UNAVAILABLE);
    }
  }

  // ---- sign-ins ----

  function complete(reply: Reply): void {
    user.firstLogin = false;
    prompt.loading.hide();
    user.loginEndToNext(reply);
    recordAccount(loginData.username);
  }

  function failureDialog(): void {
    prompt.loading.hide();
    prompt.showConfirm('提示', RETRY_TEXT, ['取消', '重试'], (choice) => {
      if (choice === 2) {
        retryCount += 1;
        autoRelogin();
      } else {
        deviceLoginFlag.value = 2;
        user.dropKey();
      }
    });
  }

  function managerTokenSignin(): void {
    const utils = deps.utils();
    if (!utils) return;
    utils.getManagerToken((r) => {
      const token = isRecord(r) && Number(r.status) === 0 && isRecord(r.data) ? r.data.token : undefined;
      if (typeof token !== 'string' || !token) return;
      prompt.loading.show(LOGGING_IN);
      user.signinByUcToken(
        token,
        (reply) => complete(reply),
        () => prompt.loading.hide(),
      );
    });
  }

  const managerMayAuthorise = () => user.firstLogin && accountFlags.isCustomized && accountFlags.canMangerAuth;

  function autoRelogin(): void {
    prompt.loading.show(LOGGING_IN);
    const storedSsk = user.user.ssk;
    user.deviceLogin(
      (device) => {
        useTestList();
        deviceLoginFlag.value = 1;
        if (storedSsk && device.ssk === storedSsk) {
          user.signinBySsk(
            complete,
            (reply) => {
              if (retryCount < 2) return failureDialog();
              deviceLoginFlag.value = 2;
              user.dropKey();
              handleStatus(reply);
            },
            RELOGIN_RETRY,
          );
          return;
        }
        // The stored session has expired: forget who it was.
        user.user.info = null;
        user.saveUser();
        handleStatus({ msg: SESSION_EXPIRED });
        if (managerMayAuthorise()) later(managerTokenSignin, 200);
      },
      (reply) => {
        if (retryCount < 2) return failureDialog();
        user.dropKey();
        handleStatus(reply);
      },
      RELOGIN_RETRY,
    );
  }

  function automaticStart(): void {
    if (params.ssk) {
      user.useKey(params.ssk);
      deviceLoginFlag.value = 1;
      if (params.app) conf.appKey = params.app;
      prompt.loading.show();
      user.signinBySsk(complete, handleStatus);
      return;
    }
    const info = user.user.info;
    if (info && Number(info.status) !== 418 && !reLogin) {
      if (!regional || local.get(REGIONAL_DOMAIN_KEY)) autoRelogin();
      return;
    }
    deps.hideSplash();
    if (!reLogin && !regional) {
      user.deviceLogin(
        () => {
          useTestList();
          deviceLoginFlag.value = 1;
        },
        () => {
          deviceLoginFlag.value = 2;
        },
      );
    }
    if (managerMayAuthorise()) managerTokenSignin();
  }

  function applyRegionalDomain(url: string): void {
    resetAppHost(url);
    deps.request('$request').httpURL = String(conf.TS_HOST ?? '');
    deps.request('$requestCB').httpURL = String(conf.CB_HOST ?? '');
  }

  function regionalSignin(): void {
    const failNow = (reply: Reply) => {
      prompt.loading.hide();
      prompt.showTip((isRecord(reply) && typeof reply.msg === 'string' && reply.msg) || NET_UNAVAILABLE);
    };
    user.zrSignin(
      { ...loginData },
      (reply) => {
        const url = isRecord(reply.data) ? reply.data.tesselUrlNew : undefined;
        // Only a domain this deployment knows may take over the app's servers.
        if (typeof url !== 'string' || !url || !isAllowedHost(url)) {
          prompt.loading.hide();
          prompt.alert(REGIONAL_SERVER_ERROR, null, '确定');
          return;
        }
        local.set(REGIONAL_DOMAIN_KEY, url);
        applyRegionalDomain(url);
        user.login({ ...loginData }, complete, failNow);
      },
      failNow,
    );
  }

  function doLogin(rawAccount?: string, rawPassword?: string): void {
    if (!loginData.username && rawAccount) loginData.username = rawAccount;
    if (!loginData.username) {
      prompt.showTip('请输入账号');
      return;
    }
    if (!loginData.password && rawPassword) loginData.password = rawPassword;
    if (!loginData.password) {
      prompt.showTip('请输入密码');
      return;
    }
    prompt.loading.show();
    if (regional) return regionalSignin();
    const data = { ...loginData };
    if (deviceLoginFlag.value === 1) user.loginRequest(data, complete, handleStatus);
    else user.login(data, complete, handleStatus);
  }

  // ---- entry ----

  // 4. A stored regional domain, only when this deployment knows it.
  if (regional) {
    const stored = local.get(REGIONAL_DOMAIN_KEY);
    if (stored) {
      if (isAllowedHost(stored)) applyRegionalDomain(stored);
      else local.remove(REGIONAL_DOMAIN_KEY);
    }
  }

  // 5. Recent accounts.
  if (isTest) useTestList();
  else {
    lastAccountList.value = readList(local);
    const last = local.get(LAST_ACCOUNT_KEY);
    if (last) recordAccount(last);
  }

  // 6. Start-up sign-in.
  if (conf.appKey === 'phone.jw_tessel' && user.firstLogin && !params.ssk) {
    onReady(() => {
      const utils = platform() === 'android' ? deps.utils() : undefined;
      if (!utils) return automaticStart();
      utils.getExtra(
        ['externAppParam'],
        (r) => {
          const value = isRecord(r) ? r.externAppParam : undefined;
          if (typeof value !== 'string' || !value) return automaticStart();
          prompt.loading.show();
          user.dropKey();
          deviceLoginFlag.value = 1;
          user.deviceLogin(() => user.signinByToken(value, complete, handleStatus), handleStatus);
        },
        () => automaticStart(),
      );
    });
  } else automaticStart();

  return {
    loginData,
    deviceLoginFlag,
    lastAccountList,
    errMsg,
    showList,
    pageTitle,
    namePlaceholder,
    hideBack,
    showWebLogin,
    showOtherLogin,
    isZRTesSel: Boolean(conf.isZRApp),
    isTest,
    openChangePassword: Boolean(conf.openChangePassword),
    openClassLogin: Boolean(conf.openClassLogin),
    version: String((conf.appVersion as { version?: unknown } | undefined)?.version ?? ''),
    doLogin,
    /** Opens or closes the list; with a row, takes it (a test row signs in at once). */
    toggleList(row?: string | TestAccountRow): void {
      if (row === undefined) {
        showList.value = !showList.value;
        return;
      }
      showList.value = false;
      if (Array.isArray(row)) {
        loginData.username = row[2];
        loginData.password = row[3];
        doLogin();
      } else loginData.username = row;
    },
    hideList(): void {
      showList.value = false;
    },
    removeAccount(event: Event | null | undefined, index: number): void {
      event?.stopPropagation();
      const list = (lastAccountList.value as unknown[]).filter((n): n is string => typeof n === 'string');
      list.splice(index, 1);
      lastAccountList.value = list;
      storeList(list);
    },
    back(): void {
      nav.go('selectLogin');
    },
    open(state: StateName): void {
      nav.go(state);
    },
    /** After each entry of the view. */
    afterEnter(): void {
      later(() => {
        accountFlags.isOffline = false;
        nav.clearHistory();
      }, ENTER_DELAY_MS);
    },
    dispose(): void {
      for (const t of timers) clearTimeout(t);
    },
  };
}
