/**
 * `IasCorrectCheckCtrl`: the upload list of a class scan (`tab.iasCorrectCheck`, not cached, so its
 * entry work runs on every entry). It shows who was scanned, follows the uploads, and ends the job
 * with "答题卡已上传完毕!". The progress modal follows each entry's hand-in and offers "重试".
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { BACK_PRIORITY } from '@/shell/framework';
import { onNativeEvent } from '@/shell/native/bridge';
import { compareNumbers, type ClassEntry, type ClassScanService } from './job';

export const LIST_TEXTS = {
  title: '答题卡批改核对',
  allSent: '答题卡已上传完毕!',
  goOn: '继续扫描',
  finish: '完成',
} as const;
export const PROGRESS_CHECK_MS = 1000;

export interface ProgressState {
  rows(): ClassEntry[];
  tap(entry: ClassEntry): void;
  close(): void;
}

export interface ListDeps {
  scan(): ClassScanService;
  /** Opens the progress modal (from the right, back closes it); returns its removal. */
  showProgress(state: ProgressState, onClosed: () => void): () => void;
  onResume(fn: () => void): () => void;
}

/** Rows by page count, then by student number read as an integer. */
export function listRows(results: readonly ClassEntry[]): ClassEntry[] {
  return [...results].sort((a, b) => a.cardCount - b.cardCount || compareNumbers(a.user.number, b.user.number));
}

export function iasCorrectCheckCtrl(kit: ScreenKit, deps: ListDeps) {
  const scan = deps.scan();
  const data = scan.submitData;
  let removeProgress: (() => void) | null = null;
  let check: ReturnType<typeof setInterval> | null = null;
  let finished = false;

  const stopCheck = () => {
    kit.timers.stopEvery(check);
    check = null;
  };
  const closeProgress = () => {
    stopCheck();
    removeProgress?.();
    removeProgress = null;
  };

  const endDialog = () =>
    kit.prompt.confirm(
      LIST_TEXTS.allSent,
      () => {
        if (finished) return;
        finished = true;
        closeProgress();
        scan.submitSuccess();
      },
      LIST_TEXTS.finish,
      LIST_TEXTS.goOn,
      () => {
        closeProgress();
        scan.continueScan();
      },
    );

  // Only while the modal is open.
  const watchUploads = () => {
    check = kit.timers.every(() => {
      if (!scan.allSent()) return;
      stopCheck();
      endDialog();
    }, PROGRESS_CHECK_MS);
  };

  const progress: ProgressState = {
    rows: () => data.results,
    tap: (entry) => scan.uploadResult(entry, false),
    close: closeProgress,
  };

  const m = reactive({
    title: LIST_TEXTS.title,
    rows: [] as ClassEntry[],
    get summary(): { students: string; pages: string } {
      return {
        students: `批改${data.userCount}人`,
        pages: `上传${data.uploadCardCount}/${data.cardCount}张答题卡`,
      };
    },
    read(): void {
      m.rows = listRows(data.results);
    },
    back(): void {
      scan.continueScan();
    },
    upload(): void {
      if (scan.allSent()) {
        endDialog();
        return;
      }
      if (removeProgress) return;
      removeProgress = deps.showProgress(progress, () => {
        stopCheck();
        removeProgress = null;
      });
      watchUploads();
    },
  });

  kit.view.onFirstEnter(() => m.read());
  kit.onDispose(deps.onResume(() => m.read()));
  kit.onBack(() => m.back(), BACK_PRIORITY.appRule + 1);
  kit.view.onAfterLeave(closeProgress);
  kit.onDispose(closeProgress);
  return m;
}

export function realListDeps(scan: () => ClassScanService, showProgress: ListDeps['showProgress']): ListDeps {
  return { scan, showProgress, onResume: (fn) => onNativeEvent('resume', fn) };
}
