/*
 * Exercises the account session service end to end against doubles: each test builds a service,
 * calls an operation, answers the captured requests by hand and then checks what changed. Session
 * state lives in up to four places, which the assertions compare: the service's user record, the
 * stored document, the key that requests carry, and the navigation calls. The key and the RSA
 * setting are module-wide, so hooks set them before a test and put them back after it. Replies
 * arrive when a test calls ok or fail on a request, which lets it choose orders such as a late
 * device login or a lesson reply before the home is open. Timed behaviour runs on fake timers or
 * on a clock moved with setNow.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import SparkMD5 from 'spark-md5';
import { generateKeys, type StandInKeys } from '../../sandbox/keys';
import { getSessionKey, setSessionKey } from '@/shell/session';
import { appConf } from '@/shell/config/appConf';
import { ensureRsa } from '@/shell/appFunctions';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import { createHashExtend } from './digest';
import { nav } from './nav';
import { createUserService, encryptsName, type UserService } from './session';
import { SIGN_IN_FAILED } from './user/replies';
import { userDeps, answered } from './testDoubles';
import { verify } from './verify';
import type { AppConfFields } from '@/shell/config/types';

/**
 * One key pair serves the whole run. Encrypted fields are checked by decrypting them with it, not
 * by comparing ciphertext.
 */
let keys: StandInKeys;
let savedKey: string;
beforeAll(async () => {
  // The sign-in tests look at the request straight after the call, with no await in between, so
  // the RSA support has to be ready before the first test starts.
  await ensureRsa();
  keys = generateKeys();
  // Read here because beforeAll runs ahead of beforeEach, which overwrites this setting. Saving it
  // any later would keep the test key as the original.
  savedKey = appConf.rsa_publicKey;
});
// Undoes what outlives a single test: the config field, the simulated shell, the request key and
// the clock. Tests that switch to fake timers rely on this and don't switch back themselves.
afterEach(() => {
  appConf.rsa_publicKey = savedKey;
  teardownSimShell();
  // The boot test at the end expects no key before its store has loaded, so a key left over from
  // an earlier test would make it fail.
  setSessionKey(undefined);
  vi.useRealTimers();
});

/**
 * These two spies are kept in variables because the tests assert on them. The third one, on
 * clearCache, is reached through nav where the logout test needs it.
 */
let go: ReturnType<typeof vi.spyOn>;
let goIndex: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // The service must encrypt with the public half of the generated pair, or keys.decrypt could not
  // read the result.
  appConf.rsa_publicKey = keys.publicKeyPem;
  go = vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  goIndex = vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
  vi.spyOn(nav, 'clearCache').mockImplementation(() => undefined);
});

/**
 * Defaults that later expectations depend on: this appKey makes createHashExtend return a bare
 * MD5, which the register test compares directly, loginState is where a logout leads, and
 * appShortName appears in the text that refuses a parent. It is a function, so a test gets a fresh
 * object.
 */
const baseConf = (): Partial<AppConfFields> => ({
  appKey: 'rbphone.vq_tessel',
  packageName: 'com.tovr.vqrubel',
  packageType: 0,
  terminalType: 0,
  serverType: 0,
  key: 'vqrubel',
  loginState: 'single.login',
  appShortName: '示例',
  openChangePassword: true,
});

/**
 * Builds a service over fresh doubles. The first argument overrides single config fields, the
 * second is what the common store already holds, such as a signed-in user. The doubles are
 * returned beside the service so that a test can answer requests and read the store.
 */
function make(conf: Partial<AppConfFields> = {}, stored: Record<string, unknown> = {}) {
  const d = userDeps({ ...baseConf(), ...conf }, stored);
  // Consent already given: the service's own start-up work stays quiet.
  d.store.doc.disclaimersAgree = 1;
  // Creation reads the consent flag and the stored user, so both have to be in the store before
  // this call.
  const svc = createUserService(d.deps);
  return { ...d, svc };
}

describe('$verify', () => {
  // The cases fit a width of 4 to 20 in which a Chinese character counts as two and the other
  // allowed characters as one. '李明' is 2 + 2 = 4 and passes, ten '张' make 20 and pass, eleven make
  // 22 and fail. 'ab-cd' is long enough but fails on the hyphen.
  it.each([
    ['ab', false],
    ['李明', true],
    ['abc_', true],
    ['ab-cd', false],
    ['张'.repeat(10), true],
    ['张'.repeat(11), false],
    ['a'.repeat(20), true],
    ['a'.repeat(21), false],
    ['', false],
  ])('nickname %j → %s', (text, ok) => {
    expect(verify.nickname(text)).toBe(ok);
  });

  // An account is a mobile number or a mail address. The second number differs from the first in
  // its second digit alone, and the refused address has two characters before the @ where the
  // accepted one has three.
  it.each([
    ['13912345678', true],
    ['12912345678', false],
    ['abc@mail.cn', true],
    ['ab@mail.cn', false],
    ['plainname', false],
  ])('account %j → %s', (text, ok) => {
    expect(verify.account.test(text)).toBe(ok);
  });
});

describe('createHashExtend by app key', () => {
  const md5 = (t: string) => SparkMD5.hash(t);
  // The app key picks one of three forms: RSA over the MD5, RSA over the plain text, or the MD5
  // with no RSA. The prefix counts as well as the rest: 'phone.jw_tessel' hashes before encrypting
  // while 'rbphone.jw_tessel' encrypts the text as it is. A row carries its own check because RSA
  // results have to be decrypted first.
  it.each([
    ['phone.jw_tessel', (out: string) => keys.decrypt(out) === md5('secret1')],
    ['phone.jwlf_tessel', (out: string) => keys.decrypt(out) === 'secret1'],
    ['phone.jwnq_tessel', (out: string) => keys.decrypt(out) === 'secret1'],
    ['rbphone.jw_tessel', (out: string) => keys.decrypt(out) === 'secret1'],
    ['rbphone.vq_tessel', (out: string) => out === md5('secret1')],
  ])('%s', async (appKey, check) => {
    expect(check(await createHashExtend('secret1', appKey))).toBe(true);
  });
});

describe('loginRequest', () => {
  it('posts user/signin with the fixed fields, the extra fields and the RSA password', () => {
    const { svc, requests } = make();
    svc.loginRequest({ username: 'student01', password: 'pw12345', type: 1, extra: 'x' });
    const call = requests.last('user/signin');
    expect(call.method).toBe('POST');
    // The password is split off because it is ciphertext. The remaining fields are compared
    // exactly, so a field added to or lost from the request fails the test.
    const { pwd, ...rest } = call.params;
    expect(rest).toEqual({ name: 'student01', rememberme: 1, safeVerify: 1, rs: 2, type: 1, extra: 'x' });
    expect(keys.decrypt(String(pwd))).toBe('pw12345');
  });

  // A row changes one field of the base config. The user name is encrypted for server type 1, for
  // certain key values or for isZRApp, and the last two rows show that another key or no change
  // leaves it plain.
  it.each([
    [{ serverType: 1 }, true],
    [{ key: 'halvorintessel_x' }, true],
    [{ key: 'cordanetessel' }, true],
    [{ key: 'gx_space' }, true],
    [{ isZRApp: true }, true],
    [{ key: 'osmera3' }, false],
    [{}, false],
  ])('name encryption under %j → %s', (conf, encrypted) => {
    // The predicate and the request that is really sent are both checked, so they cannot drift
    // apart unnoticed.
    expect(encryptsName({ ...baseConf(), ...conf })).toBe(encrypted);
    const { svc, requests } = make(conf);
    svc.loginRequest({ username: 'teacher01', password: 'p' });
    const name = String(requests.last('user/signin').params.name);
    expect(encrypted ? keys.decrypt(name) : name).toBe('teacher01');
  });
});

