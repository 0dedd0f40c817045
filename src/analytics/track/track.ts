/**
 * The study track's rules without a view: date ranges and their end bounds, the seven-point
 * padding, the summaries, the tooltip texts, the homework ring and when a test report opens.
 * Shared by the student's track and the teacher's class track.
 */
import { isRecord } from '@/core/request/reply';
import { clockTime, lineDate, monthDay, startOfDay } from '@/ui/formatters/dates';

export const DAY_MS = 86_400_000;

/** One entry of the range list: its label and its begin (local time, ms). */
export interface TrackRange {
  name: string;
  date: number;
}

/** Range labels and their length in days before today's midnight ("今天" 0, "昨天" 1). */
const RANGE_DAYS: ReadonlyArray<readonly [string, number]> = [
  ['今天', 0],
  ['昨天', 1],
  ['最近7天', 7],
  ['最近14天', 14],
  ['最近30天', 30],
  ['近2个月', 60],
  ['近6个月', 180],
];

export const DEFAULT_RANGE = '最近30天';
export const YESTERDAY = '昨天';

/** The range list as built when the screen opens; the class track takes the first five. */
export function trackRanges(now: number, count = RANGE_DAYS.length): TrackRange[] {
  const today = startOfDay(now);
  return RANGE_DAYS.slice(0, count).map(([name, days]) => ({ name, date: today - days * DAY_MS }));
}

/**
 * The end bound of a chosen range: while "昨天" is chosen, the midnight that began the day on
 * which it was chosen; for the others none (each request ends at its own time).
 */
export function fixedEnd(range: TrackRange, chosenAt: number): number | null {
  return range.name === YESTERDAY ? startOfDay(chosenAt) : null;
}

/** `begin` and `end` of one request. */
export function rangeParams(range: TrackRange, end: number | null, now: number): { begin: number; end: number } {
  return { begin: range.date, end: end ?? now };
}

/** A whole number from a state parameter; a missing value or one that is not a number is none. */
export function wholeParam(value: unknown): number | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? Math.trunc(n) : undefined;
}

/** The `name` parameter as it counts for the title (the text "null" is no name). */
export function shownName(name: unknown): string | undefined {
  return typeof name === 'string' && name !== '' && name !== 'null' ? name : undefined;
}

/**
 * Completes sorted dates to seven: while fewer than seven, a day after the latest while that day
 * is earlier than `now`, else a day before the earliest. Returns the added dates in place order.
 */
export function padDates(dates: readonly number[], now: number, size = 7): { dates: number[]; added: Set<number> } {
  const out = [...dates].sort((a, b) => a - b);
  const added = new Set<number>();
  if (!out.length) return { dates: out, added };
  while (out.length < size) {
    const latest = out[out.length - 1]!;
    if (latest + DAY_MS < now) {
      out.push(latest + DAY_MS);
      added.add(latest + DAY_MS);
    } else {
      const day = out[0]! - DAY_MS;
      out.unshift(day);
      added.add(day);
    }
  }
  return { dates: out, added };
}

/** The seven labels of an empty chart: now minus 7, 6, … 1 days, oldest first. */
export function emptyLabels(now: number, begin: number): string[] {
  return [7, 6, 5, 4, 3, 2, 1].map((d) => lineDate(now - d * DAY_MS, begin));
}

const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};

const whole = (v: unknown): number => Math.trunc(num(v) ?? 0);

// ---- 知识掌握 (test records) ----

export interface TestRecord {
  date?: unknown;
  title?: unknown;
  type?: unknown;
  scoreRate?: unknown;
  scoreRateAvg?: unknown;
  score?: unknown;
  wrongTotal?: unknown;
  answerExamID?: unknown;
  openAnswerType?: unknown;
  openAnswerStatus?: unknown;
  classOpenAnswerStatus?: unknown;
  examinationRecordID?: unknown;
  [field: string]: unknown;
}

export const TEST_TYPES: Readonly<Record<number, string>> = { 1: '作业', 2: '堂练', 3: '班级测试', 4: '考试' };

export const typeName = (type: unknown): string => TEST_TYPES[Number(type)] ?? '未知';

const taken = (r: TestRecord) => r.answerExamID !== undefined && r.answerExamID !== null && r.answerExamID !== '';

export interface TestSummary {
  count: number;
  rate: string;
  wrong: number;
}

