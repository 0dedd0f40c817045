/**
 * A parent's study reports without a view: year headings of the list, the weekly and monthly
 * texts, the score trend padded to seven points, knowledge points, lost marks, exams, class
 * performance and study time.
 */
import { isRecord, listOf } from '@/core/request/reply';
import { lineDate } from '@/ui/formatters/dates';
import { DAY_MS, padDates, type LineSeries } from '../track/track';

/**
 * A report as it arrives, with every field unknown. Readers convert values through num, whole or
 * Number, so a number sent as a string works as well.
 */
export interface StudyReport {
  _id?: unknown;
  title?: unknown;
  reportType?: unknown;
  begin?: unknown;
  end?: unknown;
  parentIsRead?: unknown;
  parentMongoID?: unknown;
  star?: unknown;
  weekReports?: unknown;
  [field: string]: unknown;
}

/**
 * Gives null for blank or non-numeric input. The blank test comes first because Number(null) and
 * Number('') are both 0, which would turn a missing score into a real zero.
 */
const num = (v: unknown): number | null => {
  if (v === null || v === undefined || v === '') return null;
  const n = Number(v);
  return Number.isFinite(n) ? n : null;
};
/**
 * Cuts the fraction toward zero, so 60.5 gives 60; missing input gives 0.
 */
const whole = (v: unknown) => Math.trunc(num(v) ?? 0);

/**
 * Any value other than 2, a missing one included, is treated as weekly.
 */
export const isMonthly = (reportType: unknown) => Number(reportType) === 2;

/** A report row with the year heading it carries (only the first report of each `begin` year). */
export function withYearHeadings(reports: readonly StudyReport[]) {
  // Null differs from every year, so the first row gets a heading.
  let last: number | null = null;
  return reports.map((report) => {
    // A missing begin falls back to time 0, which puts the row around 1970.
    const year = new Date(num(report.begin) ?? 0).getFullYear();
    // Compares with the row just before only, so the reports of one year must stand next to each
    // other to share a single heading.
    const heading = year !== last ? `${year}年` : null;
    last = year;
    // Both unread flags test for 0 after Number(): 0, "0" and null are unread, while an absent
    // field becomes NaN and counts as read.
    return {
      report,
      heading,
      monthly: isMonthly(report.reportType),
      unread: Number(report.parentIsRead) === 0,
      stars: starsOf(report.star),
      weeks: listOf<StudyReport>(report.weekReports).map((w) => ({ report: w, unread: Number(w.parentIsRead) === 0 })),
    };
  });
}

/** Five stars, the first `star` of them filled. */
export const starsOf = (star: unknown): boolean[] => {
  // Clamped to 0 through 5: 7 fills all five, 3.9 fills three and a missing value none.
  const n = Math.max(0, Math.min(5, whole(star)));
  return [0, 1, 2, 3, 4].map((i) => i < n);
};

/** The texts that differ between a weekly report and a monthly one. */
export function periodTexts(reportType: unknown) {
  const monthly = isMonthly(reportType);
  // The weekly wording comes first in each call; swapping the arguments would swap the two report
  // types.
  const pick = (week: string, month: string) => (monthly ? month : week);
  return {
    overview: pick('上周成绩概览', '成绩概览'),
    than: pick('比上周', '比上个月'),
    tags: pick('上周知识点掌握情况分析', '知识点掌握情况分析'),
    lost: pick('上周错题失分分析', '错题失分分析'),
    exams: pick('上周考试情况', '考试情况'),
    noExams: `${pick('上周', '上月')}未进行考试，暂无考试记录`,
    teach: pick('上周课堂表现', '课堂表现'),
    noTeach: `${pick('上周', '上月')}没有进行上课，暂无课堂记录`,
    time: pick('上周学习时间分配', '学习时间分配'),
  };
}

// ---- 成绩概览 ----

