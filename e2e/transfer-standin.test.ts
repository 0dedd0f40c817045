/**
 * The stand-in's storage routes refuse what a real storage service would: a key id it did not
 * issue, a security token of another key, a PUT whose signature does not match.
 */
import { describe, expect, it, type StandInHandle } from './kit';

async function credentials(standIn: StandInHandle): Promise<{ AccessKeyId: string; SecurityToken: string }> {
  const res = await fetch(`${standIn.url}/?r=dsapi//system/getStsAuthorize&ssk=S&uid=1`);
  const reply = (await res.json()) as { status: number; data: { AccessKeyId: string; SecurityToken: string } };
  expect(reply.status).toBe(0);
  return reply.data;
}

describe('stand-in storage routes', () => {
  it.for([
    [
      'a key id it did not issue',
      (c: { AccessKeyId: string; SecurityToken: string }) => ['STS.other', c.SecurityToken],
    ],
    ['the token of another key', (c: { AccessKeyId: string; SecurityToken: string }) => [c.AccessKeyId, 'other']],
  ] as const)('the object endpoint refuses %s', async ([, pick], { standIn }) => {
    // Each row replaces one half of an issued pair and keeps the other. The signature text "sig"
    // is the same one the storing test below gets accepted with, so it does not cause the 403.
    const [id, token] = pick(await credentials(standIn));
    const res = await fetch(`${standIn.url}/content/resource/x/1.png`, {
      method: 'PUT',
      headers: { Authorization: `OSS ${id}:sig`, 'x-oss-security-token': token },
      body: 'x',
    });
    expect(res.status).toBe(403);
    // Reading back shows that the refused PUT stored nothing; the storing test uses 2.png, so it
    // cannot fill this path.
    expect((await fetch(`${standIn.url}/content/resource/x/1.png`)).status).toBe(404);
  });

  it('an issued key stores the object and serves it back', async ({ standIn }) => {
    const c = await credentials(standIn);
    const put = await fetch(`${standIn.url}/content/resource/x/2.png`, {
      method: 'PUT',
      headers: { Authorization: `OSS ${c.AccessKeyId}:sig`, 'x-oss-security-token': c.SecurityToken },
      body: 'bytes',
    });
    expect(put.status).toBe(200);
    expect(await (await fetch(`${standIn.url}/content/resource/x/2.png`)).text()).toBe('bytes');
  });

  it('the PUT receiver takes a signed URL and refuses a changed one', async ({ standIn }) => {
    const reply = (await (await fetch(`${standIn.url}/?r=upload/getTyySignUrl&fileName=1/a/b.png`)).json()) as {
      status: number;
      signedUrl: string;
    };
    expect(reply.status).toBe(0);
    // Changes the path but keeps the signed query. If the URL did not contain "/b.png" literally,
    // replace would change nothing and the 403 below would not come.
    const forged = reply.signedUrl.replace('/b.png', '/c.png');
    expect((await fetch(forged, { method: 'PUT', body: 'x' })).status).toBe(403);
    expect(
      (await fetch(reply.signedUrl, { method: 'PUT', body: 'y', headers: { 'x-amz-acl': 'public-read' } })).status,
    ).toBe(200);
    // The read uses the bare path without the query. "y" is the body of the accepted PUT, "x" that
    // of the forged one.
    expect(await (await fetch(reply.signedUrl.split('?')[0])).text()).toBe('y');
  });

  it('the course-key exchange reads the last ssk of the query', async ({ standIn }) => {
    // With A before B, the answer has to equal the one for B alone.
    const one = (await (await fetch(`${standIn.url}/?r=corvel/user/getCvSSKByTsSSK&ssk=A&ssk=B`)).json()) as {
      data: { cvssk: string };
    };
    const two = (await (await fetch(`${standIn.url}/?r=corvel/user/getCvSSKByTsSSK&ssk=B`)).json()) as {
      data: { cvssk: string };
    };
    expect(one.data.cvssk).toBe(two.data.cvssk);
  });
});
