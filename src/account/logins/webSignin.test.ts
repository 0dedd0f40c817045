/*
 * Runs the web sign-in pieces, and the two screens built on them, under a fake clock. The first
 * blocks call the poller, the frame's message filter and the hand-over functions directly. The
 * screen blocks build a kit, enter a controller and answer its requests by hand, so a test decides
 * both how long a call takes and how it ends. Where a screen sends a device login, that reply
 * comes first, because the frame or the sign-in by key follows from it.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '@/account/testDoubles';
import type * as appFunctions from '@/shell/appFunctions';
import { ensureRsa } from '@/shell/appFunctions';
import { getSessionKey, setSessionKey } from '@/shell/session';
import { dispatchNativeEvent } from '@/shell/native/bridge';
import { nav } from '../nav';
import type { Reply, ReplyCallback } from '../session';
import { qlnLoginCtrl } from './qlnLogin';
import { pemxLoginCtrl } from './pemxLogin';
import { createSigninPoller, FIRST_POLL_MS, listenToFrame, pemxAuthUrl, pemxProfile } from './webSignin';
import { loginsKit } from './testDeps';

/**
 * vi.mock is moved above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist in time.
 */
const splash = vi.hoisted(() => ({ hide: vi.fn() }));
// The real module is spread in first, so that ensureRsa and the app start time keep working and
// just the splash call is replaced.
vi.mock('@/shell/appFunctions', async (orig) => ({
  ...(await orig<typeof appFunctions>()),
  hideSplashScreen: splash.hide,
}));

beforeAll(async () => {
  await ensureRsa();
});

let go: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  localStorage.clear();
  // Fake timers also replace Date, so the poller's now() and its timeouts move together when a
  // test advances the clock.
  vi.useFakeTimers();
  // This is 1,000,000 ms after the APP_START that loginsKit sets, far past the splash wait, so
  // tipAfterSplash shows its text at once instead of through a timer.
  vi.setSystemTime(2_000_000);
  go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
  vi.spyOn(nav, 'clearHistory').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
  document.body.innerHTML = '';
});

/** A poller whose sign-in calls the test answers; each call records when it started. */
function poller() {
  // Nothing answers by itself. The poller schedules its next call from the failure callback, so
  // the chain stands still until a test calls ok or fail on an entry.
  const calls: Array<{ at: number; ok: ReplyCallback; fail: ReplyCallback }> = [];
  const onSuccess = vi.fn();
  const p = createSigninPoller({
    signin: (ok, fail) => calls.push({ at: Date.now(), ok, fail }),
    onSuccess,
    now: () => Date.now(),
  });
  return { p, calls, onSuccess, t0: Date.now() };
}

describe('the sign-in poller', () => {
  it('waits 5000 ms, then keeps calls at least 3000 ms apart (at once after a slow call)', () => {
    const { p, calls, t0 } = poller();
    p.start();
    vi.advanceTimersByTime(4999);
    expect(calls).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(1);
    expect(calls[0].at - t0).toBe(FIRST_POLL_MS);
    // A call that took 4000 ms: the next one follows at once.
    vi.advanceTimersByTime(4000);
    // The call began 4000 ms ago, so the wait is max(0, 3000 - 4000) = 0. It is still a timeout,
    // which is why the clock has to be advanced by 0 before the second call appears.
    calls[0].fail({ status: 1 });
    vi.advanceTimersByTime(0);
    expect(calls).toHaveLength(2);
    // One of 1000 ms: the next 2000 ms later.
    vi.advanceTimersByTime(1000);
    // Here 1000 ms have passed since the call began, leaving 3000 - 1000 = 2000 ms. The checks at
    // 1999 and 2000 ms pin that edge.
    calls[1].fail({ status: 1 });
    vi.advanceTimersByTime(1999);
    expect(calls).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(3);
    expect(calls[2].at - calls[1].at).toBe(3000);
  });

  it('pauses the chain, resumes after a new 5000 ms, and ignores answers of the paused chain', () => {
    const { p, calls } = poller();
    p.start();
    vi.advanceTimersByTime(5000);
    p.pause();
    // The pause raised the chain number while this call was open, so its failure no longer matches
    // and schedules nothing.
    calls[0].fail({});
    vi.advanceTimersByTime(20_000);
    expect(calls).toHaveLength(1);
    expect(p.state).toBe('paused');
    // Resuming starts a new chain with the full first delay and not the 3000 ms spacing, hence the
    // check just before 5000 ms.
    p.resume();
    vi.advanceTimersByTime(4999);
    expect(calls).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(calls).toHaveLength(2);
  });

  it('stops for good: nothing restarts it, a success ends it once', () => {
    const { p, calls, onSuccess } = poller();
    p.start();
    vi.advanceTimersByTime(5000);
    calls[0].ok({ status: 0, data: { id: 1 } });
    expect(onSuccess).toHaveBeenCalledTimes(1);
    expect(p.state).toBe('stopped');
    // Both calls return early: start refuses the stopped state, and resume acts on a paused poller
    // alone. Only reset, not used here, leads back to idle.
    p.start();
    p.resume();
    vi.advanceTimersByTime(30_000);
    expect(calls).toHaveLength(1);

    // The second poller is stopped before its first call, which shows that stop also clears a
    // timer still waiting.
    const second = poller();
    second.p.start();
    second.p.stop();
    second.p.resume();
    vi.advanceTimersByTime(30_000);
    expect(second.calls).toHaveLength(0);
  });
});

