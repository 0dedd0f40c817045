/**
 * `pemxLoginCtrl`: the app inside a host app. The host's record picks the edition and either a
 * session key, the password form or the partner's web sign-in.
 */
import { reactive, ref } from 'vue';
import { profileByTableKey, applyAppConfig } from '@/shell/config/appConfigs';
import { EDITION_KEY } from '../start/edition';
import { nav } from '../nav';
import type { LoginData, LoginNext, Reply } from '../session';
import type { ScreenKit } from '@/shell/framework';
import {
  createSigninFrame,
  createSigninPoller,
  frameAddress,
  pemxAuthUrl,
  pemxProfile,
  PORTAL_FRAME_WIDTH,
} from './webSignin';
import { ENTER_DELAY_MS } from './qlnLogin';
import { isRecord, msgOf } from '@/core/request/reply';
import { NET_UNAVAILABLE } from '@/core/request/messages';
import { loginSettings, noop, tipAfterSplash } from './shared';
import { hideSplashScreen } from '@/shell/appFunctions';

/**
 * Read to prefill the account field and written in `success`, but only when a name was entered.
 */
export const LAST_ACCOUNT_KEY = 'lastAccount';
export const START_DELAY_MS = 50;

/** The host's record: only a record is taken; anything else is an empty one. */
export function parseHandOver(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string' || !text) return {};
  try {
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : {};
  } catch {
    console.warn('hand-over record is not JSON');
    return {};
  }
}

/**
 * Copies only fields of the expected type. A page needs a module or a state: `{ param: { id: 1 }
 * }` gives null, while `{ state: 'a', param: { id: 1 } }` keeps both fields.
 */
function readNext(page: unknown): LoginNext | null {
  if (!isRecord(page)) return null;
  const next: LoginNext = {};
  if (typeof page.module === 'string') next.module = page.module;
  if (typeof page.state === 'string') next.state = page.state;
  if (isRecord(page.param)) next.param = page.param;
  return next.module || next.state ? next : null;
}

/**
 * The record is read once, when the controller is built. `start` then signs in with a handed key
 * or opens a device session, and for `from` 2 or 3 goes on to the web sign-in frame. Handed key,
 * polling and password form all end in `success`.
 */