export function overview(detail: Record<string, unknown>) {
  // Anything that is not a record is replaced by an empty object, so the lookups below find
  // undefined and end as zeros.
  const info = isRecord(detail.teachInfo) ? detail.teachInfo : {};
  // Gives finished over total for one kind of work, such as "3/4次", or "0/0次" when that part is
  // absent.
  const done = (key: string) => {
    const part = isRecord(info[key]) ? info[key] : {};
    return `${whole(part.finishTotal)}/${whole(part.total)}次`;
  };
  const answers = listOf<{ isRight?: unknown; num?: unknown }>(
    isRecord(detail.answerSituation) ? detail.answerSituation.answers : undefined,
  );
  // Adds up the num of the matching entries and does not count the entries themselves. An entry
  // whose isRight is neither 1 nor 0 goes into neither sum.
  const count = (right: number) =>
    answers.filter((a) => Number(a.isRight) === right).reduce((n, a) => n + (num(a.num) ?? 0), 0);
  const right = count(1);
  const wrong = count(0);
  // Zero or a missing comparison reads as a rise of 0%, since only a negative value selects 下降.
  const compare = num(detail.lastSituationCompare) ?? 0;
  const texts = periodTexts(detail.reportType);
  return {
    homework: done('homework'),
    courseTask: done('courseTask'),
    scanExam: done('scanExam'),
    examination: done('examination'),
    rate: `${num(detail.exerciseRate) ?? 0}%`,
    change: `${texts.than}${compare < 0 ? '下降' : '上升'}${Math.abs(compare)}%`,
    right,
    wrong,
    /** With no answers at all the ring is drawn as all right. */
    ring: right + wrong === 0 ? ([1, 0] as [number, number]) : ([right, wrong] as [number, number]),
  };
}

// ---- 近期成绩趋势 ----

const TREND_KINDS: Readonly<Record<number, string>> = { 1: '作业', 2: '堂练', 3: '班级测试', 4: '考试', 5: '课程任务' };
/**
 * Shared by the filled and the empty chart, so both keep the same percent scale.
 */
export const TREND_AXIS = [0, 25, 50, 75, 100] as const;

export interface TrendClass {
  className: string;
  list: Array<Record<string, unknown>>;
}

/**
 * Only reshapes the classes; points stay raw and unsorted, as trendSeries sorts and pads the list
 * it is given.
 */
export const trendClasses = (detail: Record<string, unknown>): TrendClass[] =>
  listOf<{ className?: unknown; list?: unknown }>(detail.scoreTrend).map((c) => ({
    className: String(c.className ?? ''),
    list: listOf(c.list),
  }));

/** The chosen class's points padded to seven before the report's end; seven empty days without any. */
export function trendSeries(
  points: ReadonlyArray<Record<string, unknown>>,
  begin: number,
  end: number,
  uname: string,
): LineSeries {
  if (!points.length) {
    // Counts from seven days before the end to one day before it: an end of 21 December gives the
    // 14th to the 20th.
    const labels = [7, 6, 5, 4, 3, 2, 1].map((d) => lineDate(end - d * DAY_MS, begin));
    return { axis: TREND_AXIS, points: labels.map((label) => ({ label, mine: null, other: null, tip: null })) };
  }
  // Copied first because sort works in place and the caller's array is readonly. Points without a
  // date count as 0 and come first.
  const sorted = [...points].sort((a, b) => (num(a.date) ?? 0) - (num(b.date) ?? 0));
  const { dates, added } = padDates(
    sorted.map((p) => num(p.date) ?? 0),
    end,
  );
  // Walks through sorted, moving on only at dates that were not added. This relies on padDates
  // keeping the real dates in ascending order; otherwise scores would land on the wrong days.
  let next = 0;
  return {
    axis: TREND_AXIS,
    points: dates.map((date) => {
      const label = lineDate(date, begin);
      // A padded day carries nulls, not zeros, so that it cannot be taken for a score of 0.
      if (added.has(date)) return { label, mine: null, other: null, tip: null };
      const p = sorted[next++]!;
      // The plotted rates keep their fractions and may be null, while the tip shows truncated
      // whole numbers, with 0 for a missing rate.
      return {
        label,
        mine: num(p.scoreRate),
        other: num(p.scoreRateAvg),
        tip:
          `${String(p.title ?? '')},${uname}的得分率：${whole(p.scoreRate)}%,班级平均得分率：${whole(p.scoreRateAvg)}%,` +
          `来源类型：${TREND_KINDS[Number(p.type)] ?? '未知'},时间：${label}`,
      };
    }),
  };
}

