/**
 * The phone shell's file system and file transfer, reached through the native seam.
 *
 * Entries travel over the seam as plain records (`EntryRecord`) and are wrapped here in `FsEntry`,
 * which offers the callback-style operations the device utilities use. The native side (the real
 * shell or the simulated one) implements the "File" and "FileTransfer" services.
 */
import { exec, hasService, type NativeCallback } from '@/shell/native/bridge';

export const FILE_SERVICE = 'File';
export const TRANSFER_SERVICE = 'FileTransfer';

/** Error codes of the file system, as the native side reports them in `{ code }`. */
export const FileErrorCode = {
  NOT_FOUND: 1,
  SECURITY: 2,
  ABORT: 3,
  NOT_READABLE: 4,
  ENCODING: 5,
  NO_MODIFICATION_ALLOWED: 6,
  INVALID_STATE: 7,
  SYNTAX: 8,
  INVALID_MODIFICATION: 9,
  QUOTA_EXCEEDED: 10,
  TYPE_MISMATCH: 11,
  PATH_EXISTS: 12,
} as const;

/** Error codes of transfers. 4 is an abort: the prompt service's batch download stops on it. */
export const TransferErrorCode = {
  FILE_NOT_FOUND: 1,
  INVALID_URL: 2,
  CONNECTION: 3,
  ABORT: 4,
  NOT_MODIFIED: 5,
} as const;

export interface FileError {
  code: number;
  message?: string;
}

export interface FileTransferError {
  code: number;
  source?: string;
  target?: string;
  http_status?: number;
  body?: string;
  exception?: string;
}

/** An entry as the native side describes it. Directory URLs and full paths end with "/". */
export interface EntryRecord {
  isFile: boolean;
  isDirectory: boolean;
  name: string;
  /** Path inside its file system, beginning with "/". */
  fullPath: string;
  /** Name of the file system ("persistent", "temporary", "assets", "root", …). */
  filesystemName: string;
  /** "file://" URL of the entry on the device. */
  nativeURL: string;
}

export interface FileMetadata {
  size: number;
  type: string;
  lastModifiedDate: number;
}

/** The well-known folders of the device, as "file://" URLs ending with "/". */
export interface FileRoots {
  applicationDirectory: string;
  applicationStorageDirectory?: string;
  dataDirectory: string;
  cacheDirectory: string;
  tempDirectory?: string;
  externalRootDirectory?: string;
  externalApplicationStorageDirectory?: string;
  externalDataDirectory?: string;
  externalCacheDirectory?: string;
  documentsDirectory?: string;
  syncedDataDirectory?: string;
}

export interface GetOptions {
  create?: boolean;
  exclusive?: boolean;
}

type Ok<T> = (value: T) => void;
type Fail = NativeCallback;

function isEntryRecord(value: unknown): value is EntryRecord {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as EntryRecord).nativeURL === 'string' &&
    typeof (value as EntryRecord).isFile === 'boolean'
  );
}

/** Wraps a native answer as an entry, or reports a malformed one as a failure. */
function entryCallback(ok: Ok<FsEntry>, fail: Fail): NativeCallback {
  return (data) => {
    if (isEntryRecord(data)) ok(new FsEntry(data));
    else fail({ code: FileErrorCode.INVALID_STATE, message: 'bad entry from native side' } satisfies FileError);
  };
}

function fileCall(ok: NativeCallback, fail: Fail, action: string, args: unknown[]): void {
  exec(ok, fail, FILE_SERVICE, action, args);
}

export class FsEntry implements EntryRecord {
  readonly isFile: boolean;
  readonly isDirectory: boolean;
  readonly name: string;
  readonly fullPath: string;
  readonly filesystemName: string;
  readonly nativeURL: string;

  constructor(record: EntryRecord) {
    this.isFile = record.isFile;
    this.isDirectory = record.isDirectory;
    this.name = record.name;
    this.fullPath = record.fullPath;
    this.filesystemName = record.filesystemName;
    this.nativeURL = record.nativeURL;
  }

  toURL(): string {
    return this.nativeURL;
  }

  /** The shell's own "cdvfile" address of the entry. */
  toInternalURL(): string {
    return `cdvfile://localhost/${this.filesystemName}${encodeURI(this.fullPath)}`;
  }

  /** The local URL the app hands around for a device file (the internal address). */
  getLocalURL(): string {
    return this.toInternalURL();
  }

  getParent(ok: Ok<FsEntry>, fail: Fail): void {
    fileCall(entryCallback(ok, fail), fail, 'getParent', [this.nativeURL]);
  }

