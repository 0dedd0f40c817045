import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import SystemMessagePage from './SystemMessagePage.vue';

const ROWS = [
  { _id: 'a', date: 1, typeName: '作业', message: '<b>第一条</b>', isRead: 0 },
  { _id: 'b', date: 2, typeName: '通知', message: '第二条', isRead: 1, isShowTrash: true },
];

function page(props: Record<string, unknown> = {}) {
  return mount(SystemMessagePage, {
    props: {
      rows: ROWS,
      loading: false,
      finished: true,
      testid: 'messages',
      dateText: (d: unknown) => `day ${String(d)}`,
      unread: (row: { _id: string }) => ROWS.find((r) => r._id === row._id)?.isRead === 0,
      text: (m: unknown) => String(m).replace(/<[^>]+>/g, ''),
      ...props,
    },
  });
}

afterEach(() => vi.useRealTimers());

describe('system-message page', () => {
  it('draws each row through the screen’s readers: date, unread dot, type and text', () => {
    const wrapper = page();
    const rows = wrapper.findAll('[data-testid="message-row"]');
    expect(rows.map((r) => r.find('.message-date').text())).toEqual(['day 1', 'day 2']);
    expect(rows.map((r) => r.find('[data-testid="message-unread"]').exists())).toEqual([true, false]);
    expect(rows[0].find('.message-text').text()).toBe('第一条');
    expect(wrapper.findAll('[data-testid="message-delete"]')).toHaveLength(1);
    expect(wrapper.find('[data-testid="read-all"]').text()).toBe('');
    expect(page({ readAllLabel: '全部已读' }).find('[data-testid="read-all"]').text()).toBe('全部已读');
  });

  it('a tap opens the row; a long press only shows its delete button; delete does not open', async () => {
    vi.useFakeTimers();
    const wrapper = page();
    const [first, second] = wrapper.findAll('[data-testid="message-row"]');
    await first.find('.message-bubble').trigger('click');
    expect(wrapper.emitted('open')).toEqual([[ROWS[0]]]);

    await first.trigger('touchstart');
    vi.advanceTimersByTime(600);
    await first.trigger('touchend');
    await first.find('.message-bubble').trigger('click');
    expect(wrapper.emitted('toggle-trash')).toEqual([[ROWS[0]]]);
    expect(wrapper.emitted('open')).toHaveLength(1);

    // A press let go early is a tap.
    await second.trigger('touchstart');
    vi.advanceTimersByTime(300);
    await second.trigger('touchend');
    vi.advanceTimersByTime(600);
    await second.find('.message-bubble').trigger('click');
    expect(wrapper.emitted('toggle-trash')).toHaveLength(1);
    expect(wrapper.emitted('open')?.[1]).toEqual([ROWS[1]]);

    await second.find('[data-testid="message-delete"]').trigger('click');
    expect(wrapper.emitted('remove')?.[0][0]).toBe(ROWS[1]);
    expect(wrapper.emitted('open')).toHaveLength(2);
  });
});
