/**
 * Subject papers of an examination as the teacher's and the student's information screens show
 * them: the publication level of the signed-in user's type, the teacher's action row and the
 * student's card.
 */
import type { StateName } from '@/shell/states/names';
import { publicationLevel } from '../codes';

/** A subject paper (`recordList` of "exam/getExaminationRecordList"). */
export interface SubjectRecord {
  id: number | string;
  examID?: number | string;
  subject?: string;
  subjectID?: number | string;
  title?: string;
  quesNumber?: number | string;
  score?: number | string;
  isOnline?: number | string;
  submitStatus?: number | string;
  correctStatus?: number | string;
  hasTask?: number | string;
  submitNumber?: number | string;
  userNum?: number | string;
  avg?: number | string;
  avgGrade?: string;
  publicUserTypeObject?: unknown;
  publicUserTypeMap?: unknown;
  openStatus?: number;
  // The student's own fields.
  aeid?: number | string;
  answerExamStatus?: number | string;
  stuSubmitStatus?: number | string;
  myScore?: number | string | null;
  myScoreGrade?: string | null;
  [field: string]: unknown;
}

const num = (v: unknown): number => Number(v) || 0;
const isOnline = (r: SubjectRecord): boolean => num(r.isOnline) === 1;

/** Sets each record's `openStatus` from its publication entry of the user's type. */
export function applyOpenStatus(records: SubjectRecord[], utype: unknown): void {
  for (const r of records) r.openStatus = publicationLevel(r.publicUserTypeObject, utype, r.openStatus) ?? 0;
}

/** Whether results are published to a user type (`publicUserTypeMap`: ids, entries or a joined text). */
export function publishedTo(record: SubjectRecord, utype: unknown): boolean {
  const map = record.publicUserTypeMap;
  const ids =
    typeof map === 'string'
      ? map.split(',')
      : Array.isArray(map)
        ? map.map((x) => (x && typeof x === 'object' ? (x as { userTypeID?: unknown }).userTypeID : x))
        : [];
  return ids.some((id) => id !== '' && id !== null && id !== undefined && Number(id) === Number(utype));
}

export interface Link {
  state: StateName;
  params: Record<string, unknown>;
}

/** One cell of the teacher's action row: `value` over `label`, with what a tap does. */
export interface ActionCell {
  key: string;
  value: string;
  label?: string;
  go?: Link;
  scan?: boolean;
}

export interface TeacherContext {
  examinationID: number | string;
  utype: unknown;
  hasRole: boolean;
}

/** The action row under a subject card of the teacher's information screen. */
export function teacherActions(r: SubjectRecord, ctx: TeacherContext): ActionCell[] {
  const cells: ActionCell[] = [
    {
      key: 'submit',
      value: String(num(r.submitNumber)),
      label: '提交',
      go: { state: 'tab.teaExamSubmit', params: { id: r.id, isOnline: r.isOnline } },
    },
  ];
  const marked = num(r.correctStatus) === 1;
  const submit = num(r.submitStatus);
  const task = num(r.hasTask) === 1;
  const rate = (correcting: boolean): Link => ({
    state: 'tab.teaExamCorrectRate',
    params: {
      id: r.id,
      submits: r.submitNumber,
      total: r.userNum,
      subject: r.subject,
      examID: r.examID,
      ...(correcting ? { correcting: 1 } : {}),
    },
  });
  const more = ((): ActionCell | null => {
    if (marked && submit === 2) {
      if (!publishedTo(r, ctx.utype)) return { key: 'unpublished', value: '暂未公布成绩' };
      return {
        key: 'avg',
        value: averageText(r),
        label: '平均分',
        go: {
          state: 'tab.teaExamSituation',
          params: {
            id: r.id,
            avgScore: r.avg,
            examinationID: ctx.examinationID,
            subjectID: r.subjectID,
            examID: r.examID,
            openStatus: r.openStatus,
          },
        },
      };
    }
    if (isOnline(r)) {
      if (submit === 0) return { key: 'waiting', value: '等待开考' };
      if (submit === 1) return { key: 'running', value: '正在考试' };
      if (!marked && submit === 2)
        return task ? { key: 'mark', value: '点击批改', go: rate(false) } : { key: 'noTask', value: '暂无批改任务' };
      return null;
    }
    if (marked) return null;
    if (submit === 1) return { key: 'scan', value: '扫描试卷', scan: true };
    if (submit !== 2) return null;
    if (task) return { key: 'mark', value: '批改试卷', go: rate(true) };
    if (ctx.hasRole) return { key: 'progress', value: '批改进度', go: rate(true) };
    return { key: 'noTask', value: '暂无批改任务' };
  })();
  if (more) cells.push(more);
  return cells;
}

