// @vitest-environment node
import SparkMD5 from 'spark-md5';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { testStandIn } from '../testing';
import { CODE_VALID_MS } from './user';

const standIn = testStandIn();
// Without the reset, a code sent or an account changed in one case would alter the answers in the
// next.
beforeEach(() => standIn.reset());

const { call, encrypt, signIn } = standIn;
/**
 * Encrypts the password but passes the name as given, so a case can try the name both plain and
 * encrypted. A plain password needs a direct `call`.
 */
const signin = (ssk: string, name: string, pwd: string) =>
  call(
    'dsapi/user/signin',
    { name, pwd: encrypt(pwd), rememberme: '1', safeVerify: '1', rs: '2', type: '1' },
    { ssk, post: true },
  );

/** The codes the stand-in sent, as tests read them through the control API. */
async function codes(): Promise<Record<string, string>> {
  const state = await standIn.control<{ memory: { accountPassword?: { codes: Record<string, string> } } }>('state');
  // The password memory may be missing from the state; the empty map then makes a lookup give
  // undefined, and the case fails on its expectation instead of throwing here.
  return state.memory.accountPassword?.codes ?? {};
}

describe('sessions', () => {
  it('device login issues a key, echoes a live one; sign-in binds a user to a new key', async () => {
    const anon = await call('dsapi/user/login');
    expect(anon.ssk).toMatch(/^[0-9a-f]{32}$/);
    expect((await call('dsapi/user/login', {}, { ssk: anon.ssk })).ssk).toBe(anon.ssk);
    // 'toString' exists on every plain object through its prototype, so a careless key lookup
    // would take it for a live session. Like any unknown key, it has to be replaced by a new one.
    for (const unknown of ['unknown', 'toString']) {
      expect((await call('dsapi/user/login', {}, { ssk: unknown })).ssk).not.toBe(unknown);
    }
    // Signing in answers with a key of its own; the steps below go on with `ok.ssk`, not with the
    // anonymous key.
    const ok = await signin(anon.ssk!, 'student1', 'demo1234');
    expect(ok).toMatchObject({ status: 0, data: { utype: 1, account: 'student1', hasTextbook: 1 } });
    const again = await call('dsapi/user/SigninBySsk', {}, { ssk: ok.ssk });
    expect(again.data?.account).toBe('student1');
    await call('dsapi/user/signout', {}, { ssk: ok.ssk });
    expect((await call('dsapi/user/SigninBySsk', {}, { ssk: ok.ssk })).status).toBe(1);
  });

  it('takes an encrypted name and refuses a plain password', async () => {
    expect((await signin('', encrypt('teacher0'), 'demo1234')).data?.utype).toBe(2);
    expect((await call('dsapi/user/signin', { name: 'teacher0', pwd: 'demo1234' }, { post: true })).status).toBe(1);
    expect((await signin('', 'teacher0', 'wrong')).status).toBe(13);
  });

  // The account name alone selects the answer, since the password is the same in each row. The
  // number is the `status` field of the reply, not an HTTP status: 20000001 could not be one.
  it.each([
    ['status13', 13],
    ['status412', 412],
    ['status416', 416],
    ['status417', 417],
    ['status419', 419],
    ['refused', 1],
    ['notice503', 503],
    ['blocked', 20000001],
    ['teacher418', 418],
  ])('%s answers %s', async (account, status) => {
    expect((await signin('', account, 'demo1234')).status).toBe(status);
  });

  it('420 turns into 418 after "user/restInitPwd"', async () => {
    const first = await signin('', 'reset420', 'demo1234');
    expect(first.status).toBe(420);
    // The refusal still carries a key, and the password reset below is sent with it.
    expect(first.ssk).toBeTruthy();
    const reset = await call(
      'dsapi/user/restInitPwd',
      { 'data[name]': encrypt('reset420'), 'data[pwd]': encrypt('demo1234'), rs: '2' },
      { ssk: first.ssk, post: true },
    );
    expect(reset.status).toBe(0);
    // The same name and password now give another status, which shows that the reset was
    // remembered.
    expect((await signin('', 'reset420', 'demo1234')).status).toBe(418);
  });
});

