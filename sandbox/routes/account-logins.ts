/**
 * Code logins, hand-overs, managed tablets and the class-server directory
 * (fixtures/account-logins.json):
 *
 * - the SMS code ("dsapi/user/phoneVerifyCode", "dsapi/user/verifyCodeLogin"), the parent app's
 *   dynamic code ("dsapi/user/signinByDynamicCode", account and code RSA-encrypted), the host
 *   container's encrypted record ("dsapi/user/brightPath"; a parent gets `parentHost`);
 * - the exit application of a managed tablet ("outmanager/Device/SaveDeviceApplyLog",
 *   "…/LogoutDevice"); reading the application is served by the profile routes;
 * - the directory ("classServer/getDomainByPackage", "classServer/getClassServers") and a
 *   region's area and school lists ("user/getAreaList", "system/getSchoolList");
 * - partner pages: "/partner/signin" binds the device session named in its address to a chosen
 *   demo user (through "/partner/bind" of the stand-in named by `api`) and posts the sign-in
 *   page's window messages; "/partner/redirect" moves on to another origin as an OAuth step
 *   does; "/partner/host" frames the app and records the "changUrl" messages it receives.
 *
 * Every stand-in serves the partner pages, so a test that needs them on further origins starts
 * more stand-ins. Sessions are bound in the account routes' memory, so "user/SigninBySsk" and
 * "user/signout" know the user.
 */
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { one } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';
import { accountUsers } from './account';

interface LoginsFixture {
  smsCode?: string;
  phones?: Record<string, string>;
  dynamicCodes?: Record<string, string>;
  brightPath?: Record<string, string>;
  exitCode?: string;
  partnerUsers?: string[];
  area?: { province?: unknown[] };
  schools?: Record<string, Array<{ id: number; name: string; type: number }>>;
  classServers?: Record<string, Array<{ name: string; domain: string }>>;
}

interface LoginsMemory {
  /** Phone → times (ms) of the codes sent in this run. */
  sent: Record<string, number[]>;
  /** Applications sent and devices released, by application id. */
  applications: Record<string, Record<string, string>>;
  released: string[];
}

const fixture = (ctx: ApiContext): LoginsFixture => (ctx.state.fixtures['account-logins'] as LoginsFixture) ?? {};

function memory(ctx: ApiContext): LoginsMemory {
  const m = ctx.state.memory as { accountLogins?: LoginsMemory };
  m.accountLogins ??= { sent: {}, applications: {}, released: [] };
  return m.accountLogins;
}

/** The account routes' session table (the same record they keep). */
function sessions(ctx: ApiContext): Record<string, string> {
  const m = ctx.state.memory as { account?: { sessions: Record<string, string> } };
  m.account ??= { sessions: {}, reset: [], passwords: {}, edits: {} } as never;
  return m.account!.sessions;
}

function signedInAs(ctx: ApiContext, account: string): Envelope {
  const user = accountUsers(ctx).find((u) => u.account === account && u.info);
  if (!user) return { status: 1, msg: '账号不存在' };
  const ssk = randomBytes(16).toString('hex');
  sessions(ctx)[ssk] = account;
  return { status: 0, msg: '', ssk, data: { ...user.info } };
}

const param = (req: ApiRequest, name: string): string => one(req.body[name]) ?? one(req.query[name]) ?? '';

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
}

/** The partner's sign-in page: one button per demo user, the orientation and administrator messages. */
function signinPage(url: URL, ctx: ApiContext): string {
  const ssk = url.searchParams.get('ssk') ?? url.searchParams.get('state') ?? '';
  const api = url.searchParams.get('api') ?? ctx.origin;
  const users = fixture(ctx).partnerUsers ?? [];
  const data = JSON.stringify({ ssk, api, board: `${ctx.origin}/partner/board` });
  return `<!doctype html><html><head><meta charset="utf-8"><title>合作平台登录</title></head><body>
<h1 data-testid="partner-title">合作平台登录</h1>
<p data-testid="partner-origin">${escapeHtml(ctx.origin)}</p>
${users.map((u) => `<button data-testid="partner-user" data-account="${escapeHtml(u)}">${escapeHtml(u)}</button>`).join('\n')}
<button data-testid="partner-landscape" data-msg='{"action":0}'>横屏</button>
<button data-testid="partner-portrait" data-msg='{"action":1}'>竖屏</button>
<button data-testid="partner-admin" data-admin="1">管理员</button>
<button data-testid="partner-not-admin" data-admin="0">非管理员</button>
<p data-testid="partner-done"></p>
<script>
const page = ${data.replace(/</g, '\\u003c')};
for (const b of document.querySelectorAll('[data-account]')) {
  b.onclick = () => {
    const img = new Image();
    img.onload = img.onerror = () => { document.querySelector('[data-testid=partner-done]').textContent = 'bound ' + b.dataset.account; };
    img.src = page.api + '/partner/bind?ssk=' + encodeURIComponent(page.ssk) + '&account=' + encodeURIComponent(b.dataset.account);
  };
}
for (const b of document.querySelectorAll('[data-msg]')) b.onclick = () => parent.postMessage(JSON.parse(b.dataset.msg), '*');
for (const b of document.querySelectorAll('[data-admin]')) {
  b.onclick = () => parent.postMessage({ onLoginEnd: 0, isAdmin: Number(b.dataset.admin), url: page.board }, '*');
}
</script></body></html>`;
}

