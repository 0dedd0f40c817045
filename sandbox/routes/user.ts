/**
 * The user area: the `user/…` routes of the platform API and of its parents service, but for the
 * textbook's (textbook.ts).
 *
 * - Sessions: the device login ("dsapi/user/login" issues an anonymous key, echoes a live one),
 *   sign-ins by password, hand-over token, SMS code, the parent app's dynamic code and the host
 *   container's record; "SigninBySsk", "signout". The account statuses of
 *   fixtures/account-users.json answer instead of a sign-in (13 wrong password, 418/420 with a key
 *   for the password pages, …).
 * - Passwords and codes: the initial password reset, password change and the login-time password,
 *   codes sent by SMS or e-mail (readable through the control API's state as
 *   `memory.accountPassword.codes`), code checks, the forgotten-password reset, the phone check
 *   that opens a class's full member data, binding a phone or an e-mail address.
 * - Profile: portrait, nickname, school, consent, contact info, the identity card check;
 *   activation status and postponement; the parents service's binding codes (valid 15 minutes,
 *   status 63 once expired or unknown), the binding decision, the parent phone and the consent
 *   by SMS code; the region's area list.
 *
 * The parent's side of a binding (scanning, activating) is played by tests: they script
 * "user/CheckBingCode" and "user/checkActiveStatus" and push the socket messages 110 and 118, or
 * call "user/BingConfirm" as the student's decision. Sign-in data: fixtures/account-users.json
 * and fixtures/account-logins.json.
 */
import { randomBytes, randomInt } from 'node:crypto';
import { model } from '../model';
import { bodyParam, one, param } from '../protocol';
import { demoUser, demoUsers, type DemoUser } from '../session';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

export const CODE_VALID_MS = 900000;
export const CODE_EXPIRED = 63;
export const DEMO_SMS_CODE = '123456';

const PHONE = /^1[3-9]\d{9}$/;
const MD5 = /^[0-9a-f]{32}$/;

interface LoginsFixture {
  smsCode?: string;
  phones?: Record<string, string>;
  dynamicCodes?: Record<string, string>;
  brightPath?: Record<string, string>;
  area?: { province?: unknown[] };
}

interface ProfileFixture {
  parentPhones?: Record<string, string>;
}

interface UserModel {
  /** Accounts whose initial password was reset. */
  reset: string[];
  /** Passwords changed in this run. */
  passwords: Record<string, string>;
  /** Profile fields changed in this run, by account. */
  edits: Record<string, Record<string, unknown>>;
  /** Phone → times (ms) of the login codes sent in this run. */
  loginCodes: Record<string, number[]>;
  /** Binding code → the session key it was issued to, when, and whether a parent bound with it. */
  bindingCodes: Record<string, { ssk: string; issuedAt: number; bound: boolean }>;
  /** Session keys whose account a parent activated. */
  active: Record<string, boolean>;
  postponed: Record<string, boolean>;
  /** Consent codes sent, by phone. */
  consentCodes: Record<string, string>;
}

/** The records of codes and passwords (kept under the name tests read through the control API). */
interface PasswordModel {
  /** Account (phone or e-mail address) → the last code sent to it. */
  codes: Record<string, string>;
  /** Session key → the last code sent with it (the signed-in phone check's). */
  sessionCodes: Record<string, string>;
  /** Account (phone or e-mail) → MD5 of the password set by "user/resetpwd". */
  resetDigests: Record<string, string>;
  /** Session key → password set by "user/savePwd". */
  savedPasswords: Record<string, string>;
  /** Login account → contacts bound in this run. */
  bound: Record<string, { phone?: string; email?: string }>;
  /** Student uids whose password a teacher reset ("class/ResetStudentPassword"). */
  resets: number[];
  /** Accounts activated by a phone check. */
  activated: string[];
}

const userModel = model('user', (): UserModel => ({
  reset: [],
  passwords: {},
  edits: {},
  loginCodes: {},
  bindingCodes: {},
  active: {},
  postponed: {},
  consentCodes: {},
}));

