/**
 * `$openResourceExercise`: one exercise fetched by id ("查看试题") or a list the caller holds, in
 * the three-slot carousel of ./carousel. The state lives on the caller's scope
 * (`exerciseViewer`); a new call replaces it.
 */
import { reactive } from 'vue';
import type { ResourceExerciseOptions, ResourceItem, ViewerScope } from '@/resource/contracts';
import { toggleFavorite, VIEWER_BACK_PRIORITY, type ViewHandle } from '@/resource/opener/opener';
import { callerCheck, type CallerCheck } from '../callerCheck';
import { openCarousel, rightLetters, slotContents, swipeTo, type CarouselState } from './carousel';

export const NO_EXERCISE = '找不到试题内容';
export const SINGLE_TITLE = '查看试题';

export type ExerciseRecord = Record<string, unknown> & {
  id?: string | number;
  /** Set on an entry still to fetch by its `id`. */
  placeholder?: boolean;
  loading?: boolean;
  /** The fetch failed: the slot shows the reload picture. */
  failed?: boolean;
  currentIndex?: number;
  rightAnswer?: string[][];
};

export interface ExerciseViewerDeps {
  /** A JSONP call; rejects with the refusing reply ({`msg`}). */
  call(route: string, params: Record<string, unknown>): Promise<{ data?: unknown; msg?: string }>;
  tip(text: string): void;
  registerBack(fn: () => void, priority: number): () => void;
  openView(state: ExerciseViewerState): ViewHandle;
  /** `$openResource`, for the help videos. */
  openResource(item: Record<string, unknown>): void;
}

export interface ExerciseViewerState {
  single: boolean;
  list: ExerciseRecord[];
  carousel: CarouselState;
  /** What the three slots show (null: empty). */
  slots: Array<ExerciseRecord | null>;
  exerTotal: number;
  isHideAnswer: boolean;
  current: Record<string, unknown> | null;
  showFavorite: boolean;
  favoriteBusy: boolean;
  /** The caller's check box (`isShowChecked`), else null. */
  check: CallerCheck | null;
  /** A finger is on an inner item: the outer carousel holds still. */
  innerTouch: boolean;
  open: boolean;
  title(): string;
  swipe(k: number): void;
  /** Fetches a slot's record again (the reload picture). */
  retry(record: ExerciseRecord): void;
  openHelpVideo(url: unknown, title: string): void;
  toggleFavorite(): void;
  close(): void;
}

/** The options of a choice item: list records carry them on the item, fetched ones on its first question. */
export function itemOptions(item: Record<string, unknown>): Array<Record<string, unknown>> {
  if (Array.isArray(item.options)) return item.options as Array<Record<string, unknown>>;
  const q = Array.isArray(item.question) ? (item.question[0] as Record<string, unknown> | undefined) : undefined;
  return Array.isArray(q?.options) ? (q.options as Array<Record<string, unknown>>) : [];
}

export function itemsOf(record: ExerciseRecord | null): Array<Record<string, unknown>> {
  return Array.isArray(record?.item) ? (record.item as Array<Record<string, unknown>>) : [];
}

/** Per item, the letters of its right options (empty for the other types). */
export function rightAnswers(record: ExerciseRecord): string[][] {
  return itemsOf(record).map((item) => rightLetters({ type: item.type, options: itemOptions(item) }));
}

export function createExerciseViewer(deps: ExerciseViewerDeps) {
  return (options: ResourceExerciseOptions): void => {
    const scope: ViewerScope = options.scope ?? {};
    const single = options.id !== undefined && options.id !== null && options.id !== '';
    const list: ExerciseRecord[] = single
      ? [{ id: options.id, placeholder: true }]
      : ((options.exercise ?? []) as ExerciseRecord[]);
    const start = single
      ? 0
      : Math.min(Math.max(0, Math.trunc(Number(options.index) || 0)), Math.max(0, list.length - 1));
    const current = options.type !== undefined ? (options as unknown as Record<string, unknown>) : null;
    let view: ViewHandle | null = null;
    let releaseBack: (() => void) | null = null;

    const fetchRecord = (entry: ExerciseRecord) => {
      if (entry.loading) return;
      entry.loading = true;
      entry.failed = false;
      deps.call('resource/exerciseDetail', { exerciseID: entry.id }).then(
        (reply) => {
          entry.loading = false;
          const data = reply?.data;
          if (!data || typeof data !== 'object') {
            deps.tip(NO_EXERCISE);
            return;
          }
          const record = data as ExerciseRecord;
          record.currentIndex = 0;
          record.rightAnswer = rightAnswers(record);
          const at = state.list.indexOf(entry);
          if (at < 0) return;
          state.list[at] = record;
          fill();
        },
        (error: { msg?: string }) => {
          entry.loading = false;
          entry.failed = true;
          if (error?.msg) deps.tip(error.msg);
        },
      );
    };

    const fill = () => {
      const slots = slotContents(state.list, state.carousel);
      state.slots = slots;
      for (const s of slots) if (s?.placeholder) fetchRecord(s);
    };

    const state: ExerciseViewerState = reactive({
      single,
      list,
      carousel: openCarousel(start),
      slots: [null, null, null],
      exerTotal: Number(options.exerTotal) || list.length,
      isHideAnswer: !!options.isHideAnswer,
      current,
      showFavorite: !!current && !scope.isHideFavor,
      favoriteBusy: false,
      check: callerCheck(scope),
      innerTouch: false,
      open: true,
      title() {
        if (state.single) return SINGLE_TITLE;
        const record = state.list[state.carousel.eIndex];
        const no = record?.title_bak ?? state.carousel.eIndex + 1;
        return `第${String(no)}题（共${state.exerTotal}题）`;
      },
      swipe(k: number) {
        if (state.list.length < 2 || k === state.carousel.slideCurrent) return;
        state.carousel = swipeTo(state.carousel, k, state.list.length);
        fill();
      },
      retry(record: ExerciseRecord) {
        fetchRecord(record);
      },
      openHelpVideo(url: unknown, title: string) {
        deps.openResource({ itype: 'video', url, title, scope });
      },
      toggleFavorite() {
        toggleFavorite(deps, state as { current: ResourceItem | null; favoriteBusy: boolean });
      },
      close() {
        if (!state.open) return;
        state.open = false;
        state.list = [];
        view?.remove();
        view = null;
        releaseBack?.();
        releaseBack = null;
      },
    }) as ExerciseViewerState;

    (scope.exerciseViewer as ExerciseViewerState | undefined)?.close();
    scope.exerciseViewer = state;
    fill();
    view = deps.openView(state);
    releaseBack = deps.registerBack(() => state.close(), VIEWER_BACK_PRIORITY);
  };
}
