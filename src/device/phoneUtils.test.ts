import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  cameraError,
  createPhoneUtils,
  downloadExtension,
  formatDate,
  safeFileName,
  type PhoneUtils,
} from './phoneUtils';
import { fakeFetch, setupSimShell, teardownSimShell, type FakeFile } from './testing';
import type { SimShell } from './simShell';
import type { FsEntry } from './files';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12; Pixel) AppleWebKit/537.36 Chrome/120 Mobile';
const IOS_UA = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile';
const EXT = '/storage/emulated/0';
const NOW = 1700000000000;

afterEach(() => teardownSimShell());

function android(files: Record<string, FakeFile> = {}): {
  shell: SimShell;
  utils: PhoneUtils;
  fetch: ReturnType<typeof fakeFetch>;
} {
  const fetch = fakeFetch(files);
  const shell = setupSimShell('android', { ui: false, fetch });
  return { shell, utils: createPhoneUtils({ userAgent: ANDROID_UA }), fetch };
}

function promised<T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void): Promise<T> {
  return new Promise<T>((resolve, reject) => run(resolve, reject));
}

describe('createDir', () => {
  it('creates only the named folders under the external root on Android and answers the innermost', async () => {
    const { shell, utils } = android();
    const dir = await promised<FsEntry>((ok, fail) => utils.createDir('//a//b/', ok, fail));
    expect(dir.name).toBe('b');
    expect(dir.toURL()).toBe(`file://${EXT}/a/b/`);
    expect(shell.fs.list(`file://${EXT}/`).filter((p) => !p.includes('/Android'))).toEqual([`${EXT}/a`, `${EXT}/a/b`]);
    // an existing folder is reused
    const again = await promised<FsEntry>((ok, fail) => utils.createDir('a', ok, fail));
    expect(again.toURL()).toBe(`file://${EXT}/a/`);
  });

  it('uses the documents directory on iOS and answers the base itself for an empty path', async () => {
    const shell = setupSimShell('ios', { ui: false });
    const utils = createPhoneUtils({ userAgent: IOS_UA });
    const docs = shell.fs.roots.documentsDirectory!;
    expect((await promised<FsEntry>((ok, fail) => utils.createDir('x', ok, fail))).toURL()).toBe(`${docs}x/`);
    expect((await promised<FsEntry>((ok, fail) => utils.createDir('', ok, fail))).toURL()).toBe(docs);
  });

  it('refuses a path that climbs out of the base directory and creates nothing', async () => {
    const { shell, utils } = android();
    const before = shell.fs.list('/');
    await expect(promised((ok, fail) => utils.createDir('a/../../etc', ok, fail))).rejects.toMatchObject({ code: 5 });
    expect(shell.fs.list('/')).toEqual(before);
  });
});

