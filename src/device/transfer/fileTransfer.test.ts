import { afterEach, describe, expect, it, vi } from 'vitest';
import { chooseBackend, resolveUid } from './backends';
import { cachePathOf } from './cachePath';
import { createFileTransfer } from './fileTransfer';
import { defaultFolder, objectKey, storedFileName } from './keys';
import { goodCredentials, harness, recorder, scriptedFetch, TEST_SETTINGS } from './testDoubles';
import { SIGNING_REFUSED_ALERT, UPLOAD_FAILED, type TransferUserInfo } from './types';

const png = () => new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' });
const parent147: TransferUserInfo = { id: 7, utype: 3, outsideHost: '147' };

afterEach(() => {
  vi.useRealTimers();
});

describe('back-end choice', () => {
  it.each([
    ['a signed-in parent without uploadType, outsideHost "147"', {}, parent147, 'alioss'],
    ['the same record given as userInfo', { userInfo: parent147 }, null, 'ctoss'],
    ['userInfo beats the signed-in user', { userInfo: { uploadType: 'txoss' } }, parent147, 'txoss'],
    [
      'uploadType "xyz", whatever utype and outsideHost',
      {},
      { utype: 3, outsideHost: 147, uploadType: 'xyz' },
      'upload',
    ],
    ['uploadType "alioss"', {}, { utype: 1, uploadType: 'alioss' }, 'alioss'],
    ['uploadType "ctoss"', {}, { utype: 2, uploadType: 'ctoss' }, 'ctoss'],
    ['a teacher with outsideHost 147', {}, { utype: 2, outsideHost: 147 }, 'ctoss'],
    ['outsideHost 132', {}, { utype: 2, outsideHost: 132 }, 'upload'],
    ['nobody signed in', {}, null, 'upload'],
  ])('%s', (_name, opts, signedIn, expected) => {
    expect(chooseBackend(opts, signedIn as TransferUserInfo | null)).toBe(expected);
  });
});

describe('uploader id', () => {
  it.each([
    ['opts.uid first', { uid: 5, userInfo: { uid: 6 } }, { id: 7 }, 9, 5],
    ['userInfo uid', { userInfo: { uid: 6, id: 60 } }, { id: 7 }, 9, 6],
    ['userInfo id', { userInfo: { id: 60 } }, { id: 7 }, 9, 60],
    ['userInfo without ids falls back to the signed-in user', { userInfo: { utype: 1 } }, { uid: 8, id: 7 }, 9, 8],
    ['the signed-in id', {}, { id: 7 }, 9, 7],
    ["setUid's value when nobody is signed in", {}, null, 9, 9],
    ['an empty opts.uid does not count', { uid: '' }, { id: 7 }, 9, 7],
  ])('%s', (_name, opts, signedIn, fallback, expected) => {
    expect(resolveUid(opts, signedIn as TransferUserInfo | null, fallback)).toBe(expected);
  });

  it('writes the resolved id back into opts.uid', async () => {
    const h = harness({}, { id: 42, utype: 2, uploadType: 'alioss' });
    const ft = createFileTransfer(h.deps);
    const r = recorder();
    const opts: Record<string, unknown> = { from: 'avatar' };
    ft.upload(png(), r.ok, r.fail, opts);
    await r.settled;
    expect(opts.uid).toBe(42);
  });
});

