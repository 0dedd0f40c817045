/**
 * `$openResourceExam`: a paper's outline (topics, scores, the numbers of its exercises). A tapped
 * entry opens the exercise viewer on the joined exercise list; "作答预览" goes on to the answer
 * sheet. The state lives on the caller's scope (`examViewer`); a new call replaces it.
 */
import { reactive } from 'vue';
import type {
  PlayRecordItem,
  ResourceExamOptions,
  ResourceExerciseOptions,
  ResourceItem,
  ViewerScope,
} from '@/resource/contracts';
import { toggleFavorite, VIEWER_BACK_PRIORITY, type ViewHandle } from '@/resource/opener/opener';
import type { ExamPaper, PaperEntry, PaperSection } from '@/exam/contracts';
import { sectionNumeral } from '@/ui/formatters/numerals';
import { callerCheck, type CallerCheck } from '../callerCheck';

export const NO_PAPER = '找不到试卷内容';
export const EXAM_TITLE = '试卷详情';
export const PREVIEW_STATE = 'tab.stuHomeworkAnswer.exam';

export interface ExamViewerDeps {
  call(route: string, params: Record<string, unknown>): Promise<{ msg?: string }>;
  /** `$homeworkAnswer.getExam`: resolves with the reply, rejects with the refusing reply. */
  getExam(params: { examID: string | number }): Promise<{ data?: unknown; msg?: string }>;
  tip(text: string): void;
  registerBack(fn: () => void, priority: number): () => void;
  openView(state: ExamViewerState): ViewHandle;
  openExercise(options: ResourceExerciseOptions): void;
  go(state: string, params: Record<string, unknown>): void;
}

export interface ExamViewerState {
  title: string;
  loading: boolean;
  /** The fetch failed: the reload picture shows instead of the spinner. */
  failed: boolean;
  paper: ExamPaper | null;
  sections: PaperSection[];
  /** The exercises of all topics in topic order. */
  exercises: Array<Record<string, unknown>>;
  current: PlayRecordItem | null;
  showFavorite: boolean;
  favoriteBusy: boolean;
  /** The caller's check box (`isShowChecked`), else null. */
  check: CallerCheck | null;
  open: boolean;
  reload(): void;
  openEntry(entry: PaperEntry): void;
  preview(): void;
  toggleFavorite(): void;
  close(): void;
}

const present = (v: unknown) => v !== undefined && v !== null && v !== '';
const idOf = (row: PlayRecordItem) => [row.contentID, row.cid, row.id].find(present);

/** A topic's heading: its own `exerNo`, else its position as a section numeral, then "、". */
export function topicHeading(section: PaperSection, index: number): string {
  return `${present(section.exerNo) ? String(section.exerNo) : sectionNumeral(index + 1)}、`;
}

export function createExamViewer(deps: ExamViewerDeps) {
  return (options: ResourceExamOptions, item?: PlayRecordItem): void => {
    const scope: ViewerScope = options.scope ?? {};
    // The heart acts on the row the paper was opened from, when it names a type and an id.
    const current = item && present(item.type) && present(idOf(item)) ? item : null;
    let view: ViewHandle | null = null;
    let releaseBack: (() => void) | null = null;

    // Without a row the request's own type and id are recorded; with neither nothing is.
    const record = item
      ? { typeID: item.type, resourceID: idOf(item) }
      : present(options.type)
        ? { typeID: options.type, resourceID: options.id }
        : null;
    if (record) void deps.call('resource/savePlayRecord', record).catch(() => undefined);

    const fetchPaper = () => {
      state.loading = true;
      state.failed = false;
      deps.getExam({ examID: options.id }).then(
        (reply) => {
          state.loading = false;
          const paper = reply?.data as ExamPaper | undefined;
          if (!paper || typeof paper !== 'object') {
            deps.tip(NO_PAPER);
            return;
          }
          if (paper.title) state.title = paper.title;
          state.paper = paper;
          state.sections = paper.exerNoList ?? [];
          state.exercises = state.sections.flatMap((s) => (Array.isArray(s.exercises) ? s.exercises : [])) as Array<
            Record<string, unknown>
          >;
        },
        (error: { msg?: string }) => {
          state.loading = false;
          state.failed = true;
          if (error?.msg) deps.tip(error.msg);
        },
      );
    };

    const release = () => {
      state.open = false;
      view?.remove();
      view = null;
      releaseBack?.();
      releaseBack = null;
    };

    const state: ExamViewerState = reactive({
      title: options.title || EXAM_TITLE,
      loading: true,
      failed: false,
      paper: null,
      sections: [],
      exercises: [],
      current,
      showFavorite: !!current && !scope.isHideFavor,
      favoriteBusy: false,
      check: callerCheck(scope),
      open: true,
      reload: () => fetchPaper(),
      openEntry(entry: PaperEntry) {
        const e = Number(entry.exerIndex);
        const record = state.exercises[e];
        if (!record) return;
        // The record keeps the tapped item: the exercise viewer shares the paper's records.
        record.currentIndex = Number(entry.itemIndex) || 0;
        deps.openExercise({
          exercise: state.exercises as ResourceExerciseOptions['exercise'],
          index: e,
          exerTotal: state.paper?.exerTotal,
          scope,
        });
      },
      preview() {
        deps.go(PREVIEW_STATE, { examID: options.id, id: state.paper?.id ?? options.id, openTest: 1 });
        release();
      },
      toggleFavorite() {
        const row = state.current;
        if (row)
          toggleFavorite(deps, state as { current: ResourceItem | null; favoriteBusy: boolean }, undefined, idOf(row));
      },
      close: () => {
        if (state.open) release();
      },
    }) as ExamViewerState;

    (scope.examViewer as ExamViewerState | undefined)?.close();
    scope.examViewer = state;
    view = deps.openView(state);
    releaseBack = deps.registerBack(() => state.close(), VIEWER_BACK_PRIORITY);
    fetchPaper();
  };
}
