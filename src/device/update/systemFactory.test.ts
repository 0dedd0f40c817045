import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, teardownSimShell } from '../testing';
import { readUpdateRecord } from './record';
import { createSystemFactory } from './systemFactory';
import { CONF, DL, PREFIX, bundleSha, bundleZip, makeRig, offer, reply } from './testRig';

afterEach(() => {
  teardownSimShell();
  localStorage.clear();
  vi.useRealTimers();
});

const EXT = '/storage/emulated/0';

describe('checkUpdate', () => {
  it('posts the form query with the appended parameters and the bracket body', async () => {
    const rig = makeRig({ reply: reply(offer()) });
    const ok = vi.fn();
    rig.sf.checkUpdate(ok, undefined, true, 77);
    await settle();
    const [req] = rig.requests;
    expect(req.method).toBe('POST');
    expect(req.url).toBe(`${PREFIX}app/update&ssk=SSK1&ua=UA%20a%26b&mac=dev-1&app=tesSel`);
    expect(req.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(req.timeout).toBe(30000);
    const body = new URLSearchParams(req.data as string);
    expect([...body.entries()]).toEqual([
      ['data[apps][0][package]', CONF.packageName],
      ['data[apps][0][No]', '120'],
      ['data[apps][0][sNo]', '1'],
      ['data[uid]', '77'],
      ['data[incUpdate]', '1'],
      ['_host', PREFIX],
    ]);
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ update: offer() }));
  });

  it('sends "from.browser" without a device id and no uid when none is given', async () => {
    const rig = makeRig({ deviceId: null });
    rig.sf.checkUpdate(vi.fn(), undefined, true);
    await settle();
    expect(rig.requests[0].url).toContain('&mac=from.browser&');
    expect(rig.requests[0].data).not.toContain('uid');
  });

  it('answers from the last query for an hour unless forced', async () => {
    let now = 1_000_000;
    const rig = makeRig({ reply: reply(offer()), now: () => now });
    const ok = vi.fn();
    rig.sf.checkUpdate(ok);
    await settle();
    now += 3_599_999;
    rig.sf.checkUpdate(ok);
    expect(rig.requests).toHaveLength(1);
    expect(ok).toHaveBeenCalledTimes(2);
    rig.sf.checkUpdate(ok, undefined, true);
    rig.sf.checkUpdate(ok, undefined, true);
    await settle();
    expect(rig.requests).toHaveLength(3);
  });

  it.each([undefined, 0, '', null])('status %j is success; the update is the first app', async (status) => {
    const rig = makeRig({ reply: { status, data: { apps: [offer({ No: 130 }), offer({ No: 131 })] } } });
    const ok = vi.fn();
    rig.sf.checkUpdate(ok, vi.fn(), true);
    await settle();
    expect(ok.mock.calls[0][0].update.No).toBe(130);
    expect(rig.sf.versionData.checkTime).toBeGreaterThan(0);
  });

  it('keeps the previous update when the reply has no apps', async () => {
    const rig = makeRig({ replies: [{ data: reply(offer({ No: 130 })) }, { data: { status: 0, data: {} } }] });
    rig.sf.checkUpdate(vi.fn(), undefined, true);
    await settle();
    rig.sf.checkUpdate(vi.fn(), undefined, true);
    await settle();
    expect(rig.sf.versionData.update?.No).toBe(130);
  });

  it('gives a set status to fail with HTTP 200 and a transport error with "网络连接失败"', async () => {
    const rig = makeRig({
      replies: [{ data: { status: 3, msg: 'no' } }, { data: { code: 9 }, status: 502, reject: true }],
    });
    const fail = vi.fn();
    rig.sf.checkUpdate(vi.fn(), fail, true);
    await settle();
    rig.sf.checkUpdate(vi.fn(), fail, true);
    await settle();
    expect(fail.mock.calls).toEqual([
      [{ status: 3, msg: 'no' }, 200],
      [{ code: 9, msg: '网络连接失败' }, 502],
    ]);
  });

  it('fails without a request, and without retries, when the deployment names no shop', async () => {
    const rig = makeRig();
    const fail = vi.fn();
    createSystemFactory({ ...rig.deps, servicePrefix: () => null }).checkUpdate(vi.fn(), fail, true);
    await settle();
    expect(rig.requests).toHaveLength(0);
    expect(fail).toHaveBeenCalledWith({ status: -1, msg: '未配置更新服务' }, 200);
  });

  it('does not offer a download that is not https from an allowed host, and drops such a patch', async () => {
    const rig = makeRig({ reply: reply(offer({ url: 'http://dl.example.cn/a.apk' })) });
    rig.sf.checkUpdate(vi.fn(), undefined, true);
    await settle();
    expect(rig.sf.versionData.update).toBeUndefined();
    expect(rig.reports).toEqual([['updateOfferRefused', 'address not allowed: http://dl.example.cn/a.apk']]);

    const rig2 = makeRig({ reply: reply(offer({ incrementUrl: 'https://evil.cn/p.patch?ssk=1', currentToken: 'x' })) });
    rig2.sf.checkUpdate(vi.fn(), undefined, true);
    await settle();
    expect(rig2.sf.versionData.update).toMatchObject({ url: `${DL}/pkg/app.apk` });
    expect(rig2.sf.versionData.update).not.toHaveProperty('incrementUrl');
    expect(rig2.reports[0][1]).toBe('patch address not allowed: https://evil.cn/p.patch');
  });
});