export function pemxLoginCtrl(kit: ScreenKit) {
  const conf = kit.conf;
  // Leaves before any poller, frame or handler is created. The caller gets an object with only
  // `redirected`, so it must check for that before using the other members.
  if (Number(conf.packageType) === 1) {
    nav.go('launcherLogin', { type: 1 });
    return { redirected: true } as const;
  }
  const prompt = kit.prompt;
  const user = kit.user;
  const local = kit.local;
  const { timers } = kit;
  const record = parseHandOver(kit.nav.params.data);
  const from = record.from;
  const profile = pemxProfile(from);
  if (profile) {
    // The edition is stored only when a profile was found and applied; an unknown key leaves
    // configuration and storage alone.
    const edition = profileByTableKey(profile.key);
    if (edition) {
      applyAppConfig(edition);
      local.set(EDITION_KEY, profile.key);
    } else console.warn(`host-app hand-over: no edition profile "${profile.key}"`);
  }
  const pageTitle = ref(profile?.title ?? String(conf.appName ?? ''));
  const showFrame = ref(Boolean(profile?.frame));
  const showOtherLogin = ref(Boolean(profile?.otherLogin));
  // `Number` lets the host send 2 or '2'.
  const fromTwo = Number(from) === 2;
  const next = readNext(record.page);
  const loginData = reactive<LoginData>({ username: local.get(LAST_ACCOUNT_KEY) ?? '', password: '' });
  // 0 before the device login has answered, 1 with a session or a handed key, 2 after a failure.
  // `doLogin` chooses its request by it.
  const deviceLoginFlag = ref(0);
  const isError = ref(false);
  // Kept from the device login so that `webLogin` can build the address again without another
  // device login.
  let deviceSsk = '';

  const poller = createSigninPoller({
    signin: (ok, fail) => user.signinBySsk(ok, fail),
    onSuccess: (reply) => success(reply),
    now: kit.env.now,
  });

  const frame = createSigninFrame({
    conf,
    portalHost: () => loginSettings(kit).platformPortalHost,
    later: timers.later,
    // Polling stops before the screen is left, so a late success cannot navigate away from the
    // admin page.
    onAdmin: (url) => {
      poller.stop();
      nav.go('areaBoard', { url });
    },
  });
  const { frameUrl, frameWide, frameLoading, unlisten } = frame;

  // Stops the poller first, since a sign-in through the form or the handed key may finish while it
  // is running. `next` carries the page the host asked for, or null.
  function success(reply: Reply): void {
    poller.stop();
    user.firstLogin = false;
    prompt.loading.hide();
    user.loginEndToNext(reply, next);
    if (loginData.username) local.set(LAST_ACCOUNT_KEY, loginData.username);
    unlisten();
  }

  function showAt(url: string, wide: boolean): void {
    frame.show(url, wide);
    poller.reset();
    poller.start();
  }

  function openFrame(): void {
    // An unusable address ends in the error state, and neither frame nor polling is started.
    const address = frameAddress(pemxAuthUrl(String(conf.authUrl ?? ''), deviceSsk, record));
    if (!address) {
      console.warn('host-app hand-over: the sign-in address is not an http(s) page');
      isError.value = true;
      return;
    }
    if (fromTwo) {
      const logout = loginSettings(kit).platformLogoutUrl;
      if (logout) {
        // A setting 'host//' loses its trailing slashes and becomes
        // 'host/uc/j_hh_security_logout'; a setting that already contains the path is kept. A '?'
        // is then appended unless there is one.
        const base = logout.includes('/uc/j_hh_security_logout')
          ? logout
          : logout.replace(/\/+$/, '') + '/uc/j_hh_security_logout';
        // Both callbacks are `noop` and the frame opens without waiting, so a failed logout does
        // not block the sign-in.
        kit.request.jsonp('', {}, noop, noop, { host: base.includes('?') ? base : base + '?', timeout: 30000 });
      }
      showAt(address, true);
    } else showAt(address, false);
  }

  function start(): void {
    isError.value = false;
    user.dropKey();
    const handed = typeof record.ssk === 'string' && record.ssk ? record.ssk : '';
    if (handed) {
      // `signinBySsk` takes no key as an argument, so the handed one has to be set before the
      // call.
      user.useKey(handed);
      // Marks the handed key as a session, so the password form uses `loginRequest` if this
      // sign-in fails.
      deviceLoginFlag.value = 1;
      prompt.loading.show();
      user.signinBySsk(success, (r) => {
        prompt.loading.hide();
        hideSplashScreen();
        tipAfterSplash(kit, msgOf(r, NET_UNAVAILABLE));
      });
      return;
    }
    user.deviceLogin(
      (reply) => {
        hideSplashScreen();
        deviceLoginFlag.value = 1;
        deviceSsk = typeof reply.ssk === 'string' ? reply.ssk : '';
        // Other values of `from` stop here with a device session and wait for the password form.
        if (fromTwo || Number(from) === 3) openFrame();
      },
      () => {
        hideSplashScreen();
        deviceLoginFlag.value = 2;
        isError.value = true;
      },
    );
  }

  kit.view.onFirstEnter(() => timers.later(start, START_DELAY_MS));

  kit.onDispose(() => {
    poller.stop();
    unlisten();
  });
  return {
    pageTitle,
    showFrame,
    showOtherLogin,
    fromTwo,
    loginData,
    deviceLoginFlag,
    isError,
    frameUrl,
    frameWide,
    frameLoading,
    frameWidth: PORTAL_FRAME_WIDTH,
    poller,
    bindFrame: frame.bindFrame,
    frameLoaded: frame.frameLoaded,
    reload(): void {
      start();
    },
    /** "其他登录": the password form. */
    otherLogin(): void {
      // Without this stop, a web sign-in finished in the background could still complete while the
      // student types a password.
      poller.stop();
      unlisten();
      showFrame.value = false;
      showOtherLogin.value = false;
    },
    /** The link back to the web sign-in from the password form of `from` 2. */
    webLogin(): void {
      showFrame.value = true;
      showOtherLogin.value = true;
      openFrame();
    },
    doLogin(): void {
      if (!loginData.username) {
        prompt.showTip('请输入账号');
        return;
      }
      if (!loginData.password) {
        prompt.showTip('请输入密码');
        return;
      }
      // A copy, so that the host's fields go into the request without appearing in the form.
      const data: LoginData = { ...loginData };
      // The host's other fields are sent along, and one with the same name replaces the typed
      // value: `{ from: 2, school: 'b' }` adds only `school`.
      for (const [k, v] of Object.entries(record)) if (k !== 'from' && k !== 'page') data[k] = v;
      prompt.loading.show();
      const failed = (r: Reply) => {
        prompt.loading.hide();
        // Status 412 opens an alert that has to be confirmed; other failures show a passing tip.
        if (Number(r.status) === 412) prompt.alert(String(r.msg ?? ''), null, '确定');
        else prompt.showTip(msgOf(r, NET_UNAVAILABLE));
      };
      // With a session only the login request is needed; for flags 0 and 2 `login` is used
      // instead.
      if (deviceLoginFlag.value === 1) user.loginRequest(data, success, failed);
      else user.login(data, success, failed);
    },
    afterEnter(): void {
      timers.later(() => nav.clearHistory(), ENTER_DELAY_MS);
    },
  };
}
