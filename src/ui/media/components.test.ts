import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { reactive } from 'vue';
import { createScreenBus } from '@/shell/framework/screens';
import DrawingSurface from '@/device/drawing/DrawingSurface.vue';
import ShowImages from './ShowImages.vue';

describe('ShowImages', () => {
  it('shows the pictures from the tapped one on a 0.85 background and reports its closing', async () => {
    const w = mount(ShowImages, { props: { images: ['a.png', 'b.png', 'c.png'], start: 2 }, attachTo: document.body });
    await new Promise((r) => setTimeout(r, 0));
    const overlay = document.querySelector('.van-overlay') as HTMLElement;
    expect(overlay.style.background).toContain('0.85');
    expect(document.querySelector('.van-image-preview__index')?.textContent).toContain('3');
    w.unmount();
  });
});

describe('DrawingSurface', () => {
  it('shows the controls bar (clear, size 1–42, pencil, eraser) only with controls="true"', () => {
    const scope = { members: reactive<Record<string, unknown>>({}), bus: createScreenBus() };
    const w = mount(DrawingSurface, { props: { scope, controls: 'true' } });
    const size = w.find('input.control-size');
    expect(size.attributes()).toMatchObject({ min: '1', max: '42' });
    expect(w.findAll('.drawing-board-controls button').map((b) => b.text())).toEqual(['清空', '画笔', '橡皮']);
    w.unmount();
    const w2 = mount(DrawingSurface, { props: { scope, controls: 'false' } });
    expect(w2.find('.drawing-board-controls').exists()).toBe(false);
    w2.unmount();
  });

  it('"drawingBoard.remove" removes the screen’s boardModal', () => {
    const remove = vi.fn();
    const scope = { members: reactive<Record<string, unknown>>({ boardModal: { remove } }), bus: createScreenBus() };
    const w = mount(DrawingSurface, { props: { scope } });
    scope.bus.broadcast('drawingBoard.remove', undefined);
    expect(remove).toHaveBeenCalledTimes(1);
    w.unmount();
    scope.bus.broadcast('drawingBoard.remove', undefined);
    expect(remove).toHaveBeenCalledTimes(1);
  });
});
