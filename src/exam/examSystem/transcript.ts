/**
 * The transcript of a whole examination: the three sources joined per examinee, totals, class and
 * grade ranks, the display levels a teacher may choose and what each cell shows.
 */
import { floorTenth } from '../scores';

/** One subject score of a transcript row; `submitStatus` 1 is an absent examinee. */
export interface SubjectScore {
  examinationRecordID: number | string;
  score?: number | string | null;
  scoreGrade?: string | null;
  submitStatus?: number | string;
  [field: string]: unknown;
}

export interface TranscriptRow {
  uid: number | string;
  subjectScore?: SubjectScore[];
  scoreComprehensive?: number | string | null;
  scoreTotalGrade?: string | null;
  [field: string]: unknown;
}

export interface TranscriptSubject {
  title: string;
  score?: number | string;
  examinationRecordID: number | string;
  [field: string]: unknown;
}

export interface Examinee {
  id: number | string;
  name: string;
  class: string;
  classID: number | string;
  examNo: number | string;
  submitStatus?: number | string;
  [field: string]: unknown;
}

/** An examinee with what the screen adds: scores by record id, the total (-2: no score) and ranks. */
export interface RankedExaminee extends Examinee {
  subjectScore: SubjectScore[];
  scoreTotal: number;
  scoreTotalGrade: string;
  crank: number;
  srank: number;
}

/** 0 scores, 1 grades, 2 composite scores. */
export type ScoreLevel = 0 | 1 | 2;

export const NO_SCORE = -2;

/** Joins the sources and ranks every examinee; the rows come in grade-rank order. */
export function buildTranscript(
  rows: readonly TranscriptRow[],
  examinees: readonly Examinee[],
  level: ScoreLevel,
): RankedExaminee[] {
  const byUid = new Map<string, TranscriptRow>();
  for (const row of rows) if (row && row.uid !== undefined) byUid.set(String(row.uid), row);
  const ranked: RankedExaminee[] = examinees.map((e) => {
    const row = byUid.get(String(e.id));
    if (!row) return { ...e, subjectScore: [], scoreTotal: NO_SCORE, scoreTotalGrade: '', crank: 0, srank: 0 };
    const scores = Array.isArray(row.subjectScore) ? row.subjectScore : [];
    let sum = 0;
    let present = false;
    for (const s of scores) {
      sum += Number(s.score) || 0;
      if (Number(s.submitStatus) === 0) present = true;
    }
    const total = floorTenth(level === 2 ? Number(row.scoreComprehensive) || 0 : sum);
    return {
      ...e,
      subjectScore: scores,
      scoreTotal: present ? total : NO_SCORE,
      scoreTotalGrade: row.scoreTotalGrade ? String(row.scoreTotalGrade) : '',
      crank: 0,
      srank: 0,
    };
  });
  // Class ranks: inside each class, equal totals in exam-number order.
  const classes = new Map<string, RankedExaminee[]>();
  for (const e of ranked) {
    const key = String(e.classID);
    const list = classes.get(key);
    if (list) list.push(e);
    else classes.set(key, [e]);
  }
  for (const list of classes.values()) {
    list.sort((a, b) => b.scoreTotal - a.scoreTotal || compareExamNo(a, b));
    giveRanks(list, (e, r) => (e.crank = r));
  }
  // Grade ranks: equal totals present before absent, then by exam number (a stable order).
  const grade = [...ranked].sort((a, b) => b.scoreTotal - a.scoreTotal || absent(a) - absent(b) || compareExamNo(a, b));
  giveRanks(grade, (e, r) => (e.srank = r));
  return grade;
}

const absent = (e: Examinee): number => (Number(e.submitStatus) === 1 ? 1 : 0);

function compareExamNo(a: Examinee, b: Examinee): number {
  const x = Number(a.examNo);
  const y = Number(b.examNo);
  if (Number.isFinite(x) && Number.isFinite(y) && x !== y) return x - y;
  const s = String(a.examNo);
  const t = String(b.examNo);
  return s < t ? -1 : s > t ? 1 : 0;
}