const passwordModel = model('accountPassword', (): PasswordModel => ({
  codes: {},
  sessionCodes: {},
  resetDigests: {},
  savedPasswords: {},
  bound: {},
  resets: [],
  activated: [],
}));

/** Records that a teacher reset a student's password (the class area checks who may). */
export function resetStudentPassword(ctx: ApiContext, uid: number): void {
  const resets = passwordModel(ctx).resets;
  if (!resets.includes(uid)) resets.push(uid);
}

const logins = (ctx: ApiContext): LoginsFixture => (ctx.state.fixtures['account-logins'] as LoginsFixture) ?? {};
const profiles = (ctx: ApiContext): ProfileFixture =>
  (ctx.state.fixtures['account-profile'] as ProfileFixture | undefined) ?? {};

const field = (rec: Record<string, string | string[]>, name: string): string => one(rec[name]) ?? '';

const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };
const BAD_CODE: Envelope = { status: 1, msg: '验证码错误' };

/** A value the app may have RSA-encrypted: its plain text, else the value itself. */
function plain(ctx: ApiContext, value: string): string {
  if (value.length >= 172) {
    const decrypted = ctx.decrypt(value);
    if (decrypted !== null) return decrypted;
  }
  return value;
}

const plainOf = (ctx: ApiContext, value: string): string | null => (value ? ctx.decrypt(value) : null);

function infoOf(ctx: ApiContext, user: DemoUser): Record<string, unknown> {
  return { ...user.info, ...userModel(ctx).edits[user.account] };
}

/** A new session for the user, and the sign-in's answer. */
function signedIn(ctx: ApiContext, user: DemoUser): Envelope {
  const ssk = ctx.sessions.open(user.account);
  return { status: 0, msg: '', ssk, data: infoOf(ctx, user) };
}

/** The sign-in of a code or hand-over route: only an account with a user record signs in. */
function signedInAs(ctx: ApiContext, account: string): Envelope {
  const user = demoUser(ctx.state, account);
  return user?.info ? signedIn(ctx, user) : { status: 1, msg: '账号不存在' };
}

/** The answer to a sign-in by account and password. */
function signInAs(ctx: ApiContext, account: string, password: string): Envelope {
  const user = demoUser(ctx.state, account);
  if (!user) return { status: 1, msg: '账号不存在' };
  const mem = userModel(ctx);
  const expected = mem.passwords[account] ?? user.password;
  const fixed = mem.reset.includes(account) && user.afterReset ? user.afterReset : user.status ? user : null;
  const answer = fixed && fixed.status !== undefined ? { ...fixed, status: fixed.status } : null;
  if (answer && answer.status !== 13) {
    if (answer.status === 418 || answer.status === 420) {
      // These answers carry a session key for the password pages.
      const ssk = ctx.sessions.open();
      return { status: answer.status, msg: answer.msg ?? '', ssk, data: answer.data ?? {} };
    }
    return { status: answer.status, msg: answer.msg ?? '', data: answer.data ?? null };
  }
  if (answer?.status === 13 || password !== expected) return { status: 13, msg: user.msg ?? '用户名或密码错误' };
  return signedIn(ctx, user);
}

/** A code check: right code for the account, used once unless kept. */
function takeCode(mem: PasswordModel, account: string, code: string, keep = false): boolean {
  if (!account || !code || mem.codes[account] !== code) return false;
  if (!keep) delete mem.codes[account];
  return true;
}

const newCode = (): string => String(randomInt(0, 1_000_000)).padStart(6, '0');

