/**
 * The drawing surface: freehand strokes with pointer events on a transparent canvas. The pen
 * draws in the given colour; the eraser clears to transparent (a picture under the canvas is not
 * touched). Nothing is saved anywhere; the board composes the canvas when asked.
 */

export type Tool = 'pencil' | 'eraser';

export const PEN_WIDTH = 2;
export const ERASER_WIDTH = 30;
export const SIZE_MIN = 1;
export const SIZE_MAX = 42;

/** Maps a pointer's client position to canvas pixels (the canvas may be scaled by a zoom transform). */
export function canvasPoint(
  clientX: number,
  clientY: number,
  rect: { left: number; top: number; width: number; height: number },
  canvas: { width: number; height: number },
): { x: number; y: number } {
  const sx = rect.width ? canvas.width / rect.width : 1;
  const sy = rect.height ? canvas.height / rect.height : 1;
  return { x: (clientX - rect.left) * sx, y: (clientY - rect.top) * sy };
}

export class SurfaceDrawing {
  tool: Tool = 'pencil';
  lineWidth = PEN_WIDTH;
  private active: number | null = null;
  private readonly pointers = new Set<number>();
  private last: { x: number; y: number } | null = null;
  private readonly off: () => void;

  constructor(
    readonly canvas: HTMLCanvasElement,
    public color: string,
  ) {
    const down = (e: PointerEvent) => this.down(e);
    const move = (e: PointerEvent) => this.move(e);
    const up = (e: PointerEvent) => this.up(e);
    canvas.style.touchAction = 'none';
    canvas.addEventListener('pointerdown', down);
    canvas.addEventListener('pointermove', move);
    canvas.addEventListener('pointerup', up);
    canvas.addEventListener('pointercancel', up);
    canvas.addEventListener('pointerleave', up);
    this.off = () => {
      canvas.removeEventListener('pointerdown', down);
      canvas.removeEventListener('pointermove', move);
      canvas.removeEventListener('pointerup', up);
      canvas.removeEventListener('pointercancel', up);
      canvas.removeEventListener('pointerleave', up);
    };
  }

  setTool(tool: Tool): void {
    this.tool = tool;
    this.lineWidth = tool === 'eraser' ? ERASER_WIDTH : PEN_WIDTH;
  }

  clear(): void {
    this.canvas.getContext('2d')?.clearRect(0, 0, this.canvas.width, this.canvas.height);
  }

  /** Nothing drawn: every pixel of the canvas is fully transparent. */
  isBlank(): boolean {
    const { width, height } = this.canvas;
    if (!width || !height) return true;
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return true;
    const d = ctx.getImageData(0, 0, width, height).data;
    for (let i = 3; i < d.length; i += 4) if (d[i] !== 0) return false;
    return true;
  }

  destroy(): void {
    this.off();
  }

  private point(e: PointerEvent) {
    return canvasPoint(e.clientX, e.clientY, this.canvas.getBoundingClientRect(), this.canvas);
  }

  private down(e: PointerEvent): void {
    this.pointers.add(e.pointerId);
    // A second finger is a pinch, not a stroke.
    if (this.pointers.size > 1) {
      this.active = null;
      this.last = null;
      return;
    }
    this.active = e.pointerId;
    this.canvas.setPointerCapture?.(e.pointerId);
    this.last = this.point(e);
    this.segment(this.last, this.last);
  }

  private move(e: PointerEvent): void {
    if (e.pointerId !== this.active || !this.last) return;
    const p = this.point(e);
    this.segment(this.last, p);
    this.last = p;
  }

  private up(e: PointerEvent): void {
    this.pointers.delete(e.pointerId);
    if (e.pointerId === this.active) {
      this.active = null;
      this.last = null;
    }
  }

  private segment(from: { x: number; y: number }, to: { x: number; y: number }): void {
    const ctx = this.canvas.getContext('2d');
    if (!ctx) return;
    ctx.save();
    ctx.globalCompositeOperation = this.tool === 'eraser' ? 'destination-out' : 'source-over';
    ctx.strokeStyle = this.color;
    ctx.fillStyle = this.color;
    ctx.lineWidth = this.lineWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    if (from.x === to.x && from.y === to.y) {
      ctx.arc(from.x, from.y, this.lineWidth / 2, 0, Math.PI * 2);
      ctx.fill();
    } else {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
      ctx.stroke();
    }
    ctx.restore();
  }
}
