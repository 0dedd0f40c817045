/**
 * The teacher's examination list `tab.teaExamList` (also the assessment home's centre tab): ended
 * and ongoing examinations filtered by type, grade (with a role) or class, term and subject, one
 * cache entry per type, grade and term.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, msgOf, recordOf, statusOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { RequestError } from '@/core/request/service';
import {
  EMPTY_LIST,
  listChoices,
  ENDED,
  newEntry,
  NO_CLASS_SET,
  NO_TERM_SET,
  NOT_OPEN,
  NOTICE_DELAY_MS,
  ONGOING,
  PAGE_SETTLE_MS,
  pageQuery,
  readTerms,
  rowSubjects,
  rowTime,
  tabTitle,
  takePage,
  TYPE_OPTIONS,
  type ExamRow,
  type ListEntry,
  type Option,
  type Term,
  type Which,
} from './lists';
import { backWhileShown, firstLoadFailed, leave, positionOf, teacherBase, tipRefusal } from './screen';
import { isLastPage } from '../codes';

export const ALL_GRADES = '全部年级';
/**
 * One object shared by all list screens, hence frozen. Vue does not wrap frozen objects, so the
 * selected subject stays identical to this constant.
 */
export const ALL_SUBJECTS: Option = Object.freeze({ id: '', title: '全部学科' });

export type { Which };
type Popup = '' | 'type' | 'grade' | 'term' | 'subject';

