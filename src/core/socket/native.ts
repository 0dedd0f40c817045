/**
 * The socket client's native calls, all through the one seam of src/device: local
 * notifications, the notification plugin's taps, the network state and the device events.
 */
import { network } from '@/shell/native/adapters';
import { exec, hasService, isNative, onNativeEvent } from '@/shell/native/bridge';
import type { LocalNotification } from './notifications';

const LOCAL_NOTIFICATION = 'LocalNotification';
const NOTICE_PLUGIN = 'NoticePlugin';

const ignore = (): void => undefined;

/** Schedules one local notification (inside the shell; in a plain browser nothing happens). */
export function scheduleLocalNotification(notification: LocalNotification): void {
  if (!isNative() || !hasService(LOCAL_NOTIFICATION)) return;
  exec(ignore, ignore, LOCAL_NOTIFICATION, 'schedule', [notification]);
}

/** Keeps a listener for taps on local notifications; each tap brings the notification's data. */
export function onLocalNotificationTap(fn: (data: unknown) => void): void {
  if (!isNative() || !hasService(LOCAL_NOTIFICATION)) return;
  exec((tapped) => fn(tapped), ignore, LOCAL_NOTIFICATION, 'on', ['click']);
}

/**
 * Listens to the notification plugin's "click". The plugin's bridge object keeps the native
 * channel and calls its "click" listeners; without the bridge object the channel is opened here.
 */
export function onPluginNotificationTap(fn: (data: unknown) => void): void {
  if (!isNative()) return;
  const plugin = typeof window !== 'undefined' ? window.noticePlugin : undefined;
  if (plugin && typeof plugin.on === 'function') {
    plugin.on('click', fn);
    return;
  }
  if (!hasService(NOTICE_PLUGIN)) return;
  exec((data) => fn(data), ignore, NOTICE_PLUGIN, 'deviceReady', []);
}

function browserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

/** Starts following the shell's network reports (the device layer keeps the latest one). */
export function watchNetwork(): void {
  if (isNative()) network.watch();
}

/**
 * Answers whether the device has no network: the shell's latest report ("none"), else the
 * browser's own flag.
 */
export function checkOffline(answer: (offline: boolean) => void): void {
  const type = isNative() ? network.type() : undefined;
  answer(type === undefined ? browserOffline() : type === 'none');
}

/** "online" comes from the shell on `document` and from the browser on `window`; "resume" from the shell. */
export function onDeviceEvent(name: 'online' | 'resume', fn: () => void): void {
  onNativeEvent(name, () => fn());
  if (name === 'online' && typeof window !== 'undefined') window.addEventListener('online', () => fn());
}
