/**
 * A child's weekly and monthly study reports ("dsapi/study/…", JSONP), asked with the child's
 * own session key (the parent's app appends it last; the platform reads the last one):
 *
 *   "study/getStudentReportList" {subjectID}      the reports of a subject, newest first; the
 *                                                 monthly ones carry their weekly reports
 *   "study/readStudentReport" {_id}               marks a report read (by its parentMongoID)
 *   "study/getStudentReportInfo" {_id?, subjectID, reportType, begin, end}   one report
 *
 * The reports are made relative to today: six weeks and two months back, and a month and a week
 * of the year before, so the list crosses a year. Only 语文 (1) and 数学 (2) have reports.
 */
import { model } from '../model';
import { ok, param } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

/**
 * Weeks and reports are stepped by fixed 24-hour days, while startOfDay and monday work in the
 * server's local time, so the two agree as long as no clock change falls in between.
 */
const DAY = 86_400_000;
/**
 * Also the check for a known subject: reportsOf answers an empty list and getStudentReportInfo
 * answers null data for a key that is not here.
 */
const SUBJECTS: Record<string, string> = { 1: '语文', 2: '数学' };

/**
 * Times are in milliseconds, and `end` is the first moment after the period. `reportType` is 1 for
 * a week and 2 for a month; week() sets no `weekReports`.
 */
interface ReportRow {
  _id: string;
  title: string;
  reportType: 1 | 2;
  begin: number;
  end: number;
  create: number;
  parentIsRead: number;
  parentMongoID: string;
  star: number;
  weekReports?: ReportRow[];
}

/**
 * Account → the `parentMongoID`s marked read. The rows are rebuilt on each call, so these marks
 * are what lasts between calls.
 */
const readModel = model('studyReport', (): { read: Record<string, string[]> } => ({ read: {} }));

const startOfDay = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};
/**
 * getDay() counts from Sunday as 0, so (day + 6) % 7 gives the days since Monday: Monday 0,
 * Wednesday 2, Sunday 6.
 */
const monday = (t: number) => {
  const d = new Date(startOfDay(t));
  return d.getTime() - ((d.getDay() + 6) % 7) * DAY;
};

/**
 * The id comes from the subject and the begin, not from `n`, so a rebuilt row still matches its
 * read mark. `n` feeds the title and the demo values: 51 gives parentIsRead 1 and star 2, 50 gives
 * 0 and 1.
 */
function week(subjectID: string, begin: number, n: number): ReportRow {
  const id = `w${subjectID}-${begin}`;
  return {
    _id: id,
    title: `第${n}周学情报告`,
    reportType: 1,
    begin,
    end: begin + 7 * DAY,
    create: begin + 7 * DAY + 3_600_000,
    parentIsRead: n % 2,
    parentMongoID: `p${id}`,
    star: 1 + (n % 5),
  };
}

function month(subjectID: string, year: number, monthIndex: number): ReportRow {
  const begin = new Date(year, monthIndex, 1).getTime();
  // Date carries index 12 over into January of the next year, so December gets its proper end.
  const end = new Date(year, monthIndex + 1, 1).getTime();
  const id = `m${subjectID}-${begin}`;
  const weeks: ReportRow[] = [];
  // A week is listed only if it ends by the month's end. In a 31-day month starting on a
  // Wednesday, monday(begin) is two days earlier, so weeks begin on the 6th, 13th and 20th; the
  // one from the 27th would end on the 34th day and is left out.
  for (let b = monday(begin) + 7 * DAY, n = 1; b + 7 * DAY <= end; b += 7 * DAY, n += 1) {
    // The title is replaced but the ids stay, so a week that also stands in the top list shares
    // its `parentMongoID`, and one read mark covers both places.
    weeks.push({ ...week(subjectID, b, n), title: `${monthIndex + 1}月第${n}周学情报告` });
  }
  return {
    _id: id,
    title: `${year}年${monthIndex + 1}月学情报告`,
    reportType: 2,
    begin,
    end,
    create: end + 3_600_000,
    parentIsRead: 0,
    parentMongoID: `p${id}`,
    star: 4,
    weekReports: weeks,
  };
}