describe('login', () => {
  const signedIn = { status: 0, ssk: 's1', data: { id: 7, utype: 1 } };
  // A row holds the device reply, the sign-in reply and the callback expected to run. A null
  // sign-in reply means that the second request must not be sent, because the device login was
  // refused.
  it.each([
    ['device login refused', { status: 1, msg: '设备登录失败' }, null, 'fail'],
    ['sign-in refused', { status: 0, ssk: 'd1' }, { status: 1, msg: '密码错误' }, 'fail'],
    ['signed in', { status: 0, ssk: 'd1' }, signedIn, 'ok'],
  ] as const)('%s: a device session first, then the sign-in under its key', async (_n, device, signIn, answer) => {
    const { svc, requests } = make();
    const ok = vi.fn();
    const fail = vi.fn();
    svc.login({ username: 'student01', password: 'pw' }, ok, fail, { retryCount: 2 });
    // Until the device login is answered there is no key to sign in under, so the password must
    // not have left yet. The retry options go to this first request.
    expect(requests.of('user/signin')).toHaveLength(0);
    expect(requests.last('user/login').options).toMatchObject({ retryCount: 2 });
    if (device.status === 0) requests.last('user/login').ok(device);
    else requests.last('user/login').fail(device);
    // The second step follows the device reply asynchronously. Without this wait the sign-in
    // request would not be there to answer.
    await answered();
    if (signIn === null) expect(requests.of('user/signin')).toHaveLength(0);
    else {
      // The device key has to be in place by the time the sign-in is sent, since that request is
      // made under it.
      expect(getSessionKey()).toBe('d1');
      if (signIn.status === 0) requests.last('user/signin').ok(signIn);
      else requests.last('user/signin').fail(signIn);
      await answered();
    }
    const called = answer === 'ok' ? ok : fail;
    expect(called).toHaveBeenCalledTimes(1);
    // The callback gets the reply that ended the sequence: the sign-in's own, or the device
    // login's when it went no further.
    expect(called.mock.calls[0][0]).toMatchObject(signIn ?? device);
    expect(answer === 'ok' ? fail : ok).not.toHaveBeenCalled();
  });
});

describe('operations', () => {
  it('a password that cannot be encrypted is never sent', () => {
    const { svc, requests } = make();
    // The key is broken after the service is made, which works because it is read when encrypting.
    // Both operations then report status -1 through fail and send nothing, in particular no plain
    // password.
    appConf.rsa_publicKey = 'not a key';
    const fail = vi.fn();
    svc.loginRequest({ username: 'student01', password: 'pw' }, undefined, fail);
    svc.changePassword({ new: 'a', confirm: 'a' }, undefined, fail);
    expect(requests.calls).toEqual([]);
    expect(fail).toHaveBeenCalledTimes(2);
    expect(fail).toHaveBeenCalledWith({ status: -1, msg: '加密失败，请稍后重试' });
  });

  it('setOutsideHost(7) changes nothing', () => {
    // The whole config is compared as text, so a change to any field that JSON can hold would
    // show, whichever one an unknown host number might touch.
    const before = JSON.stringify(appConf);
    const { svc } = make();
    svc.setOutsideHost(7);
    expect(JSON.stringify(appConf)).toBe(before);
  });

  it('changePassword without an old password sends no oldPwd', () => {
    const { svc, requests } = make();
    svc.changePassword({ new: 'newpass1', confirm: 'newpass1' });
    const call = requests.last('user/updatePwd');
    const data = call.params.data as Record<string, string>;
    // The key names are compared because toEqual treats a field set to undefined like a missing
    // one. Here oldPwd must be absent from the record altogether.
    expect(Object.keys(data).sort()).toEqual(['pwd', 'repeatPwd']);
    expect(keys.decrypt(data.pwd)).toBe('newpass1');
    expect(call.params.rs).toBe(2);
    svc.changePassword({ old: 'old1234', new: 'a', confirm: 'a' });
    expect(keys.decrypt((requests.last('user/updatePwd').params.data as Record<string, string>).oldPwd)).toBe(
      'old1234',
    );
  });

  it('saveNickname stores the new name after "user/setNick" succeeds', () => {
    const { svc, requests, store } = make({}, { user: { ssk: 's', info: { id: 1, utype: 1, name: 'old' } } });
    svc.saveNickname('新名字');
    // The name is not changed ahead of the server's answer, so a refused request needs no
    // rollback. On success, the record in memory and the stored one change together.
    expect(svc.user.info?.name).toBe('old');
    requests.last('user/setNick').ok({ status: 0 });
    expect(svc.user.info?.name).toBe('新名字');
    expect((store.doc.user as { info: { name: string } }).info.name).toBe('新名字');
  });
});

describe('useKey and dropKey', () => {
  it('set and clear the key requests carry, leaving the stored record as it is', () => {
    // Creating the service already mirrors the stored key to the requests. After that, useKey and
    // dropKey touch the request key alone, so a key handed over for a while never replaces the
    // saved session.
    const t = make({}, { user: { ssk: 'stored', info: { id: 1, utype: 2 } } });
    expect(getSessionKey()).toBe('stored');
    t.svc.useKey('handed');
    expect(getSessionKey()).toBe('handed');
    t.svc.dropKey();
    expect(getSessionKey()).toBeUndefined();
    expect(t.svc.user.ssk).toBe('stored');
    expect(t.store.doc.user).toEqual({ ssk: 'stored', info: { id: 1, utype: 2 } });
  });
});

