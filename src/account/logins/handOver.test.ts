/*
 * Drives `brightPathCtrl` and `outsideLoginCtrl` with a scripted host object and hand-answered
 * requests, and checks what is sent, who gets signed in and when the history is cleared. `host`
 * calls back synchronously, so the brightPath request exists as soon as the screen has started.
 * The outsideLogin steps run through promises, so those tests advance the timers past the start
 * delay and await `answered()` after each reply. Navigation is replaced by spies throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import { getSessionKey, setSessionKey } from '@/shell/session';
import { nav } from '../nav';
import { brightPathCtrl, outsideLoginCtrl } from './handOver';
import { loginsKit } from './testDeps';

vi.mock('@/shell/config/hosts', () => import('./hostsDouble'));

/**
 * Kept in a variable because several tests count its calls.
 */
let clear: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
  clear = vi.spyOn(nav, 'clearHistory').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
  // Removed after each test, since a host left on `window` would make the next screen sign in at
  // once instead of waiting 300 ms.
  delete window.appUtil;
});

/** The host container's object: `getUserData` answers what the test gives. */
function host(answer: unknown) {
  const util = {
    getUserData: vi.fn((_p: { appId: string }, cb: (a: unknown) => void) => cb(answer)),
    goBack: vi.fn(),
  };
  window.appUtil = util as unknown as Window['appUtil'];
  return util;
}

describe('brightPath', () => {
  const ok = { code: 0, msg: '', data: { encryptStr: 'ENC' } };

  // With `serverType` 1 the entry under '1' is taken, so the host is asked with '12345' and not
  // with the id under '0'.
  it('asks the host user data with the app id of the server type and posts its encrypted record', () => {
    const t = loginsKit({ conf: { serverType: 1 } });
    t.settings.hostAppId = { '0': '1234567', '1': '12345' };
    const util = host(ok);
    t.entered(brightPathCtrl(t.kit));
    expect(util.getUserData).toHaveBeenCalledWith({ appId: '12345' }, expect.any(Function));
    // `firstLogin` was still true when the screen was entered, and it turns false only after the
    // host has been asked.
    expect(util.goBack).not.toHaveBeenCalled();
    const post = t.requests.last('user/brightPath');
    expect(post.method).toBe('POST');
    expect(post.params).toEqual({ data: 'ENC' });
    expect(t.user.firstLogin).toBe(false);
  });

  it('entered a second time in a run first asks the host to go back; without the host it waits 300 ms', () => {
    const t = loginsKit();
    t.user.firstLogin = false;
    t.entered(brightPathCtrl(t.kit));
    // Installed after the entry on purpose: the screen looks the host up again when its wait ends,
    // so it finds one that arrived late.
    const util = host(ok);
    expect(util.goBack).not.toHaveBeenCalled();
    vi.advanceTimersByTime(299);
    expect(util.getUserData).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(util.getUserData).toHaveBeenCalled();

    // The same second entry with the host already present, so `goBack` is called during the entry
    // itself.
    const again = loginsKit();
    again.user.firstLogin = false;
    const util2 = host(ok);
    again.entered(brightPathCtrl(again.kit));
    expect(util2.goBack).toHaveBeenCalledWith({});
  });

  it('a user reply signs in, clears the history once a back view exists and checks the disclaimers', () => {
    const t = loginsKit();
    host(ok);
    // Mocked so that no real sign-in follows and the back view appears only when the test sets
    // `hasBack`.
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const disclaimers = vi.spyOn(t.user, 'checkDisclaimers').mockImplementation(() => undefined);
    t.entered(brightPathCtrl(t.kit));
    const reply = { status: 0, data: { id: 3, utype: 1 } };
    t.requests.last('user/brightPath').ok(reply);
    expect(end).toHaveBeenCalledWith(reply);
    expect(disclaimers).toHaveBeenCalled();
    // Four checks at 50 ms find no back view. The fifth finds one and clears, and the last 500 ms
    // would hold ten more checks had the interval not stopped.
    vi.advanceTimersByTime(200);
    expect(clear).not.toHaveBeenCalled();
    t.views.hasBack = true;
    vi.advanceTimersByTime(50);
    expect(clear).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(500);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a parent reply sends "changUrl" to the host page origin only and stays', () => {
    const t = loginsKit();
    host(ok);
    const end = vi.spyOn(t.user, 'loginEndToNext');
    const posted = vi.spyOn(window.parent, 'postMessage').mockImplementation(() => undefined);
    // `utype` 3 marks the parent reply; it is sorted out before the sign-in check, so
    // `loginEndToNext` is not reached.
    const parentReply = { status: 0, data: { utype: 3, parentHost: 'https://parent.example.cn/home' } };
    t.entered(brightPathCtrl(t.kit));
    t.requests.last('user/brightPath').ok(parentReply);
    // No configured host page: nothing is posted anywhere.
    expect(posted).not.toHaveBeenCalled();

    t.settings.hostPageOrigin = 'https://host.example.cn';
    // The origin is read when the message is sent, so the same kit works once the setting is
    // there.
    t.entered(brightPathCtrl(t.kit));
    t.requests.last('user/brightPath').ok(parentReply);
    expect(posted).toHaveBeenCalledWith(
      { action: 'changUrl', url: 'https://parent.example.cn/home' },
      'https://host.example.cn',
    );
    expect(end).not.toHaveBeenCalled();
  });

  it('another code shows "提示" with the message, whose "确定" asks the host to go back; a failed post shows the reload image', () => {
    const t = loginsKit();
    const util = host({ code: 5, msg: '<b>未授权</b>' });
    const c = t.entered(brightPathCtrl(t.kit));
    const shown = t.prompt.find('showConfirm')[0];
    expect(shown.args.slice(0, 3)).toEqual(['提示', '<b>未授权</b>', ['确定']]);
    // Presses the button by calling the callback passed to `showConfirm`. Only the first three
    // arguments are compared above, because the fourth is a function.
    (shown.args[3] as (n: number) => void)(1);
    expect(util.goBack).toHaveBeenCalledWith({});
    expect(t.requests.of('user/brightPath')).toHaveLength(0);

    // Replaces the refusing host; `reload` reads `window.appUtil` again and so reaches the post
    // this time.
    host(ok);
    c.reload();
    t.requests.last('user/brightPath').fail({ msg: '网络连接失败' });
    expect(c.isError.value).toBe(true);
  });
});

