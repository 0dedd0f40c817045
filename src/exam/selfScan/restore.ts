/**
 * The restore check: after a sign-in, the first entry to a home asks whether a scan job kept
 * from an earlier run goes on (a student's self-scan, or a teacher's class scan whose hand-ins
 * the outbox carries on meanwhile). Discarding asks a second time, since it deletes the pages.
 * Light on purpose: it reads the per-user store and loads the scanner only when a job is there.
 */
import type { JobRecord } from './job';
import type { ClassJobRecord } from '../classScan/job';
import { CLASS_JOB_KEY, CLASS_RESTORE_TEXTS } from '../classScan/texts';
import { JOB_KEY, SELF_TEXTS } from './texts';

export const HOME_STATES: ReadonlySet<string> = new Set(['rbTab.index', 'DVTabs.DVTabIndex', 'tab.main']);

export interface RestoreDeps {
  /** The id of the user whose store is open; null before a sign-in opened one. */
  userId(): string | null;
  getUserKey(key: string): unknown;
  /** Left "放弃" (onCancel), right "继续提交" (onOk). */
  confirm(text: string, onOk: () => void, okText: string, cancelText: string, onCancel: () => void): void;
  /** "退出" first, then "取消". */
  confirm2(text: string, onOk: () => void, okText: string, cancelText: string): void;
  loadScan(run: (scan: { resume(job: JobRecord): void; discard(job: JobRecord): void }) => void): void;
  loadClassScan(
    run: (scan: { resume(job: ClassJobRecord): unknown; discard(job: ClassJobRecord): unknown }) => void,
  ): void;
}

/** Returns the hook to run after every completed state change. */
export function createRestoreCheck(deps: RestoreDeps): (toName: string) => void {
  let checkedFor: string | null = null;
  return (toName) => {
    if (!HOME_STATES.has(toName)) return;
    const uid = deps.userId();
    if (uid === null || uid === checkedFor) return;
    checkedFor = uid;
    const stored = deps.getUserKey(JOB_KEY) as JobRecord | null | undefined;
    if (stored && typeof stored === 'object' && stored.held) {
      const job = stored;
      return deps.confirm(
        SELF_TEXTS.restore,
        () => deps.loadScan((scan) => scan.resume(job)),
        '继续提交',
        '放弃',
        () => deps.confirm2(SELF_TEXTS.exitLoses, () => deps.loadScan((scan) => scan.discard(job)), '退出', '取消'),
      );
    }
    const classJob = deps.getUserKey(CLASS_JOB_KEY) as ClassJobRecord | null | undefined;
    if (classJob && typeof classJob === 'object' && Array.isArray(classJob.entries) && classJob.entries.length > 0)
      deps.confirm(
        CLASS_RESTORE_TEXTS.restore,
        () => deps.loadClassScan((scan) => void scan.resume(classJob)),
        '继续上传',
        '放弃',
        () =>
          deps.confirm2(
            CLASS_RESTORE_TEXTS.exitLoses,
            () => deps.loadClassScan((scan) => void scan.discard(classJob)),
            '退出',
            '取消',
          ),
      );
  };
}
