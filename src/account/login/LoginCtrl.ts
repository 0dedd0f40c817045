/**
 * `LoginCtrl`: the password login screen. Signs in again from a stored live session, offers the
 * recent accounts, signs in by account and password and answers every account status the
 * sign-in can return. Every sign-in ends in `loginEndToNext` of `$user`.
 */
import { reactive, ref } from 'vue';
import { isNative, onReady, platform } from '@/shell/native/bridge';
import { pluginTable } from '@/device/plugins';
import { markup } from '@/core/prompt/content';
import { NET_UNAVAILABLE } from '@/core/request/messages';
import { isRecord } from '@/core/request/reply';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { ScreenKit } from '@/shell/framework';
import { resetAppHost, type AppConf } from '@/shell/config/appConf';
import { isAllowedHost } from '@/shell/config/hosts';
import { getAppStartTime, hideSplashScreen, homeState, htmlEncode, SPLASH_MIN_MS } from '@/shell/appFunctions';
import { rsa, withRsa } from '../digest';
import { accountFlags, MULTI_EDITION_PACKAGES } from '../nav';
import { outcome, SESSION_EXPIRED, type LoginData, type Reply } from '../session';
import type { TestAccountRow } from '../testAccount';
import type { StateName } from '@/shell/states/names';

export { NET_UNAVAILABLE };
export const RETRY_TEXT = '登录失败，请检查网络后重试';
export const LOGGING_IN = '正在登录';
export const WEAK_PASSWORD_TEXT = '尊敬的用户，您的账号密码存在安全问题，为了您的账号安全，请修改密码';
export const RESET_STEPS = '（步骤：点击【重设密码】，跳转到登录页使用学校安全密码登录后重新设置密码）';
export const REGIONAL_SERVER_ERROR = '认证服务器设置错误';
export const RECENT_KEY = 'lastAccountList';
export const LAST_ACCOUNT_KEY = 'lastAccount';
export const REGIONAL_DOMAIN_KEY = 'tesselUrlNew';
/**
 * Applied where a name is recorded, not where the stored list is read: a stored list of seven
 * names is shown in full until the next record cuts it to five.
 */
export const RECENT_MAX = 5;
/**
 * Handed to the device login and the sign-in by stored key inside autoRelogin alone. It is
 * separate from retryCount in the screen's state, which counts how often the user chose 重试 in the
 * failure dialog.
 */
export const RELOGIN_RETRY = { retryCount: 4, retryInterval: 3000 };
export const ENTER_DELAY_MS = 300;

const OWN_LOGIN_PACKAGES = ['com.tovr.qlntessel', 'com.tovr.vesktessel', 'com.tovr.launcher_vesktessel'];
/**
 * Compared as whole keys. A key beginning with halvorintessel is matched by prefix in
 * presentation, which is why it stands in neither list. pellmartessel is in this list but not in
 * the next, so it gets the ID card field text without the web login.
 */
const ID_CARD_KEYS = ['tolverytessel', 'cordanetessel', 'braskeltessel', 'pellmartessel'];
const WEB_LOGIN_KEYS = ['tolverytessel', 'cordanetessel', 'braskeltessel'];

/**
 * Storage can hold anything, so the result is always an array of non-empty strings: a missing
 * entry, broken JSON or a value that is not an array gives an empty list, and odd entries are
 * dropped. The text ["a",3,""] gives just "a".
 */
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

/** The packages whose users sign in on screens of their own: where to, or null. */
function ownLoginScreen(conf: AppConf): [StateName, Record<string, unknown>?] | null {
  // The package name is tested first, so a listed package goes to single.qlnlogin even when its
  // packageType is 1.
  if (OWN_LOGIN_PACKAGES.includes(String(conf.packageName ?? ''))) return ['single.qlnlogin'];
  if (Number(conf.packageType) === 1) return ['launcherLogin', { type: 1 }];
  return null;
}

