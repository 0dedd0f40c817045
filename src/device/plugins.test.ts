/*
 * Runs the plugin bridges against a simulated Android shell and compares what reaches the native
 * side, and what comes back, with fixed expectations. Before each test a fresh shell gets silent
 * handlers for the plugin services and an empty log, so the log then holds just the messages that
 * the test itself causes. One table pairs bridge calls with the message they must send, and a
 * second holds calls that must be refused before anything is sent. The remaining groups play
 * native replies, notification taps and listener removal, and look up a plugin installed by a
 * native package.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SimShell } from './simShell';
import { setupSimShell, teardownSimShell } from './testing';
import { createNoticePlugin, findAliyunOSSupload, installPluginBridges, pluginTable } from './plugins';
import { installBackend } from '@/shell/native/bridge';
import { createSimShell } from './simShell';

/**
 * Replaced before each test, so it must be read while a test runs, not while the tables below are
 * being built.
 */
let shell: SimShell;
const cb = () => undefined;

beforeEach(() => {
  shell = setupSimShell('android', { ui: false });
  // Every action answers nothing, so only the sent message is looked at.
  for (const s of [
    'ScannerPlugin',
    'CropPlugin',
    'DigitalpenPlugin',
    'DrawingBoardPlugin',
    'IasPlugin',
    'NoteBoardPlugin',
    'NoticePlugin',
    'PhotoViewPlugin',
    'HotUpdatePlugin',
    'UtilsPlugin',
    'VideoPlayPlugin',
  ]) {
    // The star covers all actions of a service. A test that needs a reply registers its own
    // handler for the exact action.
    shell.handle(s, '*', () => undefined);
  }
  // Setup may already have sent messages, such as deviceReady from installing the bridges. Left in
  // the log, they would break the exact comparisons below.
  shell.clearLog();
});
// Also runs after the test that tears the shell down itself, so teardown has to bear a second
// call.
afterEach(() => teardownSimShell());

/**
 * Looks the table up on each call instead of keeping it, because the bridges belong to the setup
 * of the current test.
 */
const p = () => pluginTable();