  getMetadata(ok: Ok<FileMetadata>, fail: Fail): void {
    fileCall((d) => ok(d as FileMetadata), fail, 'getFileMetadata', [this.nativeURL]);
  }

  remove(ok: () => void, fail: Fail): void {
    fileCall(() => ok(), fail, 'remove', [this.nativeURL]);
  }

  removeRecursively(ok: () => void, fail: Fail): void {
    fileCall(() => ok(), fail, 'removeRecursively', [this.nativeURL]);
  }

  moveTo(parent: FsEntry, newName: string, ok: Ok<FsEntry>, fail: Fail): void {
    fileCall(entryCallback(ok, fail), fail, 'moveTo', [this.nativeURL, parent.nativeURL, newName]);
  }

  copyTo(parent: FsEntry, newName: string, ok: Ok<FsEntry>, fail: Fail): void {
    fileCall(entryCallback(ok, fail), fail, 'copyTo', [this.nativeURL, parent.nativeURL, newName]);
  }

  /** Directory: a file below it (a relative path, or one from the file system's root when it begins with "/"). */
  getFile(path: string, options: GetOptions, ok: Ok<FsEntry>, fail: Fail): void {
    fileCall(entryCallback(ok, fail), fail, 'getFile', [this.nativeURL, path, options]);
  }

  getDirectory(path: string, options: GetOptions, ok: Ok<FsEntry>, fail: Fail): void {
    fileCall(entryCallback(ok, fail), fail, 'getDirectory', [this.nativeURL, path, options]);
  }

  readEntries(ok: Ok<FsEntry[]>, fail: Fail): void {
    fileCall(
      (d) => ok(Array.isArray(d) ? d.filter(isEntryRecord).map((r) => new FsEntry(r)) : []),
      fail,
      'readEntries',
      [this.nativeURL],
    );
  }

  readAsText(ok: Ok<string>, fail: Fail): void {
    fileCall((d) => ok(String(d ?? '')), fail, 'readAsText', [this.nativeURL, 'UTF-8', 0, -1]);
  }

  readAsDataURL(ok: Ok<string>, fail: Fail): void {
    fileCall((d) => ok(String(d ?? '')), fail, 'readAsDataURL', [this.nativeURL, 0, -1]);
  }

  readAsArrayBuffer(ok: Ok<ArrayBuffer>, fail: Fail): void {
    fileCall((d) => ok(d as ArrayBuffer), fail, 'readAsArrayBuffer', [this.nativeURL, 0, -1]);
  }

  /** Replaces the file's content with `data` (text is written as UTF-8). */
  writeAll(data: string | ArrayBuffer, ok: () => void, fail: Fail): void {
    fileCall(
      () => fileCall(() => ok(), fail, 'write', [this.nativeURL, data, 0, typeof data !== 'string']),
      fail,
      'truncate',
      [this.nativeURL, 0],
    );
  }
}

/** Whether the shell has a file system plugin. */
export function fileSystemPresent(): boolean {
  return hasService(FILE_SERVICE);
}

export function fileTransferPresent(): boolean {
  return hasService(TRANSFER_SERVICE);
}

/** Resolves a "file://" or "cdvfile://" URL to its entry; never creates. */
export function resolveLocalFileSystemURL(url: string, ok: Ok<FsEntry>, fail: Fail): void {
  fileCall(entryCallback(ok, fail), fail, 'resolveLocalFileSystemURI', [url]);
}

export type FileSystemKind = 'temporary' | 'persistent';

export function requestFileSystem(kind: FileSystemKind, ok: Ok<{ name: string; root: FsEntry }>, fail: Fail): void {
  fileCall(
    (d) => {
      const root = (d as { root?: unknown } | undefined)?.root;
      if (isEntryRecord(root)) ok({ name: (d as { name: string }).name, root: new FsEntry(root) });
      else fail({ code: FileErrorCode.INVALID_STATE, message: 'bad file system from native side' });
    },
    fail,
    'requestFileSystem',
    [kind === 'temporary' ? 0 : 1],
  );
}

let cachedRoots: FileRoots | null = null;

/** The device's well-known folders (asked once, then kept). */
export function fileRoots(ok: Ok<FileRoots>, fail: Fail): void {
  if (cachedRoots) {
    ok(cachedRoots);
    return;
  }
  fileCall(
    (d) => {
      cachedRoots = d as FileRoots;
      ok(cachedRoots);
    },
    fail,
    'requestAllPaths',
    [],
  );
}

