/** Downloads of packages and patches into the app's folders, resumed once, and applying a patch. */
import SparkMD5 from 'spark-md5';
import type { FsEntry } from '../files';
import {
  isPatchUsable,
  isDownloadComplete,
  markDownloadComplete,
  progressReporter,
  readUpdateRecord,
  type UpdateOffer,
} from './record';
import {
  isRecord,
  newHandle,
  type DownloadHandle,
  type Progress,
  type SystemFactoryDeps,
  type TransferHandle,
} from './factoryTypes';

// Here rather than beside the update record: the starter reads the record, and the hash library
// is not needed before the first screen.
const UNSAFE_NAME = /[\\/:*?"<>|,\u0000-\u001f]/g;

/**
 * The local file name of a download: the URL's last path segment without its query, as one safe
 * segment; the URL's MD5 + ".apk" when nothing usable is left.
 */
export function packageFileName(url: string): string {
  let segment = '';
  try {
    segment = new URL(url).pathname.split('/').pop() ?? '';
  } catch {
    segment = String(url).split(/[?#]/)[0].split('/').pop() ?? '';
  }
  try {
    segment = decodeURIComponent(segment);
  } catch {
    // keep the raw text
  }
  const safe = segment.replace(UNSAFE_NAME, '_').replace(/^\.+$/, '');
  return safe ? safe : `${SparkMD5.hash(String(url))}.apk`;
}

export function createUpdateDownloads(deps: SystemFactoryDeps) {
  const { conf, storage } = deps;

  function downloadInto(
    url: string,
    dir: string,
    ok: (entry: FsEntry) => void,
    fail: (e: unknown) => void,
    progress: Progress | undefined,
    handle: DownloadHandle,
  ): void {
    const name = packageFileName(url);
    const attempt = (overwrite: boolean) => {
      if (handle.aborted) {
        fail({ code: 4, source: url });
        return;
      }
      const onProgress = progressReporter(progress, () => markDownloadComplete(storage, name));
      handle.current = deps.phoneUtils().fileDownload(
        { url, dir, name, overwrite },
        (entry) => {
          if (isDownloadComplete(storage, name)) ok(entry);
          else if (!overwrite) attempt(true);
          else {
            // A fresh download without a known length: complete now that it has ended.
            markDownloadComplete(storage, name);
            ok(entry);
          }
        },
        fail,
        onProgress,
      );
    };
    attempt(false);
  }

  function downloadApk(
    url: string,
    ok: (entry: FsEntry) => void,
    fail: (e: unknown) => void,
    progress?: Progress,
  ): TransferHandle {
    const { handle, op } = newHandle();
    downloadInto(url, `/${conf.dataDirectory}/download`, ok, fail, progress, handle);
    return op;
  }

  function applyPatch(patch: FsEntry, offer: UpdateOffer, ok: (path: string) => void, fail: () => void): void {
    const utils = deps.utilsPlugin();
    if (!utils) {
      fail();
      return;
    }
    const nativePath = patch.nativeURL.replace(/^file:\/\//, '');
    utils.applyPatchUpdate(
      [nativePath, offer.fileToken],
      (answer) => {
        if (isRecord(answer) && Number(answer.status) === 0 && answer.status !== '' && typeof answer.data === 'string')
          ok(`file://${answer.data}`);
        else fail();
      },
      fail,
    );
  }

  function downloadUpdateApk(
    update: UpdateOffer,
    ok: (entry: FsEntry | { nativeURL: string }) => void,
    fail: (e: unknown) => void,
    progress?: Progress,
    dir?: string,
  ): TransferHandle {
    const { handle, op } = newHandle();
    const folder = dir ?? `/${conf.dataDirectory}/update`;
    const full = () => downloadInto(String(update.url ?? ''), folder, ok, fail, progress, handle);
    if (update.incrementUrl && isPatchUsable(update, readUpdateRecord(storage))) {
      downloadInto(
        update.incrementUrl,
        folder,
        (patch) =>
          applyPatch(
            patch,
            update,
            (nativeURL) => ok({ nativeURL }),
            () => {
              delete update.incrementUrl;
              full();
            },
          ),
        (e) => {
          delete update.incrementUrl;
          fail(e);
        },
        progress,
        handle,
      );
    } else {
      full();
    }
    return op;
  }

  return { downloadInto, downloadApk, applyPatch, downloadUpdateApk };
}

export type UpdateDownloads = ReturnType<typeof createUpdateDownloads>;