describe('autoCheckUpdate', () => {
  it('retries failures other than HTTP 200 every 10 s, at most 6 attempts, and acts only once', async () => {
    vi.useFakeTimers();
    const rig = makeRig({ replies: [{ status: 0, reject: true }] });
    rig.sf.autoCheckUpdate();
    rig.sf.autoCheckUpdate();
    await vi.advanceTimersByTimeAsync(0);
    expect(rig.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(9999);
    expect(rig.requests).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(rig.requests).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(100000);
    expect(rig.requests).toHaveLength(6);
  });

  it('does not retry an envelope failure', async () => {
    vi.useFakeTimers();
    const rig = makeRig({ replies: [{ data: { status: 1 } }] });
    rig.sf.autoCheckUpdate();
    await vi.advanceTimersByTimeAsync(100000);
    expect(rig.requests).toHaveLength(1);
  });
});

function bundleOffer(over = {}) {
  return offer({ updateType: 1, url: `${DL}/bundle.zip`, ...over });
}

describe('Android web bundle', () => {
  const files = () => ({ [`${DL}/bundle.zip`]: { body: bundleZip(), chunk: 64 } });

  it('asks, downloads with the progress dialog, extracts, verifies, records and redirects', async () => {
    const rig = makeRig({ reply: reply(bundleOffer({ sha256: await bundleSha() })), files: files() });
    rig.answers.push(1);
    rig.sf.autoCheckUpdate(5);
    await settle(60);
    expect(rig.dialogs[0]).toEqual({
      message: '新功能\n(文件大小5.00MB)',
      title: '文件更新',
      buttons: ['升级'],
      cancelable: false,
    });
    expect(rig.shell.calls('Permissions', 'requestPermission')).toHaveLength(1);
    expect(rig.shell.calls('NoticePlugin', 'showProgressDialog')[0].args).toEqual([
      0,
      '应用下载中...',
      '0%',
      '0/5120kb',
      false,
    ]);
    const updates = rig.shell.calls('NoticePlugin', 'updateProgressDialog');
    expect(updates.length).toBeGreaterThan(0);
    expect(updates.every((c) => c.args[1] === '应用更新中...')).toBe(true);
    expect(updates.at(-1)!.args[2]).toBe('100%');
    expect(rig.shell.calls('NoticePlugin', 'hideProgressDialog')).toHaveLength(1);
    expect(rig.shell.calls('HotUpdatePlugin', 'extract')[0].args).toEqual(['121_2']);
    const hot = readUpdateRecord(localStorage).hotUpdate!;
    expect(hot).toEqual({
      version: '7.1.0',
      sno: '2',
      no: '121',
      path: `file://${EXT}/tesSel/hotUpdate/121_2`,
      digest: await bundleSha(),
    });
    expect(rig.shell.calls('HotUpdatePlugin', 'redirect')).toHaveLength(1);
  });

  it('offers a retry after a failed download; "重试" asks the permission and downloads again', async () => {
    const rig = makeRig({ reply: reply(bundleOffer()), files: {} });
    rig.answers.push(1, 2);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.dialogs[1]).toEqual({
      message: '下载更新文件失败',
      title: '文件更新失败',
      buttons: ['取消', '重试'],
      cancelable: true,
    });
    expect(rig.shell.calls('Permissions', 'checkPermission').length).toBeGreaterThanOrEqual(2);
    expect(rig.shell.calls('HotUpdatePlugin', 'download')).toHaveLength(2);
    expect(rig.shell.calls('NoticePlugin', 'hideProgressDialog')).toHaveLength(2);
  });

  it.each([
    ['a digest that differs', { sha256: 'f'.repeat(64) }, bundleZip()],
    ['an archive that cannot be unpacked', {}, new TextEncoder().encode('not a zip')],
  ])('%s removes the bundle, stores nothing, skips redirect and offers the retry', async (_n, over, body) => {
    const rig = makeRig({ reply: reply(bundleOffer(over)), files: { [`${DL}/bundle.zip`]: { body } } });
    rig.answers.push(1);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(readUpdateRecord(localStorage).hotUpdate).toBeUndefined();
    expect(rig.shell.calls('HotUpdatePlugin', 'redirect')).toHaveLength(0);
    expect(rig.shell.fs.exists(`file://${EXT}/tesSel/hotUpdate/121_2/`)).toBe(false);
    expect(rig.dialogs[1]?.message).toBe('下载更新文件失败');
  });
});

