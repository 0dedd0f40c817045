import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { nextTick, shallowReactive } from 'vue';
import { services } from '@/shell/registry';
import type { OutboxItem } from '@/core/outbox/outbox';
import OutboxIndicator from './OutboxIndicator.vue';

const item = (kind: string, state: OutboxItem['state'], msg?: string): OutboxItem => ({
  id: `${kind}-${Math.random()}`,
  kind,
  state,
  attempts: 0,
  nextAt: 0,
  ...(msg ? { error: { status: 3, msg } } : {}),
});

describe('the outbox indicator', () => {
  it("counts what waits and what failed of the screen's kinds, in its texts, and retries on tap", async () => {
    const view = shallowReactive({ uid: 'u1', items: [] as OutboxItem[] });
    const retry = vi.fn();
    services.stub('outbox', { view, retry });
    const wrapper = mount(OutboxIndicator, {
      props: { kinds: ['answer', 'photo'], waitingText: '{n} 份作答待上传', failedText: '{n} 份作答未被接受' },
    });
    expect(wrapper.find('[data-testid="outbox-indicator"]').exists()).toBe(false);

    view.items = [item('answer', 'waiting'), item('photo', 'sending'), item('other', 'waiting')];
    await nextTick();
    expect(wrapper.text()).toContain('2 份作答待上传');
    expect(wrapper.find('.outbox-indicator-failed').exists()).toBe(false);

    view.items = [...view.items, item('answer', 'failed', '作业已截止')];
    await nextTick();
    expect(wrapper.find('.outbox-indicator-failed').text()).toBe('1 份作答未被接受：作业已截止');
    await wrapper.find('.outbox-indicator-retry').trigger('click');
    expect(retry.mock.calls).toEqual([[{ kind: 'answer' }], [{ kind: 'photo' }]]);
    wrapper.unmount();
  });
});
