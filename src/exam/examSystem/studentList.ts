/**
 * The student's (and a parent's) examination list `tab.stuExamList`, also the assessment home's
 * centre tab for students: ended and ongoing examinations by term and type, one cache entry per
 * type and term.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { AppType, appTypeOf } from '@/shell/config/edition';
import { isLastPage } from '../codes';
import {
  EMPTY_LIST,
  listChoices,
  ENDED,
  newEntry,
  NO_TERM_SET,
  NOT_OPEN,
  NOTICE_DELAY_MS,
  ONGOING,
  pageQuery,
  readTerms,
  tabTitle,
  takePage,
  TYPE_OPTIONS,
  type ExamRow,
  type ListEntry,
  type Term,
  type Which,
} from './lists';
import { backWhileShown, firstLoadFailed, leave, tipRefusal } from './screen';
import { studentBase, yearAndSchool } from './student';

type Popup = '' | 'type' | 'term';

export function stuExamListCtrl(kit: ScreenKit) {
  const tms = () => kit.services.get('$requestTMS');
  // Both flags turn true on a successful reply and are not reset; load returns without a request
  // until both are set, so a failed grade or term request keeps pages from loading.
  let gradesIn = false;
  let termsIn = false;

  const m = reactive({
    title: appTypeOf(kit.conf.appType) === AppType.Assessment ? '考试中心' : '考试',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    tab: 0,
    types: TYPE_OPTIONS,
    type: TYPE_OPTIONS[0],
    terms: [] as Term[],
    term: null as Term | null,
    isOpenTms: null as number | null,
    hasTerms: true,
    cache: {} as Record<string, ListEntry>,
    notice: '',
    popup: '' as Popup,
    scrollToken: 0,
    emptyText: EMPTY_LIST,
    // Null until a term is chosen, and also when the current key has no cache entry. Whatever
    // changes type or term must therefore run ensureEntry afterwards, or load does nothing.
    get entry(): ListEntry | null {
      return m.term ? (m.cache[cacheKey()] ?? null) : null;
    },
    get showBody(): boolean {
      return m.isOpenTms === 1 && m.hasTerms;
    },
    tabTitle: (which: Which): string => tabTitle(m.entry, which),
    // The fromStart flag gets past a list already closed by more being false, but not past one
    // that is still loading.
    async load(which: Which, fromStart = false): Promise<void> {
      const entry = m.entry;
      if (!entry) return;
      const list = entry[which];
      if (list.loading || (!list.more && !fromStart)) return;
      // Pages wait for the grades and the terms.
      if (!gradesIn || !termsIn) return;
      // Set before the await, so a second call during the request stops at the check above.
      list.loading = true;
      const params = {
        ...studentBase(kit),
        ...yearAndSchool(kit),
        termID: Number(m.term?.id) || 0,
        ...pageQuery(list, which === 'ended' ? ENDED : ONGOING, Number(m.type.id)),
      };
      try {
        const data = recordOf(await tms().call('exam/getExaminationList', params));
        const rows = takePage(list, data);
        list.more = !!data && !isLastPage(rows);
        list.loading = false;
        // While the ongoing list is empty, every ended page asks for it again.
        if (which === 'ended' && !entry.ongoing.rows.length) void m.load('ongoing', true);
      } catch (error) {
        list.loading = false;
        // A refused page closes the list, so further scrolling does not repeat the request and its
        // tip; only a call with fromStart asks again.
        list.more = false;
        tipRefusal(kit, error);
      }
    },
    open(row: ExamRow): void {
      kit.nav.go('tab.stuExamInfo', { title: row.title, examinationID: row.id });
    },
    back: () => leave(kit),
  });

  function cacheKey(): string {
    return `${m.type.id}|${m.term?.id ?? ''}`;
  }
  // An existing entry is kept, so going back to an earlier type and term shows the rows already
  // loaded.
  function ensureEntry(): void {
    if (m.term) m.cache[cacheKey()] ??= newEntry();
  }
  const failed = (error: unknown) => firstLoadFailed(kit, m, error);

  async function loadGrades(): Promise<void> {
    try {
      const reply = await tms().call('exam/getGradeList', studentBase(kit));
      // An empty grade list still counts as answered: dataNone is set, yet gradesIn follows and
      // pages may load.
      if (!listOf(recordOf(reply)?.list).length) m.dataNone = true;
      gradesIn = true;
    } catch (error) {
      failed(error);
    }
  }

  async function loadTerms(): Promise<void> {
    try {
      const { isOpenTms, hasTerms, terms, chosen } = readTerms(await tms().call('exam/getTermList', studentBase(kit)));
      m.isOpenTms = isOpenTms;
      m.hasTerms = hasTerms;
      m.terms = terms;
      m.term = chosen;
      // The term is set before this because ensureEntry builds its key from it; with the order
      // reversed the new cache would stay without an entry for the chosen term.
      m.cache = {};
      ensureEntry();
      termsIn = true;
      if (!m.dataError) m.isLoaded = true;
      // The notice is worked out when the timer fires, and an examination system that is not open
      // outranks the lack of terms.
      kit.timers.later(() => {
        m.notice = m.isOpenTms !== 1 ? NOT_OPEN : !m.hasTerms ? NO_TERM_SET : '';
      }, NOTICE_DELAY_MS);
    } catch (error) {
      failed(error);
    }
  }

  kit.view.onFirstEnter(() => {
    // Both loaders catch their own errors, so this runs after failures too and has to test the
    // flags.
    void Promise.all([loadGrades(), loadTerms()]).then(() => {
      // A page asked for before both answered was only told that loading ended: ask again.
      if (gradesIn && termsIn) void m.load(m.tab === 0 ? 'ended' : 'ongoing');
    });
  });
  backWhileShown(kit, () => m.back());
  // The type and term choices are added to the same reactive object and get ensureEntry, so a new
  // key has its entry at once.
  return Object.assign(m, listChoices<Popup>(m, ensureEntry));
}