describe('object keys', () => {
  const now = new Date(2024, 0, 2, 3, 4, 5).getTime(); // local (Shanghai) 2 January
  const base = { uid: 42, from: 'avatar', now, random: 0.12345 };
  it.each([
    [
      'Aliyun Blob',
      { backend: 'alioss', kind: 'blob', mimeType: 'image/png' },
      `content/resource/20240102/42/avatar/${now}.png`,
    ],
    [
      'Aliyun camera file',
      { backend: 'alioss', kind: 'file', path: 'file:///x/IMG_1.jpg' },
      `content/resource/20240102/42/avatar/${now}-IMG_1.jpg`,
    ],
    [
      'Aliyun time-stamp file keeps its name',
      { backend: 'alioss', kind: 'file', path: 'file:///x/1699999999999.jpg' },
      'content/resource/20240102/42/avatar/1699999999999.jpg',
    ],
    [
      'Aliyun time-stamp "_" digit keeps its name',
      { backend: 'alioss', kind: 'file', path: '/x/1699999999999_1.jpg' },
      'content/resource/20240102/42/avatar/1699999999999_1.jpg',
    ],
    [
      'Tencent device file',
      { backend: 'txoss', kind: 'file', path: 'file:///x/IMG_1.jpg' },
      `42/avatar/${now}-IMG_1.jpg`,
    ],
    [
      'Tencent long name',
      { backend: 'txoss', kind: 'file', path: 'file:///x/1699999999999.mp4' },
      '42/avatar/1699999999999.mp4',
    ],
    ['Tencent Blob', { backend: 'txoss', kind: 'blob', mimeType: 'image/png' }, `42/avatar/${now}.png`],
    ['telecom Blob', { backend: 'ctoss', kind: 'blob', mimeType: 'image/png' }, `42/avatar/42${now}1234.png`],
    [
      'telecom file, extension lower-cased',
      { backend: 'ctoss', kind: 'file', path: 'file:///x/A.JPG' },
      `42/avatar/42${now}1234.jpg`,
    ],
    [
      'telecom MIME subtype after its last dot',
      { backend: 'ctoss', kind: 'blob', mimeType: 'application/vnd.ms-excel' },
      `42/avatar/42${now}1234.ms-excel`,
    ],
  ] as const)('%s', (_name, input, expected) => {
    expect(objectKey({ ...base, ...input })).toBe(expected);
  });

  it('random part is a whole number 0..9999, not padded', () => {
    expect(objectKey({ ...base, backend: 'ctoss', kind: 'blob', mimeType: 'image/png', random: 0.0005 })).toBe(
      `42/avatar/42${now}5.png`,
    );
  });

  it.each([
    ['alioss', 'blob', 'answerExercise'],
    ['txoss', 'blob', 'answerExercise'],
    ['alioss', 'file', 'answerexercise'],
    ['txoss', 'file', 'answerexercise'],
    ['ctoss', 'blob', 'answerexercise'],
    ['ctoss', 'file', 'answerexercise'],
  ] as const)('missing folder for %s %s is %s', (backend, kind, folder) => {
    expect(defaultFolder(backend, kind)).toBe(folder);
  });

  it.each([
    ['.hidden', `1-.hidden`],
    ['a_b_c.png', '1-a_b_c.png'],
    ['123456789012_3.jpg', '123456789012_3.jpg'],
  ])('stored name of %s', (name, expected) => {
    expect(storedFileName(name, 1)).toBe(expected);
  });

  it('an upload without from uses the default folder in the key', async () => {
    const h = harness({}, { id: 42, uploadType: 'alioss' });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await r.settled;
    expect(h.ossUploads[0].key).toMatch(/^content\/resource\/\d{8}\/42\/answerExercise\/\d+\.png$/);
  });
});

