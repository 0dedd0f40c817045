/*
 * Runs the launcher controller against a simulated Android shell and a fake screen kit, then
 * checks the grid in `m.apps` and the plugin calls the shell logged. The shared handler answers
 * `getShowApp` with `listed`, so a test sets that variable before the load it is meant for. Timers
 * are fake: entering the screen only queues the load, and nothing is shown until `settled()` moves
 * the clock. Icons come from `heldFiles`, which lets a test stop between two icons, or from
 * `answeringFiles`, which replies within the call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import type { SimShell } from '@/device/simShell';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import type { PhoneUtils } from '@/device/phoneUtils';
import { applicationCtrl, LAUNCHER_BROADCASTS, type LauncherApp } from './apps';

const APPS = [
  { packageName: 'com.a', name: '阅读', icon: '/sdcard/icons/a.png' },
  { packageName: 'com.b', name: '词典', icon: '/sdcard/icons/b.png' },
  { packageName: 'com.c', name: '计算器', icon: '/sdcard/icons/c.png' },
];

/** `getFile` held per call, so the test answers each icon when it chooses. */
function heldFiles() {
  // Answered entries stay in the array, so an index counts requests over the whole test, across
  // refreshes.
  const pending: Array<{ path: string; ok: (e: unknown) => void; fail: (e: unknown) => void }> = [];
  const phone = {
    getFile: vi.fn((path: string, ok: (e: unknown) => void, fail: (e: unknown) => void) => {
      pending.push({ path, ok, fail });
    }),
  };
  const entry = (path: string) => ({ nativeURL: path, toInternalURL: () => `cdvfile://localhost/persistent${path}` });
  return { phone, pending, entry };
}

/** Resolves every icon at once, failing the paths in `failing`. */
function answeringFiles(failing: string[] = []) {
  return {
    getFile: vi.fn((path: string, ok: (e: unknown) => void, fail: (e: unknown) => void) => {
      if (failing.includes(path)) fail({ code: 1 });
      else ok({ nativeURL: path, toInternalURL: () => `local:${path}` });
    }),
  };
}

let shell: SimShell;
let listed: unknown[];
beforeEach(() => {
  vi.useFakeTimers();
  shell = setupSimShell('android', { ui: false });
  listed = [];
  // Reads `listed` at call time, so reassigning it changes the next answer without a new handler.
  shell.handle('UtilsPlugin', 'getShowApp', (_a, ok) => ok({ data: listed }));
});
afterEach(() => {
  teardownSimShell();
  vi.useRealTimers();
});

function launcher(phone: Pick<PhoneUtils, 'getFile'> | object = answeringFiles()) {
  const t = fakeKit({ services: { phoneUtils: phone as PhoneUtils } });
  const m = applicationCtrl(t.kit);
  t.enter();
  return { t, m };
}

/** Lets the icon chain's promises run, then the next tick. */
async function settled(): Promise<void> {
  // Small steps instead of one jump: the load timer starts the icon promises, and the timer that
  // shows the list is created only after those have run.
  for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(1);
}

const shownIcons = (apps: LauncherApp[]) => apps.map((a) => a.icon);

