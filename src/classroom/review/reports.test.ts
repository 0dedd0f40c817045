/*
 * Checks the report screens' controllers and their helper functions, each controller built by
 * `reviewScreen` and fed by answering its requests by route. The situation screen stores its
 * ranked list in the review service, and the report card copies that list once when it is built,
 * so tests of the card seed the service first. The score rate screen asks for the paper and only
 * then for the rates, so its answers must come in that order. A refused answer is marked by a
 * third argument of `true`.
 */
import { describe, expect, it } from 'vitest';
import { splitPathList } from '@/analytics/contracts';
import type { ReportRow } from '@/ui/formatters/reportCards';
import { reviewScreen } from '../testing/review';
import {
  bucketTooltip,
  nextSort,
  pageOfRate,
  rateLabel,
  studentNo,
  teaClassReportCardCtrl,
  teaClassScoreRateCtrl,
  teaClassSituationCtrl,
  type RateRow,
} from './reports';

const PARAMS = { title: '随堂练习', teachingID: '5001', examID: '8101' };

describe('test situation', () => {
  it.for([
    [0, 20, 3, '分数：0-11,人数：3'],
    [4, 20, 1, '分数：18-20,人数：1'],
    // 150 × 79 / 100 = 118.5: integer parts
    [2, 150, 0, '分数：105-118,人数：0'],
    // the full marks as an integer first: 20.9 counts as 20
    [3, 20.9, 2, '分数：16-17,人数：2'],
  ] as const)('bucket %i of full marks %d reads %s', ([bucket, full, count, text]) => {
    // The full marks are cut to an integer before the percentages are taken, and it matters:
    // bucket 3 of 20.9 ends at 20 × 89 / 100 = 17.8, so 17, while 20.9 × 89 / 100 = 18.6 would
    // give 18.
    expect(bucketTooltip(bucket, full, count)).toBe(text);
  });

  it('sums the results up, hands the ranked list to the report card and draws the five buckets', async () => {
    const s = reviewScreen(teaClassSituationCtrl, PARAMS);
    // The empty list is stored before the request is answered, so a report card opened meanwhile
    // finds no rows of an earlier test.
    expect(s.service.scoreSituation).toEqual({ list: [] });
    const rows = [
      { uid: 1, uname: '甲', number: '2', aeid: 11, score: 20, scoreRate: 130 },
      { uid: 2, uname: '乙', number: '1', aeid: 12, score: 11, scoreRate: 100 },
      { uid: 3, uname: '丙', number: '3', aeid: 13, score: 20, scoreRate: 100 },
    ];
    expect(await s.answer('classStat/examResult', { result: rows, total: '20' })).toEqual({
      teachingID: '5001',
      examID: '8101',
      _host: 'TS3/',
    });
    // The average is 51 / 3 = 17.0. The rate reads 100% and not 17 / 20 = 85%, so it does not come
    // from the scores.
    expect([s.m.isLoaded, s.m.rateText, s.m.averageText, s.m.fullText]).toEqual([true, '100%', '17.0', '20.0']);
    const list = s.service.scoreSituation?.list ?? [];
    // Equal scores share a ranking and the next student skips the places they take: 1, 1, 3.
    expect(list.map((r) => [r.uname, r.ranking])).toEqual([
      ['甲', 1],
      ['丙', 1],
      ['乙', 3],
    ]);
    const chart = s.m.chart();
    expect(chart?.data.labels).toEqual(['0-59', '60-69', '70-79', '80-89', '90-100']);
    // 11 of 20 is 55%, so 乙 counts in the first bucket although the row's `scoreRate` says 100.
    expect(chart?.data.datasets[0].data).toEqual([1, 0, 0, 0, 2]);
    s.m.openReportCard();
    s.m.openScoreRate();
    expect(s.nav.go.mock.calls).toEqual([
      ['tab.teaClassReportCard', { teachingID: '5001', examID: '8101' }],
      ['tab.teaClassScoreRate', { teachingID: '5001', examID: '8101' }],
    ]);
  });

  it('a failed result tips msg and shows the reload control', async () => {
    const s = reviewScreen(teaClassSituationCtrl, PARAMS);
    await s.answer('classStat/examResult', { status: 1, msg: '测试不存在' }, true);
    expect([s.m.isLoaded, s.m.dataError, s.tips()]).toEqual([false, true, ['测试不存在']]);
  });
});

