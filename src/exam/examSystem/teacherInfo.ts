/**
 * The teacher's information screen `tab.teaExamInfo`: each subject paper's state and the actions
 * it allows, and the transcript of the whole examination.
 */
import { markRaw, reactive, watch } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf, statusOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { applyOpenStatus, teacherActions, type ActionCell, type SubjectRecord } from './records';
import {
  buildTranscript,
  levelChoices,
  rankCell,
  subjectCell,
  totalCell,
  transcriptSettings,
  type Examinee,
  type LevelChoice,
  type RankedExaminee,
  type ScoreLevel,
  type TranscriptRow,
  type TranscriptSubject,
  type TranscriptSettings,
  type UserTypeMap,
} from './transcript';
import { positionOf, teacherBase, tipRefusal } from './screen';

export const NOT_GRADE_TEACHER = '您不是该年级的教师，无法批改该考试。';
export const NO_SUBJECTS = '暂无学科成绩';
export const IN_PREPARATION = '考试正在准备中，请在网页端查看。';
export const UNPUBLISHED = '暂未公布成绩';
export const IOS_NO_SCAN = 'IOS版暂不支持扫卷功能，请移步到安卓版或PC端。';
/** The app's own markup: two lines. */
export const NO_ROLE_TRANSCRIPT = '普通教师无权限查看全年级成绩单<br>若要查看本班的成绩单，请到【各科成绩】处查看';
export const SYSTEM_MESSAGE = '系统消息';
/**
 * Reply status handled apart in the information, records and classes requests; other statuses
 * there go through failed.
 */
const FORBIDDEN = 411;

/**
 * The status may arrive as a number or a string, which is why comparisons convert it with Number
 * first.
 */
export interface ExamInfo {
  status?: number | string;
  title?: string;
  gradeID?: number | string;
  [field: string]: unknown;
}

