/**
 * `$camera` (also found as `camera`): photographs, album picks, browser picks and QR scanning,
 * each behind the permission check that fits.
 *
 * Native paths go through `phoneUtils.getPicture` and the scanner bridge; the browser pick reads
 * the chosen file locally (object URL, revoked after use) and never uploads anything itself.
 */
import { DestinationType, EncodingType, PictureSourceType, type CameraOptions } from '@/shell/native/adapters';
import type { AndroidPermissionService } from '@/device/androidPermission';
import type { ScanResult } from '@/device/plugins';
import { DATA_URL_PREFIX, isVideo } from './pictures';

export { DATA_URL_PREFIX, isVideo };

export type Fail = (error: unknown) => void;

/** The camera plugin's option record, as screens pass it (plus the popover record the plugin knows). */
export interface PictureOptions extends CameraOptions {
  popoverOptions?: Record<string, unknown>;
  [other: string]: unknown;
}

export interface WebPickOptions {
  targetWidth: number;
  targetHeight: number;
  /** 1-100. */
  quality: number;
  /** 2 also offers mp4 videos. */
  mediaType?: number;
}

export interface CameraService {
  camera(ok: (result: string) => void, fail?: Fail, options?: PictureOptions): void;
  imagePick(ok: (result: string) => void, fail?: Fail, options?: PictureOptions): void;
  /** A picture comes back as a JPEG data URL, a video as the picked file itself. */
  imagePickWeb(ok: (result: string | File) => void, fail?: Fail, options?: WebPickOptions): void;
  scan(ok: (result: ScanResult) => void, fail?: Fail): void;
  isVideo(name: unknown): boolean;
}

export const SCAN_FAILED = '扫描失败';
export const PICTURE_READ_FAILED = '图片读取失败';

/** The camera plugin's own default popover (where the iPad picker points). */
const DEFAULT_POPOVER = { x: 0, y: 32, width: 320, height: 480, arrowDir: 15 };

function defaults(sourceType: number): PictureOptions {
  return {
    quality: 100,
    destinationType: DestinationType.DATA_URL,
    sourceType,
    allowEdit: true,
    encodingType: EncodingType.JPEG,
    targetWidth: 256,
    targetHeight: 256,
    popoverOptions: { ...DEFAULT_POPOVER },
    saveToPhotoAlbum: false,
  };
}

/** The options `getPicture` receives: the defaults, each overridden by the caller's field when given. */
export function pictureOptions(sourceType: number, options: PictureOptions = {}): PictureOptions {
  const merged = defaults(sourceType);
  for (const [key, value] of Object.entries(options)) if (value !== undefined) merged[key] = value;
  return merged;
}

/**
 * The size a picked picture is drawn at: the box turned to the picture's orientation, a picture
 * that fits kept as it is, else both sides divided by the larger ratio and rounded up.
 */
export function fitIntoBox(width: number, height: number, boxWidth: number, boxHeight: number): [number, number] {
  let bw = boxWidth;
  let bh = boxHeight;
  if ((width > height && bw < bh) || (width < height && bw > bh)) [bw, bh] = [bh, bw];
  if (width <= bw && height <= bh) return [width, height];
  const ratio = Math.max(width / bw, height / bh);
  // Division by the ratio of the limiting side gives that side back up to float noise; drop the noise before rounding up.
  const up = (n: number) => Math.ceil(Math.round(n * 1e6) / 1e6);
  return [up(width / ratio), up(height / ratio)];
}

export interface CameraDeps {
  getPicture(options: PictureOptions): Promise<string>;
  permissions(): AndroidPermissionService;
  scanner(): { scan(ok: (r: ScanResult) => void, fail?: Fail | null): void } | undefined;
  /** Opens a file chooser; calls back with the chosen file only (a cancel calls nothing). */
  chooseFile?(accept: string, chosen: (file: File) => void): void;
  /** Turns a picked picture into a JPEG data URL of the given size. */
  encodePicture?(file: File, size: (w: number, h: number) => [number, number], quality: number): Promise<string>;
}

