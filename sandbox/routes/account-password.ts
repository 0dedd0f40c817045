/**
 * Passwords, verification codes, contact binding and the class screens' own calls: codes sent
 * by SMS or e-mail (kept in memory, readable through the control API's state as
 * `memory.accountPassword.codes`), code checks, password reset and the login-time password,
 * the phone check that opens students' full data, binding a phone or an e-mail address, the
 * school's classes to join (with the grade options), class members (students' accounts masked
 * unless a teacher of the class passed the phone check in the same session), a teacher's
 * password reset of a student, a
 * student's teachers and sending an answer sheet to one of them. Classes and members are the
 * class routes' demo data (fixtures/account-classes.json).
 *
 * Password resets are accepted only from a teacher of the class; the members' full data only
 * after "user/SafeVerifyPhone" in the same session (`phoneChecked`).
 */
import { randomInt } from 'node:crypto';
import { one } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';
import { accountUsers, type AccountUser } from './account';

interface Member {
  uid: number;
  name?: string;
  type: number;
  account?: string;
  [field: string]: unknown;
}

/** The demo classes and members (the class routes' data). */
interface ClassData {
  classes?: Array<{ id: number; name: string; memberIds: number[] }>;
  members?: Record<string, Member>;
}

interface Fixture {
  grades?: Array<{ grade: string; gradeID: number }>;
  gradeOf?: Record<string, number>;
  otherClasses?: Array<{ id: number; name: string; gradeID: number }>;
}

export interface PasswordMemory {
  /** Account (phone or e-mail address) → the last code sent to it. */
  codes: Record<string, string>;
  /** Session key → the last signed-in phone check's code. */
  sessionCodes: Record<string, string>;
  /** Session keys whose phone was checked ("user/SafeVerifyPhone"). */
  verified: string[];
  /** Account (phone or e-mail) → MD5 of the password set by "user/resetpwd". */
  resetDigests: Record<string, string>;
  /** Session key → password set by "user/savePwd". */
  savedPasswords: Record<string, string>;
  /** Login account → contacts bound in this run. */
  bound: Record<string, { phone?: string; email?: string }>;
  /** User id → class ids joined in this run. */
  joined: Record<string, number[]>;
  /** Student uids whose password a teacher reset. */
  resets: number[];
  /** Answer sheets sent to teachers. */
  sent: Array<{ from: string; uid: string; classId: string; aeid: string }>;
  /** Accounts activated by a phone check. */
  activated: string[];
}

export const PHONE = /^1[3-9]\d{9}$/;
const MD5 = /^[0-9a-f]{32}$/;

function fixture(ctx: ApiContext): Fixture {
  return (ctx.state.fixtures['account-password'] as Fixture | undefined) ?? {};
}

export function passwordMemory(ctx: ApiContext): PasswordMemory {
  const m = ctx.state.memory as { accountPassword?: PasswordMemory };
  m.accountPassword ??= {
    codes: {},
    sessionCodes: {},
    verified: [],
    resetDigests: {},
    savedPasswords: {},
    bound: {},
    joined: {},
    resets: [],
    sent: [],
    activated: [],
  };
  return m.accountPassword;
}

const field = (rec: Record<string, string | string[]>, name: string) => one(rec[name]) ?? '';
const arg = (req: ApiRequest, name: string) => field(req.query, name) || field(req.body, name);

/** The account signed in under the request's session key ("" for an anonymous device session). */
function sessionAccount(req: ApiRequest, ctx: ApiContext, ssk = req.appended.ssk ?? ''): string | undefined {
  const sessions = (ctx.state.memory as { account?: { sessions?: Record<string, string> } }).account?.sessions;
  return ssk && sessions && ssk in sessions ? sessions[ssk] : undefined;
}

function signedInUser(req: ApiRequest, ctx: ApiContext): AccountUser | undefined {
  const account = sessionAccount(req, ctx);
  return account ? accountUsers(ctx).find((u) => u.account === account) : undefined;
}