/** A page that frames the app as a host web container and keeps what the app posts to it. */
function hostPage(url: URL): string {
  const app = url.searchParams.get('app') ?? '';
  const safe = /^https?:\/\//i.test(app) ? app : 'about:blank';
  return `<!doctype html><html><head><meta charset="utf-8"><title>宿主页</title></head><body style="margin:0">
<ol data-testid="host-messages"></ol>
<iframe id="app" src="${escapeHtml(safe)}" style="width:375px;height:600px;border:0"></iframe>
<script>
window.changUrl = [];
addEventListener('message', (e) => {
  if (!e.data || e.data.action !== 'changUrl') return;
  window.changUrl.push({ origin: e.origin, url: e.data.url });
  const li = document.createElement('li');
  li.textContent = e.data.url;
  document.querySelector('[data-testid=host-messages]').appendChild(li);
});
</script></body></html>`;
}

export default function accountLogins(api: RouteApi): void {
  api.route('dsapi/user/phoneVerifyCode', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用POST' };
    const phone = param(req, 'phone');
    if (!fixture(ctx).phones?.[phone]) return { status: 1, msg: '该手机号未绑定账号' };
    (memory(ctx).sent[phone] ??= []).push(Date.now());
    return { status: 0, msg: '' };
  });

  api.route('dsapi/user/verifyCodeLogin', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用POST' };
    const phone = param(req, 'phone');
    const account = fixture(ctx).phones?.[phone];
    if (!account || !memory(ctx).sent[phone]?.length) return { status: 1, msg: '请先获取验证码' };
    if (param(req, 'code') !== (fixture(ctx).smsCode ?? '')) return { status: 1, msg: '验证码错误' };
    return signedInAs(ctx, account);
  });

  api.route('dsapi/user/signinByDynamicCode', (req, ctx) => {
    if (param(req, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const account = ctx.decrypt(param(req, 'account'));
    const code = ctx.decrypt(param(req, 'code'));
    if (account === null || code === null) return { status: 1, msg: '账号或验证码未加密' };
    const expected = fixture(ctx).dynamicCodes?.[account];
    if (!expected || expected !== code) return { status: 1, msg: '动态验证码错误' };
    return signedInAs(ctx, account);
  });

  api.route('dsapi/user/brightPath', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用POST' };
    const account = fixture(ctx).brightPath?.[param(req, 'data')];
    if (!account) return { status: 1, msg: '用户信息无效' };
    const reply = signedInAs(ctx, account);
    const data = reply.data as Record<string, unknown> | undefined;
    if (data && Number(data.utype) === 3) data.parentHost = `${ctx.origin}/partner/parent-home`;
    return reply;
  });

  api.route('outmanager/Device/SaveDeviceApplyLog', (req, ctx) => {
    if (param(req, 'code') !== (fixture(ctx).exitCode ?? '')) return { status: 1, msg: '验证码有误，请重新输入' };
    if (!param(req, 'mac') || !param(req, 'idCard')) return { status: 1, msg: '参数错误' };
    const id = param(req, 'deviceApplyOutID') || '0';
    memory(ctx).applications[id] = { mac: param(req, 'mac'), idCard: param(req, 'idCard'), code: param(req, 'code') };
    return { status: 0, msg: '' };
  });

  api.route('outmanager/Device/LogoutDevice', (req, ctx) => {
    if (param(req, 'padStatus') !== '1' || !param(req, 'deviceCode')) return { status: 1, msg: '参数错误' };
    memory(ctx).released.push(param(req, 'deviceCode'));
    return { status: 0, msg: '' };
  });

  // The class-server directory and the region it names (this stand-in under "/region").
  api.route('classServer/getDomainByPackage', (req, ctx) =>
    param(req, 'package')
      ? { status: 0, msg: '', data: { domain: `${ctx.origin}/region` } }
      : { status: 1, msg: '缺少包名' },
  );
  api.route('classServer/getClassServers', (req, ctx) => ({
    status: 0,
    msg: '',
    data: { classServers: fixture(ctx).classServers?.[param(req, 'schoolID')] ?? [] },
  }));
  api.route('user/getAreaList', (req, ctx) =>
    param(req, 'package')
      ? { status: 0, msg: '', data: { area: { province: fixture(ctx).area?.province ?? [] } } }
      : { status: 1, msg: '缺少包名' },
  );
  api.route('system/getSchoolList', (req, ctx) => {
    const list = fixture(ctx).schools?.[param(req, 'area')] ?? [];
    const type = Number(param(req, 'schooltype')) || 1;
    return {
      status: 0,
      msg: '',
      data: { school: list.filter((s) => s.type === type).map(({ id, name }) => ({ id, name })) },
    };
  });

  api.http('/partner/', (req, res, ctx) => {
    const url = new URL(req.url ?? '/', ctx.origin);
    if (url.pathname === '/partner/signin') return sendHtml(res, signinPage(url, ctx));
    if (url.pathname === '/partner/host') return sendHtml(res, hostPage(url));
    if (url.pathname === '/partner/redirect') {
      const to = url.searchParams.get('to') ?? '';
      if (!/^http:\/\/127\.0\.0\.1:\d+\//.test(to)) {
        res.writeHead(400).end('loopback targets only');
        return;
      }
      res.writeHead(302, { Location: to }).end();
      return;
    }
    if (url.pathname === '/partner/bind') {
      const ssk = url.searchParams.get('ssk') ?? '';
      const account = url.searchParams.get('account') ?? '';
      const known = (fixture(ctx).partnerUsers ?? []).includes(account);
      if (ssk && known) sessions(ctx)[ssk] = account;
      res.writeHead(known && ssk ? 204 : 400, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    if (url.pathname === '/partner/board' || url.pathname === '/partner/parent-home') {
      return sendHtml(
        res,
        `<!doctype html><meta charset="utf-8"><p data-testid="partner-page">${escapeHtml(url.pathname)}</p>`,
      );
    }
    res.writeHead(404).end('not found');
  });
}
