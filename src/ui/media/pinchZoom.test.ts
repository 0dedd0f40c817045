import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachPinchZoom, matrix, maxScaleOf, PinchZoomState, SETTLE_TRANSITION, type Point } from './pinchZoom';

const BOX = { width: 300, height: 200, left: 10, top: 20 };
const state = (max = 3) => new PinchZoomState(max, () => BOX);

/** Two fingers spreading from `from` to `to` apart along x, centred at (cx, cy). */
function pinch(s: PinchZoomState, cx: number, cy: number, from: number, to: number): void {
  const fingers = (d: number): Point[] => [
    { x: cx - d / 2, y: cy },
    { x: cx + d / 2, y: cy },
  ];
  s.touchStart(fingers(from));
  s.touchMove(fingers(from));
  s.touchMove(fingers(to));
}

describe('maxScaleOf', () => {
  it.each([
    [1, 3],
    [0, 3],
    ['x', 3],
    ['2.5', 3],
    [undefined, 3],
    ['', 3],
    [5, 5],
    ['4', 4],
  ])('%s → %i', (value, expected) => {
    expect(maxScaleOf(value)).toBe(expected);
  });
});

describe('PinchZoomState', () => {
  it('a pinch ending below scale 1 snaps back to 1 at 0, 0', () => {
    const s = state();
    pinch(s, 160, 120, 200, 100);
    expect(s.scale).toBeCloseTo(0.5);
    expect(s.touchEnd(1)).toBeNull(); // one finger still down
    expect(s.touchEnd(0)).toBe(matrix(1, 0, 0));
    expect(s.mode).toBe('none');
  });

  it('a pinch ending above the maximum snaps to it with the origin formula', () => {
    const s = state();
    const start: Point[] = [
      { x: 60, y: 100 },
      { x: 161, y: 100 },
    ];
    s.touchStart(start);
    s.touchMove(start);
    // initial distance 101; origin x = 60 + trunc(101 / 2) - 10 - 0 = 100; y = 100 + 0 - 20 = 80
    s.touchMove([
      { x: 50, y: 90 },
      { x: 50 + 404, y: 90 },
    ]);
    expect(s.scale).toBeCloseTo(4);
    const t = s.touchEnd(0);
    // position = origin × (1 − 3 / 1) + initial (0) + movement (−10, −10)
    expect(t).toBe(matrix(3, 100 * -2 - 10, 80 * -2 - 10));
  });

  it('otherwise clamps the position into the zoomed element', () => {
    const s = state();
    pinch(s, 150, 100, 100, 200); // scale 2
    s.touchEnd(0);
    s.touchStart([{ x: 100, y: 100 }]);
    s.touchMove([{ x: 100, y: 100 }]);
    s.touchMove([{ x: 100 + 5000, y: 100 - 5000 }]);
    s.touchEnd(0);
    expect(s.x).toBe(0);
    expect(s.y).toBe(BOX.height * (1 - 2));
  });

  it('at scale above 1 a drag past the left or right edge lets the event through, inside it does not', () => {
    const s = state();
    pinch(s, 150, 100, 100, 200);
    s.touchEnd(0);
    s.x = -100; // inside: [width × (1 − 2), 0] = [−300, 0]
    s.touchStart([{ x: 100, y: 100 }]);
    const inside = s.touchMove([{ x: 90, y: 100 }]);
    expect(s.mode).toBe('swipe');
    expect(inside).toMatchObject({ preventDefault: true, stopPropagation: true });
    const pastLeft = s.touchMove([{ x: 250, y: 100 }]); // x = −100 + 150 ≥ 0
    expect(pastLeft).toMatchObject({ preventDefault: true, stopPropagation: false });
    const pastRight = s.touchMove([{ x: -150, y: 100 }]); // x = −350 < −300
    expect(pastRight).toMatchObject({ preventDefault: true, stopPropagation: false });
  });

  it('one finger at scale 1 does not swipe; a tap resets', () => {
    const s = state();
    s.touchStart([{ x: 1, y: 1 }]);
    expect(s.touchMove([{ x: 50, y: 1 }])).toEqual({ preventDefault: false, stopPropagation: false });
    pinch(s, 100, 100, 100, 250);
    expect(s.tap()).toBe(matrix(1, 0, 0));
  });
});

describe('the directive', () => {
  afterEach(() => vi.useRealTimers());

  function touchEvent(type: string, points: Point[]): Event {
    const e = new Event(type, { bubbles: true, cancelable: true });
    const list = points.map((p) => ({ pageX: p.x, pageY: p.y }));
    Object.defineProperty(e, 'touches', { value: Object.assign(list, { item: (i: number) => list[i] }) });
    return e;
  }

  function mounted() {
    const el = document.createElement('img');
    el.setAttribute('src', 'p.png');
    Object.defineProperty(el, 'offsetWidth', { value: 300 });
    Object.defineProperty(el, 'offsetHeight', { value: 200 });
    const parent = document.createElement('div');
    parent.appendChild(el);
    document.body.appendChild(parent);
    let loaded: () => void = () => undefined;
    const handle = attachPinchZoom(el, undefined, { load: (_src, done) => ((loaded = done), () => undefined) });
    return { el, parent, handle, load: () => loaded() };
  }

  it('a picture that never loads never zooms', () => {
    const { el, handle } = mounted();
    el.dispatchEvent(
      touchEvent('touchstart', [
        { x: 0, y: 0 },
        { x: 100, y: 0 },
      ]),
    );
    el.dispatchEvent(
      touchEvent('touchmove', [
        { x: 0, y: 0 },
        { x: 300, y: 0 },
      ]),
    );
    expect(handle.state).toBeNull();
    expect(el.style.transform).toBe('');
  });

  it('writes the matrix during the gesture and settles with the transition; a tap resets without it', () => {
    const { el, parent, load } = mounted();
    load();
    expect(el.style.transformOrigin).toBe('0 0');
    const bubbled = vi.fn();
    parent.addEventListener('touchmove', bubbled);
    el.dispatchEvent(
      touchEvent('touchstart', [
        { x: 100, y: 50 },
        { x: 200, y: 50 },
      ]),
    );
    el.dispatchEvent(
      touchEvent('touchmove', [
        { x: 100, y: 50 },
        { x: 200, y: 50 },
      ]),
    );
    const move = touchEvent('touchmove', [
      { x: 100, y: 50 },
      { x: 300, y: 50 },
    ]);
    el.dispatchEvent(move);
    expect(move.defaultPrevented).toBe(true);
    expect(bubbled).not.toHaveBeenCalled();
    expect(el.style.transform).toBe('matrix(2, 0, 0, 2, 0, 0)');
    expect(el.style.transition).toBe('none');
    el.dispatchEvent(touchEvent('touchend', []));
    expect(el.style.transition).toBe(SETTLE_TRANSITION);
    el.dispatchEvent(new Event('click'));
    expect(el.style.transform).toBe('matrix(1, 0, 0, 1, 0, 0)');
    expect(el.style.transition).toBe('none');
  });

  it('in drawing mode shows the element at window width ÷ element width', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    Object.defineProperty(el, 'offsetWidth', { value: 200 });
    const handle = attachPinchZoom(
      el,
      { mode: 'drawing', src: 'p.png' },
      { load: (_s, done) => (done(), () => undefined), windowWidth: () => 400 },
    );
    expect(el.style.transform).toBe('matrix(2, 0, 0, 2, 0, 0)');
    expect(handle.state?.scale).toBe(1);
    expect(handle.state?.minScale).toBe(2);
    handle.detach();
  });
});
