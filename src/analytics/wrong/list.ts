/**
 * `tab.stuWQList` (a kept screen): the entries of one subject in "未复习" and "已复习" under four
 * date filters, each filter with its own lists and counts for the life of the screen.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { tipRefusal, isStudent, uidParam } from './book';
import type { WrongListRecord } from './records';
import type { AnalyticsAppEvents } from '../contracts';

/**
 * Used both as the `len` asked for and as the test for the last page, so the two cannot drift
 * apart.
 */
export const WRONG_PAGE_LEN = 10;

/** The date filters in pop-over order; `span` is `end` − `begin` (0: no bounds). */
export const WRONG_FILTERS = [
  { text: '今日', span: 86_400_000 },
  { text: '最近一周', span: 604_800_000 },
  { text: '最近一月', span: 2_592_000_000 },
  { text: '全部', span: 0 },
] as const;

/**
 * Index of "全部" in `WRONG_FILTERS` and the filter shown first; it has to follow if the order above
 * changes.
 */
export const ALL_FILTER = 3;
/**
 * Both the text in the tab titles and the sign that the counts still have to be asked for.
 */
const UNKNOWN = '...';
export type Count = number | typeof UNKNOWN;

/**
 * One tab's rows under one filter. The length of `list` is also the `start` of the next page, so
 * rows must be added or removed only in step with the server.
 */
export interface WrongListState {
  list: WrongListRecord[];
  /** More pages may follow. */
  hasData: boolean;
  loading: boolean;
  /** A page failed: the list shows its error line and asks again only when tapped. */
  error: boolean;
}

/**
 * Both tabs share the counts: one reply carries the two numbers, so the first page of either tab
 * fills both titles.
 */
export interface FilterCache {
  /** [unreviewed, reviewed] */
  lists: [WrongListState, WrongListState];
  counts: { reviewed: Count; unreview: Count };
}

/**
 * Builds a new object on each call; a shared one would mix the rows of all filters and tabs.
 */
const listState = (): WrongListState => ({ list: [], hasData: true, loading: false, error: false });
export const filterCache = (): FilterCache => ({
  lists: [listState(), listState()],
  counts: { reviewed: UNKNOWN, unreview: UNKNOWN },
});

/** 0:00 of the day after `now`, local time, in ms since the epoch. */
export function tomorrowStart(now: number): number {
  const d = new Date(now);
  // Hour 24 rolls over to 0:00 of the next day, across the end of a month or year too, and stays
  // right on days that are not 24 hours long.
  d.setHours(24, 0, 0, 0);
  return d.getTime();
}

/** The parameters of one page of "wrong/list". */
export function pageParams(input: {
  /**
   * An index into `WRONG_FILTERS`; one outside it is treated like "全部".
   */
  filterIndex: number;
  tab: number;
  start: number;
  countsKnown: boolean;
  now: number;
  subjectID: unknown;
  uid?: string;
}): Record<string, unknown> {
  const params: Record<string, unknown> = {
    ...(input.uid === undefined ? {} : { uid: input.uid }),
    reviewed: input.tab === 0 ? 1 : 2,
    subjectID: input.subjectID,
    start: input.start,
    len: WRONG_PAGE_LEN,
  };
  const span = WRONG_FILTERS[input.filterIndex]?.span ?? 0;
  if (span) {
    params.end = tomorrowStart(input.now);
    // With "最近一周" on 27 December, `end` is 28 December 0:00 and `begin` 21 December 0:00: today
    // and the six days before it.
    params.begin = (params.end as number) - span;
  }
  if (!input.countsKnown) params.wrongInt = 1;
  return params;
}

/**
 * '25' gives 25; null, a missing value or text without a leading number gives 0. The counts are
 * therefore numbers after the first good reply, which the sums in `remove` and `reviewed` need.
 */
const wholeNumber = (value: unknown): number => {
  const n = Number.parseInt(String(value), 10);
  return Number.isFinite(n) ? n : 0;
};

export type WrongQuestionEvent = AnalyticsAppEvents['wrongQuestion'];

/**
 * All state sits in one reactive object and the methods reach it through `m`, not `this`, so a
 * template can pass them on as plain handlers and every change is tracked.
 */
