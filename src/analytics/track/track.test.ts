/*
 * Pins down the calculations behind the track screens: where ranges begin and end, how short
 * series are padded to seven points, the summaries, the homework ring and where a test record
 * leads. Several cases pass a series or ring on to `lineConfig` or `ringConfig`, which checks that
 * gaps, axis and parts arrive in the chart settings. Times are built by `at` in local time, and
 * `NOW`, 20 December 2026 at 15:00, is both the time handed to the functions and the faked clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DAY_MS,
  fixedEnd,
  homeworkRing,
  padDates,
  pointsSeries,
  recordRows,
  reportTarget,
  REPORT_TEXTS,
  testSeries,
  testSummary,
  trackRanges,
  wholeParam,
} from './track';
import { lineConfig, lineWidth, ringConfig } from './charts';

// Local times in Shanghai (the unit stage's zone).
const at = (month: number, day: number, h = 0, min = 0) => new Date(2026, month - 1, day, h, min).getTime();
const NOW = at(12, 20, 15);

beforeEach(() => {
  // Fakes the clock alone, so timers and promises keep running as usual.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

describe('ranges and end bounds', () => {
  it('begins each range at a number of days before today 0:00, 30 days by default', () => {
    const ranges = trackRanges(NOW);
    expect(ranges.map((r) => r.name)).toEqual([
      '今天',
      '昨天',
      '最近7天',
      '最近14天',
      '最近30天',
      '近2个月',
      '近6个月',
    ]);
    // The number is 30 days of 86,400,000 ms each, counted back from midnight of the 20th and not
    // from 15:00.
    expect(ranges[4]!.date).toBe(at(12, 20) - 2_592_000_000);
    expect(ranges[0]!.date).toBe(at(12, 20));
    expect(ranges[6]!.date).toBe(at(12, 20) - 180 * DAY_MS);
    // The second argument keeps that many ranges from the front of the list, so the two- and
    // six-month ones drop out.
    expect(
      trackRanges(NOW, 5)
        .map((r) => r.name)
        .at(-1),
    ).toBe('最近30天');
  });

  it('ends "昨天" at the midnight of the day it was chosen and the others at each request', () => {
    const [today, yesterday, week] = trackRanges(NOW);
    // Even at 23:59 the end is 0:00 of that same day, the moment yesterday ended. Null for the
    // other ranges means that no end is fixed.
    expect(fixedEnd(yesterday!, at(12, 20, 23, 59))).toBe(at(12, 20));
    expect(fixedEnd(week!, NOW)).toBeNull();
    expect(fixedEnd(today!, NOW)).toBeNull();
  });

  // The text 'null' counts as absent just like an empty value, and digits in a string come back as
  // a number.
  it.for([
    [undefined, undefined],
    ['null', undefined],
    ['', undefined],
    ['6001', 6001],
    [7001, 7001],
  ] as const)('uid %s reads as %s', ([value, expected]) => {
    expect(wholeParam(value)).toBe(expected);
  });
});

describe('padding to seven points', () => {
  // Missing points are added a day apart at the time of day of the records, after the last one as
  // long as they do not pass `now`, then before the first. With records on the 17th and 18th at
  // 16:00, the 19th still fits, but the 20th at 16:00 lies after 15:00, so the other four go back
  // to the 13th.
  it.for([
    {
      name: 'three early records viewed on the 20th get four days after them',
      dates: [at(12, 1, 9), at(12, 2, 9), at(12, 5, 9)],
      now: NOW,
      expected: [1, 2, 5, 6, 7, 8, 9].map((d) => at(12, d, 9)),
    },
    {
      name: 'one record today at 08:00 viewed at 15:00 gets six days before it',
      dates: [at(12, 20, 8)],
      now: NOW,
      expected: [14, 15, 16, 17, 18, 19, 20].map((d) => at(12, d, 8)),
    },
    {
      name: 'records up to yesterday fill forwards, then backwards',
      dates: [at(12, 17, 16), at(12, 18, 16)],
      now: NOW,
      expected: [13, 14, 15, 16, 17, 18, 19].map((d) => at(12, d, 16)),
    },
    {
      name: 'seven or more stay as they are',
      dates: [1, 2, 3, 4, 5, 6, 7, 8].map((d) => at(12, d)),
      now: NOW,
      expected: [1, 2, 3, 4, 5, 6, 7, 8].map((d) => at(12, d)),
    },
  ])('$name', ({ dates, now, expected }) => {
    expect(padDates(dates, now).dates).toEqual(expected);
  });

  it('leaves a gap on both lines at each added point and labels "MM/dd" or, for today, "HH:mm"', () => {
    // Deliberately out of order: the labels below show that the series sorts by date. The second
    // test has a null score and an unknown type.
    const records = [
      { date: at(12, 5, 9), title: 'C', type: 4, scoreRate: 70, scoreRateAvg: 60, answerExamID: 3 },
      { date: at(12, 1, 9), title: 'A', type: 1, scoreRate: 90.6, scoreRateAvg: 80, answerExamID: 1 },
      { date: at(12, 2, 9), title: 'B', type: 9, scoreRate: null, scoreRateAvg: 50 },
    ];
    const month = testSeries(records, at(12, 20) - 30 * DAY_MS, NOW, false);
    expect(month.points.map((p) => p.label)).toEqual(['12/01', '12/02', '12/05', '12/06', '12/07', '12/08', '12/09']);
    // The plotted value keeps its fraction and a null score stays a gap. The tips differ on both
    // counts: 90.6 reads 90% and null reads 0%.
    expect(month.points.map((p) => p.mine)).toEqual([90.6, null, 70, null, null, null, null]);
    expect(month.points.map((p) => p.other)).toEqual([80, 50, 60, null, null, null, null]);
    expect(month.points[0]!.tip).toBe('A,我的得分率：90%,班级平均得分率：80%,来源类型：作业,时间：12/01');
    expect(month.points[1]!.tip).toBe('B,我的得分率：0%,班级平均得分率：50%,来源类型：未知,时间：12/02');
    // An added point carries no record, so it has no tip.
    expect(month.points[3]!.tip).toBeNull();
    // A range that begins today labels its points by clock time. The record comes last because
    // tomorrow at 08:05 is past `now`, so the padding goes backwards; the last argument switches
    // the wording to the third person.
    const today = testSeries([{ ...records[0]!, date: at(12, 20, 8, 5) }], at(12, 20), NOW, true);
    expect(today.points.at(-1)!.label).toBe('08:05');
    expect(today.points.at(-1)!.tip).toContain('TA的得分率：70%');
    const config = lineConfig(month, { yTitle: '得分率', legends: ['个人', '班级'] });
    // Chart.js would draw a line across null values with `spanGaps` on; off, the added days stay
    // visibly empty.
    expect(config.data.datasets.map((d) => (d as { spanGaps?: boolean }).spanGaps)).toEqual([false, false]);
  });

  it('draws an empty chart over the seven days before now with a fixed axis', () => {
    const empty = testSeries([], at(12, 20) - 7 * DAY_MS, NOW, false);
    // The seven days end on the 19th, the day before `now`.
    expect(empty.points.map((p) => p.label)).toEqual(['12/13', '12/14', '12/15', '12/16', '12/17', '12/18', '12/19']);
    expect(empty.axis).toEqual([0, 20, 40, 60, 80, 100]);
    // Without data the axis cannot follow the values, so rates run to 100 in steps of 20 and
    // points to 10 in steps of 2.
    expect(pointsSeries(undefined, at(12, 20) - 7 * DAY_MS, NOW, false).axis).toEqual([0, 2, 4, 6, 8, 10]);
    expect(pointsSeries({}, at(12, 20), NOW, false).points.map((p) => p.label)[0]).toBe('15:00');
    const scale = (
      lineConfig(empty, { yTitle: '得分率', legends: ['个人', '班级'] }).options!.scales as {
        y: { min: number; max: number; ticks: { stepSize: number; display: boolean } };
      }
    ).y;
    // The chart takes its limits and step from the series' axis: first value 0, last value 100,
    // distance 20.
    expect([scale.min, scale.max, scale.ticks.stepSize, scale.ticks.display]).toEqual([0, 100, 20, false]);
  });

  it('pads in-class days, keeps a missing value as a gap and gives tips only where the student has one', () => {
    const day = (d: number) => String(at(12, d));
    const series = pointsSeries(
      { [day(17)]: { myScore: 4, classScoreAvg: 3.5 }, [day(18)]: { classScoreAvg: 2 } },
      at(12, 20) - 7 * DAY_MS,
      NOW,
      true,
    );
    // Days are keyed at midnight, so the 19th and also the 20th at 0:00 lie before 15:00 and are
    // added after the 18th; the three still missing go in front.
    expect(series.points.map((p) => p.label)).toEqual(['12/14', '12/15', '12/16', '12/17', '12/18', '12/19', '12/20']);
    expect(series.points.map((p) => p.mine)).toEqual([null, null, null, 4, null, null, null]);
    expect(series.points[4]!.other).toBe(2);
    expect(series.points[3]!.tip).toBe('12/17,个人的积分：4,班级平均积分：3.5');
    // The 18th has a class average but no score of the student, so it is plotted on one line and
    // gives no tip.
    expect(series.points[4]!.tip).toBeNull();
  });
});

describe('summaries, rows and the ring', () => {
  it('counts taken tests, averages every record and sums wrong answers', () => {
    expect(testSummary([])).toEqual({ count: 0, rate: '0%', wrong: 0 });
    expect(
      testSummary([
        { scoreRate: 91, wrongTotal: 2, answerExamID: 5 },
        { scoreRate: null, wrongTotal: 1 },
        { scoreRate: 60.9, answerExamID: 6 },
      ]),
    ).toEqual({ count: 2, rate: '50%', wrong: 3 });
  });

  it('lists newest first on the 24-hour clock, with the score only for taken tests', () => {
    const rows = recordRows([
      { date: at(12, 3, 14, 7), title: 'a', score: 88, answerExamID: 1 },
      { date: at(12, 9, 9, 30), title: 'b', score: 70 },
    ]);
    expect(rows.map((r) => [r.title, r.day, r.time, r.score])).toEqual([
      ['b', '12-09', '09:30', '未参与'],
      ['a', '12-03', '14:07', '88分'],
    ]);
  });

  // `total` adds all three counts, so the first case gives 0 + 2 + 3 = 5. With nothing handed in
  // on time the parts become 0 and 1, which leaves a full ring to draw even when every count is 0.
  it.for([
    [{ submitIntime: 0, submitOvertime: 2, unSubmit: 3 }, [0, 1], '0%', 5],
    [{ submitIntime: 3, submitOvertime: 1, unSubmit: 0 }, [3, 1], '75%', 4],
    [{}, [0, 1], '0%', 0],
    [{ submitIntime: 2 }, [2, 0], '100%', 2],
  ] as const)('ring of %j', ([data, parts, centre, total]) => {
    const ring = homeworkRing(data);
    expect([ring.parts, ring.centre, ring.total]).toEqual([parts, centre, total]);
    expect(ringConfig(ring).data.datasets[0]!.data).toEqual(parts);
  });

  it('sizes a chart by (width − 70) / 7 per point', () => {
    // At a width of 420 each point gets (420 − 70) / 7 = 50, so 7 points need 350 and 14 need 700.
    expect(lineWidth(7, 420)).toBe(350);
    expect(lineWidth(14, 420)).toBe(700);
  });
});

describe('opening a test report', () => {
  const who = { name: '小明', uid: 7001 };
  // For homework an `openAnswerStatus` of 1 is not enough while the class release is missing. The
  // third case passes the release check and then fails for want of an `answerExamID`.
  it.for([
    [
      'homework without class release',
      { type: 1, openAnswerType: 1, openAnswerStatus: 1, answerExamID: 2 },
      REPORT_TEXTS.notReleased,
    ],
    ['test without release', { type: 3, openAnswerType: 1, answerExamID: 2 }, REPORT_TEXTS.notReleased],
    ['test released for the class', { type: 3, openAnswerType: 1, classOpenAnswerStatus: 1 }, REPORT_TEXTS.notTaken],
    ['not taken', { type: 2 }, REPORT_TEXTS.notTaken],
  ] as const)('%s: a tip', ([, record, tip]) => {
    expect(reportTarget(record, who)).toEqual({ tip });
  });

  // Type 4 alone of these three gets scene 5, and type 1 alone is passed on as 'homework'. Each
  // record is released and taken, so none ends in a tip.
  it.for([
    [4, false, 5],
    [3, false, 0],
    [1, 'homework', 0],
  ] as const)('type %i opens the results with type %s and scene %i', ([type, shownType, sceneID]) => {
    const record = {
      type,
      title: 'T',
      answerExamID: 9,
      examinationRecordID: 4,
      openAnswerType: 1,
      classOpenAnswerStatus: 1,
    };
    expect(reportTarget(record, who)).toEqual({
      state: 'tab.stuTestResults',
      params: {
        openExamSituation: 1,
        type: shownType,
        title: 'T',
        aeid: 9,
        sceneID,
        realName: '小明',
        uid: 7001,
        examinationRecordID: 4,
      },
    });
  });
});