const row = (uname: string, number: unknown, score: number, aeid: number): ReportRow =>
  ({ uname, number, score, aeid, ranking: 0 }) as ReportRow;

describe('sorting and the report card', () => {
  it('the sorted column flips; another column starts descending', () => {
    const start = { key: 'number' as const, asc: true };
    const flipped = nextSort(start, 'number');
    expect(flipped).toEqual({ key: 'number', asc: false });
    // The cast only widens the key type, which `start` narrows to 'number'; it changes nothing at
    // run time.
    expect(nextSort(flipped, 'score' as 'number' | 'score')).toEqual({ key: 'score', asc: false });
    expect(nextSort({ key: 'score', asc: false }, 'score')).toEqual({ key: 'score', asc: true });
  });

  it.for([
    [3, '003'],
    ['12', '012'],
    [123, '123'],
    ['', '---'],
    [null, '---'],
    [Number.NaN, '---'],
  ] as const)('student number %s shows %s', ([n, text]) => {
    expect(studentNo(n)).toBe(text);
  });

  it('starts on the number ascending (no number last), sorts by score and opens results in the shown order with escaped lists', () => {
    const s = reviewScreen(teaClassReportCardCtrl, {}, (service) => {
      service.scoreSituation = {
        list: [row('陈,小英', 12, 15, 901), row('王五', Number.NaN, 18.25, 902), row('李四', 3, 9, 903)],
      };
    });
    const names = () => s.m.rows.map((r) => r.uname);
    // A number that is not finite sorts as infinity, which puts 王五 last while ascending.
    expect(names()).toEqual(['李四', '陈,小英', '王五']);
    expect([s.m.up('number'), s.m.up('score')]).toEqual([true, false]);
    s.m.sortBy('score');
    expect(names()).toEqual(['王五', '陈,小英', '李四']);
    // 18.25 lies exactly between 18.2 and 18.3, and `toFixed` takes the larger one.
    expect(s.m.scoreText(s.m.rows[0].score)).toBe('18.3');
    s.m.open(1);
    const [state, params] = s.nav.go.mock.calls[0] as [string, { index: number; names: string; aeids: string }];
    expect([state, params.index]).toEqual(['tab.personTestResults', 1]);
    // The comma inside 陈,小英 must survive the join, or the list would split into four names and no
    // longer match the three answer sheets.
    expect(splitPathList(params.names)).toEqual(['王五', '陈,小英', '李四']);
    expect(splitPathList(params.aeids)).toEqual(['902', '901', '903']);
  });

  it('shows "暂无数据" when the situation stored no rows', () => {
    expect(reviewScreen(teaClassReportCardCtrl).m.dataNone).toBe(true);
  });
});

const rate = (r: Partial<RateRow> & { number: number }): RateRow => r;

