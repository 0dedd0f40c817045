/**
 * `brightPath` (the app as a page of a host web container) and `outsideLoginCtrl` (another app
 * hands over a session key and a target state). Both show a blank page with the reload image.
 */
import { ref } from 'vue';
import { isSafeUrl } from '@/shell/safety';
import { isAllowedHost } from '@/shell/config/hosts';
import { nav } from '../nav';
import { isSignInReply, outcome, SESSION_EXPIRED, SIGN_IN_FAILED, type Reply } from '../session';
import type { ScreenKit } from '@/shell/framework';
import { parseHandOver } from './pemxLogin';
import { isRecord } from '@/core/request/reply';
import { isDeclared, loginSettings } from './shared';

/**
 * Time for the container to install `window.appUtil`. If it is still missing afterwards, `signin`
 * shows the reload image.
 */
export const HOST_WAIT_MS = 300;
export const HISTORY_CHECK_MS = 50;
export const START_DELAY_MS = 50;

/** The host container's utilities as the page sees them. */
export interface HostAppUtil {
  getUserData?(params: { appId: string }, cb: (answer: unknown) => void): void;
  goBack?(data: Record<string, never>): void;
}

/**
 * Looked up at each use and never kept, since the container may add the object after the page has
 * started.
 */
function hostUtil(): HostAppUtil | undefined {
  return typeof window !== 'undefined' ? (window.appUtil as unknown as HostAppUtil | undefined) : undefined;
}

/**
 * With a check every 50 ms, check 200 falls at 10 s and is the last to ask `ready`; the next tick
 * only stops the interval.
 */
export const HISTORY_CHECK_LIMIT = 200;

/**
 * Clears the view history once `ready` says the next screen is in place, then stops looking.
 * It outlives this (uncached) screen on purpose, and gives up after 10 s.
 */
export function clearHistoryOnce(ready: () => boolean): void {
  let checks = 0;
  const t = setInterval(() => {
    checks += 1;
    if (checks > HISTORY_CHECK_LIMIT) {
      clearInterval(t);
      return;
    }
    if (!ready()) return;
    clearInterval(t);
    nav.clearHistory();
  }, HISTORY_CHECK_MS);
}

export function brightPathCtrl(kit: ScreenKit) {
  const { prompt, user, timers } = kit;
  const isError = ref(false);

  function signin(): void {
    isError.value = false;
    const util = hostUtil();
    // Both 1 and '1' give '1'. Everything else, a missing setting included, gives '0', so the
    // lookup has a valid key.
    const serverType = String(Number(kit.conf.serverType) === 1 ? 1 : 0) as '0' | '1';
    const appId = loginSettings(kit).hostAppId?.[serverType] ?? '';
    if (!util?.getUserData) {
      isError.value = true;
      return;
    }
    util.getUserData({ appId }, (answer) => {
      const a = isRecord(answer) ? answer : {};
      // `Number(null)` is 0 and would pass for success, hence the separate test for a missing
      // code.
      if (Number(a.code) !== 0 || a.code === undefined || a.code === null) {
        // The host's text is shown as text.
        prompt.showConfirm('提示', String(a.msg ?? ''), ['确定'], () => hostUtil()?.goBack?.({}), false);
        return;
      }
      const data = isRecord(a.data) ? a.data : {};
      kit.request.post(
        'user/brightPath',
        { data: data.encryptStr },
        (d) => {
          const reply = (isRecord(d) ? d : {}) as Reply;
          const info = isRecord(reply.data) ? reply.data : {};
          // Tested before the sign-in check, because a parent is sent to another page and must not
          // be signed in to this app.
          if (Number(info.utype) === 3) {
            changeHostUrl(info.parentHost);
            return;
          }
          if (!isSignInReply(d)) return void ((isError.value = true), prompt.showTip(SIGN_IN_FAILED));
          user.loginEndToNext(reply);
          user.firstLogin = false;
          // Started after `loginEndToNext`: a back view shows that the next screen has been
          // opened, and clearing earlier would leave this blank page in the history.
          clearHistoryOnce(() => kit.nav.hasBack());
          user.checkDisclaimers();
        },
        () => {
          isError.value = true;
        },
      );
    });
  }

  /** Tells the host page to show the parent platform; only to the configured host origin. */
  function changeHostUrl(url: unknown): void {
    // The origin is also the target of `postMessage`, so the browser delivers nothing when the
    // parent page has a different one.
    const origin = loginSettings(kit).hostPageOrigin;
    if (!origin) {
      console.warn('host page origin is not configured: "changUrl" not sent');
      return;
    }
    if (typeof url !== 'string' || !/^https?:\/\//i.test(url) || !isSafeUrl('link', url)) {
      console.warn('"changUrl": the parent address is not an http(s) page');
      return;
    }
    window.parent.postMessage({ action: 'changUrl', url }, origin);
  }

  kit.view.onFirstEnter(() => {
    // `firstLogin` has to be read before it is set to false below. On a later entry the host is
    // asked to go back, and the sign-in still runs.
    if (!user.firstLogin) hostUtil()?.goBack?.({});
    if (hostUtil()) signin();
    else timers.later(signin, HOST_WAIT_MS);
    user.firstLogin = false;
  });

  return {
    isError,
    reload(): void {
      signin();
    },
  };
}

