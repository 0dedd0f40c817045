/*
 * Drives the simulated phone shell the way the app reaches it: calls go out through the bridge's
 * exec, the file wrappers or the plugin objects on window, and the assertions read the callbacks,
 * the shell's own log and state, or the DOM it draws. Most cases install a fresh shell with
 * setupSimShell; the persistence case builds uninstalled ones with createSimShell, and the
 * start-up group goes through installNativeSide. The installed backend, the window hooks and the
 * document are shared by the cases, so clean-up runs after each. The import here supplies the
 * global IndexedDB that the persistence case stores into.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { exec, installBackend, platform } from '@/shell/native/bridge';
import { filesAsync, resolveLocalFileSystemURL, type FsEntry } from './files';
import { configuredSimulatedShell, createSimShell, installNativeSide } from './simShell';
import { setupSimShell, teardownSimShell } from './testing';

// A window.cordova planted by one case would otherwise count as a real phone bridge in the next,
// and installNativeSide would then return null.
afterEach(() => {
  teardownSimShell();
  delete window.__simShell;
  delete window.cordova;
});

/**
 * Turns a "File" call into a promise. A failure rejects with the raw value handed to the fail
 * callback, so a case can match its code; the shell also sends anything a handler throws down that
 * path.
 */
const call = <T>(action: string, args: unknown[]) =>
  new Promise<T>((resolve, reject) => exec((d) => resolve(d as T), reject, 'File', action, args));