function sessionRoutes(api: RouteApi): void {
  api.route('dsapi/user/login', (req, ctx) => {
    const ssk = req.appended.ssk;
    // A live key is echoed (the session is alive); anything else gets a new anonymous one.
    if (ssk && ctx.sessions.isOpen(ssk)) return { status: 0, msg: '', ssk };
    return { status: 0, msg: '', ssk: ctx.sessions.open() };
  });

  api.route('dsapi/user/signin', (req, ctx) => {
    const name = plain(ctx, field(req.body, 'name'));
    const pwd = ctx.decrypt(field(req.body, 'pwd'));
    if (pwd === null) return { status: 1, msg: '密码未加密' };
    return signInAs(ctx, name, pwd);
  });

  api.route('dsapi/user/SigninBySsk', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return { status: 1, msg: '登录已失效' };
    return { status: 0, msg: '', ssk: req.appended.ssk, data: infoOf(ctx, self.user) };
  });

  // Hand-over tokens of the stand-in are "token-" followed by the account.
  const byToken = (token: string, ctx: ApiContext): Envelope => {
    const user = demoUsers(ctx.state).find((u) => u.info && `token-${u.account}` === token);
    return user ? signedIn(ctx, user) : { status: 1, msg: '授权已失效' };
  };
  api.route('dsapi/user/signinByToken', (req, ctx) => byToken(field(req.body, 'auth'), ctx));
  api.route('dsapi/user/signinByUcToken', (req, ctx) => byToken(field(req.query, 'token'), ctx));

  api.route('dsapi/user/phoneVerifyCode', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用POST' };
    const phone = bodyParam(req, 'phone');
    if (!logins(ctx).phones?.[phone]) return { status: 1, msg: '该手机号未绑定账号' };
    (userModel(ctx).loginCodes[phone] ??= []).push(Date.now());
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/verifyCodeLogin', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用POST' };
    const phone = bodyParam(req, 'phone');
    const account = logins(ctx).phones?.[phone];
    if (!account || !userModel(ctx).loginCodes[phone]?.length) return { status: 1, msg: '请先获取验证码' };
    if (bodyParam(req, 'code') !== (logins(ctx).smsCode ?? '')) return { status: 1, msg: '验证码错误' };
    return signedInAs(ctx, account);
  });

  api.route('dsapi/user/signinByDynamicCode', (req, ctx) => {
    if (bodyParam(req, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const account = ctx.decrypt(bodyParam(req, 'account'));
    const code = ctx.decrypt(bodyParam(req, 'code'));
    if (account === null || code === null) return { status: 1, msg: '账号或验证码未加密' };
    const expected = logins(ctx).dynamicCodes?.[account];
    if (!expected || expected !== code) return { status: 1, msg: '动态验证码错误' };
    return signedInAs(ctx, account);
  });

  api.route('dsapi/user/brightPath', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用POST' };
    const account = logins(ctx).brightPath?.[bodyParam(req, 'data')];
    if (!account) return { status: 1, msg: '用户信息无效' };
    const reply = signedInAs(ctx, account);
    const data = reply.data as Record<string, unknown> | undefined;
    if (data && Number(data.utype) === 3) data.parentHost = `${ctx.origin}/partner/parent-home`;
    return reply;
  });

  api.route('dsapi/user/register', () => ({ status: 1, msg: '演示平台不开放注册' }));

  api.route('dsapi/user/signout', (req, ctx) => {
    if (req.appended.ssk) ctx.sessions.close(req.appended.ssk);
    return { status: 0, msg: '', ssk: ctx.sessions.open() };
  });
}

