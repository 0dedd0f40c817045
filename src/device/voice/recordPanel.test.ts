import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMediaFactory, type MediaFactory } from './mediaFactory';
import { createRecordPanel, type PanelHost } from './recordPanel';
import { fakeBrowser, fakeDevice, type FakeBrowserOptions, type FakeDeviceOptions } from './testDoubles';

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'));
});
afterEach(() => vi.useRealTimers());

function hostDouble() {
  const deliveries: Array<[unknown, unknown]> = [];
  const host: PanelHost & { hidden: number } = {
    hidden: 0,
    recordVoiceCallback: (error, record) => deliveries.push([error, record]),
    hideVoice: () => (host.hidden += 1),
  };
  return { host, deliveries };
}

function browserPanel(options: FakeBrowserOptions = {}, maxTime?: number) {
  const lib = fakeBrowser(options);
  const recorder = createMediaFactory({
    ...fakeDevice().deps,
    platform: () => 'none',
    loadBrowserRecorder: () => Promise.resolve(lib.factory),
  });
  return { lib, recorder, ...setup(recorder, maxTime) };
}

function devicePanel(options: FakeDeviceOptions = {}, maxTime?: number) {
  const device = fakeDevice(options);
  const recorder = createMediaFactory(device.deps);
  return { device, recorder, ...setup(recorder, maxTime) };
}

function setup(recorder: MediaFactory, maxTime?: number) {
  const { host, deliveries } = hostDouble();
  const panel = createRecordPanel({ recorder, host: () => host, maxTime, checkPermissions: (granted) => granted() });
  return { panel, host, deliveries, state: panel.state };
}

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

const atRest = {
  phase: 'rest',
  label: '点击录音',
  picture: 'start',
  timeText: '',
  seconds: 0,
};