describe('deviceLogin', () => {
  // The device login carries its test settings as Base64 over JSON. Both builds receive this same
  // text, so any difference in the outcome comes from isTest.
  const testData = btoa(JSON.stringify({ user: [['a', 'b', 'acc', 'pw']], classAnswer: 1 }));

  it('takes the session key and fills the test accounts only in a test build', () => {
    const prod = make();
    prod.svc.deviceLogin();
    prod.requests.last('user/login').ok({ status: 0, ssk: 'k1', data: testData });
    expect(getSessionKey()).toBe('k1');
    // The new key goes to both the user record and the requests, whatever the build. The
    // production build ignores the test accounts.
    expect(prod.svc.user.ssk).toBe('k1');
    expect(prod.testAccount.user).toEqual([]);
    expect(prod.deps.conf.openAccountTest).toBeUndefined();

    const test = make({ isTest: 1 });
    test.svc.deviceLogin();
    test.requests.last('user/login').ok({ status: 0, ssk: 'k2', data: testData });
    expect(test.testAccount.user).toEqual([['a', 'b', 'acc', 'pw']]);
    expect(test.deps.conf.openAccountTest).toBe(1);
    expect(test.deps.conf.openAutoData).toBe(1);
  });

  it('a reply that arrives after a sign-in with its own key leaves that key', () => {
    const { svc, requests } = make();
    // This device login stays unanswered while a sign-in brings its own key. Its reply is stale
    // from then on, and taking it would replace the signed-in session by an anonymous one.
    svc.deviceLogin();
    svc.loginEndToNext({ status: 0, ssk: 'signed', data: { id: 7, utype: 1, schoolId: 1 } });
    const ok = vi.fn();
    svc.deviceLogin(ok);
    // Index 0 is the request sent before the sign-in. The second one, sent after it, is still open
    // and is answered further down. The first call passed no callbacks, so the single call of ok
    // below belongs to the second.
    requests.of('user/login')[0].ok({ status: 0, ssk: 'anonymous' });
    expect(svc.user.ssk).toBe('signed');
    expect(getSessionKey()).toBe('signed');
    // A device login sent after the sign-in is taken as usual.
    requests.last('user/login').ok({ status: 0, ssk: 'fresh' });
    expect(ok).toHaveBeenCalledTimes(1);
    expect(svc.user.ssk).toBe('fresh');
  });

  it('passes the retry options through', () => {
    const { svc, requests } = make();
    svc.deviceLogin(undefined, undefined, { retryCount: 4, retryInterval: 3000 });
    expect(requests.last('user/login').options).toEqual({ retryCount: 4, retryInterval: 3000 });
  });
});

describe('replies that would create or change the session', () => {
  // The request layer hands these on as successes: a POST body of text, or status 0 with a wrong `data`.
  const broken: Array<[string, unknown]> = [
    ['a body that is not JSON', '<html>502 Bad Gateway</html>'],
    ['data a string', { status: 0, msg: '', data: 'ok' }],
    ['data a list', { status: 0, msg: '', data: [{ id: 1 }] }],
    ['data a number', { status: 0, msg: '', data: 1 }],
    ['data an empty record', { status: 0, msg: '', data: {} }],
    ['data null', { status: 0, msg: '', data: null }],
    ['an id that is a record', { status: 0, msg: '', data: { id: {}, utype: 1 } }],
    ['a user type that is no number', { status: 0, msg: '', data: { id: 5, utype: 'student' } }],
    ['a session key that is no text', { status: 0, msg: '', ssk: 5, data: { id: 5, utype: 1 } }],
  ];
  // Wraps four ways of signing in into one call shape, so that all nine broken replies run against
  // each of them, 36 tests in all, and a new way needs just one more row.
  const signIns: Array<[string, string, (svc: UserService, ok: () => void, fail: (r: unknown) => void) => void]> = [
    [
      'the password sign-in',
      'user/signin',
      (svc, ok, fail) => svc.loginRequest({ username: 'u', password: 'p' }, ok, fail),
    ],
    ['the sign-in by key', 'user/SigninBySsk', (svc, ok, fail) => svc.signinBySsk(ok, fail)],
    ['the token sign-in', 'user/signinByToken', (svc, ok, fail) => svc.signinByToken('t', ok, fail)],
    ['the manager-token sign-in', 'user/signinByUcToken', (svc, ok, fail) => svc.signinByUcToken('t', ok, fail)],
  ];

  describe.each(signIns)('%s', (_n, route, start) => {
    it.each(broken)('%s fails with the sign-in message and signs nobody in', (_s, reply) => {
      // The state starts with a known key, not an empty one. That way the assertions can tell
      // "left alone" from "cleared": the record, the store and the request key must all still say
      // 'device'.
      setSessionKey('device');
      const { svc, requests, store } = make({}, { user: { ssk: 'device', info: null } });
      const ok = vi.fn();
      const fail = vi.fn();
      start(svc, ok, fail);
      requests.last(route).ok(reply);
      expect(ok).not.toHaveBeenCalled();
      // The failure carries this fixed message and nothing of the broken reply, so an HTML error
      // page never reaches the user.
      expect(fail).toHaveBeenCalledWith({ msg: SIGN_IN_FAILED });
      expect(svc.user).toEqual({ ssk: 'device', info: null });
      expect(store.doc.user).toEqual({ ssk: 'device', info: null });
      expect(getSessionKey()).toBe('device');
    });

    it('a reply with the user is passed on; an envelope without status gives its own message', () => {
      const { svc, requests } = make();
      const ok = vi.fn();
      const fail = vi.fn();
      start(svc, ok, fail);
      // The id and user type come as numeric strings here and are accepted, and ok gets the reply
      // unchanged. Without a status, the call fails with the message the server gave, since that
      // says more than the general one.
      const good = { status: 0, msg: '', ssk: 's1', data: { id: '5', utype: '1' } };
      requests.last(route).ok(good);
      expect(ok).toHaveBeenCalledWith(good);
      start(svc, ok, fail);
      requests.last(route).ok({ msg: '账号已停用' });
      expect(fail).toHaveBeenCalledWith({ msg: '账号已停用' });
    });
  });

  // A device login exists to supply a key, so a reply without a text key is a failure even at
  // status 0. A sign-in differs: its reply may leave out the key, and the current one then stays.
  it.each([
    ['no session key', { status: 0, msg: '' }],
    ['a session key that is no text', { status: 0, ssk: 7 }],
    ['a body that is not JSON', '<html></html>'],
    ['a list', [{ ssk: 'k' }]],
  ])('a device login with %s fails and changes nothing', (_n, reply) => {
    setSessionKey('old');
    const { svc, requests } = make({}, { user: { ssk: 'old', info: null } });
    const ok = vi.fn();
    const fail = vi.fn();
    svc.deviceLogin(ok, fail);
    requests.last('user/login').ok(reply);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ msg: SIGN_IN_FAILED });
    expect(svc.user.ssk).toBe('old');
    expect(getSessionKey()).toBe('old');
  });

  it.each(broken)('the end of a sign-in given %s stores nothing, goes nowhere and says so', (_s, reply) => {
    const { svc, store, prompt } = make({}, { user: { ssk: 'device', info: null } });
    // No fail callback exists at this point, so the user is told through a tip. The cast passes
    // replies that the parameter type would not allow.
    svc.loginEndToNext(reply as never);
    expect(store.doc.user).toEqual({ ssk: 'device', info: null });
    expect(svc.user.info).toBeNull();
    expect(go).not.toHaveBeenCalled();
    expect(goIndex).not.toHaveBeenCalled();
    expect(prompt.tips()).toEqual([SIGN_IN_FAILED]);
  });
});

