/**
 * Accounts and sessions: device login, password and hand-over sign-ins, the account statuses
 * of fixtures/account-users.json, password reset and change, profile edits, logout, the
 * regional partner's sign-in endpoint, the provincial single-sign-on logout and the two
 * classroom modules' "is a lesson running" queries.
 *
 * Session keys live in memory for the run: a device login issues an anonymous key, a sign-in
 * binds a fresh key to the user, a logout drops it. Tests script anything else through the
 * control API (statuses, bodies, HTTP errors, delays).
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { one } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

export interface AccountUser {
  account: string;
  password: string;
  about?: string;
  /** The user info record a successful sign-in answers with. */
  info?: Record<string, unknown>;
  /** A fixed answer instead of a sign-in: status, message and data. */
  status?: number;
  msg?: string;
  data?: Record<string, unknown>;
  /** The answer once "user/restInitPwd" has reset this account's initial password. */
  afterReset?: { status: number; msg?: string; data?: Record<string, unknown> };
}

interface AccountMemory {
  /** Session key → account ("" for an anonymous device session). */
  sessions: Record<string, string>;
  /** Accounts whose initial password was reset. */
  reset: string[];
  /** Passwords changed in this run. */
  passwords: Record<string, string>;
  /** Profile fields changed in this run, by account. */
  edits: Record<string, Record<string, unknown>>;
}

function memory(ctx: ApiContext): AccountMemory {
  const m = ctx.state.memory as { account?: AccountMemory };
  m.account ??= { sessions: {}, reset: [], passwords: {}, edits: {} };
  return m.account;
}

export function accountUsers(ctx: ApiContext): AccountUser[] {
  const list = (ctx.state.fixtures['account-users'] as { users?: AccountUser[] } | undefined)?.users;
  return Array.isArray(list) ? list : [];
}

const newKey = () => randomBytes(16).toString('hex');

function field(rec: Record<string, string | string[]>, name: string): string {
  return one(rec[name]) ?? '';
}

/** A value the app may have RSA-encrypted: its plain text, else the value itself. */
function plain(ctx: ApiContext, value: string): string {
  if (value.length >= 172) {
    const decrypted = ctx.decrypt(value);
    if (decrypted !== null) return decrypted;
  }
  return value;
}

function infoOf(ctx: ApiContext, user: AccountUser): Record<string, unknown> {
  return { ...user.info, ...memory(ctx).edits[user.account] };
}

function signedIn(ctx: ApiContext, user: AccountUser): Envelope {
  const ssk = newKey();
  memory(ctx).sessions[ssk] = user.account;
  return { status: 0, msg: '', ssk, data: infoOf(ctx, user) };
}

function sessionUser(req: ApiRequest, ctx: ApiContext): AccountUser | undefined {
  const account = memory(ctx).sessions[req.appended.ssk ?? ''];
  return account ? accountUsers(ctx).find((u) => u.account === account) : undefined;
}

/** The answer to a sign-in by account and password. */
function signInAs(ctx: ApiContext, account: string, password: string): Envelope {
  const user = accountUsers(ctx).find((u) => u.account === account);
  if (!user) return { status: 1, msg: '账号不存在' };
  const mem = memory(ctx);
  const expected = mem.passwords[account] ?? user.password;
  const fixed = mem.reset.includes(account) && user.afterReset ? user.afterReset : user.status ? user : null;
  const answer = fixed && fixed.status !== undefined ? { ...fixed, status: fixed.status } : null;
  if (answer && answer.status !== 13) {
    if (answer.status === 418 || answer.status === 420) {
      // These answers carry a session key for the password pages.
      const ssk = newKey();
      mem.sessions[ssk] = '';
      return { status: answer.status, msg: answer.msg ?? '', ssk, data: answer.data ?? {} };
    }
    return { status: answer.status, msg: answer.msg ?? '', data: answer.data ?? null };
  }
  if (answer?.status === 13 || password !== expected) return { status: 13, msg: user.msg ?? '用户名或密码错误' };
  return signedIn(ctx, user);
}

function sendJsonp(res: ServerResponse, callback: string | null, payload: unknown): void {
  const body = JSON.stringify(payload);
  const ok = callback && /^[A-Za-z_$][\w$.]*$/.test(callback);
  res.writeHead(200, {
    'Content-Type': ok ? 'application/javascript; charset=utf-8' : 'application/json; charset=utf-8',
    'Access-Control-Allow-Origin': '*',
  });
  res.end(ok ? `${callback}(${body})` : body);
}

