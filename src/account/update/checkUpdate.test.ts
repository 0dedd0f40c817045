import { describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import { checkUpdateCtrl, TEXT, type UpdateDevice } from './checkUpdate';

const pkg = { updateType: 2, version: '8.0.0', feature: '新功能\n修复', url: 'https://shop.example.com/app.apk' };

function screen(opts: { platform?: 'android' | 'ios'; store?: boolean | 'none'; weixin?: boolean } = {}) {
  const checks: Array<{
    ok: (v: unknown) => void;
    fail: (b: unknown, s: number) => void;
    force?: boolean;
    uid?: unknown;
  }> = [];
  const downloads: Array<{
    ok: (e: { nativeURL: string }) => void;
    fail: (e: unknown) => void;
    progress?: (p: number) => void;
  }> = [];
  const abort = vi.fn();
  const ticks: Array<() => void> = [];
  const opened: string[] = [];
  const installs: Array<{ ok: () => void; fail: () => void }> = [];
  const removed: string[] = [];
  const startActivityByAction = vi.fn();
  const utils =
    opts.store === 'none'
      ? undefined
      : {
          checkIntentAvailable: (_a: string, ok?: (r: unknown) => void) => ok?.({ status: opts.store ? 0 : 1 }),
          startActivityByAction,
        };
  const kit = fakeKit({
    platform: opts.platform ?? 'android',
    weiXin: opts.weixin ?? false,
    conf: { appVersion: { version: '7.0.01.2521', no: '70012521', sno: '', feature: '' } },
    $user: { user: { info: { id: 6005 } } },
  });
  const deps: UpdateDevice = {
    systemFactory: () => ({
      checkUpdate: (ok, fail, force, uid) =>
        void checks.push({ ok: ok as (v: unknown) => void, fail: fail!, force, uid }),
      downloadUpdateApk: (_u, ok, fail, progress) => {
        downloads.push({ ok, fail, progress: progress ? (p: number) => progress(p, 0, 0) : undefined });
        return { abort };
      },
    }),
    utils: () => utils,
    openUrl: (url) => void opened.push(url),
    openFile: (_url, ok, fail) => void installs.push({ ok, fail }),
    askPermission: (granted) => granted(),
    storage: () => ({ removeItem: (k: string) => void removed.push(k) }),
    nextTick: (fn) => void ticks.push(fn),
  };
  const ctrl = checkUpdateCtrl(kit.kit, deps);
  const flush = () => ticks.splice(0).forEach((fn) => fn());
  return { ctrl, checks, downloads, abort, flush, opened, installs, removed, startActivityByAction };
}

describe('the update check screen', () => {
  it('two quick taps make one query, forced, with the user id', () => {
    const s = screen();
    expect(s.ctrl.checkUpdateText).toBe('检查更新');
    s.ctrl.tap();
    s.ctrl.tap();
    expect(s.ctrl.checkUpdateText).toBe('正在检查....');
    expect(s.checks).toHaveLength(1);
    expect(s.checks[0]).toMatchObject({ force: true, uid: 6005 });
  });

  it.each([
    ['no update', {}, TEXT.latest],
    ['a web-bundle update only', { update: { updateType: 1, version: '9' } }, TEXT.latest],
  ])('%s gives "已是最新版本"', (_n, answer, text) => {
    const s = screen();
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, ...answer });
    expect(s.ctrl.checkUpdateText).toBe(text);
    expect(s.ctrl.newVersion).toBeNull();
  });

  it('a failed query reads "检查失败  点击重试" and a tap checks again', () => {
    const s = screen();
    s.ctrl.tap();
    s.checks[0].fail({ msg: '网络连接失败' }, 0);
    expect(s.ctrl.checkUpdateText).toBe('检查失败  点击重试');
    s.ctrl.tap();
    expect(s.checks).toHaveLength(2);
  });

  it.each([
    [true, '有新的版本'],
    [false, '发现新版本  点击下载'],
    ['none' as const, '发现新版本  点击下载'],
  ])('on Android with the store intent %s: "%s"', (store, text) => {
    const s = screen({ store });
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, update: pkg });
    expect(s.ctrl.checkUpdateText).toBe(text);
    expect(s.ctrl.newVersion).toEqual(pkg);
  });

  it('the store text starts the maker app store by its intent', () => {
    const s = screen({ store: true });
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, update: pkg });
    s.ctrl.tap();
    expect(s.startActivityByAction).toHaveBeenCalledWith({
      action: 'com.tovr.store.checkUpdate',
      categoryDefault: true,
      newTask: true,
    });
  });

  it('on iOS a found update opens the store page at once and on every later tap; an unsafe address never', () => {
    const s = screen({ platform: 'ios' });
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, update: pkg });
    expect(s.ctrl.checkUpdateText).toBe('有新的版本');
    s.ctrl.tap();
    s.ctrl.tap();
    expect(s.opened).toEqual([pkg.url, pkg.url, pkg.url]);
    const bad = screen({ platform: 'ios' });
    bad.ctrl.tap();
    bad.checks[0].ok({ checkTime: 1, update: { ...pkg, url: 'javascript:alert(1)' } });
    expect(bad.opened).toEqual([]);
  });

  it('download: progress on the next tick, a tap at 37% aborts and returns to "发现新版本  点击下载"', () => {
    const s = screen();
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, update: pkg });
    s.ctrl.tap();
    expect(s.ctrl.checkUpdateText).toBe('0%');
    s.downloads[0].progress?.(37.6);
    expect(s.ctrl.checkUpdateText).toBe('0%');
    s.flush();
    expect(s.ctrl.checkUpdateText).toBe('37%...取消下载');
    s.ctrl.tap();
    expect(s.abort).toHaveBeenCalledOnce();
    s.downloads[0].fail({ code: 4 });
    s.flush();
    expect(s.ctrl.checkUpdateText).toBe('发现新版本  点击下载');
  });

  it('a failed download reads "下载失败  点击重试" and a tap downloads again', () => {
    const s = screen();
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, update: pkg });
    s.ctrl.tap();
    s.downloads[0].fail({ code: 3 });
    s.flush();
    expect(s.ctrl.checkUpdateText).toBe('下载失败  点击重试');
    s.ctrl.tap();
    expect(s.downloads).toHaveLength(2);
  });

  it('success installs at once; an installer that cannot open drops "downloadApk" and reads "安装失败  点击重试"', () => {
    const s = screen();
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1, update: pkg });
    s.ctrl.tap();
    s.downloads[0].progress?.(100);
    s.flush();
    expect(s.ctrl.checkUpdateText).toBe('点击安装');
    s.downloads[0].ok({ nativeURL: 'file:///a.apk' });
    expect(s.installs).toHaveLength(1);
    s.installs[0].fail();
    expect(s.removed).toEqual(['downloadApk']);
    s.ctrl.tap();
    s.installs[1].fail();
    expect(s.ctrl.checkUpdateText).toBe('安装失败  点击重试');
    s.ctrl.tap();
    expect(s.downloads).toHaveLength(2);
  });

  it('keeps the two spaces of its texts; "已是最新版本" taps do nothing more; hidden inside WeChat', () => {
    for (const t of [TEXT.checkFailed, TEXT.found, TEXT.downloadFailed, TEXT.installFailed])
      expect(t).toMatch(/^\S+ {2}\S+$/);
    const s = screen();
    s.ctrl.tap();
    s.checks[0].ok({ checkTime: 1 });
    s.ctrl.tap();
    expect([s.checks.length, s.downloads.length, s.ctrl.checkUpdateText]).toEqual([1, 0, '已是最新版本']);
    expect(screen({ weixin: true }).ctrl.showButton).toBe(false);
  });
});
