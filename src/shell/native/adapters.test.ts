import { afterEach, describe, expect, it, vi } from 'vitest';
import * as adapters from './adapters';
import { setupSimShell, teardownSimShell } from '@/device/testing';

afterEach(() => teardownSimShell());

type Presence = { service: string; present(): boolean };
const withPresence = (Object.entries(adapters) as Array<[string, unknown]>).filter(
  (entry): entry is [string, Presence] => typeof (entry[1] as { present?: unknown }).present === 'function',
);

describe('standard plugin adapters', () => {
  it('cover the phone bridge’s standard plugins', () => {
    expect(withPresence.map(([name]) => name).sort()).toEqual(
      [
        'androidApp',
        'androidPermissions',
        'camera',
        'clipboard',
        'canvas2Image',
        'device',
        'dialogs',
        'fileOpener',
        'imagePicker',
        'inAppBrowser',
        'keyboard',
        'media',
        'network',
        'orientation',
        'screenSize',
        'screenshot',
        'socialSharing',
        'splashScreen',
        'statusBar',
        'toast',
        'wechat',
      ].sort(),
    );
  });

  it.each(withPresence)('%s is absent in a browser, present in the shell, absent when the shell lacks it', (_n, a) => {
    expect(a.present()).toBe(false);
    const shell = setupSimShell('android', { ui: false });
    expect(a.present()).toBe(true);
    shell.setServicePresent(a.service, false);
    expect(a.present()).toBe(false);
  });

  it('clipboard writes through the shell, which records the text, and rejects the shell’s failure', async () => {
    const shell = setupSimShell('android', { ui: false });
    await adapters.clipboard.write('http://host/a?b=1');
    expect(shell.clipboard).toEqual(['http://host/a?b=1']);
    shell.reply('Clipboard', 'copy', 'denied', true);
    await expect(adapters.clipboard.write('x')).rejects.toBe('denied');
    expect(shell.clipboard).toEqual(['http://host/a?b=1']);
  });

  it('clipboard in a browser uses navigator.clipboard and rejects without one', async () => {
    const writeText = vi.fn(() => Promise.resolve());
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    await adapters.clipboard.write('link');
    expect(writeText).toHaveBeenCalledWith('link');
    vi.stubGlobal('navigator', { ...navigator, clipboard: undefined });
    await expect(adapters.clipboard.write('link')).rejects.toThrow();
    vi.unstubAllGlobals();
  });

  it('camera sends the options in the plugin’s order and passes the error text', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.reply('Camera', 'takePicture', 'Camera cancelled.', true);
    const fail = vi.fn();
    adapters.camera.getPicture(vi.fn(), fail, {
      quality: 80,
      sourceType: 0,
      targetWidth: 1080,
      targetHeight: 960,
      mediaType: 2,
    });
    expect(shell.calls('Camera', 'takePicture')[0].args).toEqual([
      80,
      1,
      0,
      1080,
      960,
      0,
      2,
      false,
      false,
      false,
      null,
      0,
    ]);
    expect(fail).toHaveBeenCalledWith('Camera cancelled.');
  });

  it('media reports status through its kept channel and a recording leaves a file', async () => {
    const shell = setupSimShell('android', { ui: false });
    const events: unknown[] = [];
    const m = adapters.media.create('file:///storage/emulated/0/v.amr', (e) => events.push(e));
    m.startRecord();
    m.stopRecord();
    await vi.waitFor(() => expect(events).toContainEqual({ status: 4 }));
    expect(events[0]).toEqual({ status: 2 });
    expect(shell.fs.exists('/storage/emulated/0/v.amr')).toBe(true);
    m.play();
    shell.finishMedia(m.id);
    expect(events.slice(-3)).toEqual([{ status: 2 }, { duration: 3 }, { status: 4 }]);
  });

  it('app life-cycle events come from the shell on document', () => {
    const shell = setupSimShell('android', { ui: false });
    const paused = vi.fn();
    const resumed = vi.fn();
    const stop = adapters.lifecycle.onPause(paused);
    adapters.lifecycle.onResume(resumed);
    shell.emit('pause');
    shell.emit('resume');
    stop();
    shell.emit('pause');
    expect([paused.mock.calls.length, resumed.mock.calls.length]).toEqual([1, 1]);
  });

  it('the device id is asked once and kept', () => {
    const shell = setupSimShell('android', { ui: false, deviceId: 'd1' });
    const got = vi.fn();
    adapters.device.info(got);
    adapters.device.info(got);
    expect(got.mock.calls.map((c) => c[0].uuid)).toEqual(['d1', 'd1']);
    expect(shell.calls('Device')).toHaveLength(1);
  });
});
