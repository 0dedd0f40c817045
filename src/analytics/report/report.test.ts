/*
 * Checks the report functions on plain inline objects, comparing the Chinese strings and numbers
 * they give with literals. Nothing is mocked and no state passes between cases, so one can be
 * changed without touching another. Many inputs leave fields out on purpose, because the functions
 * must turn missing data into zeros, nulls or fallback texts instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  durationText,
  examLines,
  lostMarks,
  overview,
  periodTexts,
  sliceLabel,
  studyTime,
  tagSituation,
  teachClasses,
  trendSeries,
  withYearHeadings,
} from './report';

/**
 * Takes the month from 1 and gives local-time milliseconds. The code reads the year and exam days
 * with local getters, so the expected dates hold in every time zone.
 */
const at = (y: number, m: number, d: number, h = 0) => new Date(y, m - 1, d, h).getTime();

describe('the report list', () => {
  it('heads the first report of each year, whatever the order of the months', () => {
    // Row b shares 2024 with a and gets no heading, while c changes the year and gets one.
    const rows = withYearHeadings([
      { title: 'a', begin: at(2024, 1, 8), reportType: 1, parentIsRead: 0 },
      { title: 'b', begin: at(2024, 1, 1), reportType: 2, star: 3, weekReports: [{ title: 'w', parentIsRead: 1 }] },
      { title: 'c', begin: at(2023, 12, 25), reportType: 1, parentIsRead: 1 },
      { title: 'd', begin: at(2023, 12, 18), reportType: 1 },
    ]);
    expect(rows.map((r) => r.heading)).toEqual(['2024年', null, '2023年', null]);
    // Row d has no parentIsRead. Number(undefined) is NaN, not 0, so it counts as read.
    expect(rows.map((r) => r.unread)).toEqual([true, false, false, false]);
    expect(rows[1]!.stars).toEqual([true, true, true, false, false]);
    expect(rows[1]!.weeks.map((w) => w.unread)).toEqual([false]);
  });
});

