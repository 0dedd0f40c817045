import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { h } from 'vue';
import type { HomeworkHandleDeps } from './homeworkHandle';

const calls = { loadUserDB: [] as unknown[], createDir: 0 };

vi.mock('./deps', () => ({
  realHomeworkHandleDeps: (): HomeworkHandleDeps => ({
    phone: () =>
      ({
        createDir: () => {
          calls.createDir += 1;
        },
      }) as unknown as ReturnType<HomeworkHandleDeps['phone']>,
    store: () => ({
      loadUserDB: (uid) => calls.loadUserDB.push(uid),
      getUserKey: <T>(_k: string, def?: T) => def as T,
      setUserKey: () => undefined,
    }),
    userId: () => 5,
    dataDirectory: () => 'tesSel',
  }),
}));

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeworkHandle component', () => {
  it('puts downloadHomework on utils, offers dlRetry to its slot, and stops its check when unmounted', async () => {
    vi.useFakeTimers();
    const { default: HomeworkHandle } = await import('./HomeworkHandle.vue');
    const utils: Record<string, unknown> = {};
    const homework = { id: 1, list: [{ items: [{ resourceType: 25, contentID: 1, url: 'http://r/a.mp4' }] }] };
    let slotRetry: unknown;
    const wrapper = mount(HomeworkHandle, {
      props: { homework, utils },
      slots: {
        default: (p: { dlRetry: unknown }) => {
          slotRetry = p.dlRetry;
          return h('span', 'content');
        },
      },
    });
    expect(wrapper.text()).toBe('content');
    expect(typeof utils.downloadHomework).toBe('function');
    expect(typeof slotRetry).toBe('function');
    expect(calls.loadUserDB).toEqual([5]);
    wrapper.unmount();
    await vi.advanceTimersByTimeAsync(1000);
    expect(calls.createDir).toBe(0);
  });
});
