/**
 * `tab.learningRecord` (a child's study reports by subject) and `tab.learningRecordDetail` (one
 * report). Every request carries the child's session key as its own `ssk`: the platform reads the
 * last one given, so the reports are the child's. The key is never logged or shown.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, msgOf, recordOf } from '@/core/request/reply';
import { RequestError, whenRefused } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { subjectsOf, type Choice } from '../track/selection';
import {
  examLines,
  lostMarks,
  overview,
  periodTexts,
  studyTime,
  tagSituation,
  teachClasses,
  trendClasses,
  trendSeries,
  withYearHeadings,
  type StudyReport,
} from './report';

/**
 * Both controllers send these through `call` in `reportKit`, which adds the host and the child's
 * key.
 */
export const REPORT_ROUTES = {
  list: 'study/getStudentReportList',
  read: 'study/readStudentReport',
  info: 'study/getStudentReportInfo',
} as const;

export const NO_ANSWER_SHEET = '未提交试卷，无法查看考情报告';
/** Charts wait this long after the first load of a report (its sections settle first). */
export const FIRST_CHART_DELAY_MS = 100;

/** The viewed child of the parent's session record. */
function childOf(kit: ScreenKit) {
  // Without a `childS` the fields fall back to '' or undefined, so a controller can still be
  // built.
  const child = kit.user.user.childS ?? {};
  return {
    ssk: String(child.tsinfo?.ssk ?? ''),
    uid: child.tsinfo?.uid,
    uname: String(child.uname ?? child.tsinfo?.uname ?? child.tsinfo?.realName ?? ''),
    schoolTypeID: child.schoolTypeID,
    ownSsk: String(child.ssk ?? ''),
  };
}

/**
 * Shared by both controllers. The child is read once, when a controller is created, so all
 * requests of that screen carry the same key and name.
 */
function reportKit(kit: ScreenKit) {
  const child = childOf(kit);
  // `_host` and `ssk` stand after the spread, so they win over fields of the same name in
  // `params`.
  const call = (route: string, params: Record<string, unknown>) =>
    kit.request.call(route, { ...params, _host: kit.conf.TS_HOST, ssk: child.ssk });
  const tip = (error: unknown) => whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply, NETWORK_FAILED)));
  /** The child's subjects, by the child's school type. */
  const subjects = () =>
    new Promise<Choice[]>((resolve, reject) =>
      kit.services.get('$Class').getAllSubject(
        (reply) => resolve(subjectsOf(reply, child.schoolTypeID) ?? []),
        (reply) => reject(new RequestError(Number(reply.status) || 1, msgOf(reply, NETWORK_FAILED), reply)),
      ),
    );
  return { child, call, tip, subjects };
}

/**
 * The first entry fetches the subjects, then `show` loads the reports of one subject at a time
 * into `rows`. `active` decides which reply may still fill them.
 */
export function learningRecordCtrl(kit: ScreenKit) {
  const r = reportKit(kit);
  const m = reactive({
    title: '学情报告',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    subjects: [] as Choice[],
    active: 0,
    loading: false,
    rows: [] as ReturnType<typeof withYearHeadings>,
    empty: false,
    // `active` moves before the request and the old rows are cleared at once, so reports of the
    // previous subject never stand under the new one.
    async show(index: number): Promise<void> {
      m.active = index;
      const subject = m.subjects[index];
      if (!subject) return;
      m.loading = true;
      m.rows = [];
      m.empty = false;
      try {
        const reply = await r.call(REPORT_ROUTES.list, { subjectID: subject.id });
        // A reply that arrives after the parent moved to another subject is dropped. With subject
        // 0 asked and `active` now 1, the two entries differ and the rows stay untouched.
        if (m.subjects[m.active] !== subject) return;
        m.rows = withYearHeadings(listOf<StudyReport>(recordOf(reply)?.list));
        m.empty = !m.rows.length;
        m.isLoaded = true;
      } catch (error) {
        // Only a failure before any list has loaded turns the page into its error state; later
        // ones leave the page standing.
        if (!m.isLoaded) m.dataError = true;
        r.tip(error);
      } finally {
        // This also runs after the early return above, where the newer subject's request still
        // owns the loading flag.
        if (m.subjects[m.active] === subject) m.loading = false;
      }
    },
    /** A tap on a report: marked read first when unread, then it opens. */
    async open(report: StudyReport): Promise<void> {
      // Both 0 and '0' count as unread. A report without the field gives NaN, so it opens with no
      // read request.
      if (Number(report.parentIsRead) === 0) {
        try {
          await r.call(REPORT_ROUTES.read, { _id: report.parentMongoID });
          report.parentIsRead = 1;
          // The rows are rebuilt from their bare reports, so the headings are worked out afresh
          // after the change.
          m.rows = withYearHeadings(m.rows.map((row) => row.report));
        } catch (error) {
          // A failed read mark does not hold the parent back: the report opens all the same and
          // stays unread here.
          r.tip(error);
        }
      }
      kit.nav.go('tab.learningRecordDetail', {
        id: report._id,
        begin: report.begin,
        end: report.end,
        reportType: report.reportType,
        sid: m.subjects[m.active]?.id,
      });
    },
  });
  kit.view.onFirstEnter(async () => {
    try {
      m.subjects = await r.subjects();
    } catch (error) {
      m.dataError = true;
      r.tip(error);
      return;
    }
    // The list is also empty when the reply has no subjects for the child's school type, since
    // `subjects` turns null into [].
    if (!m.subjects.length) {
      m.isLoaded = true;
      m.dataNone = true;
      return;
    }
    await m.show(0);
  });
  return m;
}

