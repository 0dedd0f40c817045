/**
 * The restore check: after a sign-in, the first entry to a home asks whether a self-scan job
 * kept from an earlier run goes on. Discarding asks a second time, since it deletes the pages.
 * Light on purpose: it reads the per-user store and loads `scanIas` only when a job is there.
 */
import type { JobRecord } from './job';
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
    if (!stored || typeof stored !== 'object' || !stored.held) return;
    const job = stored;
    const ask = () =>
      deps.confirm(
        SELF_TEXTS.restore,
        () => deps.loadScan((scan) => scan.resume(job)),
        '继续提交',
        '放弃',
        () => deps.confirm2(SELF_TEXTS.exitLoses, () => deps.loadScan((scan) => scan.discard(job)), '退出', '取消'),
      );
    ask();
  };
}
