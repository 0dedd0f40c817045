/**
 * `tab.stuStudyTrack`: one student's track over a class, subject and range in three tabs (test
 * score rates, in-class points, homework submission). It only reads, from the trace module.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { AppType, appTypeOf } from '@/shell/config/edition';
import { createSelection, isCurrentReply } from './selection';
import {
  homeworkRing,
  inClassSummary,
  pointsSeries,
  recordRows,
  reportTarget,
  shownName,
  testSeries,
  testSummary,
  wholeParam,
  type HomeworkRing,
  type InClassSummary,
  type LineSeries,
  type TestRecord,
  type TestSummary,
} from './track';

/**
 * The position of a name is the tab index used by `show`, `load` and the `loaded`, `loading`,
 * `failed` and `drawn` arrays, so a new order here needs the same order in the branches of `load`.
 */
export const TRACK_TABS = ['知识掌握', '课堂表现', '作业提交'] as const;
export const TAB_FAILED_TEXT = '请求失败，点击重新加载';

export const STU_ROUTES = {
  tests: 'stuExercise/getRecord',
  inClass: 'stuInclass/situation',
  points: 'stuInclass/scoreByDay',
  homework: 'stuHomework/submitSituation',
} as const;

/**
 * One reply feeds all three parts, so the figures, the chart and the list of the first tab
 * describe the same records.
 */
interface TestResult {
  summary: TestSummary;
  series: LineSeries;
  rows: ReturnType<typeof recordRows>;
}

/**
 * Put together from two replies, the situation and the scores by day; it stays null until both
 * have arrived.
 */
interface PointsResult {
  summary: InClassSummary;
  series: LineSeries;
}

export function stuStudyTrackCtrl(kit: ScreenKit) {
  const params = kit.nav.params as { uid?: unknown; name?: unknown; schoolTypeID?: unknown };
  const uid = wholeParam(params.uid);
  const name = shownName(params.name);
  // Any `name` at all speaks of the student in the third person.
  const thirdPerson = params.name !== undefined && params.name !== null && params.name !== '';
  // The assessment edition keeps the first tab alone. Its index is still 0, so `load` needs no
  // special case.
  const onlyFirst = appTypeOf(kit.conf.appType) === AppType.Assessment;

  const m = reactive({
    title: name ? `${name}-学情跟踪` : '学情跟踪',
    tabs: onlyFirst ? TRACK_TABS.slice(0, 1) : [...TRACK_TABS],
    showTabBar: !onlyFirst,
    active: 0,
    isLoaded: false,
    dataError: false,
    dataNone: false,
    loaded: [false, false, false],
    loading: [false, false, false],
    failed: [false, false, false],
    tests: null as TestResult | null,
    points: null as PointsResult | null,
    homework: null as HomeworkRing | null,
    /** Each tab's chart is drawn anew for each result. */
    drawn: [0, 0, 0],
    selection: null as unknown as ReturnType<typeof createSelection>['state'],
    toggle: (list: 'class' | 'subject' | 'range') => selection.toggle(list),
    closeLists: () => selection.close(),
    entries: (list: 'class' | 'subject' | 'range') => selection.entries(list),
    isCurrent: (list: 'class' | 'subject' | 'range', i: number) => selection.isCurrent(list, i),
    choose: (list: 'class' | 'subject' | 'range', i: number) => selection.choose(list, i),
    /** The tab at `index` is shown: it asks for its data unless loaded for this selection. */
    show(index: number): void {
      m.active = index;
      load(index);
    },
    /** "请求失败，点击重新加载". */
    retry(index: number): void {
      // `load` lowers this flag too, but only past its guard; here it goes down even when `load`
      // returns early.
      m.failed[index] = false;
      load(index);
    },
    /** A tap on a test record: its report, or the tip why it cannot open. */
    openRecord(record: TestRecord): void {
      const target = reportTarget(record, { name: params.name, uid });
      if ('tip' in target) kit.prompt.showTip(target.tip);
      else kit.nav.go(target.state, target.params);
    },
  });

  // `m` has to exist first because it is handed over as the page, so its own `selection` field is
  // filled in afterwards. The callbacks inside `m` may name `selection` early since they run
  // later.
  const selection = createSelection(kit, {
    uid,
    page: m,
    changed() {
      // `loading` is reset with the others because an outdated request does not lower its own
      // flag; left up, it would make `load` return at its guard for the new selection.
      m.loaded = [false, false, false];
      m.failed = [false, false, false];
      m.loading = [false, false, false];
      load(m.active);
    },
  });
  m.selection = selection.state;

  // Built anew for each tab load, so it carries the selection of that moment. Without a usable
  // `uid` the key is left out rather than sent empty.
  const base = () => {
    const p: Record<string, unknown> = { ...selection.params(), _host: kit.conf.TRACE3_HOST };
    if (uid !== undefined) p.uid = uid;
    return p;
  };
  const ask = (route: string, extra: Record<string, unknown>) => kit.request.call(route, extra);

  async function load(index: number): Promise<void> {
    if (!selection.state.range || m.loaded[index] || m.loading[index]) return;
    // Taken before the first await and compared after each one, so a reply to an earlier selection
    // is dropped instead of overwriting the newer one's result.
    const generation = selection.state.generation;
    const current = () => isCurrentReply(selection, generation);
    m.loading[index] = true;
    m.failed[index] = false;
    // One clock reading and one range begin serve the whole load, even if the selection changes
    // while a reply is awaited.
    const now = kit.env.now();
    const begin = selection.state.range.date;
    try {
      if (index === 0) {
        m.tests = null;
        const reply = await ask(STU_ROUTES.tests, base());
        if (!current()) return;
        const records = listOf<TestRecord>(recordOf(reply)?.records);
        m.tests = {
          summary: testSummary(records),
          series: testSeries(records, begin, now, thirdPerson),
          rows: recordRows(records),
        };
      } else if (index === 1) {
        m.points = null;
        const params = base();
        const summary = await ask(STU_ROUTES.inClass, params);
        if (!current()) return;
        // The second request repeats the first one's parameters but reads `end` again, since time
        // has passed while the summary was awaited. A failure of either leaves `points` null and
        // marks the tab as failed.
        const byDay = await ask(STU_ROUTES.points, { ...params, end: selection.params().end });
        if (!current()) return;
        m.points = {
          summary: inClassSummary(recordOf(summary)),
          series: pointsSeries(recordOf(byDay)?.record, begin, now, thirdPerson),
        };
      } else {
        m.homework = null;
        const reply = await ask(STU_ROUTES.homework, base());
        if (!current()) return;
        m.homework = homeworkRing(recordOf(reply));
      }
      // Set after the result is in place, so a failed or outdated load leaves the tab open to
      // another request.
      m.loaded[index] = true;
      m.drawn[index] += 1;
    } catch {
      // No message: the tab stays unloaded and offers a reload under it.
      if (current()) m.failed[index] = true;
    } finally {
      // This also runs after the early returns above; an outdated run must not lower the flag that
      // a newer request for the same tab has raised.
      if (current()) m.loading[index] = false;
    }
  }

  kit.view.onFirstEnter(() => {
    selection.start();
  });

  return m;
}
