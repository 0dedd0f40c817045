/**
 * Pinch zoom and pan of a picture or a container (`ngPinchZoom`, used as `v-pinch-zoom`).
 *
 * The gesture maths lives in `PinchZoomState` (no DOM), the directive feeds it touch events and
 * writes its transform. The component switches on only once its picture has loaded, so a
 * picture that never loads never zooms.
 */
import type { Directive } from 'vue';

export interface Point {
  x: number;
  y: number;
}

export type GestureMode = 'none' | 'swipe' | 'pinch';

export const DEFAULT_MAX_SCALE = 3;
export const SETTLE_TRANSITION = 'transform 0.1s cubic-bezier(0, 0, 0.5, 1)';

/** `maxScale` when it is a whole number above 1, else 3. */
export function maxScaleOf(value: unknown): number {
  if (value === null || value === undefined || value === '') return DEFAULT_MAX_SCALE;
  const n = Number(value);
  return Number.isInteger(n) && n > 1 ? n : DEFAULT_MAX_SCALE;
}

export function matrix(scale: number, x: number, y: number): string {
  return `matrix(${scale}, 0, 0, ${scale}, ${x}, ${y})`;
}

/** What a touch move asks of the event. */
export interface MoveResult {
  /** Cancel the page's default action. */
  preventDefault: boolean;
  /** Keep the event from travelling upward. */
  stopPropagation: boolean;
  /** The transform to apply now, when it changed. */
  transform?: string;
}

export class PinchZoomState {
  scale = 1;
  x = 0;
  y = 0;
  mode: GestureMode = 'none';
  /** Known once drawing mode has measured it. */
  drawingScale: number | null = null;

  private start: Point = { x: 0, y: 0 };
  private initial: Point = { x: 0, y: 0 };
  private movement: Point = { x: 0, y: 0 };
  private initialScale = 1;
  private initialDistance = 1;
  private origin: Point = { x: 0, y: 0 };

  constructor(
    readonly maxScale: number,
    /** The element's size and page offset. */
    private readonly box: () => { width: number; height: number; left: number; top: number },
  ) {}

  get minScale(): number {
    return this.drawingScale ?? 1;
  }

  transform(): string {
    return matrix(this.scale, this.x, this.y);
  }

  touchStart(touches: readonly Point[]): void {
    if (!touches.length) return;
    this.start = { ...touches[0] };
    this.initial = { x: this.x, y: this.y };
    this.movement = { x: 0, y: 0 };
  }

  touchMove(touches: readonly Point[]): MoveResult {
    if (this.mode === 'none') {
      if (touches.length === 1 && this.scale > 1) this.mode = 'swipe';
      else if (touches.length >= 2) {
        this.mode = 'pinch';
        this.initialScale = this.scale;
        this.initialDistance = Math.trunc(distance(touches[0], touches[1])) || 1;
        const { left, top } = this.box();
        this.origin = {
          x: touches[0].x + Math.trunc((touches[1].x - touches[0].x) / 2) - left - this.initial.x,
          y: touches[0].y + Math.trunc((touches[1].y - touches[0].y) / 2) - top - this.initial.y,
        };
      }
    }
    if (this.mode === 'swipe' && touches.length >= 1) {
      this.follow(touches[0]);
      const { width } = this.box();
      const atEdge = this.x >= 0 || this.x < width * (1 - this.scale);
      return { preventDefault: true, stopPropagation: !atEdge, transform: this.transform() };
    }
    if (this.mode === 'pinch' && touches.length >= 2) {
      this.scale = (distance(touches[0], touches[1]) / this.initialDistance) * this.initialScale;
      this.follow(touches[0]);
      return { preventDefault: true, stopPropagation: true, transform: this.transform() };
    }
    return { preventDefault: false, stopPropagation: false };
  }

  /** After the last finger is lifted: the settled transform (applied with the transition), or null. */
  touchEnd(remaining: number): string | null {
    if (remaining > 0 || this.mode === 'none') return null;
    const m = this.minScale;
    const { width, height } = this.box();
    if (this.scale < m) {
      this.scale = m;
      this.x = 0;
      this.y = 0;
    } else if (this.scale > this.maxScale) {
      const factor = m - this.maxScale / this.initialScale;
      this.scale = this.maxScale;
      this.x = this.origin.x * factor + this.initial.x + this.movement.x;
      this.y = this.origin.y * factor + this.initial.y + this.movement.y;
    } else {
      this.x = clamp(this.x, width * (m - this.scale), 0);
      this.y = clamp(this.y, height * (m - this.scale), 0);
    }
    this.mode = 'none';
    return this.transform();
  }

