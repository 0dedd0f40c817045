/** Geometry of the small ring figure: one arc per value, clockwise from 3 o'clock. */

export const RING_HEIGHT = 60;

export interface RingArc {
  start: number;
  end: number;
  colour: string;
}

export interface Ring {
  centreX: number;
  centreY: number;
  radius: number;
  lineWidth: number;
  arcs: RingArc[];
}

export function ringGeometry(width: number, values: unknown[], colours: unknown[]): Ring {
  const d = Math.min(width, RING_HEIGHT);
  const numbers = values.map((v) => {
    const n = Number(v);
    return Number.isFinite(n) && n > 0 ? n : 0;
  });
  const sum = numbers.reduce((a, b) => a + b, 0);
  const arcs: RingArc[] = [];
  if (sum > 0) {
    let angle = 0;
    numbers.forEach((n, i) => {
      if (n === 0) return;
      const end = angle + (n / sum) * 2 * Math.PI;
      arcs.push({ start: angle, end, colour: String(colours[i] ?? '#ccc') });
      angle = end;
    });
  }
  return { centreX: width / 2, centreY: RING_HEIGHT / 2, radius: 0.35 * d, lineWidth: 0.1 * d, arcs };
}

/** Reads a JSON array attribute value (or an array given as is); anything else is empty. */
export function readList(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) ? parsed : [];
  } catch {
    return [];
  }
}

export function drawRing(ctx: CanvasRenderingContext2D, ring: Ring): void {
  ctx.lineWidth = ring.lineWidth;
  for (const arc of ring.arcs) {
    ctx.beginPath();
    ctx.strokeStyle = arc.colour;
    ctx.arc(ring.centreX, ring.centreY, ring.radius, arc.start, arc.end, false);
    ctx.stroke();
  }
}