/** The folders once known, else null. */
export function knownFileRoots(): FileRoots | null {
  return cachedRoots;
}

/** Test seam: forgets the folders (a new native side was installed). */
export function forgetFileRoots(): void {
  cachedRoots = null;
}

/** Promise forms, for code that chains several steps. */
export const filesAsync = {
  resolve: (url: string) => new Promise<FsEntry>((res, rej) => resolveLocalFileSystemURL(url, res, rej)),
  roots: () => new Promise<FileRoots>((res, rej) => fileRoots(res, rej)),
  getFile: (dir: FsEntry, path: string, options: GetOptions) =>
    new Promise<FsEntry>((res, rej) => dir.getFile(path, options, res, rej)),
  getDirectory: (dir: FsEntry, path: string, options: GetOptions) =>
    new Promise<FsEntry>((res, rej) => dir.getDirectory(path, options, res, rej)),
  readText: (entry: FsEntry) => new Promise<string>((res, rej) => entry.readAsText(res, rej)),
  writeAll: (entry: FsEntry, data: string | ArrayBuffer) =>
    new Promise<void>((res, rej) => entry.writeAll(data, res, rej)),
  remove: (entry: FsEntry) =>
    new Promise<void>((res, rej) => (entry.isDirectory ? entry.removeRecursively(res, rej) : entry.remove(res, rej))),
};

// ---- transfers ----

export interface ProgressRecord {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

export function isProgressRecord(value: unknown): value is ProgressRecord {
  return (
    typeof value === 'object' && value !== null && 'loaded' in value && 'total' in value && 'lengthComputable' in value
  );
}

export interface UploadOptions {
  fileKey?: string;
  fileName?: string;
  mimeType?: string;
  params?: Record<string, unknown>;
  chunkedMode?: boolean;
  headers?: Record<string, string>;
  httpMethod?: 'POST' | 'PUT';
}

export interface UploadResult {
  bytesSent: number;
  responseCode: number;
  /** The server's reply text. */
  response: string;
  headers?: Record<string, string>;
}

let nextTransferId = 1;

/** One download or upload. Progress records arrive on the same native channel as the result. */
export class FileTransfer {
  readonly id = `t${nextTransferId++}`;
  onprogress: ((event: ProgressRecord) => void) | null = null;
  private aborted = false;

  download(
    source: string,
    target: string,
    ok: Ok<FsEntry>,
    fail: Ok<FileTransferError>,
    options: { headers?: Record<string, string> } = {},
  ): void {
    if (this.aborted) {
      fail({ code: TransferErrorCode.ABORT, source, target });
      return;
    }
    exec(
      (d) => {
        if (isProgressRecord(d) && !isEntryRecord(d)) this.onprogress?.(d);
        else if (isEntryRecord(d)) ok(new FsEntry(d));
        else fail({ code: TransferErrorCode.CONNECTION, source, target, exception: 'bad result' });
      },
      (e) => fail(toTransferError(e, source, target)),
      TRANSFER_SERVICE,
      'download',
      [source, target, false, this.id, options.headers ?? {}],
    );
  }

  upload(
    filePath: string,
    server: string,
    ok: Ok<UploadResult>,
    fail: Ok<FileTransferError>,
    options: UploadOptions = {},
  ): void {
    if (this.aborted) {
      fail({ code: TransferErrorCode.ABORT, source: filePath, target: server });
      return;
    }
    const fileName = options.fileName ?? (filePath.split('?')[0].split('/').pop() || 'file');
    exec(
      (d) => {
        if (isProgressRecord(d) && !('responseCode' in (d as object))) this.onprogress?.(d);
        else ok(d as UploadResult);
      },
      (e) => fail(toTransferError(e, filePath, server)),
      TRANSFER_SERVICE,
      'upload',
      [
        filePath,
        server,
        options.fileKey ?? 'file',
        fileName,
        options.mimeType ?? 'image/jpeg',
        options.params ?? {},
        false,
        options.chunkedMode ?? true,
        options.headers ?? {},
        this.id,
        options.httpMethod ?? 'POST',
      ],
    );
  }

  abort(): void {
    this.aborted = true;
    exec(
      () => undefined,
      () => undefined,
      TRANSFER_SERVICE,
      'abort',
      [this.id],
    );
  }
}

function toTransferError(e: unknown, source: string, target: string): FileTransferError {
  if (typeof e === 'object' && e !== null && typeof (e as FileTransferError).code === 'number') {
    return e as FileTransferError;
  }
  return { code: TransferErrorCode.CONNECTION, source, target, exception: String(e) };
}
