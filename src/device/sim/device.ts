/** Permissions, network, device, screen, keyboard, broadcasts and the app's exit. */
import { dispatchNativeEvent, type NativeCallback } from '@/shell/native/bridge';
import { str, type SimContext } from './context';

/**
 * The device id and the lock list are taken from the shell once, at installation, so replacing
 * either property later has no effect here. The network state is read from `ctx.state` at each
 * call instead.
 */
export function installDeviceAnswers(ctx: SimContext, broadcastListeners: Map<string, NativeCallback[]>): void {
  const { builtin, shell, channels, key, platform } = ctx;
  const deviceId = shell.deviceId;
  const orientationLocks = shell.orientationLocks;
  builtin('Clipboard', 'copy', ([text], ok) => {
    shell.clipboard.push(str(text));
    ok('OK');
  });
  // Permissions (Android only; iOS has no such plugin).
  builtin('Permissions', 'checkPermission', ([p], ok, fail) => {
    const a = shell.permission(str(p));
    if (a === 'error') fail('permission plugin error');
    else ok({ hasPermission: a === 'held' });
  });
  builtin('Permissions', 'requestPermission', ([p], ok, fail) => {
    const a = shell.permission(str(p));
    if (a === 'error') fail('permission plugin error');
    else if (a === 'refused') ok({ hasPermission: false });
    else {
      // The grant is stored before answering, so a later `checkPermission` for the same name can
      // report it as held. A refused permission is answered through `ok` with false; `fail` is
      // kept for the plugin error.
      shell.setPermission(str(p), 'held');
      ok({ hasPermission: true });
    }
  });

  // Network, device, screen, keyboard.
  builtin('NetworkStatus', 'getConnectionInfo', (_a, ok) => {
    // The callback is kept as well as answered now, so a network change can call it again. The map
    // has one slot for this action, so a second caller replaces the first.
    channels.set(key('NetworkStatus', 'getConnectionInfo'), ok);
    ok(ctx.state.network);
  });
  builtin('Device', 'getDeviceInfo', (_a, ok) =>
    ok({
      uuid: deviceId,
      platform: platform === 'android' ? 'Android' : 'iOS',
      version: platform === 'android' ? '12' : '16.0',
      model: 'Simulated',
      manufacturer: 'Simulated',
      isVirtual: true,
    }),
  );
  builtin('ScreenSize', 'getSize', (_a, ok) =>
    ok({
      width: typeof window !== 'undefined' ? window.innerWidth : 360,
      height: typeof window !== 'undefined' ? window.innerHeight : 640,
    }),
  );
  builtin('ScreenOrientation', 'lock', ([to], ok) => {
    orientationLocks.push(str(to));
    ok();
    dispatchNativeEvent('orientationchange', { orientation: str(to) });
  });
  builtin('Keyboard', 'show', (_a, ok) => {
    ok();
    dispatchNativeEvent('keyboardDidShow', { keyboardHeight: 280 });
  });
  builtin('Keyboard', 'hide', (_a, ok) => {
    ok();
    dispatchNativeEvent('keyboardDidHide');
  });
  builtin('Keyboard', 'close', (_a, ok) => {
    ok();
    dispatchNativeEvent('keyboardDidHide');
  });
  // A listener hears nothing until something broadcasts (a test, through `broadcast`).
  builtin('Broadcaster', 'addEventListener', ([name], ok) => {
    // Callbacks under one name add up in order of registration. `ok` is stored, not called,
    // because calling it would look like a broadcast.
    broadcastListeners.set(str(name), [...(broadcastListeners.get(str(name)) ?? []), ok]);
  });
  builtin('Broadcaster', 'removeEventListener', ([name], ok) => {
    // Drops the whole list for the name, so removing one listener silences the others registered
    // under it too.
    broadcastListeners.delete(str(name));
    ok();
  });
  builtin('CoreAndroid', 'exitApp', (_a, ok) => {
    shell.exitApp();
    ok();
  });
}
