/** The latest class test or exam of the assessment home, and the texts of its card. */
import { isRecord, listOf } from '@/core/request/reply';
import type { StateName } from '@/shell/states/names';

export interface LastRecordCard {
  subTitle: '班测' | '考试';
  lastTitle: string;
  subTitleRight: string;
  /** What follows "最近" + `subTitle` on the card's label: only a teacher's card names the class or subject. */
  labelRight: string;
  lastWord: '班级' | '年级';
  /** The detail link: state and parameters. */
  lastUrl: { state: StateName; params: Record<string, unknown> };
  /** Teachers: minimum, average and maximum. */
  columns: { label: string; value: string }[];
  /** Students: one column per score shown. */
  scores: { value: string; caption: string }[];
  /** Four subjects or more scroll sideways. */
  scrolls: boolean;
}

const NOT_PUBLISHED = '未公布';
const NOT_SET = '未设置';

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '';
}

/** A column of the teacher's card. */
function teacherValue(rec: Record<string, unknown>, isExam: boolean, score: unknown, level: unknown): string {
  const status = rec.status;
  if (Number(status) === 1 && present(status)) return present(level) ? String(level) : NOT_SET;
  if ((present(status) && Number(status) === 0) || (isExam && !present(status))) return NOT_PUBLISHED;
  return `${score ?? ''}分`;
}

/** A student's subject score: not published, its level, or its score. */
function studentValue(status: unknown, level: unknown, score: unknown): string {
  if (!present(status) || Number(status) === 0) return NOT_PUBLISHED;
  if (Number(status) === 1) return present(level) ? String(level) : NOT_SET;
  return `${score ?? ''}分`;
}

/**
 * The card of a record for a user type (2 teacher). A teacher's exam takes its first subject's
 * fields onto the record (the returned copy).
 */
export function lastRecordCard(
  input: Record<string, unknown>,
  utype: number,
): { record: Record<string, unknown>; card: LastRecordCard } {
  const teacher = utype === 2;
  const record: Record<string, unknown> = { ...input };
  const subjects = listOf(record.examinationRecords).map((r) => ({ ...r }));
  record.examinationRecords = subjects;
  const isTest = record.type === 'scanexam';
  let card: LastRecordCard;
  if (isTest) {
    card = {
      subTitle: '班测',
      lastTitle: String(record.scanExamTitle ?? ''),
      subTitleRight: String(record.className ?? ''),
      labelRight: '',
      lastWord: '班级',
      lastUrl: teacher
        ? {
            state: 'tab.teaCorrectSituation',
            params: {
              itemId: record.scanExamID,
              classId: record.classID,
              examId: record.examID,
              title: record.scanExamTitle,
            },
          }
        : {
            state: 'tab.stuTestResults',
            params: { title: record.scanExamTitle || record.examinationTitle, sceneID: 2, aeid: record.answerExamID },
          },
      columns: [],
      scores: [],
      scrolls: false,
    };
  } else {
    const first = subjects[0];
    if (teacher && first) {
      record.userMinScore = first.userMinScore;
      record.userAvgScore = first.userAvgScore;
      record.userMaxScore = first.userMaxScore;
      Object.assign(record, first);
    }
    if (!teacher) for (const s of subjects) s.subject = String(s.subject ?? '').slice(0, 2);
    card = {
      subTitle: '考试',
      lastTitle: String(input.examinationTitle ?? ''),
      subTitleRight: teacher ? String(first?.subject ?? '') : String(record.className ?? ''),
      labelRight: '',
      lastWord: '年级',
      lastUrl: teacher
        ? { state: 'tab.teaExamInfo', params: { title: input.examinationTitle, examinationID: input.examinationID } }
        : { state: 'tab.stuExamInfo', params: { title: input.examinationTitle, examinationID: input.examinationID } },
      columns: [],
      scores: [],
      scrolls: !teacher && subjects.length >= 4,
    };
  }
  card.labelRight = teacher ? card.subTitleRight : '';
  if (teacher) {
    const w = card.lastWord;
    card.columns = [
      { label: `${w}最低分`, value: teacherValue(record, !isTest, record.userMinScore, record.userMinScoreLevel) },
      { label: `${w}平均分`, value: teacherValue(record, !isTest, record.userAvgScore, record.userAvgScoreLevel) },
      { label: `${w}最高分`, value: teacherValue(record, !isTest, record.userMaxScore, record.userMaxScoreLevel) },
    ];
  } else if (isTest) {
    card.scores = [
      { value: `${record.userScore ?? ''}分`, caption: `${record.subject ?? ''}(满分${record.examScoreTotal ?? ''})` },
    ];
  } else {
    card.scores = subjects.map((s) => ({
      value: studentValue(s.status, s.scoreLevel, s.userScore),
      caption: `${s.subject}(满分${s.examScoreTotal ?? ''})`,
    }));
  }
  return { record, card };
}

export function isLastRecord(data: unknown): data is Record<string, unknown> {
  return isRecord(data);
}
