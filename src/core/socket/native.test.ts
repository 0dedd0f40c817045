import { afterEach, describe, expect, it, vi } from 'vitest';
import { network } from '@/shell/native/adapters';
import { installBackend, markReady } from '@/shell/native/bridge';
import { createNoticePlugin } from '@/device/plugins';
import { createSimShell, type SimShell } from '@/device/simShell';
import {
  checkOffline,
  onDeviceEvent,
  onLocalNotificationTap,
  onPluginNotificationTap,
  scheduleLocalNotification,
  watchNetwork,
} from './native';
import type { LocalNotification } from './notifications';

const notification: LocalNotification = {
  id: 1030,
  title: '系统通知',
  text: '作业已布置',
  foreground: true,
  data: { mtype: 1 },
  icon: 'res://ic_launcher',
};

function android(): SimShell {
  const shell = createSimShell('android');
  installBackend(shell);
  markReady();
  return shell;
}

afterEach(() => {
  installBackend(null);
  network.reset();
  delete window.noticePlugin;
});

describe('local notifications', () => {
  it('are scheduled through the shell', () => {
    const shell = android();
    scheduleLocalNotification(notification);
    expect(shell.calls('LocalNotification', 'schedule').map((c) => c.args)).toEqual([[notification]]);
  });

  it('are not scheduled in a plain browser or without the plugin', () => {
    installBackend(null);
    expect(() => scheduleLocalNotification(notification)).not.toThrow();
    const shell = android();
    shell.setServicePresent('LocalNotification', false);
    scheduleLocalNotification(notification);
    expect(shell.calls('LocalNotification')).toEqual([]);
  });

  it('taps arrive through the kept callback, one per tap', () => {
    const shell = android();
    let tap: ((data: unknown) => void) | undefined;
    shell.handle('LocalNotification', 'on', (args, ok) => {
      expect(args).toEqual(['click']);
      tap = ok;
    });
    const seen: unknown[] = [];
    onLocalNotificationTap((d) => seen.push(d));
    tap!({ id: 1, data: { mtype: 1 } });
    tap!({ id: 2, data: '{"mtype":1}' });
    expect(seen).toEqual([
      { id: 1, data: { mtype: 1 } },
      { id: 2, data: '{"mtype":1}' },
    ]);
  });
});

describe('the notification plugin', () => {
  it('uses the plugin bridge object when it exists', () => {
    const shell = android();
    window.noticePlugin = createNoticePlugin();
    const fn = vi.fn();
    onPluginNotificationTap(fn);
    window.noticePlugin.fire('click', '{"mtype":301}');
    window.noticePlugin.fire('other', 'x');
    expect(fn.mock.calls).toEqual([['{"mtype":301}']]);
    expect(shell.calls('NoticePlugin')).toEqual([]);
  });

  it('opens the native channel itself without the bridge object', () => {
    const shell = android();
    let channel: ((data: unknown) => void) | undefined;
    shell.handle('NoticePlugin', 'deviceReady', (_args, ok) => (channel = ok));
    const fn = vi.fn();
    onPluginNotificationTap(fn);
    channel!('{"mtype":301}');
    expect(fn).toHaveBeenCalledWith('{"mtype":301}');
  });

  it('has no listener in a plain browser', () => {
    installBackend(null);
    window.noticePlugin = createNoticePlugin();
    const fn = vi.fn();
    onPluginNotificationTap(fn);
    window.noticePlugin.fire('click', '{}');
    expect(fn).not.toHaveBeenCalled();
  });
});

describe('network state', () => {
  it.each([
    ['none', true],
    ['wifi', false],
    ['4g', false],
  ])('the shell reporting %j means offline %s', (reply, offline) => {
    const shell = android();
    shell.reply('NetworkStatus', 'getConnectionInfo', reply);
    watchNetwork();
    const answer = vi.fn();
    checkOffline(answer);
    expect(answer).toHaveBeenCalledWith(offline);
  });

  it('follows later reports of the shell', () => {
    const shell = android();
    let report: ((type: unknown) => void) | undefined;
    shell.handle('NetworkStatus', 'getConnectionInfo', (_args, ok) => (report = ok));
    watchNetwork();
    const answer = vi.fn();
    report!('wifi');
    checkOffline(answer);
    report!('none');
    checkOffline(answer);
    expect(answer.mock.calls).toEqual([[false], [true]]);
  });

  it('falls back to the browser flag while the shell has reported nothing', () => {
    const shell = android();
    shell.handle('NetworkStatus', 'getConnectionInfo', () => undefined);
    watchNetwork();
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const answer = vi.fn();
    checkOffline(answer);
    expect(answer).toHaveBeenCalledWith(true);
  });

  it.each([
    [false, true],
    [true, false],
  ])('in a plain browser navigator.onLine %s means offline %s', (onLine, offline) => {
    installBackend(null);
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(onLine);
    const answer = vi.fn();
    checkOffline(answer);
    expect(answer).toHaveBeenCalledWith(offline);
  });
});

describe('device events', () => {
  it('"online" comes from the shell and from the browser; "resume" from the shell', () => {
    const online = vi.fn();
    const resume = vi.fn();
    onDeviceEvent('online', online);
    onDeviceEvent('resume', resume);
    document.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    document.dispatchEvent(new Event('resume'));
    expect(online).toHaveBeenCalledTimes(2);
    expect(resume).toHaveBeenCalledTimes(1);
  });
});