describe('the report sections', () => {
  // it.for hands over each row as one array, hence the destructured parameter, and the title
  // prints its first two values.
  it.for([
    [1, '上周成绩概览', '比上周下降5%', '上周未进行考试，暂无考试记录'],
    [2, '成绩概览', '比上个月下降5%', '上月未进行考试，暂无考试记录'],
  ] as const)('report type %i reads %s', ([reportType, heading, change, noExams]) => {
    expect(periodTexts(reportType)).toMatchObject({ overview: heading, noExams });
    // The -5 loses its sign in the text, because the word 下降 already carries the direction.
    expect(overview({ reportType, lastSituationCompare: -5 }).change).toBe(change);
  });

  it('counts right and wrong answers and draws the ring all right without any', () => {
    // There is no reportType here, so the weekly wording applies, and the absent courseTask must
    // read 0/0次.
    const o = overview({
      teachInfo: { homework: { finishTotal: 3, total: 4 } },
      exerciseRate: 75,
      lastSituationCompare: 2,
      answerSituation: {
        answers: [
          { isRight: 1, num: 6 },
          { isRight: 0, num: 2 },
        ],
      },
    });
    expect([o.homework, o.courseTask, o.rate, o.change, o.right, o.wrong, o.ring]).toEqual([
      '3/4次',
      '0/0次',
      '75%',
      '比上周上升2%',
      6,
      2,
      [6, 2],
    ]);
    expect(overview({}).ring).toEqual([1, 0]);
  });

  it('pads a trend of three days after the last point while before the end, then in front', () => {
    const begin = at(2026, 12, 14);
    const end = at(2026, 12, 21);
    // The points arrive as the 15th, 17th and 16th, so the expected 80, 90, 60.5 also proves the
    // sorting.
    const series = trendSeries(
      [
        { date: at(2026, 12, 15, 9), scoreRate: 80, scoreRateAvg: 70, title: '作业一', type: 1 },
        { date: at(2026, 12, 17, 9), scoreRate: 60.5, scoreRateAvg: 72, title: '任务', type: 5 },
        { date: at(2026, 12, 16, 9), scoreRate: 90, scoreRateAvg: 75, title: '测', type: 8 },
      ],
      begin,
      end,
      '小明',
    );
    // 18th to 20th come after the last point (each before the end); the seventh goes in front.
    expect(series.points.map((p) => p.label)).toEqual(['12/14', '12/15', '12/16', '12/17', '12/18', '12/19', '12/20']);
    expect(series.points.map((p) => p.mine)).toEqual([null, 80, 90, 60.5, null, null, null]);
    // The line keeps 60.5 but the tip cuts it to 60%, since tips truncate and do not round.
    expect(series.points[3]!.tip).toBe('任务,小明的得分率：60%,班级平均得分率：72%,来源类型：课程任务,时间：12/17');
    // Type 8 has no entry among the trend kinds.
    expect(series.points[2]!.tip).toContain('来源类型：未知');
    expect(series.axis).toEqual([0, 25, 50, 75, 100]);
    // Without points the labels count back from the end, from seven days before it (12/14) to one
    // day before (12/20).
    const empty = trendSeries([], begin, end, '小明');
    expect(empty.points.map((p) => p.label)).toEqual(['12/14', '12/15', '12/16', '12/17', '12/18', '12/19', '12/20']);
  });

  it('counts a knowledge point of exactly 80 as mastered and cuts more than five', () => {
    // 79.9 must stay below the limit, which shows that rates are compared unrounded.
    const rates = [80, 79.9, 95, 10, 50, 88];
    const s = tagSituation({
      tagSituation: rates.map((avgScoreRate, i) => ({ tagName: `点${i}`, tagID: i, avgScoreRate })),
    });
    expect(s.tags.map((t) => t.mastered)).toEqual([true, false, true, false, false, true]);
    expect([s.all, s.best, s.weak, s.long]).toEqual([6, 3, 3, true]);
  });

  it('groups lost marks by difficulty and type, and labels slices with whole shares', () => {
    // Levels 2 and 3 add up to 2 easy ones. Level 9 has a count of 0, yet its name stays in the
    // pie because it occurred in the data.
    const lost = lostMarks({
      answerSituation: {
        answers: [
          { isRight: 1, num: 7 },
          { isRight: 0, num: 3 },
        ],
        exerDiff: [
          { diff: 2, num: 1 },
          { diff: 3, num: 1 },
          { diff: 5, num: 1 },
          { diff: 9, num: 0 },
        ],
        exerTypes: [
          { typeName: '单选题', num: 2 },
          { typeName: '填空题', num: 1 },
        ],
      },
    });
    expect([lost.total, lost.right, lost.wrong]).toEqual([10, 7, 3]);
    expect(lost.difficulty).toEqual({ labels: ['简单题', '中等题', '难题'], values: [2, 1, 0] });
    // 2 of 3 is 66.7%, rounded to 67%.
    expect(sliceLabel(lost.types!, 0)).toEqual(['单选题', '67%']);
    // A total of 0 must give 0%, not NaN.
    expect(sliceLabel({ labels: ['x'], values: [0] }, 0)).toEqual(['x', '0%']);
    expect(lostMarks({}).difficulty).toBeNull();
  });

  it('writes each exam by its status', () => {
    // The second exam is over without an aeid, so it reads as not taken but keeps its date. The
    // third has a real score of 0, which must be printed. The fourth has a start time that stays
    // hidden, as only a status below 2 shows one.
    const lines = examLines({
      subjectName: '数学',
      examinationRecords: [
        { title: '期中', status: 1, aeid: 5, userScore: 88, totalScore: 100, startTime: at(2026, 3, 5, 9) },
        { title: '缺考', status: 1, aeid: 0, startTime: at(2026, 3, 6) },
        { title: '进行中', status: 0, userScore: 0, totalScore: 100 },
        { title: '未开始', status: 2, userScore: '', totalScore: 100, startTime: at(2026, 4, 1) },
      ],
    });
    expect(lines.map((l) => [l.result, l.time, l.mark, l.buttons])).toEqual([
      ['数学成绩：88 / 100分', '考试时间：2026年3月5日', null, true],
      ['数学成绩：未参与考试', '考试时间：2026年3月6日', null, false],
      ['数学成绩：0 / 100分', '考试时间：暂无', '正在进行', false],
      ['数学成绩： / 100分', '考试时间：暂无', '未开始考试', false],
    ]);
  });

  it('tells a class never attended from one attended, with the change of points', () => {
    const [never, joined] = teachClasses({
      reportType: 1,
      teachSituation: [
        { className: '一班', info: { joinTeaching: 0 } },
        {
          className: '二班',
          info: { joinTeaching: 2, rank: 3, explorationScore: 4, interactionScore: 5, riseScore: -2 },
        },
      ],
    });
    // joinTeaching of 0 means not joined; 2 means joined, with 4 + 5 = 9 points in sum.
    expect(never!.joined).toBe(false);
    expect([joined!.rank, joined!.sum, joined!.change]).toEqual(['第3名', 9, '比上周下降了2分']);
  });

  // 180 minutes stands twice because only the bar form drops the zero minutes.
  it.for([
    [0, false, '0 分钟'],
    [65, false, '1 小时 5 分钟'],
    [180, false, '3 小时 0 分钟'],
    [180, true, '3 小时'],
    [59, true, '59 分钟'],
  ] as const)('%i minutes (on a bar: %s) read %s', ([minutes, onBar, text]) => {
    expect(durationText(minutes, onBar)).toBe(text);
  });

  it('sums study time in whole minutes, compares with the period before and shares the bars', () => {
    // 3 hours are 180 minutes and 290 seconds round to 5, so the total is 185. The period before
    // had 240, which leaves a drop of 55.
    const t = studyTime({
      reportType: 2,
      studyTimeTotal: { homework: 3600 * 3, scanExam: 290, examination: 0 },
      lastStudyTimeTotal: { homework: 3600 * 4 },
    });
    expect([t.total, t.change]).toEqual(['3 小时 5 分钟', '比上个月下降了55 分钟']);
    expect(t.bars.map((b) => b.text)).toEqual(['3 小时', '5 分钟', '0 分钟']);
    // 180 of 185 minutes is 97.3%; the share itself is not rounded.
    expect(Math.round(t.bars[0]!.share)).toBe(97);
    expect(studyTime({}).bars.map((b) => b.share)).toEqual([0, 0, 0]);
  });
});