  /** A tap puts the picture back as it was. */
  tap(): string {
    this.scale = 1;
    this.x = 0;
    this.y = 0;
    this.mode = 'none';
    return this.transform();
  }

  private follow(finger: Point): void {
    this.movement = { x: finger.x - this.start.x, y: finger.y - this.start.y };
    this.x = this.initial.x + this.movement.x;
    this.y = this.initial.y + this.movement.y;
  }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(b.x - a.x, b.y - a.y);
}

function clamp(v: number, low: number, high: number): number {
  return Math.min(high, Math.max(low, v));
}

// ---- the directive ----

export interface PinchZoomBinding {
  /** "drawing" switches on drawing mode. */
  mode?: string;
  /** The picture whose loading switches the component on (else the element's `src`). */
  src?: string | null;
  maxScale?: number | string;
}

interface Attached {
  state: PinchZoomState | null;
  detach(): void;
}

const attached = new WeakMap<HTMLElement, Attached>();

function pointsOf(list: TouchList): Point[] {
  return Array.from(list, (t) => ({ x: t.pageX, y: t.pageY }));
}

function bindingOf(value: unknown): PinchZoomBinding {
  if (typeof value === 'string') return { mode: value };
  return (value ?? {}) as PinchZoomBinding;
}

/** Loads the picture in the background; calls back only when it loaded. */
export type PictureLoader = (src: string, loaded: () => void) => () => void;

const loadPicture: PictureLoader = (src, loaded) => {
  const img = new Image();
  let live = true;
  img.onload = () => {
    if (live) loaded();
  };
  img.src = src;
  return () => {
    live = false;
    img.onload = null;
  };
};

export function attachPinchZoom(
  el: HTMLElement,
  value: unknown,
  options: { load?: PictureLoader; windowWidth?: () => number } = {},
): Attached {
  const b = bindingOf(value);
  const src = b.src ?? el.getAttribute('src') ?? '';
  const maxScale = maxScaleOf(b.maxScale ?? el.getAttribute('max-scale') ?? el.getAttribute('maxscale'));
  const windowWidth = options.windowWidth ?? (() => window.innerWidth);
  const cleanups: (() => void)[] = [];
  const handle: Attached = {
    state: null,
    detach: () => cleanups.splice(0).forEach((fn) => fn()),
  };
  if (!src) return handle;

  cleanups.push(
    (options.load ?? loadPicture)(src, () => {
      if (handle.state) return;
      const size = { width: el.offsetWidth, height: el.offsetHeight };
      const state = new PinchZoomState(maxScale, () => {
        const r = el.getBoundingClientRect();
        return { ...size, left: r.left + window.scrollX, top: r.top + window.scrollY };
      });
      handle.state = state;
      el.style.transformOrigin = '0 0';
      const apply = (transform: string, transition: boolean) => {
        el.style.transition = transition ? SETTLE_TRANSITION : 'none';
        el.style.transform = transform;
      };
      const onStart = (e: TouchEvent) => state.touchStart(pointsOf(e.touches));
      const onMove = (e: TouchEvent) => {
        const r = state.touchMove(pointsOf(e.touches));
        if (r.preventDefault && e.cancelable) e.preventDefault();
        if (r.stopPropagation) e.stopPropagation();
        if (r.transform) apply(r.transform, false);
      };
      const onEnd = (e: TouchEvent) => {
        const t = state.touchEnd(e.touches.length);
        if (t) apply(t, true);
      };
      const onTap = () => apply(state.tap(), false);
      el.addEventListener('touchstart', onStart, { passive: true });
      el.addEventListener('touchmove', onMove, { passive: false });
      el.addEventListener('touchend', onEnd);
      el.addEventListener('touchcancel', onEnd);
      el.addEventListener('click', onTap);
      cleanups.push(() => {
        el.removeEventListener('touchstart', onStart);
        el.removeEventListener('touchmove', onMove);
        el.removeEventListener('touchend', onEnd);
        el.removeEventListener('touchcancel', onEnd);
        el.removeEventListener('click', onTap);
      });
      if (b.mode === 'drawing') {
        // Shown at the window's width; the gesture state keeps scale 1 until the first gesture ends.
        const measure = () => {
          if (!el.offsetWidth) return;
          state.drawingScale = windowWidth() / el.offsetWidth;
          apply(matrix(state.drawingScale, 0, 0), false);
        };
        measure();
        const timer = setTimeout(measure, 200);
        cleanups.push(() => clearTimeout(timer));
      }
    }),
  );
  return handle;
}

export const vPinchZoom: Directive<HTMLElement, unknown> = {
  mounted(el, binding) {
    attached.set(el, attachPinchZoom(el, binding.value));
  },
  beforeUnmount(el) {
    attached.get(el)?.detach();
    attached.delete(el);
  },
};