describe('virtual file system', () => {
  it('answers native and cdvfile addresses for the same entry', async () => {
    const shell = setupSimShell('android', { ui: false });
    // The name is stored with a plain space while both address forms carry %20, so the lookups
    // below work only if the address is decoded on the way in and encoded again on the way out.
    shell.fs.writeFile('file:///storage/emulated/0/tesSel/a 1.txt', 'x');
    const byNative = await filesAsync.resolve('file:///storage/emulated/0/tesSel/a%201.txt');
    expect(byNative.toInternalURL()).toBe('cdvfile://localhost/persistent/tesSel/a%201.txt');
    const byInternal = await filesAsync.resolve(byNative.toInternalURL());
    expect(byInternal.toURL()).toBe('file:///storage/emulated/0/tesSel/a%201.txt');
    // Unlike the two addresses, fullPath is relative to the storage root and stays decoded.
    expect(byInternal.fullPath).toBe('/tesSel/a 1.txt');
  });

  // Each row holds a function rather than a started call, because the table is built before the
  // test body has installed a shell.
  it.each([
    [
      'getFile exclusive',
      () => call('getFile', ['file:///storage/emulated/0/', 'f', { create: true, exclusive: true }]),
      12,
    ],
    [
      'copyTo an existing target',
      () => call('copyTo', ['file:///storage/emulated/0/f', 'file:///storage/emulated/0/d/', 'f']),
      12,
    ],
    [
      'moveTo an existing target',
      () => call('moveTo', ['file:///storage/emulated/0/f', 'file:///storage/emulated/0/d/', 'f']),
      12,
    ],
    ['a missing file', () => call('resolveLocalFileSystemURI', ['file:///storage/emulated/0/none']), 1],
    ['a file asked as a folder', () => call('getDirectory', ['file:///storage/emulated/0/', 'f', {}]), 11],
    ['removing a full folder', () => call('remove', ['file:///storage/emulated/0/d/']), 9],
    ['writing in the app folder', () => call('getFile', ['file:///android_asset/', 'x', { create: true }]), 6],
  ])('%s fails with code %i', async (_name, run, code) => {
    const shell = setupSimShell('android', { ui: false });
    // Both f and d/f must exist: copying or moving f into d/ under the name f then meets an
    // occupied target, the exclusive create meets f itself, and removing d/ meets a folder that is
    // not empty.
    shell.fs.writeFile('/storage/emulated/0/f', 'f');
    shell.fs.writeFile('/storage/emulated/0/d/f', 'g');
    await expect(run()).rejects.toMatchObject({ code });
  });

  it('keeps the roots each platform needs', async () => {
    const android = setupSimShell('android', { ui: false });
    const a = await filesAsync.roots();
    expect(a.externalRootDirectory).toBe('file:///storage/emulated/0/');
    expect(a.applicationDirectory).toBe('file:///android_asset/');
    expect(android.fs.isDirectory(a.cacheDirectory)).toBe(true);
    setupSimShell('ios', { ui: false });
    const { forgetFileRoots } = await import('./files');
    // Must come after the switch to iOS and before roots() is asked again, so that the second
    // answer is taken from the new shell.
    forgetFileRoots();
    const i = await filesAsync.roots();
    expect(i.documentsDirectory).toMatch(/\/Documents\/$/);
    expect(i.tempDirectory).toMatch(/\/tmp\/$/);
    expect(i.externalRootDirectory).toBeUndefined();
  });

  it('is kept in IndexedDB across shells of the same name', async () => {
    const first = createSimShell('android', { dbName: 'fs-persist-test', ui: false });
    // Stored content arrives asynchronously, so every shell in this case waits for loaded before
    // its files are touched.
    await first.fs.loaded;
    first.fs.writeFile('/storage/emulated/0/keep/a.txt', '保存');
    // writeFile returns without waiting for the database; opening the second shell before the
    // flush ends could find nothing stored.
    await first.fs.flush();
    const second = createSimShell('android', { dbName: 'fs-persist-test', ui: false });
    await second.fs.loaded;
    expect(second.fs.readText('/storage/emulated/0/keep/a.txt')).toBe('保存');
    // The third shell is what proves that reset also empties the database and not just the second
    // shell's memory.
    await second.fs.reset();
    const third = createSimShell('android', { dbName: 'fs-persist-test', ui: false });
    await third.fs.loaded;
    expect(third.fs.exists('/storage/emulated/0/keep')).toBe(false);
  });

  it('writes and reads through entries', async () => {
    setupSimShell('android', { ui: false });
    const root = await filesAsync.resolve('file:///storage/emulated/0/');
    const file = await filesAsync.getFile(root, 'n.txt', { create: true });
    await filesAsync.writeAll(file, 'long text');
    // The second text is shorter on purpose: writing 5 characters over the 9 of "long text"
    // without truncating would read back as "shorttext".
    await filesAsync.writeAll(file, 'short');
    expect(await filesAsync.readText(file)).toBe('short');
    const parent = await new Promise<FsEntry>((ok, fail) => file.getParent(ok, fail));
    expect(parent.toURL()).toBe('file:///storage/emulated/0/');
    await new Promise<void>((ok, fail) => resolveLocalFileSystemURL(file.toURL(), (e) => e.remove(ok, fail), fail));
    await expect(filesAsync.resolve(file.toURL())).rejects.toMatchObject({ code: 1 });
  });
});

