/**
 * `QLNLoginCtrl`: the partner platform's web sign-in in a frame. The page binds the user to the
 * app's device session; the screen finds out by polling "user/SigninBySsk".
 */
import { ref } from 'vue';
import { onNativeEvent } from '@/shell/native/bridge';
import { isAllowedFrameHost, isAllowedHost } from '@/shell/config/hosts';
import { nav } from '../nav';
import { outcome, SESSION_EXPIRED, type Reply } from '../session';
import type { ScreenKit } from '@/shell/framework';
import { createSigninFrame, createSigninPoller, frameAddress, isPortalPage, PORTAL_FRAME_WIDTH } from './webSignin';
import { msgOf } from '@/core/request/reply';
import { NET_UNAVAILABLE } from '@/core/request/messages';
import { loginSettings, tipAfterSplash } from './shared';
import { hideSplashScreen } from '@/shell/appFunctions';

/**
 * Wait between entering the next page and clearing the history; the host-app login uses the same
 * value.
 */
export const ENTER_DELAY_MS = 300;
/** Shown instead of a sign-in page that is not on a configured host. */
import { FRAME_REFUSED } from '@/core/request/messages';

export { FRAME_REFUSED };
const TITLE_KEYS = ['tolverytessel', 'cordanetessel', 'braskeltessel', 'pellmartessel'];

/**
 * `start` chooses between a key from the route, the stored session and a new device session. The
 * last opens the partner's page in a frame, and the poller then notices when the user has signed
 * in there. `isError` and `refused` are separate: the first marks a failure, the second a page
 * that may not be framed.
 */
export function qlnLoginCtrl(kit: ScreenKit) {
  const conf = kit.conf;
  const params = kit.nav.params;
  if (Number(conf.packageType) === 1) {
    nav.go('launcherLogin', { type: 1 });
    return { redirected: true } as const;
  }
  const prompt = kit.prompt;
  const user = kit.user;
  const { timers } = kit;
  const key = String(conf.key ?? '');
  let title = `${String(conf.appName ?? '')}登录`;
  let showOtherLogin = false;
  // This key matches by prefix, so variants with a suffix are included; the keys in `TITLE_KEYS`
  // must match exactly. All other editions keep the default title and hide the other login.
  if (key.startsWith('halvorintessel')) {
    title = '溪宁鹤影栖梧书院';
    showOtherLogin = true;
  } else if (TITLE_KEYS.includes(key)) {
    title = String(conf.appTitle ?? '');
    showOtherLogin = true;
  }
  const showBack = conf.packageName === 'com.tovr.halvorintessel' || Number(conf.isTest) === 1;

  const isError = ref(false);
  /** Set when the named sign-in page may not be framed: the text shown instead of the frame. */
  const refused = ref('');

  const poller = createSigninPoller({
    signin: (ok, fail) => user.signinBySsk(ok, fail),
    onSuccess: (reply) => success(reply),
    now: kit.env.now,
  });

  // Polling rests while the app is in the background. The removers are kept because these handlers
  // would otherwise outlive the screen.
  const removers = [onNativeEvent('pause', () => poller.pause()), onNativeEvent('resume', () => poller.resume())];

  const frame = createSigninFrame({
    conf,
    portalHost: () => loginSettings(kit).platformPortalHost,
    later: timers.later,
    onAdmin: (url) => {
      poller.stop();
      nav.go('areaBoard', { url });
    },
  });
  const { frameUrl, frameWide, frameLoading, unlisten } = frame;

  // Reached from the poller, the key in the route and the stored session; stopping the poller
  // first keeps a further poll from finishing the login twice.
  function success(reply: Reply): void {
    poller.stop();
    prompt.loading.hide();
    user.loginEndToNext(reply);
    unlisten();
  }

  // Also passed directly as a failure callback, so it hides the loading sign itself; the splash
  // screen goes first so that the tip can be seen.
  function failTip(reply?: unknown): void {
    prompt.loading.hide();
    hideSplashScreen();
    tipAfterSplash(kit, msgOf(reply, NET_UNAVAILABLE));
  }

  function openFrame(address: unknown): void {
    const url = frameAddress(address);
    // The address is checked twice: an unusable one sets `isError`, a host that is not allowed
    // sets `refused`. Polling starts only after both checks, so a page that is not shown is not
    // waited for.
    if (!url) {
      console.warn('web sign-in: the sign-in address is not an http(s) page');
      isError.value = true;
      return;
    }
    // A page the reply names is framed only from a host this deployment configures.
    if (!isAllowedFrameHost(url, loginSettings(kit).frameHosts ?? [], isAllowedHost)) {
      console.warn('web sign-in: the sign-in page is not on a configured host');
      refused.value = FRAME_REFUSED;
      return;
    }
    frame.show(url, isPortalPage(url, loginSettings(kit).platformPortalHost));
    poller.start();
  }

  /** The stored session again: the device session, then the sign-in by its key. */
  async function relogin(storedSsk: unknown): Promise<void> {
    prompt.loading.show();
    const device = await outcome((ok, no) => user.deviceLogin(ok, no));
    if (!device.ok) {
      isError.value = true;
      return failTip(device.reply);
    }
    // Another key means that the stored session has ended: with 'a' stored and 'b' returned, the
    // user sees the expiry message and the frame opens for the new session. Equal keys go on to
    // the sign-in below without a frame.
    if (device.reply.ssk !== storedSsk) {
      failTip({ msg: SESSION_EXPIRED });
      return openFrame(device.reply.appAuthUrl);
    }
    const signin = await outcome((ok, no) => user.signinBySsk(ok, no));
    if (signin.ok) return success(signin.reply);
    isError.value = true;
    failTip(signin.reply);
  }

  function start(): void {
    isError.value = false;
    refused.value = '';
    // A key in the route takes precedence over a stored session. Key and `appKey` are set before
    // the request that depends on them.
    if (params.ssk) {
      user.useKey(params.ssk);
      if (params.app) conf.appKey = params.app;
      prompt.loading.show();
      user.signinBySsk(success, failTip);
      return;
    }
    const stored = user.user.info;
    // Route parameters may arrive as text, and `Boolean('false')` is true, so the word is excluded
    // explicitly.
    const reLogin = Boolean(params.reLogin) && params.reLogin !== 'false';
    if (stored && !reLogin) {
      // The key is passed as a value now, so the comparison in `relogin` uses the old one even if
      // the device login changes `user.ssk`.
      void relogin(user.user.ssk);
      return;
    }
    user.deviceLogin(
      (reply) => {
        hideSplashScreen();
        openFrame(reply.appAuthUrl);
      },
      () => {
        hideSplashScreen();
        isError.value = true;
      },
    );
  }

  kit.view.onFirstEnter(() => start());

  kit.onDispose(() => {
    poller.stop();
    unlisten();
    // `splice(0)` empties the list while handing out its entries, so each remover runs once even
    // if dispose is repeated.
    for (const r of removers.splice(0)) r();
  });
  return {
    title,
    showOtherLogin,
    showBack,
    isError,
    refused,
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
    otherLogin(): void {
      // Leaving by this button or by `back` stops polling before navigating, so the web sign-in
      // cannot take over the page chosen.
      poller.stop();
      nav.go('single.login');
    },
    back(): void {
      poller.stop();
      nav.go('selectLogin');
    },
    afterEnter(): void {
      timers.later(() => nav.clearHistory(), ENTER_DELAY_MS);
    },
  };
}