/** "测试次数" counts taken tests; "正确率" is the mean over all records (a missing rate counts 0). */
export function testSummary(records: readonly TestRecord[]): TestSummary {
  if (!records.length) return { count: 0, rate: '0%', wrong: 0 };
  const sum = records.reduce((n, r) => n + (num(r.scoreRate) ?? 0), 0);
  return {
    count: records.filter(taken).length,
    rate: `${Math.trunc(sum / records.length)}%`,
    wrong: records.reduce((n, r) => n + (num(r.wrongTotal) ?? 0), 0),
  };
}

/** One point of a two-line chart; an empty point has no values and no tip. */
export interface LinePoint {
  label: string;
  mine: number | null;
  other: number | null;
  tip: string | null;
}

export interface LineSeries {
  points: LinePoint[];
  /** Values the empty chart's axis is drawn for (null: the data's own). */
  axis: readonly number[] | null;
}

export const TEST_AXIS = [0, 20, 40, 60, 80, 100] as const;
export const POINTS_AXIS = [0, 2, 4, 6, 8, 10] as const;

/** The score-rate lines: records sorted and padded to seven, or seven empty labels. */
export function testSeries(
  records: readonly TestRecord[],
  begin: number,
  now: number,
  thirdPerson: boolean,
): LineSeries {
  if (!records.length) return { points: emptyLabels(now, begin).map(emptyPoint), axis: TEST_AXIS };
  const sorted = [...records].sort((a, b) => (num(a.date) ?? 0) - (num(b.date) ?? 0));
  const { dates, added } = padDates(
    sorted.map((r) => num(r.date) ?? 0),
    now,
  );
  const points: LinePoint[] = [];
  let next = 0;
  for (const date of dates) {
    const label = lineDate(date, begin);
    // An added day lies after the latest or before the earliest record, never on one.
    if (added.has(date)) {
      points.push(emptyPoint(label));
      continue;
    }
    const r = sorted[next++]!;
    points.push({
      label,
      mine: num(r.scoreRate),
      other: num(r.scoreRateAvg),
      tip: r.title
        ? `${String(r.title)},${thirdPerson ? 'TA' : '我'}的得分率：${whole(r.scoreRate)}%,班级平均得分率：` +
          `${whole(r.scoreRateAvg)}%,来源类型：${typeName(r.type)},时间：${label}`
        : null,
    });
  }
  return { points, axis: null };
}

const emptyPoint = (label: string): LinePoint => ({ label, mine: null, other: null, tip: null });

/** A row of "测试记录", newest first: title, "MM-dd", "HH:mm", the score or "未参与". */
export function recordRows(records: readonly TestRecord[]) {
  return [...records]
    .sort((a, b) => (num(b.date) ?? 0) - (num(a.date) ?? 0))
    .map((record) => ({
      record,
      title: String(record.title ?? ''),
      day: monthDay(num(record.date)),
      time: clockTime(num(record.date)),
      score: taken(record) ? `${String(record.score ?? 0)}分` : '未参与',
    }));
}

// ---- 课堂表现 (in-class points) ----

export interface InClassSummary {
  scoreTotal: number;
  rank: number;
  interactionScore: number;
  explorationScore: number;
}

export function inClassSummary(data: unknown): InClassSummary {
  const d = isRecord(data) ? data : {};
  return {
    scoreTotal: num(d.scoreTotal) ?? 0,
    rank: num(d.rank) ?? 0,
    interactionScore: num(d.interactionScore) ?? 0,
    explorationScore: num(d.explorationScore) ?? 0,
  };
}

/** The points lines: the days of `record` padded to seven and sorted, or seven empty labels. */
export function pointsSeries(record: unknown, begin: number, now: number, thirdPerson: boolean): LineSeries {
  const days = isRecord(record) ? record : {};
  const keys = Object.keys(days).filter((k) => num(k) !== null);
  if (!keys.length) return { points: emptyLabels(now, begin).map(emptyPoint), axis: POINTS_AXIS };
  const byDay = new Map(keys.map((k) => [Number(k), isRecord(days[k]) ? days[k] : {}]));
  const { dates } = padDates([...byDay.keys()], now);
  return {
    axis: null,
    points: dates.map((day) => {
      const label = lineDate(day, begin);
      const values = byDay.get(day);
      const mine = values ? num(values.myScore) : null;
      const other = values ? num(values.classScoreAvg) : null;
      return {
        label,
        mine,
        other,
        tip:
          mine === null ? null : `${label},${thirdPerson ? '个人' : '我'}的积分：${mine},班级平均积分：${other ?? ''}`,
      };
    }),
  };
}