describe('fileDownload', () => {
  const URL_A = 'https://cdn.example.com/a.mp4';

  it('answers an existing file at once without a transfer, and downloads it again with overwrite', async () => {
    const { shell, utils } = android({ [URL_A]: { body: 'NEW' } });
    shell.fs.writeFile(`${EXT}/d/a.mp4`, 'OLD');
    shell.clearLog();
    const existing = await promised<FsEntry>((ok, fail) =>
      utils.fileDownload({ url: URL_A, dir: 'd', name: 'a.mp4' }, ok, fail),
    );
    expect(existing.toURL()).toBe(`file://${EXT}/d/a.mp4`);
    expect(shell.calls('FileTransfer')).toEqual([]);
    expect(shell.fs.readText(`${EXT}/d/a.mp4`)).toBe('OLD');

    await promised<FsEntry>((ok, fail) =>
      utils.fileDownload({ url: URL_A, dir: 'd', name: 'a.mp4', overwrite: true }, ok, fail),
    );
    expect(shell.calls('FileTransfer', 'download')).toHaveLength(1);
    expect(shell.fs.readText(`${EXT}/d/a.mp4`)).toBe('NEW');
  });

  it('reports progress and keeps the running transfer in the returned record', async () => {
    const { shell, utils } = android({ [URL_A]: { body: 'abcdef', chunk: 2 } });
    const progress = vi.fn();
    let record!: ReturnType<PhoneUtils['fileDownload']>;
    const entry = await promised<FsEntry>((ok, fail) => {
      record = utils.fileDownload({ url: URL_A, name: 'x.mp4' }, ok, fail, progress);
    });
    expect(record.target).not.toBeNull();
    expect(progress.mock.calls.map((c) => c[0].loaded)).toEqual([2, 4, 6]);
    expect(progress.mock.calls[0][0]).toMatchObject({ total: 6, lengthComputable: true });
    expect(shell.fs.readText(entry.toURL())).toBe('abcdef');
  });

  it.each([
    ['https://h.cn/a.mp4', `${NOW}.mp4`],
    ['https://h.cn/a.png?x=verylong', `${NOW}.png`],
    ['https://h.cn/file.download', `${NOW}`],
    ['https://h.cn/a.jpeg', `${NOW}.jpeg`],
  ])('without a name %s is saved as %s', async (url, name) => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const { utils } = android({ [url]: { body: 'x' } });
    const entry = await promised<FsEntry>((ok, fail) => utils.fileDownload({ url, dir: 'dl' }, ok, fail));
    expect(entry.name).toBe(name);
  });

  it.each([
    ['../../evil', '.._.._evil'],
    ['a\\b/c', 'a_b_c'],
    ['..', `${NOW}.mp4`],
    ['', `${NOW}.mp4`],
    [12, '12'],
  ])('a server-given name %j stays one segment inside the folder (%s)', async (name, saved) => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const { utils } = android({ [URL_A]: { body: 'x' } });
    const entry = await promised<FsEntry>((ok, fail) => utils.fileDownload({ url: URL_A, dir: 'dl', name }, ok, fail));
    expect(entry.toURL()).toBe(`file://${EXT}/dl/${saved}`);
  });

  it('removes the half-written file when the transfer breaks midway, and fails', async () => {
    const { shell, utils } = android({ [URL_A]: { body: 'abcdef', chunk: 2, breakAfterChunks: 1 } });
    const progress = vi.fn();
    const error = await promised((ok, fail) =>
      utils.fileDownload({ url: URL_A, dir: 'd', name: 'a.mp4' }, ok, fail, progress),
    ).catch((e) => e);
    expect(error).toMatchObject({ code: 3 });
    expect(progress).toHaveBeenCalled();
    expect(shell.fs.exists(`${EXT}/d/a.mp4`)).toBe(false);
  });

  it('stops on abort with code 4 and leaves no file', async () => {
    const { shell, utils } = android({ [URL_A]: { body: 'abcdef', chunk: 2, stall: true } });
    const outcome = new Promise((resolve) => {
      const record = utils.fileDownload({ url: URL_A, name: 'a.mp4' }, resolve, resolve, () => record.target?.abort());
    });
    expect(await outcome).toMatchObject({ code: 4 });
    expect(shell.fs.exists(`${EXT}/a.mp4`)).toBe(false);
  });

  it('fails with "file plugin not found" in a plain browser', () => {
    const utils = createPhoneUtils({ userAgent: 'Mozilla/5.0 (X11; Linux x86_64)' });
    const fail = vi.fn();
    const record = utils.fileDownload({ url: URL_A }, vi.fn(), fail);
    expect(fail).toHaveBeenCalledWith('file plugin not found');
    expect(record.target).toBeNull();
  });

  it('the shell scripts a failure midway through the stand-in as well', async () => {
    const { shell, utils } = android({ [URL_A]: { body: 'abcdef', chunk: 3 } });
    shell.failNextTransferMidway();
    await expect(
      promised((ok, fail) => utils.fileDownload({ url: URL_A, name: 'b.mp4' }, ok, fail)),
    ).rejects.toMatchObject({ code: 3 });
    expect(shell.fs.exists(`${EXT}/b.mp4`)).toBe(false);
  });
});