describe('outsideLogin', () => {
  // The target record travels as JSON text in `data`, next to the key, as the screen expects it in
  // its parameters.
  const params = (rec: Record<string, unknown>, ssk = 'handed') => ({ ssk, data: JSON.stringify(rec) });

  it('a device login that returns a new key: the tip, and the blank page stays', async () => {
    const t = loginsKit();
    const c = t.entered(outsideLoginCtrl(t.at(params({ state: 'tab.notice' }))));
    expect(t.user.firstLogin).toBe(false);
    vi.advanceTimersByTime(50);
    // The handed key must be in use before the device login is sent, because that login is what
    // tests it.
    expect(getSessionKey()).toBe('handed');
    // A key other than 'handed' means the old session is gone. This ends in a tip and not in the
    // reload image, and the second sign-in step is never sent.
    t.requests.last('user/login').ok({ status: 0, ssk: 'fresh' });
    await answered();
    expect(t.prompt.tips()).toEqual(['登录已失效,请重新登录']);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(0);
    expect(nav.go).not.toHaveBeenCalled();
    expect(c.isError.value).toBe(false);
  });

  // Both a missing and an undeclared state hand over null as the target; only the declared one
  // keeps its `param`.
  it.each([
    ['a declared state', { state: 'tab.notice', param: { id: 4 } }, { state: 'tab.notice', param: { id: 4 } }],
    ['no state', {}, null],
    ['an undeclared state', { state: 'tab.nowhere' }, null],
  ])('success with %s applies the reply and opens it (home otherwise)', async (_l, rec, next) => {
    const t = loginsKit();
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    t.entered(outsideLoginCtrl(t.at(params(rec))));
    vi.advanceTimersByTime(50);
    t.requests.last('user/login').ok({ status: 0, ssk: 'handed' });
    await answered();
    const reply = { status: 0, data: { id: 8, utype: 2 } };
    t.requests.last('user/SigninBySsk').ok(reply);
    await answered();
    expect(end).toHaveBeenCalledWith(reply, next);
    // While the current view is still this screen, the two checks within 100 ms do nothing; the
    // third sees the new state and clears.
    t.views.current = 'outsideLogin';
    vi.advanceTimersByTime(100);
    expect(clear).not.toHaveBeenCalled();
    t.views.current = 'tab.notice';
    vi.advanceTimersByTime(50);
    expect(clear).toHaveBeenCalledTimes(1);
  });

  it('a tsHost off the allow-list signs nothing in', () => {
    const t = loginsKit();
    const c = t.entered(outsideLoginCtrl(t.at(params({ tsHost: 'https://evil.example.com' }))));
    vi.advanceTimersByTime(50);
    // The host is judged once, when the controller is built, so a reload cannot get past the
    // refusal.
    c.reload();
    expect(c.isError.value).toBe(true);
    // The disclaimer route is left out because the test is about sign-in requests only.
    expect(t.requests.calls.filter((x) => x.route !== 'user/getDisclaimers')).toEqual([]);
    expect(t.hosts.reset).not.toHaveBeenCalled();
  });

  it('an allowed tsHost becomes the API domain; failures show the reload image', async () => {
    const t = loginsKit({ allowed: ['https://other.example.cn'] });
    const c = t.entered(outsideLoginCtrl(t.at(params({ tsHost: 'https://other.example.cn' }))));
    // Switched while the controller is being built, before the 50 ms delay ends, so the device
    // login already goes to the new server.
    expect(t.hosts.reset).toHaveBeenCalledWith('https://other.example.cn');
    vi.advanceTimersByTime(50);
    t.requests.last('user/login').ok({ status: 0, ssk: 'handed' });
    await answered();
    t.requests.last('user/SigninBySsk').fail({ status: 1 });
    await answered();
    expect(c.isError.value).toBe(true);
    // The first round fails at the second step and this one at the device login; both must end in
    // the reload image.
    c.reload();
    t.requests.last('user/login').fail({ status: 1 });
    await answered();
    expect(c.isError.value).toBe(true);
  });
});
