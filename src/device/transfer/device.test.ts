import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { exec, isNative, platform } from '@/shell/native/bridge';
import { FileTransfer, fileTransferPresent } from '@/device/files';
import { createPhoneUtils } from '@/device/phoneUtils';
import { findAliyunOSSupload, pluginTable, type AliyunOSSupload } from '@/device/plugins';
import type { SimFetch, SimShell } from '@/device/simShell';
import { fakeFetch, settle, setupSimShell, teardownSimShell } from '@/device/testing';
import { createFileTransfer, type FileTransferDeps } from './fileTransfer';
import { harness, recorder } from './testDoubles';
import { UPLOAD_FAILED, type TransferUserInfo } from './types';

interface SentRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: unknown;
}

let shell: SimShell;
let sent: SentRequest[];
const files = fakeFetch({
  'http://a/x/1.pdf': { body: 'A'.repeat(40000), chunk: 20000 },
  'http://b/x/1.pdf': { body: 'B' },
  'http://a/f?id=1': { body: 'one' },
  'http://a/f?id=2': { body: 'two' },
  'http://a/slow.pdf': { body: 'S'.repeat(50000), chunk: 10, stall: true },
});

const simFetch: SimFetch = async (url, init) => {
  const method = (init.method ?? 'GET').toUpperCase();
  if (method === 'GET') return files(url, init);
  sent.push({ url, method, headers: init.headers ?? {}, body: init.body });
  const response = url.startsWith('https://up.test')
    ? JSON.stringify({ status: 'ok', msg: 'https://up.test/stored.jpg' })
    : '';
  return { ok: true, status: 200, headers: { get: () => null }, body: null, text: async () => response };
};

/** An object-storage plugin that goes through the bridge, as the native package's would. */
const ossPlugin: AliyunOSSupload = {
  ossUpload(params, ok, fail) {
    exec(ok as (d?: unknown) => void, fail, 'AliyunOSSupload', 'ossUpload', [params]);
  },
};

function deviceDeps(info: TransferUserInfo | null, over: Partial<FileTransferDeps> = {}) {
  const phone = createPhoneUtils({ userAgent: 'Mozilla/5.0 (Linux; Android 10)' });
  const h = harness(
    {
      phone: () => phone,
      isNative,
      hasFileTransfer: fileTransferPresent,
      platform,
      ossPlugin: findAliyunOSSupload,
      transferFile: (path, url, ok, fail, options) => new FileTransfer().upload(path, url, ok, fail, options),
      fetch: (async (input: RequestInfo | URL) => {
        const url = String(input);
        const signed = `https://put.test/${new URL(url).searchParams.get('fileName')}?sig=1`;
        return new Response(JSON.stringify({ status: 0, signedUrl: signed, info: { transcodeUrl: 't' } }));
      }) as typeof fetch,
      ...over,
    },
    info,
  );
  return { ...h, ft: createFileTransfer(h.deps) };
}

beforeEach(() => {
  sent = [];
  shell = setupSimShell('android', { fetch: simFetch, ui: false });
  pluginTable().aliyunOSSupload = ossPlugin;
});

afterEach(() => {
  delete pluginTable().aliyunOSSupload;
  teardownSimShell();
});