describe('loginEndToNext', () => {
  // Has a school and a textbook, so the checks after sign-in find nothing to ask for and the way
  // to the home is open.
  const teacher = { id: 7, utype: 2, schoolId: 1, hasTextbook: 1 };

  it('keeps the session key without ssk, replaces and saves it with one', () => {
    setSessionKey('old');
    const { svc, store } = make({}, { user: { ssk: 'old', info: null } });
    // A reply without a key must not wipe the current one, because later requests still need it.
    // The second call shows that a key in the reply replaces it in both places.
    svc.loginEndToNext({ status: 0, data: teacher });
    expect(getSessionKey()).toBe('old');
    expect((store.doc.user as { ssk: string }).ssk).toBe('old');
    svc.loginEndToNext({ status: 0, data: teacher, ssk: 'new' });
    expect(getSessionKey()).toBe('new');
    // The identity and typeName fields are not in the reply. They are derived from user type 2
    // before the record is saved.
    expect(store.doc.user).toMatchObject({ ssk: 'new', info: { id: 7, identity: '老师', typeName: 'teacher' } });
  });

  // A null target means the home. The first two rows both need activation, but activeTodayTmp puts
  // it off and lets the student through. The last two are sent to the account check, the teacher
  // for the missing textbook and the student for the empty school.
  it.each([
    ['student postponed today stays', { utype: 1, activeTodayTmp: 1, isNeedActive: 1, activeStatus: 0 }, null],
    ['student to activate', { utype: 1, isNeedActive: 1, activeStatus: 0 }, 'single.activeDeclare'],
    ['teacher without textbook', { utype: 2, hasTextbook: 0 }, 'tab.accountCheckout'],
    ['student without school', { utype: 1, schoolId: '' }, 'tab.accountCheckout'],
  ])('%s', (_n, data, state) => {
    const { svc } = make();
    // The defaults come first in the spread, so a row overrides only the fields it is about and
    // cannot trip over a missing school or textbook by accident.
    svc.loginEndToNext({ status: 0, data: { id: 1, schoolId: 1, hasTextbook: 1, ...data } });
    if (state) expect(go).toHaveBeenCalledWith(state);
    else {
      expect(go).not.toHaveBeenCalled();
      expect(goIndex).toHaveBeenCalledOnce();
    }
  });

  it('waits for the per-user store, then a hand-over module or state wins over the home', () => {
    const d = make();
    // Holds back the end of the per-user store load until finishUserLoad is called, which makes
    // the wait before navigation visible.
    d.store.autoFinish = false;
    const goModule = vi.fn();
    d.found.appState = { goModule };
    // Services placed here after creation are still found, so the lookup happens at the time of
    // use.
    d.found.$fileTransfer = { setUid: vi.fn() };
    d.svc.loginEndToNext({ status: 0, data: teacher }, { module: 'teaHomework', param: { a: 1 } });
    expect(goModule).not.toHaveBeenCalled();
    expect(d.store.userLoads).toEqual([7]);
    // The file transfer learns the user id at once, without waiting for the load. Only the
    // navigation waits.
    expect((d.found.$fileTransfer as { setUid: ReturnType<typeof vi.fn> }).setUid).toHaveBeenCalledWith(7);
    d.store.finishUserLoad();
    // The module opener receives the module name, the user from the reply and the parameters. It
    // takes over the navigation, so the home is not opened as well.
    expect(goModule).toHaveBeenCalledWith('teaHomework', teacher, { a: 1 });
    expect(goIndex).not.toHaveBeenCalled();

    d.svc.loginEndToNext({ status: 0, data: teacher }, { state: 'tab.notice', param: { b: 2 } });
    d.store.finishUserLoad();
    expect(go).toHaveBeenCalledWith('tab.notice', { b: 2 });
    expect(goIndex).not.toHaveBeenCalled();
  });

  it('with openGoClass opens a running lesson on top of the home; the later reply decides', async () => {
    const { svc, requests } = make({ openGoClass: true });
    svc.loginEndToNext({ status: 0, data: { id: 3, utype: 1, schoolId: 1, hasTextbook: 1 } });
    expect(goIndex).toHaveBeenCalledOnce();
    // Two services are asked the same route, and their replies differ in shape: one puts the
    // lesson in a classList, the other puts teachingID directly in data.
    const cr = requests.last('class/studentStatus', '$requestCR');
    const cb = requests.last('class/studentStatus', '$requestCB');
    cr.ok({ status: 0, data: { classList: [{ teachingID: 'r1' }] } });
    cb.ok({ status: 0, data: { teachingID: 'b1' } });
    // Lessons open after an asynchronous wait for the home, hence the polling. Both replies lead
    // to a navigation, so the one that arrives later decides where the student ends up.
    await vi.waitFor(() => expect(go).toHaveBeenCalledTimes(2));
    expect(go.mock.calls).toEqual([
      ['tab.stuClassRoom.stuClassBegins', { teachingID: 'r1' }],
      ['tab.stuTeaching.stuClassBegins', { teachingID: 'b1' }],
    ]);
  });

  describe.each([
    ['teaching module', '$requestCB', { teachingID: 't9' }, 'tab.stuTeaching.stuClassBegins'],
    ['classroom module', '$requestCR', { classList: [{ teachingID: 't9' }] }, 'tab.stuClassRoom.stuClassBegins'],
  ] as const)('a running lesson of the %s waits until the home has opened', (_m, service, data, lesson) => {
    // The home's change ends when the test says so; the lesson reply comes before or after that.
    function signIn() {
      // A placeholder that keeps the variable callable. The promise executor below runs at once
      // and swaps in the real resolve, so the value returned at the end of this function is
      // already the working one.
      let endHome: (ok: boolean) => void = () => undefined;
      // The refusal test signs in twice, and the count of one expected below applies to a single
      // sign-in.
      goIndex.mockClear();
      vi.spyOn(nav, 'settled').mockReturnValue(new Promise<boolean>((resolve) => (endHome = resolve)));
      const t = make({ openGoClass: true });
      t.svc.loginEndToNext({ status: 0, data: { id: 3, utype: 1, schoolId: 1, hasTextbook: 1 } });
      expect(goIndex).toHaveBeenCalledOnce();
      return { ...t, endHome, answer: () => t.requests.last('class/studentStatus', service).ok({ status: 0, data }) };
    }
    // A zero timeout fires after the pending promise callbacks have run. "Not called" therefore
    // means that the lesson is really waiting, not that its turn has yet to come.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    it('an instant reply: the lesson opens only once the home has succeeded', async () => {
      const { answer, endHome } = signIn();
      // The reply is in before the home has settled. Opening the lesson now would race with the
      // change to the home, which could end on top of it.
      answer();
      await flush();
      expect(go).not.toHaveBeenCalled();
      endHome(true);
      await vi.waitFor(() => expect(go).toHaveBeenCalledWith(lesson, { teachingID: 't9' }));
      expect(go).toHaveBeenCalledOnce();
    });

    it('a delayed reply after the home has opened: the lesson opens on top of it', async () => {
      const { answer, endHome } = signIn();
      // The opposite order: the home has long settled when the reply comes, and the lesson must
      // still open.
      endHome(true);
      await flush();
      answer();
      await vi.waitFor(() => expect(go).toHaveBeenCalledWith(lesson, { teachingID: 't9' }));
    });

    it('a home change that was refused opens no lesson, and a logout meanwhile neither', async () => {
      const refused = signIn();
      refused.answer();
      refused.endHome(false);
      // Silences the warning in time, because the handlers of the refused change run during the
      // flush and not inside endHome itself.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      await flush();
      expect(go).not.toHaveBeenCalled();
      warn.mockRestore();
      const left = signIn();
      left.answer();
      // Disposing stands for the session ending while the home is still opening. Even though the
      // home then succeeds, the pending lesson belongs to a user who has left and is dropped.
      left.svc.dispose();
      left.endHome(true);
      await flush();
      expect(go).not.toHaveBeenCalled();
    });
  });

  it('a reply without a lesson leaves the student on the home', () => {
    const { svc, requests } = make({ openGoClass: true });
    svc.loginEndToNext({ status: 0, data: { id: 3, utype: 1, schoolId: 1, hasTextbook: 1 } });
    requests.last('class/studentStatus', '$requestCB').ok({ status: 0, data: { classList: [] } });
    expect(go).not.toHaveBeenCalled();
  });

  describe('parent refusal', () => {
    // User type 3 is a parent. The reply itself is valid and has a key, so the refusal rests on
    // the type and not on a failed sign-in.
    const parent = { status: 0, ssk: 'p-ssk', data: { id: 9, utype: 3 } };

    it('iOS: the confirm with "去家苑"; nobody signed in, in memory and stored', () => {
      setupSimShell('ios');
      const { svc, prompt, store } = make();
      svc.loginEndToNext(parent);
      const [confirm] = prompt.find('confirm');
      expect(confirm.args[0]).toBe('温馨提示：示例不再支持家长账号登录。更多家长服务，请到家苑！');
      expect(confirm.args[2]).toBe('去家苑');
      expect(svc.user.info).toBeNull();
      expect((store.doc.user as { info: unknown }).info).toBeNull();
      // The user is refused, yet the key from the reply is kept for requests. The Android case
      // below hands that same key to the parent app.
      expect(getSessionKey()).toBe('p-ssk');
      expect(go).not.toHaveBeenCalled();
    });

    it.each([
      ['Android without the parent app', 'android'],
      ['a plain browser', null],
    ] as const)('%s: the family download page', (_n, platform) => {
      if (platform) setupSimShell(platform);
      const { svc, store, plugins } = make();
      // A plain browser has no shell and so no plugin to ask about installed apps. With neither
      // the plugin nor the app, the download page is the way out.
      if (platform) plugins.utilsPlugin = window.plugins?.utilsPlugin;
      svc.loginEndToNext(parent);
      expect(go).toHaveBeenCalledWith('welcomePage', { isParent: true });
      expect(svc.user.info).toBeNull();
      expect((store.doc.user as { info: unknown }).info).toBeNull();
      expect(goIndex).not.toHaveBeenCalled();
    });

    it('Android with the parent app installed: the confirm starts it with the session key', () => {
      const shell = setupSimShell('android');
      // Status 0 is the answer for an installed app. It turns the download page into a confirm.
      shell.reply('UtilsPlugin', 'checkAppInstall', { status: 0 });
      const { svc, prompt, plugins } = make();
      plugins.utilsPlugin = window.plugins?.utilsPlugin;
      svc.loginEndToNext(parent);
      const [confirm] = prompt.find('confirm');
      // The second argument is the callback of the confirm button. The app is started from there,
      // not when the dialog opens.
      (confirm.args[1] as () => void)();
      const start = shell.calls('UtilsPlugin', 'startApp');
      expect(start).toHaveLength(1);
      expect(start[0].args[0]).toMatchObject({ packageName: 'com.tovr.family.nest', data: 'p-ssk' });
    });
  });

  it('fetches the input devices with back-off, at most 8 tries, and stops at logout', () => {
    // Has to come before the sign-in, so that the retry timers are created on the fake clock.
    vi.useFakeTimers();
    const { svc, requests } = make({ openDigitalPen: true });
    svc.loginEndToNext({ status: 0, data: teacher });
    // The wait doubles from 2 s and is capped: 2, 4, 8, 16, then 30 where doubling would give 32.
    // Seven waits after the first request make the eight tries.
    const delays = [2000, 4000, 8000, 16000, 30000, 30000, 30000];
    for (const delay of delays) {
      const pending = requests.of('class/getInputDevice');
      pending[pending.length - 1].fail({ msg: '网络连接失败' });
      // Stopping 1 ms short shows that a retry does not come early. The final millisecond then
      // triggers it.
      vi.advanceTimersByTime(delay - 1);
      expect(requests.of('class/getInputDevice')).toHaveLength(pending.length);
      vi.advanceTimersByTime(1);
    }
    expect(requests.of('class/getInputDevice')).toHaveLength(8);
    // The eighth failure is the last. A full minute, twice the longest wait, brings no ninth
    // request.
    requests.last('class/getInputDevice').fail({});
    vi.advanceTimersByTime(60000);
    expect(requests.of('class/getInputDevice')).toHaveLength(8);

    // A new sign-in starts over with a fresh set of tries, so the total rises to nine. Its failure
    // leaves a retry waiting, and the logout has to cancel it, or a request would go out for a
    // user who is gone.
    svc.loginEndToNext({ status: 0, data: teacher });
    requests.last('class/getInputDevice').fail({});
    svc.logOut();
    vi.advanceTimersByTime(60000);
    expect(requests.of('class/getInputDevice')).toHaveLength(9);

    svc.loginEndToNext({ status: 0, data: teacher });
    requests.last('class/getInputDevice').ok({ status: 0, data: { latticePenSn: ['p1'] } });
    expect(svc.inputDevice.devices).toEqual({ latticePenSn: ['p1'] });
  });
});