describe('messages of the sign-in page', () => {
  // The page's frame as the filter sees it: an element whose window is its own object.
  function frame() {
    return { contentWindow: { name: 'sign-in page' } } as unknown as HTMLIFrameElement;
  }
  // Origin and source are set by hand because the filter decides by them. A real frame would have
  // them filled in by the browser.
  const post = (data: unknown, origin: string, source: unknown) =>
    window.dispatchEvent(new MessageEvent('message', { data, origin, source: source as Window }));

  // The first row is the accepted message. Each later row changes one thing, so a refusal can be
  // put down to that field.
  it.each([
    ['from the frame on a listed origin, isAdmin 1', 'https://sso.example.cn', 'frame', 1, true],
    ['with isAdmin 0', 'https://sso.example.cn', 'frame', 0, false],
    ['from another origin', 'https://evil.example.com', 'frame', 1, false],
    ['from another window', 'https://sso.example.cn', 'window', 1, false],
  ])('an administrator message %s: admin board %s', (_label, origin, source, isAdmin, opens) => {
    const el = frame();
    const admin = vi.fn();
    // The listed entry is a whole address with path and query, while a message carries the bare
    // origin. The accepted row shows that the two still match.
    const off = listenToFrame(el, ['https://sso.example.cn/login?x=1'], { admin });
    post(
      { onLoginEnd: 0, isAdmin, url: 'https://board.example.cn/area' },
      origin,
      source === 'frame' ? el.contentWindow : window,
    );
    expect(admin).toHaveBeenCalledTimes(opens ? 1 : 0);
    if (opens) expect(admin).toHaveBeenCalledWith('https://board.example.cn/area');
    off();
  });

  it('refuses an administrator address that is not an http(s) page', () => {
    const el = frame();
    const admin = vi.fn();
    listenToFrame(el, ['https://sso.example.cn'], { admin })();
    const off = listenToFrame(el, ['https://sso.example.cn'], { admin });
    // Origin and window are both right here, so the address is the one reason left for the
    // refusal.
    post({ onLoginEnd: 0, isAdmin: 1, url: 'javascript:alert(1)' }, 'https://sso.example.cn', el.contentWindow);
    expect(admin).not.toHaveBeenCalled();
    off();
  });
});