export function teaExamInfoCtrl(kit: ScreenKit) {
  const tms = () => kit.services.get('$requestTMS');
  const rb = () => kit.services.get('$requestRB');
  const examinationID = kit.nav.params.examinationID;
  const utype = kit.user.user.info?.utype;
  // No position means no role. This decides the starting transcript text and is passed on to
  // teacherActions for the cells of each paper.
  const hasRole = positionOf(kit) !== undefined;
  const given = kit.nav.params.title;
  let infoIn = false;
  let recordsIn = false;
  let classesIn = false;
  // Number of the latest transcript load; an older load compares its own number with it and drops
  // its result.
  let transcriptRun = 0;

  const m = reactive({
    title: typeof given === 'string' && given ? given : '',
    isLoaded: false,
    dataError: false,
    dataNone: false,
    info: null as ExamInfo | null,
    records: [] as SubjectRecord[],
    classes: [] as Array<Record<string, unknown>>,
    /** Replaces the subject cards: the 411 text or "暂无学科成绩". */
    recordsText: '',
    ready: false,
    refreshing: false,
    /** 0 subjects, 1 transcript. */
    tab: 0,
    settings: null as TranscriptSettings | null,
    level: 0 as ScoreLevel,
    /** Replaces the transcript (the app's own markup, two lines at most). */
    transcriptText: hasRole ? '' : NO_ROLE_TRANSCRIPT,
    subjects: [] as TranscriptSubject[],
    rows: markRaw([]) as RankedExaminee[],
    get subjectTabTitle(): string {
      return Number(m.info?.status) === 3 ? '各科成绩' : '各科状态';
    },
    get inPreparation(): boolean {
      return Number(m.info?.status) === 1;
    },
    get choices(): LevelChoice[] {
      return m.settings ? levelChoices(m.settings) : [];
    },
    actions(record: SubjectRecord): ActionCell[] {
      return teacherActions(record, { examinationID: examinationID as string, utype, hasRole });
    },
    // A scan cell is handled before its navigation target is looked at; a cell with neither does
    // nothing.
    tap(record: SubjectRecord, cell: ActionCell): void {
      if (cell.scan) scan(record);
      else if (cell.go) kit.nav.go(cell.go.state, cell.go.params);
    },
    /** Tabs change by tapping once the screen is ready. */
    canSwitch: () => m.ready,
    // Setting the level is enough: the cells read it directly, and the watch below loads the table
    // again.
    chooseLevel(level: ScoreLevel): void {
      m.level = level;
    },
    subjectCell: (e: RankedExaminee, s: TranscriptSubject) => subjectCell(e, s.examinationRecordID, m.level),
    totalCell: (e: RankedExaminee) => totalCell(e, m.level),
    rankCell: (e: RankedExaminee, rank: number) => rankCell(e, rank, m.level),
    absent: (e: Examinee) => Number(e.submitStatus) === 1,
    // Waits for the information and the records with their classes. The transcript is started by
    // loadInfo without being awaited, so refreshing can end before the table changes.
    async refresh(): Promise<void> {
      m.refreshing = true;
      await Promise.all([loadInfo(), loadRecords()]);
      m.refreshing = false;
    },
  });

  // Either the information or the records is enough to show the screen, unless an error was noted.
  // Switching tabs needs the examinee classes too, and ready is not taken back by a later refresh.
  function settle(): void {
    if (infoIn || recordsIn) m.isLoaded = !m.dataError;
    if (infoIn && recordsIn && classesIn && !m.ready) m.ready = true;
  }
  function failed(error: unknown): void {
    // An error for which failedReply gives null changes nothing: no tip and no error state.
    if (failedReply(error) === null) return;
    tipRefusal(kit, error);
    m.dataError = true;
    m.isLoaded = false;
  }

  async function loadInfo(): Promise<void> {
    try {
      const info = (recordOf(await tms().call('exam/getExaminationInfo', { ...teacherBase(kit), examinationID })) ??
        {}) as ExamInfo;
      m.info = info;
      // A title handed over by navigation wins. Without one, status 1 shows the system message
      // title and other states show the examination's own title.
      if (!given) m.title = Number(info.status) === 1 ? SYSTEM_MESSAGE : String(info.title ?? '');
      infoIn = true;
      settle();
      void loadTranscript();
    } catch (error) {
      // This refusal gets no tip here because the records request turns the same status into a
      // text in place of the cards. The transcript is not started either.
      if (statusOf(failedReply(error)) === FORBIDDEN) return;
      failed(error);
    }
  }

  async function loadRecords(): Promise<void> {
    try {
      const data = recordOf(await tms().call('exam/getExaminationRecordList', { ...teacherBase(kit), examinationID }));
      const records = listOf<SubjectRecord>(data?.recordList);
      // Runs on the plain records before they are assigned, so the cards are first drawn with the
      // adjusted states.
      applyOpenStatus(records, utype);
      m.records = records;
      m.recordsText = records.length ? '' : NO_SUBJECTS;
      recordsIn = true;
    } catch (error) {
      if (statusOf(failedReply(error)) === FORBIDDEN) {
        // Counts as an answer, so the screen opens with this text instead of an error. The return
        // below then skips the class request.
        m.recordsText = NOT_GRADE_TEACHER;
        recordsIn = true;
        settle();
      } else failed(error);
      return;
    }
    try {
      const data = recordOf(await tms().call('exam/getExamineeClassList', { ...teacherBase(kit), examinationID }));
      m.classes = listOf(data?.classList);
      classesIn = true;
    } catch (error) {
      // A 411 of the examinee classes is silent.
      if (statusOf(failedReply(error)) !== FORBIDDEN) failed(error);
    }
    // Reached after a class failure as well: isLoaded is derived from dataError, so a failure
    // noted just before keeps the screen from being shown as loaded.
    settle();
  }

  async function loadMaps(): Promise<void> {
    try {
      const data = recordOf(
        await tms().call('exam/getExaminationUserTypeMaps', { ...teacherBase(kit), examinationID }),
      );
      const settings = transcriptSettings(listOf<UserTypeMap>(data?.list));
      m.settings = settings;
      // Also replaces the text for teachers without a role when nothing is published.
      if (settings.unpublished) m.transcriptText = UNPUBLISHED;
      // The level starts at 0, so a different value here sets off the watch and a second
      // transcript load, which outdates the one begun by loadInfo.
      m.level = settings.scoreLevel;
    } catch (error) {
      tipRefusal(kit, error);
    }
  }

  /** The three sources in a row; the table changes only when all three answered. */
  async function loadTranscript(): Promise<void> {
    const run = ++transcriptRun;
    // Captured together with the run number, so the rows are built for the level this load began
    // with even if the choice changes meanwhile.
    const level = m.level;
    const params = { ...teacherBase(kit), examinationID, isAll: 1 };
    try {
      const rows = listOf<TranscriptRow>(recordOf(await rb().call('exam/getTranscripts', params))?.list);
      const subjects = listOf<TranscriptSubject>(
        recordOf(await rb().call('exam/getExaminationSubjectList', params))?.list,
      );
      const examinees = listOf<Examinee>(recordOf(await rb().call('exam/getExaminationUserList', params))?.list);
      // Checked after the last await and before anything is assigned, so a slow older load cannot
      // overwrite a newer table or mix its subjects with other rows.
      if (run !== transcriptRun) return;
      m.subjects = subjects;
      // Rows are only read once built: kept out of the reactivity, so the long table stays cheap.
      m.rows = markRaw(buildTranscript(rows, examinees, level));
    } catch {
      // The table stays as it was.
    }
  }

  function scan(record: SubjectRecord): void {
    // Stops before either scan service is loaded; elsewhere the upload is loaded from the guide's
    // callback, not beforehand.
    if (kit.env.isIOS()) {
      kit.prompt.alert(IOS_NO_SCAN, null, '知道了');
      return;
    }
    kit.services.load('scanGuide', (guide) =>
      guide({ scope: m as unknown as Record<string, unknown> }, () =>
        kit.services.load('scanUpload', (upload) =>
          upload.startScan({ examTitle: record.title, examID: record.examID, examinationRecordID: record.id }),
        ),
      ),
    );
  }

  // Tied to the screen's disposal, so no transcript is requested for a closed screen. Choosing the
  // current level again does not trigger it.
  kit.onDispose(
    watch(
      () => m.level,
      () => void loadTranscript(),
    ),
  );
  // The three loads run side by side and may finish in any order; settle combines the flags of the
  // first two, while the maps report their own failure as a tip.
  kit.view.onFirstEnter(() => {
    void loadInfo();
    void loadRecords();
    void loadMaps();
  });
  // Back from the scan's upload list: the papers' states have changed.
  kit.view.onAfterEnter((event) => {
    if (event.fromCache && event.fromStateName === 'tab.iasCorrectCheck') {
      void loadInfo();
      void loadRecords();
    }
  });
  return m;
}
