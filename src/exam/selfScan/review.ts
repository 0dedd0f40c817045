/**
 * `LookCardCtrl`: the review of a self-scan before the hand-in (`tab.lookCard`, not cached). It
 * reads the job's pages on every entry and whenever the app comes back to the foreground (the
 * scanner closes after a further submit), offers the correction of choices once, and hands in.
 */
import { reactive } from 'vue';
import { isRecord } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';
import { BACK_PRIORITY } from '@/shell/framework';
import { onNativeEvent } from '@/shell/native/bridge';
import { correctionRows, errorText, inError, isChosen, tapOption, type CorrectionRow } from './correction';
import { pagesInOrder, type SelfScanService } from './job';

export const REVIEW_TEXTS = {
  title: '查看答题卡',
  saveFailed: '答案保存失败',
  submitting: '正在提交',
  done: '提交成功',
  weakNet: '您的网络连接不好，提交试卷失败!',
  failed: '提交试卷失败!',
} as const;

export interface ReviewImage {
  path: string;
  page: number;
}

export interface CorrectionState {
  rows: CorrectionRow[];
  error: string;
  tap(row: CorrectionRow, k: number): void;
  chosen(row: CorrectionRow, k: number): boolean;
  red(row: CorrectionRow): boolean;
  confirm(): void;
  close(): void;
}

export interface ReviewDeps {
  scan(): SelfScanService;
  /** Opens the correction modal (from the right, back closes it) and returns its removal. */
  showCorrection(state: CorrectionState): () => void;
  online(): boolean;
  onResume(fn: () => void): () => void;
}

/**
 * `statusText` is looked at before `status`, and an error that is no record has neither. For
 * example, `{ status: 1 }` gives the weak-network text when offline and the general failure when
 * online.
 */
export function failureText(error: unknown, online: boolean): string {
  const status = isRecord(error) ? (error.statusText ?? error.status) : undefined;
  return !online || status === 'timeout' ? REVIEW_TEXTS.weakNet : REVIEW_TEXTS.failed;
}

export function lookCardCtrl(kit: ScreenKit, deps: ReviewDeps) {
  const scan = deps.scan();
  // Set after a successful hand-in and read when the screen is left, to decide whether the history
  // is shortened.
  let handedIn = false;
  const m = reactive({
    title: REVIEW_TEXTS.title,
    examTitle: '试卷',
    images: [] as ReviewImage[],
    broken: [] as string[],
    // Broken images are dropped before the split into pairs, so pages 1, 2, 3 give [1, 2] and [3],
    // and without page 2 they give [1, 3].
    get rows(): ReviewImage[][] {
      const shown = m.images.filter((i) => !m.broken.includes(i.path));
      const rows: ReviewImage[][] = [];
      for (let i = 0; i < shown.length; i += 2) rows.push(shown.slice(i, i + 2));
      return rows;
    },
    get count(): number {
      return m.images.filter((i) => !m.broken.includes(i.path)).length;
    },
    // Replaces the whole list and forgets earlier image failures, so an image that failed before
    // gets another try. Pages without a path are left out, and a missing or empty title falls back
    // to the default.
    read(): void {
      const pages = pagesInOrder(scan.submitData.exam);
      m.examTitle = String(pages[0]?.cardInfo?.examTitle || '试卷');
      m.images = pages
        .filter((p) => typeof p.cardPath === 'string' && p.cardPath !== '')
        .map((p) => ({ path: String(p.cardPath), page: Number(p.cardInfo?.currentPage) }));
      m.broken = [];
    },
    // A path is noted once, so repeated failures of the same image show one tip.
    imageFailed(path: string): void {
      if (m.broken.includes(path)) return;
      m.broken.push(path);
      kit.prompt.showTip(REVIEW_TEXTS.saveFailed);
    },
    back(): void {
      scan.continueScan();
    },
    confirm(): void {
      const held = scan.submitData.exam;
      // The correction is offered when a paper is held, it is not yet marked as corrected and the
      // result has choice items; in all other cases the hand-in starts directly.
      if (held && !held.correction && scan.haveChoice(scan.submitData.result)) openCorrection();
      else void handIn();
    },
  });

  const openCorrection = () => {
    const result = scan.submitData.result;
    if (!result) return;
    const rows = correctionRows(result, scan.submitData.exam);
    // The state's `confirm` and `close` need the removal, which exists only after `showCorrection`
    // has returned, so they reach it through this holder.
    const modal: { remove?: () => void } = {};
    const state: CorrectionState = reactive({
      rows,
      error: '',
      tap(row: CorrectionRow, k: number) {
        const tip = tapOption(row.item, k);
        // A non-empty tip means the tap was refused, so the error stays as it is and the page is
        // not noted as corrected.
        if (tip) return kit.prompt.showTip(tip);
        state.error = errorText(rows);
        // `corrected` is a set, so several taps on one page count once. `confirm` waits 300 ms
        // before the hand-in, which leaves this 0 ms timer time to run first.
        kit.timers.later(() => scan.corrected.add(row.cardPath), 0);
      },
      chosen: (row: CorrectionRow, k: number) => isChosen(row.item, k),
      red: (row: CorrectionRow) => inError(row.item),
      confirm() {
        if (state.error) return;
        modal.remove?.();
        scan.markCorrected();
        kit.timers.later(() => void handIn(), 300);
      },
      close: () => modal.remove?.(),
    });
    modal.remove = deps.showCorrection(state);
    // The modal opens with an empty error, and marks that already break a rule are reported 100 ms
    // later.
    kit.timers.later(() => (state.error = errorText(rows)), 100);
  };

  // Everything after the `try` depends on success. A failure hides the loading sign, shows a tip
  // and returns, so the review stays open and `confirm` can be used again.
  const handIn = async () => {
    kit.prompt.loading.show(REVIEW_TEXTS.submitting);
    try {
      await scan.submitExam();
    } catch (error) {
      kit.prompt.loading.hide();
      kit.prompt.showTip(failureText(error, deps.online()));
      return;
    }
    kit.prompt.loading.hide();
    kit.prompt.showTip(REVIEW_TEXTS.done);
    handedIn = true;
    // Rows without a page image add an empty path, which is filtered out here.
    const paths = [...scan.corrected].filter(Boolean);
    if (paths.length > 0) {
      scan.addFeedbackCard(paths);
      // The feedback is not awaited and its rejection is swallowed, so it can neither delay nor
      // undo a hand-in that has succeeded.
      void scan.feedbackCard({ examID: scan.submitData.result?.exam.examID, paths }).catch(() => undefined);
    }
    scan.submitSuccess();
  };

  kit.view.onFirstEnter(() => m.read());
  // `onResume` returns its own removal; giving that to `onDispose` keeps the listener from
  // outliving the screen.
  kit.onDispose(deps.onResume(() => m.read()));
  kit.onBack(() => m.back(), BACK_PRIORITY.appRule + 1);
  // Back from the answer sheet returns to the screen that started the scan.
  kit.view.onAfterLeave(() => {
    if (handedIn) kit.nav.clearBack(1);
  });
  return m;
}

export function realReviewDeps(scan: () => SelfScanService, showCorrection: ReviewDeps['showCorrection']): ReviewDeps {
  return {
    scan,
    showCorrection,
    // Without a `navigator` the app counts as online, and so does any value of `onLine` other than
    // false.
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
    onResume: (fn) => onNativeEvent('resume', fn),
  };
}
