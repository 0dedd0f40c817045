import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { vi } from 'vitest';
import { createMediaFactory, type DeviceRecording } from './mediaFactory';
import { fakeBrowser, fakeDevice } from './testDoubles';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'));
});
afterEach(() => {
  vi.useRealTimers();
});

const settle = () => vi.advanceTimersByTimeAsync(0);

describe('device recorder', () => {
  it('records into a time-named .wav in the folder and resolves with file, path and polled length', async () => {
    const device = fakeDevice({ playerDuration: 2.5 });
    const mf = createMediaFactory(device.deps);
    const started = Date.now();
    const p = mf.startRecord('tsapp/record');
    expect(device.dirs).toEqual(['tsapp/record']);
    expect(device.medias[0].src).toBe(`file:///storage/emulated/0/tsapp/record/${started}.wav`);
    expect(device.medias[0].calls).toEqual(['startRecord']);
    expect({ ...mf.status }).toEqual({ recording: true, isBusy: true, stop: false, pause: false });
    await vi.advanceTimersByTimeAsync(3000);
    mf.stopRecord();
    await vi.advanceTimersByTimeAsync(50);
    const r = (await p) as DeviceRecording;
    expect(r).toEqual({
      stream: 'data:audio/wav;base64,AAAA',
      path: `/storage/emulated/0/tsapp/record/${started}.wav`,
      nativeURL: `file:///storage/emulated/0/tsapp/record/${started}.wav`,
      duration: 2500,
    });
    // The second player was started, paused at once and released.
    expect(device.medias[1].calls).toEqual(['play', 'pause', 'release']);
    expect(mf.status.recording).toBe(false);
    expect(mf.status.isBusy).toBe(true);
  });

  it('stays busy 200 ms after an end: a start in that gap is refused with "请稍后再试"', async () => {
    const device = fakeDevice({ playerDuration: 1 });
    const mf = createMediaFactory(device.deps);
    const p = mf.startRecord('tsapp/record');
    mf.stopRecord();
    await vi.advanceTimersByTimeAsync(50);
    await p;
    await vi.advanceTimersByTimeAsync(150);
    expect(mf.status.isBusy).toBe(true);
    await expect(mf.startRecord('tsapp/record')).rejects.toEqual({ msg: '请稍后再试' });
    await vi.advanceTimersByTimeAsync(50);
    expect(mf.status.isBusy).toBe(false);
    const again = mf.startRecord('tsapp/record');
    expect(mf.status.recording).toBe(true);
    mf.stopRecord();
    await vi.advanceTimersByTimeAsync(50);
    await expect(again).resolves.toMatchObject({ duration: 1000 });
  });

  it('a length still unknown after 1500 ms is replaced by the seconds counted while recording', async () => {
    const device = fakeDevice();
    const mf = createMediaFactory(device.deps);
    const p = mf.startRecord('tsapp/record');
    await vi.advanceTimersByTimeAsync(2000);
    mf.pauseRecord();
    await vi.advanceTimersByTimeAsync(5000);
    mf.resumeRecord();
    await vi.advanceTimersByTimeAsync(1700);
    mf.stopRecord();
    let done = false;
    void p.then(() => (done = true));
    await vi.advanceTimersByTimeAsync(1500);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(50);
    // 2 s + 1.7 s recorded (the pause does not count): 3 whole seconds.
    await expect(p).resolves.toMatchObject({ duration: 3000 });
    expect(device.medias[0].calls).toEqual(['startRecord', 'pauseRecord', 'resumeRecord', 'stopRecord', 'release']);
    expect(device.medias[1].calls.at(-1)).toBe('release');
  });

  it.each(['createDir', 'getFile', 'readFile'] as const)('a %s failure rejects with "录音失败"', async (step) => {
    const device = fakeDevice({ playerDuration: 1, fail: { [step]: true } });
    const mf = createMediaFactory(device.deps);
    const p = mf.startRecord('tsapp/record');
    const caught = p.catch((e: unknown) => e);
    mf.stopRecord();
    await settle();
    expect(await caught).toEqual({ msg: '录音失败' });
    expect(mf.status.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(mf.status.isBusy).toBe(false);
  });

  it('a recorder error rejects with "录音失败"', async () => {
    const device = fakeDevice();
    const mf = createMediaFactory(device.deps);
    const p = mf.startRecord('tsapp/record');
    device.medias[0].emit({ error: { code: 1 } });
    await expect(p).rejects.toEqual({ msg: '录音失败' });
  });

  it('records on iOS in the temporary folder whatever the folder', async () => {
    const device = fakeDevice({ platform: 'ios', playerDuration: 1 });
    const mf = createMediaFactory(device.deps);
    void mf.startRecord('tsapp/record');
    expect(device.dirs).toEqual([]);
    expect(device.medias[0].src).toMatch(/^file:\/\/\/var\/mobile\/tmp\/\d+\.wav$/);
  });

  it('a start while recording stops that recording and returns its promise', async () => {
    const device = fakeDevice({ playerDuration: 4 });
    const mf = createMediaFactory(device.deps);
    const first = mf.startRecord('tsapp/record');
    const second = mf.startRecord('tsapp/record');
    expect(second).toBe(first);
    expect(device.medias[0].calls).toContain('stopRecord');
    await vi.advanceTimersByTimeAsync(50);
    await expect(second).resolves.toMatchObject({ duration: 4000 });
  });
});

describe('status watchdogs', () => {
  it('2000 ms after a stop that no recorder confirmed, recording and busy are cleared', async () => {
    const mf = createMediaFactory(fakeDevice().deps);
    mf.status.recording = true;
    mf.status.isBusy = true;
    mf.stopRecord();
    expect(mf.status.stop).toBe(true);
    await vi.advanceTimersByTimeAsync(1999);
    expect(mf.status.isBusy).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect({ ...mf.status }).toMatchObject({ recording: false, isBusy: false, stop: true });
  });

  it('a new start within the stop watchdog keeps its status', async () => {
    const device = fakeDevice({ playerDuration: 1 });
    const mf = createMediaFactory(device.deps);
    const p = mf.startRecord('tsapp/record');
    mf.stopRecord();
    await vi.advanceTimersByTimeAsync(300);
    await p;
    void mf.startRecord('tsapp/record');
    await vi.advanceTimersByTimeAsync(1800);
    expect(mf.status).toMatchObject({ recording: true, isBusy: true, stop: false });
  });

  it('2000 ms after a pause the recorder counts as busy, not recording', async () => {
    const mf = createMediaFactory(fakeDevice().deps);
    void mf.startRecord('tsapp/record');
    mf.pauseRecord();
    expect(mf.status.pause).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    expect({ ...mf.status }).toEqual({ recording: false, isBusy: true, stop: false, pause: true });
    mf.resumeRecord();
    expect(mf.status).toMatchObject({ recording: true, pause: false });
  });
});

describe('browser recorder', () => {
  const browserDeps = (lib: ReturnType<typeof fakeBrowser>) => ({
    ...fakeDevice().deps,
    platform: () => 'none' as const,
    loadBrowserRecorder: () => Promise.resolve(lib.factory),
  });

  it('opens the microphone, records and resolves {duration, blob}', async () => {
    const lib = fakeBrowser();
    const mf = createMediaFactory(browserDeps(lib));
    const p = mf.startRecord();
    await settle();
    expect(lib.log).toEqual(['open', 'start']);
    expect(mf.status).toMatchObject({ recording: true, isBusy: true, stop: false });
    await vi.advanceTimersByTimeAsync(2500);
    mf.pauseRecord();
    mf.resumeRecord();
    mf.stopRecord();
    const r = await p;
    expect(r).toMatchObject({ duration: 2500 });
    expect((r as { blob: Blob }).blob).toBeInstanceOf(Blob);
    expect(lib.log).toEqual(['open', 'start', 'pause', 'resume', 'stop', 'close']);
    expect(mf.status.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(mf.status.isBusy).toBe(false);
  });

  it.each([
    [{ reason: 'Permission denied', byUser: true }, '用户未同意，无法录音:Permission denied'],
    [{ reason: 'no microphone', byUser: false }, '无法录音:no microphone'],
  ])('a microphone that cannot open rejects with the reason (%o)', async (refuse, msg) => {
    const mf = createMediaFactory(browserDeps(fakeBrowser({ refuse })));
    await expect(mf.startRecord()).rejects.toEqual({ msg });
    expect(mf.status.recording).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    expect(mf.status.isBusy).toBe(false);
  });

  it('a failed stop closes the recorder and rejects with "录音失败"', async () => {
    const lib = fakeBrowser({ stopFails: true });
    const mf = createMediaFactory(browserDeps(lib));
    const p = mf.startRecord();
    await settle();
    mf.stopRecord();
    await expect(p).rejects.toEqual({ msg: '录音失败' });
    expect(lib.log.at(-1)).toBe('close');
  });

  it('a start while the microphone is opening is refused as busy', async () => {
    const mf = createMediaFactory(browserDeps(fakeBrowser()));
    void mf.startRecord();
    await expect(mf.startRecord()).rejects.toEqual({ msg: '请稍后再试' });
  });
});

describe('a stop asked before the recorder started', () => {
  it('stops the browser recorder as soon as the microphone opens, so the take ends', async () => {
    const lib = fakeBrowser();
    let openNow: () => void = () => undefined;
    const factory = () => {
      const rec = lib.factory();
      const open = rec.open.bind(rec);
      rec.open = (ok, fail) => (openNow = () => open(ok, fail));
      return rec;
    };
    const mf = createMediaFactory({
      ...fakeDevice().deps,
      platform: () => 'none',
      loadBrowserRecorder: () => Promise.resolve(factory),
    });
    const p = mf.startRecord();
    await settle();
    mf.stopRecord();
    openNow();
    await expect(p).resolves.toMatchObject({ duration: 0 });
    expect(lib.log).toEqual(['open', 'start', 'stop', 'close']);
  });

  it('stops the device recorder once its folder is there', async () => {
    const device = fakeDevice({ playerDuration: 0.2 });
    let folderReady: () => void = () => undefined;
    const createDir = device.deps.createDir;
    device.deps.createDir = (path, ok, fail) => (folderReady = () => createDir(path, ok, fail));
    const mf = createMediaFactory(device.deps);
    const p = mf.startRecord('tsapp/record');
    mf.stopRecord();
    folderReady();
    await vi.advanceTimersByTimeAsync(50);
    await expect(p).resolves.toMatchObject({ duration: 200 });
    expect(device.medias[0].calls).toEqual(['startRecord', 'stopRecord', 'release']);
  });

  it('a stop while paused reaches the recorder', async () => {
    const lib = fakeBrowser({ duration: 1500 });
    const mf = createMediaFactory({
      ...fakeDevice().deps,
      platform: () => 'none',
      loadBrowserRecorder: () => Promise.resolve(lib.factory),
    });
    const p = mf.startRecord();
    await settle();
    mf.pauseRecord();
    mf.stopRecord();
    await expect(p).resolves.toMatchObject({ duration: 1500 });
  });
});
