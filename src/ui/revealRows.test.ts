import { afterEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, nextTick, reactive, shallowRef } from 'vue';
import { useRevealedRows } from './revealRows';

function mountList(rows: number[] | (() => readonly number[]), step: number, restartOn?: () => unknown) {
  const frames: FrameRequestCallback[] = [];
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
  vi.stubGlobal('cancelAnimationFrame', vi.fn());
  const List = defineComponent({
    setup() {
      const shown = useRevealedRows(typeof rows === 'function' ? rows : () => rows, step, restartOn);
      return () =>
        h(
          'ul',
          shown.value.map((n) => h('li', String(n))),
        );
    },
  });
  const el = document.createElement('div');
  const app = createApp(List);
  app.mount(el);
  const frame = async () => {
    frames.shift()?.(0);
    await nextTick();
  };
  return { count: () => el.querySelectorAll('li').length, frame, frames, unmount: () => app.unmount() };
}

afterEach(() => vi.unstubAllGlobals());

describe('rows drawn a slice per frame', () => {
  it('draws the first slice at once and the rest frame by frame, rows added later too', async () => {
    const rows = reactive(Array.from({ length: 45 }, (_, i) => i));
    const list = mountList(rows, 20);
    expect(list.count()).toBe(20);
    await list.frame();
    expect(list.count()).toBe(40);
    await list.frame();
    expect(list.count()).toBe(45);
    expect(list.frames).toHaveLength(1);
    await list.frame();
    expect(list.frames).toHaveLength(0);
    rows.push(45, 46);
    await nextTick();
    await list.frame();
    expect(list.count()).toBe(47);
    list.unmount();
  });

  it('a short list is drawn whole and asks for no frame', async () => {
    const list = mountList([1, 2, 3], 20);
    expect(list.count()).toBe(3);
    expect(list.frames).toHaveLength(0);
  });

  it('starts again from the first slice when its restart source changes, and only then', async () => {
    const list = shallowRef(Array.from({ length: 45 }, (_, i) => i));
    const view = mountList(
      () => list.value,
      20,
      () => list.value,
    );
    await view.frame();
    await view.frame();
    expect(view.count()).toBe(45);
    list.value = Array.from({ length: 50 }, (_, i) => i);
    await nextTick();
    expect(view.count()).toBe(20);
    await view.frame();
    expect(view.count()).toBe(40);
    view.unmount();
  });
});