describe('getPicture', () => {
  it('picks and crops through the crop plugin on Android with allowEdit, a file URI and no mediaType', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const { shell, utils } = android();
    shell.fs.writeFile('file:///c/IMG_1.jpg', 'jpeg');
    shell.reply('CropPlugin', 'getPicture', 'file:///c/IMG_1.jpg?1699');
    const url = await utils.getPicture({
      allowEdit: true,
      destinationType: 1,
      sourceType: 0,
      targetWidth: 720,
      targetHeight: 1280,
    });
    expect(shell.calls('CropPlugin', 'getPicture')[0].args).toEqual([0, 720, 1280]);
    expect(shell.calls('Camera')).toEqual([]);
    expect(url).toBe(`cdvfile://localhost/root/c/${NOW}.jpg`);
    expect(shell.fs.exists(`/c/${NOW}.jpg`)).toBe(true);
    expect(shell.fs.exists('/c/IMG_1.jpg')).toBe(false);
  });

  it.each([
    ['file:///c/a.png?1', `cdvfile://localhost/root/c/${NOW}.png`],
    ['file:///c/v.mp4?1', 'file:///c/v.mp4?1'],
    ['file:///c/V.MOV?1', 'file:///c/V.MOV?1'],
    ['file:///c/plain.jpg', 'file:///c/plain.jpg'],
  ])('the camera result %s resolves as %s', async (result, expected) => {
    vi.spyOn(Date, 'now').mockReturnValue(NOW);
    const { shell, utils } = android();
    shell.fs.writeFile(result.split('?')[0], 'x');
    shell.reply('Camera', 'takePicture', result);
    expect(await utils.getPicture({ destinationType: 1, mediaType: 2 })).toBe(expected);
  });

  it('rejects with the rename error when the picture file is missing', async () => {
    const { shell, utils } = android();
    shell.reply('Camera', 'takePicture', 'file:///c/gone.jpg?5');
    await expect(utils.getPicture({ destinationType: 1 })).rejects.toMatchObject({ code: 1 });
  });

  it.each([
    ['no image selected.', 'Selection cancelled.'],
    ['No Image Selected.', 'Selection cancelled.'],
    ['Camera cancelled.', 'Camera cancelled.'],
    ['Selection cancelled.', 'Selection cancelled.'],
    ['has no access to assets.', 'has no access to assets.'],
    ['Unable to create bitmap!', 'Unable to create bitmap!'],
  ])('the camera error %j reaches the caller as %j', async (raw, seen) => {
    expect(cameraError(raw)).toBe(seen);
    const { shell, utils } = android();
    shell.reply('Camera', 'takePicture', raw, true);
    await expect(utils.getPicture({ destinationType: 1 })).rejects.toBe(seen);
  });
});

describe('formatDate', () => {
  const d = new Date(2024, 2, 2, 9, 5, 7, 30);
  it.each([
    ['MM-dd hh:mm', '03-02 09:05'],
    ['MM月dd日 hh:mm', '03月02日 09:05'],
    ['M/d', '3/2'],
    ['yyyy-MM-dd', '2024-03-02'],
    ['yy/M', '24/3'],
    ['q', '1'],
    ['ss', '07'],
    ['hh hh', '09 hh'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(d, pattern)).toBe(text);
  });
  it('keeps an afternoon hour as it is', () => {
    expect(formatDate(new Date(2024, 2, 2, 15, 0), 'hh:mm')).toBe('15:00');
  });
});

describe('naming helpers', () => {
  it.each([
    ['https://h/a.mp4', '.mp4'],
    ['https://h/a.png?x=verylong', '.png'],
    ['https://h/file.download', ''],
    ['nodot', ''],
  ])('downloadExtension(%s) = %j', (url, ext) => expect(downloadExtension(url)).toBe(ext));
  it.each([
    [undefined, null],
    ['.', null],
    ['a/b', 'a_b'],
  ])('safeFileName(%j) = %j', (name, safe) => expect(safeFileName(name)).toBe(safe));
});

describe('device-management broadcasts', () => {
  const actions = (u: PhoneUtils) => {
    u.lockKeys();
    u.unlockKeys();
    u.disableBackButton(true);
    u.disableBackButton(false);
    u.disableStatusBarExpandPanel(true);
  };

  it('are sent on Android with includeStopped', () => {
    const { shell, utils } = android();
    shell.clearLog();
    actions(utils);
    expect(shell.calls('UtilsPlugin', 'sendBroadcast').map((c) => c.args)).toEqual([
      ['com.linspirer.edu.class.begin', true, {}],
      ['com.linspirer.edu.class.over', true, {}],
      ['com.linspirer.edu.disableback', true, {}],
      ['com.linspirer.edu.enableback', true, {}],
      ['tovr.disabledKey', true, { keyType: 3, disable: true }],
    ]);
  });

  it('send nothing on iOS or in a browser', () => {
    const shell = setupSimShell('ios', { ui: false });
    shell.clearLog();
    actions(createPhoneUtils({ userAgent: IOS_UA }));
    expect(shell.calls('UtilsPlugin')).toEqual([]);
    teardownSimShell();
    expect(() => actions(createPhoneUtils({ userAgent: ANDROID_UA }))).not.toThrow();
  });
});

