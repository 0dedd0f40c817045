/*
 * Checks the scale rule on sample window sizes, the parsing and writing of the viewport's parts,
 * and the whole path from document size to the element's content. The first two work on plain
 * values; the last replaces the page head and the root element's size.
 */
import { describe, expect, it } from 'vitest';
import { createViewportScaler, parseViewport, scaleViewport, serializeViewport, viewportScale } from './viewport';

const START =
  'initial-scale=1, width=device-width, height=device-height, maximum-scale=1, minimum-scale=1, user-scalable=no';

describe('viewport scaling', () => {
  // 768 x 1024 has a ratio of 1.33, below 1.45, so the height decides: 1024 / 615 is about 1.665
  // and the width 461.25. For 1200 x 1600 the same rule gives 2.6, capped at 2. A width of exactly
  // 460 is not scaled.
  it.each<[number, number, number | null, number | null]>([
    [800, 1280, 800 / 460, 460],
    [768, 1024, 1024 / 615, 461.25],
    [1200, 1600, 2, 600],
    [460, 800, null, null],
    [1280, 800, null, null],
    [1024, 768, null, null],
  ])('%s x %s → scale %s, width %s', (w, h, scale, width) => {
    const s = viewportScale(w, h);
    if (scale === null) {
      expect(s).toBeNull();
      return;
    }
    expect(s).toBeCloseTo(scale, 10);
    const parts = parseViewport(START);
    expect(scaleViewport(parts, w, h)).toBe(true);
    expect(Number(parts.get('width'))).toBeCloseTo(width!, 6);
    for (const name of ['initial-scale', 'minimum-scale', 'maximum-scale'])
      expect(Number(parts.get(name))).toBeCloseTo(scale, 10);
  });

  it('writes the parts back joined by ", " in the order the names first appeared', () => {
    const parts = parseViewport(' Initial-Scale=1 ,width=device-width,,user-scalable=no, minimal-ui');
    // The ratio is 1.6, so the width decides: 920 / 460 = 2. Names already present keep their
    // place, while the two new limits go to the end.
    scaleViewport(parts, 920, 1472);
    expect(serializeViewport(parts)).toBe(
      'initial-scale=2, width=460, user-scalable=no, minimal-ui, minimum-scale=2, maximum-scale=2',
    );
  });

  it('rewrites the start page element from the document size and leaves landscape alone', () => {
    document.head.innerHTML = `<meta name="viewport" content="${START}">`;
    const meta = document.querySelector('meta[name=viewport]')!;
    const root = document.documentElement;
    const size = (w: number, h: number) => {
      // Own properties hide the inherited size getters, and `configurable` lets the second call
      // define them again.
      Object.defineProperty(root, 'clientWidth', { configurable: true, value: w });
      Object.defineProperty(root, 'clientHeight', { configurable: true, value: h });
    };
    size(1280, 800);
    const scaler = createViewportScaler(document);
    scaler.apply();
    expect(meta.getAttribute('content')).toBe(START);
    // The same scaler is used again: it parsed the element once but reads the size on each
    // `apply()`.
    size(800, 1280);
    scaler.apply();
    expect(meta.getAttribute('content')).toBe(
      `initial-scale=${800 / 460}, width=460, height=device-height, maximum-scale=${800 / 460}, minimum-scale=${800 / 460}, user-scalable=no`,
    );
  });
});