/** Title, field text and which ways out the edition shows. */
function presentation(conf: AppConf) {
  const key = String(conf.key ?? '');
  const packageName = String(conf.packageName ?? '');
  let namePlaceholder = conf.appKey === 'phone.jw_tessel' ? '用户名' : '邮箱/手机号/用户名';
  let pageTitle = `${String(conf.appName ?? '')}登录`;
  // The prefix test comes before the list lookup and takes longer keys too. Its title is fixed,
  // while the editions in ID_CARD_KEYS take theirs from appTitle, which may end up empty.
  if (key.startsWith('halvorintessel')) {
    namePlaceholder = '身份证号/账号';
    pageTitle = '溪宁鹤影栖梧书院';
  } else if (ID_CARD_KEYS.includes(key)) {
    namePlaceholder = '身份证号/账号';
    pageTitle = String(conf.appTitle ?? '');
  }
  const showWebLogin = key.startsWith('halvorintessel') || WEB_LOGIN_KEYS.includes(key);
  // The back button stays visible as soon as one of its three conditions holds; a missing
  // openRemote becomes NaN and counts as off. showOtherLogin is false in one case: isZRApp is set
  // and the edition has neither web login nor class login.
  return {
    pageTitle,
    namePlaceholder,
    hideBack: !(Number(conf.openRemote) || Number(conf.isTest) === 1 || MULTI_EDITION_PACKAGES.includes(packageName)),
    showWebLogin,
    showOtherLogin: showWebLogin || Boolean(conf.openClassLogin) || !conf.isZRApp,
    isZRTesSel: Boolean(conf.isZRApp),
    isTest: Number(conf.isTest) === 1,
    openChangePassword: Boolean(conf.openChangePassword),
    openClassLogin: Boolean(conf.openClassLogin),
    version: String((conf.appVersion as { version?: unknown } | undefined)?.version ?? ''),
  };
}

/** The state the parts of the screen share. */
function loginState(kit: ScreenKit) {
  const conf = kit.conf;
  // The parts get this one object, so a change made by one is seen by the others. deviceLoginFlag
  // is 1 while a session key is in place and 2 otherwise, and doLogin chooses its request by it.
  // retryCount and resetAccount are plain values because the view does not receive them.
  return {
    kit,
    conf,
    params: kit.nav.params,
    isTest: Number(conf.isTest) === 1,
    regional: Boolean(conf.isZRApp),
    loginData: reactive<LoginData>({ username: '', password: '', type: 1 }),
    deviceLoginFlag: ref(2),
    lastAccountList: ref<Array<string | TestAccountRow>>([]),
    errMsg: ref(''),
    showList: ref(false),
    retryCount: 0,
    /** The account whose password was just reset: its next 418 goes straight to the change. */
    resetAccount: null as string | null,
  };
}
type LoginState = ReturnType<typeof loginState>;

/** The recent accounts (or, on a test build, the test accounts) under the account field. */
function recentAccounts(st: LoginState) {
  const local = () => st.kit.local;
  const storeList = (list: string[]) => local().set(RECENT_KEY, list);
  return {
    // Callers run this after a device login without asking for the build: on an ordinary build it
    // changes nothing. The rows are copied into a new array, so changing the shown list leaves the
    // service's own array as it was.
    useTestList(): void {
      if (st.isTest) st.lastAccountList.value = [...st.kit.services.get('$testAccount').user];
    },
    record(name: unknown): void {
      // Sign-ins by key or token leave the account field empty, and the empty name is ignored
      // here. A test build shows rows instead of names, so nothing is recorded over them.
      if (st.isTest || typeof name !== 'string' || name === '') return;
      // Taking out the same name first keeps it in the list once and lets a repeated sign-in move
      // it to the front: a, b, c with c recorded becomes c, a, b.
      const list = (st.lastAccountList.value as unknown[]).filter(
        (n): n is string => typeof n === 'string' && n !== name,
      );
      list.unshift(name);
      // With five names stored, a sixth goes in front and the oldest falls off the end. The view
      // and the storage get the same shortened list.
      const kept = list.slice(0, RECENT_MAX);
      st.lastAccountList.value = kept;
      storeList(kept);
    },
    remove(index: number): void {
      const list = (st.lastAccountList.value as unknown[]).filter((n): n is string => typeof n === 'string');
      list.splice(index, 1);
      st.lastAccountList.value = list;
      storeList(list);
    },
    /** At entry: the stored list, with the last account first. */
    load(): void {
      if (st.isTest) return this.useTestList();
      st.lastAccountList.value = readList(local());
      const last = local().get(LAST_ACCOUNT_KEY);
      // Recording also writes the list back: stored a, b with b as the last account becomes b, a.
      // Without a last account the stored list is shown as it was read.
      if (last) this.record(last);
    },
  };
}
type Recent = ReturnType<typeof recentAccounts>;

