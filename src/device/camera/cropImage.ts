/**
 * `cropImage` (options, callback): the full-screen crop and rotate editor over the picture the
 * caller put in its screen's `cropImageData`. "完成" hands back a JPEG data URL, "取消" and the
 * back key hand back nothing (the caller always hears back once).
 *
 * The cropping library is loaded when the editor first opens.
 */
import type { Component } from 'vue';
import { safeUrl } from '@/shell/safety';
import type { ScreenContext } from '@/shell/framework/types';

/** The part of a cropper instance the editor uses. */
export interface CropperLike {
  rotate(degree: number): unknown;
  getCanvasData(): { left: number; top: number; width: number; height: number };
  setCropBoxData(data: { left: number; top: number; width: number; height: number }): unknown;
  getCroppedCanvas(options: Record<string, unknown>): HTMLCanvasElement | null;
  destroy(): unknown;
}

export type CropperCtor = new (image: HTMLImageElement, options: Record<string, unknown>) => CropperLike;

export const CROPPER_OPTIONS = {
  autoCropArea: 1,
  minCropBoxWidth: 50,
  minCropBoxHeight: 50,
  dragMode: 'move',
  toggleDragModeOnDblclick: false,
} as const;

export const CROPPED_CANVAS_OPTIONS = {
  maxWidth: 1280,
  maxHeight: 960,
  fillColor: '#fff',
  imageSmoothingEnabled: false,
} as const;

export const CROP_BACK_PRIORITY = 500;
export const DESTROY_DELAY_MS = 300;

export type ModalAnimation = 'slide-in-right' | 'slide-in-up' | 'none';

export interface CropImageOptions {
  /** The caller's screen; its members hold `cropImageData`. */
  scope: Pick<ScreenContext, 'members'> & Partial<Pick<ScreenContext, 'parent'>>;
  animation?: ModalAnimation;
  [other: string]: unknown;
}

export type CropCallback = (jpegDataUrl?: string) => void;

/** What the editor's view binds to. */
export interface CropEditor {
  readonly src: string;
  /** Attaches the cropper to the rendered picture (loads the library first). */
  attach(img: HTMLImageElement): Promise<void>;
  rotate(): void;
  done(): void;
  cancel(): void;
}

export interface CropDeps {
  openModal(
    component: Component,
    options: { props: Record<string, unknown>; animation: ModalAnimation },
  ): {
    remove(): void;
  };
  registerBackAction(fn: () => void, priority: number): () => void;
  loadCropper(): Promise<CropperCtor>;
  view(): Component;
  setTimeout?: (fn: () => void, ms: number) => unknown;
}

function pictureOf(scope: CropImageOptions['scope']): string {
  for (let c: CropImageOptions['scope'] | null | undefined = scope; c; c = c.parent ?? null) {
    if ('cropImageData' in c.members) return String(c.members.cropImageData ?? '');
  }
  return '';
}

export function createCropImage(deps: CropDeps) {
  const later = deps.setTimeout ?? ((fn: () => void, ms: number) => setTimeout(fn, ms));

  return function cropImage(options: CropImageOptions, callback?: CropCallback): CropEditor {
    let cropper: CropperLike | null = null;
    let closed = false;
    const raw = pictureOf(options.scope);
    const checked = safeUrl('image', raw);
    const src = checked.startsWith('unsafe:') ? '' : checked;

    const close = (result?: string) => {
      if (closed) return;
      closed = true;
      removeBack();
      modal.remove();
      const c = cropper;
      later(() => c?.destroy(), DESTROY_DELAY_MS);
      if (result === undefined) callback?.();
      else callback?.(result);
    };

    const editor: CropEditor = {
      src,
      async attach(img) {
        if (closed || cropper) return;
        const Cropper = await deps.loadCropper();
        if (closed || cropper) return;
        cropper = new Cropper(img, { ...CROPPER_OPTIONS });
      },
      rotate() {
        if (!cropper) return;
        cropper.rotate(90);
        // The box goes over the whole turned picture, so an untouched box keeps all of it.
        const c = cropper.getCanvasData();
        cropper.setCropBoxData({ left: c.left, top: c.top, width: c.width, height: c.height });
      },
      done() {
        if (!cropper || closed) return;
        const canvas = cropper.getCroppedCanvas({ ...CROPPED_CANVAS_OPTIONS });
        if (!canvas) return;
        close(canvas.toDataURL('image/jpeg'));
      },
      cancel() {
        close();
      },
    };

    const modal = deps.openModal(deps.view(), {
      props: { editor },
      animation: options.animation ?? 'slide-in-right',
    });
    const removeBack = deps.registerBackAction(() => editor.cancel(), CROP_BACK_PRIORITY);
    return editor;
  };
}

export type CropImageFn = ReturnType<typeof createCropImage>;