describe('Aliyun credentials', () => {
  const aliUser = { id: 1, utype: 2, uploadType: 'alioss' };

  async function uploadOnce(ft: ReturnType<typeof createFileTransfer>) {
    const r = recorder();
    ft.upload(png(), r.ok, r.fail, { from: 'avatar' });
    await r.settled;
    return r;
  }

  it('asks with uid, ssk and the appended query, reuses while valid, asks again after the lifetime', async () => {
    const h = harness({}, aliUser);
    const ft = createFileTransfer(h.deps);
    ft.setUid(77);
    h.jsonpReplies.push(goodCredentials({}, 180000 + 60000));
    await uploadOnce(ft);
    expect(h.jsonpCalls).toHaveLength(1);
    expect(h.jsonpCalls[0].url).toBe(
      'https://api.test/?r=dsapi//system/getStsAuthorize&ua=UA%2F1&mac=from.browser&app=rbphone.vq_tessel&callback=JSON_CALLBACK',
    );
    expect(h.jsonpCalls[0].params).toEqual({ uid: 77, ssk: 'SSK1' });
    h.clock.now += 59999;
    await uploadOnce(ft);
    expect(h.jsonpCalls).toHaveLength(1);
    h.clock.now += 1;
    await uploadOnce(ft);
    expect(h.jsonpCalls).toHaveLength(2);
  });

  it.each([180000, 100])('a lifetime of %i ms or less makes every upload ask again', async (lifetime) => {
    const h = harness({}, aliUser);
    const ft = createFileTransfer(h.deps);
    h.jsonpReplies.push(goodCredentials({}, lifetime), goodCredentials({}, lifetime), goodCredentials({}, lifetime));
    await uploadOnce(ft);
    await uploadOnce(ft);
    await uploadOnce(ft);
    expect(h.jsonpCalls).toHaveLength(3);
    expect(ft.credentials.validFor).toBeLessThanOrEqual(0);
  });

  it('bucket and domain sent once replace the defaults for later uploads', async () => {
    const h = harness({}, aliUser);
    const ft = createFileTransfer(h.deps);
    h.jsonpReplies.push(
      goodCredentials({ bucket: 'other', domain: 'https://cdn.test/' }, 180000),
      goodCredentials({}, 180000),
    );
    const first = await uploadOnce(ft);
    const second = await uploadOnce(ft);
    for (const r of [first, second]) {
      const reply = r.oks[0][0] as { response: string };
      expect(JSON.parse(reply.response).msg).toMatch(/^https:\/\/cdn\.test\/content\/resource\//);
    }
    expect(h.ossUploads.map((u) => u.config.bucket)).toEqual(['other', 'other']);
    expect(h.ossUploads[0].config).toMatchObject({
      accessKeyId: 'STS.key',
      accessKeySecret: 'secret',
      stsToken: 'token',
      endpoint: TEST_SETTINGS.endPoint,
    });
    expect(h.ossUploads[0].timeout).toBe(900000);
  });

  it.each([
    ['a refused reply', { status: 1, msg: 'no' }],
    ['a reply without keys', { status: 0, systime: 1, data: {} }],
    ['a transport error', new Error('timeout')],
  ])('%s fails the upload with that reply and stores nothing', async (_name, reply) => {
    const h = harness({}, aliUser);
    const ft = createFileTransfer(h.deps);
    h.jsonpReplies.push(reply);
    const r = await uploadOnce(ft);
    expect(r.oks).toHaveLength(0);
    expect(r.fails).toHaveLength(1);
    if (reply instanceof Error) expect(r.fails[0]).toMatchObject({ status: -1 });
    else expect(r.fails[0]).toBe(reply);
    expect(h.ossUploads).toHaveLength(0);
    expect(ft.credentials.current()).toBeNull();
    await uploadOnce(ft);
    expect(h.jsonpCalls).toHaveLength(2);
  });

  it('after logout (clearCache) the next upload asks again', async () => {
    const h = harness({}, aliUser);
    const ft = createFileTransfer(h.deps);
    await uploadOnce(ft);
    ft.clearCache();
    await uploadOnce(ft);
    expect(h.jsonpCalls).toHaveLength(2);
  });

  it('the provincial package asks its own credentials server', async () => {
    const h = harness({}, aliUser);
    h.deps.conf = () => ({ ...harness().deps.conf(), packageName: 'com.tovr.halvorintessel' });
    await uploadOnce(createFileTransfer(h.deps));
    expect(h.jsonpCalls[0].url).toMatch(
      /^https:\/\/vemr\.test\/index\.php\?r=dsapi\/system\/getStsAuthorizeVemr&ua=.*&callback=JSON_CALLBACK$/,
    );
  });

  it('uploadOssWeb of a data URL for an upload-host user goes to Aliyun and answers the bare URL', async () => {
    const h = harness({}, { id: 3, utype: 2 });
    const r = recorder();
    createFileTransfer(h.deps).uploadOssWeb('data:image/png;base64,iVBORw0K', r.ok, r.fail, {});
    await r.settled;
    expect(r.oks[0]).toEqual([
      expect.stringMatching(/^https:\/\/tovr\.oss\.test\/content\/resource\/\d{8}\/3\/answerExercise\/\d+\.png$/),
    ]);
    expect(h.ossUploads[0].blob.type).toBe('image/png');
  });
});

describe('signed PUTs', () => {
  const SIGNED = 'https://put.test/obj/key.png?sig=abc&exp=1';

  function signingFetch(sign: () => { status?: number; body?: unknown } | Error) {
    return scriptedFetch((call) => (call.method === 'PUT' ? { status: 200, body: '' } : sign()));
  }

  it('telecom: one GET with fileName only, a PUT with x-amz-acl, ok gets the URL cut at "?"', async () => {
    const fetch = signingFetch(() => ({ body: { status: 0, signedUrl: SIGNED } }));
    const h = harness({ fetch }, { id: 42, utype: 2, outsideHost: 147 });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, { from: 'avatar' });
    await r.settled;
    const [get, put] = fetch.calls;
    expect(fetch.calls).toHaveLength(2);
    const q = new URL(get.url);
    expect(q.origin + q.pathname).toBe('https://ct.test/');
    expect([...q.searchParams.keys()]).toEqual(['r', 'fileName']);
    expect(q.searchParams.get('r')).toBe('upload/getTyySignUrl');
    expect(q.searchParams.get('fileName')).toMatch(/^42\/avatar\/42\d+\.png$/);
    expect(put).toMatchObject({ method: 'PUT', url: SIGNED, headers: { 'x-amz-acl': 'public-read' } });
    expect(put.body).toBeInstanceOf(Blob);
    expect(r.oks).toHaveLength(1);
    expect(JSON.parse((r.oks[0][0] as { response: string }).response)).toEqual({
      status: 'ok',
      msg: 'https://put.test/obj/key.png',
    });
  });

  it('Tencent: GET at the platform domain with fileName, ossType and ssk, a PUT without x-amz-acl, ok(reply, info)', async () => {
    const info = { transcodeUrl: 'https://v.test/t.m3u8' };
    const fetch = signingFetch(() => ({ body: { status: 0, signedUrl: SIGNED, info } }));
    const h = harness({ fetch }, { id: 42, utype: 2, uploadType: 'txoss' });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, { from: 'tutor' });
    await r.settled;
    const q = new URL(fetch.calls[0].url);
    expect(q.origin).toBe('https://api.test');
    expect(Object.fromEntries(q.searchParams)).toEqual({
      r: 'upload/GetOssSignUrl',
      fileName: expect.stringMatching(/^42\/tutor\/\d+\.png$/),
      ossType: 'txoss',
      ssk: 'SSK1',
    });
    expect(fetch.calls[1].headers).toEqual({});
    expect(r.oks[0][1]).toEqual(info);
  });

  it('Tencent uploadOssWeb passes info too', async () => {
    const fetch = signingFetch(() => ({ body: { status: 0, signedUrl: SIGNED, info: { a: 1 } } }));
    const h = harness({ fetch }, { id: 42, uploadType: 'txoss' });
    const r = recorder();
    createFileTransfer(h.deps).uploadOssWeb(png(), r.ok, r.fail, {});
    await r.settled;
    expect(r.oks[0]).toEqual(['https://put.test/obj/key.png', { a: 1 }]);
  });

  it('refused four times: four GETs, the alert, then fail exactly once with the last reply', async () => {
    let n = 0;
    const fetch = signingFetch(() => ({ body: { status: 1, msg: `no ${++n}` } }));
    const h = harness({ fetch }, { id: 42, outsideHost: 147 });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await r.settled;
    await new Promise((res) => setTimeout(res, 0));
    expect(fetch.calls.filter((c) => c.method === 'GET')).toHaveLength(4);
    expect(fetch.calls.some((c) => c.method === 'PUT')).toBe(false);
    expect(h.alerts).toEqual([SIGNING_REFUSED_ALERT]);
    expect(r.fails).toEqual([{ status: 1, msg: 'no 4' }]);
    expect(r.oks).toHaveLength(0);
  });

  it('four transport errors: fail with the error, no alert', async () => {
    const fetch = signingFetch(() => new Error('offline'));
    const h = harness({ fetch }, { id: 42, outsideHost: 147 });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await r.settled;
    expect(fetch.calls).toHaveLength(4);
    expect(h.alerts).toEqual([]);
    expect(r.fails).toHaveLength(1);
    expect((r.fails[0] as Error).message).toBe('offline');
  });

  it('a refusal, then a good reply: the upload goes on', async () => {
    let n = 0;
    const fetch = signingFetch(() => (++n < 3 ? { body: { status: 1 } } : { body: { status: 0, signedUrl: SIGNED } }));
    const h = harness({ fetch }, { id: 42, outsideHost: 147 });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await r.settled;
    expect(fetch.calls.map((c) => c.method)).toEqual(['GET', 'GET', 'GET', 'PUT']);
    expect(r.oks).toHaveLength(1);
  });

  it('a signing GET that never answers gives up after 10000 ms and is tried again', async () => {
    vi.useFakeTimers();
    let n = 0;
    const fetch = scriptedFetch((call) =>
      call.method === 'PUT' ? { body: '' } : ++n === 1 ? 'hang' : { body: { status: 0, signedUrl: SIGNED } },
    );
    const h = harness({ fetch }, { id: 42, outsideHost: 147 });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await vi.advanceTimersByTimeAsync(9999);
    expect(fetch.calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await r.settled;
    expect(fetch.calls.map((c) => c.method)).toEqual(['GET', 'GET', 'PUT']);
    expect(r.oks).toHaveLength(1);
  });

  it('a failed PUT reaches fail with its status', async () => {
    const fetch = scriptedFetch((call) =>
      call.method === 'PUT' ? { status: 403, body: 'denied' } : { body: { status: 0, signedUrl: SIGNED } },
    );
    const h = harness({ fetch }, { id: 42, uploadType: 'ctoss' });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await r.settled;
    expect(r.fails).toEqual([{ status: 403, msg: 'denied' }]);
  });

  it('a signed address that is not http(s) counts as a refusal', async () => {
    const fetch = signingFetch(() => ({ body: { status: 0, signedUrl: 'javascript:alert(1)' } }));
    const h = harness({ fetch }, { id: 42, uploadType: 'ctoss' });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, {});
    await r.settled;
    expect(fetch.calls).toHaveLength(4);
    expect(h.alerts).toHaveLength(1);
    expect(r.fails).toHaveLength(1);
  });
});