/** Competition ranks over a list in order: an equal total takes the previous rank (1, 2, 2, 4). */
function giveRanks(list: RankedExaminee[], set: (e: RankedExaminee, rank: number) => void): void {
  let previous = NaN;
  let rank = 0;
  list.forEach((e, at) => {
    if (e.scoreTotal !== previous) rank = at + 1;
    previous = e.scoreTotal;
    set(e, rank);
  });
}

/** One publication map entry of "exam/getExaminationUserTypeMaps". */
export interface UserTypeMap {
  examinationRecordID: number | string;
  userTypeMaps?: Array<{ userTypeID: number | string; status: number | string }>;
  correctMethod?: number | string;
  weight?: number | string | null;
}

export interface TranscriptSettings {
  /** The teacher's publication level of the whole examination. */
  scoreType: number;
  scoreLevel: ScoreLevel;
  scoreWeight: { show: boolean; weight: Record<string, number> };
  /** No teacher sees any result: the tab shows "暂未公布成绩". */
  unpublished: boolean;
}

const WHOLE_EXAMINATION = '-1';
const TEACHER = 2;

/** The display settings the publication maps give a teacher. */
export function transcriptSettings(maps: readonly UserTypeMap[]): TranscriptSettings {
  const teacherLevel = (m: UserTypeMap): number | undefined => {
    const own = (m.userTypeMaps ?? []).find((u) => Number(u.userTypeID) === TEACHER);
    return own === undefined ? undefined : Number(own.status) || 0;
  };
  const published = maps.some((m) => (teacherLevel(m) ?? 0) > 0 || Number(m.correctMethod) === 1);
  const weight: Record<string, number> = {};
  let show = false;
  for (const m of maps) {
    if (String(m.examinationRecordID) === WHOLE_EXAMINATION) continue;
    if (m.weight === null || m.weight === undefined) continue;
    show = true;
    weight[String(m.examinationRecordID)] = Number(m.weight);
  }
  const whole = maps.find((m) => String(m.examinationRecordID) === WHOLE_EXAMINATION);
  const scoreType = (whole && teacherLevel(whole)) ?? 0;
  const scoreLevel: ScoreLevel = scoreType === 0 ? 2 : scoreType === 1 ? 1 : 0;
  return { scoreType, scoreLevel, scoreWeight: { show, weight }, unpublished: !published };
}

export interface LevelChoice {
  level: ScoreLevel;
  label: string;
}

/** The level choices offered: scores unless the level is 0 or 1, grades unless 0 or 2, composite with weights. */
export function levelChoices(settings: Pick<TranscriptSettings, 'scoreType' | 'scoreWeight'>): LevelChoice[] {
  const t = settings.scoreType;
  const choices: LevelChoice[] = [];
  if (t !== 0 && t !== 1) choices.push({ level: 0, label: '显示分数' });
  if (t !== 0 && t !== 2) choices.push({ level: 1, label: '显示等级' });
  if (settings.scoreWeight.show) choices.push({ level: 2, label: '显示综合得分' });
  return choices;
}

/** A subject cell: the score (level 0) or grade (level 1) of that record, "--" without one. */
export function subjectCell(e: RankedExaminee, recordId: number | string, level: ScoreLevel): string {
  const s = e.subjectScore.find((x) => String(x.examinationRecordID) === String(recordId));
  if (!s) return '--';
  const value = level === 1 ? s.scoreGrade : s.score;
  return value === null || value === undefined || value === '' ? '--' : String(value);
}

export function totalCell(e: RankedExaminee, level: ScoreLevel): string {
  if (e.scoreTotal < 0) return '--';
  if (level === 1) return e.scoreTotalGrade || '--';
  return String(e.scoreTotal);
}

export function rankCell(e: RankedExaminee, rank: number, level: ScoreLevel): string {
  return level === 1 || e.scoreTotal < 0 ? '--' : String(rank);
}
