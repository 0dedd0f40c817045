import { afterEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import { backActionPriorities, dispatchBack, registerBackAction, resetBackActions } from '@/shell/framework/back';
import { createPhotoSwipe, GALLERY_BACK_PRIORITY, openGallery } from './photoSwipe';
import { registerSlideHandle, slideHandle } from './slideHandles';
import ShowImages from './ShowImages.vue';

function setup() {
  const opened: { props: Record<string, unknown>; animation: string; removed: boolean }[] = [];
  const directive = createPhotoSwipe({
    openModal: (_c, o) => {
      const m = { props: o.props, animation: o.animation, removed: false };
      opened.push(m);
      return { remove: () => (m.removed = true) };
    },
    registerBackAction,
    view: () => ({}),
  });
  return { directive, opened };
}

afterEach(() => resetBackActions());

describe('photoSwipe', () => {
  function block(directive: ReturnType<typeof createPhotoSwipe>, sources: string[], marker = ref(1)) {
    const list = ref(sources);
    const Comp = defineComponent({
      setup: () => () =>
        h('div', { class: 'outer' }, [
          withDirectives(
            h(
              'div',
              { class: 'answer' },
              list.value.map((s) => h('img', { src: s, key: s })),
            ),
            [[directive, marker.value]],
          ),
        ]),
    });
    return { wrapper: mount(Comp, { attachTo: document.body }), list, marker };
  }

  it('tapping the third of four pictures opens the gallery at once at it; the tap goes no further up', async () => {
    const { directive, opened } = setup();
    const { wrapper } = block(directive, ['a.png', 'b.png', 'c.png', 'd.png']);
    const outer = vi.fn();
    wrapper.find('.outer').element.addEventListener('click', outer);
    await wrapper.findAll('img')[2].trigger('click');
    expect(opened).toHaveLength(1);
    expect(opened[0].props).toMatchObject({ images: ['a.png', 'b.png', 'c.png', 'd.png'], start: 2 });
    expect(opened[0].animation).toBe('slide-in-up');
    expect(outer).not.toHaveBeenCalled();
    wrapper.unmount();
  });

  it('the back key (501) closes it and removes its handler; so does the gallery’s own close', async () => {
    const { directive, opened } = setup();
    const { wrapper } = block(directive, ['a.png', 'b.png']);
    registerBackAction(() => undefined, 500);
    await wrapper.findAll('img')[0].trigger('click');
    expect(backActionPriorities()[0]).toBe(GALLERY_BACK_PRIORITY);
    dispatchBack();
    expect(opened[0].removed).toBe(true);
    expect(backActionPriorities()).toEqual([500]);
    await wrapper.findAll('img')[1].trigger('click');
    (opened[1].props.onClose as () => void)();
    expect(opened[1].removed).toBe(true);
    expect(backActionPriorities()).toEqual([500]);
    wrapper.unmount();
  });

  it('taps beside the pictures do nothing; addresses of other schemes are left out', async () => {
    const { directive, opened } = setup();
    const { wrapper } = block(directive, ['a.png', 'javascript:alert(1)', 'c.png']);
    await wrapper.find('.answer').trigger('click');
    expect(opened).toHaveLength(0);
    await wrapper.findAll('img')[2].trigger('click');
    expect(opened[0].props).toMatchObject({ images: ['a.png', 'c.png'], start: 1 });
    wrapper.unmount();
  });

  it('collects its pictures again when its value changes', async () => {
    const { directive, opened } = setup();
    const { wrapper, list, marker } = block(directive, ['a.png']);
    list.value = ['a.png', 'b.png'];
    await nextTick();
    await wrapper.findAll('img')[1].trigger('click');
    expect(opened).toHaveLength(0); // not collected yet: the value did not change
    marker.value = 2;
    await nextTick();
    await wrapper.findAll('img')[1].trigger('click');
    expect(opened[0].props).toMatchObject({ images: ['a.png', 'b.png'], start: 1 });
    wrapper.unmount();
  });

  it('a picture element itself can be the block', async () => {
    const { directive, opened } = setup();
    const Comp = defineComponent({ setup: () => () => withDirectives(h('img', { src: 'x.png' }), [[directive]]) });
    const wrapper = mount(Comp, { attachTo: document.body });
    await wrapper.find('img').trigger('click');
    expect(opened[0].props).toMatchObject({ images: ['x.png'], start: 0 });
    wrapper.unmount();
  });
});

describe("the gallery's slide handle", () => {
  it('moves the open gallery to a picture, which reports the change; out-of-range pages and a closed gallery do nothing', async () => {
    const mounted: ReturnType<typeof mount>[] = [];
    const changes: number[] = [];
    const close = openGallery(
      {
        openModal: (component, o) => {
          const w = mount(component, { props: o.props, attachTo: document.body });
          mounted.push(w);
          return { remove: () => w.unmount() };
        },
        registerBackAction,
        view: () => ShowImages,
      },
      ['a.png', 'b.png', 'c.png'],
      0,
      { onChange: (i) => changes.push(i), handle: 'my-image' },
    );
    await nextTick();
    slideHandle('my-image')?.slide(2);
    await vi.waitFor(() => expect(changes).toEqual([2]));
    slideHandle('my-image')?.slide(7);
    slideHandle('my-image')?.slide(-1);
    await nextTick();
    expect(changes).toEqual([2]);
    close();
    expect(slideHandle('my-image')).toBeUndefined();
    expect(mounted).toHaveLength(1);
  });

  it('a second gallery takes the name; releasing the first leaves it with the second', () => {
    const first = registerSlideHandle('my-image', { slide: () => undefined });
    const second = { slide: vi.fn() };
    const release = registerSlideHandle('my-image', second);
    first();
    slideHandle('my-image')?.slide(1);
    expect(second.slide).toHaveBeenCalledWith(1);
    release();
    expect(slideHandle('my-image')).toBeUndefined();
  });
});
