import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backActionPriorities, dispatchBack, registerBackAction, resetBackActions } from '@/shell/framework/back';
import { createCropImage, CROPPED_CANVAS_OPTIONS, CROPPER_OPTIONS, type CropperLike } from './cropImage';

function setup() {
  const made: { options: Record<string, unknown>; cropper: CropperLike & Record<string, ReturnType<typeof vi.fn>> }[] =
    [];
  class FakeCropper {
    rotate = vi.fn();
    getCanvasData = vi.fn(() => ({ left: 10, top: 20, width: 300, height: 400 }));
    setCropBoxData = vi.fn();
    getCroppedCanvas = vi.fn(() => ({ toDataURL: (type: string) => `data:${type};base64,CUT` }));
    destroy = vi.fn();
    constructor(_img: HTMLImageElement, options: Record<string, unknown>) {
      made.push({ options, cropper: this as never });
    }
  }
  const modals: { animation: string; removed: boolean }[] = [];
  const cropImage = createCropImage({
    openModal: (_c, o) => {
      const m = { animation: o.animation, removed: false };
      modals.push(m);
      return { remove: () => (m.removed = true) };
    },
    registerBackAction,
    loadCropper: async () => FakeCropper as never,
    view: () => ({}),
  });
  return { cropImage, made, modals };
}

const scope = (data: string) => ({ members: { cropImageData: data } });
const img = () => document.createElement('img');

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetBackActions();
});

describe('cropImage', () => {
  it('opens sliding in from the right (caller may override) and attaches the cropper with the box rules', async () => {
    const { cropImage, made, modals } = setup();
    const editor = cropImage({ scope: scope('data:image/png;base64,AAA') });
    cropImage({ scope: scope('x.png'), animation: 'slide-in-up' });
    expect(modals.map((m) => m.animation)).toEqual(['slide-in-right', 'slide-in-up']);
    expect(editor.src).toBe('data:image/png;base64,AAA');
    await editor.attach(img());
    await editor.attach(img());
    expect(made).toHaveLength(1);
    expect(made[0].options).toEqual({ ...CROPPER_OPTIONS });
    expect(CROPPER_OPTIONS).toMatchObject({ minCropBoxWidth: 50, minCropBoxHeight: 50, dragMode: 'move' });
  });

  it('"完成" hands back the cut JPEG, closes, and destroys the cropper 300 ms later', async () => {
    const { cropImage, made, modals } = setup();
    const callback = vi.fn();
    const editor = cropImage({ scope: scope('a.jpg') }, callback);
    await editor.attach(img());
    expect(backActionPriorities()).toEqual([500]);
    editor.done();
    const c = made[0].cropper;
    expect(c.getCroppedCanvas).toHaveBeenCalledWith({ ...CROPPED_CANVAS_OPTIONS });
    expect(callback).toHaveBeenCalledWith('data:image/jpeg;base64,CUT');
    expect(modals[0].removed).toBe(true);
    expect(backActionPriorities()).toEqual([]);
    vi.advanceTimersByTime(299);
    expect(c.destroy).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(c.destroy).toHaveBeenCalledTimes(1);
    editor.cancel();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['取消', (e: { cancel(): void }) => e.cancel()],
    ['the back key', () => dispatchBack()],
  ])('%s calls the callback with no argument and closes', async (_label, act) => {
    const { cropImage, modals } = setup();
    const callback = vi.fn();
    const editor = cropImage({ scope: scope('a.jpg') }, callback);
    registerBackAction(() => undefined, 200); // an ordinary modal below must not take the key
    act(editor);
    expect(callback).toHaveBeenCalledTimes(1);
    expect(callback.mock.calls[0]).toEqual([]);
    expect(modals[0].removed).toBe(true);
  });

  it('"旋转" turns 90° and puts the box over the whole turned picture', async () => {
    const { cropImage, made } = setup();
    const editor = cropImage({ scope: scope('a.jpg') });
    editor.rotate();
    await editor.attach(img());
    editor.rotate();
    const c = made[0].cropper;
    expect(c.rotate).toHaveBeenCalledWith(90);
    expect(c.setCropBoxData).toHaveBeenCalledWith({ left: 10, top: 20, width: 300, height: 400 });
  });

  it('shows nothing for an address of another scheme, and reads cropImageData from the enclosing screen', () => {
    const { cropImage } = setup();
    expect(cropImage({ scope: scope('javascript:alert(1)') }).src).toBe('');
    const nested = { members: {}, parent: { members: { cropImageData: 'p.jpg' } } };
    expect(cropImage({ scope: nested as never }).src).toBe('p.jpg');
  });

  it('a cropper that loads after the editor closed is never made', async () => {
    const { cropImage, made } = setup();
    const editor = cropImage({ scope: scope('a.jpg') }, vi.fn());
    const attaching = editor.attach(img());
    editor.cancel();
    await attaching;
    expect(made).toHaveLength(0);
  });
});