const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };
const BAD_CODE: Envelope = { status: 1, msg: '验证码错误' };

function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** A code check: right code for the account, used once. */
function takeCode(mem: PasswordMemory, account: string, code: string, keep = false): boolean {
  if (!account || !code || mem.codes[account] !== code) return false;
  if (!keep) delete mem.codes[account];
  return true;
}

function classData(ctx: ApiContext): ClassData {
  return (ctx.state.fixtures['account-classes'] as ClassData | undefined) ?? {};
}

/** Every class of the school with its grade: the demo users' classes and the others. */
function schoolClasses(ctx: ApiContext): Array<{ id: number; name: string; gradeID: number }> {
  const f = fixture(ctx);
  const own = (classData(ctx).classes ?? []).map((c) => ({ id: c.id, name: c.name, gradeID: f.gradeOf?.[c.id] ?? 0 }));
  return [...own, ...(f.otherClasses ?? [])];
}

function membersOf(ctx: ApiContext, classId: string): Member[] {
  const cls = (classData(ctx).classes ?? []).find((c) => String(c.id) === classId);
  const all = classData(ctx).members ?? {};
  return (cls?.memberIds ?? []).map((id) => all[id]).filter((m): m is Member => !!m);
}

/** The classes a user left ("class/quit" of the class routes). */
function leftOf(ctx: ApiContext, uid: number): number[] {
  return (ctx.state.memory as { accountClass?: { quit?: Record<string, number[]> } }).accountClass?.quit?.[uid] ?? [];
}

/** The user's classes now: the demo memberships and the classes joined, without those left. */
function classIdsOf(ctx: ApiContext, uid: number): number[] {
  const left = leftOf(ctx, uid);
  const own = (classData(ctx).classes ?? []).filter((c) => c.memberIds.includes(uid)).map((c) => c.id);
  const joined = passwordMemory(ctx).joined[uid] ?? [];
  return [...new Set([...own, ...joined])].filter((id) => !left.includes(id));
}

function isMemberOf(ctx: ApiContext, uid: number, classId: string): boolean {
  return classIdsOf(ctx, uid).some((id) => String(id) === classId);
}

/** The masked form of a student: the account shows only its first two characters. */
function masked(member: Member): Member {
  return { ...member, account: String(member.account ?? '').slice(0, 2) + '****' };
}

/** True when the request's session passed the phone check ("user/SafeVerifyPhone"). */
export function phoneChecked(req: ApiRequest, ctx: ApiContext): boolean {
  return passwordMemory(ctx).verified.includes(req.appended.ssk ?? '');
}

function plainOf(ctx: ApiContext, value: string): string | null {
  return value ? ctx.decrypt(value) : null;
}