describe('score rate', () => {
  // A sub-number shows just for the types in `SUB_TYPES`, and a row without `exerNo` takes its
  // shown place, 7, over its `number`, 5.
  it.for([
    [{ exerNo: 3, exerciseType: 1, subNo: 1, number: 3 }, 9, '第3题'],
    [{ exerNo: 3, exerciseType: 4, subNo: 2, number: 4 }, 9, '第3-2题'],
    [{ exerNo: 2, exerciseType: 6, subNo: 1, number: 2 }, 9, '第2-1题'],
    [{ exerciseType: 2, number: 5 }, 7, '第7题'],
  ] as const)('row %o at place %i reads %s', ([r, shown, text]) => {
    expect(rateLabel(r, shown)).toBe(text);
  });

  it('a row opens the page of the first exercise with its number, its position only when none has it', () => {
    const paper = [{ id: 1, exerNo: 1 }, { id: 2, exerNo: 2 }, { id: 3, exerNo: 3 }, { id: 4, exerNo: 4 }, { id: 5 }];
    // after the two rows of the composite question 3, question 4 is the fifth row
    expect(pageOfRate(rate({ exerNo: 4, number: 5 }), paper)).toBe(4);
    // an exercise without a number counts by its place in the paper
    expect(pageOfRate(rate({ exerNo: 5, number: 6 }), paper)).toBe(5);
    expect(pageOfRate(rate({ exerNo: 9, number: 6 }), paper)).toBe(6);
    expect(pageOfRate(rate({ number: 2 }), paper)).toBe(2);
  });

  async function loaded() {
    const s = reviewScreen(teaClassScoreRateCtrl, PARAMS);
    // The exercises carry no `exerNo`, so they count by place across both topics: 81, 82 and 83
    // are questions 1 to 3.
    expect(
      await s.answer('homework/examDetail', {
        topic: [{ exercises: [{ id: 81 }, { id: 82 }] }, { exercises: [{ id: 83 }] }],
      }),
    ).toEqual({ examID: '8101', _host: 'TS3/' });
    const rates = [
      { rate: 40, exerNo: 1, exerciseType: 1, subNo: 1 },
      { rate: 90, exerNo: 2, exerciseType: 4, subNo: 1 },
      { rate: 120, exerNo: 2, exerciseType: 4, subNo: 2 },
      { rate: 10, exerNo: 3, exerciseType: 2, subNo: 1 },
    ];
    await s.answer('classStat/getRate', { rates });
    return s;
  }

  it('sorted by rate, question 3 still opens page 3 of the paper order', async () => {
    const s = await loaded();
    expect(s.m.rows.map((r) => s.m.percent(r))).toEqual([40, 90, 100, 10]);
    s.m.sortBy('rate');
    // The order uses the raw rates 120, 90, 40, 10; the cap at 100 applies to the shown percentage
    // alone.
    expect(s.m.rows.map((r, i) => s.m.label(r, i + 1))).toEqual(['第2-2题', '第2-1题', '第1题', '第3题']);
    expect([s.m.up('rate'), s.m.up('number')]).toEqual([false, false]);
    // This row is fourth in the reply but has `exerNo` 3, which matches the third exercise, so the
    // page is 3 and `itemIDs` keeps the paper order.
    s.m.open(s.m.rows[3]);
    expect(s.nav.go).toHaveBeenCalledWith('tab.teaClassAnswerDetail', {
      teachingID: '5001',
      examID: '8101',
      number: 3,
      itemIDs: '81,82,83',
    });
  });

  it('a failed paper shows the reload control without a tip; a failed rate request tips msg', async () => {
    const paper = reviewScreen(teaClassScoreRateCtrl, PARAMS);
    await paper.answer('homework/examDetail', { status: 1, msg: '试卷不存在' }, true);
    // The rates are asked only after a paper arrived, hence no 'classStat/getRate' request here.
    expect([paper.m.dataError, paper.tips(), paper.requests.of('classStat/getRate')]).toEqual([true, [], []]);

    const rates = reviewScreen(teaClassScoreRateCtrl, PARAMS);
    await rates.answer('homework/examDetail', { topic: [] });
    await rates.answer('classStat/getRate', { status: 1, msg: '统计失败' }, true);
    expect(rates.tips()).toEqual(['统计失败']);
  });

  it('no paper or no rates shows "暂无数据"', async () => {
    const noPaper = reviewScreen(teaClassScoreRateCtrl, PARAMS);
    await noPaper.answer('homework/examDetail', null);
    expect([noPaper.m.dataNone, noPaper.requests.of('classStat/getRate')]).toEqual([true, []]);
    const noRates = reviewScreen(teaClassScoreRateCtrl, PARAMS);
    // An empty topic list is still a paper, unlike null data, so the rates are requested and it is
    // their empty list that sets `dataNone`.
    await noRates.answer('homework/examDetail', { topic: [] });
    await noRates.answer('classStat/getRate', { rates: [] });
    expect([noRates.m.isLoaded, noRates.m.dataNone]).toEqual([true, true]);
  });
});