function passwordRoutes(api: RouteApi): void {
  api.route('dsapi/user/restInitPwd', (req, ctx) => {
    const name = ctx.decrypt(field(req.body, 'data[name]'));
    const pwd = ctx.decrypt(field(req.body, 'data[pwd]'));
    if (name === null || pwd === null || field(req.body, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const user = demoUser(ctx.state, name);
    if (!user?.afterReset) return { status: 1, msg: '该账号无需重设密码' };
    const mem = userModel(ctx);
    if (!mem.reset.includes(name)) mem.reset.push(name);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/updatePwd', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const pwd = ctx.decrypt(field(req.body, 'data[pwd]'));
    const repeat = ctx.decrypt(field(req.body, 'data[repeatPwd]'));
    if (!pwd || pwd !== repeat) return { status: 1, msg: '两次输入的密码不一致' };
    const old = field(req.body, 'data[oldPwd]');
    const mem = userModel(ctx);
    if (old && ctx.decrypt(old) !== (mem.passwords[self.user.account] ?? self.user.password)) {
      return { status: 1, msg: '原密码错误' };
    }
    mem.passwords[self.user.account] = pwd;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/sendCode', (req, ctx) => {
    const account = param(req, 'account');
    const scene = param(req, 'scene');
    const type = param(req, 'type');
    if (!account || !['1', '2', '3'].includes(scene)) return { status: 1, msg: '参数错误' };
    if (type !== (PHONE.test(account) ? '1' : '2')) return { status: 1, msg: '账号类型错误' };
    const mem = passwordModel(ctx);
    const code = newCode();
    mem.codes[account] = code;
    const ssk = req.appended.ssk;
    if (ssk) mem.sessionCodes[ssk] = code;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/checkCode', (req, ctx) => {
    const mem = passwordModel(ctx);
    const account = param(req, 'account');
    // The forgotten-password check keeps the code for the reset that follows.
    if (!takeCode(mem, account, param(req, 'code'), true)) return BAD_CODE;
    if (param(req, 'updateActive') === '1') {
      const self = ctx.session(req);
      if (!self) return NOT_SIGNED_IN;
      if (!mem.activated.includes(self.user.account)) mem.activated.push(self.user.account);
    }
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/resetpwd', (req, ctx) => {
    const mem = passwordModel(ctx);
    const account = param(req, 'account');
    const digest = param(req, 'newpwd');
    if (!MD5.test(digest)) return { status: 1, msg: '密码格式错误' };
    if (!takeCode(mem, account, param(req, 'code'))) return BAD_CODE;
    mem.resetDigests[account] = digest;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/SafeVerifyPhone', (req, ctx) => {
    const mem = passwordModel(ctx);
    const ssk = req.appended.ssk ?? '';
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    const code = param(req, 'code');
    if (!code || mem.sessionCodes[ssk] !== code) return BAD_CODE;
    delete mem.sessionCodes[ssk];
    ctx.sessions.checkPhone(ssk);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/SendPhoneCodeByResetPwd', (req, ctx) => {
    const phone = param(req, 'phone');
    if (!PHONE.test(phone)) return { status: 1, msg: '手机号格式错误' };
    passwordModel(ctx).codes[phone] = newCode();
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/VerifyPhoneCodeByResetPwd', (req, ctx) => {
    const phone = param(req, 'phone');
    if (!takeCode(passwordModel(ctx), phone, param(req, 'code'))) return BAD_CODE;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/savePwd', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
    const ssk = field(req.body, 'ssk');
    if (!ctx.sessions.isOpen(ssk)) return { status: 1, msg: '登录已失效' };
    if (field(req.body, 'rs') !== '2') return { status: 1, msg: '密码未加密' };
    const pwd = plainOf(ctx, field(req.body, 'data[pwd]'));
    const repeat = plainOf(ctx, field(req.body, 'data[repeatPwd]'));
    if (pwd === null || repeat === null) return { status: 1, msg: '密码未加密' };
    if (pwd !== repeat) return { status: 1, msg: '两次输入的密码不一致' };
    passwordModel(ctx).savedPasswords[ssk] = pwd;
    return { status: 0, msg: '修改成功' };
  });

  api.route('dsapi/user/bindAccount', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const mem = passwordModel(ctx);
    const account = param(req, 'account');
    const type = param(req, 'type');
    if (type !== (PHONE.test(account) ? '1' : '2')) return { status: 1, msg: '账号类型错误' };
    if (!takeCode(mem, account, param(req, 'code'))) return BAD_CODE;
    const own = self.user.account;
    mem.bound[own] = { ...mem.bound[own], [type === '1' ? 'phone' : 'email']: account };
    return { status: 0, msg: '' };
  });
}

function profileRoutes(api: RouteApi): void {
  const edit = (req: ApiRequest, ctx: ApiContext, fields: Record<string, unknown>): Envelope => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const edits = userModel(ctx).edits;
    edits[self.user.account] = { ...edits[self.user.account], ...fields };
    return { status: 0, msg: '', data: null };
  };
  api.route('dsapi/user/setPortraitsUrl', (req, ctx) => edit(req, ctx, { portraits: field(req.body, 'url') }));
  api.route('dsapi/user/setNick', (req, ctx) => edit(req, ctx, { name: field(req.query, 'nick') }));
  api.route('dsapi/user/setSchool', (req, ctx) =>
    edit(req, ctx, { schoolId: field(req.query, 'schoolID'), schoolTypeID: field(req.query, 'schoolType') }),
  );
  api.route('dsapi/user/agreeClause', (req, ctx) => edit(req, ctx, { agreeClause: 1 }));

  api.route('dsapi/user/getContactInfo', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const user = self.user;
    return {
      status: 0,
      msg: '',
      data: { phone: user.info?.phone ?? '13800000000', mail: `${user.account}@example.cn` },
    };
  });

  api.route('dsapi/user/verifyIDCard', (req) => {
    const id = typeof req.query.idCard === 'string' ? req.query.idCard : '';
    if (!/^\d{17}[\dXx]$/.test(id)) return { status: 10100002, msg: '身份证号格式不正确' };
    return { status: 0, msg: '', data: null };
  });

  api.route('dsapi/user/setTempNoVerify', (req, ctx) => {
    userModel(ctx).postponed[req.appended.ssk ?? ''] = true;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/checkActiveStatus', (req, ctx) => ({
    status: 0,
    msg: '',
    data: { activeStatus: userModel(ctx).active[req.appended.ssk ?? ''] ? 1 : 0 },
  }));

  api.route('user/getAreaList', (req, ctx) =>
    bodyParam(req, 'package')
      ? { status: 0, msg: '', data: { area: { province: logins(ctx).area?.province ?? [] } } }
      : { status: 1, msg: '缺少包名' },
  );
}