describe('bridge table', () => {
  it('installs the bridges in the plugin table and on the window', () => {
    expect(Object.keys(p())).toEqual(
      expect.arrayContaining([
        'scannerPlugin',
        'cropPlugin',
        'digitalpenPlugin',
        'drawingBoardPlugin',
        'noteBoardPlugin',
        'hotUpdatePlugin',
        'utilsPlugin',
        'videoPlayPlugin',
      ]),
    );
    // These three sit directly on the window and not in the table, so they are checked apart.
    expect(window.iasPlugin).toBeDefined();
    expect(window.noticePlugin).toBeDefined();
    expect(window.photoViewPlugin).toBeDefined();
  });

  const params = { packageName: 'com.a', className: 'X', data: 'd' };
  // Each row gives a name, the call to run, and the service, action and arguments expected in the
  // log. The call is wrapped in a function because rows are built while tests are collected,
  // before beforeEach has made a shell. Some rows pin defaults: crop of undefined must send 0, 0,
  // 0. Others pin conversions, such as 37.8 sent as 37 and the text 12.9 as 12.
  it.each<[string, () => void, string, string, unknown[]]>([
    ['scan without params', () => p().scannerPlugin!.scan(cb, cb), 'ScannerPlugin', 'scan', []],
    ['scan with params', () => p().scannerPlugin!.scan(cb, cb, ['a', 1]), 'ScannerPlugin', 'scan', ['a', 1]],
    [
      'crop',
      () => p().cropPlugin!.crop({ sourceType: 1, targetWidth: 720, targetHeight: 1280 }, cb, cb),
      'CropPlugin',
      'getPicture',
      [1, 720, 1280],
    ],
    ['crop defaults', () => p().cropPlugin!.crop(undefined, cb, cb), 'CropPlugin', 'getPicture', [0, 0, 0]],
    ['cropImage', () => p().cropPlugin!.cropImage({}, cb, cb), 'CropPlugin', 'cropImage', ['', 0, 0]],
    [
      'connectPen',
      () => p().digitalpenPlugin!.connectPen({ devices: ['S1'] }, cb, cb),
      'DigitalpenPlugin',
      'connectPen',
      [{ devices: ['S1'] }],
    ],
    [
      'connectPen no params',
      () => p().digitalpenPlugin!.connectPen(undefined, cb, cb),
      'DigitalpenPlugin',
      'connectPen',
      [{}],
    ],
    ['checkConnect', () => p().digitalpenPlugin!.checkConnect(cb, cb), 'DigitalpenPlugin', 'checkConnect', []],
    ['disConnectPen', () => p().digitalpenPlugin!.disConnectPen(cb, cb), 'DigitalpenPlugin', 'disConnectPen', []],
    ['openBoard', () => p().digitalpenPlugin!.openBoard(cb, cb), 'DigitalpenPlugin', 'openBoard', []],
    [
      'showDrawingBoard',
      () => p().drawingBoardPlugin!.showDrawingBoard({ path: 'file:///a.png' }, cb, cb),
      'DrawingBoardPlugin',
      'showDrawingBoard',
      [{ path: '/a.png', title: '画板' }],
    ],
    [
      'showDrawingBoard keeps a title',
      () => p().drawingBoardPlugin!.showDrawingBoard({ path: '/b.png', title: '批改' }, cb, cb),
      'DrawingBoardPlugin',
      'showDrawingBoard',
      [{ path: '/b.png', title: '批改' }],
    ],
    [
      'recognize',
      () => window.iasPlugin!.recognize({ path: 'file:///sd/a.jpg', ssk: 'S' }, cb, cb),
      'IasPlugin',
      'recognize',
      ['//sd/a.jpg', 'S'],
    ],
    [
      'recognize with host and from',
      () => window.iasPlugin!.recognize({ path: '/sd/a.jpg', ssk: 'S', host: 'h', from: 1 }, cb, cb),
      'IasPlugin',
      'recognize',
      ['/sd/a.jpg', 'S', 'h', 1],
    ],
    [
      'startScan',
      () => window.iasPlugin!.startScan({ ssk: 'S', host: 'h', from: 2 }, cb, cb),
      'IasPlugin',
      'startScan',
      ['S', 'h', 2],
    ],
    [
      'sendEvent',
      () => window.iasPlugin!.sendEvent([1, 0, 't', 2000], cb, cb),
      'IasPlugin',
      'sendEvent',
      [1, 0, 't', 2000],
    ],
    [
      'ias confirm',
      () => window.iasPlugin!.confirm('m', cb),
      'IasPlugin',
      'confirm',
      ['m', 'Confirm', ['OK', 'Cancel'], true],
    ],
    [
      'ias confirm given',
      () => window.iasPlugin!.confirm('m', cb, 't', ['a'], false),
      'IasPlugin',
      'confirm',
      ['m', 't', ['a'], false],
    ],
    [
      'ias showProgressDialog',
      () => window.iasPlugin!.showProgressDialog({}),
      'IasPlugin',
      'showProgressDialog',
      [0, '提示', '', '', true],
    ],
    ['ias hideProgressDialog', () => window.iasPlugin!.hideProgressDialog(), 'IasPlugin', 'hideProgressDialog', []],
    [
      'showBoard',
      () => p().noteBoardPlugin!.showBoard({}, cb, cb),
      'NoteBoardPlugin',
      'showBoard',
      [{ title: '画板' }],
    ],
    ['create', () => window.noticePlugin!.create('下载', cb), 'NoticePlugin', 'create', ['下载']],
    ['progress', () => window.noticePlugin!.progress(37.8, 5), 'NoticePlugin', 'progress', [37, 5]],
    ['cancel', () => window.noticePlugin!.cancel(5), 'NoticePlugin', 'cancel', [5]],
    [
      'showProgressDialog',
      () => window.noticePlugin!.showProgressDialog({}),
      'NoticePlugin',
      'showProgressDialog',
      [0, '提示', '', '', true],
    ],
    [
      'showProgressDialog given',
      () =>
        window.noticePlugin!.showProgressDialog({
          rate: '12.9',
          title: 't',
          percentage: '12%',
          size: '3M',
          cancelable: false,
        }),
      'NoticePlugin',
      'showProgressDialog',
      [12, 't', '12%', '3M', false],
    ],
    [
      'updateProgressDialog',
      () => window.noticePlugin!.updateProgressDialog({ rate: 50.5 }),
      'NoticePlugin',
      'updateProgressDialog',
      [50, '提示', '', ''],
    ],
    ['hideProgressDialog', () => window.noticePlugin!.hideProgressDialog(), 'NoticePlugin', 'hideProgressDialog', []],
    [
      'showNotification',
      () => window.noticePlugin!.showNotification('t', undefined, { mtype: 1 }),
      'NoticePlugin',
      'showNotification',
      ['t', '', '{"mtype":1}'],
    ],
    [
      'showImage',
      () => window.photoViewPlugin!.showImage({ path: 'file:///p.png', title: 'x', showDelete: true }),
      'PhotoViewPlugin',
      'show',
      ['file:///p.png', 'x', true],
    ],
    ['download', () => p().hotUpdatePlugin!.download({ url: 'u' }, cb, cb), 'HotUpdatePlugin', 'download', ['u']],
    ['extract', () => p().hotUpdatePlugin!.extract({ version: '7.1' }, cb, cb), 'HotUpdatePlugin', 'extract', ['7.1']],
    ['redirect', () => p().hotUpdatePlugin!.redirect(cb, cb), 'HotUpdatePlugin', 'redirect', []],
    ['getExtra', () => p().utilsPlugin!.getExtra(['a', 'b'], cb, cb), 'UtilsPlugin', 'getExtra', ['a', 'b']],
    ['exitProcess', () => p().utilsPlugin!.exitProcess(cb, cb), 'UtilsPlugin', 'exitProcess', []],
    ['startActivity', () => p().utilsPlugin!.startActivity(params, cb, cb), 'UtilsPlugin', 'startActivity', [params]],
    [
      'startActivityByAction',
      () => p().utilsPlugin!.startActivityByAction({ action: 'a', newTask: true }, cb, cb),
      'UtilsPlugin',
      'startActivityByAction',
      [{ action: 'a', newTask: true }],
    ],
    [
      'startApp',
      () => p().utilsPlugin!.startApp({ packageName: 'p' }, cb, cb),
      'UtilsPlugin',
      'startApp',
      [{ packageName: 'p' }],
    ],
    ['getManagerInfo', () => p().utilsPlugin!.getManagerInfo(cb, cb), 'UtilsPlugin', 'getManagerInfo', []],
    ['getShowApp', () => p().utilsPlugin!.getShowApp(cb, cb), 'UtilsPlugin', 'getShowApp', []],
    ['getManagerToken', () => p().utilsPlugin!.getManagerToken(cb, cb), 'UtilsPlugin', 'getManagerToken', []],
    ['getBrand', () => p().utilsPlugin!.getBrand(cb, cb), 'UtilsPlugin', 'getBrand', []],
    ['openSetting', () => p().utilsPlugin!.openSetting(cb, cb), 'UtilsPlugin', 'openSetting', []],
    [
      'checkAppInstall',
      () => p().utilsPlugin!.checkAppInstall({ packageName: 'com.x' }, cb, cb),
      'UtilsPlugin',
      'checkAppInstall',
      ['com.x', true],
    ],
    [
      'checkAppInstall wholeWord',
      () => p().utilsPlugin!.checkAppInstall({ packageName: 'com.x', wholeWord: false }, cb, cb),
      'UtilsPlugin',
      'checkAppInstall',
      ['com.x', false],
    ],
    ['clearCache', () => p().utilsPlugin!.clearCache(), 'UtilsPlugin', 'clearCache', []],
    ['openUrl', () => p().utilsPlugin!.openUrl('http://a'), 'UtilsPlugin', 'openUrl', ['http://a']],
    [
      'sendBroadcast',
      () => p().utilsPlugin!.sendBroadcast({ action: 'x' }),
      'UtilsPlugin',
      'sendBroadcast',
      ['x', false, {}],
    ],
    [
      'sendBroadcast full',
      () => p().utilsPlugin!.sendBroadcast({ action: 'y', includeStopped: true, params: { k: 1 } }),
      'UtilsPlugin',
      'sendBroadcast',
      ['y', true, { k: 1 }],
    ],
    [
      'sendBroadcast empty',
      () => p().utilsPlugin!.sendBroadcast(undefined),
      'UtilsPlugin',
      'sendBroadcast',
      ['', false, {}],
    ],
    [
      'checkIntentAvailable',
      () => p().utilsPlugin!.checkIntentAvailable('a.b', cb, cb),
      'UtilsPlugin',
      'checkIntentAvailable',
      ['a.b'],
    ],
    ['getAppMD5', () => p().utilsPlugin!.getAppMD5(cb, cb), 'UtilsPlugin', 'getAppMD5', []],
    [
      'applyPatchUpdate',
      () => p().utilsPlugin!.applyPatchUpdate(['/p.patch', 'md5'], cb, cb),
      'UtilsPlugin',
      'applyPatchUpdate',
      ['/p.patch', 'md5'],
    ],
    [
      'startActivityByUri',
      () => p().utilsPlugin!.startActivityByUri({ uri: 'u' }, cb, cb),
      'UtilsPlugin',
      'startActivityByUri',
      [{ uri: 'u' }],
    ],
    ['getAppData', () => p().utilsPlugin!.getAppData(cb, cb), 'UtilsPlugin', 'getAppData', []],
    ['finish', () => p().utilsPlugin!.finish(cb, cb), 'UtilsPlugin', 'finish', []],
    ['checkSim', () => p().utilsPlugin!.checkSim(cb, cb), 'UtilsPlugin', 'checkSim', []],
    [
      'setStatusBarTintColor',
      () => p().utilsPlugin!.setStatusBarTintColor('#fff', cb, cb),
      'UtilsPlugin',
      'setStatusBarTintColor',
      ['#fff'],
    ],
    [
      'play',
      () => p().videoPlayPlugin!.play({ isFullScreen: true, autoPlay: true, videos: [{ url: 'v' }] }, cb, cb),
      'VideoPlayPlugin',
      'play',
      [{ isFullScreen: true, autoPlay: true, videos: [{ url: 'v' }] }],
    ],
  ])('%s sends exactly its message', (_name, run, service, action, args) => {
    // The bridges send synchronously for these rows, so the log can be read right after the call.
    run();
    // Comparing the whole log also fails on a second message or a surplus argument, which a search
    // for one match would let pass.
    expect(shell.log.map((c) => [c.service, c.action, c.args])).toEqual([[service, action, args]]);
  });

  // Each row leaves out a required value or gives an unusable one, and names the answer expected.
  // The shape differs by method: checkAppInstall answers an object with status 0, recognize one
  // with status -1, and the hot update calls the bare text.
  it.each<[string, (fail: (e: unknown) => void) => void, unknown]>([
    [
      'checkAppInstall empty name',
      (f) => p().utilsPlugin!.checkAppInstall({ packageName: '' }, cb, f),
      { status: 0, msg: '参数错误' },
    ],
    [
      'checkAppInstall non-text name',
      (f) => p().utilsPlugin!.checkAppInstall({ packageName: 3 }, cb, f),
      { status: 0, msg: '参数错误' },
    ],
    [
      'recognize without path',
      (f) => window.iasPlugin!.recognize({ ssk: 'S' }, cb, f),
      { status: -1, msg: '参数错误' },
    ],
    [
      'recognize without ssk',
      (f) => window.iasPlugin!.recognize({ path: '/a.jpg' }, cb, f),
      { status: -1, msg: '参数错误' },
    ],
    ['download without url', (f) => p().hotUpdatePlugin!.download({}, cb, f), '参数错误'],
    ['extract without version', (f) => p().hotUpdatePlugin!.extract(undefined, cb, f), '参数错误'],
  ])('%s answers wrong arguments once and makes no native call', (_name, run, answer) => {
    const fail = vi.fn();
    run(fail);
    expect(fail).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(answer);
    // The handlers stay silent, so a message sent after the refusal would not show up as a second
    // callback. The empty log is what rules it out.
    expect(shell.log).toEqual([]);
  });
});

