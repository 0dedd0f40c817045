/**
 * The batch download behind `$prompt.download`: files one after the other into one directory,
 * with a progress pop-up at the bottom, a speed ticker, cancel with clean-up of the directory,
 * and bounded retries of a failing file.
 */
import { reactive } from 'vue';
import { baseDirectoryOf, type DownloadHandle, type PhoneUtilsSeam, type TransferError } from './phoneUtils';

export interface DownloadFile {
  url: string;
  name: string | number;
}

/** What the pop-up shows (the root-scope `_fileData` and `downloadFinish`). */
export interface DownloadState {
  /** Files done. */
  total: number;
  /** Kilobytes per second. */
  speed: number;
  files: DownloadFile[];
  finished: boolean;
}

export interface DownloadDeps {
  phoneUtils(): PhoneUtilsSeam | null;
  broadcast(event: '_downloadComplete' | '_cancelDownload'): void;
  showTip(message: string): void;
  /** Opens the progress pop-up for one batch; returns its close. */
  openPopup(state: DownloadState, onCancel: () => void): () => void;
  warn(message: string): void;
  /** Mirrors the latest batch's end into the root scope (`downloadFinish`). */
  setFinished?(finished: boolean): void;
}

export const ABORTED = 4;
/** Tries of one file without waiting, then the waits (ms) before each further try. */
const IMMEDIATE_TRIES = 5;
const BACKOFF_MS = [1000, 2000, 4000, 8000, 16000];

interface Batch {
  state: DownloadState;
  dir: string;
  fullDir: string;
  handle: DownloadHandle | null;
  failures: number;
  cancelled: boolean;
  ticker: ReturnType<typeof setInterval> | null;
  retryTimer: ReturnType<typeof setTimeout> | null;
  received: number;
  lastLoaded: number;
  close: () => void;
}

export function joinDir(base: string, dir: string): string {
  if (!base) return dir;
  return `${base.replace(/\/+$/, '')}/${dir.replace(/^\/+/, '')}`;
}

export function createBatchDownload(deps: DownloadDeps) {
  let current: Batch | null = null;

  function stopTicker(batch: Batch): void {
    if (batch.ticker !== null) clearInterval(batch.ticker);
    batch.ticker = null;
  }

  function startFile(batch: Batch, utils: PhoneUtilsSeam): void {
    batch.retryTimer = null;
    if (batch.cancelled) return;
    const file = batch.state.files[batch.state.total];
    batch.lastLoaded = 0;
    let settled = false;
    batch.handle = utils.fileDownload(
      { url: file.url, dir: batch.dir, name: String(file.name), overwrite: true },
      () => {
        if (settled || batch.cancelled) return;
        settled = true;
        fileDone(batch, utils);
      },
      (error) => {
        if (settled || batch.cancelled) return;
        settled = true;
        fileFailed(batch, utils, error);
      },
      (event) => {
        const loaded = typeof event?.loaded === 'number' ? event.loaded : 0;
        if (loaded > batch.lastLoaded) batch.received += loaded - batch.lastLoaded;
        batch.lastLoaded = loaded;
      },
    );
  }

  function fileDone(batch: Batch, utils: PhoneUtilsSeam): void {
    batch.state.total += 1;
    batch.state.speed = 0;
    batch.failures = 0;
    if (batch.state.total < batch.state.files.length) {
      startFile(batch, utils);
      return;
    }
    stopTicker(batch);
    batch.state.finished = true;
    deps.setFinished?.(true);
    batch.handle = null;
    if (current === batch) current = null;
    deps.broadcast('_downloadComplete');
    setTimeout(batch.close, 2100);
  }

  function fileFailed(batch: Batch, utils: PhoneUtilsSeam, error: TransferError): void {
    batch.state.speed = 0;
    if (error?.code === ABORTED) {
      // The batch ends; the pop-up stays (handle kept) until the user cancels it.
      stopTicker(batch);
      return;
    }
    batch.failures += 1;
    if (batch.failures < IMMEDIATE_TRIES) {
      startFile(batch, utils);
      return;
    }
    const wait = BACKOFF_MS[batch.failures - IMMEDIATE_TRIES];
    if (wait === undefined) {
      // Out of tries: end like an aborted batch so the user sees it and cancels.
      stopTicker(batch);
      deps.showTip('下载失败');
      return;
    }
    batch.retryTimer = setTimeout(() => startFile(batch, utils), wait);
  }

  function cancel(): void {
    const batch = current;
    if (!batch) return;
    current = null;
    batch.cancelled = true;
    batch.handle?.target?.abort();
    batch.handle = null;
    stopTicker(batch);
    if (batch.retryTimer !== null) clearTimeout(batch.retryTimer);
    batch.close();
    const utils = deps.phoneUtils();
    setTimeout(() => {
      if (!utils) {
        deps.broadcast('_cancelDownload');
        return;
      }
      utils.deleteFile(
        batch.fullDir,
        () => deps.broadcast('_cancelDownload'),
        (error) => {
          deps.showTip(`错误码：${error?.code ?? ''}`);
          deps.broadcast('_cancelDownload');
        },
      );
    }, 2000);
  }

  function download(files: DownloadFile[], dir: string): void {
    if (!Array.isArray(files) || files.length === 0) {
      deps.broadcast('_downloadComplete');
      return;
    }
    const utils = deps.phoneUtils();
    if (!utils) {
      deps.warn('download: no device storage on this platform');
      return;
    }
    // Each batch has its own model so a finished batch's pop-up never shows the next one's counts.
    const batchState: DownloadState = reactive({ total: 0, speed: 0, files: files.slice(), finished: false });
    const batch: Batch = {
      state: batchState,
      dir,
      fullDir: joinDir(baseDirectoryOf(utils), dir),
      handle: null,
      failures: 0,
      cancelled: false,
      ticker: null,
      retryTimer: null,
      received: 0,
      lastLoaded: 0,
      close: () => undefined,
    };
    current = batch;
    deps.setFinished?.(false);
    batch.close = deps.openPopup(batchState, cancel);
    batch.ticker = setInterval(() => {
      batchState.speed = Math.round((batch.received / 1024) * 2);
      batch.received = 0;
    }, 500);
    startFile(batch, utils);
  }

  return {
    download,
    cancel,
    /** The handle of the batch under way (also of one ended by an abort), or undefined. */
    isDownloading(): DownloadHandle | undefined {
      return current?.handle ?? undefined;
    },
    /** The model of the latest batch. */
    current(): DownloadState | null {
      return current?.state ?? null;
    },
  };
}

export type BatchDownload = ReturnType<typeof createBatchDownload>;
