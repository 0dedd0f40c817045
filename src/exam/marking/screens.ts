/**
 * The marking workbench's screens: the container `tab.teaExamCorrect` (it makes the one workbench
 * store its pages share and owns the screen orientation) and the marking page
 * `tab.teaExamCorrect.correct`. Every state of the workbench is built anew on entry, so each does
 * its entry work where it is built.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { findMember } from '@/shell/framework/screens';
import { isNative } from '@/shell/native/bridge';
import { orientation, statusBar } from '@/shell/native/adapters';
import type { ExamService } from '../contracts';
import { leave } from '../examSystem/screen';
import { createWorkbench, type Workbench } from './store';

export const MARKING_STATE = 'tab.teaExamCorrect.correct';
export const WORKBENCH_STATE = 'tab.teaExamCorrect';
/** The element of the marking page that scrolls (back to the top after a score). */
export const SCROLL_ATTR = 'data-mark-scroll';

/** Orientation and status bar of a layout; only on a device, and a refused lock is ignored. */
export function applyLayout(scoringMethod: unknown): void {
  if (!isNative()) return;
  const portrait = Number(scoringMethod) === 2;
  orientation.lock(portrait ? 'portrait' : 'landscape');
  if (portrait) statusBar.show();
  else statusBar.hide();
}

/** Leaving the workbench: portrait and the status bar come back. */
export function restoreLayout(): void {
  if (!isNative()) return;
  orientation.lock('portrait');
  statusBar.show();
}

function examServiceOf(kit: ScreenKit): Promise<ExamService> {
  return new Promise((resolve) => kit.services.load('examService', resolve));
}

export function teaExamCorrectCtrl(kit: ScreenKit) {
  const p = kit.nav.params;
  const workbench = createWorkbench({
    request: kit.request,
    conf: kit.conf,
    prompt: kit.prompt,
    examService: () => examServiceOf(kit),
    local: kit.local,
    timers: kit.timers,
    params: { examID: p.examID, id: p.id, exerciseItemID: p.exerciseItemID, setTab: p.setTab },
    setTask: () => undefined,
    onMarkingPage: () => kit.nav.current() === MARKING_STATE,
    layout: applyLayout,
    scrollTop: () => document.querySelector(`[${SCROLL_ATTR}]`)?.scrollTo?.(0, 0),
    remark: (max, done) => kit.services.get('$calculate').create({ max }, done),
  });
  kit.view.onFirstEnter(() => void workbench.start());
  kit.onDispose(() => {
    const now = kit.nav.current() ?? '';
    if (now !== WORKBENCH_STATE && !now.startsWith(`${WORKBENCH_STATE}.`)) restoreLayout();
  });
  return reactive({ workbench });
}

export function teaExamCorrectIndexCtrl(kit: ScreenKit) {
  const found = findMember<Workbench>(kit.parent, 'workbench');
  if (!found) throw new Error('the marking page opens inside its workbench');
  const w = found;
  kit.view.onFirstEnter(() => {
    // Built anew by the page frame's reload after a failed number table: fetch it again.
    void w.retryTable();
    w.correctType = 1;
    void w.refresh();
  });
  const m = reactive({
    w,
    /** The page frame: loading until the first set (or the end of marking), a reload picture after a failure. */
    get isLoaded(): boolean {
      return w.setLoaded || w.ended;
    },
    get dataError(): boolean {
      return w.loadFailed;
    },
    set dataError(failed: boolean) {
      w.loadFailed = failed;
    },
    back: () => leave(kit),
    toRecorrect() {
      w.showKeypad = false;
      const p = kit.nav.params;
      kit.nav.go('tab.teaExamCorrect.recorrect', {
        examID: p.examID,
        id: p.id,
        exerciseItemID: w.exerciseItemID,
        setTab: p.setTab,
      });
    },
  });
  return m;
}