describe('dialogs, toasts and notifications drawn as DOM', () => {
  it('a confirm shows its title, message and buttons and answers the tapped one', () => {
    setupSimShell('android');
    const cb = vi.fn();
    exec(cb, vi.fn(), 'Notification', 'confirm', ['<b>m</b>', 't', ['取消', '确定']]);
    // The tags must survive in textContent, which shows the message was inserted as text; parsed
    // as HTML it would read just "m".
    expect(document.querySelector('[data-testid="sim-dialog-message"]')?.textContent).toBe('<b>m</b>');
    expect(document.querySelector('[data-testid="sim-dialog-title"]')?.textContent).toBe('t');
    const buttons = [...document.querySelectorAll<HTMLElement>('[data-testid="sim-dialog-button"]')];
    expect(buttons.map((b) => b.textContent)).toEqual(['取消', '确定']);
    buttons[1].click();
    // Buttons are numbered from one in the answer, so the element at index 1 reports 2.
    expect(cb).toHaveBeenCalledWith(2);
    expect(document.querySelector('[data-testid="sim-dialog"]')).toBeNull();
  });

  it('toasts, the progress dialog and status-bar notifications appear and go', () => {
    const shell = setupSimShell('android');
    exec(vi.fn(), vi.fn(), 'Toast', 'show', [{ message: '已保存', position: 'bottom' }]);
    expect(document.querySelector('[data-testid="sim-toast"]')?.textContent).toBe('已保存');
    window.noticePlugin!.showProgressDialog({ rate: 40, title: '下载' });
    expect(document.querySelector('[data-testid="sim-progress-rate"]')?.textContent).toBe('40');
    window.noticePlugin!.hideProgressDialog();
    expect(document.querySelector('[data-testid="sim-progress-dialog"]')).toBeNull();

    let id = 0;
    // The id is delivered to the callback before create returns, which lets the next line use it
    // without awaiting.
    window.noticePlugin!.create('更新包', (r) => (id = r.id));
    window.noticePlugin!.progress(55.5, id);
    // The fraction is dropped, not rounded: 55.5 shows as 55%, where rounding would give 56%.
    expect(document.querySelector('[data-testid="sim-notification-text"]')?.textContent).toBe('55%');
    window.noticePlugin!.cancel(id);
    expect(document.querySelector('[data-testid="sim-notification"]')).toBeNull();

    const tapped = vi.fn();
    window.noticePlugin!.on('click', tapped);
    window.noticePlugin!.showNotification('作业', '新作业', { mtype: 301 });
    (document.querySelector('[data-testid="sim-notification"]') as HTMLElement).click();
    expect(tapped).toHaveBeenCalledWith({ mtype: 301 });
    // Taps travel back over the callback kept from a single deviceReady call, so adding a click
    // listener must not open another one.
    expect(shell.calls('NoticePlugin', 'deviceReady')).toHaveLength(1);
  });
});

describe('scripted answers and events', () => {
  it('scripted handlers win over the built-in answers until dropped', () => {
    const shell = setupSimShell('android', { ui: false });
    const ok = vi.fn();
    exec(ok, vi.fn(), 'UtilsPlugin', 'getBrand', []);
    // exec looks for a scripted handler of the exact action, then one for "*", then the built-in
    // answer. Scripting therefore hides the built-in without replacing it, and unhandle brings it
    // back.
    shell.reply('UtilsPlugin', 'getBrand', 'Huawei');
    exec(ok, vi.fn(), 'UtilsPlugin', 'getBrand', []);
    shell.unhandle('UtilsPlugin', 'getBrand');
    exec(ok, vi.fn(), 'UtilsPlugin', 'getBrand', []);
    expect(ok.mock.calls).toEqual([['simulated'], ['Huawei'], ['simulated']]);
  });

  it('a broadcast listener hears only broadcasts of its name, each time, until removed', () => {
    const shell = setupSimShell('android', { ui: false });
    const heard = vi.fn();
    exec(heard, vi.fn(), 'Broadcaster', 'addEventListener', ['com.tovr.action.loginOut', true]);
    expect(heard).not.toHaveBeenCalled();
    // broadcast returns how many listeners it reached, so 0 means that nobody was registered under
    // that name.
    expect(shell.broadcast('other')).toBe(0);
    shell.broadcast('com.tovr.action.loginOut', { a: 1 });
    shell.broadcast('com.tovr.action.loginOut');
    exec(vi.fn(), vi.fn(), 'Broadcaster', 'removeEventListener', ['com.tovr.action.loginOut']);
    expect(shell.broadcast('com.tovr.action.loginOut')).toBe(0);
    expect(heard.mock.calls).toEqual([[{ a: 1 }], [undefined]]);
  });

  it('network changes reach the app and dispatch offline and online', () => {
    const shell = setupSimShell('android', { ui: false });
    const seen: string[] = [];
    const types: unknown[] = [];
    document.addEventListener('offline', () => seen.push('offline'), { once: true });
    document.addEventListener('online', () => seen.push('online'), { once: true });
    // The callback is answered at once with the default "wifi" and then kept, so each setNetwork
    // reports through it again.
    exec((t) => types.push(t), vi.fn(), 'NetworkStatus', 'getConnectionInfo', []);
    // Only crossing "none" dispatches an event: wifi to none gives offline, none to 4g gives
    // online, while wifi to 4g would give neither.
    shell.setNetwork('none');
    shell.setNetwork('4g');
    expect(seen).toEqual(['offline', 'online']);
    expect(types).toEqual(['wifi', 'none', '4g']);
  });

  it('gives a stable device id and emits keyboard events', () => {
    const shell = setupSimShell('android', { ui: false, deviceId: 'abc' });
    const info = vi.fn();
    exec(info, vi.fn(), 'Device', 'getDeviceInfo', []);
    expect(info.mock.calls[0][0]).toMatchObject({ uuid: 'abc', platform: 'Android' });
    const shown = vi.fn();
    document.addEventListener('keyboardDidShow', shown, { once: true });
    shell.emit('keyboardDidShow', { keyboardHeight: 300 });
    expect((shown.mock.calls[0][0] as CustomEvent).detail).toEqual({ keyboardHeight: 300 });
  });

  it('iOS has no Android permission plugin', () => {
    const shell = setupSimShell('ios', { ui: false });
    expect(shell.hasService('Permissions')).toBe(false);
  });
});