describe('iOS web bundle', () => {
  it('downloads and records without a prompt and without redirect', async () => {
    const rig = makeRig({
      platform: 'ios',
      reply: reply(bundleOffer()),
      files: { [`${DL}/bundle.zip`]: { body: bundleZip() } },
    });
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.dialogs).toHaveLength(0);
    const hot = readUpdateRecord(localStorage).hotUpdate!;
    expect(hot.path).toBe(`${rig.shell.fs.roots.cacheDirectory}121_2`);
    expect(hot.digest).toBe(await bundleSha());
    expect(rig.shell.calls('HotUpdatePlugin', 'redirect')).toHaveLength(0);
  });

  it('retries a failed download after 60, 120, 240, 480 and 960 s, then not again', async () => {
    vi.useFakeTimers();
    const rig = makeRig({ platform: 'ios', reply: reply(bundleOffer()) });
    rig.shell.reply('HotUpdatePlugin', 'download', 'offline', true);
    rig.sf.autoCheckUpdate();
    await vi.advanceTimersByTimeAsync(0);
    const count = () => rig.shell.calls('HotUpdatePlugin', 'download').length;
    expect(count()).toBe(1);
    for (const [wait, expected] of [
      [59999, 1],
      [1, 2],
      [120000, 3],
      [240000, 4],
      [480000, 5],
      [960000, 6],
      [10_000_000, 6],
    ]) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(count()).toBe(expected);
    }
  });
});

