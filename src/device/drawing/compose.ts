/**
 * Composing the board into one PNG: white ground, the picture centred (scaled down to fit, never
 * up), the strokes over it, then cut to the box of pixels that are not pure white.
 */

export interface Placement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a picture of pw × ph sits on a board of cw × ch (shown and composed alike). */
export function placePicture(cw: number, ch: number, pw: number, ph: number): Placement {
  if (!(pw > 0 && ph > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  const k = Math.min(cw / pw, ch / ph);
  const width = k < 1 ? pw * k : pw;
  const height = k < 1 ? ph * k : ph;
  return { x: (cw - width) / 2, y: (ch - height) / 2, width, height };
}

export interface PixelData {
  data: ArrayLike<number>;
  width: number;
  height: number;
}

/** Inclusive bounds of what to keep. */
export interface KeptBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function whiteAt(d: ArrayLike<number>, i: number): boolean {
  return d[i] === 255 && d[i + 1] === 255 && d[i + 2] === 255;
}

function rowHasInk(p: PixelData, y: number): boolean {
  for (let x = 0; x < p.width; x++) if (!whiteAt(p.data, (y * p.width + x) * 4)) return true;
  return false;
}

function columnHasInk(p: PixelData, x: number, top: number, bottom: number): boolean {
  for (let y = top; y <= bottom; y++) if (!whiteAt(p.data, (y * p.width + x) * 4)) return true;
  return false;
}

/**
 * The first and last rows and columns holding a pixel that is not pure white (transparency is
 * not looked at); null when everything is white.
 */
export function keptBox(p: PixelData): KeptBox | null {
  let top = 0;
  while (top < p.height && !rowHasInk(p, top)) top++;
  if (top >= p.height) return null;
  let bottom = p.height - 1;
  while (bottom > top && !rowHasInk(p, bottom)) bottom--;
  let left = 0;
  while (left < p.width && !columnHasInk(p, left, top, bottom)) left++;
  let right = p.width - 1;
  while (right > left && !columnHasInk(p, right, top, bottom)) right--;
  return { left, top, right, bottom };
}

/** Whether a drawing layer holds nothing (every pixel fully transparent). */
export function layerIsEmpty(p: PixelData): boolean {
  for (let i = 3; i < p.data.length; i += 4) if (p.data[i] !== 0) return false;
  return true;
}

/** White ground, the picture as it is shown, the strokes on top: the uncut composition. */
export function composeBoard(layer: HTMLCanvasElement, picture: HTMLImageElement | null): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = layer.width;
  canvas.height = layer.height;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('canvas unavailable');
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = '#ffffff';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  if (picture && picture.naturalWidth > 0 && picture.naturalHeight > 0) {
    const at = placePicture(canvas.width, canvas.height, picture.naturalWidth, picture.naturalHeight);
    ctx.drawImage(picture, at.x, at.y, at.width, at.height);
  }
  ctx.drawImage(layer, 0, 0);
  return canvas;
}

/** The composition cut to its non-white box as a PNG data URL; "" when it is all white. */
export function composePng(layer: HTMLCanvasElement, picture: HTMLImageElement | null): string {
  const whole = composeBoard(layer, picture);
  const ctx = whole.getContext('2d')!;
  const box = keptBox(ctx.getImageData(0, 0, whole.width, whole.height));
  if (!box) return '';
  const w = box.right - box.left + 1;
  const h = box.bottom - box.top + 1;
  const cut = document.createElement('canvas');
  cut.width = w;
  cut.height = h;
  const cctx = cut.getContext('2d')!;
  cctx.imageSmoothingEnabled = false;
  cctx.drawImage(whole, box.left, box.top, w, h, 0, 0, w, h);
  return cut.toDataURL('image/png');
}
