/**
 * The student's (and a parent's) information screen `tab.stuExamInfo`: a card per subject paper
 * with the result where published, the total and composite score, and the online papers'
 * answering, viewing and forced hand-in.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, listOf, recordOf, statusOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { getSessionKey } from '@/shell/session';
import { isAllowedHost } from '@/shell/config/hosts';
import type { ServerHost } from '../contracts';
import { roundTenth } from '../scores';
import { submitHostReader } from '../submitHosts';
import { publicationLevel } from '../codes';
import { applyOpenStatus, openResult, studentCard, type CardContext, type SubjectRecord } from './records';
import { leave, tipRefusal } from './screen';
import { studentBase } from './student';
import { SYSTEM_MESSAGE, UNPUBLISHED } from './teacherInfo';

export const STOPPED = '已停止作答';
export const FINISHED = '已结束考试';
export const START_QUESTION = '确定开始作答吗？开始作答后，中途不得退出作答页面，交卷退出后不可继续作答。';
export const STILL_PROCESSING = '答案提交中，请稍后查看';
export const NOT_HANDED_IN = '您未提交试卷';
export const HANDED_IN = '试卷提交成功！';
export const HAND_IN_FAILED = '提交失败！';
export const NOT_SET = '未设置';
/**
 * A refusal of the total's calls with this status is shown as "unpublished" on the total tab;
 * `loadTotal` passes over other refusals silently.
 */
const UNPUBLISHED_STATUS = 415;
/**
 * `totalOf` reads the publication entry of this type, also when a parent is signed in.
 */
const STUDENT = 1;
const PARENT = 3;

/** The whole examination's total on the total tab. */
export interface TotalTab {
  totalScore: string;
  /**
   * Null means there is no composite score; a composite of 0 is kept as "0".
   */
  scoreComprehensive: string | null;
  AllTipText: string;
}

/** What row 0 of the compare report shows at the student's publication level. */
export function totalOf(rows: ReadonlyArray<Record<string, unknown>>): TotalTab {
  // Ids are compared as text, so 0 and "0" both find the row.
  const whole = rows.find((r) => String(r.examinationRecordID) === '0');
  const score = whole?.myScore ?? 0;
  const grade = whole?.scoreGrade ? String(whole.scoreGrade) : '';
  const composite =
    whole?.scoreComprehensive === null || whole?.scoreComprehensive === undefined
      ? null
      : String(roundTenth(whole.scoreComprehensive));
  // Gives no level when the row is missing or has no entry for students, which lets the next row
  // be tried.
  const levelIn = (id: string) =>
    publicationLevel(rows.find((r) => String(r.examinationRecordID) === id)?.publicUserTypeObject, STUDENT);
  // Row 0 decides if it has a level, even level 0, since `??` passes on only null and undefined;
  // row -1 is the fallback, and without either the total counts as unpublished.
  const level = levelIn('0') ?? levelIn('-1') ?? 0;
  if (level === 0)
    // Nothing published: a composite score shows alone, never the unpublished total.
    return composite === null
      ? { totalScore: '', scoreComprehensive: null, AllTipText: UNPUBLISHED }
      : { totalScore: '', scoreComprehensive: composite, AllTipText: '' };
  // Level 1 shows the grade alone, level 3 both and the remaining levels the score. With score 88
  // and grade A these are "A", "88/A" and "88"; a missing grade at level 1 reads "未设置".
  if (level === 1) return { totalScore: grade || NOT_SET, scoreComprehensive: composite, AllTipText: '' };
  if (level === 3) return { totalScore: `${score}/${grade}`, scoreComprehensive: composite, AllTipText: '' };
  return { totalScore: String(score), scoreComprehensive: composite, AllTipText: '' };
}

/** What the hand-in reads of the app beyond the kit (tests put their own). */
export interface HandInDeps {
  isAllowedHost(url: string): boolean;
  sessionKey(): string | undefined;
  warn(message: string): void;
}

const appHandInDeps: HandInDeps = {
  isAllowedHost,
  sessionKey: getSessionKey,
  warn: (message) => console.warn(message),
};

/**
 * Builds the screen's reactive state and its actions. Four loads start on the first enter and fill
 * the state independently, so cards are worked out from whatever has arrived when they are read.
 */
