/**
 * Activation, parent binding and consent, the personal pages and the school choice: binding
 * codes valid 15 minutes (status 63 once expired or unknown), the binding decision, the
 * activation status, relations and parent phones of fixtures/account-profile.json, feedback, the
 * area tree and school lists, the SMS consent, the server time and the device exit log.
 *
 * The parent's side (scanning, binding, activating) is played by tests: they script the replies
 * of "user/CheckBingCode" and "user/checkActiveStatus" and push the socket messages 110 and 118
 * through the control API, or call "user/BingConfirm" as the student's decision.
 */
import { randomBytes } from 'node:crypto';
import { one } from '../protocol';
import type { ApiContext, ApiRequest, RouteApi } from '../types';

export const CODE_VALID_MS = 900000;
export const CODE_EXPIRED = 63;
export const DEMO_SMS_CODE = '123456';

interface AreaNode {
  id: number | string;
  title: string;
  city?: AreaNode[] | null;
  country?: AreaNode[] | null;
}

interface ProfileFixture {
  area?: { province?: AreaNode[] };
  schools?: Record<string, Array<{ id: number | string; name: string; type: number }>>;
  relations?: Record<string, unknown[]>;
  parentPhones?: Record<string, string>;
}

interface ProfileMemory {
  /** Binding code → the session key it was issued to, when, and whether a parent bound with it. */
  codes: Record<string, { ssk: string; issuedAt: number; bound: boolean }>;
  /** Session keys whose account a parent activated. */
  active: Record<string, boolean>;
  postponed: Record<string, boolean>;
  /** SMS codes sent, by phone. */
  sms: Record<string, string>;
  /** Feedback bodies received. */
  feedback: Array<{ text: string; from: string }>;
}

function memory(ctx: ApiContext): ProfileMemory {
  const m = ctx.state.memory as { accountProfile?: ProfileMemory };
  m.accountProfile ??= { codes: {}, active: {}, postponed: {}, sms: {}, feedback: [] };
  return m.accountProfile;
}

function fixture(ctx: ApiContext): ProfileFixture {
  return (ctx.state.fixtures['account-profile'] as ProfileFixture | undefined) ?? {};
}

const param = (req: ApiRequest, name: string): string => one(req.query[name]) ?? one(req.body[name]) ?? '';

/** The account signed in with the call's session key ("" when unknown). */
function accountOf(req: ApiRequest, ctx: ApiContext): string {
  const sessions = (ctx.state.memory as { account?: { sessions?: Record<string, string> } }).account?.sessions;
  return sessions?.[req.appended.ssk ?? ''] ?? '';
}

export default function accountProfile(api: RouteApi): void {
  api.route('dsapi/user/setTempNoVerify', (req, ctx) => {
    memory(ctx).postponed[req.appended.ssk ?? ''] = true;
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/checkActiveStatus', (req, ctx) => ({
    status: 0,
    msg: '',
    data: { activeStatus: memory(ctx).active[req.appended.ssk ?? ''] ? 1 : 0 },
  }));

  api.route('parents/user/GetBingCode', (req, ctx) => {
    const code = randomBytes(12).toString('hex');
    memory(ctx).codes[code] = { ssk: req.appended.ssk ?? '', issuedAt: Date.now(), bound: false };
    return { status: 0, msg: '', data: { code } };
  });

  api.route('parents/user/CheckBingCode', (req, ctx) => {
    const entry = memory(ctx).codes[param(req, 'code')];
    if (!entry || Date.now() - entry.issuedAt >= CODE_VALID_MS) return { status: CODE_EXPIRED, msg: '二维码已过期' };
    return { status: 0, msg: '', data: { operation: entry.bound ? 1 : 0, bingStatus: 0 } };
  });

  api.route('parents/user/BingConfirm', (req, ctx) => {
    const entry = memory(ctx).codes[param(req, 'code')];
    if (!entry) return { status: CODE_EXPIRED, msg: '二维码已过期' };
    if (param(req, 'status') === '1') {
      entry.bound = true;
      return { status: 0, msg: '已通过绑定申请' };
    }
    return { status: 0, msg: '已拒绝绑定申请' };
  });

  api.route('dsapi/system/getRelevance', (req, ctx) => ({
    status: 0,
    msg: '',
    data: fixture(ctx).relations?.[accountOf(req, ctx)] ?? [],
  }));

  api.route('parents/user/GetParentPhone', (req, ctx) => ({
    status: 0,
    msg: '',
    data: { phone: fixture(ctx).parentPhones?.[accountOf(req, ctx)] ?? '' },
  }));

  api.route('parents/user/oauthActiveSendCode', (req, ctx) => {
    const phone = param(req, 'phone');
    if (!/^1[3-9]\d{9}$/.test(phone)) return { status: 1, msg: '手机号格式错误' };
    memory(ctx).sms[phone] = DEMO_SMS_CODE;
    return { status: 0, msg: '' };
  });

  api.route('parents/user/ConfirmAuth', (req, ctx) => {
    const phone = param(req, 'phone');
    const sent = memory(ctx).sms[phone];
    if (!sent || sent !== param(req, 'code')) return { status: 1, msg: '验证码错误' };
    return { status: 0, msg: '' };
  });

  api.route('dsapi/system/feedback', (req, ctx) => {
    const text = param(req, 'text');
    if (!text) return { status: 1, msg: '反馈内容不能为空' };
    memory(ctx).feedback.push({ text, from: param(req, 'from') });
    return { status: 0, msg: '' };
  });

  api.route('dsapi/system/getArea', (_req, ctx) => ({
    status: 0,
    msg: '',
    data: { area: { province: fixture(ctx).area?.province ?? [] } },
  }));

  api.route('dsapi/system/getSchoolList', (req, ctx) => {
    const list = fixture(ctx).schools?.[param(req, 'area')];
    const type = Number(param(req, 'schooltype')) || 1;
    if (!list) return { status: 0, msg: '', data: {} };
    return {
      status: 0,
      msg: '',
      data: { school: list.filter((s) => s.type === type).map((s) => ({ id: s.id, name: s.name })) },
    };
  });

  api.route('tsApi/getSystemTime', () => ({ status: 0, msg: '', systime: Math.floor(Date.now() / 1000) }));

  api.route('outmanager/Device/GetDeviceApplyLog', () => ({
    status: 0,
    msg: '',
    data: { canOut: 1, approveStatus: 0 },
  }));
}
