/*
 * Mounts the filter list page inside a small host component and checks what its Vant menus draw
 * and report back. The host's render function builds the filters from reactive state, and the list
 * itself goes in through the default slot. A click on a menu option comes back through that
 * filter's callback into an array the test reads.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h, reactive } from 'vue';
import FilterListPage from './FilterListPage.vue';
import type { ListFilter } from './stages';

// The wrapper is attached to document.body, so one left mounted would leave its menus there for a
// later test.
enableAutoUnmount(afterEach);

describe('the filter list page of famous-teacher courses and live lessons', () => {
  it('draws one menu per filter with its chosen title, settles, and hands a choice over as a number', async () => {
    const chosen: number[] = [];
    const state = reactive({ stage: 0, subject: 3 });
    const host = defineComponent({
      setup: () => () =>
        h(
          FilterListPage,
          {
            title: '名师课',
            name: 'famous',
            filters: [
              {
                name: 'stage',
                value: state.stage,
                choices: [
                  { id: 0, title: '全部学段' },
                  { id: 2, title: '初中' },
                ],
                // Records the id without changing state.stage, so the menu's value stays 0
                // throughout.
                choose: (id: number) => chosen.push(id),
              },
              {
                name: 'subject',
                value: state.subject,
                choices: [
                  { id: 0, title: '全部学科' },
                  { id: 3, title: '数学' },
                ],
                choose: () => undefined,
              },
            ] satisfies ListFilter[],
          },
          { default: () => h('div', { class: 'the-list' }) },
        ),
    });
    const wrapper = mount(host, { attachTo: document.body });
    await flushPromises();
    // Each title is that of the choice whose id equals the filter's value: subject 3 shows 数学.
    const titles = wrapper.findAll('.van-dropdown-menu__title').map((t) => t.text());
    expect(titles).toEqual(['全部学段', '数学']);
    expect(wrapper.find('.the-list').exists()).toBe(true);

    await wrapper.findAll('.van-dropdown-menu__item')[0].trigger('click');
    await flushPromises();
    const option = wrapper.findAll('.van-dropdown-item__option').find((o) => o.text() === '初中');
    await option!.trigger('click');
    // The strict comparison would fail on the string '2'.
    expect(chosen).toEqual([2]);
  });
});