/** The average: the score for levels 2 and 3, " / " for 3, the grade for 1 and 3. */
function averageText(r: SubjectRecord): string {
  const level = r.openStatus ?? 0;
  let text = '';
  if (level === 2 || level === 3) text += String(num(r.avg));
  if (level === 3) text += ' / ';
  if (level === 1 || level === 3) text += r.avgGrade ?? '';
  return text;
}

/** What a student's card shows under the paper: texts, buttons and the result cell. */
export interface StudentCard {
  /** A state text; `tipOnTap` repeats it as a tip. */
  text?: string;
  tipOnTap?: boolean;
  /** "开始作答" / "继续作答". */
  answer?: string;
  viewAnswers?: boolean;
  handIn?: boolean;
  result?: ResultCell;
}

export interface ResultCell {
  /** The score, grade or both; empty when unpublished. */
  value: string;
  label: string;
}

export interface CardContext {
  /** The examination's `status` (3 finished). */
  examStatus: number;
  utype: unknown;
  isParent: boolean;
}

const handedIn = (r: SubjectRecord): boolean => [1, 4].includes(num(r.answerExamStatus));

/** The card of a subject paper on the student's information screen. */
export function studentCard(r: SubjectRecord, ctx: CardContext): StudentCard {
  const submit = num(r.submitStatus);
  const marked = num(r.correctStatus);
  const aeid = num(r.aeid);
  if (!isOnline(r)) {
    if (marked !== 0) return { result: resultCell(r, ctx, true) };
    if (submit === 2) return { text: '已作答，正在批改试卷', tipOnTap: true };
    return { text: '请在答题卡上作答', tipOnTap: true };
  }
  if (submit === 0) return { text: '未开始' };
  if (submit === 1) {
    if (!handedIn(r)) return { answer: aeid ? '继续作答' : '开始作答' };
    return { text: '已交卷', viewAnswers: aeid > 0 };
  }
  if (submit !== 2) return {};
  if (aeid > 0 && num(r.answerExamStatus) === 0 && marked === 0) return { text: '已作答，未交卷', handIn: true };
  const stu = num(r.stuSubmitStatus);
  if (handedIn(r) && stu === 1) return { text: '缺考' };
  if (handedIn(r) && stu === 2) return { text: '作弊' };
  if (handedIn(r) && stu === 0 && marked === 0) return { text: '已作答，正在批改试卷', viewAnswers: aeid > 0 };
  if (ctx.examStatus === 3 || (handedIn(r) && stu === 0 && marked === 1)) return { result: resultCell(r, ctx, false) };
  return {};
}

const present = (v: unknown): boolean => v !== null && v !== undefined && v !== '';

/** The score and grade where published to the user's type, else "暂未公布成绩". */
export function resultCell(r: SubjectRecord, ctx: CardContext, onPaper: boolean): ResultCell {
  if (!publishedTo(r, ctx.utype)) return { value: '', label: '暂未公布成绩' };
  const level = r.openStatus ?? 0;
  let value = '';
  if (level === 2 || level === 3) value += present(r.myScore) ? String(r.myScore) : '--';
  if (level === 3 && present(r.myScore)) value += ' / ';
  if (level === 1 || level === 3) value += present(r.myScoreGrade) ? String(r.myScoreGrade) : onPaper ? '--' : '';
  return { value, label: ctx.isParent ? '考试成绩' : '我的成绩' };
}

export type ResultOpen = { kind: 'none' } | { kind: 'notHandedIn' } | { kind: 'open'; link: Link };

/** Tapping a card: the result only by the publication, marking and score rules. */
export function openResult(r: SubjectRecord, ctx: CardContext): ResultOpen {
  if (!publishedTo(r, ctx.utype)) return { kind: 'none' };
  const marked = num(r.correctStatus);
  const aeid = num(r.aeid);
  if (marked === 0 || aeid !== 0) {
    // A score of 0 counts as a score.
    if (marked === 0 || !present(r.myScore)) return { kind: 'none' };
    return {
      kind: 'open',
      link: {
        state: 'tab.stuTestResults',
        params: { aeid: r.aeid, title: r.title, sceneID: 5, openStatus: r.openStatus },
      },
    };
  }
  return { kind: 'notHandedIn' };
}