type Detail = Record<string, unknown>;

/**
 * `load` puts one report into `detail`, and the section functions of `m` compute from it on each
 * call. While `detail` is null they work on an empty record, so the view may call them at any
 * time.
 */
export function learningRecordDetailCtrl(kit: ScreenKit) {
  const r = reportKit(kit);
  const params = kit.nav.params as {
    id?: unknown;
    begin?: unknown;
    end?: unknown;
    sid?: unknown;
    reportType?: unknown;
  };
  const m = reactive({
    title: '',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    subjects: [] as Choice[],
    active: 0,
    detail: null as Detail | null,
    /** Counts the loads: the view redraws its charts and scrolls to the top on each. */
    version: 0,
    chartsShown: false,
    trendClass: 0,
    teachClass: 0,
    allTags: false,
    texts: periodTexts(params.reportType),
    overview: () => overview(m.detail ?? {}),
    trendClasses: () => trendClasses(m.detail ?? {}),
    trend() {
      // A class index with no entry gives an empty list instead of an error.
      const list = m.trendClasses()[m.trendClass]?.list ?? [];
      return trendSeries(
        list,
        Number(m.detail?.begin ?? params.begin),
        Number(m.detail?.end ?? params.end),
        r.child.uname,
      );
    },
    tags: () => tagSituation(m.detail ?? {}),
    lost: () => lostMarks(m.detail ?? {}),
    exams: () => examLines(m.detail ?? {}),
    teach: () => teachClasses(m.detail ?? {}),
    time: () => studyTime(m.detail ?? {}),
    /** Another subject: the same period for that subject, computed values reset. */
    async chooseSubject(index: number): Promise<void> {
      if (!m.subjects[index] || index === m.active) return;
      m.active = index;
      await load(false);
    },
    wrongQuestions(): void {
      kit.nav.go('tab.stuWQList', { subject: m.detail?.subjectName, subjectID: m.detail?.subjectID });
    },
    // This hands over `ownSsk`, the key on the child record itself, not the `tsinfo` key that the
    // report requests use.
    improve(tagID: unknown): void {
      kit.services.get('appState').goVyk('tab.resource', {
        type: 'knowledge',
        id: m.detail?.subjectID,
        tagID,
        ssk: r.child.ownSsk,
      });
    },
    examResult(exam: Record<string, unknown>): void {
      kit.nav.go('tab.stuTestResults', {
        aeid: exam.aeid,
        title: exam.title,
        examinationRecordID: exam.examinationRecordID,
        sceneID: 5,
      });
    },
    examReport(exam: Record<string, unknown>): void {
      // The negated test also catches NaN: a missing `aeid` gives NaN > 0, which is false, so the
      // tip shows. 0 and negative ids end here too.
      if (!(Number(exam.aeid) > 0)) {
        kit.prompt.showTip(NO_ANSWER_SHEET);
        return;
      }
      kit.nav.go('tab.examRecordDetail', {
        examinationRecordID: exam.examinationRecordID,
        aeid: exam.aeid,
        subjectID: exam.subjectID ?? m.detail?.subjectID,
        subject: exam.title,
        subjectName: m.detail?.subjectName,
        uid: r.child.uid,
        realName: r.child.uname,
      });
    },
  });

  // `first` marks the load made on entry: it alone sends the report id, delays the charts and may
  // set the page's error state.
  async function load(first: boolean): Promise<void> {
    const subject = m.subjects[m.active];
    const query: Record<string, unknown> = {
      subjectID: subject?.id ?? params.sid,
      reportType: params.reportType,
      begin: params.begin,
      end: params.end,
    };
    // The report's own id names it only for the subject it was opened with.
    if (first) query._id = params.id;
    // Cleared before the request, so a failed subject change leaves empty sections rather than the
    // previous subject's figures. The class indexes restart because the new report may have fewer
    // classes.
    m.detail = null;
    m.trendClass = 0;
    m.teachClass = 0;
    m.allTags = false;
    try {
      const reply = await r.call(REPORT_ROUTES.info, query);
      // When the subject list failed to load, both sides are undefined and the reply is accepted.
      if (m.subjects[m.active] !== subject) return;
      const detail = recordOf(reply);
      m.isLoaded = true;
      m.dataNone = !detail;
      m.detail = detail ?? null;
      if (detail?.title) m.title = String(detail.title);
      // Raised after `detail` is set, so a redraw it triggers finds the new data.
      m.version += 1;
      if (first) kit.timers.later(() => (m.chartsShown = true), FIRST_CHART_DELAY_MS);
      else m.chartsShown = true;
    } catch (error) {
      if (first) m.dataError = true;
      r.tip(error);
    }
  }

  kit.view.onFirstEnter(async () => {
    try {
      m.subjects = await r.subjects();
    } catch (error) {
      // No return here: without subjects the report still loads, with `params.sid` as its subject.
      r.tip(error);
    }
    // Compared as text, because a navigation parameter may hold '2' where the list holds 2.
    const index = m.subjects.findIndex((s) => String(s.id) === String(params.sid));
    // An unknown `sid` gives -1, which becomes 0, the first subject.
    m.active = Math.max(0, index);
    await load(true);
  });
  return m;
}