// ---- 知识点 ----

export const MASTERED = 80;

export function tagSituation(detail: Record<string, unknown>) {
  const tags = listOf<{ tagName?: unknown; tagID?: unknown; avgScoreRate?: unknown }>(detail.tagSituation).map((t) => {
    // A missing rate counts as 0 and so as not mastered. The limit itself is mastered: 80 passes,
    // 79.9 does not.
    const rate = num(t.avgScoreRate) ?? 0;
    return { name: String(t.tagName ?? ''), tagID: t.tagID, rate, mastered: rate >= MASTERED };
  });
  // Each tag is either mastered or not, so best and weak always add up to all.
  return {
    tags,
    all: tags.length,
    best: tags.filter((t) => t.mastered).length,
    weak: tags.filter((t) => !t.mastered).length,
    /** More than five are cut to a fixed height until "查看全部". */
    long: tags.length > 5,
  };
}

// ---- 错题失分 ----

export interface Pie {
  /**
   * Parallel to values: the label at an index names the value at the same index.
   */
  labels: string[];
  values: number[];
}

/**
 * Levels 1 to 3 are easy and 4 to 6 medium; every other number takes the last name.
 */
const DIFFICULTY = (diff: number) => (diff >= 1 && diff <= 3 ? '简单题' : diff >= 4 && diff <= 6 ? '中等题' : '难题');

export function lostMarks(detail: Record<string, unknown>) {
  const situation = isRecord(detail.answerSituation) ? detail.answerSituation : {};
  // Taken from overview so that these counts cannot drift from the ones shown beside the ring.
  const { right, wrong } = overview(detail);
  // Several levels share one name, so counts are summed by name: levels 2 and 3 with one each give
  // 简单题 2.
  const byDiff = new Map<string, number>();
  for (const d of listOf<{ diff?: unknown; num?: unknown }>(situation.exerDiff)) {
    const name = DIFFICULTY(num(d.diff) ?? 0);
    byDiff.set(name, (byDiff.get(name) ?? 0) + (num(d.num) ?? 0));
  }
  const types = listOf<{ typeName?: unknown; num?: unknown }>(situation.exerTypes);
  // Null, not an empty pie, tells the caller that there is nothing to draw.
  const pie = (entries: Array<[string, number]>): Pie | null =>
    entries.length ? { labels: entries.map((e) => e[0]), values: entries.map((e) => e[1]) } : null;
  // The difficulty slices follow the fixed order easy, medium, hard, whatever order the data came
  // in. A name that never occurred is left out, but one whose count is 0 stays.
  return {
    total: right + wrong,
    right,
    wrong,
    difficulty: pie(['简单题', '中等题', '难题'].filter((n) => byDiff.has(n)).map((n) => [n, byDiff.get(n)!])),
    types: pie(types.map((t) => [String(t.typeName ?? ''), num(t.num) ?? 0])),
  };
}

/** A slice's label: its name, a line break and its share as a whole percent (0 of a total of 0). */
export function sliceLabel(pie: Pie, index: number): string[] {
  const total = pie.values.reduce((a, b) => a + b, 0);
  // Each share is rounded on its own, so the labels need not add up to 100: three equal slices
  // read 33% each. An index without a value counts as 0.
  const share = total > 0 ? Math.round(((pie.values[index] ?? 0) / total) * 100) : 0;
  return [pie.labels[index] ?? '', `${share}%`];
}

// ---- 考试 ----

export interface ExamLine {
  /**
   * The untouched record, kept beside the texts made from it.
   */
  exam: Record<string, unknown>;
  title: string;
  result: string;
  time: string;
  mark: string | null;
  /** "试题解析" and "考情报告". */
  buttons: boolean;
}

const chineseDate = (t: number) => {
  // Reads local time; getMonth counts from 0, hence the added 1.
  const d = new Date(t);
  return `${d.getFullYear()}年${d.getMonth() + 1}月${d.getDate()}日`;
};

