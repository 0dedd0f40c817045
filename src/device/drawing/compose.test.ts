import { describe, expect, it } from 'vitest';
import { keptBox, layerIsEmpty, placePicture, type PixelData } from './compose';

/** A w × h white image with the given pixels set to a colour (rgb) and alpha. */
function pixels(w: number, h: number, marks: [number, number, [number, number, number, number]][] = []): PixelData {
  const data = new Uint8ClampedArray(w * h * 4).fill(255);
  for (const [x, y, rgba] of marks) data.set(rgba, (y * w + x) * 4);
  return { data, width: w, height: h };
}

const RED: [number, number, number, number] = [255, 0, 0, 255];

describe('placePicture', () => {
  it.each([
    [
      '4000 × 3000 on 1000 × 1500 is scaled by 0.25 into the middle',
      4000,
      3000,
      { x: 0, y: 375, width: 1000, height: 750 },
    ],
    ['400 × 300 keeps its size in the middle', 400, 300, { x: 300, y: 600, width: 400, height: 300 }],
    ['1000 × 3000 is scaled by the height', 1000, 3000, { x: 250, y: 0, width: 500, height: 1500 }],
    ['a picture without size is not drawn', 0, 0, { x: 0, y: 0, width: 0, height: 0 }],
  ])('%s', (_label, w, h, expected) => {
    expect(placePicture(1000, 1500, w, h)).toEqual(expected);
  });
});

describe('keptBox', () => {
  it('is null for an all-white image', () => {
    expect(keptBox(pixels(5, 4))).toBeNull();
  });

  it('keeps the rows and columns holding non-white pixels, both ends included', () => {
    const p = pixels(8, 6, [
      [2, 1, RED],
      [5, 4, [0, 0, 0, 255]],
    ]);
    expect(keptBox(p)).toEqual({ left: 2, top: 1, right: 5, bottom: 4 });
  });

  it('a stroke in the margin widens the box just enough', () => {
    // a picture filling columns 2..5, rows 2..3, white margins around it
    const marks: [number, number, [number, number, number, number]][] = [];
    for (let y = 2; y <= 3; y++) for (let x = 2; x <= 5; x++) marks.push([x, y, [10, 200, 10, 255]]);
    expect(keptBox(pixels(10, 8, marks))).toEqual({ left: 2, top: 2, right: 5, bottom: 3 });
    marks.push([8, 6, RED]);
    expect(keptBox(pixels(10, 8, marks))).toEqual({ left: 2, top: 2, right: 8, bottom: 6 });
  });

  it('looks at colour only: a transparent non-white pixel counts, an off-white one too', () => {
    expect(keptBox(pixels(3, 3, [[1, 1, [0, 0, 0, 0]]]))).toEqual({ left: 1, top: 1, right: 1, bottom: 1 });
    expect(keptBox(pixels(3, 3, [[0, 2, [255, 255, 254, 255]]]))).toEqual({ left: 0, top: 2, right: 0, bottom: 2 });
  });

  it('a single pixel in a corner gives a 1 × 1 box', () => {
    expect(keptBox(pixels(4, 4, [[3, 3, RED]]))).toEqual({ left: 3, top: 3, right: 3, bottom: 3 });
  });
});

describe('layerIsEmpty', () => {
  it('is true only when every pixel is fully transparent', () => {
    const empty = { data: new Uint8ClampedArray(16), width: 2, height: 2 };
    expect(layerIsEmpty(empty)).toBe(true);
    empty.data[7] = 1;
    expect(layerIsEmpty(empty)).toBe(false);
  });
});
