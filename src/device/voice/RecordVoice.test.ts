import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { appBus } from '@/shell/events';
import { createScreenBus } from '@/shell/framework/screens';
import { SCREEN_CONTEXT, type ScreenContext } from '@/shell/framework/types';
import { services } from '@/shell/registry';
import RecordVoice from './RecordVoice.vue';
import { createMediaFactory } from './mediaFactory';
import { fakeBrowser, fakeDevice } from './testDoubles';

let lib: ReturnType<typeof fakeBrowser>;
let asked: string[];

beforeEach(() => {
  vi.useFakeTimers();
  lib = fakeBrowser({ duration: 3000 });
  services.provide(
    'mediaFactory',
    createMediaFactory({
      ...fakeDevice().deps,
      platform: () => 'none',
      loadBrowserRecorder: () => Promise.resolve(lib.factory),
    }),
  );
  asked = [];
  const info = (name: string) => ({ name, permission: name, desc: name });
  services.stub('$androidPermission', {
    audio_permission_info: info('audio'),
    storage_permission_info: info('storage'),
    checkPermissionArrayWithFun: (infos: Array<{ name: string }>, done: () => void) => {
      asked.push(infos[0].name);
      done();
    },
  });
});
afterEach(() => vi.useRealTimers());
enableAutoUnmount(afterEach);

function hostScreen() {
  const deliveries: Array<[unknown, unknown]> = [];
  const hideVoice = vi.fn();
  const bus = createScreenBus();
  const ctx: ScreenContext = {
    members: reactive({ recordVoiceCallback: (e: unknown, r: unknown) => deliveries.push([e, r]), hideVoice }),
    stateName: 'tab.sendMsg',
    stateParams: {},
    bus,
  };
  const w = mount(RecordVoice, { props: { maxTime: 60 }, global: { provide: { [SCREEN_CONTEXT as symbol]: ctx } } });
  return { w, bus, deliveries, hideVoice };
}

describe('recordVoice view', () => {
  it('asks for the microphone, then storage, and shows the labels and time text', async () => {
    const { w } = hostScreen();
    expect(w.find('.record-voice-label').text()).toBe('点击录音');
    await w.find('.record-voice-button').trigger('click');
    expect(asked).toEqual(['audio', 'storage']);
    expect(w.find('.record-voice-label').text()).toBe('准备中');
    await vi.advanceTimersByTimeAsync(1100);
    expect(w.find('.record-voice-label').text()).toBe('点击暂停');
    expect(w.find('.record-voice-time').text()).toBe('0:01');
  });

  it('"cancelRecord" on the screen bus drops the take without hiding; "取消" hides', async () => {
    const { w, bus, deliveries, hideVoice } = hostScreen();
    await w.find('.record-voice-button').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    bus.broadcast('cancelRecord', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries).toEqual([[{ isOverTime: false, msg: '取消发送' }, expect.objectContaining({ duration: 3000 })]]);
    expect(hideVoice).not.toHaveBeenCalled();
    await w.find('.record-voice-cancel').trigger('click');
    expect(hideVoice).toHaveBeenCalledTimes(1);
  });

  it('"finishRecord" on the app bus drops silently; the view\'s end stops listening', async () => {
    const { w, deliveries } = hostScreen();
    await w.find('.record-voice-button').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    appBus.emit('finishRecord');
    await vi.advanceTimersByTimeAsync(500);
    expect(deliveries).toEqual([]);
    expect(lib.log).toContain('stop');
    expect(appBus.listenerCount('finishRecord')).toBe(1);
    w.unmount();
    expect(appBus.listenerCount('finishRecord')).toBe(0);
    expect(appBus.listenerCount('cancelRecord')).toBe(0);
  });

  it('"发送" delivers the kept record to the host', async () => {
    const { w, deliveries } = hostScreen();
    await w.find('.record-voice-button').trigger('click');
    await vi.advanceTimersByTimeAsync(3000);
    await w.find('.record-voice-send').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(deliveries).toHaveLength(1);
    expect(deliveries[0][0]).toBeNull();
    expect(w.find('.record-voice-label').text()).toBe('点击录音');
  });
});