describe('code logins', () => {
  it('signs in with the SMS code only after a code was sent to that phone', async () => {
    const login = (code: string) => call('dsapi/user/verifyCodeLogin', { code, phone: '13800000001' }, { post: true });
    // Even the right code is refused while none has been sent. The wrong code further down gets a
    // different message, so the two refusals can be told apart.
    expect((await login('123456')).msg).toBe('请先获取验证码');
    expect((await call('dsapi/user/phoneVerifyCode', { phone: '13900000000' }, { post: true })).status).toBe(1);
    expect((await call('dsapi/user/phoneVerifyCode', { phone: '13800000001' }, { post: true })).status).toBe(0);
    expect((await login('000000')).msg).toBe('验证码错误');
    const ok = await login('123456');
    expect(ok).toMatchObject({ status: 0, data: { account: 'student0' } });
    expect((await call('dsapi/user/SigninBySsk', {}, { ssk: ok.ssk })).data?.account).toBe('student0');
  });

  it('answers a code login with the profile as edited in this run', async () => {
    // The nickname is changed in one session and read through a separate login without that key,
    // so it must come from the stored profile and not from the session.
    const ssk = await signIn('student0');
    await call('dsapi/user/setNick', { nick: '新名字' }, { ssk });
    const reply = await call('dsapi/user/brightPath', { data: 'bp-student0' }, { post: true });
    expect(reply.data).toMatchObject({ account: 'student0', name: '新名字' });
  });

  it('decrypts the dynamic code sign-in and refuses it in the clear', async () => {
    // Encrypts nothing itself: the first expectation sends the right code in the clear and is
    // refused, the others encrypt both fields.
    const login = (account: string, code: string) => call('dsapi/user/signinByDynamicCode', { account, code, rs: '2' });
    expect((await login('student0', '246810')).status).toBe(1);
    expect((await login(encrypt('student0'), encrypt('111111'))).msg).toBe('动态验证码错误');
    expect(await login(encrypt('student0'), encrypt('246810'))).toMatchObject({ status: 0, data: { utype: 1 } });
  });

  it('turns the host record into a session, with the parent platform for a parent', async () => {
    const record = (data: string) => call('dsapi/user/brightPath', { data }, { post: true });
    expect((await record('bp-teacher0')).data?.utype).toBe(2);
    expect((await record('bp-parent0')).data?.parentHost).toBe(`${standIn.origin}/partner/parent-home`);
    expect((await record('nope')).status).toBe(1);
  });
});

describe('codes and passwords', () => {
  it('sends a code, checks it and resets with the MD5 of the new password; a code works once', async () => {
    const anon = (await call('dsapi/user/login')).ssk!;
    const account = 'a@example.cn';
    expect((await call('dsapi/user/sendCode', { account, scene: '2', type: '2' }, { ssk: anon })).status).toBe(0);
    const code = (await codes())[account];
    expect(code).toMatch(/^\d{6}$/);
    const check = (c: string) => call('dsapi/user/checkCode', { account, code: c, type: '2' }, { ssk: anon });
    // Seven characters can't equal a six-digit code, so this fails whatever code was drawn.
    expect((await check('000000x')).status).toBe(1);
    // Checking does not use the code up, and neither does the reset refused for its format: the
    // first valid reset still accepts it, and only the second finds it spent.
    expect((await check(code)).status).toBe(0);
    const reset = (newpwd: string) => call('dsapi/user/resetpwd', { account, code, type: '2', newpwd }, { ssk: anon });
    expect((await reset('plain')).msg).toBe('密码格式错误');
    const newpwd = SparkMD5.hash('Abcd_1357x');
    expect((await reset(newpwd)).status).toBe(0);
    expect((await reset(newpwd)).status).toBe(1);
  });

  it('refuses a code type that does not match the account', async () => {
    // Type '2' goes with the mail address in the case above and type '1' with a phone in the
    // binding case below; here a phone number is sent with type '2'.
    expect((await call('dsapi/user/sendCode', { account: '13800000000', scene: '2', type: '2' })).status).toBe(1);
  });

  it('saves a login-time password only for a live key and encrypted, equal fields', async () => {
    const anon = (await call('dsapi/user/login')).ssk!;
    const save = (fields: Record<string, string>) => call('dsapi/user/savePwd', fields, { ssk: anon, post: true });
    // The key travels in the body as well as with the call. Passing 'nokey' changes only the one
    // in the body, so that refusal shows that the body's key is checked.
    const body = (pwd: string, repeat: string, ssk = anon) => ({
      'data[pwd]': encrypt(pwd),
      'data[repeatPwd]': encrypt(repeat),
      rs: '2',
      ssk,
    });
    expect((await save(body('Abcd_1357', 'Abcd_1357', 'nokey'))).status).toBe(1);
    expect((await save(body('Abcd_1357', 'Abcd_1358'))).status).toBe(1);
    // The later property wins in the spread, so a plain 'a' replaces the encrypted password while
    // the repeated one stays encrypted.
    expect((await save({ ...body('a', 'a'), 'data[pwd]': 'a' })).msg).toBe('密码未加密');
    expect((await save(body('Abcd_1357', 'Abcd_1357'))).status).toBe(0);
  });

  it('binds a phone with its code, only when signed in', async () => {
    const ssk = await signIn('bindphone');
    const phone = '13700000001';
    expect((await call('dsapi/user/bindAccount', { account: phone, code: '1', type: '1' })).status).toBe(1);
    await call('dsapi/user/sendCode', { account: phone, scene: '3', type: '1' }, { ssk });
    const code = (await codes())[phone];
    expect((await call('dsapi/user/bindAccount', { account: phone, code, type: '1' }, { ssk })).status).toBe(0);
  });
});

