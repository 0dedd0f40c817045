import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { defineComponent, nextTick, ref } from 'vue';
import AutoTextarea from './AutoTextarea.vue';
import DragBox from './DragBox.vue';
import Doughnut from './Doughnut.vue';
import { ringGeometry, readList } from './doughnut';
import { dragHeights, startDrag } from './dragBox';

enableAutoUnmount(afterEach);

describe('AutoTextarea', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // 20 px per line, as the box's line height gives
    vi.spyOn(HTMLTextAreaElement.prototype, 'scrollHeight', 'get').mockImplementation(function (
      this: HTMLTextAreaElement,
    ) {
      return this.value === '' ? 0 : this.value.split('\n').length * 20;
    });
  });
  afterEach(() => vi.useRealTimers());

  const host = (initial = '') =>
    mount(
      defineComponent({
        components: { AutoTextarea },
        setup: () => ({ text: ref(initial) }),
        template: '<AutoTextarea v-model="text" placeholder="写评语" />',
      }),
    );

  it('grows with its text and stops at 80 px, then scrolls', async () => {
    const wrapper = host();
    const box = wrapper.find('.auto-textarea-box');
    const el = box.element as HTMLTextAreaElement;
    expect(el.style.height).toBe('22px');
    await box.setValue('a\nb\nc');
    expect(el.style.height).toBe('60px');
    expect(el.style.overflowY).toBe('hidden');
    await box.setValue(Array.from({ length: 10 }, (_, i) => `line ${i}`).join('\n'));
    expect(el.style.height).toBe('80px');
    expect(el.style.overflowY).toBe('auto');
    expect((wrapper.vm as unknown as { text: string }).text.split('\n')).toHaveLength(10);
    expect(el.getAttribute('placeholder')).toBe('写评语');
  });

  it('takes a text set from outside and fits it', async () => {
    const wrapper = host('x');
    (wrapper.vm as unknown as { text: string }).text = 'a\nb';
    await nextTick();
    const el = wrapper.find('.auto-textarea-box').element as HTMLTextAreaElement;
    expect(el.value).toBe('a\nb');
    expect(el.style.height).toBe('40px');
  });
});

describe('DragBox', () => {
  it('follows the finger within the limits and keeps the last allowed position', () => {
    const start = startDrag(300, 200, 200);
    expect(dragHeights(start, 150)).toEqual([50, 350]);
    expect(dragHeights(start, 119)).toBeNull(); // first pane would be 19 px
    expect(dragHeights(start, 120)).toEqual([20, 380]);
    expect(dragHeights(start, 500)).toEqual([400, 0]);
    expect(dragHeights(start, 501)).toBeNull();
  });

  it('drags its divider, stops the touch there and halves on turning', async () => {
    const outer = vi.fn();
    const wrapper = mount(
      defineComponent({
        components: { DragBox },
        setup: () => ({ outer }),
        template: `<div @touchstart="outer" @touchmove="outer">
          <DragBox><template #first><p>题目</p></template><template #second><p>答案</p></template></DragBox></div>`,
      }),
      { attachTo: document.body },
    );
    const [first, second] = wrapper.findAll('.drag-pane').map((p) => p.element as HTMLElement);
    Object.defineProperty(first, 'offsetHeight', { value: 200 });
    Object.defineProperty(second, 'offsetHeight', { value: 200 });
    const divider = wrapper.find('.drag-divider').element;
    const touch = (type: string, y: number) => {
      const event = new Event(type, { bubbles: true, cancelable: true });
      Object.defineProperty(event, 'touches', { value: [{ clientY: y }] });
      divider.dispatchEvent(event);
      return event;
    };
    expect(touch('touchstart', 300).defaultPrevented).toBe(true);
    touch('touchmove', 150);
    await nextTick();
    expect([first.style.height, second.style.height]).toEqual(['50px', '350px']);
    touch('touchmove', 100); // above the 20 px limit
    await nextTick();
    expect([first.style.height, second.style.height]).toEqual(['50px', '350px']);
    expect(outer).not.toHaveBeenCalled();
    window.dispatchEvent(new Event('orientationchange'));
    await nextTick();
    expect([first.style.height, second.style.height]).toEqual(['50%', '50%']);
    wrapper.unmount();
  });
});

describe('Doughnut', () => {
  it('values 3 and 1 give three quarters in the first colour from 3 o clock clockwise, then a quarter', () => {
    const ring = ringGeometry(200, [3, 1], ['#f00', '#00f']);
    expect(ring).toMatchObject({ centreX: 100, centreY: 30, radius: 21, lineWidth: 6 });
    expect(ring.arcs).toEqual([
      { start: 0, end: 1.5 * Math.PI, colour: '#f00' },
      { start: 1.5 * Math.PI, end: 2 * Math.PI, colour: '#00f' },
    ]);
    expect(ringGeometry(40, [1], ['#f00'])).toMatchObject({ radius: 14, lineWidth: 4, centreX: 20 });
  });

  it.each([[[0, 0]], [[]], [['x', -1]]])('values %j draw no arc', (values) => {
    expect(ringGeometry(100, values, ['#f00', '#00f']).arcs).toEqual([]);
  });

  it('reads JSON attributes and draws the arcs on its canvas', () => {
    expect(readList('[1,2]')).toEqual([1, 2]);
    expect(readList('not json')).toEqual([]);
    const arcs: unknown[][] = [];
    const strokes: string[] = [];
    const ctx = {
      lineWidth: 0,
      strokeStyle: '',
      beginPath() {},
      arc(...args: unknown[]) {
        arcs.push(args);
      },
      stroke() {
        strokes.push(ctx.strokeStyle);
      },
    };
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
    const wrapper = mount(Doughnut, { props: { colours: '["#f00","#00f"]', data: '[3,1]' } });
    expect(arcs).toEqual([
      [50, 30, 21, 0, 1.5 * Math.PI, false],
      [50, 30, 21, 1.5 * Math.PI, 2 * Math.PI, false],
    ]);
    expect(strokes).toEqual(['#f00', '#00f']);
    expect(ctx.lineWidth).toBe(6);
    expect((wrapper.find('canvas').element as HTMLCanvasElement).height).toBe(60);
  });
});