describe('callback data', () => {
  it.each([
    [{ status: 1, text: '' }, true],
    [{ status: 0, text: 'CODE' }, false],
  ])('a scan reply %o reaches ok with cancelled %s', (reply, cancelled) => {
    // Registered for the exact action, this reply has to win over the star handler from
    // beforeEach.
    shell.reply('ScannerPlugin', 'scan', reply);
    const ok = vi.fn();
    p().scannerPlugin!.scan(ok, cb);
    // The reply's own fields must survive next to the added flag: status 0 with text CODE arrives
    // with both, and cancelled is false.
    expect(ok).toHaveBeenCalledWith({ ...reply, cancelled });
  });

  it.each(['download', 'extract'] as const)(
    '%s sends progress records to onProgress and anything else to ok',
    (action) => {
      // One native call answers three times: progress at 1 of 4, progress at 4 of 4, then a path.
      // The second record is complete yet still counts as progress, since its shape decides and
      // not its numbers.
      shell.handle('HotUpdatePlugin', action, (_a, ok) => {
        ok({ loaded: 1, total: 4, lengthComputable: true });
        ok({ loaded: 4, total: 4, lengthComputable: true });
        ok('/data/www');
      });
      const ok = vi.fn();
      const progress = vi.fn();
      const plugin = p().hotUpdatePlugin!;
      // The calls differ in their required value, url or version. Without it they would answer
      // fail and never reach the handler.
      if (action === 'download') plugin.download({ url: 'u' }, ok, cb, progress);
      else plugin.extract({ version: '1' }, ok, cb, progress);
      expect(progress.mock.calls).toEqual([
        [{ loaded: 1, total: 4, lengthComputable: true }],
        [{ loaded: 4, total: 4, lengthComputable: true }],
      ]);
      // Just the path may reach ok. A caller that takes ok as the end of the work would otherwise
      // stop at the first progress record.
      expect(ok.mock.calls).toEqual([['/data/www']]);
    },
  );

  it('ias confirm hands the pressed button to cb', () => {
    shell.reply('IasPlugin', 'confirm', 2);
    const pressed = vi.fn();
    window.iasPlugin!.confirm('m', pressed);
    // The index is passed on as the shell gives it: 2 stays 2, with no shift to a zero base.
    expect(pressed).toHaveBeenCalledWith(2);
  });

  it('showImage resolves a local URL to its native URL first', async () => {
    shell.unhandle('PhotoViewPlugin', '*');
    shell.handle('PhotoViewPlugin', 'show', () => undefined);
    // The file lies where the cdvfile address below leads: in this shell the persistent root maps
    // to /storage/emulated/0.
    shell.fs.writeFile('file:///storage/emulated/0/p.png', 'x');
    window.photoViewPlugin!.showImage({ path: 'cdvfile://localhost/persistent/p.png', title: '' });
    // The address is resolved through a callback, so the message may go out after showImage has
    // returned and has to be waited for.
    await vi.waitFor(() => expect(shell.calls('PhotoViewPlugin', 'show')).toHaveLength(1));
    expect(shell.calls('PhotoViewPlugin', 'show')[0].args).toEqual(['file:///storage/emulated/0/p.png', '', false]);
  });
});