// ---- 作业提交 (homework ring) ----

export interface HomeworkRing {
  /** The two parts of the ring: on time, and the rest (1 when none was on time). */
  parts: [number, number];
  centre: string;
  total: number;
  intime: number;
  overtime: number;
  unsubmit: number;
}

export function homeworkRing(data: unknown): HomeworkRing {
  const d = isRecord(data) ? data : {};
  const intime = num(d.submitIntime) ?? 0;
  const overtime = num(d.submitOvertime) ?? 0;
  const unsubmit = num(d.unSubmit) ?? 0;
  const total = intime + overtime + unsubmit;
  return {
    parts: [intime, intime === 0 ? 1 : overtime + unsubmit],
    centre: `${Math.round((intime / (total || 1)) * 100)}%`,
    total,
    intime,
    overtime,
    unsubmit,
  };
}

// ---- opening a test report ----

export const REPORT_TEXTS = {
  notReleased: '教师还未公布答案，无法查看报告，请耐心等待！',
  notTaken: '还未完成测试，无法查看报告',
} as const;

export type ReportTarget = { tip: string } | { state: 'tab.stuTestResults'; params: Record<string, unknown> };

/** Whether a record's report opens, and with what (the gating of released answers first). */
export function reportTarget(record: TestRecord, who: { name?: unknown; uid?: unknown }): ReportTarget {
  const type = Number(record.type);
  if (record.openAnswerType) {
    const released = record.classOpenAnswerStatus ? record.classOpenAnswerStatus : record.openAnswerStatus;
    if ((type === 1 && !record.classOpenAnswerStatus) || (type !== 1 && !released)) {
      return { tip: REPORT_TEXTS.notReleased };
    }
  }
  if (!taken(record)) return { tip: REPORT_TEXTS.notTaken };
  return {
    state: 'tab.stuTestResults',
    params: {
      openExamSituation: 1,
      type: type === 3 || type === 4 ? false : 'homework',
      title: record.title,
      aeid: record.answerExamID,
      sceneID: type === 4 ? 5 : 0,
      realName: who.name,
      uid: who.uid,
      examinationRecordID: record.examinationRecordID,
    },
  };
}

// ---- the class track ----

/** The class track's type names: exams are not among them. */
const CLASS_TEST_TYPES: Readonly<Record<number, string>> = { 1: '作业', 2: '堂练', 3: '班级测试' };

/** One line of the class's average per test, oldest first, one point per record (no padding). */
export function classTestSeries(records: readonly TestRecord[], begin: number): LineSeries {
  const sorted = [...records].sort((a, b) => (num(a.date) ?? 0) - (num(b.date) ?? 0));
  return {
    axis: null,
    points: sorted.map((r) => {
      const label = lineDate(num(r.date), begin);
      return {
        label,
        mine: num(r.scoreRateAvg),
        other: null,
        tip:
          `${String(r.title ?? '')},得分率：${whole(r.scoreRateAvg)}%,参与人数：${String(r.studentTotal ?? 0)},` +
          `来源类型：${CLASS_TEST_TYPES[Number(r.type)] ?? '未知'},时间：${label}`,
      };
    }),
  };
}

/** The class's points by day, one label per day in the order of the reply; null without days. */
export function classPointsSeries(record: unknown, begin: number): LineSeries | null {
  if (!isRecord(record)) return null;
  const days = Object.keys(record).filter((k) => num(k) !== null);
  if (!days.length) return null;
  return {
    axis: null,
    points: days.map((day) => {
      const label = lineDate(Number(day), begin);
      const value = num(record[day]);
      return { label, mine: value, other: null, tip: `${label},积分：${value ?? ''}` };
    }),
  };
}

/** A share in percent of `total`; a total of 0 gives 0 (an empty bar, never "NaN"). */
export const shareOf = (part: unknown, total: unknown): number => {
  const t = num(total) ?? 0;
  return t > 0 ? ((num(part) ?? 0) / t) * 100 : 0;
};

/** "人均累计积分": the points per student with one decimal ("0.0" without students). */
export function perStudent(scoreTotal: unknown, studentTotal: unknown): string {
  const students = num(studentTotal) ?? 0;
  return (students > 0 ? (num(scoreTotal) ?? 0) / students : 0).toFixed(1);
}