describe('activation and binding', () => {
  const parents = (route: string, params?: Record<string, string>) =>
    call(`parents/user/${route}`, params, { ssk: 'k' });

  it('issues a code that a check reports unbound, then bound after the decision; an unknown code is expired (63)', async () => {
    const code = String((await parents('GetBingCode')).data?.code);
    expect(code).toMatch(/^[0-9a-f]{24}$/);
    const check = async () => (await parents('CheckBingCode', { code, action: 'handle' })).data;
    expect(await check()).toMatchObject({ operation: 0 });
    // A refusal leaves the code open: it still reads as unbound, and the acceptance that follows
    // on the same code binds it.
    expect((await parents('BingConfirm', { code, status: '0' })).msg).toBe('已拒绝绑定申请');
    expect(await check()).toMatchObject({ operation: 0 });
    await parents('BingConfirm', { code, status: '1' });
    expect(await check()).toMatchObject({ operation: 1 });
    expect((await parents('CheckBingCode', { code: 'nope', action: 'handle' })).status).toBe(63);
  });

  it('expires a code 15 minutes after it was issued', async () => {
    const { data } = await parents('GetBingCode');
    const now = Date.now();
    const spy = vi.spyOn(Date, 'now').mockReturnValue(now + CODE_VALID_MS);
    try {
      expect((await parents('CheckBingCode', { code: String(data?.code) })).status).toBe(63);
    } finally {
      // Restored even when the expectation fails, or the cases after this one would run on the
      // frozen clock.
      spy.mockRestore();
    }
  });

  it('answers the activation status, the postponement and the consent by SMS code', async () => {
    expect((await call('dsapi/user/checkActiveStatus', {}, { ssk: 'k' })).data).toEqual({ activeStatus: 0 });
    expect((await call('dsapi/user/setTempNoVerify', {}, { ssk: 'k' })).status).toBe(0);
    expect((await parents('oauthActiveSendCode', { phone: '123' })).status).toBe(1);
    expect((await parents('oauthActiveSendCode', { phone: '13900000009' })).status).toBe(0);
    expect((await parents('ConfirmAuth', { phone: '13900000009', code: '000000' })).msg).toBe('验证码错误');
    expect((await parents('ConfirmAuth', { phone: '13900000009', code: '123456' })).status).toBe(0);
  });

  // The first number has a valid check character: its 17 digits times the standard weights sum to
  // 167, and 167 mod 11 is 2, which is written X. The second is far too short.
  it.each([
    ['11010519491231002X', 0],
    ['123', 10100002],
  ])('checks the identity card %s: status %i', async (idCard, status) => {
    expect((await call('dsapi/user/verifyIDCard', { idCard }, { path: '/', callback: 'cb' })).status).toBe(status);
  });
});
