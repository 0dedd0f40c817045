import { describe, expect, it } from 'vitest';
import { classReportCard, correctReportCard, rateBand, reportCard, type ReportEntry } from './reportCards';
import { arrayContain, hideHtml, transleTxtStyle } from './text';

const entry = (uid: number, attempts: ReportEntry['result'], extra: Partial<ReportEntry> = {}): ReportEntry => ({
  uid,
  uname: `s${uid}`,
  number: String(uid),
  date: 'entry-date',
  result: attempts,
  ...extra,
});

describe('reportCard', () => {
  it('ranks 90, 85, 85, 70 as 1, 2, 2, 4, keeping equal scores in input order', () => {
    const list = [70, 85, 90, 85].map((score, i) => entry(i + 1, [{ type: 2, score, scoreRate: score, aeid: i }]));
    // two attempts each, so the single-attempt rule does not apply
    list.forEach((e) => e.result!.unshift({ type: 1, score: 0, scoreRate: 0 }));
    const rows = reportCard(list).result.list;
    expect(rows.map((r) => [r.uid, r.score, r.ranking])).toEqual([
      [3, 90, 1],
      [2, 85, 2],
      [4, 85, 2],
      [1, 70, 4],
    ]);
  });

  it('counts a single attempt as first and final and marks it type 3', () => {
    const single = { type: 1, score: '8', scoreRate: '80', aeid: 'a1', date: 'd1' };
    const card = reportCard([entry(1, [single]), entry(2, [])]);
    expect(single.type).toBe(3);
    // an entry without attempts is in no band but counts in the divisor
    expect(card.firstStage).toEqual([0, 0, 0, 1, 0]);
    expect(card.stage).toEqual([0, 0, 0, 1, 0]);
    expect(card.average).toBe(4);
    expect(card.firstAverage).toBe(4);
    expect(card.averageRate).toBe(40);
    expect(card.result.list[0]).toMatchObject({
      uid: 1,
      number: 1,
      aeid: 'a1',
      score: 8,
      firstScore: 8,
      scoreRate: 80,
      date: 'd1',
    });
    // an entry without attempts keeps its own date and scores 0
    expect(card.result.list[1]).toMatchObject({ uid: 2, score: 0, firstScore: 0, date: 'entry-date', aeid: undefined });
  });

  it('takes the final attempt aeid, else the first', () => {
    const card = reportCard([
      entry(1, [
        { type: 1, score: 5, scoreRate: 50, aeid: 'first' },
        { type: 2, score: 9, scoreRate: 90, aeid: 'final' },
      ]),
      entry(2, [
        { type: 1, score: 6, scoreRate: 60, aeid: 'only-first' },
        { type: 7, score: 100, scoreRate: 100, aeid: 'ignored' },
      ]),
    ]);
    expect(card.result.list.map((r) => r.aeid)).toEqual(['final', 'only-first']);
    expect(card.firstStage).toEqual([1, 1, 0, 0, 0]);
    expect(card.stage).toEqual([0, 0, 0, 0, 1]);
  });

  it.each([
    [90, 4],
    [89.9, 3],
    [80, 3],
    [70, 2],
    [60, 1],
    [59.9, 0],
    [undefined, 0],
    ['abc', 0],
  ])('rate %s falls in band %i', (rate, band) => expect(rateBand(rate)).toBe(band));

  it('gives an empty list and averages of 0 for no entries', () => {
    expect(reportCard([])).toEqual({
      firstAverage: 0,
      average: 0,
      firstAverageRate: 0,
      averageRate: 0,
      firstStage: [0, 0, 0, 0, 0],
      stage: [0, 0, 0, 0, 0],
      result: { list: [] },
    });
  });
});

describe('correctReportCard and classReportCard', () => {
  it('bands scores against the full score and averages inside result', () => {
    const card = correctReportCard(
      [
        { uid: 1, score: 9, scoreRate: 90, aeid: 'x' },
        { uid: 2, score: '7.9', scoreRate: 79 },
        { uid: 3, score: null, scoreRate: null },
      ],
      10,
    );
    expect(card.stage).toEqual([1, 0, 1, 0, 1]);
    expect(card.result.list.map((r) => [r.uid, r.score, r.ranking])).toEqual([
      [1, 9, 1],
      [2, 7.9, 2],
      [3, 0, 3],
    ]);
    expect(card.result.average).toBeCloseTo(16.9 / 3);
    expect(card.result.averageRate).toBeCloseTo(169 / 3);
    expect(card.result.list[0]).not.toHaveProperty('firstScore');
  });

  it('puts every non-negative score in band 4 when the full score is 0', () => {
    expect(correctReportCard([{ score: 0 }, { score: 3 }], 0).stage).toEqual([0, 0, 0, 0, 2]);
  });

  it('gives averages of 0 for no entries', () => {
    expect(correctReportCard([], 10).result).toEqual({ list: [], average: 0, averageRate: 0 });
    expect(classReportCard([])).toMatchObject({ average: 0, averageRate: 0, result: { list: [] } });
  });

  it('classReportCard bands by rate and shares ranks', () => {
    const card = classReportCard([
      { uid: 1, uname: 'a', aeid: 11, score: 5, scoreRate: 50 },
      { uid: 2, uname: 'b', aeid: 12, score: 9, scoreRate: 90 },
      { uid: 3, uname: 'c', aeid: 13, score: 9, scoreRate: 90 },
    ]);
    expect(card.stage).toEqual([1, 0, 0, 0, 2]);
    expect(card.average).toBeCloseTo(23 / 3);
    expect(card.result.list).toEqual([
      { uid: 2, uname: 'b', aeid: 12, score: 9, ranking: 1 },
      { uid: 3, uname: 'c', aeid: 13, score: 9, ranking: 1 },
      { uid: 1, uname: 'a', aeid: 11, score: 5, ranking: 3 },
    ]);
  });
});

describe('text formatters', () => {
  it.each([
    ['A', ['A', 'B'], 1, 'option-over-chosen'],
    ['A', ['A', 'B'], 6, 'option-chosen'],
    ['A', ['A', 'B', 'C'], 9, 'option-over-chosen'],
    ['A', ['A', 'B'], 9, 'option-chosen'],
    ['A', ['A'], 1, 'option-chosen'],
    ['C', ['A', 'B'], 1, ''],
    [2, ['2'], '1', 'option-chosen'],
    ['A', undefined, 1, ''],
  ])('arrayContain(%s, %j, %s) is %s', (option, chosen, type, look) => {
    expect(arrayContain(option, chosen, type)).toBe(look);
  });

  it('decodes the six entities in a chain', () => {
    expect(transleTxtStyle('&amp;lt;b&amp;gt;x')).toBe('<b>x');
    expect(transleTxtStyle('a&nbsp;&#39;b&#39; &quot;c&quot;')).toBe(`a 'b' "c"`);
    expect(transleTxtStyle(null)).toBe('');
  });

  it('hideHtml removes tags (within a line) and spaces', () => {
    expect(hideHtml('<p class="x">a b</p><br/>c')).toBe('abc');
    expect(hideHtml('a < b\n> c')).toBe('a<b\n>c');
    expect(hideHtml(undefined)).toBe('');
  });
});
