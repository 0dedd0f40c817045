/**
 * Scaling of large portrait screens: a tall screen is laid out 460 CSS pixels wide and a squat
 * one 615 CSS pixels high, magnified up to twice. Narrow screens and landscape keep the start
 * page's viewport.
 */

/** The viewport's parts in the order their names first appeared; `undefined` for a part without "=". */
export type ViewportParts = Map<string, string | undefined>;

export function parseViewport(content: string): ViewportParts {
  const parts: ViewportParts = new Map();
  for (const part of content.toLowerCase().replace(/\s+/g, '').split(',')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    if (eq < 0) parts.set(part, undefined);
    else parts.set(part.slice(0, eq), part.slice(eq + 1));
  }
  return parts;
}

export function serializeViewport(parts: ViewportParts): string {
  return [...parts].map(([name, value]) => (value === undefined ? name : `${name}=${value}`)).join(', ');
}

/** The scale for a window of w x h CSS pixels, or null when the viewport stays as it is. */
export function viewportScale(w: number, h: number): number | null {
  if (w > h || w <= 460) return null;
  const s = Math.min(h / w < 1.45 ? h / 615 : w / 460, 2);
  return s === 1 ? null : s;
}

/** Applies the scale to the parts (in place); true when they changed. */
export function scaleViewport(parts: ViewportParts, w: number, h: number): boolean {
  const s = viewportScale(w, h);
  if (s === null) return false;
  parts.set('width', String(w / s));
  parts.set('initial-scale', String(s));
  parts.set('minimum-scale', String(s));
  parts.set('maximum-scale', String(s));
  return true;
}

/** Finds the start page's viewport element once; `apply()` rescales it from the document's size. */
export function createViewportScaler(doc: Document = document): { apply(): void } {
  const meta = doc.querySelector<HTMLMetaElement>('meta[name="viewport"]');
  const parts = meta ? parseViewport(meta.getAttribute('content') ?? '') : null;
  return {
    apply() {
      if (!meta || !parts) return;
      const root = doc.documentElement;
      if (scaleViewport(parts, root.clientWidth, root.clientHeight))
        meta.setAttribute('content', serializeViewport(parts));
    },
  };
}
