/**
 * The part of the device utilities (`phoneUtils`) that the prompt service calls: the device
 * height for native toasts, file downloads with progress and abort, deleting a directory and the
 * base directory of the app's folders. Found by name in the service registry.
 */
import { services } from '@/shell/registry';

export interface TransferError {
  /** 4: the transfer was aborted. */
  code?: number;
  [extra: string]: unknown;
}

export interface TransferProgress {
  loaded: number;
  total?: number;
}

/** What `fileDownload` returns: `target` holds the running transfer once it has started. */
export interface DownloadHandle {
  target?: { abort(): void } | null;
}

export interface FileDownloadRequest {
  url: string;
  /** Directory below the base directory. */
  dir: string;
  name: string;
  overwrite: boolean;
}

export interface PhoneUtilsSeam {
  deviceHeight?: number;
  /** The app's documents directory on iOS, the external storage root on Android. */
  baseDirectory?: string | (() => string);
  fileDownload(
    request: FileDownloadRequest,
    ok: (entry: unknown) => void,
    fail: (error: TransferError) => void,
    progress: (event: TransferProgress) => void,
  ): DownloadHandle;
  /** Removes a file, or a directory with everything under it. */
  deleteFile(path: string, ok: () => void, fail: (error: TransferError) => void): void;
}

/**
 * The registered device utilities when the device has storage for downloads (file downloads and
 * a known base directory); null otherwise (a plain browser, or before the shell told the base).
 */
export function findPhoneUtils(): PhoneUtilsSeam | null {
  const utils = services.find('phoneUtils');
  if (!utils || typeof utils.fileDownload !== 'function' || typeof utils.deleteFile !== 'function') return null;
  const seam = utils as PhoneUtilsSeam;
  return baseDirectoryOf(seam) ? seam : null;
}

/** The device height the utilities report, when they do. */
export function phoneDeviceHeight(): number | undefined {
  const h = services.find('phoneUtils')?.deviceHeight;
  return typeof h === 'number' && h > 0 ? h : undefined;
}

export function baseDirectoryOf(utils: PhoneUtilsSeam): string {
  const base = typeof utils.baseDirectory === 'function' ? utils.baseDirectory() : utils.baseDirectory;
  return typeof base === 'string' ? base : '';
}
