import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { createCommentVNode, h } from 'vue';
import ViewNavBar from './ViewNavBar.vue';

const router = vi.hoisted(() => ({ goBack: vi.fn(), backView: vi.fn(() => null as unknown) }));
vi.mock('./router', () => ({ goBack: router.goBack, viewHistory: { backView: router.backView } }));
vi.mock('./screens', () => ({ activeViewTitle: () => '当前页' }));

enableAutoUnmount(afterEach);
afterEach(() => {
  router.goBack.mockClear();
  router.backView.mockReturnValue(null);
});

describe('ViewNavBar', () => {
  it.each([
    [undefined, null, false],
    [true, null, true],
    [false, {}, false],
    ['history' as const, null, false],
    ['history' as const, {}, true],
  ])('left-arrow %j with a back view %j shows the arrow: %s', (leftArrow, backView, shown) => {
    router.backView.mockReturnValue(backView);
    const bar = mount(ViewNavBar, { props: { title: '标题', leftArrow } });
    expect(bar.find('.head-back').exists()).toBe(shown);
    // The arrow is drawn inline, so a bar with a title needs no icon font.
    expect(bar.find('.head-back svg').exists()).toBe(shown);
    expect(bar.find('.van-icon').exists()).toBe(false);
    expect(bar.find('.head-title').text()).toBe('标题');
  });

  it("goes back a view, or does the screen's own back instead", async () => {
    await mount(ViewNavBar, { props: { leftArrow: true } })
      .find('.van-nav-bar__left')
      .trigger('click');
    expect(router.goBack).toHaveBeenCalledOnce();
    const onBack = vi.fn();
    await mount(ViewNavBar, { props: { leftArrow: true, onBack } })
      .find('.van-nav-bar__left')
      .trigger('click');
    expect(onBack).toHaveBeenCalledOnce();
    expect(router.goBack).toHaveBeenCalledOnce();
  });

  it("leaves taps on the screen's own left content to it, and shows the view's title when given none", async () => {
    const tapped = vi.fn();
    const bar = mount(ViewNavBar, { slots: { left: () => h('i', { class: 'mine', onClick: tapped }) } });
    await bar.find('.mine').trigger('click');
    expect(tapped).toHaveBeenCalledOnce();
    expect(router.goBack).not.toHaveBeenCalled();
    expect(bar.find('.head-title').text()).toBe('当前页');
    // left content that is not there (a v-if) brings no arrow in its place
    const empty = mount(ViewNavBar, { slots: { left: () => [createCommentVNode('v-if', true)] } });
    expect(empty.find('.head-back').exists()).toBe(false);
  });
});