export function examLines(detail: Record<string, unknown>): ExamLine[] {
  const subject = String(detail.subjectName ?? '');
  return listOf(detail.examinationRecords).map((exam) => {
    // A missing status becomes NaN, which fails every comparison below: no date, no mark and no
    // buttons.
    const status = Number(exam.status);
    const aeid = num(exam.aeid) ?? 0;
    // Only a finished exam can be absent. One still running or not yet begun may lack an aeid
    // without being called missed.
    const absent = status === 1 && !aeid;
    const start = num(exam.startTime);
    // Scores are printed as they came, so 0 shows as 0 and a missing one as blank. The date needs
    // a status below 2 and a start time other than 0.
    return {
      exam,
      title: String(exam.title ?? ''),
      result: absent
        ? `${subject}成绩：未参与考试`
        : `${subject}成绩：${String(exam.userScore ?? '')} / ${String(exam.totalScore ?? '')}分`,
      time: `考试时间：${status < 2 && start ? chineseDate(start) : '暂无'}`,
      mark: status === 0 ? '正在进行' : status === 2 ? '未开始考试' : null,
      buttons: status === 1 && aeid > 0,
    };
  });
}

// ---- 课堂表现 ----

export function teachClasses(detail: Record<string, unknown>) {
  return listOf<{ className?: unknown; info?: unknown }>(detail.teachSituation).map((c) => {
    const info = isRecord(c.info) ? c.info : {};
    // Missing scores count as 0, so the sum is always a number.
    const exploration = num(info.explorationScore) ?? 0;
    const interaction = num(info.interactionScore) ?? 0;
    const rise = num(info.riseScore) ?? 0;
    const than = periodTexts(detail.reportType).than;
    // The sign of rise picks the word and Math.abs drops it, so -2 reads 下降了2分. No change gives an
    // empty text.
    return {
      className: String(c.className ?? ''),
      joined: (num(info.joinTeaching) ?? 0) > 0,
      rank: `第${whole(info.rank)}名`,
      exploration,
      interaction,
      sum: exploration + interaction,
      change: rise > 0 ? `${than}提升了${rise}分` : rise < 0 ? `${than}下降了${Math.abs(rise)}分` : '',
    };
  });
}

// ---- 学习时间 ----

/** Whole minutes of a number of seconds, to the nearest minute. */
export const minutesOf = (seconds: unknown) => Math.round((num(seconds) ?? 0) / 60);

/** "m 分钟" under an hour, else "h 小时 m 分钟"; on a bar whole hours read "h 小时". */
export function durationText(minutes: number, onBar = false): string {
  if (minutes < 60) return `${minutes} 分钟`;
  // 185 minutes give 3 hours and a rest of 5.
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return onBar && rest === 0 ? `${hours} 小时` : `${hours} 小时 ${rest} 分钟`;
}

/**
 * Sets the order of the bars. The keys look up both the current and the previous totals, so a part
 * added here enters both sums.
 */
const TIME_PARTS = [
  ['homework', '做作业'],
  ['scanExam', '班级测试'],
  ['examination', '在线考试'],
] as const;

export function studyTime(detail: Record<string, unknown>) {
  const now = isRecord(detail.studyTimeTotal) ? detail.studyTimeTotal : {};
  const before = isRecord(detail.lastStudyTimeTotal) ? detail.lastStudyTimeTotal : {};
  // Each part is rounded before adding, so the total matches the minutes shown on the bars.
  // Rounding the sum of seconds could differ by a minute.
  const parts = TIME_PARTS.map(([key, name]) => ({ name, minutes: minutesOf(now[key]) }));
  const total = parts.reduce((n, p) => n + p.minutes, 0);
  // Rounded part by part like the current total, so that equal times compare as equal.
  const last = TIME_PARTS.reduce((n, [key]) => n + minutesOf(before[key]), 0);
  const than = periodTexts(detail.reportType).than;
  // Equal totals read as a rise of 0 minutes. Without any study time each share is 0, which avoids
  // dividing by zero.
  return {
    total: durationText(total),
    change: `${than}${total >= last ? '提升了' : '下降了'}${durationText(Math.abs(total - last))}`,
    bars: parts.map((p) => ({
      name: p.name,
      share: total > 0 ? (p.minutes / total) * 100 : 0,
      text: durationText(p.minutes, true),
    })),
  };
}
