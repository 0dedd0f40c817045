/*
 * Answers the sign-in requests of the SMS code, dynamic code and host-page logins with malformed
 * replies and checks that no user results. The describe block runs its three tests once per entry
 * of the table, each on a fresh kit. A test starts the login, answers the recorded request by
 * hand, then looks at the user service and the message shown.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered } from '../testDoubles';
import { ensureRsa } from '@/shell/appFunctions';
import { setSessionKey } from '@/shell/session';
import { nav } from '../nav';
import { SIGN_IN_FAILED } from '../session';
import { codeLoginCtrl, phoneCodeLoginCtrl } from './codeLogins';
import { brightPathCtrl } from './handOver';
import { loginsKit } from './testDeps';

// Sign-in replies these screens fetch themselves, broken in the ways the request layer lets through.
const BROKEN: Array<[string, unknown]> = [
  ['a body that is not JSON', '<html>502</html>'],
  ['data a string', { status: 0, msg: '', data: 'ok' }],
  ['data a list', { status: 0, msg: '', data: [] }],
  ['data a number', { status: 0, msg: '', data: 7 }],
  ['data an empty record', { status: 0, msg: '', data: {} }],
];

beforeAll(async () => {
  await ensureRsa();
});
beforeEach(() => {
  localStorage.clear();
  vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
});
// The session key and window.appUtil live outside the kit, so a new loginsKit would not clear what
// the dynamic code and host-page tests leave there.
afterEach(() => {
  vi.restoreAllMocks();
  setSessionKey(undefined);
  delete window.appUtil;
});

/**
 * The spy comes in as an argument because it has to be installed before the login starts. The ??
 * null lets both a missing and a null info count as nobody.
 */
function signedInNobody(t: ReturnType<typeof loginsKit>, end: ReturnType<typeof vi.spyOn>) {
  expect(end).not.toHaveBeenCalled();
  expect(t.user.firstLogin).toBe(true);
  expect(t.user.user.info ?? null).toBeNull();
  expect(t.store.doc.user).toBeUndefined();
  expect(t.prompt.loading).toBe(false);
}

describe.each(BROKEN)('a sign-in reply with %s signs nobody in', (_n, reply) => {
  it('the SMS code login shows the sign-in message on its line and keeps the input', () => {
    const t = loginsKit();
    const end = vi.spyOn(t.user, 'loginEndToNext');
    const c = phoneCodeLoginCtrl(t.kit);
    Object.assign(c.loginData, { phone: '13800000001', code: '123456' });
    c.doLogin();
    t.requests.last('user/verifyCodeLogin').ok(reply);
    signedInNobody(t, end);
    expect(c.errMsg.value).toBe(SIGN_IN_FAILED);
    expect(c.loginData).toMatchObject({ phone: '13800000001', code: '123456' });
  });

  it('the dynamic code login shows the sign-in message on its line and keeps the input', async () => {
    const t = loginsKit();
    const end = vi.spyOn(t.user, 'loginEndToNext');
    const c = codeLoginCtrl(t.kit);
    Object.assign(c.loginData, { account: 'student01', code: '778899' });
    c.doLogin();
    // The dynamic code request goes out after the device login has answered, so it is looked up
    // after the first wait.
    t.requests.last('user/login').ok({ status: 0, ssk: 'dev' });
    await answered();
    t.requests.last('user/signinByDynamicCode').ok(reply);
    await answered();
    signedInNobody(t, end);
    expect(c.errMsg.value).toBe(SIGN_IN_FAILED);
    expect(c.loginData).toMatchObject({ account: 'student01', code: '778899' });
  });

  it('the host-page hand-over shows the message and its reload picture', () => {
    const t = loginsKit();
    window.appUtil = {
      // The callback runs synchronously, so user/brightPath is already requested when entered
      // returns and no wait is needed.
      getUserData: (_p: unknown, cb: (a: unknown) => void) => cb({ code: 0, msg: '', data: { encryptStr: 'E' } }),
      goBack: vi.fn(),
    } as unknown as Window['appUtil'];
    const end = vi.spyOn(t.user, 'loginEndToNext');
    const c = t.entered(brightPathCtrl(t.kit));
    t.requests.last('user/brightPath').ok(reply);
    expect(end).not.toHaveBeenCalled();
    expect(t.user.user.info ?? null).toBeNull();
    expect(t.prompt.tips()).toEqual([SIGN_IN_FAILED]);
    expect((c as { isError: { value: boolean } }).isError.value).toBe(true);
  });
});
