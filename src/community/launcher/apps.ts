/**
 * "我的应用": the apps the device-management launcher allows on a managed tablet, started from
 * a grid. One controller for `tab.app` and the two classroom families' `.app` states; none of
 * them is cached, so every visit builds the screen anew.
 *
 * The launcher's broadcasts carry no sender check on this side; the native shell's receivers
 * (guarded by the device manager's permission) are the one place that can tell who sent them.
 */
import { reactive } from 'vue';
import { exec, hasService, isNative } from '@/shell/native/bridge';
import { getLocalURL } from '@/shell/appFunctions';
import { pluginTable, type UtilsPlugin } from '@/device/plugins';
import type { ScreenKit } from '@/shell/framework';
import { isRecord } from '@/core/request/reply';

export const LAUNCHER_TITLE = '我的应用';
export const SETTINGS_PACKAGE = 'com.android.settings';
export const SETTINGS_ACTION = 'android.settings.SETTINGS';
/** Broadcasts of the device-management launcher after which the allowed apps may differ. */
export const LAUNCHER_BROADCASTS = ['com.tovr.school_status_update', 'com.tovr.app_update'] as const;

/** One app the launcher allows; `icon` is a device path until it is resolved to a local URL. */
export interface LauncherApp {
  packageName: string;
  name: string;
  icon: string;
}

const noop = () => undefined;

const utilsPlugin = (): UtilsPlugin | undefined => (isNative() ? pluginTable().utilsPlugin : undefined);

/** The apps of a `getShowApp` answer; rows without a package name are dropped. */
export function readLauncherApps(answer: unknown): LauncherApp[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  return data
    .filter(isRecord)
    .flatMap((row) =>
      typeof row.packageName === 'string' && row.packageName !== ''
        ? [{ packageName: row.packageName, name: String(row.name ?? ''), icon: String(row.icon ?? '') }]
        : [],
    );
}

export function applicationCtrl(kit: ScreenKit) {
  let left = false;

  /** "file://" + icon through `getFile`: its local URL, or the path unchanged on a failure. */
  function resolveIcon(app: LauncherApp): Promise<LauncherApp> {
    const phone = kit.services.find('phoneUtils');
    if (!phone) return Promise.resolve(app);
    return new Promise((resolve) => {
      phone.getFile(
        `file://${app.icon}`,
        (entry) => resolve({ ...app, icon: getLocalURL(entry) }),
        () => resolve(app),
      );
    });
  }

  async function show(answer: unknown): Promise<void> {
    const listed = readLauncherApps(answer);
    const resolved: LauncherApp[] = [];
    // One at a time, in list order, as the device's file layer expects.
    for (const app of listed) resolved.push(await resolveIcon(app));
    kit.timers.later(() => {
      if (left) return;
      // An empty answer empties the grid: apps the launcher withdrew must not stay startable.
      m.apps = resolved;
    }, 0);
  }

  function load(): void {
    const utils = utilsPlugin();
    if (!utils || left) return;
    // Plugin failures are not reported: the grid stays as it was.
    utils.getShowApp((answer) => void show(answer), noop);
  }

  const onBroadcast = () => {
    if (!left) load();
  };

  function listen(): void {
    if (!isNative() || !hasService('Broadcaster')) return;
    for (const name of LAUNCHER_BROADCASTS) exec(onBroadcast, noop, 'Broadcaster', 'addEventListener', [name, true]);
  }

  function stopListening(): void {
    if (left) return;
    left = true;
    if (!isNative() || !hasService('Broadcaster')) return;
    for (const name of LAUNCHER_BROADCASTS) exec(noop, noop, 'Broadcaster', 'removeEventListener', [name]);
  }

  const m = reactive({
    title: LAUNCHER_TITLE,
    apps: [] as LauncherApp[],
    refresh(): void {
      kit.timers.later(load, 0);
    },
    open(app: LauncherApp): void {
      const utils = utilsPlugin();
      if (!utils) return;
      if (app.packageName === SETTINGS_PACKAGE) utils.startActivityByAction({ action: SETTINGS_ACTION }, noop, noop);
      else utils.startApp({ packageName: app.packageName }, noop, noop);
    },
  });

  kit.view.onFirstEnter(() => {
    listen();
    kit.timers.later(load, 0);
  });
  kit.view.onAfterLeave(stopListening);
  kit.onDispose(stopListening);
  return m;
}