describe('openUrl', () => {
  const U = 'https://example.com/x';
  it.each<[string, string, boolean | undefined, 'android' | 'ios', unknown[]]>([
    [
      'in-app browser',
      ANDROID_UA,
      undefined,
      'android',
      ['InAppBrowser', 'open', [U, '_blank', 'location=no, closeButtonCaption=关闭']],
    ],
    ['system browser on Android', ANDROID_UA, true, 'android', ['CoreAndroid', 'loadUrl', [U, { openExternal: true }]]],
    ['system browser on iOS', IOS_UA, true, 'ios', ['InAppBrowser', 'open', [U, '_system', '']]],
    ['Crosswalk web view', `${ANDROID_UA} Crosswalk/23`, undefined, 'android', ['UtilsPlugin', 'openUrl', [U]]],
  ])('%s', (_name, ua, external, platform, expected) => {
    const shell = setupSimShell(platform, { ui: false });
    const utils = createPhoneUtils({ userAgent: ua });
    shell.clearLog();
    utils.openUrl(U, external);
    expect(shell.log.map((c) => [c.service, c.action, c.args])).toEqual([expected]);
  });

  it.each(['javascript:alert(1)', ' JavaScript:alert(1)', 'data:text/html,x', 'vbscript:x'])(
    '%s opens nothing',
    (bad) => {
      const { shell, utils } = android();
      shell.clearLog();
      utils.openUrl(bad);
      utils.openUrl(bad, true);
      expect(shell.log).toEqual([]);
    },
  );

  it('opens a new browser tab in a plain browser, and relative app pages pass', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const utils = createPhoneUtils({ userAgent: 'Mozilla/5.0' });
    utils.openUrl('#/tab/main');
    utils.openUrl('javascript:void(0)');
    expect(open.mock.calls).toEqual([['#/tab/main', '_blank', 'noopener']]);
  });
});

describe('network state', () => {
  it('is connected and on Wi-Fi in a browser', () => {
    const utils = createPhoneUtils({ userAgent: 'Mozilla/5.0' });
    expect(utils.isWifiConnect()).toBe(true);
    expect(utils.isNetworkConnect()).toBe(true);
  });

  it('follows the shell’s connection reports', () => {
    const { shell, utils } = android();
    expect([utils.isWifiConnect(), utils.isNetworkConnect()]).toEqual([true, true]);
    shell.setNetwork('4g');
    expect([utils.isWifiConnect(), utils.isNetworkConnect()]).toEqual([false, true]);
    shell.setNetwork('none');
    expect([utils.isWifiConnect(), utils.isNetworkConnect()]).toEqual([false, false]);
  });

  it('counts as Wi-Fi when the shell has no connection information', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.setServicePresent('NetworkStatus', false);
    const utils = createPhoneUtils({ userAgent: ANDROID_UA });
    expect([utils.isWifiConnect(), utils.isNetworkConnect()]).toEqual([true, true]);
  });
});

