/**
 * `tab.teaStudyTrack`: a class over a subject and range in three tabs (the class's score rates,
 * homework hand-in with the students who most often missed it, in-class activity), and
 * `tab.teaStudyTrackPerson`, the student picker that opens a student's own track.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import { safeUrl } from '@/shell/safety';
import { whenRefused } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { AppType, appTypeOf } from '@/shell/config/edition';
import { createSelection, isCurrentReply, type Choice, type ListName } from './selection';
import { classPointsSeries, classTestSeries, perStudent, shareOf, type LineSeries, type TestRecord } from './track';

/**
 * The order fixes the indices that `load` branches on: 0 for score rates, 1 for homework, anything
 * else for activity.
 */
export const CLASS_TABS = ['知识掌握', '作业提交', '课堂活跃度'] as const;
/**
 * Serves both as the page length asked for and as the measure of a last page, so the two cannot
 * drift apart.
 */
export const PAGE_SIZE = 10;

export const TEA_ROUTES = {
  tests: 'exercise/getRecord',
  homework: 'homework/assignSituation',
  unsubmitted: 'homework/getUnsubmitList',
  inClass: 'inclass/situation',
  points: 'inclass/getScoreRecordByDay',
} as const;

export const TEA_TEXTS = {
  noClass: '您尚未加入班级',
  noTests: '暂无学情数据',
  noUnsubmitted: '暂无未完成学生信息',
  reloadUnsubmitted: '重新加载提交作业数据',
  noPoints: '暂无课堂积分数据',
} as const;

export interface UnsubmittedRow {
  uid: unknown;
  uname: string;
  portrait: string;
  unsubmitTotal: number;
}

/** What the homework and activity tabs keep per class, subject and range begin. */
interface Kept {
  /**
   * The summary and the rows below come from separate requests; `loaded` speaks of the summary
   * alone. `total` is what the bar widths are measured against.
   */
  homework: { loaded: boolean; total: number; rate: number };
  rows: UnsubmittedRow[];
  /**
   * Goes false once a page comes back short or without an array.
   */
  more: boolean;
  /**
   * Holds back further pages until `reloadPages` clears it.
   */
  pageFailed: boolean;
  activity: { loaded: boolean; perStudent: string; interaction: number; exploration: number };
  /**
   * `loaded` with a null series means the reply held nothing to draw, while not loaded means the
   * points are asked for at the next load.
   */
  points: { loaded: boolean; series: LineSeries | null };
}

/**
 * A function rather than a shared constant, because `rows` is pushed into and the fields are
 * replaced in place; a common object would mix selections.
 */
const freshKept = (): Kept => ({
  homework: { loaded: false, total: 0, rate: 0 },
  rows: [],
  more: true,
  pageFailed: false,
  activity: { loaded: false, perStudent: '0.0', interaction: 0, exploration: 0 },
  points: { loaded: false, series: null },
});

/**
 * Brings a reply entry into a shape the view can show as it is: a missing name or unusable
 * portrait becomes an empty string and a total that is no number becomes 0.
 */
const row = (r: Record<string, unknown>): UnsubmittedRow => ({
  uid: r.uid,
  uname: String(r.uname ?? ''),
  portrait: safeUrl('image', typeof r.portrait === 'string' ? r.portrait : '') ?? '',
  unsubmitTotal: Number(r.unsubmitTotal) || 0,
});