export default function account(api: RouteApi): void {
  api.route('dsapi/user/login', (req, ctx) => {
    const mem = memory(ctx);
    const ssk = req.appended.ssk;
    // A live key is echoed (the session is alive); anything else gets a new anonymous one.
    if (ssk && ssk in mem.sessions) return { status: 0, msg: '', ssk };
    const fresh = newKey();
    mem.sessions[fresh] = '';
    return { status: 0, msg: '', ssk: fresh };
  });

  api.route('dsapi/user/signin', (req, ctx) => {
    const name = plain(ctx, field(req.body, 'name'));
    const pwd = ctx.decrypt(field(req.body, 'pwd'));
    if (pwd === null) return { status: 1, msg: '密码未加密' };
    return signInAs(ctx, name, pwd);
  });

  api.route('dsapi/user/SigninBySsk', (req, ctx) => {
    const user = sessionUser(req, ctx);
    if (!user) return { status: 1, msg: '登录已失效' };
    return { status: 0, msg: '', ssk: req.appended.ssk, data: infoOf(ctx, user) };
  });

  // Hand-over tokens of the stand-in are "token-" followed by the account.
  const byToken = (token: string, ctx: ApiContext): Envelope => {
    const user = accountUsers(ctx).find((u) => u.info && `token-${u.account}` === token);
    return user ? signedIn(ctx, user) : { status: 1, msg: '授权已失效' };
  };
  api.route('dsapi/user/signinByToken', (req, ctx) => byToken(field(req.body, 'auth'), ctx));
  api.route('dsapi/user/signinByUcToken', (req, ctx) => byToken(field(req.query, 'token'), ctx));

  api.route('dsapi/user/restInitPwd', (req, ctx) => {
    const name = ctx.decrypt(field(req.body, 'data[name]'));
    const pwd = ctx.decrypt(field(req.body, 'data[pwd]'));
    if (name === null || pwd === null || field(req.body, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const user = accountUsers(ctx).find((u) => u.account === name);
    if (!user?.afterReset) return { status: 1, msg: '该账号无需重设密码' };
    const mem = memory(ctx);
    if (!mem.reset.includes(name)) mem.reset.push(name);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/updatePwd', (req, ctx) => {
    const user = sessionUser(req, ctx);
    if (!user) return { status: 1, msg: '请先登录' };
    const pwd = ctx.decrypt(field(req.body, 'data[pwd]'));
    const repeat = ctx.decrypt(field(req.body, 'data[repeatPwd]'));
    if (!pwd || pwd !== repeat) return { status: 1, msg: '两次输入的密码不一致' };
    const old = field(req.body, 'data[oldPwd]');
    const mem = memory(ctx);
    if (old && ctx.decrypt(old) !== (mem.passwords[user.account] ?? user.password)) {
      return { status: 1, msg: '原密码错误' };
    }
    mem.passwords[user.account] = pwd;
    return { status: 0, msg: '' };
  });

  const edit = (req: ApiRequest, ctx: ApiContext, fields: Record<string, unknown>): Envelope => {
    const user = sessionUser(req, ctx);
    if (!user) return { status: 1, msg: '请先登录' };
    const mem = memory(ctx);
    mem.edits[user.account] = { ...mem.edits[user.account], ...fields };
    return { status: 0, msg: '', data: null };
  };
  api.route('dsapi/user/setPortraitsUrl', (req, ctx) => edit(req, ctx, { portraits: field(req.body, 'url') }));
  api.route('dsapi/user/setNick', (req, ctx) => edit(req, ctx, { name: field(req.query, 'nick') }));
  api.route('dsapi/user/setSchool', (req, ctx) =>
    edit(req, ctx, { schoolId: field(req.query, 'schoolID'), schoolTypeID: field(req.query, 'schoolType') }),
  );
  api.route('dsapi/user/agreeClause', (req, ctx) => edit(req, ctx, { agreeClause: 1 }));

  api.route('dsapi/user/getContactInfo', (req, ctx) => {
    const user = sessionUser(req, ctx);
    if (!user) return { status: 1, msg: '请先登录' };
    return {
      status: 0,
      msg: '',
      data: { phone: user.info?.phone ?? '13800000000', mail: `${user.account}@example.cn` },
    };
  });

  api.route('dsapi/user/register', () => ({ status: 1, msg: '演示平台不开放注册' }));

  api.route('dsapi/user/signout', (req, ctx) => {
    const mem = memory(ctx);
    if (req.appended.ssk) delete mem.sessions[req.appended.ssk];
    const fresh = newKey();
    mem.sessions[fresh] = '';
    return { status: 0, msg: '', ssk: fresh };
  });

  api.route('dsapi/class/getInputDevice', (req, ctx) =>
    sessionUser(req, ctx) ? { status: 0, msg: '', data: { latticePenSn: [] } } : { status: 1, msg: '请先登录' },
  );

  // No lesson runs unless a test scripts one ({data: {teachingID}} or {data: {classList: [...]}}).
  for (const module of ['teachingV3', 'classroom']) {
    api.route(`${module}/class/studentStatus`, () => ({ status: 0, msg: '', data: { classList: [] } }));
  }

  // The regional partners' sign-in endpoints ("/zr-…/doUserLogin.shtml"): JSONP with an MD5
  // password and a daily token; the answer names the region's API domain.
  api.http('/zr-', (req, res, ctx) => {
    const url = new URL(req.url ?? '/', ctx.origin);
    const q = url.searchParams;
    const user = accountUsers(ctx).find((u) => u.account === q.get('account'));
    const ok = user && /^[0-9a-f]{32}$/.test(q.get('token') ?? '') && /^[0-9a-f]{32}$/.test(q.get('pwd') ?? '');
    sendJsonp(
      res,
      q.get('callback'),
      ok
        ? { status: 0, msg: '', data: { tesselUrlNew: `${ctx.origin}/api-prod` } }
        : { status: 1, msg: '账号或密码错误' },
    );
  });

  // The provincial platform's single-sign-on logout (JSONP, result ignored by the app).
  api.http('/uc/j_hh_security_logout', (req, res, ctx) => {
    sendJsonp(res, new URL(req.url ?? '/', ctx.origin).searchParams.get('callback'), { status: 0, msg: '' });
  });
}
