import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, onMounted } from 'vue';
import { mount } from '@vue/test-utils';
import VirtualList from './VirtualList.vue';

describe('the virtual list', () => {
  it('draws only the rows in the window, and keeps a keyed row that stays in view', async () => {
    let mounts = 0;
    const Row = defineComponent({
      props: { n: { type: Number, required: true } },
      setup(props) {
        onMounted(() => mounts++);
        return () => h('span', { class: 'row' }, String(props.n));
      },
    });
    const items = Array.from({ length: 1000 }, (_, i) => i);
    const wrapper = mount(VirtualList<number>, {
      props: { items, itemHeight: 40, height: '400px', overscan: 2, itemKey: (n: number) => n },
      slots: { default: ({ item }: { item: number }) => h(Row, { n: item }) },
      attachTo: document.body,
    });
    const scroller = wrapper.find('.virtual-list').element as HTMLElement;
    Object.defineProperty(scroller, 'clientHeight', { value: 400 });
    await wrapper.find('.virtual-list').trigger('scroll');
    const shown = () => wrapper.findAll('.row').map((r) => Number(r.text()));
    expect(shown()).toEqual(Array.from({ length: 14 }, (_, i) => i));
    expect(wrapper.find('.virtual-list-space').attributes('style')).toContain('height: 40000px');
    mounts = 0;
    scroller.scrollTop = 400;
    await wrapper.find('.virtual-list').trigger('scroll');
    await nextTick();
    expect(shown()[0]).toBe(8);
    // Eight rows came into view; the six still in view were kept.
    expect(mounts).toBe(8);
    (wrapper.vm as unknown as { scrollToTop(): void }).scrollToTop();
    await nextTick();
    expect(shown()[0]).toBe(0);
    wrapper.unmount();
  });
});
