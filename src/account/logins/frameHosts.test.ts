/*
 * Checks which sign-in pages `qlnLoginCtrl` agrees to show in its frame, and the origin comparison
 * behind that decision. The first group plays the device login's answer and looks at the frame
 * address, the refusal text and the polling; the second calls `isAllowedFrameHost` directly with
 * its own list and predicate.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionKey } from '@/shell/session';
import type * as hosts from '@/shell/config/hosts';
import { isAllowedFrameHost } from '@/shell/config/hosts';
import { nav } from '../nav';
import { FRAME_REFUSED, qlnLoginCtrl } from './qlnLogin';
import { loginsKit } from './testDeps';

// The spread order matters: the double comes last and replaces `isAllowedHost`, while
// `isAllowedFrameHost` stays the real function under test.
vi.mock('@/shell/config/hosts', async (orig) => ({
  ...(await orig<typeof hosts>()),
  ...(await import('./hostsDouble')),
}));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'clearHistory').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
});

describe('the sign-in page the device login names', () => {
  const conf = { packageName: 'com.tovr.qlntessel', key: 'qlntessel', appName: '青岚' };
  // Brings the screen to the point where the device login has named `appAuthUrl`. The cast drops
  // the `redirected` result, which has no `frameUrl` or `refused` to read.
  function open(appAuthUrl: string) {
    const t = loginsKit({ conf });
    const c = t.entered(qlnLoginCtrl(t.at({}))) as Exclude<ReturnType<typeof qlnLoginCtrl>, { redirected: true }>;
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev', appAuthUrl });
    vi.advanceTimersByTime(1000);
    return { t, c };
  }

  it.each([
    ['a foreign host', 'https://evil.example.com/login'],
    ['a configured host name on another port', 'https://sso.example.cn:8443/login'],
    ['a configured host over http', 'http://sso.example.cn/login'],
  ])('on %s is not framed: the screen says so and nothing polls', (_n, url) => {
    const { t, c } = open(url);
    expect(c.frameUrl.value).toBe('');
    expect(c.refused.value).toBe(FRAME_REFUSED);
    // Half a minute is given so that a poll started in spite of the refusal would show up as a
    // request.
    vi.advanceTimersByTime(30_000);
    expect(t.requests.of('user/SigninBySsk')).toHaveLength(0);
    t.fake.dispose();
  });

  it.each([
    ['a server of the deployment', 'https://api.example.cn/sso?x=1'],
    ['an origin of frameHosts', 'https://sso.example.cn/login'],
  ])('on %s is framed', (_n, url) => {
    const { t, c } = open(url);
    expect(c.frameUrl.value).toBe(url);
    expect(c.refused.value).toBe('');
    t.fake.dispose();
  });
});

describe('isAllowedFrameHost', () => {
  it('compares whole origins and takes only http(s) pages', () => {
    const none = () => false;
    const list = ['https://sso.example.cn', 'http://127.0.0.1:8301'];
    // Host names compare without regard to case, whereas the port must match exactly: 8301 passes
    // and 8302 does not.
    expect(isAllowedFrameHost('https://SSO.example.cn/a', list, none)).toBe(true);
    expect(isAllowedFrameHost('http://127.0.0.1:8301/partner/signin', list, none)).toBe(true);
    expect(isAllowedFrameHost('http://127.0.0.1:8302/partner/signin', list, none)).toBe(false);
    expect(isAllowedFrameHost('https://sso.example.cn.evil.com/a', list, none)).toBe(false);
    // The predicate says yes to everything, so the refusal can only come from the scheme check.
    expect(isAllowedFrameHost('javascript:alert(1)', list, () => true)).toBe(false);
    // The list is empty, so this acceptance comes from the predicate alone.
    expect(isAllowedFrameHost('https://api.example.cn/x', [], (u) => u.startsWith('https://api.example.cn/'))).toBe(
      true,
    );
  });
});
