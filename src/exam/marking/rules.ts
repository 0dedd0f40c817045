/**
 * The marking workbench's rules, pure: the tasks a marker holds (titles, the listed ones, done and
 * total, the counter), the answer-set route, the score column's candidates, the shares of a set
 * score and the posts, the settings records and the reference-answer labels.
 */
import { isRecord, listOf } from '@/core/request/reply';
import type { NumberTable } from '../paper';

/** One task of "correct/GetMyCorrectList" (an exercise item, or the first item of a group). */
export interface CorrectTask {
  exerciseItemID?: number | string;
  exerciseID?: number | string;
  exerNo?: number | string;
  subNo?: number | string;
  exerciseType?: number | string;
  hideExerNo?: number | string;
  groupID?: number | string;
  title?: string;
  scoringMethod?: number | string;
  ratingTypeID?: number | string;
  submitNum?: number | string;
  sysScoreNum?: number | string;
  paperScoreNum?: number | string;
  blurNum?: number | string;
  correctNum?: number | string;
  myCorrectNum?: number | string;
  taskTotal?: number | string | null;
  [field: string]: unknown;
}

export interface TaskGroup {
  groupID?: number | string;
  title?: string;
  scoringMethod?: number | string;
  exerciseItems?: unknown;
  [field: string]: unknown;
}

/** One row of an answer set: one student's answer to one item. */
export interface MarkAnswer {
  aexid?: number | string;
  aqid?: number | string;
  aeid?: number | string;
  exerciseItemID?: number | string;
  exerNo?: number | string;
  subNo?: number | string;
  exerciseType?: number | string;
  /** The item's full score; empty when the item has none. */
  score?: number | string | null;
  /** The score given; empty while unmarked. */
  tscore?: number | string | null;
  isBlur?: number | string | null;
  markBlur?: number | string | boolean | null;
  answer?: unknown;
  examNo?: string | number;
  class?: string;
  ratingTypeID?: number | string;
  isComposition?: number | string | boolean;
  /** Made by the workbench from `answer`: the sub-answers, "未答" made empty. */
  question?: Array<{ myAnswer: string }>;
  /** The first sub-answer is a scanned image (markup only, an img with an order). */
  maybeScan?: boolean;
  /** The set's total (first row only). */
  allScore?: number | '';
  /** Scored during this visit (first row only). */
  marked?: boolean;
  [field: string]: unknown;
}

export const NO_ANSWER_TEXT = '未答';

const given = (v: unknown): boolean => v !== undefined && v !== null && v !== '';
/** An integer count, 0 for anything that is not one. */
export const count = (v: unknown): number => {
  const n = parseInt(String(v ?? ''), 10);
  return Number.isNaN(n) ? 0 : n;
};
const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

/** The task's title: its group's, else by its numbering. */
export function taskTitle(task: CorrectTask, groups: readonly TaskGroup[]): string {
  if (given(task.groupID)) {
    const group = groups.find((g) => String(g.groupID) === String(task.groupID));
    return text(group?.title ?? task.title);
  }
  if (Number(task.exerciseType) === 4) {
    return Number(task.hideExerNo) ? `第${text(task.subNo)}题` : `第${text(task.exerNo)}-${text(task.subNo)}题`;
  }
  return `第${text(task.exerNo)}题`;
}