describe('the host-app hand-over table and address', () => {
  // Rows 5 and 8 are the two ends of the range that shares one profile. The title and otherLogin
  // of from 2 are not compared, since toMatchObject looks at the named fields alone.
  it.each([
    [0, 'osmera3', false],
    [1, 'osmera3', false],
    [2, 'vesktessel', true],
    [3, 'halvorintessel', true],
    [4, 'pellmartessel', false],
    [5, 'vqvesktessel', false],
    [8, 'vqvesktessel', false],
  ])('from %s picks %s (frame %s)', (from, key, frameShown) => {
    expect(pemxProfile(from)).toMatchObject({ key, frame: frameShown });
  });

  // 9 and -1 are integers outside the table. The empty string and "x" fail the digits test, and
  // null is neither number nor string; without that type check Number(null) would give 0 and pick
  // the first profile.
  it.each([9, -1, '', 'x', null])('from %j picks nothing', (from) => {
    expect(pemxProfile(from)).toBeUndefined();
  });

  // ssk, from and page are dropped, leaving a=1. The joined "&a=1" is then encoded as a whole into
  // "%26a%3D1", so it stays inside the state value instead of becoming a query parameter of its
  // own.
  it('replaces "appParam" and appends the extra fields URL-encoded after "%26"', () => {
    const base = 'https://sso.example.cn/auth?state=appParam';
    expect(pemxAuthUrl(base, 'k1', { from: 3, ssk: 'x', page: {}, a: 1 })).toBe(
      'https://sso.example.cn/auth?state=k1%26a%3D1',
    );
    expect(pemxAuthUrl(base, 'k1', { from: 3 })).toBe('https://sso.example.cn/auth?state=k1');
    // Names and values are encoded twice: "b c" becomes "b%20c" and then "b%2520c", so a "&"
    // inside a value can be told from the separator after one decoding.
    expect(pemxAuthUrl(base, 'k1', { 'b c': 'd&e' })).toBe(
      'https://sso.example.cn/auth?state=k1' + encodeURIComponent('&b%20c=d%26e'),
    );
  });
});