describe('files and pictures', () => {
  it('saves image data into the gallery and answers its entry with a file URL on Android', async () => {
    const { shell, utils } = android();
    const entry = await promised<FsEntry>((ok, fail) =>
      utils.saveImageDataToFile('data:image/png;base64,iVBORw0K', ok, fail),
    );
    expect(entry.toURL()).toMatch(new RegExp(`^file://${EXT}/Pictures/img_\\d+\\.png$`));
    expect(shell.calls('Canvas2ImagePlugin')[0].args.slice(0, 2)).toEqual(['iVBORw0K', 'img_']);
  });

  it('moves the saved image into the temporary folder’s "img" on iOS', async () => {
    const shell = setupSimShell('ios', { ui: false });
    const utils = createPhoneUtils({ userAgent: IOS_UA });
    const entry = await promised<FsEntry>((ok, fail) => utils.saveImageDataToFile('iVBORw0K', ok, fail));
    expect(entry.toURL().startsWith(`${shell.fs.roots.tempDirectory}img/img_`)).toBe(true);
  });

  it.each([
    ['no gallery plugin', 'canvas2ImagePlugin Plugin not found'],
    ['saving fails', '图片保存失败'],
  ])('saveImageDataToFile: %s', async (kind, message) => {
    const { shell, utils } = android();
    if (kind === 'no gallery plugin') shell.setServicePresent('Canvas2ImagePlugin', false);
    else shell.reply('Canvas2ImagePlugin', 'saveImageDataToLibrary', 'disk full', true);
    await expect(promised((ok, fail) => utils.saveImageDataToFile('abc', ok, fail))).rejects.toBe(message);
  });

  it('reads, renames, lists and deletes files and folders', async () => {
    const { shell, utils } = android();
    shell.fs.writeFile(`${EXT}/tesSel/a.txt`, '你好');
    expect(await promised((ok, fail) => utils.readFile('tesSel/a.txt', true, ok, fail))).toBe('你好');
    expect(await promised((ok, fail) => utils.readFile(`file://${EXT}/tesSel/a.txt`, false, ok, fail))).toBe(
      'data:text/plain;base64,5L2g5aW9',
    );
    const renamed = await promised<FsEntry>((ok, fail) => utils.renameFile('tesSel/a.txt', 'b.txt', ok, fail));
    expect(renamed.fullPath).toBe('/tesSel/b.txt');
    const listed = await promised<FsEntry[]>((ok, fail) => utils.listDir(`file://${EXT}/tesSel/`, ok, fail));
    expect(listed.map((e) => e.name)).toEqual(['b.txt']);
    await promised<void>((ok, fail) => utils.deleteFile(`file://${EXT}/tesSel/`, ok, fail));
    expect(shell.fs.exists(`${EXT}/tesSel`)).toBe(false);
  });

  it('uploadFile posts the file as "uploadedfile", image/jpeg, with its own name and the fields', async () => {
    const { shell, utils } = android();
    shell.fs.writeFile(`${EXT}/v.amr`, 'voice');
    shell.reply('FileTransfer', 'upload', { bytesSent: 5, responseCode: 200, response: '{"status":"ok","msg":"u"}' });
    const result = await utils.uploadFile('v.amr', 'http://up.example.com/?r=file/upload', { from: 'tutor' });
    expect(result.response).toBe('{"status":"ok","msg":"u"}');
    const [path, server, key, name, mime, params] = shell.calls('FileTransfer', 'upload')[0].args;
    expect([path, server, key, name, mime, params]).toEqual([
      `file://${EXT}/v.amr`,
      'http://up.example.com/?r=file/upload',
      'uploadedfile',
      'v.amr',
      'image/jpeg',
      { from: 'tutor' },
    ]);
  });

  it('uploadFile without the transfer plugin rejects with "file plugin not found"', async () => {
    await expect(createPhoneUtils({ userAgent: 'x' }).uploadFile('/a', 'http://h')).rejects.toBe(
      'file plugin not found',
    );
  });

  it('takes the screen size from the shell once ready, and offers the base directory', async () => {
    const { shell, utils } = android();
    shell.reply('ScreenSize', 'getSize', { width: 411, height: 891 });
    const late = createPhoneUtils({ userAgent: ANDROID_UA });
    expect([late.deviceWidth, late.deviceHeight]).toEqual([411, 891]);
    await vi.waitFor(() => expect(utils.baseDirectory()).toBe(`file://${EXT}/`));
  });
});

describe('native toast and dialog', () => {
  it('confirm sends the defaults and hands the tapped button to the callback', () => {
    const { shell, utils } = android();
    shell.reply('Notification', 'confirm', 2);
    const cb = vi.fn();
    utils.confirm('m', cb, 't', ['取消', '确定'], false);
    utils.confirm('', cb);
    expect(shell.calls('Notification', 'confirm').map((c) => c.args)).toEqual([
      ['m', 't', ['取消', '确定'], false],
      ['', '提示', ['确定']],
    ]);
    expect(cb.mock.calls).toEqual([[2], [2]]);
  });

  it('toast defaults to center and short; toast, confirm and openFile do nothing without the shell', () => {
    const { shell, utils } = android();
    utils.toast('hi');
    expect(shell.calls('Toast', 'show')[0].args).toEqual([
      { message: 'hi', position: 'center', duration: 'short', addPixelsY: 0 },
    ]);
    teardownSimShell();
    const plain = createPhoneUtils({ userAgent: 'x' });
    expect(() => {
      plain.toast('x');
      plain.confirm('x', vi.fn());
      plain.openFile('/a.pdf');
    }).not.toThrow();
  });
});