describe('device uploads (Android simulation)', () => {
  const ali = { id: 42, utype: 2, uploadType: 'alioss' };

  it('an Aliyun device file goes to the object-storage plugin with the credentials; status 0 is success', async () => {
    shell.reply('AliyunOSSupload', 'ossUpload', { status: 0 });
    const { ft } = deviceDeps(ali);
    const r = recorder();
    ft.upload('file:///storage/emulated/0/DCIM/IMG_1.jpg', r.ok, r.fail, { from: 'avatar' });
    await r.settled;
    const [params] = shell.calls('AliyunOSSupload', 'ossUpload')[0].args as [Record<string, unknown>];
    expect(params).toMatchObject({
      bucket: 'tovr',
      endPoint: 'https://oss.test',
      domain: 'https://tovr.oss.test',
      filePath: '/storage/emulated/0/DCIM/IMG_1.jpg',
      objectKey: expect.stringMatching(/^content\/resource\/\d{8}\/42\/avatar\/\d+-IMG_1\.jpg$/),
      accessKeyId: 'STS.key',
      accessKeySecret: 'secret',
      securityToken: 'token',
    });
    expect(r.fails).toEqual([]);
    expect(JSON.parse((r.oks[0][0] as { response: string }).response)).toEqual({
      status: 'ok',
      msg: `https://tovr.oss.test/${params.objectKey as string}`,
    });
  });

  it.each([
    [
      'another status',
      (s: SimShell) => s.reply('AliyunOSSupload', 'ossUpload', { status: 1, msg: 'x' }),
      { status: 1, msg: 'x' },
    ],
    ['the error callback', (s: SimShell) => s.reply('AliyunOSSupload', 'ossUpload', 'boom', true), 'boom'],
  ])('the plugin answering %s reaches fail', async (_name, script, expected) => {
    script(shell);
    const { ft } = deviceDeps(ali);
    const r = recorder();
    ft.upload('/storage/emulated/0/a.jpg', r.ok, r.fail, {});
    await r.settled;
    expect(r.fails).toEqual([expected]);
    expect(r.oks).toEqual([]);
  });

  it('a cdvfile URL is resolved to its native path first; a resolve error reaches fail', async () => {
    shell.reply('AliyunOSSupload', 'ossUpload', { status: 0 });
    shell.fs.writeFile('/storage/emulated/0/pics/a.jpg', 'jpeg');
    const { ft } = deviceDeps(ali);
    const good = recorder();
    ft.upload('cdvfile://localhost/persistent/pics/a.jpg', good.ok, good.fail, {});
    await good.settled;
    const [params] = shell.calls('AliyunOSSupload', 'ossUpload')[0].args as [Record<string, unknown>];
    expect(params.filePath).toBe('/storage/emulated/0/pics/a.jpg');
    const bad = recorder();
    ft.upload('cdvfile://localhost/persistent/pics/missing.jpg', bad.ok, bad.fail, {});
    await bad.settled;
    expect(bad.fails).toHaveLength(1);
    expect(bad.fails[0]).toMatchObject({ code: 1 });
    expect(shell.calls('AliyunOSSupload', 'ossUpload')).toHaveLength(1);
  });

  it('without the object-storage plugin an Aliyun device path fails with {msg: "上传失败"} and asks nothing', async () => {
    delete pluginTable().aliyunOSSupload;
    const { ft, jsonpCalls } = deviceDeps(ali);
    const r = recorder();
    ft.upload('/storage/emulated/0/a.jpg', r.ok, r.fail, {});
    await r.settled;
    expect(r.fails).toEqual([{ msg: UPLOAD_FAILED }]);
    expect(jsonpCalls).toEqual([]);
  });

  it('an upload-host user\'s file goes as multipart "uploadedfile" to UPLOAD_HOST with the options as fields', async () => {
    shell.fs.writeFile('/storage/emulated/0/a.png', 'png');
    const { ft } = deviceDeps({ id: 5, utype: 2 });
    const r = recorder();
    ft.upload('file:///storage/emulated/0/a.png', r.ok, r.fail, { from: 'feedback', examID: '9' });
    await r.settled;
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatchObject({ url: 'https://up.test/?r=file/upload', method: 'POST' });
    const form = sent[0].body as FormData;
    expect(form.get('from')).toBe('feedback');
    expect(form.get('examID')).toBe('9');
    expect(form.get('uid')).toBe('5');
    const file = form.get('uploadedfile') as File;
    expect(file.type).toBe('image/jpeg');
    expect(JSON.parse((r.oks[0][0] as { response: string }).response)).toEqual({
      status: 'ok',
      msg: 'https://up.test/stored.jpg',
    });
    // The caller's file stays where it was.
    expect(shell.fs.exists('/storage/emulated/0/a.png')).toBe(true);
  });

  it.each([
    ['telecom', { id: 42, outsideHost: 147 }, { 'x-amz-acl': 'public-read' }, false],
    ['Tencent', { id: 42, uploadType: 'txoss' }, {}, true],
  ])('%s device file: signed PUT through the file transfer', async (_name, info, headers, withInfo) => {
    shell.fs.writeFile('/storage/emulated/0/a.JPG', 'jpeg');
    const { ft } = deviceDeps(info);
    const r = recorder();
    ft.upload('file:///storage/emulated/0/a.JPG', r.ok, r.fail, {});
    await r.settled;
    const call = shell.calls('FileTransfer', 'upload')[0];
    expect(call.args[10]).toBe('PUT');
    expect(call.args[7]).toBe(false); // not chunked on Android
    expect(call.args[8]).toEqual(headers);
    expect(sent[0]).toMatchObject({ method: 'PUT', headers });
    expect((sent[0].body as Blob).type).toBe('');
    const url = JSON.parse((r.oks[0][0] as { response: string }).response).msg as string;
    expect(url).toMatch(/^https:\/\/put\.test\/42\/answerexercise\/[^?]+$/);
    expect(r.oks[0].length === 2).toBe(withInfo);
  });

  it('a device file that is missing fails once with the transfer error', async () => {
    const { ft } = deviceDeps({ id: 42, outsideHost: 147 });
    const r = recorder();
    ft.upload('file:///storage/emulated/0/none.jpg', r.ok, r.fail, {});
    await r.settled;
    await settle();
    expect(r.fails).toHaveLength(1);
    expect(r.fails[0]).toMatchObject({ code: 1 });
    expect(r.oks).toEqual([]);
  });
});