describe('the launcher list', () => {
  it('resolves icons one at a time in list order, keeps a failed one as its path, and shows all three', async () => {
    listed = APPS;
    const { phone, pending, entry } = heldFiles();
    const { m } = launcher(phone);
    await settled();
    expect(pending.map((p) => p.path)).toEqual(['file:///sdcard/icons/a.png']);
    pending[0].ok(entry('/a'));
    await settled();
    expect(pending.map((p) => p.path)).toEqual(['file:///sdcard/icons/a.png', 'file:///sdcard/icons/b.png']);
    pending[1].fail({ code: 1 });
    await settled();
    pending[2].ok(entry('/c'));
    await settled();
    expect(m.apps.map((a) => a.name)).toEqual(['阅读', '词典', '计算器']);
    expect(shownIcons(m.apps)).toEqual([
      'cdvfile://localhost/persistent/a',
      '/sdcard/icons/b.png',
      'cdvfile://localhost/persistent/c',
    ]);
  });

  it('replaces the shown list only on the tick after the last icon', async () => {
    listed = APPS.slice(0, 1);
    const { phone, pending, entry } = heldFiles();
    const { m } = launcher(phone);
    await settled();
    pending[0].ok(entry('/a'));
    await settled();
    expect(m.apps).toHaveLength(1);
    listed = APPS;
    // pending[0] belongs to the first load, so this reload's icons are pending[1] to pending[3].
    m.refresh();
    await settled();
    pending[1].ok(entry('/a'));
    await settled();
    pending[2].ok(entry('/b'));
    await settled();
    expect(m.apps).toHaveLength(1); // the third icon is still out
    pending[3].ok(entry('/c'));
    // Flushes promises without moving the clock: the icons are resolved, but the zero-delay timer
    // that assigns `m.apps` has yet to fire.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(m.apps).toHaveLength(1); // resolved, but shown only on the next tick
    await vi.advanceTimersByTimeAsync(1);
    expect(m.apps).toHaveLength(3);
  });

  // Each reply ends as an empty list by its own path: no rows, `data` not an array, and a row
  // dropped for want of a package name.
  it.for([
    ['an empty list', { data: [] }],
    ['no data', {}],
    ['rows without a package name', { data: [{ name: 'x', icon: '/x' }] }],
  ])(
    '%s shows an empty grid, also after apps were shown (withdrawn apps are no longer startable)',
    async ([, reply]) => {
      listed = APPS;
      const { m } = launcher();
      await settled();
      expect(m.apps).toHaveLength(3);
      shell.handle('UtilsPlugin', 'getShowApp', (_a, ok) => ok(reply));
      m.refresh();
      await settled();
      expect(m.apps).toEqual([]);
    },
  );

  it('a device that lists no app shows an empty grid and keeps it after the refresh button', async () => {
    const { m } = launcher();
    await settled();
    m.refresh();
    await settled();
    expect(m.apps).toEqual([]);
    expect(shell.calls('UtilsPlugin', 'getShowApp')).toHaveLength(2);
  });

  it('a failing plugin leaves the grid as it was', async () => {
    listed = APPS;
    const { m } = launcher();
    await settled();
    // The controller's failure callback does nothing, so `m.apps` is not assigned. An empty
    // answer, by contrast, clears the grid.
    shell.reply('UtilsPlugin', 'getShowApp', 'no manager', true);
    m.refresh();
    await settled();
    expect(m.apps).toHaveLength(3);
  });
});

describe('tapping an app', () => {
  // The last row has the settings package as a prefix, which pins an exact comparison:
  // 'com.android.settings.extra' starts as an ordinary app.
  it.for([
    ['com.android.settings', 'startActivityByAction', { action: 'android.settings.SETTINGS' }],
    ['com.a', 'startApp', { packageName: 'com.a' }],
    ['com.android.settings.extra', 'startApp', { packageName: 'com.android.settings.extra' }],
  ] as const)('%s calls %s', ([packageName, action, args]) => {
    const { m } = launcher();
    m.open({ packageName, name: '', icon: '' });
    const calls = shell
      .calls('UtilsPlugin')
      .filter((c) => c.action === 'startApp' || c.action === 'startActivityByAction');
    expect(calls.map((c) => [c.action, c.args[0]])).toEqual([[action, args]]);
  });
});

describe('the launcher broadcasts', () => {
  it.for(LAUNCHER_BROADCASTS)('%s while shown reloads the list at once', async (name) => {
    const { m } = launcher();
    await settled();
    listed = APPS;
    // Drops the request made on entering, so the single call counted below is the broadcast's own.
    shell.clearLog();
    expect(shell.broadcast(name)).toBe(1);
    // Checked before the clock moves: a broadcast loads directly, while `refresh` would wait for a
    // timer.
    expect(shell.calls('UtilsPlugin', 'getShowApp')).toHaveLength(1);
    await settled();
    expect(m.apps).toHaveLength(3);
  });

  it('removes both listeners once left, so a later broadcast reloads nothing', async () => {
    const { t } = launcher();
    await settled();
    t.leave();
    shell.clearLog();
    for (const name of LAUNCHER_BROADCASTS) expect(shell.broadcast(name)).toBe(0);
    expect(shell.calls('UtilsPlugin', 'getShowApp')).toHaveLength(0);
  });

  it('a list answered after the screen was left is not shown', async () => {
    listed = APPS;
    const { phone, pending, entry } = heldFiles();
    const { t, m } = launcher(phone);
    await settled();
    t.leave();
    for (const p of pending.splice(0)) p.ok(entry('/x'));
    await settled();
    for (const p of pending.splice(0)) p.ok(entry('/x'));
    await settled();
    expect(m.apps).toEqual([]);
  });
});

describe('in a plain browser', () => {
  it('shows an empty grid and calls nothing', async () => {
    // `beforeEach` has already set up a device, so it is removed before the controller is built.
    // The controller then finds no plugin, and both its load and `open` return early.
    teardownSimShell();
    const phone = answeringFiles();
    const { m } = launcher(phone);
    await settled();
    m.refresh();
    m.open({ packageName: 'com.a', name: '', icon: '' });
    await settled();
    expect(m.apps).toEqual([]);
    expect(phone.getFile).not.toHaveBeenCalled();
  });
});