describe('single.qlnlogin', () => {
  const conf = { packageName: 'com.tovr.qlntessel', key: 'qlntessel', appName: '青岚' };

  it('signs in at once with an ssk parameter', () => {
    const t = loginsKit({ conf });
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const c = t.entered(qlnLoginCtrl(t.at({ ssk: 'given', app: 'other.app' })));
    expect(getSessionKey()).toBe('given');
    expect(t.kit.conf.appKey).toBe('other.app');
    const reply: Reply = { status: 0, data: { id: 5 } };
    t.requests.last('user/SigninBySsk').ok(reply);
    expect(end).toHaveBeenCalledWith(reply);
    // The controller may return just a redirect marker, so the "in" check narrows the type before
    // title is read.
    expect('title' in c && c.title).toBe('青岚登录');
  });

  it('a stored user whose device login brings a new key: the tip and the frame on appAuthUrl', async () => {
    const t = loginsKit({ conf, stored: { user: { ssk: 'old', info: { id: 1, utype: 1 } } } });
    const c = t.entered(qlnLoginCtrl(t.at({}))) as Exclude<ReturnType<typeof qlnLoginCtrl>, { redirected: true }>;
    t.requests.last('user/login').ok({ status: 0, ssk: 'new', appAuthUrl: 'https://sso.example.cn/login' });
    await answered();
    vi.advanceTimersByTime(0);
    expect(t.prompt.tips()).toContain('登录已失效,请重新登录');
    expect(c.frameUrl.value).toBe('https://sso.example.cn/login');
    // The stored key "old" differs from the new one, so no sign-in by key is tried at once. The
    // single request 5000 ms later is the poller's first call, started with the frame.
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(0);
    vi.advanceTimersByTime(5000);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(1);
    t.fake.dispose();
  });

  it('a stored user with the same key signs in by it; a failed start shows the reload image, which starts again', async () => {
    const t = loginsKit({ conf, stored: { user: { ssk: 'same', info: { id: 1, utype: 1 } } } });
    const c = t.entered(qlnLoginCtrl(t.at({}))) as Exclude<ReturnType<typeof qlnLoginCtrl>, { redirected: true }>;
    t.requests.last('user/login').ok({ status: 0, ssk: 'same' });
    await answered();
    // With equal keys the sign-in is sent straight after the device login, without the poller's
    // 5000 ms wait.
    t.requests.last('user/SigninBySsk').fail({ status: 1, msg: '会话无效' });
    await answered();
    expect(c.isError.value).toBe(true);
    c.reload();
    expect(c.isError.value).toBe(false);
    expect(t.requests.of('user/login')).toHaveLength(2);
    t.fake.dispose();
  });

  it('without a stored user opens the frame; pause and resume move the chain; "其他登录" stops it', () => {
    const t = loginsKit({ conf });
    const c = t.entered(qlnLoginCtrl(t.at({}))) as Exclude<ReturnType<typeof qlnLoginCtrl>, { redirected: true }>;
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev', appAuthUrl: 'https://sso.example.cn/login' });
    expect(splash.hide).toHaveBeenCalled();
    expect(c.frameWide.value).toBe(false);
    // The 3000 ms waited before the pause are not credited. The pause clears the timer and the
    // resume waits a whole 5000 ms again.
    vi.advanceTimersByTime(3000);
    dispatchNativeEvent('pause');
    vi.advanceTimersByTime(10_000);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(0);
    dispatchNativeEvent('resume');
    vi.advanceTimersByTime(5000);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(1);
    c.otherLogin();
    expect(go).toHaveBeenCalledWith('single.login');
    // This answer arrives after the poller was stopped, so it must not schedule another call; the
    // count stays at 1 for the next 30 seconds.
    t.requests.last('user/SigninBySsk').fail({});
    vi.advanceTimersByTime(30_000);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(1);
    t.fake.dispose();
  });

  it.each([
    ['the back arrow', 'back'],
    ['leaving the screen', 'dispose'],
  ] as const)('%s stops the polling for good', (_l, how) => {
    // isTest is set to 1 because the case needs the back arrow, which showBack confirms below.
    const t = loginsKit({ conf: { ...conf, isTest: 1 } });
    const c = t.entered(qlnLoginCtrl(t.at({}))) as Exclude<ReturnType<typeof qlnLoginCtrl>, { redirected: true }>;
    expect(c.showBack).toBe(true);
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev', appAuthUrl: 'https://sso.example.cn/login' });
    vi.advanceTimersByTime(5000);
    if (how === 'back') c.back();
    else t.fake.dispose();
    if (how === 'back') expect(go).toHaveBeenCalledWith('selectLogin');
    t.requests.last('user/SigninBySsk').fail({});
    // A pause and resume pair would restart a running poller. A stopped one ignores both, so the
    // app coming back to the foreground cannot revive a screen that was left.
    dispatchNativeEvent('pause');
    dispatchNativeEvent('resume');
    vi.advanceTimersByTime(30_000);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(1);
    t.fake.dispose();
  });

  it('opens a portal page 1000 px wide, 1000 ms later, and scrolls it 530 px once loaded', () => {
    const t = loginsKit({ conf });
    // The wide layout depends on this setting: the host of appAuthUrl is compared with the
    // portal's host, and without a portal host no page counts as one.
    t.settings.platformPortalHost = 'https://portal.example.cn';
    const c = t.entered(qlnLoginCtrl(t.at({}))) as Exclude<ReturnType<typeof qlnLoginCtrl>, { redirected: true }>;
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev', appAuthUrl: 'https://portal.example.cn/sso' });
    expect(c.frameWide.value).toBe(true);
    expect(c.frameUrl.value).toBe('');
    vi.advanceTimersByTime(1000);
    expect(c.frameUrl.value).toBe('https://portal.example.cn/sso');
    const box = document.createElement('div');
    // frameLoaded scrolls the box handed over here, so the binding has to come before the load.
    c.bindFrame(document.createElement('iframe'), box);
    c.frameLoaded();
    expect(box.scrollLeft).toBe(530);
    // Moving the box back to 0 stands for the user's own scrolling. A second load must leave it
    // alone, as the scroll happens once per shown page.
    box.scrollLeft = 0;
    c.frameLoaded();
    expect(box.scrollLeft).toBe(0);
    t.fake.dispose();
  });

  it('sends launcher packages to the launcher login', () => {
    const t = loginsKit({ conf: { packageType: 1 } });
    expect(t.entered(qlnLoginCtrl(t.at({})))).toEqual({ redirected: true });
    expect(go).toHaveBeenCalledWith('launcherLogin', { type: 1 });
  });
});