describe('recording panel', () => {
  it('shows "准备中" until the first second, then "点击暂停"; taps pause and resume', async () => {
    const { panel, state, lib } = browserPanel();
    expect(state).toMatchObject(atRest);
    panel.tap();
    expect(state).toMatchObject({ label: '准备中', picture: 'pause' });
    await advance(99);
    expect(lib.log).toEqual([]);
    await advance(1);
    expect(lib.log).toEqual(['open', 'start']);
    expect(state.label).toBe('准备中');
    await advance(1000);
    expect(state).toMatchObject({ label: '点击暂停', timeText: '0:01', seconds: 1 });
    panel.tap();
    expect(state).toMatchObject({ label: '点击继续', picture: 'resume', phase: 'paused' });
    await advance(3000);
    expect(state.seconds).toBe(1);
    panel.tap();
    expect(state).toMatchObject({ label: '点击暂停', picture: 'pause', phase: 'recording' });
    expect(lib.log.slice(2)).toEqual(['pause', 'resume']);
  });

  it('two taps 300 ms apart stop at 400 ms and deliver "录音时间过短" with the record', async () => {
    const { panel, lib, deliveries, state } = browserPanel();
    panel.tap();
    await advance(300);
    panel.tap();
    await advance(99);
    expect(lib.log).not.toContain('stop');
    await advance(1);
    expect(lib.log).toContain('stop');
    expect(deliveries).toHaveLength(1);
    const [error, record] = deliveries[0];
    expect(error).toEqual({ msg: '录音时间过短' });
    expect(record).toMatchObject({ duration: 300 });
    expect(state).toMatchObject(atRest);
  });

  it('with max-time 60 it cancels at 60 s, reports isOverTime and closes the panel', async () => {
    const { panel, deliveries, host } = browserPanel({}, 60);
    panel.tap();
    await advance(59_100);
    expect(deliveries).toEqual([]);
    await advance(1000);
    expect(host.hidden).toBe(1);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toEqual({ isOverTime: true, msg: '取消发送' });
    expect(deliveries[0][1]).toMatchObject({ duration: 60_000 });
  });

  it('100 s recorded then 200 s paused stops at the first tick after resuming and keeps it ("1:41")', async () => {
    const { panel, lib, deliveries, state } = browserPanel({ slowStop: true, duration: 101_000 });
    panel.tap();
    await advance(100_500);
    expect(state.timeText).toBe('1:40');
    panel.tap();
    await advance(200_000);
    panel.tap();
    expect(lib.log).not.toContain('stop');
    await advance(600);
    expect(lib.log).toContain('stop');
    expect(state.timeText).toBe('1:41');
    lib.finishStop();
    await advance(0);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toBeNull();
    expect(deliveries[0][1]).toMatchObject({ duration: 101_000 });
    expect(state).toMatchObject(atRest);
  });

  it('"取消" while a slow file read is pending still delivers "取消发送"', async () => {
    const { panel, device, deliveries, host } = devicePanel({ slowRead: true, playerDuration: 5 });
    panel.tap();
    await advance(5_000);
    panel.cancel();
    expect(host.hidden).toBe(1);
    await advance(3_000);
    expect(deliveries).toEqual([]);
    device.finishRead();
    await advance(50);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toEqual({ msg: '取消发送' });
    expect(deliveries[0][1]).toMatchObject({ duration: 5000 });
  });

  it('"cancelRecord" drops like "取消" without closing the panel', async () => {
    const { panel, deliveries, host } = browserPanel();
    panel.tap();
    await advance(3_000);
    panel.cancelRecord();
    await advance(0);
    expect(host.hidden).toBe(0);
    expect(deliveries.map((d) => d[0])).toEqual([{ msg: '取消发送' }]);
  });

  it('"finishRecord" drops silently, and no later cancellation of this panel is reported', async () => {
    const { panel, lib, deliveries } = browserPanel({ slowStop: true, duration: 3000 });
    panel.tap();
    await advance(3_000);
    panel.finishRecord();
    await advance(2_000);
    lib.finishStop();
    await advance(200);
    expect(deliveries).toEqual([]);
    expect(panel.state).toMatchObject(atRest);
    // A later take that is cancelled stays silent too; a kept one is still delivered.
    panel.tap();
    await advance(3_000);
    panel.cancel();
    lib.finishStop();
    await advance(200);
    expect(deliveries).toEqual([]);
    panel.tap();
    await advance(3_000);
    panel.send();
    lib.finishStop();
    await advance(0);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toBeNull();
  });

  it('"发送" keeps the recording; after delivery the panel is at rest and its ticker stopped', async () => {
    const { panel, deliveries, state } = browserPanel();
    panel.tap();
    await advance(2_500);
    panel.send();
    await advance(0);
    expect(deliveries[0][0]).toBeNull();
    expect(deliveries[0][1]).toMatchObject({ duration: 2400 });
    await advance(5_000);
    expect(state).toMatchObject(atRest);
  });

  it('a busy recorder is reported as a failure and the panel returns to rest', async () => {
    const { panel, recorder, deliveries, state } = browserPanel();
    recorder.status.isBusy = true;
    panel.tap();
    await advance(100);
    expect(deliveries).toEqual([[{ msg: '请稍后再试' }, null]]);
    expect(state).toMatchObject(atRest);
  });

  it('a device recording whose length cannot be read is kept with the counted seconds', async () => {
    const { panel, deliveries } = devicePanel();
    panel.tap();
    await advance(4_200);
    panel.send();
    await advance(1_600);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toBeNull();
    expect(deliveries[0][1]).toMatchObject({ duration: 4000, nativeURL: expect.stringMatching(/\.wav$/) });
  });

  it('stops and keeps a recording at 300 s even without pauses', async () => {
    const { panel, deliveries } = browserPanel();
    panel.tap();
    await advance(300_000);
    expect(deliveries).toEqual([]);
    // The tick that finds 300 s passed (ticks run 100 ms after the whole seconds).
    await advance(100);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toBeNull();
  });
});