export function teaStudyTrackCtrl(kit: ScreenKit) {
  const tip = (error: unknown) => whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply, NETWORK_FAILED)));
  const onlyFirst = appTypeOf(kit.conf.appType) === AppType.Assessment;
  // Holds one entry per class, subject and range begin. Entries are not removed, so they last as
  // long as this controller.
  const kept = new Map<string, Kept>();

  const m = reactive({
    title: '学情跟踪',
    tabs: onlyFirst ? CLASS_TABS.slice(0, 1) : [...CLASS_TABS],
    showTabBar: !onlyFirst,
    active: 0,
    // The page frame's members; this screen shows its lists' state itself.
    isLoaded: true,
    dataError: false,
    dataNone: false,
    tests: null as { series: LineSeries | null } | null,
    /** The results of the current selection (a fresh record until asked). */
    current: freshKept(),
    /** Counts list resets: the view scrolls the list to the top on a change. */
    listTop: 0,
    paging: false,
    selection: null as unknown as ReturnType<typeof createSelection>['state'],
    toggle: (list: ListName) => selection.toggle(list),
    closeLists: () => selection.close(),
    entries: (list: ListName) => selection.entries(list),
    isCurrent: (list: ListName, i: number) => selection.isCurrent(list, i),
    choose: (list: ListName, i: number) => selection.choose(list, i),
    /** A tap on the tab bar: the tab is current and loads. */
    show(index: number): void {
      m.active = index;
      load();
    },
    openPicker(): void {
      kit.nav.go('tab.teaStudyTrackPerson');
    },
    /** The end of the unsubmitted list came into view: its next page, unless it ended or failed. */
    async nextPage(): Promise<void> {
      // The entry is fixed before the await, so rows that arrive after a change of selection still
      // go to the list they were asked for.
      const k = m.current;
      // One page runs at a time because `start` is the number of rows held; a second call before
      // the reply would ask for the same rows and add them twice.
      if (!selection.state.range || m.paging || !k.more || k.pageFailed) return;
      m.paging = true;
      try {
        const reply = await kit.request.call(TEA_ROUTES.unsubmitted, {
          ...base(),
          start: k.rows.length,
          len: PAGE_SIZE,
        });
        const list = recordOf(reply)?.list;
        const rows = listOf(list).map(row);
        k.rows.push(...rows);
        // A full page leaves `more` set even when it happens to be the last. With exactly 10
        // students the next request starts at 10, gets an empty list and ends the paging.
        if (!Array.isArray(list) || rows.length < PAGE_SIZE) k.more = false;
      } catch (error) {
        k.pageFailed = true;
        tip(error);
      } finally {
        m.paging = false;
      }
    },
    /** "重新加载提交作业数据": the failure is cleared and paging resumes. */
    reloadPages(): void {
      // Has to come first, since `nextPage` returns at once while the flag is set.
      m.current.pageFailed = false;
      void m.nextPage();
    },
    barWidth(r: UnsubmittedRow): string {
      // Capped because a student's count may exceed the total: 3 of 6 gives 50%, 9 of 6 would give
      // 100%.
      return `${Math.min(100, shareOf(r.unsubmitTotal, m.current.homework.total))}%`;
    },
    openStudent(r: { uid: unknown; uname: string }): void {
      kit.nav.go('tab.stuStudyTrack', { uid: r.uid, name: r.uname, schoolTypeID: selection.state.cls?.schoolTypeID });
    },
  });

  const selection = createSelection(kit, {
    ranges: 5,
    page: m,
    together: true,
    quietClassFailure: true,
    // Without a class there is nothing to select, so the screen tells the user and leaves.
    noClass() {
      kit.prompt.showTip(TEA_TEXTS.noClass);
      kit.nav.back();
    },
    changed: () => load(),
  });
  m.selection = selection.state;

  // The end of the range is not part of the key, so choosing the same class, subject and begin
  // again finds the kept figures although the current time has moved on.
  const key = () =>
    `${String(selection.state.cls?.id)}|${String(selection.state.subject?.id)}|${selection.state.range?.date}`;
  const base = () => ({ ...selection.params(), _host: kit.conf.TRACE3_HOST });
  /** The reply is kept under the key it was asked for; its tab shows it when that key is current. */
  const keptFor = (k: string) => {
    // An entry is created once per key and then handed out again, so a selection returns with its
    // rows and figures as they were left. It is stored as a reactive proxy so that a late reply's
    // writes reach the view.
    let entry = kept.get(k);
    if (!entry) kept.set(k, (entry = reactive(freshKept()) as Kept));
    return entry;
  };
  const failed = (error: unknown) => {
    kit.prompt.loading.hide();
    tip(error);
  };

  // Runs on each change of selection and each tap on a tab. It points `m.current` at the kept
  // entry first, then asks for whatever the active tab still lacks; the score rates are the
  // exception and are fetched every time.
  async function load(): Promise<void> {
    if (!selection.state.range) return;
    const k = key();
    m.current = keptFor(k);
    const generation = selection.state.generation;
    if (m.active === 0) {
      m.tests = null;
      kit.prompt.loading.show();
      try {
        const reply = await kit.request.call(TEA_ROUTES.tests, base());
        // Hidden before the check below, whose early return would otherwise leave the loading sign
        // up.
        kit.prompt.loading.hide();
        // `tests` is a single field and not kept per key, so a reply for an earlier selection or
        // for a tab already left has to be dropped.
        if (!isCurrentReply(selection, generation) || m.active !== 0) return;
        const records = listOf<TestRecord>(recordOf(reply)?.records);
        // An object with a null series means answered but empty; null itself means no answer yet.
        m.tests = { series: records.length ? classTestSeries(records, selection.state.range.date) : null };
      } catch (error) {
        failed(error);
      }
      return;
    }
    const entry = m.current;
    if (m.active === 1) {
      m.listTop += 1;
      if (!entry.homework.loaded) {
        try {
          // A reply without a record is read as an empty one, which gives a total and a rate of 0
          // and still counts as loaded.
          const data = recordOf(await kit.request.call(TEA_ROUTES.homework, base())) ?? {};
          entry.homework = { loaded: true, total: Number(data.total) || 0, rate: Number(data.submitRateAvg) || 0 };
        } catch (error) {
          // `loaded` stays false, so the next load asks again. The list below does not depend on
          // the summary and is still fetched.
          failed(error);
        }
      }
      // `nextPage` works on `m.current`, so after the await above the entry must still be the
      // current one, or the page would be asked for another selection. Rows already held are not
      // fetched again.
      if (!entry.rows.length && entry.more && m.current === entry) void m.nextPage();
      return;
    }
    const asks: Array<Promise<void>> = [];
    if (!entry.activity.loaded) {
      asks.push(
        kit.request.call(TEA_ROUTES.inClass, base()).then((reply) => {
          const s = recordOf(reply)?.situation;
          const d = isRecord(s) ? s : {};
          // Reads the count out of a nested record; a missing record or a value that is no number
          // gives 0.
          const count = (v: unknown) => (isRecord(v) ? Number(v.timeTotal) || 0 : 0);
          entry.activity = {
            loaded: true,
            perStudent: perStudent(d.scoreTotal, d.studentTotal),
            interaction: count(d.interaction),
            exploration: count(d.exploration),
          };
        }, failed),
      );
    }
    if (!entry.points.loaded) {
      kit.prompt.loading.show();
      // Read before the request, as another range may be selected by the time the reply is
      // charted.
      const begin = selection.state.range.date;
      asks.push(
        kit.request.call(TEA_ROUTES.points, base()).then((reply) => {
          kit.prompt.loading.hide();
          entry.points = { loaded: true, series: classPointsSeries(recordOf(reply)?.record, begin) };
        }, failed),
      );
    }
    // Each request has its own rejection handler, so a failure of one does not discard what the
    // other brings.
    await Promise.all(asks);
  }

  kit.view.onFirstEnter(() => selection.start());
  return m;
}