describe('Android package offers', () => {
  const storeAvailable = (rig: ReturnType<typeof makeRig>) =>
    rig.shell.reply('UtilsPlugin', 'checkIntentAvailable', { status: 0 });

  it('with the store app, a forced offer returns after every tap and starts the store each time', async () => {
    const rig = makeRig({ reply: reply(offer({ force: 1 })) });
    storeAvailable(rig);
    rig.answers.push(1, 1);
    rig.sf.autoCheckUpdate();
    await settle();
    expect(rig.dialogs).toHaveLength(3);
    expect(rig.dialogs[0]).toMatchObject({ message: '版本:7.1.0\n新功能', title: '版本更新', buttons: ['前往更新'] });
    expect(rig.shell.calls('UtilsPlugin', 'startActivityByAction').map((c) => c.args[0])).toEqual([
      { action: 'com.tovr.store.checkUpdate', categoryDefault: true, newTask: true },
      { action: 'com.tovr.store.checkUpdate', categoryDefault: true, newTask: true },
    ]);
  });

  it.each([
    [1, 0, '120'],
    [2, 1, null],
  ])('with the store app, not forced: button %i starts the store %i times', async (button, starts, declined) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 2, 15, 10));
    const rig = makeRig({ reply: reply(offer({ No: 120 })) });
    storeAvailable(rig);
    rig.answers.push(button);
    rig.sf.autoCheckUpdate();
    await settle();
    expect(rig.dialogs[0].buttons).toEqual(['取消', '前往更新']);
    expect(rig.shell.calls('UtilsPlugin', 'startActivityByAction')).toHaveLength(starts);
    expect(localStorage.getItem('upgrade_no')).toBe(declined);
    if (declined) expect(localStorage.getItem('upgrade_no_time')).toBe(String(new Date(2026, 2, 15, 10).getTime()));
  });

  it('without the store, forced: "关闭应用" exits', async () => {
    const rig = makeRig({ reply: reply(offer({ force: 1 })) });
    rig.answers.push(1);
    rig.sf.autoCheckUpdate();
    await settle();
    expect(rig.dialogs[0]).toMatchObject({ buttons: ['关闭应用', '升级'], cancelable: false });
    expect(rig.exits()).toBe(1);
  });

  it('without the store, forced: "升级" downloads in the foreground, opens the installer and exits', async () => {
    const rig = makeRig({
      reply: reply(offer({ force: 1 })),
      files: { [`${DL}/pkg/app.apk`]: { body: new Uint8Array(40000), chunk: 8000 } },
    });
    rig.answers.push(2);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.shell.calls('NoticePlugin', 'showProgressDialog')[0].args).toEqual([
      0,
      '应用下载中...',
      '0%',
      '0/5120kb',
      false,
    ]);
    expect(rig.shell.calls('NoticePlugin', 'updateProgressDialog').every((c) => c.args[1] === '应用下载中...')).toBe(
      true,
    );
    expect(rig.shell.calls('FileOpener2', 'open')[0].args[0]).toBe(`${EXT}/tesSel/update/app.apk`);
    expect(localStorage.getItem('downloadApk')).toBe('app.apk');
    expect(rig.exits()).toBe(1);
  });

  it('a failed foreground download offers "关闭应用" / "重试"; an installer that cannot open clears "downloadApk"', async () => {
    const rig = makeRig({ reply: reply(offer({ force: 1 })) });
    rig.answers.push(2);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.dialogs[1]).toEqual({
      message: '更新失败',
      title: '提示',
      buttons: ['关闭应用', '重试'],
      cancelable: false,
    });

    teardownSimShell();
    const rig2 = makeRig({
      reply: reply(offer({ force: 1 })),
      files: { [`${DL}/pkg/app.apk`]: { body: new Uint8Array(100) } },
    });
    rig2.shell.reply('FileOpener2', 'open', { status: 9 }, true);
    rig2.answers.push(2);
    rig2.sf.autoCheckUpdate();
    await settle(60);
    expect(localStorage.getItem('downloadApk')).toBeNull();
    expect(rig2.dialogs[1].message).toBe('更新失败');
    expect(rig2.exits()).toBe(0);
  });

  it('not forced and not on Wi-Fi: "确定" downloads in the background with the notification, then the installer', async () => {
    const rig = makeRig({
      network: '4g',
      reply: reply(offer()),
      files: { [`${DL}/pkg/app.apk`]: { body: new Uint8Array(40000), chunk: 8000 } },
    });
    rig.answers.push(2);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.dialogs[0].buttons).toEqual(['取消', '确定']);
    expect(rig.shell.calls('NoticePlugin', 'create')[0].args).toEqual(['下载中']);
    expect(rig.shell.calls('NoticePlugin', 'progress').length).toBeGreaterThan(0);
    expect(rig.shell.calls('NoticePlugin', 'cancel')).toHaveLength(1);
    expect(rig.shell.calls('FileOpener2', 'open')).toHaveLength(1);
    expect(rig.exits()).toBe(0);
  });
});