export function teaExamListCtrl(kit: ScreenKit) {
  const tms = () => kit.services.get('$requestTMS');
  const hasRole = positionOf(kit) !== undefined;
  let termsIn = false;
  let subjectsIn = false;
  /** Loads of the grades and terms that ended (the notices wait for both). */
  let loadsDone = 0;

  const m = reactive({
    title: '考试',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    hasRole,
    /** 0 ended, 1 ongoing. */
    tab: 0,
    types: TYPE_OPTIONS,
    type: TYPE_OPTIONS[0],
    grades: [] as Option[],
    grade: null as Option | null,
    terms: [] as Term[],
    term: null as Term | null,
    subjects: [ALL_SUBJECTS] as Option[],
    subject: ALL_SUBJECTS,
    isOpenTms: null as number | null,
    /** The server has terms at all (before those not begun are left out). */
    hasTerms: true,
    cache: {} as Record<string, ListEntry>,
    /** Term and grade are chosen: pages may load. */
    ready: false,
    notice: '',
    popup: '' as Popup,
    /** Changes whenever the list should go back to the top. */
    scrollToken: 0,
    emptyText: EMPTY_LIST,
    rowTime,
    rowSubjects,
    // Null before ready even if a key could be built, which keeps load from requesting pages with
    // half of the filters.
    get entry(): ListEntry | null {
      return m.ready ? (m.cache[cacheKey()] ?? null) : null;
    },
    get showBody(): boolean {
      return m.isOpenTms === 1 && m.hasTerms && m.grades.length > 0;
    },
    tabTitle: (which: Which): string => tabTitle(m.entry, which),
    // Needs an entry and a grade, and leaves a list alone while it loads or once it is closed. The
    // start and the filter choices only prepare entries here; they do not call this method
    // themselves.
    async load(which: Which): Promise<void> {
      const entry = m.entry;
      const grade = m.grade;
      if (!entry || !grade) return;
      const list = entry[which];
      if (list.loading || !list.more) return;
      list.loading = true;
      // A term id of 31 is sent as termID 31, while no term or an id that is not a number gives 0
      // and leaves the parameter out.
      const termID = Number(m.term?.id) || 0;
      // The chosen option's id goes out as gradeID for a teacher with a role and as classID
      // otherwise, since grades holds classes in the second case.
      const params = {
        ...teacherBase(kit),
        ...pageQuery(list, which === 'ended' ? ENDED : ONGOING, Number(m.type.id)),
        [hasRole ? 'gradeID' : 'classID']: grade.id,
        ...(termID ? { termID } : {}),
        subjectID: m.subject.id,
      };
      try {
        const data = recordOf(await tms().call('exam/getExaminationList', params));
        const rows = takePage(list, data);
        // The list stays marked as loading for a moment after its rows are in, so scroll events
        // caused by the new rows do not request the next page at once.
        kit.timers.later(() => {
          if (!data || isLastPage(rows)) list.more = false;
          list.loading = false;
        }, PAGE_SETTLE_MS);
      } catch (error) {
        // Unlike a last page, a failure leaves more as it was, so a later call can try again.
        list.loading = false;
        tipRefusal(kit, error);
      }
    },
    // The grade is set before ensureEntry because the key contains it. Subjects depend on the
    // selection and are loaded again, which also returns the subject filter to all subjects.
    chooseGrade(option: Option): void {
      m.popup = '';
      m.grade = option;
      m.cache = {};
      ensureEntry();
      m.scrollToken++;
      void loadSubjects();
    },
    chooseSubject(option: Option): void {
      m.popup = '';
      m.subject = option;
      // The subject is not part of the key, so the current entry is replaced outright; keeping it
      // would show rows of the former subject.
      if (m.ready) m.cache[cacheKey()] = newEntry();
      m.scrollToken++;
    },
    open(row: ExamRow): void {
      kit.nav.go('tab.teaExamInfo', { title: row.title, examinationID: row.id });
    },
    back: () => leave(kit),
  });

  // Type 2, grade 7 and term 31 give 2|7|31; an unset grade or term leaves its place empty.
  function cacheKey(): string {
    return `${m.type.id}|${m.grade?.id ?? ''}|${m.term?.id ?? ''}`;
  }
  function ensureEntry(): void {
    if (!m.ready) return;
    m.cache[cacheKey()] ??= newEntry();
  }
  /** Once a term and a grade (with its subjects) are in, the lists start afresh. */
  function maybeStart(): void {
    // Called by both the term and the subject load, and whichever finishes last starts the lists.
    // Later subject loads, as after a change of grade, stop here because ready is already set.
    if (!termsIn || !subjectsIn || m.ready) return;
    m.cache = {};
    // Must come before ensureEntry, which does nothing while ready is false.
    m.ready = true;
    ensureEntry();
  }
  function loadEnded(): void {
    loadsDone++;
    // Both loads report here even when they fail. The first call returns and the second schedules
    // the notice, so it is not judged on half the data.
    if (loadsDone < 2) return;
    // The first matching obstacle wins: system not open, then no terms, then no grades or classes.
    kit.timers.later(() => {
      if (m.isOpenTms !== 1) m.notice = NOT_OPEN;
      else if (!m.hasTerms) m.notice = NO_TERM_SET;
      else if (!m.grades.length) m.notice = NO_CLASS_SET;
      else m.notice = '';
    }, NOTICE_DELAY_MS);
  }
  const failed = (error: unknown) => firstLoadFailed(kit, m, error);

  async function loadGrades(): Promise<void> {
    try {
      let options: Option[];
      if (hasRole) {
        const grades = listOf<Option>(recordOf(await tms().call('exam/getGradeList', teacherBase(kit)))?.list);
        const ids = grades.map((g) => g.id);
        // The first option stands for all grades together: ids 7 and 8 give the id 7,8. Being
        // first, it is also the one selected at the start.
        options = grades.length ? [{ id: ids.length ? ids.join(',') : 0, title: ALL_GRADES }, ...grades] : [];
      } else {
        const classes = await classesOfTeacher();
        options = classes.map((c) => ({ id: c.id as number | string, title: String(c.name ?? '') }));
      }
      m.grades = options;
      if (!options.length) {
        m.dataNone = true;
        // The finally block still runs, so an empty list counts as an ended load and the notice
        // can appear.
        return;
      }
      m.grade = options[0];
      // Awaited so that loadEnded counts this load after its subjects. A subject failure is
      // handled inside and does not reach the catch below.
      await loadSubjects();
    } catch (error) {
      failed(error);
    } finally {
      loadEnded();
    }
  }

  // Turns the callback service into a promise. A refusal is rejected as a RequestError with its
  // status and message, so loadGrades treats it like a failed request; a list that is not an array
  // becomes empty.
  function classesOfTeacher(): Promise<Array<Record<string, unknown>>> {
    return new Promise((resolve, reject) => {
      kit.services.load('$Class', (classes) =>
        classes.getList(
          5,
          (list) => resolve(Array.isArray(list) ? (list as unknown as Array<Record<string, unknown>>) : []),
          (reply) => reject(new RequestError(statusOf(reply), msgOf(reply, NETWORK_FAILED), reply)),
        ),
      );
    });
  }

  async function loadSubjects(): Promise<void> {
    // Remembered to recognise a late reply: if another grade was chosen during the request, the
    // result is dropped and the newer load fills the subjects.
    const grade = m.grade;
    try {
      const reply = await tms().call('exam/getUserSubjects', {
        ...teacherBase(kit),
        classID: hasRole ? '' : (grade?.id ?? ''),
      });
      if (grade !== m.grade) return;
      m.subjects = [ALL_SUBJECTS, ...listOf<Option>(recordOf(reply)?.subjectList)];
    } catch (error) {
      tipRefusal(kit, error);
      // The choice of all subjects remains after a failure, and the steps below still run, so the
      // lists can start without the subject names.
      m.subjects = [ALL_SUBJECTS];
    }
    m.subject = ALL_SUBJECTS;
    subjectsIn = true;
    maybeStart();
  }

  async function loadTerms(): Promise<void> {
    try {
      const { isOpenTms, hasTerms, terms, chosen } = readTerms(await tms().call('exam/getTermList', teacherBase(kit)));
      m.isOpenTms = isOpenTms;
      m.hasTerms = hasTerms;
      m.terms = terms;
      // The term must be in place before maybeStart, which may build the first cache key from it.
      m.term = chosen;
      termsIn = true;
      // Not raised when the grades have already failed, so the error state is not covered by an
      // empty list.
      if (!m.dataError) m.isLoaded = true;
      maybeStart();
    } catch (error) {
      failed(error);
    } finally {
      loadEnded();
    }
  }

  // The two loads start together and may end in either order; maybeStart and loadEnded do the
  // joining.
  kit.view.onFirstEnter(() => {
    void loadGrades();
    void loadTerms();
  });
  backWhileShown(kit, () => m.back());
  // The shared choices are added to the same reactive object and get ensureEntry, which gives a
  // newly chosen key its entry without dropping those already loaded.
  return Object.assign(m, listChoices<Popup>(m, ensureEntry));
}