export default function accountPassword(api: RouteApi): void {
  api.route('dsapi/user/sendCode', (req, ctx) => {
    const account = arg(req, 'account');
    const scene = arg(req, 'scene');
    const type = arg(req, 'type');
    if (!account || !['1', '2', '3'].includes(scene)) return { status: 1, msg: '参数错误' };
    if (type !== (PHONE.test(account) ? '1' : '2')) return { status: 1, msg: '账号类型错误' };
    const mem = passwordMemory(ctx);
    const code = newCode();
    mem.codes[account] = code;
    const ssk = req.appended.ssk;
    if (ssk) mem.sessionCodes[ssk] = code;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/checkCode', (req, ctx) => {
    const mem = passwordMemory(ctx);
    const account = arg(req, 'account');
    // The forgotten-password check keeps the code for the reset that follows.
    if (!takeCode(mem, account, arg(req, 'code'), true)) return BAD_CODE;
    if (arg(req, 'updateActive') === '1') {
      const user = signedInUser(req, ctx);
      if (!user) return NOT_SIGNED_IN;
      if (!mem.activated.includes(user.account)) mem.activated.push(user.account);
    }
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/resetpwd', (req, ctx) => {
    const mem = passwordMemory(ctx);
    const account = arg(req, 'account');
    const digest = arg(req, 'newpwd');
    if (!MD5.test(digest)) return { status: 1, msg: '密码格式错误' };
    if (!takeCode(mem, account, arg(req, 'code'))) return BAD_CODE;
    mem.resetDigests[account] = digest;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/SafeVerifyPhone', (req, ctx) => {
    const mem = passwordMemory(ctx);
    const ssk = req.appended.ssk ?? '';
    if (!signedInUser(req, ctx)) return NOT_SIGNED_IN;
    const code = arg(req, 'code');
    if (!code || mem.sessionCodes[ssk] !== code) return BAD_CODE;
    delete mem.sessionCodes[ssk];
    if (!mem.verified.includes(ssk)) mem.verified.push(ssk);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/SendPhoneCodeByResetPwd', (req, ctx) => {
    const phone = arg(req, 'phone');
    if (!PHONE.test(phone)) return { status: 1, msg: '手机号格式错误' };
    passwordMemory(ctx).codes[phone] = newCode();
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/VerifyPhoneCodeByResetPwd', (req, ctx) => {
    const phone = arg(req, 'phone');
    if (!takeCode(passwordMemory(ctx), phone, arg(req, 'code'))) return BAD_CODE;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/savePwd', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
    const ssk = field(req.body, 'ssk');
    if (sessionAccount(req, ctx, ssk) === undefined) return { status: 1, msg: '登录已失效' };
    if (field(req.body, 'rs') !== '2') return { status: 1, msg: '密码未加密' };
    const pwd = plainOf(ctx, field(req.body, 'data[pwd]'));
    const repeat = plainOf(ctx, field(req.body, 'data[repeatPwd]'));
    if (pwd === null || repeat === null) return { status: 1, msg: '密码未加密' };
    if (pwd !== repeat) return { status: 1, msg: '两次输入的密码不一致' };
    passwordMemory(ctx).savedPasswords[ssk] = pwd;
    return { status: 0, msg: '修改成功' };
  });

  api.route('dsapi/user/bindAccount', (req, ctx) => {
    const user = signedInUser(req, ctx);
    if (!user) return NOT_SIGNED_IN;
    const mem = passwordMemory(ctx);
    const account = arg(req, 'account');
    const type = arg(req, 'type');
    if (type !== (PHONE.test(account) ? '1' : '2')) return { status: 1, msg: '账号类型错误' };
    if (!takeCode(mem, account, arg(req, 'code'))) return BAD_CODE;
    mem.bound[user.account] = { ...mem.bound[user.account], [type === '1' ? 'phone' : 'email']: account };
    return { status: 0, msg: '' };
  });

  api.route('dsapi/class/classBySchool', (req, ctx) => {
    const user = signedInUser(req, ctx);
    if (!user) return NOT_SIGNED_IN;
    const grade = arg(req, 'gradeID');
    const mine = classIdsOf(ctx, Number(user.info?.id));
    const list = schoolClasses(ctx)
      .filter((c) => !grade || String(c.gradeID) === grade)
      .map((c) => ({ id: c.id, name: c.name, status: mine.includes(c.id) ? 1 : 0 }));
    return { status: 0, msg: '', data: { list }, grades: fixture(ctx).grades ?? [] };
  });

  api.route('dsapi/class/join', (req, ctx) => {
    const user = signedInUser(req, ctx);
    if (!user) return NOT_SIGNED_IN;
    if (req.method !== 'POST' || field(req.body, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const id = plainOf(ctx, field(req.body, 'classID'));
    const cls = schoolClasses(ctx).find((c) => String(c.id) === id);
    if (!cls) return { status: 1, msg: '班级不存在' };
    const uid = Number(user.info?.id);
    if (classIdsOf(ctx, uid).includes(cls.id)) return { status: 1, msg: '您已在该班级中' };
    // Joining again undoes an earlier quit.
    const left = leftOf(ctx, uid);
    for (let i = left.indexOf(cls.id); i >= 0; i = left.indexOf(cls.id)) left.splice(i, 1);
    const joined = (passwordMemory(ctx).joined[uid] ??= []);
    if (!joined.includes(cls.id)) joined.push(cls.id);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/class/getMember', (req, ctx) => {
    const classId = arg(req, 'classid');
    const cls = (classData(ctx).classes ?? []).find((c) => String(c.id) === classId);
    if (!cls) return { status: 1, msg: '班级不存在' };
    const full = arg(req, 'readSensitive') === '1';
    if (full) {
      const user = signedInUser(req, ctx);
      if (!user) return NOT_SIGNED_IN;
      const teacher = Number(user.info?.utype) === 2 && isMemberOf(ctx, Number(user.info?.id), classId);
      if (!teacher) return { status: 1, msg: '您不是该班级的老师' };
      if (!phoneChecked(req, ctx)) return { status: 1, msg: '请先进行安全验证' };
    }
    const teachersOnly = arg(req, 'type') === '2';
    const member: Record<string, Member> = {};
    for (const m of membersOf(ctx, classId)) {
      if (teachersOnly && m.type !== 2) continue;
      member[m.uid] = full || m.type !== 1 ? m : masked(m);
    }
    return { status: 0, msg: '', data: { member } };
  });

  api.route('dsapi/class/ResetStudentPassword', (req, ctx) => {
    const user = signedInUser(req, ctx);
    if (!user) return NOT_SIGNED_IN;
    if (req.method !== 'POST' || field(req.body, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const uid = plainOf(ctx, field(req.body, 'id'));
    const classId = plainOf(ctx, field(req.body, 'classID'));
    if (uid === null || classId === null) return { status: 1, msg: '参数错误' };
    const isTeacher = Number(user.info?.utype) === 2 && isMemberOf(ctx, Number(user.info?.id), classId);
    if (!isTeacher) return { status: 1, msg: '您不是该班级的老师' };
    const student = membersOf(ctx, classId).find((m) => String(m.uid) === uid && m.type === 1);
    if (!student) return { status: 1, msg: '学生不存在' };
    const mem = passwordMemory(ctx);
    if (!mem.resets.includes(student.uid)) mem.resets.push(student.uid);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/class/getClassTeacher', (req, ctx) => {
    const user = signedInUser(req, ctx);
    if (!user) return NOT_SIGNED_IN;
    const mine = classIdsOf(ctx, Number(user.info?.id));
    const list = schoolClasses(ctx)
      .filter((c) => mine.includes(c.id))
      .map((c) => ({
        id: c.id,
        name: c.name,
        teacher: membersOf(ctx, String(c.id))
          .filter((m) => m.type === 2)
          .map((m) => ({ id: m.uid, name: m.name })),
      }));
    return { status: 0, msg: '', data: { class: list } };
  });

  api.route('esapi/class/sendToTeacher', (req, ctx) => {
    const user = signedInUser(req, ctx);
    if (!user) return NOT_SIGNED_IN;
    const uid = arg(req, 'uid');
    const classId = arg(req, 'classId');
    const aeid = arg(req, 'aeid');
    if (!aeid || arg(req, 'type') !== '2') return { status: 1, msg: '参数错误' };
    if (!isMemberOf(ctx, Number(user.info?.id), classId)) return { status: 1, msg: '您不在该班级中' };
    const teacher = membersOf(ctx, classId).some((m) => String(m.uid) === uid && m.type === 2);
    if (!teacher) return { status: 1, msg: '该老师不在班级中' };
    passwordMemory(ctx).sent.push({ from: user.account, uid, classId, aeid });
    return { status: 0, msg: '' };
  });
}