describe('upload host from the browser', () => {
  it('posts the Blob as multipart "uploadedfile" with the options as fields; the reply text is the response', async () => {
    const reply = JSON.stringify({ status: 'ok', msg: 'https://up.test/f.png' });
    const fetch = scriptedFetch(() => ({ body: reply }));
    const h = harness({ fetch }, { id: 5, utype: 2 });
    const r = recorder();
    createFileTransfer(h.deps).upload(png(), r.ok, r.fail, { from: 'feedback', examID: 9 });
    await r.settled;
    const call = fetch.calls[0];
    expect(call).toMatchObject({ method: 'POST', url: 'https://up.test/?r=file/upload' });
    const form = call.body as FormData;
    expect(form.get('from')).toBe('feedback');
    expect(form.get('examID')).toBe('9');
    expect(form.get('uid')).toBe('5');
    const file = form.get('uploadedfile') as File;
    expect(file.type).toBe('image/png');
    expect(file.name).toBe(`${h.clock.now}.png`);
    expect(r.oks[0][0]).toMatchObject({ response: reply });
  });
});

describe('exactly one callback', () => {
  it.each([
    ['an empty file', ''],
    ['nothing', undefined],
    ['a device path without the phone bridge', 'file:///x/IMG_1.jpg'],
    ['a cdvfile URL without the phone bridge', 'cdvfile://localhost/persistent/a.jpg'],
  ])('%s fails with {msg: "上传失败"}', async (_name, file) => {
    for (const info of [{ id: 1, uploadType: 'alioss' }, { id: 1, uploadType: 'txoss' }, { id: 1 }, null]) {
      const h = harness({}, info);
      const r = recorder();
      createFileTransfer(h.deps).upload(file, r.ok, r.fail, {});
      await r.settled;
      await new Promise((res) => setTimeout(res, 0));
      expect(r.fails).toEqual([{ msg: UPLOAD_FAILED }]);
      expect(r.oks).toHaveLength(0);
      expect(h.jsonpCalls).toHaveLength(0);
    }
  });

  it('a success callback that throws does not lead to fail as well', async () => {
    const h = harness({}, { id: 1, uploadType: 'alioss' });
    const fails: unknown[] = [];
    let oks = 0;
    createFileTransfer(h.deps).upload(
      png(),
      () => {
        oks += 1;
        throw new Error('screen bug');
      },
      (e) => fails.push(e),
      {},
    );
    await new Promise((res) => setTimeout(res, 10));
    expect(oks).toBe(1);
    expect(fails).toEqual([]);
  });
});