describe('downloads into the cache directory', () => {
  const cache = '/storage/emulated/0/tesSel/cache/';

  it('stores the file under host and path, reports progress, and open opens that file', async () => {
    const { ft } = deviceDeps(null);
    const progress: number[] = [];
    const entry = await ft.download('http://a/x/1.pdf', undefined, undefined, (p) => progress.push(p));
    expect(shell.fs.readText(entry.nativeURL)).toBe('A'.repeat(40000));
    expect(shell.fs.exists(cache + 'a/x/1.pdf')).toBe(true);
    expect(progress.length).toBeGreaterThan(1);
    expect(progress[progress.length - 1]).toBe(100);
    expect(progress.every((p, i) => i === 0 || p >= progress[i - 1])).toBe(true);
    const opened = recorder();
    ft.open('http://a/x/1.pdf', opened.ok, opened.fail);
    await opened.settled;
    expect(opened.fails).toEqual([]);
    expect(shell.calls('FileOpener2', 'open')[0].args[0]).toBe(`${cache}a/x/1.pdf`);
  });

  it.each([
    ['http://a/x/1.pdf', 'http://b/x/1.pdf'],
    ['http://a/f?id=1', 'http://a/f?id=2'],
  ])('%s and %s get separate copies', async (first, second) => {
    const { ft } = deviceDeps(null);
    const one = await ft.download(first);
    const two = await ft.download(second);
    expect(one.nativeURL).not.toBe(two.nativeURL);
    expect(shell.fs.readText(one.nativeURL)).not.toBe(shell.fs.readText(two.nativeURL));
  });

  it('a path with ".." stays inside the cache directory', async () => {
    const { ft } = deviceDeps(null);
    const r = recorder();
    ft.download('http://a/x/%2E%2E/%2e%2e/..%2F..%2Fevil.pdf', r.ok, r.fail);
    await r.settled;
    // Not served by the fake host: the transfer fails, but whatever was created is inside the cache.
    const target = shell.calls('FileTransfer', 'download')[0].args[1] as string;
    expect(shell.fs.pathOf(target).startsWith(cache + 'a/')).toBe(true);
  });

  it('abort stops the transfer and rejects', async () => {
    const { ft } = deviceDeps(null);
    const failed = recorder();
    const p = ft.download('http://a/slow.pdf', failed.ok, failed.fail, () => p.abort());
    await expect(p).rejects.toMatchObject({ code: 4 });
    expect(failed.fails).toHaveLength(1);
    expect(failed.oks).toEqual([]);
  });

  it('open of a URL never downloaded fails', async () => {
    const { ft } = deviceDeps(null);
    const r = recorder();
    ft.open('http://a/never.pdf', r.ok, r.fail);
    await r.settled;
    expect(r.fails).toHaveLength(1);
    expect(shell.calls('FileOpener2', 'open')).toEqual([]);
  });
});
