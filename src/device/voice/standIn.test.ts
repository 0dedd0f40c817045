/*
 * Drives `mediaFactoryStandIn` against a fake device, with the real `./mediaFactory` behind a mock
 * that can be made to fail. The first test needs the module not loaded yet, so the order of the
 * tests matters: once a load has succeeded, `net.offline` no longer has a load to break.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mediaFactoryStandIn } from './register';
import { fakeDevice } from './testDoubles';

// The recorder loads on first use; the first test's first load fails (the module is not in yet).
const net = vi.hoisted(() => ({ offline: false }));
// The flag is read when the factory runs, not when it is registered, so a test can choose the
// outcome just before the first load.
vi.mock('./mediaFactory', async (original) => {
  if (net.offline) throw new Error('offline');
  return original();
});

afterEach(() => {
  net.offline = false;
  vi.restoreAllMocks();
});

describe('the recorder registered by name', () => {
  it('a recording asked for while the recorder cannot load fails with "录音失败", reported; the next one loads it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    net.offline = true;
    const device = fakeDevice({ playerDuration: 1 });
    const recorder = mediaFactoryStandIn(() => device.deps);
    await expect(recorder.startRecord('tsapp/record')).rejects.toEqual({ msg: '录音失败' });
    expect(errors).toHaveBeenCalledWith('mediaFactory: its implementation did not load', expect.any(Error));
    expect(device.medias).toEqual([]);

    net.offline = false;
    const again = recorder.startRecord('tsapp/record');
    // Stopping must not wait for `again`: the fake recording ends only once it is stopped, so
    // awaiting first would hang.
    recorder.stopRecord();
    await expect(again).resolves.toMatchObject({ duration: 1000 });
  });

  it('answers its status at once and hands the first calls to the recorder, which updates that status', async () => {
    const device = fakeDevice({ playerDuration: 2 });
    const recorder = mediaFactoryStandIn(() => device.deps);
    const status = recorder.status;
    expect({ ...status }).toEqual({ recording: false, isBusy: false, stop: false, pause: false });
    const recording = recorder.startRecord('tsapp/record');
    recorder.stopRecord();
    await vi.waitFor(() => expect(device.medias[0]?.calls.slice(0, 2)).toEqual(['startRecord', 'stopRecord']));
    await expect(recording).resolves.toMatchObject({ duration: 2000 });
    expect(device.dirs).toEqual(['tsapp/record']);
    // Identity matters here: a status read before the load must be the object the recorder later
    // updates.
    expect(recorder.status).toBe(status);
    expect(status.isBusy).toBe(true);
  });
});