describe('patches and Wi-Fi', () => {
  const patchOffer = (over = {}) =>
    offer({
      incrementUrl: `${DL}/pkg/app.patch`,
      currentToken: 'ABC',
      fileToken: 'new-md5',
      ...over,
    });
  const withDigest = () =>
    localStorage.setItem('appUpdateData', JSON.stringify({ lastAppVersion: '120', apkMD5: { no: '120', md5: 'abc' } }));
  const files = () => ({
    [`${DL}/pkg/app.patch`]: { body: new Uint8Array(2000) },
    [`${DL}/pkg/app.apk`]: { body: new Uint8Array(3000) },
  });

  it.each([
    ['status 0 opens the patched package', { status: 0, data: '/sdcard/new.apk' }, 'file:///sdcard/new.apk', false],
    ['another answer downloads the full package', { status: 1 }, `file://${EXT}/tesSel/update/app.apk`, true],
  ])('%s', async (_n, answer, opened, full) => {
    withDigest();
    const rig = makeRig({ files: files() });
    rig.shell.reply('UtilsPlugin', 'applyPatchUpdate', answer);
    const update = patchOffer();
    const ok = vi.fn();
    rig.sf.downloadUpdateApk(update, ok, vi.fn());
    await settle(60);
    expect(rig.shell.calls('UtilsPlugin', 'applyPatchUpdate')[0].args).toEqual([
      `${EXT}/tesSel/update/app.patch`,
      'new-md5',
    ]);
    expect(ok.mock.calls[0][0].nativeURL).toBe(opened);
    expect('incrementUrl' in update).toBe(!full);
  });

  it('on Wi-Fi with the permission held, fetches and applies the patch silently, then offers the ready package', async () => {
    withDigest();
    const rig = makeRig({ reply: reply(patchOffer()), files: files() });
    rig.shell.setPermission('WRITE_EXTERNAL_STORAGE', 'held');
    rig.shell.reply('UtilsPlugin', 'applyPatchUpdate', { status: 0, data: '/sdcard/new.apk' });
    rig.answers.push(2);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.shell.calls('Permissions', 'requestPermission')).toHaveLength(0);
    expect(rig.shell.calls('NoticePlugin', 'showProgressDialog')).toHaveLength(0);
    expect(rig.fetch.requests).toEqual([`${DL}/pkg/app.patch`]);
    expect(rig.dialogs).toHaveLength(1);
    expect(rig.dialogs[0].buttons).toEqual(['取消', '确定']);
    expect(rig.shell.calls('FileOpener2', 'open')[0].args[0]).toBe('/sdcard/new.apk');
  });

  it('on Wi-Fi without the permission, the package flow asks first and downloads after the answer', async () => {
    withDigest();
    const rig = makeRig({ reply: reply(patchOffer()), files: files() });
    rig.shell.reply('UtilsPlugin', 'applyPatchUpdate', { status: 0, data: '/sdcard/new.apk' });
    rig.answers.push(2);
    rig.sf.autoCheckUpdate();
    await settle(60);
    expect(rig.dialogs[0].buttons).toEqual(['取消', '确定']);
    const order = rig.shell.log.map((c) => `${c.service}.${c.action}`);
    const asked = order.indexOf('Permissions.requestPermission');
    expect(order.indexOf('Notification.confirm')).toBeLessThan(asked);
    expect(order.indexOf('FileTransfer.download')).toBeGreaterThan(asked);
    expect(rig.fetch.requests).toEqual([`${DL}/pkg/app.patch`]);
    expect(rig.shell.calls('FileOpener2', 'open')[0].args[0]).toBe('/sdcard/new.apk');
  });
});

