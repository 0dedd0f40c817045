/*
 * Pins the number rules of scores and the code tables with rows of input and expected output, fed
 * to pure functions without any setup. Many inputs are chosen where binary fractions or mixed
 * string and number values could give another answer.
 */
import { describe, expect, it } from 'vitest';
import { competitionRanks, floorTenth, listPercent, roundTenth, splitScore } from './scores';
import {
  classTestTypeName,
  EXAM_TYPES,
  getQuestionName,
  isLastPage,
  isOptionType,
  optionLetter,
  pageParams,
  publicationLevel,
} from './codes';

describe('score rules', () => {
  it.each([
    [1.15, 1.2],
    [0.25, 0.3],
    [2.5 * (1 / 3), 0.8],
    [1.05, 1.1],
    [2.45, 2.5],
    [0.1 + 0.2, 0.3],
    [7, 7],
  ])('nearest tenth, halves upward: %s → %s', (value, out) => expect(roundTenth(value)).toBe(out));

  // 0.7 + 0.1 is 0.7999… in floating point, so a bare floor would give 7 tenths; the 1e-9 added
  // first lifts it to 8. It is too small to lift 89.96, whose 899.6 tenths floor to 899.
  it.each([
    [89.96, 89.9],
    [7.96, 7.9],
    [80, 80],
    [0.3 * 3, 0.9],
    [0.7 + 0.1, 0.8],
  ])('one decimal rounded down: %s → %s', (value, out) => expect(floorTenth(value)).toBe(out));

  // 2.5 over 3 items: 25 tenths, a share of 8 (8.33 rounded), and the last item takes 25 − 16 = 9.
  // A count of 0 gives no shares, so the sum check is skipped for it.
  it.each([
    [10, 3, [3.3, 3.3, 3.4]],
    [5, 2, [2.5, 2.5]],
    [1, 3, [0.3, 0.3, 0.4]],
    [2.5, 3, [0.8, 0.8, 0.9]],
    [6, 1, [6]],
    [6, 0, []],
  ])('a set score %s over %s items: %j, adding up to the score', (total, count, shares) => {
    const got = splitScore(total, count);
    expect(got).toEqual(shares);
    if (count > 0) expect(roundTenth(got.reduce((a, b) => a + b, 0))).toBe(total);
  });

  it('competition ranks keep the order given and skip after a tie', () => {
    expect(competitionRanks([90, 85.5, 85.5, 80])).toEqual([1, 2, 2, 4]);
    expect(competitionRanks([80, 90, 85.5, 85.5])).toEqual([4, 1, 2, 2]);
    // The missing score counts as 0 and ties with the real 0, both at rank 2.
    expect(competitionRanks([undefined, 3, 0])).toEqual([2, 1, 2]);
    expect(competitionRanks([])).toEqual([]);
  });

  it.each([
    [49.5, 50],
    [0, 0],
    ['abc', 0],
    [null, 0],
    [100.4, 100],
    [250, 100],
    ['66.6', 67],
  ])('list percentage of %j is %j', (value, out) => expect(listPercent(value)).toBe(out));
});

describe('code tables', () => {
  it('names question types 1 to 9 and letters the options A to K', () => {
    expect([1, 2, 3, 4, 5, 6, 7, 8, 9].map((t) => getQuestionName(t))).toEqual([
      '单选题',
      '填空题',
      '问答题',
      '综合题',
      '',
      '多选题',
      '判断题',
      '完形填空',
      '双选题',
    ]);
    expect([0, 1, 10, 11, -1, 1.5].map(optionLetter)).toEqual(['A', 'B', 'K', '', '', '']);
    expect([1, '6', 7, 8, 9, 2, 3, 4].map(isOptionType)).toEqual([true, true, true, true, true, false, false, false]);
  });

  it('names exam and class-test types; an empty class-test type is a scanned test', () => {
    expect(Object.keys(EXAM_TYPES)).toHaveLength(10);
    expect(EXAM_TYPES[9]).toBe('竞赛');
    expect(['', null, 0, '1', 2, 3, 4].map(classTestTypeName)).toEqual([
      '扫卷测试',
      '扫卷测试',
      '扫卷测试',
      '在线测试',
      '自主测试',
      '点阵测试',
      '',
    ]);
  });

  it('takes the publication level of the viewer type, else the record own', () => {
    const entries = [
      { userTypeID: 1, status: 2 },
      { userTypeID: '3', status: '0' },
    ];
    expect(publicationLevel(entries, 1, 3)).toBe(2);
    // User type and status are accepted as string or number, and the status comes back as a
    // number: "0" is a level of its own, not a missing one that would fall back to 3.
    expect(publicationLevel(entries, '3', 3)).toBe(0);
    expect(publicationLevel(entries, 2, 3)).toBe(3);
    expect(publicationLevel(null, 2, undefined)).toBeUndefined();
    expect(publicationLevel('not a list', 1, '1')).toBe(1);
  });

  it('pages by 10 rows; a short page ends the list', () => {
    expect(pageParams(20)).toEqual({ start: 20, len: 10 });
    expect(isLastPage(new Array(10).fill({}))).toBe(false);
    expect(isLastPage(new Array(9).fill({}))).toBe(true);
    expect(isLastPage(undefined)).toBe(true);
  });
});