describe('installNativeSide', () => {
  it('installs the simulation with its window hook, gets ready by itself and installs the bridges', async () => {
    const shell = installNativeSide('android', { dbName: false, ui: false });
    expect(window.__simShell).toBe(shell);
    expect(platform()).toBe('android');
    // Readiness comes only after the virtual file system has loaded, and the bridges are installed
    // at that point, hence the wait.
    await vi.waitFor(() => expect(window.plugins?.utilsPlugin).toBeDefined());
    // Needs no wait of its own, because the simulated packages are added in the same ready
    // callback, right after the bridges.
    expect(window.plugins?.bookPlugin).toBeDefined();
  });

  it('never installs the simulation or its hooks when a real phone bridge exists', () => {
    const execSpy = vi.fn();
    // Has to be in place before installNativeSide, which looks for a real bridge first. Its
    // platform differs from the requested "android", so platform() reveals which side won.
    window.cordova = { exec: execSpy, platformId: 'ios' };
    expect(installNativeSide('android', { dbName: false })).toBeNull();
    expect(window.__simShell).toBeUndefined();
    expect(platform()).toBe('ios');
    exec(vi.fn(), vi.fn(), 'UtilsPlugin', 'getBrand', []);
    expect(execSpy).toHaveBeenCalled();
  });

  it('is a plain browser without a configured platform', () => {
    // Clears any backend still installed, so that platform() can report "none".
    installBackend(null);
    expect(installNativeSide(undefined)).toBeNull();
    expect(platform()).toBe('none');
  });

  it('reads the platform defensively from the deployment settings', () => {
    const w = window as { deploymentSettings?: unknown };
    w.deploymentSettings = { simulatedShell: 'ios' };
    expect(configuredSimulatedShell()).toBe('ios');
    w.deploymentSettings = { simulatedShell: 'windows' };
    expect(configuredSimulatedShell()).toBeUndefined();
    // Besides testing the missing setting, this keeps it from later cases, since afterEach does
    // not remove it.
    delete w.deploymentSettings;
    expect(configuredSimulatedShell()).toBeUndefined();
  });
});

describe('local notifications', () => {
  it('are drawn and a tap reaches the kept "click" channel with the notification', () => {
    setupSimShell('android');
    const tapped = vi.fn();
    exec(tapped, vi.fn(), 'LocalNotification', 'on', ['click']);
    const note = { id: 3, title: '系统消息', text: '你有新消息', data: { mtype: 1 } };
    exec(vi.fn(), vi.fn(), 'LocalNotification', 'schedule', [note]);
    const bar = document.querySelector<HTMLElement>('[data-testid="sim-notification"]')!;
    expect(bar.querySelector('[data-testid="sim-notification-title"]')?.textContent).toBe('系统消息');
    bar.click();
    // The listener gets the whole notification object here, whereas a tap on one from noticePlugin
    // delivers just its data.
    expect(tapped).toHaveBeenCalledWith(note);
  });
});