describe('logOut', () => {
  // The server's answer must not matter for the clean-up. A user who signs out while offline still
  // has to be signed out on the device.
  it.each([
    ['fails', false],
    ['succeeds', true],
  ])('runs the clean-up in order when "user/signout" %s', (_n, success) => {
    vi.useFakeTimers();
    const d = make({}, { user: { ssk: 's1', info: { id: 1, utype: 2 } } });
    const order: string[] = [];
    d.manager.clearCache.mockImplementation(() => {
      // Records what the store holds at this moment. The expected 'info=null' proves that the user
      // was removed from the store before the cache is cleared, which a check at the end could not
      // show.
      order.push(`clearCache info=${String((d.store.doc.user as { info: unknown }).info)}`);
    });
    go.mockImplementation((name: string) => void order.push(`go ${name}`));
    (nav.clearCache as unknown as ReturnType<typeof vi.fn>).mockImplementation(() => void order.push('clear views'));
    // All the steps write to one list, so their order can be compared. Of the pen's methods just
    // the disconnect writes to it.
    const pen = {
      connectPen: vi.fn(),
      checkConnect: vi.fn(),
      openBoard: vi.fn(),
      disConnectPen: vi.fn(() => void order.push('pen')),
    };
    d.plugins.digitalpenPlugin = pen;
    // Set to values other than the ones after a logout, so that the resets checked below are real
    // changes.
    d.svc.isShowInfo = 1;
    d.svc.disclaimers.status = 1;
    const ok = vi.fn();
    const fail = vi.fn();
    d.svc.logOut(ok, fail);
    const call = d.requests.last('user/signout');
    if (success) call.ok({ status: 0, ssk: 'anon' });
    else call.fail({ msg: '网络连接失败' });
    expect(order).toEqual(['clearCache info=null', 'go single.login', 'pen']);
    // The cached views go in a later step: they are still there right after the navigation to the
    // login and are gone within a second.
    vi.advanceTimersByTime(1000);
    expect(order).toEqual(['clearCache info=null', 'go single.login', 'pen', 'clear views']);
    expect(d.svc.user.info).toBeNull();
    expect(d.store.doc.user).toMatchObject({ info: null, ssk: null });
    expect(d.svc.isShowInfo).toBe(0);
    expect(d.svc.disclaimers.status).toBeNull();
    expect(d.svc.inputDevice.devices).toEqual({});
    expect(success ? ok : fail).toHaveBeenCalledOnce();
    // A successful logout answers with an anonymous key, and requests carry it from then on. The
    // stored key is null all the same, so the new key is not kept as a saved session.
    if (success) expect(getSessionKey()).toBe('anon');
  });

  it('goes to the launcher login on launcher packages', () => {
    const { svc, requests } = make({ packageType: 1 });
    svc.logOut();
    // The request fails here too, and the navigation still takes place.
    requests.last('user/signout').fail({});
    expect(go).toHaveBeenCalledWith('launcherLogin', { type: 1 });
  });

  it('the provincial package also signs out of the platform', () => {
    const d = make({ packageName: 'com.tovr.halvorintessel', key: 'halvorintessel' });
    // Set after the service is made, so the address is read at logout time. The platform call
    // replaces the host with it, which is why its own route is a bare '?'.
    d.settings.platformLogoutUrl = 'http://127.0.0.1:8300/provincial/uc/j_hh_security_logout';
    d.svc.logOut();
    d.requests.last('user/signout').ok({ status: 0 });
    const sso = d.requests.calls.find((c) => c.route === '?');
    expect(sso?.options).toEqual({ host: d.settings.platformLogoutUrl, timeout: 30000 });
  });
});