/** The subject's reports, newest first, with the reader's read marks. */
function reportsOf(subjectID: string, read: string[]): ReportRow[] {
  if (!SUBJECTS[subjectID]) return [];
  const now = Date.now();
  const thisWeek = monday(now);
  const rows: ReportRow[] = [];
  // Starts at 1 because the running week has no report yet. The numbers 51 down to 46 are made up
  // from the loop and are not calendar weeks.
  for (let i = 1; i <= 6; i += 1) rows.push(week(subjectID, thisWeek - i * 7 * DAY, 52 - i));
  const today = new Date(now);
  for (let i = 1; i <= 2; i += 1) rows.push(month(subjectID, today.getFullYear(), today.getMonth() - i));
  const lastYear = today.getFullYear() - 1;
  // Month index 11 is December; the single week is the one holding 10 December of that year.
  rows.push(month(subjectID, lastYear, 11), week(subjectID, monday(new Date(lastYear, 11, 10).getTime()), 50));
  // Applies itself to a month's weeks as well. A stored mark can only turn a row to read; without
  // one the row keeps its made-up value, so some weeks are read from the start.
  const mark = (r: ReportRow): ReportRow => ({
    ...r,
    parentIsRead: read.includes(r.parentMongoID) ? 1 : r.parentIsRead,
    weekReports: r.weekReports?.map(mark),
  });
  // Orders the top level by period start, not by `create`. The weeks inside a month keep the
  // ascending order in which month() built them.
  return rows.sort((a, b) => b.begin - a.begin).map(mark);
}

/** One report's content for the period and subject. */
function detailOf(subjectID: string, reportType: number, begin: number, end: number, childName: string) {
  // The type changes only the title and the echoed `reportType`; a monthly report has the same
  // figures as a weekly one.
  const monthly = reportType === 2;
  // `day` counts from the period's begin, and the point falls nine hours into that day: day 1 is
  // begin plus 33 hours.
  const point = (day: number, rate: number, avg: number, title: string, type: number) => ({
    date: begin + day * DAY + 9 * 3_600_000,
    scoreRate: rate,
    scoreRateAvg: avg,
    title,
    type,
  });
  // The figures are fixed demo values. What varies follows from the arguments: the child's name,
  // the subject, the type and the dates reckoned from `begin`.
  return {
    title: monthly ? '月度学情报告' : '周学情报告',
    star: 4,
    tipMessage: `<p><b>${childName}</b>本期表现良好，作业完成及时，继续保持！</p><span onclick="alert(1)">（家长可在此查看详情）</span>`,
    reportType,
    subjectID: Number(subjectID),
    subjectName: SUBJECTS[subjectID] ?? '',
    userID: 6001,
    begin,
    end,
    teachInfo: {
      homework: { finishTotal: 4, total: 5 },
      courseTask: { finishTotal: 1, total: 2 },
      scanExam: { finishTotal: 2, total: 2 },
      examination: { finishTotal: 1, total: 1 },
    },
    exerciseRate: 78,
    lastSituationCompare: -3,
    answerSituation: {
      answers: [
        { isRight: 1, num: 39 },
        { isRight: 0, num: 11 },
      ],
      exerDiff: [
        { diff: 2, num: 3 },
        { diff: 5, num: 5 },
        { diff: 8, num: 3 },
      ],
      exerTypes: [
        { type: 1, typeName: '单选题', num: 5 },
        { type: 2, typeName: '填空题', num: 4 },
        { type: 3, typeName: '解答题', num: 2 },
      ],
    },
    scoreTrend: [
      {
        className: '七年级（1）班',
        list: [point(1, 85, 76, '课后作业1', 1), point(2, 70, 72, '课堂练习', 2), point(4, 92, 80, '单元测试', 3)],
      },
      {
        className: '数学拓展班',
        list: [0, 1, 2, 3, 4, 5, 6].map((d) => point(d, 60 + d * 5, 70, `任务${d + 1}`, 5)),
      },
    ],
    tagSituation: [
      { tagName: '一元一次方程', tagID: 101, avgScoreRate: 92 },
      { tagName: '有理数运算', tagID: 102, avgScoreRate: 80 },
      { tagName: '整式加减', tagID: 103, avgScoreRate: 65 },
      { tagName: '几何初步', tagID: 104, avgScoreRate: 40 },
      { tagName: '数轴', tagID: 105, avgScoreRate: 88 },
      { tagName: '绝对值', tagID: 106, avgScoreRate: 79 },
      { tagName: '代数式', tagID: 107, avgScoreRate: 55 },
    ],
    examinationRecords: [
      {
        title: '期中考试',
        status: 1,
        aeid: 51001,
        userScore: 96,
        totalScore: 120,
        startTime: begin + DAY,
        examinationRecordID: 9001,
        subjectID: Number(subjectID),
      },
      {
        title: '单元检测',
        status: 1,
        aeid: 0,
        userScore: 0,
        totalScore: 100,
        startTime: begin + 2 * DAY,
        examinationRecordID: 9002,
        subjectID: Number(subjectID),
      },
      {
        title: '随堂考试',
        status: 0,
        aeid: 0,
        userScore: 0,
        totalScore: 50,
        startTime: begin + 3 * DAY,
        examinationRecordID: 9003,
        subjectID: Number(subjectID),
      },
      {
        title: '期末考试',
        status: 2,
        aeid: 0,
        userScore: '',
        totalScore: 120,
        examinationRecordID: 9004,
        subjectID: Number(subjectID),
      },
    ],
    teachSituation: [
      { className: '数学拓展班', info: { joinTeaching: 0 } },
      {
        className: '七年级（1）班',
        info: { joinTeaching: 3, rank: 5, explorationScore: 12, interactionScore: 18, riseScore: 4 },
      },
    ],
    studyTimeTotal: { homework: 3 * 3600, scanExam: 65 * 60, examination: 40 * 60 },
    lastStudyTimeTotal: { homework: 2 * 3600, scanExam: 30 * 60, examination: 0 },
  };
}