export function stuWQListCtrl(kit: ScreenKit) {
  const params = kit.nav.params as { subject?: string; subjectID?: string };
  const m = reactive({
    subject: params.subject ?? '',
    subjectID: params.subjectID ?? '',
    title: `${params.subject ?? ''}错题本`,
    tab: 0,
    filterIndex: ALL_FILTER,
    filters: WRONG_FILTERS,
    showFilters: false,
    caches: WRONG_FILTERS.map(() => filterCache()) as FilterCache[],
    canDelete: isStudent(kit),
    cache(): FilterCache {
      return m.caches[m.filterIndex];
    },
    filterText(): string {
      return WRONG_FILTERS[m.filterIndex].text;
    },
    tabTitle(tab: number): string {
      const c = m.cache().counts;
      return tab === 0 ? `未复习（${c.unreview}）` : `已复习（${c.reviewed}）`;
    },
    /** The list's empty line once nothing more comes. */
    emptyText(tab: number): string {
      const state = m.cache().lists[tab];
      // A new list has `hasData` true, so the line does not flash up before the first reply.
      if (state.list.length || state.hasData || state.error) return '';
      return tab === 0 ? '真棒，没有未复习错题~' : '赶紧去复习错题吧~';
    },
    pickFilter(index: number): void {
      m.filterIndex = index;
      m.showFilters = false;
    },
    // Adds the next page of the given tab, or of the visible one, to the shown filter's list.
    async loadPage(which?: number): Promise<void> {
      const tab = which ?? m.tab;
      // Held from before the request on, so a reply that arrives after a filter change still lands
      // in the filter it was asked for.
      const cache = m.cache();
      const state = cache.lists[tab];
      if (!state.hasData) {
        state.loading = false;
        return;
      }
      // A failed first page leaves the counts unknown, so the next try asks for them again.
      const countsKnown = cache.counts.unreview !== UNKNOWN;
      const query = pageParams({
        filterIndex: m.filterIndex,
        tab,
        start: state.list.length,
        countsKnown,
        now: kit.env.now(),
        subjectID: m.subjectID,
        ...uidParam(kit),
      });
      state.loading = true;
      try {
        const data = recordOf(await kit.request.call('wrong/list', query));
        const rows = data ? listOf<WrongListRecord>(data.list) : [];
        state.list.push(...rows);
        if (data && query.wrongInt) {
          cache.counts = { reviewed: wholeNumber(data.reviewed), unreview: wholeNumber(data.unreview) };
        }
        // Three rows end the list at once. Exactly ten leave it open, and the following page then
        // ends it if it comes back empty.
        if (!data || rows.length < WRONG_PAGE_LEN) state.hasData = false;
      } catch (error) {
        // `hasData` stays true and no row was added, so a retry asks for the same page.
        state.error = true;
        tipRefusal(kit, error);
      } finally {
        state.loading = false;
      }
    },
    open(row: WrongListRecord, which?: number): void {
      const tab = which ?? m.tab;
      if (tab === 0) kit.nav.go('tab.stuWQDetail', { wrongID: row.wrongID, reviewed: 0 });
      else kit.nav.go('tab.stuWQReviewDetail', { wrongID: row.wrongID, reviewed: 1 });
    },
    // Works on the reviewed list only, whichever tab is visible; `row` has to be an object from
    // that list.
    async remove(row: WrongListRecord): Promise<void> {
      if (!m.canDelete) return;
      const cache = m.cache();
      kit.prompt.loading.show();
      try {
        await kit.request.call('wrong/delete', { wrongID: row.wrongID });
        const list = cache.lists[1].list;
        const at = list.indexOf(row);
        // The list may have been replaced while the request ran; without the check, `splice(-1,
        // 1)` would drop the last row.
        if (at >= 0) list.splice(at, 1);
        // An unknown count is left as it is, and a known one does not fall below 0.
        if (typeof cache.counts.reviewed === 'number') cache.counts.reviewed = Math.max(0, cache.counts.reviewed - 1);
      } catch (error) {
        tipRefusal(kit, error);
      } finally {
        kit.prompt.loading.hide();
      }
    },
    /** An entry marked reviewed on its detail: it moves lists here; other filters load afresh. */
    reviewed(event: WrongQuestionEvent): void {
      if (!event?.isReview) return;
      // The entry may also be held under the other filters. They get empty caches, show "..."
      // again and ask for their counts with their next page.
      for (let i = 0; i < m.caches.length; i++) if (i !== m.filterIndex) m.caches[i] = filterCache();
      const cache = m.cache();
      const list = cache.lists[0].list;
      const at = list.findIndex((r: WrongListRecord) => String(r.wrongID) === String(event.wrongID));
      // The detail sends the event for the mark and again for a saved cause form. The second one
      // finds no row here, so the entry is not counted twice.
      if (at < 0) return;
      list.splice(at, 1);
      const { reviewed, unreview } = cache.counts;
      if (typeof unreview === 'number') cache.counts.unreview = unreview - 1;
      if (typeof reviewed === 'number') cache.counts.reviewed = reviewed + 1;
      // Started afresh rather than patched, so the server decides where the moved entry stands.
      // The counts are known by now and are not asked for again.
      cache.lists[1] = listState();
    },
    analysis(): void {
      kit.nav.go('tab.stuWQAnalysis', { subjectID: m.subjectID, subject: m.subject });
    },
  });
  kit.events.on('wrongQuestion', (event) => m.reviewed(event));
  return m;
}