/** The listed tasks: the first task of every group and every ungrouped task, in list order. */
export function listedTasks(tasks: readonly CorrectTask[]): CorrectTask[] {
  const seen = new Set<string>();
  return tasks.filter((t) => {
    if (!given(t.groupID)) return true;
    const key = String(t.groupID);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export function taskDone(task: CorrectTask): number {
  const own = Number(task.ratingTypeID) !== 1 || given(task.taskTotal);
  return count(task.sysScoreNum) + count(task.blurNum) + count(own ? task.myCorrectNum : task.correctNum);
}

export function taskTotal(task: CorrectTask): number {
  return given(task.taskTotal) ? count(task.taskTotal) : count(task.submitNum);
}

export const isUnfinished = (task: CorrectTask): boolean => taskDone(task) < taskTotal(task);

/** The header's counter: the title and "（我已评N/M份）" from the fresh counts. */
export function counterText(task: CorrectTask): string {
  const share = given(task.taskTotal)
    ? count(task.taskTotal)
    : count(task.submitNum) - count(task.sysScoreNum) - count(task.paperScoreNum);
  return `${text(task.title)}（我已评${count(task.myCorrectNum)}/${share}份）`;
}

/** The next task: the first unfinished one after the current one, else the fallback. */
export function nextTask(
  listed: readonly CorrectTask[],
  currentId: unknown,
  fallback: CorrectTask | undefined,
): CorrectTask | undefined {
  const at = listed.findIndex((t) => String(t.exerciseItemID) === String(currentId));
  return listed.slice(at + 1).find(isUnfinished) ?? fallback;
}

/** Where the next answer set of a task comes from: single rating on DS2, any other on TMS. */
export function setRoute(task: CorrectTask): { host: 'DS2_HOST' | 'TMS_HOST'; route: string } {
  return Number(task.ratingTypeID) === 1
    ? { host: 'DS2_HOST', route: 'exam/examinationCorrectList' }
    : { host: 'TMS_HOST', route: 'correct/getDoubleCorrection' };
}

/** The rows of an answer-set reply: `correctList`, else `list`. */
export function setRows(data: unknown): MarkAnswer[] {
  if (!isRecord(data)) return [];
  return listOf<MarkAnswer>(Array.isArray(data.correctList) ? data.correctList : data.list);
}

/** The sub-answers of a row as texts. */
export function subAnswers(answer: unknown): string[] {
  if (Array.isArray(answer)) return answer.map(text);
  return given(answer) ? [text(answer)] : [];
}

/** Markup only (nothing left once the tags go) with an img carrying an order: a scanned image. */
export function isScannedImage(answer: string): boolean {
  const bare = answer
    .replace(/<[^>]+>/g, '')
    .replace(/&nbsp;/g, '')
    .trim();
  return bare === '' && /<img\b/i.test(answer) && /\border\s*=/i.test(answer);
}

/** What a loaded row carries beside the server's fields. */
export function prepareRow(row: MarkAnswer, tasks: readonly CorrectTask[]): MarkAnswer {
  const subs = subAnswers(row.answer);
  row.question = subs.map((s) => ({ myAnswer: s === NO_ANSWER_TEXT ? '' : s }));
  row.maybeScan = subs.length > 0 && isScannedImage(subs[0]);
  const task = tasks.find((t) => String(t.exerciseItemID) === String(row.exerciseItemID));
  if (task) {
    row.subNo = task.subNo;
    row.exerciseType = task.exerciseType;
  }
  return row;
}

/** The set's full score: the rows' `score` added, in tenths. */
export function setMaximum(rows: readonly MarkAnswer[]): number {
  return Math.round(rows.reduce((sum, r) => sum + num(r.score) * 10, 0)) / 10;
}

/** The set's total after a list load: the rows' `tscore` added to the nearest tenth; '' while none is scored. */
export function setTotal(rows: readonly MarkAnswer[]): number | '' {
  if (!rows.some((r) => given(r.tscore))) return '';
  return Math.round(rows.reduce((sum, r) => sum + num(r.tscore) * 10, 0)) / 10;
}

/**
 * The score column's candidates: 0, s, 2s, … below the maximum, then the maximum. Built in
 * tenths so that half steps carry no drift.
 */
export function candidates(max: number, interval: string | number): number[] {
  const step = Math.round(num(interval) * 10) || 10;
  const top = Math.round(num(max) * 10);
  const out: number[] = [];
  for (let t = 0; t < top; t += step) out.push(t / 10);
  out.push(top / 10);
  return out;
}

/** The column as shown: the ticked scores first in their order, then the other candidates. */
export function column(all: readonly number[], commons: readonly number[]): number[] {
  const ticked = commons.filter((c) => all.includes(c));
  return [...ticked, ...all.filter((c) => !ticked.includes(c))];
}

/**
 * A set score over its rows: each row but the last gets score × its full score / the set's,
 * to the nearest tenth; the last gets what remains, taking the nearest tenth after each
 * subtraction. One row gets the whole score.
 */
export function shares(score: number, fullScores: readonly number[]): number[] {
  const n = fullScores.length;
  if (!n) return [];
  if (n === 1) return [score];
  const max = fullScores.reduce((a, b) => a + b, 0);
  const out: number[] = [];
  let rest = Math.round(score * 10);
  for (let i = 0; i < n - 1; i++) {
    const share = max > 0 ? Math.round((score * fullScores[i] * 10) / max + 1e-9) : 0;
    out.push(share / 10);
    rest -= share;
  }
  out.push(rest / 10);
  return out;
}

export const DOUBLE_RATING_ROUTE = '/teacher/examination/doubleCorrects?';

export interface ScoreRecord {
  score: number;
  aexid: number | string | undefined;
  status: number | string | null | undefined;
}

/** The post of a set score: one record per row; the rows' own rating type, when they carry one, decides. */
export function setPost(
  score: number,
  rows: readonly MarkAnswer[],
  task: CorrectTask,
  ctx: { domain: string; examinationRecordID: unknown },
): Record<string, unknown> {
  const parts = shares(
    score,
    rows.map((r) => num(r.score)),
  );
  const records: ScoreRecord[] = rows.map((r, i) => ({ score: parts[i], aexid: r.aexid, status: r.isBlur }));
  let rating = task.ratingTypeID;
  for (const r of rows) if (given(r.ratingTypeID)) rating = r.ratingTypeID;
  return post(records, rows[rows.length - 1]?.exerciseItemID, rating, ctx);
}

/** The post of one row's score: the task's rating type decides. */
export function rowPost(
  record: ScoreRecord,
  task: CorrectTask,
  exerciseItemID: unknown,
  ctx: { domain: string; examinationRecordID: unknown },
): Record<string, unknown> {
  return post([record], exerciseItemID, task.ratingTypeID, ctx);
}

function post(
  records: ScoreRecord[],
  exerciseItemID: unknown,
  rating: unknown,
  ctx: { domain: string; examinationRecordID: unknown },
): Record<string, unknown> {
  const payload: Record<string, unknown> = {
    _host: `${ctx.domain}/teacher/`,
    data: { examinationRecordID: ctx.examinationRecordID, exerciseItemID, records },
  };
  if (Number(rating) === 2) payload.route = DOUBLE_RATING_ROUTE;
  return payload;
}

/** The settings of one exercise item. */
export interface MarkingSetting {
  interval: '1' | '0.5';
  /** 0 "竖向一列排", 1 "横向一列排". */
  direction: 0 | 1;
  isAuto: boolean | 0;
  commons: number[];
}

export const SETTINGS_KEY = 'settingData';

export const defaultSetting = (): MarkingSetting => ({ interval: '1', direction: 0, isAuto: 0, commons: [] });

/** A stored record, read defensively: what is not of the right shape takes the default. */
export function readSetting(value: unknown): MarkingSetting {
  const d = defaultSetting();
  if (!isRecord(value)) return d;
  return {
    interval: String(value.interval) === '0.5' ? '0.5' : '1',
    direction: Number(value.direction) === 1 ? 1 : 0,
    isAuto: value.isAuto === true,
    commons: Array.isArray(value.commons) ? value.commons.map(Number).filter((n) => Number.isFinite(n)) : d.commons,
  };
}

export interface ReferenceAnswer {
  id?: number | string;
  subjectives?: Array<{ text?: string }>;
  exerNo?: string;
  index?: number;
  [field: string]: unknown;
}

/** Labels and positions of the reference answers from the number table, ordered by position. */
export function labelReferences(rows: ReferenceAnswer[], table: NumberTable | null): ReferenceAnswer[] {
  const byId = new Map(rows.map((r) => [String(r.id), r]));
  for (const section of Array.isArray(table) ? table : []) {
    for (const exer of Object.values(section?.exercises ?? {})) {
      if (!exer) continue;
      const items = Object.entries(exer.items ?? {});
      items.forEach(([itemId, no], index) => {
        const row = byId.get(itemId);
        if (!row) return;
        const itemNo = given(no) ? text(no) : '--';
        if (Number(exer.hideExerNo)) row.exerNo = itemNo;
        else if (items.length === 1) row.exerNo = text(exer.exerNo);
        else row.exerNo = `${text(exer.exerNo)}-${itemNo}`;
        row.index = index;
      });
    }
  }
  return [...rows].sort((a, b) => (a.index ?? 0) - (b.index ?? 0));
}

/** The row heading of the portrait page: "第N题:" or, for types 4, 6, 7 and 8, "第N-M题:". */
export function rowHeading(row: MarkAnswer): string {
  const withSub = [4, 6, 7, 8].includes(Number(row.exerciseType));
  return `第${text(row.exerNo)}${withSub ? `-${text(row.subNo)}` : ''}题:`;
}

export const hasScore = (row: MarkAnswer): boolean => given(row.tscore);
export const isGiven = given;
