/*
 * Checks the pure rules over a recognised answer card: reading score boxes, writing scores onto
 * items, and telling ids and local files from other values. The digit table pins `readDigits`
 * alone; the next cases send whole cards through `applyHandwrittenScores`, which writes accepted
 * scores into the card and returns the rest as lists. Those lists then feed the dialog text. The
 * last cases need no scores at all.
 */
import { describe, expect, it } from 'vitest';
import {
  applyHandwrittenScores,
  isFileAnswer,
  paperItemIds,
  readDigits,
  scoreDialogText,
  type CardExercise,
} from './card';
import { cardResult } from '../testing';

/**
 * A null `itemScore` leaves the field out altogether, which stands for an item with no known full
 * score.
 */
const scored = (numList: Array<number | null>, itemScore: number | null = 10): CardExercise => ({
  exerciseID: 1,
  type: 3,
  num: 5,
  items: [{ exerciseItemID: 11, type: 3, numList, ...(itemScore === null ? {} : { itemScore }) }],
});

describe('handwritten score digits', () => {
  // The boxes are summed as whole tenths: 8 and 5 make 85, read as the text "8.5", while 8 and 0
  // make 80 and read as the number 8. A lone box or five boxes read as no score.
  it.for([
    { digits: [1, null, 5], read: 'misfilled' },
    { digits: [null, 8, 5], read: '8.5' },
    { digits: [8, 0], read: 8 },
    { digits: [1, null, 2, 0], read: 'misfilled' },
    { digits: [null, 1, null, 5], read: 'misfilled' },
    { digits: [1, 2, 3, 4], read: '123.4' },
    { digits: [null, null, null], read: 'none' },
    { digits: [1, 2, 3, 4, 5], read: 'none' },
    { digits: [7], read: 'none' },
  ] as const)('$digits reads $read', ({ digits, read }) => {
    const r = readDigits(digits);
    // `toBe` is strict about type, so a score of "8" in place of 8 fails.
    expect(r.kind === 'score' ? r.value : r.kind).toBe(read);
  });

  it.for([
    [1, 'sScore'],
    [2, 'tScore'],
  ] as const)('user type %i keeps scores within the full score as %s, and lists the rest', ([userType, field]) => {
    const card = cardResult({}, [
      scored([null, 8, 5]),
      { ...scored([9, 5], 9), num: 6 },
      { ...scored([3, 0], null), num: 7 },
      { ...scored([null, null, null]), num: 8 },
      { ...scored([1, null, 5]), num: 9 },
      { ...scored([1, 2, 3, 4, 5]), num: 10 },
    ]);
    const check = applyHandwrittenScores(card, userType);
    const items = card.exam!.exercises!.map((e) => e.items![0]);
    // Only the first item passes, with 85 tenths against 100. The second has 95 against 90, and
    // the third has no full score, so its comparison with NaN fails and it counts as exceeding.
    expect(items.map((i) => i[field])).toEqual(['8.5', undefined, undefined, undefined, undefined, undefined]);
    expect(items.some((i) => i[field === 'sScore' ? 'tScore' : 'sScore'] !== undefined)).toBe(false);
    expect(check.exceeding).toEqual(['6', '7']);
    // Items 8 and 10 appear in neither list, because all-empty boxes and an unsupported box count
    // both read as no score.
    expect(check.misfilled).toEqual(['9']);
    expect(card.numberFeedback).toBe(true);
  });

  it('names composite items num-item, skips choice exercises and writes the dialog misfilled first', () => {
    // Exercise 7 carries the same misfilled boxes as exercise 5 but has type 1, so it must not
    // show up in any result.
    const card = cardResult({}, [
      { exerciseID: 4, type: 3, num: 4, items: [{ exerciseItemID: 41, type: 3, numList: [9, 5], itemScore: 6 }] },
      { exerciseID: 5, type: 2, num: 5, items: [{ exerciseItemID: 51, type: 2, numList: [1, null, 5] }] },
      {
        exerciseID: 6,
        type: 4,
        num: 6,
        items: [
          { exerciseItemID: 61, type: 3, num: 1, numList: [2, 0], itemScore: 4 },
          { exerciseItemID: 62, type: 3, num: 2, numList: [1, null, 0] },
        ],
      },
      { exerciseID: 7, type: 1, num: 7, items: [{ exerciseItemID: 71, type: 1, numList: [1, null, 5] }] },
    ]);
    const check = applyHandwrittenScores(card, 2);
    expect(scoreDialogText(check)).toBe(
      '第5题、第6-2题分数填写有误，第4题填写分值超过满分值，题目将被视为未评分，请在提交答题卡后到【批改主观题】模块修改分数',
    );
    expect(check.text).toBe('第6-1题:2分 ');
  });
});

describe('card records', () => {
  it('reads the paper item ids in topic order as integers', () => {
    const data = {
      topic: [
        { exercises: [{ item: [{ exerciseItemID: '12' }, { exerciseItemID: 3 }] }] },
        { exercises: [{ item: [{ exerciseItemID: '40x' }] }, { item: null }] },
      ],
    };
    // "40x" becomes 40 because the ids go through `parseInt`, and an exercise with null items adds
    // nothing.
    expect(paperItemIds(data)).toEqual([12, 3, 40]);
    expect(paperItemIds(null)).toEqual([]);
  });

  it.for([
    ['file:///storage/emulated/0/a.png', true],
    ['<img src="file:///a.png">', false],
    ['答案 file:///a.png', false],
    ['file://', false],
  ] as const)('%s is a file answer: %s', ([value, yes]) => {
    expect(isFileAnswer(value)).toBe(yes);
  });
});