describe('checkPersonalData', () => {
  // Makes a service whose stored user has the given flags. The user is in place from creation on,
  // so checkPersonalData can be called directly.
  const withInfo = (info: Record<string, unknown>) => make({}, { user: { ssk: 's', info: { id: 1, ...info } } });

  it('a teacher with phoneStatus is asked to bind a phone', () => {
    // Both conditions hold for this teacher, and the question asked is the one about the phone.
    const { svc, prompt } = withInfo({ utype: 2, phoneStatus: 1, isWeakPwd: 1 });
    svc.checkPersonalData({});
    const [c] = prompt.find('confirm');
    // Skips the second argument, a callback that can't be compared by value. It is called on its
    // own below.
    expect(c.args.slice(0, 1).concat(c.args.slice(2, 4))).toEqual([
      '为了您的账号安全，请先绑定手机。',
      '绑定手机',
      '退出',
    ]);
    (c.args[1] as () => void)();
    expect(go).toHaveBeenCalledWith('tab.safety.phone');
  });

  it('a weak password with days left: the days in red, "暂不设置" clears the flag for the run only', () => {
    const { svc, prompt, store } = withInfo({ utype: 1, isWeakPwd: 1, weekPwdDeadline: 5 });
    svc.checkPersonalData({});
    const [c] = prompt.find('showConfirm');
    expect((c.args[1] as { html: string }).html).toContain('<span style="color:red">5天</span>内修改密码');
    expect(c.args[2]).toEqual(['暂不设置', '修改密码']);
    expect(c.args[4]).toBe(false);
    // Buttons are numbered from 1, so this is "暂不设置". It clears the flag in memory but not in the
    // store, and a service that reads the store again will ask again.
    (c.args[3] as (n: number) => void)(1);
    expect(svc.user.info?.isWeakPwd).toBe(0);
    expect((store.doc.user as { info: { isWeakPwd: number } }).info.isWeakPwd).toBe(1);
  });

  // A teacher has to confirm the phone first and is passed on with next, while a student goes
  // straight to the password page.
  it.each([
    [2, 'tab.confirmPhone', { next: true }],
    [1, 'tab.password', undefined],
  ])('"修改密码" for utype %s goes to %s', (utype, state, params) => {
    const { svc, prompt } = withInfo({ utype, isWeakPwd: 1, weekPwdDeadline: 0 });
    svc.checkPersonalData({});
    const [c] = prompt.find('showConfirm');
    // With 0 days left the change can no longer be postponed, so the first button signs out. With
    // 5 days it was "暂不设置".
    expect(c.args[2]).toEqual(['退出', '修改密码']);
    (c.args[3] as (n: number) => void)(2);
    if (params) expect(go).toHaveBeenCalledWith(state, params);
    else expect(go).toHaveBeenCalledWith(state);
  });

  it('"退出" of an expired weak password logs out; nothing without openChangePassword', () => {
    const { svc, prompt, requests } = withInfo({ utype: 1, isWeakPwd: 1 });
    // No deadline is given here, and that counts as expired: the first button is a logout.
    svc.checkPersonalData({});
    (prompt.find('showConfirm')[0].args[3] as (n: number) => void)(1);
    expect(requests.of('user/signout')).toHaveLength(1);
    // This teacher would be asked for a phone under the base config. With the switch off, no
    // dialog of any kind appears.
    const off = make({ openChangePassword: false }, { user: { info: { id: 1, utype: 2, phoneStatus: 1 } } });
    off.svc.checkPersonalData({});
    expect(off.prompt.shown).toEqual([]);
  });
});