export function stuExamInfoCtrl(kit: ScreenKit, deps: HandInDeps = appHandInDeps) {
  const tms = () => kit.services.get('$requestTMS');
  const rb = () => kit.services.get('$requestRB');
  const examinationID = kit.nav.params.examinationID;
  const utype = Number(kit.user.user.info?.utype);
  const given = kit.nav.params.title;
  const hostOf = submitHostReader(deps);
  // Set when a load succeeds and never cleared; `settle` derives `isLoaded` and `ready` from them.
  let infoIn = false;
  let recordsIn = false;
  let classesIn = false;

  // The methods refer to `m` rather than `this`, so they still work when handed over as plain
  // functions.
  const m = reactive({
    title: typeof given === 'string' && given ? given : '',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    info: null as Record<string, unknown> | null,
    records: [] as SubjectRecord[],
    recordsText: '',
    ready: false,
    tab: 0,
    /** Publication maps of the compare report by record id. */
    maps: {} as Record<string, number[]>,
    total: { totalScore: '', scoreComprehensive: null, AllTipText: '' } as TotalTab,
    get subjectTabTitle(): string {
      // Before the info arrives the status is NaN, so the title starts as "各科状态".
      return Number(m.info?.status) === 3 ? '各科成绩' : '各科状态';
    },
    get inPreparation(): boolean {
      return Number(m.info?.status) === 1;
    },
    canSwitch: () => m.ready,
    card(record: SubjectRecord) {
      return studentCard(withMap(record), context());
    },
    // A card with a state tip only repeats its text. Otherwise the publication, marking and score
    // rules decide, and a tap on a card of kind `none` does nothing.
    tapCard(record: SubjectRecord): void {
      const card = m.card(record);
      if (card.tipOnTap && card.text) {
        kit.prompt.showTip(card.text);
        return;
      }
      const open = openResult(withMap(record), context());
      if (open.kind === 'open') kit.nav.go(open.link.state, open.link.params);
      else if (open.kind === 'notHandedIn') kit.prompt.showTip(NOT_HANDED_IN);
    },
    async answer(record: SubjectRecord): Promise<void> {
      kit.prompt.loading.show();
      try {
        // The list may be old by the time of the tap, so the paper's state is asked again before
        // answering starts.
        const state = recordOf(await tms().call('exam/getRecordStatus', { examinationRecordID: record.id })) as
          Record<string, unknown> | undefined;
        kit.prompt.loading.hide();
        // Writing the fresh state into the record also moves its card on, for instance from "继续作答"
        // to a closed state.
        record.submitStatus = state?.submitStatus as number;
        record.correctStatus = state?.correctStatus as number;
      } catch (error) {
        kit.prompt.loading.hide();
        tipRefusal(kit, error);
        return;
      }
      if (Number(record.submitStatus) === 2) {
        kit.prompt.showTip(Number(record.correctStatus) === 1 ? FINISHED : STOPPED);
        return;
      }
      const go = () =>
        kit.nav.go('tab.stuHomeworkAnswer.exam', {
          aeid: record.aeid,
          examID: record.examID,
          id: record.id,
          examinationRecordID: record.id,
        });
      // A sheet that already exists is resumed at once; only the first start, with no `aeid`, asks
      // for confirmation.
      if (Number(record.aeid)) go();
      else kit.prompt.confirm(START_QUESTION, go);
    },
    async viewAnswers(record: SubjectRecord): Promise<void> {
      // Status 4 needs the server's word that the answers have been processed; for other values
      // this step is skipped and only the sheet id is checked.
      if (Number(record.answerExamStatus) === 4) {
        try {
          const data = recordOf(
            await kit.services.get('$requestCB').call('answerExam/getAeStatus', { aeid: record.aeid }),
          );
          if (Number(data?.aeStatus) !== 1) {
            kit.prompt.showTip(STILL_PROCESSING);
            return;
          }
        } catch (error) {
          tipRefusal(kit, error);
          return;
        }
      }
      if (!Number(record.aeid)) {
        kit.prompt.showTip(NOT_HANDED_IN);
        return;
      }
      kit.nav.go('tab.stuTestResults', {
        aeid: record.aeid,
        title: record.title,
        examinationRecordID: record.id,
        sceneID: 5,
        hideAnswer: true,
      });
    },
    /** Hands in the sheet the server saved last (or an empty one) of a paper closed before the hand-in. */
    async handIn(record: SubjectRecord): Promise<void> {
      kit.prompt.loading.show();
      try {
        const saved = recordOf(
          await kit.request.call('submitExam/getRecentAnswer', { aeid: record.aeid }, { host: `${kit.conf.host}r=` }),
        );
        // The saved sheet is copied so that setting `save` leaves the reply alone. An empty object
        // counts as nothing saved, and a sheet without exercises is built instead.
        const sheet: Record<string, unknown> =
          saved && Object.keys(saved).length
            ? { ...saved }
            : {
                app: kit.conf.appKey,
                exam: { examID: record.examID, answerExamID: record.aeid, submit: kit.env.now(), exercises: [] },
                save: 1,
                ssk: deps.sessionKey(),
                examinationRecordID: record.id,
                used: 0,
                sceneID: 5,
              };
        // Must come before the sheet is turned into text, as a saved sheet may carry another
        // `save` value.
        sheet.save = 1;
        const hosts = await submitHosts();
        const host = hostOf(hosts, 'exSubmitHost');
        const data = JSON.stringify(sheet);
        // With a submit host the sheet goes there; without one it goes through the ordinary call
        // under another name.
        if (host) await kit.request.call('/ae/submit?', { data, _host: host }, { method: 'post' });
        else await kit.request.call('sjob/submitExam2', { data }, { method: 'post' });
        kit.prompt.loading.hide();
        kit.prompt.showTip(HANDED_IN);
        kit.reload();
      } catch {
        // A failed read of the saved sheet also ends here, before anything is sent, so it is never
        // taken for an empty sheet.
        kit.prompt.loading.hide();
        kit.prompt.showTip(HAND_IN_FAILED);
      }
    },
    back: () => leave(kit),
  });

  // The compare report's map replaces the record's own, on a copy. An empty list replaces it too
  // and means unpublished; only a paper without a row in the report keeps its own map.
  function withMap(record: SubjectRecord): SubjectRecord {
    const map = m.maps[String(record.id)];
    return map ? { ...record, publicUserTypeMap: map } : record;
  }
  function context(): CardContext {
    return { examStatus: Number(m.info?.status), utype, isParent: utype === PARENT };
  }
  function submitHosts(): Promise<ServerHost> {
    // Turns the callback pair into a promise. A reply without usable data resolves to an empty
    // object, not a rejection, so the hand-in goes on.
    return new Promise((resolve, reject) =>
      kit.services
        .get('examService')
        .getHost((reply) => resolve((isRecord(reply) && isRecord(reply.data) ? reply.data : {}) as ServerHost), reject),
    );
  }
  function settle(): void {
    // The page appears with the first of info and records, but a failure from any counted load
    // keeps it hidden even if another succeeds later.
    if (infoIn || recordsIn) m.isLoaded = !m.dataError;
    // Tabs can be switched only after all three loads; the total is not waited for.
    if (infoIn && recordsIn && classesIn) m.ready = true;
  }
  function failed(error: unknown): void {
    // Null marks a reply the request layer has dealt with, so the page state stays as it was.
    if (failedReply(error) === null) return;
    tipRefusal(kit, error);
    m.dataError = true;
    m.isLoaded = false;
  }

  async function loadInfo(): Promise<void> {
    try {
      const info = recordOf(await tms().call('exam/getExaminationInfo', { ...studentBase(kit), examinationID })) ?? {};
      m.info = info;
      if (!given) m.title = Number(info.status) === 1 ? SYSTEM_MESSAGE : String(info.title ?? '');
      infoIn = true;
      settle();
    } catch (error) {
      failed(error);
    }
  }

  async function loadRecords(): Promise<void> {
    try {
      const data = recordOf(await tms().call('exam/getExaminationRecordList', { ...studentBase(kit), examinationID }));
      const records = listOf<SubjectRecord>(data?.recordList);
      // Levels must be set before the cards are drawn, since a record without `openStatus` is
      // shown as level 0, with neither score nor grade.
      applyOpenStatus(records, utype);
      if (records.length) {
        // The ids each followed by "," (the last one too), as the server reads them.
        const ids = records.map((r) => `${r.id},`).join('');
        const auth = recordOf(await tms().call('exam/studentExaminationSubmitViewAuth', { examinationRecordID: ids }));
        for (const entry of listOf(auth?.list)) {
          const record = records.find((r) => String(r.id) === String(entry.examinationRecordID));
          // An entry without a marking state is skipped, so the list's own values stand. A state
          // of 0 is a real value and is taken over.
          if (
            !record ||
            entry.correctStatus === undefined ||
            entry.correctStatus === null ||
            entry.correctStatus === ''
          )
            continue;
          record.correctStatus = entry.correctStatus as number;
          record.myScore = entry.score as number;
        }
      }
      // Assigned only after the merge, so cards never show the list's older marking state. If the
      // second call fails, no records are shown.
      m.records = records;
      m.recordsText = records.length ? '' : '暂无学科成绩';
      recordsIn = true;
      settle();
    } catch (error) {
      failed(error);
    }
  }

  async function loadClasses(): Promise<void> {
    try {
      // The reply itself is not kept; its success is what `ready` waits for.
      await tms().call('exam/getExamineeClassList', { ...studentBase(kit), examinationID });
      classesIn = true;
      settle();
    } catch (error) {
      failed(error);
    }
  }

  async function loadTotal(): Promise<void> {
    try {
      // The reply is not used, but the call is awaited, so its refusal skips the report.
      await rb().call('evaluate/getStudentSubjectScoreList', { ...studentBase(kit), examinationID });
      const rows = listOf(
        recordOf(await rb().call('evaluate/getCompareReport', { ...studentBase(kit), examinationID }))?.list,
      );
      // Keeps the user types with a level above 0 for each record id: entries of type 1 with
      // status 3 and type 3 with status 0 give [1].
      const maps: Record<string, number[]> = {};
      for (const row of rows) {
        const entries = listOf<{ userTypeID?: unknown; status?: unknown }>(row.publicUserTypeObject);
        maps[String(row.examinationRecordID)] = entries
          .filter((e) => Number(e.status) > 0)
          .map((e) => Number(e.userTypeID));
      }
      m.maps = maps;
      m.total = totalOf(rows);
    } catch (error) {
      // Failures here leave the subject cards usable: no tip, no `dataError`. The spread keeps the
      // other total fields.
      if (statusOf(failedReply(error)) === UNPUBLISHED_STATUS) m.total = { ...m.total, AllTipText: UNPUBLISHED };
    }
  }

  kit.view.onFirstEnter(() => {
    // The loads run side by side, and each catches its own errors, so the promises can be dropped.
    void loadInfo();
    void loadRecords();
    void loadClasses();
    void loadTotal();
  });
  return m;
}