/** The picker's sections: one per initial, headed by the initial and the section's size. */
export interface PickerSection {
  initial: string;
  heading: string;
  students: Array<{ uid: unknown; name: string; portrait: string }>;
}

/**
 * The inner key '1' matches the `type: 1` of the request. An arrangement without it gives no
 * sections; one with a single name under C and two under Z gives the headings C(1) and Z(2).
 */
export function pickerSections(arrangement: unknown): PickerSection[] {
  const byInitial = isRecord(arrangement) && isRecord(arrangement['1']) ? arrangement['1'] : {};
  return Object.entries(byInitial).map(([initial, members]) => {
    const students = listOf<{ uid?: unknown; name?: unknown; portraits?: unknown }>(members).map((s) => ({
      uid: s.uid,
      name: String(s.name ?? ''),
      portrait: safeUrl('image', typeof s.portraits === 'string' ? s.portraits : '') ?? '',
    }));
    return { initial, heading: `${initial}(${students.length})`, students };
  });
}

export function teaStudyTrackPersonCtrl(kit: ScreenKit) {
  // Students by class id for the life of this controller. A failed request stores nothing, so
  // selecting that class again asks again.
  const loaded = new Map<string, PickerSection[]>();
  const m = reactive({
    title: '个人学情',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    classes: [] as Choice[],
    selected: 0,
    loadingStudents: false,
    sections: [] as PickerSection[],
    select(index: number): void {
      const cls = m.classes[index];
      if (!cls) return;
      m.selected = index;
      // The same text serves as the key of `loaded` and as the key of the class within the reply.
      const id = String(cls.id);
      const known = loaded.get(id);
      if (known) {
        m.sections = known;
        return;
      }
      m.sections = [];
      m.loadingStudents = true;
      kit.services.get('$Class').getClassMemberArrange(
        { classid: cls.id, type: 1 },
        (all) => {
          const sections = pickerSections(isRecord(all) ? all[id] : undefined);
          loaded.set(id, sections);
          // A reply for a class that is no longer selected is stored for later but must not
          // replace the sections on show.
          if (m.classes[m.selected] === cls) {
            m.sections = sections;
            m.loadingStudents = false;
          }
        },
        (reply) => {
          if (m.classes[m.selected] === cls) m.loadingStudents = false;
          kit.prompt.showTip(msgOf(reply, '获取学生失败'));
        },
        '1',
      );
    },
    open(student: { uid: unknown; name: string }): void {
      kit.nav.go('tab.stuStudyTrack', {
        uid: student.uid,
        name: student.name,
        schoolTypeID: m.classes[m.selected]?.schoolTypeID,
      });
    },
  });
  kit.view.onFirstEnter(() => {
    kit.services.get('$Class').getList(
      1,
      (list) => {
        // Anything but an array is read as no classes and ends in the "no data" state below.
        m.classes = (Array.isArray(list) ? list : []).map((c) => ({
          id: c.id,
          name: String(c.name ?? ''),
          schoolTypeID: c.schoolTypeID,
        }));
        // Set before the empty check, so an empty list counts as loaded as well; a failed request
        // sets `dataError` alone.
        m.isLoaded = true;
        if (!m.classes.length) {
          m.dataNone = true;
          return;
        }
        m.select(0);
      },
      (reply) => {
        m.dataError = true;
        kit.prompt.showTip(msgOf(reply, '获取班级失败'));
      },
    );
  });
  return m;
}