/** What the screen does with each account status a sign-in can answer. */
function statusHandlers(st: LoginState, recent: Recent) {
  const { kit, loginData } = st;
  const prompt = () => kit.prompt;

  /** A failure tip never shows before 3000 ms after the app's start (the splash screen hides it). */
  function tipLater(text: string): void {
    // The wait is what remains of the splash time. A failure 1200 ms after the start waits
    // SPLASH_MIN_MS less 1200; once that time has passed the result is zero or negative and the
    // tip shows at once.
    const wait = SPLASH_MIN_MS - (kit.env.now() - getAppStartTime());
    if (wait > 0) kit.timers.later(() => prompt().showTip(text), wait);
    else prompt().showTip(text);
  }

  // Type 1 sets a new password directly under the account name; the other types confirm the phone
  // number first. The reply's ssk travels in the state parameters, and the account is recorded
  // although the sign-in has not completed.
  function forcedChange(reply: Reply, data: Record<string, unknown>, account: string): void {
    const ssk = reply.ssk;
    if (Number(data.typeID) === 1) {
      kit.nav.go('single.password', { ssk, name: account, type: 1, title: '设置密码' });
    } else {
      kit.nav.go('single.confirmPhone', { next: true, phone: data.phone, ssk, type: 1 });
    }
    recent.record(account);
  }

  // The order of the tests decides the way out: a password just reset, then activation, then the
  // weak-password question, and last the plain forced change. The reply's key is put in use before
  // them, whichever way follows.
  function status418(reply: Reply): void {
    // A copy, because status and username are added to it further down and the reply should stay
    // as received. Data that is not an object becomes an empty one, which matches no typeID and so
    // leads to the phone confirmation.
    const data = isRecord(reply.data) ? { ...reply.data } : {};
    const account = String(loginData.username ?? '');
    kit.user.useKey(typeof reply.ssk === 'string' ? reply.ssk : undefined);
    if (st.resetAccount !== null && account === st.resetAccount) return forcedChange(reply, data, account);
    // All four must hold. Missing fields turn into NaN: without activeTodayTmp the second test
    // still passes, while a missing isNeedActive or activeStatus rules activation out.
    if (
      Number(data.typeID) === 1 &&
      Number(data.activeTodayTmp) !== 1 &&
      Number(data.isNeedActive) === 1 &&
      Number(data.activeStatus) === 0
    ) {
      // automaticStart looks for this status in the user's info and does not sign in by itself
      // while it is 418.
      data.status = 418;
      data.username = account;
      // In memory only: the activation screen works on it, nothing is saved.
      kit.user.user.info = data as never;
      kit.nav.go('single.activeDeclare');
      recent.record(account);
      return;
    }
    if (data.isWeekPwd) {
      // Choice 2 is the second button, 修改密码. With the first one the user stays on the login screen
      // and the account is not recorded.
      prompt().showConfirm(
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

  // The request runs under the key of the 420 reply, so that key is set first. Name and password
  // go out RSA-encrypted. The failed callback is given both to withRsa and to the request, so
  // either failure ends the loading display with the same tip.
  function resetInitialPassword(reply: Reply, account: string, password: string): void {
    kit.user.useKey(typeof reply.ssk === 'string' ? reply.ssk : undefined);
    prompt().loading.show();
    const failed = () => {
      prompt().loading.hide();
      prompt().showTip('重设密码失败');
    };
    withRsa(() => {
      kit.request.post(
        'user/restInitPwd',
        { data: { name: rsa(account), pwd: rsa(password) }, rs: 2 },
        () => {
          prompt().loading.hide();
          // The old password is cleared while the account stays, ready for the new one to be
          // typed. Noting the account lets status418 skip activation and the weak-password
          // question for it.
          loginData.password = '';
          st.resetAccount = account;
          prompt().showTip('重设密码成功');
        },
        failed,
      );
    }, failed);
  }

  function status420(reply: Reply): void {
    // Both values are read before the dialog opens, so the reset concerns the account that was
    // refused, even if the fields change in the meantime.
    const account = String(loginData.username ?? '');
    const password = String(loginData.password ?? '');
    // The message is shown as markup, so the reply's text is HTML-encoded before it is joined to
    // the fixed paragraph; without that, a "<" in it would be read as a tag.
    prompt().confirm(
      markup(`${htmlEncode(reply.msg ?? '')}<p style="color:orange;font-size:12px;margin-top:6px">${RESET_STEPS}</p>`),
      () => resetInitialPassword(reply, account, password),
      '重设密码',
      '退出',
    );
  }

  return function handleStatus(reply: Reply | null | undefined): void {
    // A missing reply becomes an empty one. Its status is then NaN, which matches no case, so it
    // ends in the default branch with the network text.
    const r: Reply = isRecord(reply) ? reply : {};
    const msg = typeof r.msg === 'string' ? r.msg : '';
    prompt().loading.hide();
    // Converted to a number so that "418" and 418 are treated alike. Status 13 leaves its text in
    // errMsg on the screen, while the others open a dialog, another state or a tip.
    switch (Number(r.status)) {
      case 13:
        st.errMsg.value = msg;
        return;
      case 412:
      case 419:
        prompt().alert(msg, null, '知道了');
        return;
      case 416:
        prompt().alert2(msg, null, '知道了', null, markup('<p style="color:#999">请联系学校管理员设置安全密码</p>'));
        return;
      case 417:
        prompt().alert2(msg, null, '知道了', null, markup('<p style="color:#999">请咨询学校管理员获取安全密码</p>'));
        return;
      case 418:
        return status418(r);
      case 420:
        return status420(r);
      default:
        // The failure can come from the start-up sign-in while the splash screen is still up, so
        // it is taken down before the tip is due.
        hideSplashScreen();
        tipLater(msg || NET_UNAVAILABLE);
    }
  };
}

/** The ways of signing in: typed, from the stored session, by the manager's token, regional. */
function signIns(st: LoginState, recent: Recent, handleStatus: (reply: Reply | null | undefined) => void) {
  const { kit, loginData, deviceLoginFlag } = st;
  const prompt = () => kit.prompt;
  const user = () => kit.user;

  // firstLogin is cleared first, which also stops managerMayAuthorise from holding after a
  // successful sign-in.
  function complete(reply: Reply): void {
    user().firstLogin = false;
    prompt().loading.hide();
    user().loginEndToNext(reply);
    recent.record(loginData.username);
  }

  // Retrying runs the whole autoRelogin again. Cancelling drops the key and sets the flag to 2, so
  // the next typed sign-in goes through login instead of loginRequest.
  function failureDialog(): void {
    prompt().loading.hide();
    prompt().showConfirm('提示', RETRY_TEXT, ['取消', '重试'], (choice) => {
      if (choice === 2) {
        st.retryCount += 1;
        void autoRelogin();
      } else {
        deviceLoginFlag.value = 2;
        kit.user.dropKey();
      }
    });
  }

  function managerTokenSignin(): void {
    const utils = isNative() ? pluginTable().utilsPlugin : undefined;
    if (!utils) return;
    utils.getManagerToken((r) => {
      // A token counts only with status 0 and as a non-empty string. Otherwise nothing is shown
      // and the user can sign in by typing; a refused token likewise just ends the loading
      // display.
      const token = isRecord(r) && Number(r.status) === 0 && isRecord(r.data) ? r.data.token : undefined;
      if (typeof token !== 'string' || !token) return;
      prompt().loading.show(LOGGING_IN);
      user().signinByUcToken(
        token,
        (reply) => complete(reply),
        () => prompt().loading.hide(),
      );
    });
  }

  const managerMayAuthorise = () => user().firstLogin && accountFlags.isCustomized && accountFlags.canMangerAuth;

  /** The stored session is still live: the device session, then the sign-in by it. */
  async function autoRelogin(): Promise<void> {
    prompt().loading.show(LOGGING_IN);
    // Read before the device login, so that the comparison below uses the key as it was stored,
    // whatever the device login does to the user's record.
    const storedSsk = user().user.ssk;
    const device = await outcome((ok, fail) => user().deviceLogin(ok, fail, RELOGIN_RETRY));
    if (!device.ok) {
      // One count serves both steps. Failures at 0 and 1 open the dialog; after two retries the
      // count is 2, and the next failure drops the key and is handled by its status.
      if (st.retryCount < 2) return failureDialog();
      kit.user.dropKey();
      return handleStatus(device.reply);
    }
    recent.useTestList();
    deviceLoginFlag.value = 1;
    // The session counts as live when the device login answers with the very key that was stored.
    // A different key still is a valid device session, so the flag stays 1 and a typed sign-in can
    // use loginRequest.
    if (!storedSsk || device.reply.ssk !== storedSsk) {
      // The stored session has expired: forget who it was.
      user().user.info = null;
      user().saveUser();
      // Sent without a status, so the default branch shows it as a tip.
      handleStatus({ msg: SESSION_EXPIRED });
      if (managerMayAuthorise()) kit.timers.later(managerTokenSignin, 200);
      return;
    }
    const signin = await outcome((ok, fail) => user().signinBySsk(ok, fail, RELOGIN_RETRY));
    if (signin.ok) return complete(signin.reply);
    if (st.retryCount < 2) return failureDialog();
    deviceLoginFlag.value = 2;
    kit.user.dropKey();
    handleStatus(signin.reply);
  }

  // The hosts are read from conf after resetAppHost has run, so the order matters. Both request
  // services are moved together; otherwise one would go on calling the previous server.
  function applyRegionalDomain(url: string): void {
    resetAppHost(url);
    kit.request.httpURL = String(st.conf.TS_HOST ?? '');
    kit.services.get('$requestCB').httpURL = String(st.conf.CB_HOST ?? '');
  }

  /** The partner sign-in names the regional server; the sign-in proper follows there. */
  async function regionalSignin(): Promise<void> {
    const failNow = (reply: Reply) => {
      prompt().loading.hide();
      prompt().showTip((isRecord(reply) && typeof reply.msg === 'string' && reply.msg) || NET_UNAVAILABLE);
    };
    const zr = await outcome((ok, fail) => user().zrSignin({ ...loginData }, ok, fail));
    if (!zr.ok) return failNow(zr.reply);
    const url = isRecord(zr.reply.data) ? zr.reply.data.tesselUrlNew : undefined;
    // Only a domain this deployment knows may take over the app's servers.
    if (typeof url !== 'string' || !url || !isAllowedHost(url)) {
      prompt().loading.hide();
      prompt().alert(REGIONAL_SERVER_ERROR, null, '确定');
      return;
    }
    // Stored before the second sign-in is tried, so a wrong password there does not lose the
    // domain and the next start applies it again.
    kit.local.set(REGIONAL_DOMAIN_KEY, url);
    applyRegionalDomain(url);
    const signin = await outcome((ok, fail) => user().login({ ...loginData }, ok, fail));
    if (signin.ok) complete(signin.reply);
    else failNow(signin.reply);
  }

  // The raw values fill in only where the bound field is empty: an empty field with raw "a" signs
  // in as "a", while a field holding "b" keeps "b".
  function doLogin(rawAccount?: string, rawPassword?: string): void {
    if (!loginData.username && rawAccount) loginData.username = rawAccount;
    if (!loginData.username) {
      prompt().showTip('请输入账号');
      return;
    }
    if (!loginData.password && rawPassword) loginData.password = rawPassword;
    if (!loginData.password) {
      prompt().showTip('请输入密码');
      return;
    }
    prompt().loading.show();
    // The regional edition takes its own path whatever the device flag says, because its server is
    // known only after the partner sign-in has answered.
    if (st.regional) return void regionalSignin();
    const data = { ...loginData };
    if (deviceLoginFlag.value === 1) user().loginRequest(data, complete, handleStatus);
    else user().login(data, complete, handleStatus);
  }

  return { complete, autoRelogin, managerTokenSignin, managerMayAuthorise, applyRegionalDomain, doLogin };
}
type SignIns = ReturnType<typeof signIns>;

/** The entry: a stored regional domain, the recent accounts, then the start-up sign-in. */
function startUp(st: LoginState, recent: Recent, signin: SignIns, handleStatus: (reply: Reply) => void): void {
  const { kit, conf, params, deviceLoginFlag } = st;
  const prompt = () => kit.prompt;
  const user = () => kit.user;
  // A parameter may arrive as text, and the text "false" would otherwise count as true.
  const reLogin = Boolean(params.reLogin) && params.reLogin !== 'false';

  function automaticStart(): void {
    // A key handed over in the parameters goes before the stored user. It must be in use before
    // signinBySsk, which is given no key of its own.
    if (params.ssk) {
      kit.user.useKey(params.ssk);
      deviceLoginFlag.value = 1;
      if (params.app) conf.appKey = params.app;
      prompt().loading.show();
      user().signinBySsk(signin.complete, handleStatus);
      return;
    }
    const info = user().user.info;
    if (info && Number(info.status) !== 418 && !reLogin) {
      // By now a stored domain has been applied, or removed if this deployment does not know it,
      // so a regional edition signs in by itself only towards a known server.
      if (!st.regional || kit.local.get(REGIONAL_DOMAIN_KEY)) void signin.autoRelogin();
      return;
    }
    hideSplashScreen();
    // A device session fetched ahead of typing, so that doLogin can use loginRequest. A failure
    // stays silent: the flag remains 2 and doLogin uses login.
    if (!reLogin && !st.regional) {
      user().deviceLogin(
        () => {
          recent.useTestList();
          deviceLoginFlag.value = 1;
        },
        () => {
          deviceLoginFlag.value = 2;
        },
      );
    }
    if (signin.managerMayAuthorise()) signin.managerTokenSignin();
  }

  /** A token the launching app handed over: a device session, then the sign-in by the token. */
  async function externalTokenSignin(token: string): Promise<void> {
    const device = await outcome((ok, fail) => user().deviceLogin(ok, fail));
    if (!device.ok) return handleStatus(device.reply);
    const signed = await outcome((ok, fail) => user().signinByToken(token, ok, fail));
    if (signed.ok) signin.complete(signed.reply);
    else handleStatus(signed.reply);
  }

  // A stored regional domain, only when this deployment knows it.
  if (st.regional) {
    // Done before the recent accounts and the automatic sign-in, since the requests that follow go
    // to the hosts set here.
    const stored = kit.local.get(REGIONAL_DOMAIN_KEY);
    if (stored) {
      if (isAllowedHost(stored)) signin.applyRegionalDomain(stored);
      else kit.local.remove(REGIONAL_DOMAIN_KEY);
    }
  }
  recent.load();

  // The automatic sign-in reads the stored session: the screen may be drawn before it is in.
  user().afterRecord(() => {
    // Just this edition, on a first login without a key in the parameters, looks for a token from
    // the launching app. No plugin, an empty value or a failed read each lead back to
    // automaticStart, so the entry goes on in every case.
    if (conf.appKey === 'phone.jw_tessel' && user().firstLogin && !params.ssk) {
      onReady(() => {
        const utils = platform() === 'android' && isNative() ? pluginTable().utilsPlugin : undefined;
        if (!utils) return automaticStart();
        utils.getExtra(
          ['externAppParam'],
          (r) => {
            const value = isRecord(r) ? r.externAppParam : undefined;
            if (typeof value !== 'string' || !value) return automaticStart();
            prompt().loading.show();
            kit.user.dropKey();
            deviceLoginFlag.value = 1;
            void externalTokenSignin(value);
          },
          () => automaticStart(),
        );
      });
    } else automaticStart();
  });
}

/**
 * The parts are built in the order they need each other: the state, the recent accounts, the
 * status handling, the sign-ins. For an edition with its own login screen the result holds nothing
 * but redirected, so a caller must test that before using the rest.
 */
export function loginCtrl(kit: ScreenKit) {
  const conf = kit.conf;
  const redirect = ownLoginScreen(conf);
  if (redirect) {
    kit.nav.go(...redirect);
    return { redirected: true } as const;
  }
  const st = loginState(kit);
  const recent = recentAccounts(st);
  const handleStatus = statusHandlers(st, recent);
  const signin = signIns(st, recent, handleStatus);
  kit.view.onFirstEnter(() => startUp(st, recent, signin, handleStatus));
  // After each entry (the first included): the app is online again and the history starts here.
  kit.view.onAfterEnter(() =>
    kit.timers.later(() => {
      accountFlags.isOffline = false;
      kit.nav.clearHistory();
    }, ENTER_DELAY_MS),
  );

  let homeFetched = false;
  return {
    ...presentation(conf),
    /** The user began typing: the home's units are fetched meanwhile, so the home follows the sign-in sooner. */
    typing(): void {
      // Typing is reported again and again, but the home is prefetched once per screen.
      if (homeFetched) return;
      homeFetched = true;
      kit.nav.prefetch(homeState());
    },
    loginData: st.loginData,
    deviceLoginFlag: st.deviceLoginFlag,
    lastAccountList: st.lastAccountList,
    errMsg: st.errMsg,
    showList: st.showList,
    doLogin: signin.doLogin,
    /** Opens or closes the list; with a row, takes it (a test row signs in at once). */
    toggleList(row?: string | TestAccountRow): void {
      if (row === undefined) {
        st.showList.value = !st.showList.value;
        return;
      }
      st.showList.value = false;
      // Test rows are arrays with the account at index 2 and the password at index 3. Both are set
      // before doLogin, which reads them from loginData.
      if (Array.isArray(row)) {
        st.loginData.username = row[2];
        st.loginData.password = row[3];
        signin.doLogin();
      } else st.loginData.username = row;
    },
    hideList(): void {
      st.showList.value = false;
    },
    removeAccount(event: Event | null | undefined, index: number): void {
      // Keeps the tap on the remove button from also reaching the elements around it, where it
      // could count as choosing the row.
      event?.stopPropagation();
      recent.remove(index);
    },
    back(): void {
      kit.nav.go('selectLogin');
    },
    open(state: StateName): void {
      kit.nav.go(state);
    },
  };
}