/** Browser file chooser: a hidden input that removes itself once a file was chosen or the choice was cancelled. */
export function chooseFileWithInput(accept: string, chosen: (file: File) => void): void {
  const input = document.createElement('input');
  input.type = 'file';
  input.accept = accept;
  input.style.display = 'none';
  const done = () => input.remove();
  input.addEventListener('change', () => {
    const file = input.files?.[0];
    done();
    if (file) chosen(file);
  });
  input.addEventListener('cancel', done);
  document.body.appendChild(input);
  input.click();
}

/** Loads the file from a local object URL, draws it at the fitted size and encodes it as JPEG. */
export function encodePictureOnCanvas(
  file: File,
  size: (w: number, h: number) => [number, number],
  quality: number,
): Promise<string> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const img = new Image();
    img.crossOrigin = 'anonymous';
    img.onload = () => {
      try {
        const [w, h] = size(img.naturalWidth, img.naturalHeight);
        const canvas = document.createElement('canvas');
        canvas.width = w;
        canvas.height = h;
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('canvas unavailable');
        ctx.drawImage(img, 0, 0, w, h);
        resolve(canvas.toDataURL('image/jpeg', quality));
      } catch (error) {
        reject(error);
      } finally {
        URL.revokeObjectURL(url);
      }
    };
    img.onerror = () => {
      URL.revokeObjectURL(url);
      reject(new Error('image load failed'));
    };
    img.src = url;
  });
}

export function createCameraService(deps: CameraDeps): CameraService {
  const chooseFile = deps.chooseFile ?? chooseFileWithInput;
  const encode = deps.encodePicture ?? encodePictureOnCanvas;

  const take = (
    sourceType: number,
    infos: (p: AndroidPermissionService) => AndroidPermissionService['camera_permission_info'][],
    ok: (result: string) => void,
    fail: Fail | undefined,
    options: PictureOptions | undefined,
  ) => {
    const perms = deps.permissions();
    perms.checkPermissionArrayWithFun(infos(perms), () => {
      const o = pictureOptions(sourceType, options);
      deps.getPicture(o).then(
        (data) => ok(o.destinationType === DestinationType.DATA_URL ? DATA_URL_PREFIX + data : data),
        (error) => fail?.(error),
      );
    });
  };

  return {
    camera(ok, fail, options) {
      take(PictureSourceType.CAMERA, (p) => [p.camera_permission_info, p.storage_permission_info], ok, fail, options);
    },
    imagePick(ok, fail, options) {
      take(PictureSourceType.PHOTOLIBRARY, (p) => [p.album_permission_info], ok, fail, options);
    },
    imagePickWeb(ok, fail, options) {
      const o = (options ?? {}) as Partial<WebPickOptions>;
      const accept = Number(o.mediaType) === 2 ? 'image/*,video/mp4' : 'image/*';
      chooseFile(accept, (file) => {
        if (file.type.includes('video')) {
          ok(file);
          return;
        }
        const boxW = Number(o.targetWidth);
        const boxH = Number(o.targetHeight);
        const size = (w: number, h: number): [number, number] =>
          boxW > 0 && boxH > 0 ? fitIntoBox(w, h, boxW, boxH) : [w, h];
        const q = Number(o.quality);
        const quality = q >= 1 && q <= 100 ? q / 100 : 1;
        encode(file, size, quality).then(ok, () => fail?.({ msg: PICTURE_READ_FAILED }));
      });
    },
    scan(ok, fail) {
      const perms = deps.permissions();
      perms.checkPermissionArrayWithFun([perms.camera_permission_info, perms.storage_permission_info], () => {
        const scanner = deps.scanner();
        if (!scanner) {
          fail?.({ msg: SCAN_FAILED });
          return;
        }
        scanner.scan(ok, fail);
      });
    },
    isVideo,
  };
}