describe('cache mapping', () => {
  it.each([
    ['http://a/x/1.pdf', 'a/x/1.pdf'],
    ['http://b/x/1.pdf', 'b/x/1.pdf'],
    ['http://a:8080/x/1.pdf', 'a_8080/x/1.pdf'],
    ['http://a/x/%E6%8A%A5%E5%91%8A.pdf', 'a/x/报告.pdf'],
    ['http://a/x/../../../etc/passwd', 'a/etc/passwd'],
    ['http://a/x/%2e%2e/%2E%2E/y.pdf', 'a/y.pdf'],
    ['http://a/x/..%2f..%2fy.pdf', 'a/x/y.pdf'],
    ['http://a/x/..%5c..%5cy.pdf', 'a/x/y.pdf'],
  ])('%s → %s', (url, relative) => {
    expect(cachePathOf(url)?.relative).toBe(relative);
  });

  it('a query gives its own copy, tagged before the extension', () => {
    const one = cachePathOf('http://a/f.pdf?id=1')!.relative;
    const two = cachePathOf('http://a/f.pdf?id=2')!.relative;
    expect(one).toMatch(/^a\/f~[0-9a-f]{8}\.pdf$/);
    expect(two).toMatch(/^a\/f~[0-9a-f]{8}\.pdf$/);
    expect(one).not.toBe(two);
    expect(cachePathOf('http://a/f?id=1')!.relative).toMatch(/^a\/f~[0-9a-f]{8}$/);
  });

  it.each(['http://a/', 'not a url', 'http://a/..'])('%s names no file', (url) => {
    expect(cachePathOf(url)).toBeNull();
  });
});
