/**
 * The pages and endpoints of other platforms the app signs in through (plain HTTP, no envelope
 * routing):
 *
 * - "/zr-…/doUserLogin.shtml": the regional partners' sign-in endpoints, JSONP with an MD5
 *   password and a daily token; the answer names the region's API domain;
 * - "/uc/j_hh_security_logout": the provincial platform's single-sign-on logout (JSONP, result
 *   ignored by the app);
 * - "/partner/signin": binds the device session named in its address to a chosen demo user
 *   (through "/partner/bind" of the stand-in named by `api`) and posts the sign-in page's window
 *   messages; "/partner/redirect" moves on to another loopback origin as an OAuth step does;
 *   "/partner/host" frames the app and records the "changUrl" messages it receives;
 * - "/partner/board": the admin board page, `h` design pixels high (default 600), with buttons
 *   that post the board messages to the app; with `poster` (a loopback origin) it also holds two
 *   small "/partner/poster" frames, one of that origin and one of its own, whose buttons post
 *   the same messages to the top window (senders the board must not listen to).
 *
 * Demo data: fixtures/account-users.json and the partner users of fixtures/account-logins.json.
 * Every stand-in serves these pages, at each of its origins.
 */
import type { ServerResponse } from 'node:http';
import { demoUser } from '../session';
import type { ApiContext, RouteApi } from '../types';

const partnerUsers = (ctx: ApiContext): string[] =>
  (ctx.state.fixtures['account-logins'] as { partnerUsers?: string[] } | undefined)?.partnerUsers ?? [];

const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

function sendHtml(res: ServerResponse, html: string): void {
  res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(html);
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

/** The partner's sign-in page: one button per demo user, the orientation and administrator messages. */
function signinPage(url: URL, ctx: ApiContext): string {
  const ssk = url.searchParams.get('ssk') ?? url.searchParams.get('state') ?? '';
  const api = url.searchParams.get('api') ?? ctx.origin;
  const users = partnerUsers(ctx);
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

/** The board messages the test pages post, by button. */
const BOARD_MESSAGES: Array<[string, unknown]> = [
  ['landscape', { action: 0 }],
  ['portrait', { action: 1 }],
  ['text', { action: '0' }],
  ['logout', { onLogout: 0 }],
];

/** Buttons posting each board message to `target` ("parent" or "top"), then the text "marker". */
function messageButtons(prefix: string, target: 'parent' | 'top'): string {
  const buttons = BOARD_MESSAGES.map(
    ([name, msg]) =>
      `<button data-testid="${prefix}-${name}" data-msg='${escapeHtml(JSON.stringify(msg))}'>${name}</button>`,
  ).join('\n');
  return `${buttons}
<script>
for (const b of document.querySelectorAll('[data-msg]')) b.onclick = () => {
  ${target}.postMessage(JSON.parse(b.dataset.msg), '*');
  ${target}.postMessage('marker', '*');
};
// A test clicks only once the buttons post: a page still parsing has buttons without handlers.
document.documentElement.dataset.ready = '1';
</script>`;
}

/** The admin board: a page of a given design height whose buttons post the board messages. */
function boardPage(url: URL): string {
  const height = Math.min(Math.max(Number(url.searchParams.get('h')) || 600, 100), 5000);
  const poster = url.searchParams.get('poster') ?? '';
  const frames = /^http:\/\/127\.0\.0\.1:\d+$/.test(poster)
    ? `<iframe data-testid="board-other-origin" src="${escapeHtml(poster)}/partner/poster" style="width:300px;height:60px;border:0"></iframe>
<iframe data-testid="board-same-origin" src="/partner/poster" style="width:300px;height:60px;border:0"></iframe>`
    : '';
  return `<!doctype html><html><head><meta charset="utf-8"><title>管理看板</title>
<style>html,body{margin:0;padding:0}#board{height:${height}px;overflow:hidden}</style></head><body>
<div id="board" data-testid="board-page">
${messageButtons('board', 'parent')}
${frames}
</div></body></html>`;
}

/** A small page that posts the board messages to the top window. */
function posterPage(): string {
  return `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0">
${messageButtons('poster', 'top')}
</body></html>`;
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

export default function partner(api: RouteApi): void {
  api.http('/zr-', (req, res, ctx) => {
    const q = new URL(req.url ?? '/', ctx.origin).searchParams;
    const user = demoUser(ctx.state, q.get('account') ?? '');
    const ok = user && /^[0-9a-f]{32}$/.test(q.get('token') ?? '') && /^[0-9a-f]{32}$/.test(q.get('pwd') ?? '');
    sendJsonp(
      res,
      q.get('callback'),
      ok
        ? { status: 0, msg: '', data: { tesselUrlNew: `${ctx.origin}/api-prod` } }
        : { status: 1, msg: '账号或密码错误' },
    );
  });

  api.http('/uc/j_hh_security_logout', (req, res, ctx) => {
    sendJsonp(res, new URL(req.url ?? '/', ctx.origin).searchParams.get('callback'), { status: 0, msg: '' });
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
      const known = partnerUsers(ctx).includes(account);
      if (ssk && known) ctx.sessions.bind(ssk, account);
      res.writeHead(known && ssk ? 204 : 400, { 'Access-Control-Allow-Origin': '*' }).end();
      return;
    }
    if (url.pathname === '/partner/board') return sendHtml(res, boardPage(url));
    if (url.pathname === '/partner/poster') return sendHtml(res, posterPage());
    if (url.pathname === '/partner/parent-home') {
      return sendHtml(
        res,
        `<!doctype html><meta charset="utf-8"><p data-testid="partner-page">${escapeHtml(url.pathname)}</p>`,
      );
    }
    res.writeHead(404).end('not found');
  });
}