describe('pemxLogin', () => {
  // The hand-over arrives as one JSON string in the data parameter, not as separate parameters.
  const data = (rec: Record<string, unknown>) => ({ data: JSON.stringify(rec) });

  it('from 3 without ssk opens the frame right after the device login, with the extra fields', () => {
    const t = loginsKit({ conf: { authUrl: 'https://sso.example.cn/auth?k=appParam' } });
    const c = t.entered(pemxLoginCtrl(t.at(data({ from: 3, a: 1 })))) as Exclude<
      ReturnType<typeof pemxLoginCtrl>,
      { redirected: true }
    >;
    expect(localStorage.getItem('appName')).toBe('halvorintessel');
    vi.advanceTimersByTime(50);
    t.requests.last('user/login').ok({ status: 0, ssk: 'devkey' });
    expect(c.showFrame.value).toBe(true);
    // For this record the address is the authUrl with k=devkey followed by "%26a%3D1"; from is
    // left out and a is kept.
    expect(c.frameUrl.value.endsWith('%26a%3D1')).toBe(true);
    expect(c.frameUrl.value).toContain('k=devkey');
    t.fake.dispose();
  });

  it('from 1 shows the password form and no frame; the sign-in carries the extra fields', () => {
    const t = loginsKit();
    localStorage.setItem('lastAccount', 'teacher07');
    const end = vi.spyOn(t.user, 'loginEndToNext').mockImplementation(() => undefined);
    const page = { state: 'tab.notice', param: { id: 2 } };
    const c = t.entered(pemxLoginCtrl(t.at(data({ from: 1, page, school: 'S1' })))) as Exclude<
      ReturnType<typeof pemxLoginCtrl>,
      { redirected: true }
    >;
    expect(localStorage.getItem('appName')).toBe('osmera3');
    expect(c.loginData.username).toBe('teacher07');
    vi.advanceTimersByTime(50);
    t.requests.last('user/login').ok({ status: 0, ssk: 'devkey' });
    expect(c.showFrame.value).toBe(false);
    expect(c.frameUrl.value).toBe('');
    c.loginData.username = 'teacher08';
    c.doLogin();
    // The empty password ends the attempt with a tip, so the request looked up further down
    // belongs to the second doLogin.
    expect(t.prompt.tips()).toEqual(['请输入密码']);
    c.loginData.password = 'pw';
    c.doLogin();
    const signin = t.requests.last('user/signin');
    expect(signin.params.school).toBe('S1');
    // page is the target after the sign-in, not a field of the request. It comes back as the
    // second argument of loginEndToNext below.
    expect(signin.params.page).toBeUndefined();
    signin.fail({ status: 412, msg: '账号已锁定' });
    expect(t.prompt.find('alert').map((a) => a.args[0])).toEqual(['账号已锁定']);
    // The form keeps its input after the refusal, so the same account and password can be sent
    // again without retyping.
    c.doLogin();
    const reply = { status: 0, data: { id: 7 } };
    t.requests.last('user/signin').ok(reply);
    expect(end).toHaveBeenCalledWith(reply, page);
    expect(localStorage.getItem('lastAccount')).toBe('teacher08');
  });

  it('a handed-over ssk signs in by it; its failure is the failure tip', () => {
    const t = loginsKit();
    t.entered(pemxLoginCtrl(t.at(data({ from: 4, ssk: 'handed', app: 'x' }))));
    vi.advanceTimersByTime(50);
    expect(getSessionKey()).toBe('handed');
    // The app parameter is not part of this hand-over.
    expect(t.kit.conf.appKey).toBe('rbphone.vq_tessel');
    // from 4 has no frame, and the key came with the record, so this is a direct sign-in and not a
    // poll. Its failure is therefore shown, whereas the poller swallows failures silently.
    t.requests.last('user/SigninBySsk').fail({ status: 1, msg: '会话无效' });
    expect(t.prompt.tips()).toEqual(['会话无效']);
  });
});