/** The child a call reads: the signed-in student whose key came last. */
function childOf(req: ApiRequest, ctx: ApiContext): { account: string; name: string } | Envelope {
  const self = ctx.session(req);
  if (!self) return { status: 401, msg: '请先登录' };
  // A session alone is not enough: any user type but 1 is refused, so a parent's key must be
  // followed by the child's.
  if (Number(self.user.info?.utype) !== 1) return { status: 1, msg: '无权查看' };
  return { account: String(self.user.account), name: String(self.user.info?.name ?? '') };
}

/**
 * Tells a refusal from a child by the `status` key alone. A `status` field added to childOf's
 * result would make each route return the child itself as its answer.
 */
const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'status' in v;

export default function studyReportRoutes(api: RouteApi): void {
  api.model(readModel);
  api.route('dsapi/study/getStudentReportList', (req, ctx) => {
    const child = childOf(req, ctx);
    if (isEnvelope(child)) return child;
    // Reading falls back to a fresh empty list and stores nothing; the account's entry is first
    // made by readStudentReport.
    return ok({ list: reportsOf(param(req, 'subjectID'), readModel(ctx).read[child.account] ?? []) });
  });
  api.route('dsapi/study/readStudentReport', (req, ctx) => {
    const child = childOf(req, ctx);
    if (isEnvelope(child)) return child;
    // The list is put into the model before the push, so that a first mark is not lost with a
    // temporary array.
    const read = (readModel(ctx).read[child.account] ??= []);
    // Despite its name, this must hold the row's `parentMongoID`, the one with the leading "p". A
    // row's own `_id` would be stored but match nothing in reportsOf.
    const id = param(req, '_id');
    // An empty or repeated id changes nothing and still answers success.
    if (id && !read.includes(id)) read.push(id);
    return ok(null);
  });
  api.route('dsapi/study/getStudentReportInfo', (req, ctx) => {
    const child = childOf(req, ctx);
    if (isEnvelope(child)) return child;
    const subjectID = param(req, 'subjectID');
    const begin = Number(param(req, 'begin'));
    const end = Number(param(req, 'end'));
    // A missing, zero or non-numeric date ends here too, since 0 and NaN are both falsy. The
    // answer is a success with null data, not an error.
    if (!SUBJECTS[subjectID] || !begin || !end) return ok(null);
    // A type that is not a number, or is 0, counts as weekly.
    return ok(detailOf(subjectID, Number(param(req, 'reportType')) || 1, begin, end, child.name));
  });
}
