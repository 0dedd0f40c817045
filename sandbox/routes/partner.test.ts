// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();

describe("the partners' pages and endpoints", () => {
  it('the regional endpoint answers JSONP with the region domain', async () => {
    const token = 'a'.repeat(32);
    const res = await fetch(
      `${standIn.origin}/zr-gastrel/doUserLogin.shtml?&account=teacher0&pwd=${token}&type=1&token=${token}&callback=cb`,
    );
    expect(await res.text()).toBe(
      `cb(${JSON.stringify({ status: 0, msg: '', data: { tesselUrlNew: `${standIn.origin}/api-prod` } })})`,
    );
  });

  it('serves the sign-in page and binds its device session to a demo user', async () => {
    const anon = await standIn.call('dsapi/user/login');
    const page = await (await fetch(`${standIn.origin}/partner/signin?ssk=${anon.ssk}`)).text();
    expect(page).toContain('data-account="student0"');
    expect((await fetch(`${standIn.origin}/partner/bind?ssk=${anon.ssk}&account=nobody`)).status).toBe(400);
    expect((await fetch(`${standIn.origin}/partner/bind?ssk=${anon.ssk}&account=teacher0`)).status).toBe(204);
    expect((await standIn.call('dsapi/user/SigninBySsk', {}, { ssk: anon.ssk })).data?.account).toBe('teacher0');
  });

  it('redirects to loopback only, and escapes the framed address of the host page', async () => {
    const to = `${standIn.origin}/partner/signin?ssk=x`;
    const moved = await fetch(`${standIn.origin}/partner/redirect?to=${encodeURIComponent(to)}`, {
      redirect: 'manual',
    });
    expect(moved.status).toBe(302);
    expect(moved.headers.get('location')).toBe(to);
    const away = await fetch(`${standIn.origin}/partner/redirect?to=${encodeURIComponent('https://example.com/')}`, {
      redirect: 'manual',
    });
    expect(away.status).toBe(400);
    const host = await (
      await fetch(`${standIn.origin}/partner/host?app=${encodeURIComponent('http://a/"><b>')}`)
    ).text();
    expect(host).toContain('&quot;&gt;&lt;b&gt;');
  });

  it('serves the admin board at a given design height, with the poster frames only for a loopback origin', async () => {
    const board = await (await fetch(`${standIn.origin}/partner/board?h=900&poster=http://127.0.0.1:9`)).text();
    expect(board).toContain('#board{height:900px');
    expect(board).toContain('data-testid="board-logout"');
    expect(board).toContain('src="http://127.0.0.1:9/partner/poster"');
    const away = await (await fetch(`${standIn.origin}/partner/board?poster=https://evil.example.com`)).text();
    expect(away).toContain('#board{height:600px');
    expect(away).not.toContain('<iframe');
    expect(await (await fetch(`${standIn.origin}/partner/poster`)).text()).toContain('top.postMessage');
  });
});