/** The parents service: binding a parent to the student's account, and the consent by SMS code. */
function parentRoutes(api: RouteApi): void {
  api.route('parents/user/GetBingCode', (req, ctx) => {
    const code = randomBytes(12).toString('hex');
    userModel(ctx).bindingCodes[code] = { ssk: req.appended.ssk ?? '', issuedAt: Date.now(), bound: false };
    return { status: 0, msg: '', data: { code } };
  });

  api.route('parents/user/CheckBingCode', (req, ctx) => {
    const entry = userModel(ctx).bindingCodes[param(req, 'code')];
    if (!entry || Date.now() - entry.issuedAt >= CODE_VALID_MS) return { status: CODE_EXPIRED, msg: '二维码已过期' };
    return { status: 0, msg: '', data: { operation: entry.bound ? 1 : 0, bingStatus: 0 } };
  });

  api.route('parents/user/BingConfirm', (req, ctx) => {
    const entry = userModel(ctx).bindingCodes[param(req, 'code')];
    if (!entry) return { status: CODE_EXPIRED, msg: '二维码已过期' };
    if (param(req, 'status') === '1') {
      entry.bound = true;
      return { status: 0, msg: '已通过绑定申请' };
    }
    return { status: 0, msg: '已拒绝绑定申请' };
  });

  api.route('parents/user/GetParentPhone', (req, ctx) => ({
    status: 0,
    msg: '',
    data: { phone: profiles(ctx).parentPhones?.[ctx.session(req)?.user.account ?? ''] ?? '' },
  }));

  api.route('parents/user/oauthActiveSendCode', (req, ctx) => {
    const phone = param(req, 'phone');
    if (!PHONE.test(phone)) return { status: 1, msg: '手机号格式错误' };
    userModel(ctx).consentCodes[phone] = DEMO_SMS_CODE;
    return { status: 0, msg: '' };
  });

  api.route('parents/user/ConfirmAuth', (req, ctx) => {
    const phone = param(req, 'phone');
    const sent = userModel(ctx).consentCodes[phone];
    if (!sent || sent !== param(req, 'code')) return { status: 1, msg: '验证码错误' };
    return { status: 0, msg: '' };
  });
}

export default function user(api: RouteApi): void {
  api.model(userModel);
  api.model(passwordModel);
  sessionRoutes(api);
  passwordRoutes(api);
  profileRoutes(api);
  parentRoutes(api);
}