export function outsideLoginCtrl(kit: ScreenKit) {
  const { user, prompt, timers } = kit;
  const isError = ref(false);
  const record = parseHandOver(kit.nav.params.data);
  let hostOk = true;
  // An absent or empty `tsHost` keeps the current server. A value that is not a string becomes ''
  // and is refused like an unknown host.
  if (record.tsHost !== undefined && record.tsHost !== '') {
    const host = typeof record.tsHost === 'string' ? record.tsHost : '';
    // A handed-over host is taken only when this deployment knows it.
    if (host && isAllowedHost(host)) kit.conf.resetAppHost(host);
    else {
      console.warn('hand-over: API host not allowed');
      hostOk = false;
      isError.value = true;
    }
  }
  user.firstLogin = false;

  async function start(): Promise<void> {
    // `hostOk` is settled once at construction, so each `reload` after a refused host ends here
    // without a request.
    if (!hostOk) {
      isError.value = true;
      return;
    }
    isError.value = false;
    const ssk = kit.nav.params.ssk ?? '';
    // Set before the device login so that the request carries the handed-over key and its reply
    // can be compared with it.
    user.useKey(ssk);
    record.ssk = ssk;
    const device = await outcome((ok, no) => user.deviceLogin(ok, no));
    if (!device.ok) {
      isError.value = true;
      return;
    }
    // A different key in the reply means the handed-over session no longer holds. An empty one
    // ends here too, and the reload image stays hidden because trying again would not help.
    if (!ssk || device.reply.ssk !== ssk) {
      prompt.showTip(SESSION_EXPIRED);
      return;
    }
    const signin = await outcome((ok, no) => user.signinBySsk(ok, no));
    if (!signin.ok) {
      isError.value = true;
      return;
    }
    const state = typeof record.state === 'string' ? record.state : '';
    const declared = state !== '' && isDeclared(kit, state);
    const param = isRecord(record.param) ? record.param : undefined;
    if (state && !declared) console.warn('hand-over: target state unknown, going home');
    // Null stands for "no target", used for a missing state as well as for one the app does not
    // declare.
    user.loginEndToNext(signin.reply, declared ? { state, param } : null);
    // Waits for the view name to change, not for a back view as `brightPathCtrl` does.
    clearHistoryOnce(() => kit.nav.current() !== 'outsideLogin');
  }

  kit.view.onFirstEnter(() => timers.later(() => void start(), START_DELAY_MS));

  return {
    isError,
    reload(): void {
      void start();
    },
  };
}