describe('downloadApk and start', () => {
  it('downloads again with overwrite a file left by an interrupted download', async () => {
    const url = `${DL}/pkg/app.apk`;
    const rig = makeRig({ files: { [url]: { body: new Uint8Array(10000), chunk: 1000 } } });
    rig.shell.fs.writeFile(`file://${EXT}/tesSel/download/app.apk`, new Uint8Array(6000));
    localStorage.setItem('downloadApk', 'newapp.apk');
    const ok = vi.fn();
    const progress = vi.fn();
    rig.sf.downloadApk(url, ok, vi.fn(), progress);
    await settle(60);
    expect(rig.fetch.requests).toEqual([url]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(rig.shell.fs.read(`file://${EXT}/tesSel/download/app.apk`)).toHaveLength(10000);
    expect(localStorage.getItem('downloadApk')).toBe('app.apk,newapp.apk');
    expect(progress.mock.calls.at(-1)).toEqual([100, 10000, 10000]);
    // now complete: answered from the file
    rig.sf.downloadApk(url, ok, vi.fn());
    await settle(30);
    expect(rig.fetch.requests).toHaveLength(1);
    expect(ok).toHaveBeenCalledTimes(2);
  });

  it('the operation of downloadUpdateApk aborts the transfer under way', async () => {
    const url = `${DL}/pkg/app.apk`;
    const rig = makeRig({ files: { [url]: { body: new Uint8Array(50000), chunk: 1000, stall: true } } });
    const ok = vi.fn();
    const fail = vi.fn();
    const op = rig.sf.downloadUpdateApk(offer(), ok, fail);
    await settle(30);
    op.abort();
    await settle(30);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(expect.objectContaining({ code: 4 }));
    expect(localStorage.getItem('downloadApk')).toBeNull();
  });

  it.each([
    ['no record', null, true],
    ['another package number', { lastAppVersion: '119' }, true],
    ['the same package number', { lastAppVersion: '120' }, false],
  ])('isFirstRun with %s: %s', (_n, stored, first) => {
    if (stored) localStorage.setItem('appUpdateData', JSON.stringify(stored));
    const rig = makeRig();
    expect(rig.sf.isFirstRun).toBe(first);
    expect(readUpdateRecord(localStorage).lastAppVersion).toBe('120');
  });

  it.each([
    ['no digest yet', {}, 1],
    ['an empty digest for this package', { apkMD5: { no: '120', md5: '' } }, 1],
    ['a digest of an older package', { apkMD5: { no: '119', md5: 'old' } }, 1],
    ['a digest of this package', { apkMD5: { no: '120', md5: 'abc' } }, 0],
  ])('getAppMD5 with %s: asked %i times', async (_n, stored, asked) => {
    const rig = makeRig();
    rig.shell.reply('UtilsPlugin', 'getAppMD5', { data: 'fresh' });
    localStorage.setItem('appUpdateData', JSON.stringify({ lastAppVersion: '120', ...stored }));
    rig.shell.clearLog();
    createSystemFactory(rig.deps);
    await settle();
    expect(rig.shell.calls('UtilsPlugin', 'getAppMD5')).toHaveLength(asked);
    if (asked) expect(readUpdateRecord(localStorage).apkMD5).toEqual({ no: '120', md5: 'fresh' });
  });
});