describe('service creation', () => {
  it('made before the common store is read: takes the record once it is in, what was set meanwhile winning; start-up work waits', async () => {
    // Uses the doubles directly instead of make, because make would mark the consent as given and
    // the pop-up would have nothing to wait for.
    const d = userDeps(baseConf(), { user: { ssk: 'stored', info: { id: 2, utype: 1 } } });
    let open!: () => void;
    const loaded = new Promise<void>((resolve) => (open = resolve));
    // Presents a store that is not read yet. The record is already in the document, but the
    // service must not look at it until the promise resolves.
    Object.assign(d.store, { isCommonLoaded: () => false, whenCommonLoaded: () => loaded });
    const showConfirm = vi.fn();
    d.found.disclaimers = { showConfirm };
    const svc = createUserService(d.deps);
    const afterRecord = vi.fn(() => svc.user.info?.id);
    svc.afterRecord(afterRecord);
    expect(svc.user.info).toBeUndefined();
    // Neither the callback nor the consent pop-up may run yet. Both depend on stored data, and the
    // pop-up would otherwise ask a user who has already agreed.
    expect([afterRecord, showConfirm].map((f) => f.mock.calls.length)).toEqual([0, 0]);

    // A device login answered meanwhile.
    svc.user.ssk = 'fresh';
    svc.useKey('fresh');
    open();
    await loaded;
    // The service continues in promise callbacks of its own after the load. One more turn lets
    // them finish before the checks.
    await Promise.resolve();
    // The two sources are merged field by field: the key set during the wait beats the stored one,
    // while info comes from the store because nothing else had set it.
    expect(svc.user).toMatchObject({ ssk: 'fresh', info: { id: 2 } });
    expect(getSessionKey()).toBe('fresh');
    expect(afterRecord).toHaveReturnedWith(2);
    expect(showConfirm).toHaveBeenCalledTimes(1);
    svc.dispose();
  });

  it('reads the stored record and mirrors its session key', () => {
    const { svc } = make({}, { user: { ssk: 'stored', info: { id: 2, utype: 1 } } });
    expect(svc.user.info?.id).toBe(2);
    expect(getSessionKey()).toBe('stored');
  });

  // The last column is the number of pop-ups expected. The service is again made without make, so
  // the consent is open in both rows and the package name alone decides.
  it.each([
    ['without consent the consent pop-up opens with its colours and the service', 'com.tovr.vqrubel', 1],
    ['the host-page web package asks for no consent', 'com.tovr.halvorin_web', 0],
  ])('%s', (_name, packageName, asked) => {
    const d = userDeps({ ...baseConf(), packageName });
    const showConfirm = vi.fn();
    d.found.disclaimers = { showConfirm };
    const svc = createUserService(d.deps);
    expect(showConfirm).toHaveBeenCalledTimes(asked);
    if (asked) {
      expect(showConfirm).toHaveBeenCalledWith({
        title: '#78c549',
        button: { ok: '#78c549', cancel: 'orange' },
        scope: null,
        user: svc,
      });
    }
    svc.dispose();
  });

  it('two logout broadcasts 3 s apart cause one manager check (wall clock)', () => {
    const shell = setupSimShell('android');
    let deliver: (() => void) | null = null;
    // Keeps the listener's callback instead of answering, so the test can deliver a broadcast
    // whenever it wants to.
    shell.handle('Broadcaster', 'addEventListener', (_args, ok) => (deliver = () => ok({})));
    shell.reply('UtilsPlugin', 'getManagerInfo', {});
    const d = userDeps({ ...baseConf(), packageType: 1 });
    d.store.doc.disclaimersAgree = 1;
    d.plugins.utilsPlugin = window.plugins?.utilsPlugin;
    d.setNow(10_000);
    let svc: UserService | null = createUserService(d.deps);
    expect(deliver).not.toBeNull();
    // The times in order: the broadcast at 16 s causes a check, the one at 19 s comes 3 s later
    // and is ignored, and the one at 21.5 s comes 5.5 s after the check and causes another. That
    // last one is just 2.5 s after the ignored broadcast, so the pause counts from the last check
    // and not from the last broadcast.
    d.setNow(16_000);
    deliver!();
    d.setNow(19_000);
    deliver!();
    expect(shell.calls('UtilsPlugin', 'getManagerInfo')).toHaveLength(1);
    // The manager names no user: its login opens and the app logs out.
    expect(shell.calls('UtilsPlugin', 'startActivityByAction')[0].args[0]).toMatchObject({
      action: 'com.tovr.manager.login',
      extras: { type: 1 },
    });
    d.setNow(21_500);
    deliver!();
    expect(shell.calls('UtilsPlugin', 'getManagerInfo')).toHaveLength(2);
    svc.dispose();
    svc = null;
  });
});