describe('notification taps', () => {
  it('sends "deviceReady" once with a kept callback and fans each datum out to click listeners in order', () => {
    const fresh = createSimShell('android', { dbName: false, ui: false });
    // The backend must be in place before the bridges are installed, since installing them sends
    // deviceReady at once and that message has to land in the fresh shell.
    installBackend(fresh);
    fresh.ready();
    installPluginBridges();
    expect(fresh.calls('NoticePlugin', 'deviceReady')).toHaveLength(1);

    // Both listeners write to one list, so the order across listeners and taps can be compared,
    // which two separate mocks would not show as directly.
    const order: string[] = [];
    const first = (d: unknown) => order.push(`first:${JSON.stringify(d)}`);
    // A function expression and not an arrow, because an arrow would ignore the scope that on was
    // given as this.
    const second = function (this: { tag: string }, d: unknown) {
      order.push(`${this.tag}:${JSON.stringify(d)}`);
    };
    const other = vi.fn();
    const plugin = window.noticePlugin!;
    plugin.on('click', first);
    plugin.on('click', second, { tag: 'second' });
    // Must be ignored at registration; if it were kept, each tap would try to call a string.
    plugin.on('click', 'not a function');
    plugin.on('other', other);

    fresh.tapNotification({ mtype: 301 });
    fresh.tapNotification({ mtype: 1 });
    // Two taps with two listeners give four entries, grouped by tap: both listeners see 301 before
    // either sees 1.
    expect(order).toEqual(['first:{"mtype":301}', 'second:{"mtype":301}', 'first:{"mtype":1}', 'second:{"mtype":1}']);
    expect(other).not.toHaveBeenCalled();
    // The count is still one after two taps, so the callback of the first message served both and
    // no tap sent deviceReady again.
    expect(fresh.calls('NoticePlugin', 'deviceReady')).toHaveLength(1);
  });

  it('un removes only the first registration of that callback', () => {
    // Built directly and driven with fire, so no message has to pass through the shell.
    const plugin = createNoticePlugin();
    const fn = vi.fn();
    plugin.on('click', fn);
    plugin.on('click', fn);
    // Two entries hold fn and un takes away one, so the event x calls it once.
    plugin.un('click', fn);
    plugin.fire('click', 'x');
    expect(fn).toHaveBeenCalledTimes(1);
    // Removes the remaining entry. The event y then finds no listener and the count stays at one.
    plugin.un('click', fn);
    plugin.fire('click', 'y');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});

describe('plugins with their own native packages', () => {
  it('are absent in a plain browser and found where their packages put them', () => {
    // Removes the shell that beforeEach set up, to get the state of a plain browser.
    teardownSimShell();
    expect(findAliyunOSSupload()).toBeUndefined();
    const upload = { ossUpload: vi.fn() };
    // Sits on the window and not in the table, which is the second place that findAliyunOSSupload
    // looks at.
    window.aliyunOSSupload = upload;
    expect(findAliyunOSSupload()).toBe(upload);
    // The window is shared by the tests of this file, so a plugin left on it could be found by
    // another test.
    delete window.aliyunOSSupload;
  });
});