describe('profile and hand-over operations', () => {
  it('setNickname: "保存" keeps an empty pop-up open, else sends the name; the hint follows the rule', async () => {
    const { mount } = await import('@vue/test-utils');
    const { popupHost } = await import('@/shell/framework');
    const opened: Array<Parameters<typeof popupHost.open>[0]> = [];
    // Nothing is drawn: the options are recorded so that the test can press the buttons itself.
    // The returned handle looks like an open pop-up.
    vi.spyOn(popupHost, 'open').mockImplementation((o) => {
      opened.push(o);
      return { id: 1, isOpen: true, close: () => undefined, closed: Promise.resolve(-1) };
    });
    const { svc, requests } = make({}, { user: { ssk: 's', info: { id: 1, utype: 1, name: 'old' } } });
    svc.setNickname({ data: {} });
    const save = opened[0].buttons![1];
    expect(opened[0].head).toBe('修改昵称');
    // Returning false keeps the pop-up open. With no name typed, nothing may be sent.
    expect(save.onTap!({} as MouseEvent)).toBe(false);
    expect(requests.of('user/setNick')).toEqual([]);

    // 'ab' has a width of 2, below the minimum of 4, so the hint is visible from the start. The
    // new name has four characters of width 2, makes 8, and the hint disappears.
    const scope = { data: { nickname: 'ab' } as Record<string, unknown> };
    svc.setNickname(scope);
    // The pop-up was only recorded, so its body is mounted by hand to test the input and the hint.
    // Typing writes through to the caller's scope, which is where the save button finds the name.
    const body = mount((opened[1].body as { component: object }).component);
    expect(body.text()).toContain('昵称不可包含除汉字、英文、数字和_外的字符且长度在4-20个字符之间');
    // The nickname box loads with the first edit.
    await vi.waitFor(() => expect(body.find('input').exists()).toBe(true), { timeout: 10_000 });
    await body.find('input').setValue('新的昵称');
    expect(scope.data.nickname).toBe('新的昵称');
    expect(body.text()).not.toContain('长度在4-20');
    opened[1].buttons![1].onTap!({} as MouseEvent);
    expect(requests.last('user/setNick').params).toEqual({ nick: '新的昵称' });
  });

  it('register: device login, then "user/register" with the hashed password; the user is saved', async () => {
    const { svc, requests, store } = make();
    svc.register({ utype: 1, account: '13800000005', password: 'pw12345', atype: 1 });
    requests.last('user/login').ok({ status: 0, ssk: 'r1' });
    await answered();
    // The device key is saved before the registration goes out, because that request is made under
    // it.
    expect(store.doc.user).toMatchObject({ ssk: 'r1' });
    const reg = requests.last('user/register');
    expect(reg.params).toEqual({
      utype: 1,
      name: '13800000005',
      pwd: SparkMD5.hash('pw12345'),
      atype: 1,
      code: '',
    });
    // The user comes with this second reply. As after a sign-in, the identity and type name are
    // worked out from the user type and saved with it.
    reg.ok({ status: 0, data: { id: 5, utype: 1 } });
    await answered();
    expect(store.doc.user).toMatchObject({ info: { id: 5, identity: '学生', typeName: 'student' } });
  });

  it.each([
    ['the device login', 'user/login'],
    ['the registration', 'user/register'],
  ])('register: a refusal of %s is the failure, with its reply', async (_n, refusing) => {
    const { svc, requests } = make();
    const ok = vi.fn();
    const fail = vi.fn();
    svc.register({ utype: 1, account: '13800000005', password: 'pw12345', atype: 1 }, ok, fail);
    if (refusing === 'user/register') {
      requests.last('user/login').ok({ status: 0, ssk: 'r1' });
      // The registration is sent some time after the device login has been answered, so it has to
      // be waited for before it can be refused.
      await vi.waitFor(() => requests.last('user/register'));
    }
    requests.last(refusing).fail({ status: 1, msg: '账号已存在' });
    await answered();
    expect(fail).toHaveBeenCalledWith({ status: 1, msg: '账号已存在' });
    expect(ok).not.toHaveBeenCalled();
    // A refused device login ends the whole operation, so the account data is not sent at all.
    if (refusing === 'user/login') expect(requests.of('user/register')).toEqual([]);
  });

  // Server type 0 uses the shop host from the settings and adds '/?r=shop/'. Type 1 extends the
  // configured API host, which already ends in '?', so just 'r=shop/' is added.
  it.each([
    [0, 'http://127.0.0.1:8300/?r=shop/'],
    [1, 'http://api.example.cn/?r=shop/'],
  ])('getAgreement with serverType %s asks %s', (serverType, host) => {
    const d = make({ serverType, host: 'http://api.example.cn/?' });
    d.settings.shopHost = 'http://127.0.0.1:8300';
    d.svc.getAgreement();
    const call = d.requests.last('user/getAgreement');
    expect(call.options).toEqual({ host });
    expect(call.params).toEqual({ package: 'com.tovr.vqrubel' });
  });

  it('zrSignin sends the MD5 password and the daily token built from the setting', async () => {
    const d = make({ ZR_HOST: 'http://127.0.0.1:8300/zr-gastrel/doUserLogin.shtml?' });
    d.settings.zrTokenPrefix = 'ABCDEFGHIJKL';
    // Months count from 0, so 11 is December. The token is the MD5 of the prefix followed by the
    // local day as year-month-day, so it changes daily and the test needs a fixed clock.
    d.setNow(new Date(2026, 11, 26, 9, 0).getTime());
    d.svc.zrSignin({ username: 't1', password: 'pw', type: 2 });
    // The configured host is already the full address, so the route is empty. The request goes out
    // asynchronously, hence the wait.
    expect((await vi.waitFor(() => d.requests.last(''))).params).toEqual({
      account: 't1',
      pwd: SparkMD5.hash('pw'),
      type: 2,
      token: SparkMD5.hash('ABCDEFGHIJKL2026-12-26'),
    });
    const fail = vi.fn();
    // Without a prefix no valid token can be built. The call fails at once with a settings message
    // and sends nothing, the password hash included.
    const noPrefix = make({ ZR_HOST: 'http://127.0.0.1:8300/zr-gastrel/doUserLogin.shtml?' });
    noPrefix.svc.zrSignin({ username: 't1', password: 'pw' }, undefined, fail);
    expect(fail).toHaveBeenCalledWith({ status: 1, msg: '认证服务器设置错误' });
    expect(noPrefix.requests.of('')).toEqual([]);
  });
});

describe('handleRequestPermission', () => {
  it('consent given: 2000 ms after creation the device checks run, 2000 ms later the update check', async () => {
    vi.useFakeTimers();
    const { accountFlags } = await import('./nav');
    const shell = setupSimShell('android');
    shell.reply('UtilsPlugin', 'checkIntentAvailable', { status: 0 });
    // The consent is in the store from the start, so the start-up work is scheduled by the
    // creation itself and the 2000 ms count from there.
    const d = userDeps({ ...baseConf() }, { user: { ssk: 's', info: { id: 42, utype: 2 } }, disclaimersAgree: 1 });
    d.plugins.utilsPlugin = window.plugins?.utilsPlugin;
    const autoCheckUpdate = vi.fn();
    d.found.systemFactory = { autoCheckUpdate };
    const monitorJsError = vi.fn();
    d.found.monitor = { monitorJsError };
    const svc = createUserService(d.deps);
    // One millisecond short of the delay nothing has run, and the next one sets off the device
    // checks. The same pattern shows the second delay, with the update check at 4000 ms and the id
    // of the stored user.
    vi.advanceTimersByTime(1999);
    expect(shell.calls('UtilsPlugin', 'checkIntentAvailable')).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(accountFlags.isCustomized).toBe(true);
    expect(accountFlags.canMangerAuth).toBe(true);
    expect(monitorJsError).toHaveBeenCalledOnce();
    const broadcasts = () => shell.calls('UtilsPlugin', 'sendBroadcast').map((c) => c.args[0]);
    expect(broadcasts()).toEqual(['com.tovr.installer.receiver.start']);
    vi.advanceTimersByTime(1999);
    expect(autoCheckUpdate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(autoCheckUpdate).toHaveBeenCalledWith(42);
    // Brings the clock to 8000 ms after creation. The second broadcast has gone out by then, and
    // the first one was not repeated.
    vi.advanceTimersByTime(4000);
    expect(broadcasts()).toEqual(['com.tovr.installer.receiver.start', 'com.tovr.installer_oneHour']);
    svc.dispose();
    // These flags belong to a module and not to the service, so disposing does not reset them and
    // later tests would see them set.
    accountFlags.isCustomized = false;
    accountFlags.canMangerAuth = false;
  });
});

describe('boot', () => {
  it('makes the session service only once the common store has loaded, so it reads the stored session', async () => {
    const { services } = await import('@/shell/registry');
    const { createUserAfterCommonStore } = await import('./common');
    let loaded = false;
    let finish: () => void = () => undefined;
    const whenLoaded = new Promise<void>((resolve) => (finish = resolve));
    const doc: Record<string, unknown> = {
      user: { ssk: 'from-store', info: { id: 9, utype: 2 } },
      disclaimersAgree: 1,
    };
    services.register(
      'lokiService',
      () =>
        ({
          loadCommonDB: () => undefined,
          whenCommonLoaded: () => whenLoaded,
          // Answers like a store that has not been read: undefined until loaded is true. A service
          // made too early would find no session here and the user would seem signed out.
          getKey: (key: string) => (loaded ? doc[key] : undefined),
          setKey: (key: string, value: unknown) => (doc[key] = value),
          loadUserDB: () => undefined,
        }) as never,
    );
    // Not awaited yet, because the promise cannot settle before finish is called. The turn after
    // it gives a service made too early the chance to show itself through a key.
    const made = createUserAfterCommonStore();
    await Promise.resolve();
    expect(getSessionKey()).toBeUndefined();
    // Has to be set before finish, so that the store already answers with the document when the
    // waiting code goes on.
    loaded = true;
    finish();
    await made;
    const user = services.get('$user');
    expect(user.user.info?.id).toBe(9);
    expect(getSessionKey()).toBe('from-store');
    user.dispose();
  });
});
