/*
 * Exercises the workbench rules as pure functions, mostly through tables whose rows give a case
 * name, the inputs and the expected result. The cases follow a marker's work: choosing and
 * counting tasks, loading and preparing an answer set, offering scores, and splitting and posting
 * them. The score keypad, the stored settings and the labels of reference answers come last.
 * Nothing is mocked; `task` and `row` build records in which a case overrides just the fields it
 * is about.
 */
import { describe, expect, it } from 'vitest';
import { ScoreKeypad, TIP_OVER_MAX } from '@/ui/services/calculate/keypad';
import {
  candidates,
  column,
  counterText,
  labelReferences,
  listedTasks,
  nextTask,
  prepareRow,
  readSetting,
  rowHeading,
  rowPost,
  setPost,
  setRoute,
  setRows,
  shares,
  taskDone,
  taskTitle,
  taskTotal,
  type CorrectTask,
} from './rules';
import { row, task } from './testing';

/**
 * `domain` becomes the start of `_host` in a post, and the record id goes into its `data`
 * unchanged.
 */
const CTX = { domain: 'http://platform.test', examinationRecordID: 501 };

describe('tasks', () => {
  it.each<[string, Partial<CorrectTask>, string]>([
    ['a group takes its title', { groupID: 9, title: '旧' }, '作文组'],
    ['a composite item hiding its number', { exerciseType: 4, hideExerNo: 1, exerNo: 3, subNo: 2 }, '第2题'],
    ['a composite item', { exerciseType: 4, exerNo: 3, subNo: 2 }, '第3-2题'],
    ['any other item', { exerciseType: 3, exerNo: 5, subNo: 2 }, '第5题'],
  ])('title: %s', (_name, fields, title) => {
    expect(taskTitle(task(1, fields), [{ groupID: 9, title: '作文组' }])).toBe(title);
  });

  it('lists the first task of every group and every ungrouped task, in list order', () => {
    // Task 3 is dropped because group 7 was already seen at task 1; tasks 2 and 5 have no group
    // and so are never compared with each other.
    const list = [task(1, { groupID: 7 }), task(2), task(3, { groupID: 7 }), task(4, { groupID: 8 }), task(5)];
    expect(listedTasks(list).map((t) => t.exerciseItemID)).toEqual([1, 2, 4, 5]);
  });

  // Done is the system-scored count plus the blurred count plus a marker count. That last one is
  // `correctNum` under single rating without a share, so the first case gives 1 + 1 + 4 = 6. With
  // double rating or a share it is `myCorrectNum`: 1 + 1 = 2 in the second case.
  it.each<[string, Partial<CorrectTask>, number, number]>([
    [
      'single rating counts everybody',
      { ratingTypeID: 1, correctNum: 4, myCorrectNum: 1, sysScoreNum: 1, blurNum: 1 },
      6,
      10,
    ],
    ['double rating counts this marker', { ratingTypeID: 2, correctNum: 4, myCorrectNum: 1, sysScoreNum: 1 }, 2, 10],
    [
      'a share counts this marker of its share',
      { ratingTypeID: 1, correctNum: 4, myCorrectNum: 3, taskTotal: 5 },
      3,
      5,
    ],
    ['double rating with a share', { ratingTypeID: 2, correctNum: 4, myCorrectNum: 2, taskTotal: '4' }, 2, 4],
  ])('done and total: %s', (_name, fields, done, total) => {
    // The submitted count is a string on purpose, since counts are parsed; it is the total unless
    // the case brings its own `taskTotal`.
    const t = task(1, { submitNum: '10', ...fields });
    expect([taskDone(t), taskTotal(t)]).toEqual([done, total]);
  });

  it('counts the share, else what is left for markers', () => {
    const base = { title: '第8题', myCorrectNum: 2, submitNum: 10, sysScoreNum: 1, paperScoreNum: 3 };
    // Without a share, 10 submitted less 1 system-scored and 3 paper-scored leaves 6. A share, as
    // in the next line, is shown as it stands with nothing subtracted.
    expect(counterText(task(1, base))).toBe('第8题（我已评2/6份）');
    expect(counterText(task(1, { ...base, taskTotal: 4 }))).toBe('第8题（我已评2/4份）');
  });

  it('offers the first unfinished task after the current one, else the fallback', () => {
    const done = { correctNum: 3 };
    const list = [task(1), task(2, done), task(3), task(4, done)];
    // The search starts behind the current task and does not wrap around: task 2 is finished, so 3
    // is next. A current id that is not in the list would start the search at the first task.
    expect(nextTask(list, 1, list[0])?.exerciseItemID).toBe(3);
    // Nothing unfinished after 3: the fallback, which may be the current task.
    expect(nextTask(list, 3, list[2])?.exerciseItemID).toBe(3);
    expect(nextTask(list, 3, undefined)).toBeUndefined();
  });
});

describe('answer sets', () => {
  it.each([
    [1, 'DS2_HOST', 'exam/examinationCorrectList'],
    [2, 'TMS_HOST', 'correct/getDoubleCorrection'],
    [3, 'TMS_HOST', 'correct/getDoubleCorrection'],
  ])('rating %s reads %s %s', (ratingTypeID, host, route) => {
    expect(setRoute(task(1, { ratingTypeID }))).toEqual({ host, route });
  });

  it('reads rows under correctList, else list', () => {
    // `correctList` wins as soon as it is an array, even an empty one; `list` is read just when it
    // is not.
    expect(setRows({ correctList: [{ aexid: 1 }], list: [{ aexid: 2 }] })).toEqual([{ aexid: 1 }]);
    expect(setRows({ list: [{ aexid: 2 }] })).toEqual([{ aexid: 2 }]);
    expect(setRows(null)).toEqual([]);
  });

  it('makes the sub-answers, finds scanned images and takes the numbering of the task', () => {
    // The row finds its task by `exerciseItemID` and takes `subNo` and `exerciseType` from it.
    // Only the first sub-answer decides whether the row is a scan, so the unanswered second one
    // does not matter.
    const scanned = prepareRow(row(1, { answer: ['<p><img src="a.png" order="1"></p>', '未答'] }), [
      task(1008, { subNo: 3, exerciseType: 4 }),
    ]);
    expect(scanned.question).toEqual([{ myAnswer: '<p><img src="a.png" order="1"></p>' }, { myAnswer: '' }]);
    expect(scanned).toMatchObject({ maybeScan: true, subNo: 3, exerciseType: 4 });
    // Text beside the picture, or a picture without an order, is not a scan.
    expect(prepareRow(row(2, { answer: ['看图 <img src="a.png" order="1">'] }), []).maybeScan).toBe(false);
    expect(prepareRow(row(3, { answer: ['<img src="a.png">'] }), []).maybeScan).toBe(false);
  });

  // Values are built in tenths: a maximum of 4.5 with step 1 gives 0, 10, 20, 30 and 40 below 45,
  // then 45 itself. A step that reads as 0 or as no number becomes 10 tenths; a step of 0 would
  // keep the loop from ending.
  it.each<[string, number, string, number[]]>([
    ['whole steps end on a half maximum', 4.5, '1', [0, 1, 2, 3, 4, 4.5]],
    ['half steps', 3, '0.5', [0, 0.5, 1, 1.5, 2, 2.5, 3]],
    ['a maximum of 0', 0, '1', [0]],
    ['an unknown step is a whole one', 2, 'x', [0, 1, 2]],
  ])('candidates: %s', (_name, max, step, expected) => {
    expect(candidates(max, step)).toEqual(expected);
  });

  it('carries no drift over 301 half steps', () => {
    const all = candidates(150, '0.5');
    // The maximum is 1500 tenths and the step 5, so 300 values lie below it and the maximum makes
    // 301.
    expect(all).toHaveLength(301);
    expect(all.every((v, i) => v === i / 2)).toBe(true);
  });

  it('shows the ticked scores first, in their order', () => {
    // The ticked 9 is not a candidate and disappears; 3 and 1 keep their ticked order and are not
    // shown a second time.
    expect(column([0, 1, 2, 3], [3, 1, 9])).toEqual([3, 1, 0, 2]);
  });
});

describe('set scores', () => {
  // For 2.5 over three equal rows, each of the first two gets 25 / 3 tenths, rounded to 8, and the
  // last takes 25 - 16 = 9. The parts therefore add up to the score again. A single row gets the
  // score as it is, even above its full score of 2.
  it.each<[string, number, number[], number[]]>([
    ['thirds to the tenth, the last the rest', 2.5, [1, 1, 1], [0.8, 0.8, 0.9]],
    ['by full score', 5, [2, 3], [2, 3]],
    ['one row takes it all', 3.5, [2], [3.5]],
    ['zero', 0, [2, 3], [0, 0]],
  ])('shares: %s', (_name, score, full, expected) => {
    expect(shares(score, full)).toEqual(expected);
  });

  it('posts one record per row with the last row’s item on the marker path', () => {
    const rows = [row(1, { isBlur: 0, exerciseItemID: 11 }), row(2, { isBlur: 1, exerciseItemID: 12 })];
    // The 15 tenths split into 8 and a remainder of 7. `status` is the row's `isBlur`, and the
    // item id is 12 from the last row although the task's is 11.
    expect(setPost(1.5, rows, task(11), CTX)).toEqual({
      _host: 'http://platform.test/teacher/',
      data: {
        examinationRecordID: 501,
        exerciseItemID: 12,
        records: [
          { score: 0.8, aexid: 1, status: 0 },
          { score: 0.7, aexid: 2, status: 1 },
        ],
      },
    });
  });

  // The task's rating is the starting value, and each row that carries one overwrites it. Rows 2
  // then 1 therefore end as single rating and the post has no `route`; a row without a rating
  // changes nothing.
  it.each<[string, number, Array<number | undefined>, boolean]>([
    ['single task, plain rows', 1, [undefined, undefined], false],
    ['double task', 2, [undefined], true],
    ['rows say double under a single task', 1, [undefined, 2], true],
    ['the last row carrying one decides', 2, [2, 1], false],
  ])('set rating: %s', (_name, rating, rowRatings, double) => {
    const rows = rowRatings.map((r, i) => row(i + 1, r === undefined ? {} : { ratingTypeID: r }));
    expect(setPost(1, rows, task(1, { ratingTypeID: rating }), CTX).route).toBe(
      double ? '/teacher/examination/doubleCorrects?' : undefined,
    );
  });

  it('rates a row by the task, not by the row', () => {
    const record = { score: 1, aexid: 5, status: 0 };
    // `rowPost` is handed the finished record, not the row, so a rating on the row could not reach
    // it.
    expect(rowPost(record, task(1, { ratingTypeID: 1 }), 1, CTX).route).toBeUndefined();
    expect(rowPost(record, task(1, { ratingTypeID: 2 }), 1, CTX).route).toBe('/teacher/examination/doubleCorrects?');
    expect(rowPost(record, task(1), 1, CTX).data).toEqual({
      examinationRecordID: 501,
      exerciseItemID: 1,
      records: [record],
    });
  });
});

describe('keypads', () => {
  type Step = string | 'back' | 'full' | 'zero';
  // Plays the steps on a fresh keypad and reads the display and the digit lock after the last one,
  // collecting each tip on the way. A step that is not one of the three named ones goes to `press`
  // as a key.
  function run(max: number, steps: Step[]) {
    const pad = new ScoreKeypad(max);
    const tips: string[] = [];
    for (const s of steps) {
      let t: string | undefined;
      if (s === 'back') pad.backspace();
      else if (s === 'full') t = pad.pressScore(max);
      else if (s === 'zero') t = pad.pressScore(0);
      else t = pad.press(s as '1');
      if (t) tips.push(t);
    }
    return { display: pad.display, disabled: pad.digitsDisabled, tips };
  }
  // Two refusals differ: going over the maximum empties the display and gives a tip, while a key
  // that is not taken leaves the display alone without one. Typing the half locks the digits, but
  // entering 4.5 through "满分" does not.
  it.each<[string, number, Step[], number | '', boolean, string[]]>([
    ['3 then the half', 5, ['3', '.5'], 3.5, true, []],
    ['no digit after the half', 5, ['3', '.5', '1'], 3.5, true, []],
    ['5 then 3 is over', 5, ['5', '3'], '', false, [TIP_OVER_MAX]],
    ['delete after 0 clears', 5, ['0', 'back'], '', false, []],
    ['"满分" appends the maximum', 4.5, ['full'], 4.5, false, []],
    ['"零分" appends 0', 5, ['zero'], 0, false, []],
    ['"满分" then a digit is over', 5, ['full', '1'], '', false, [TIP_OVER_MAX]],
    ['a half after a half maximum is not taken', 4.5, ['full', '.5'], 4.5, false, []],
  ])('%s', (_name, max, steps, display, disabled, tips) => {
    expect(run(max, steps)).toEqual({ display, disabled, tips });
  });
});

describe('settings and reference answers', () => {
  it('reads a stored record defensively', () => {
    expect(readSetting(undefined)).toEqual({ interval: '1', direction: 0, isAuto: 0, commons: [] });
    // In `commons`, 'x' turns into NaN and is filtered out, while '1' becomes the number 1; the
    // stored order stays.
    expect(readSetting({ interval: '0.5', direction: 1, isAuto: true, commons: [2, 'x', '1'] })).toEqual({
      interval: '0.5',
      direction: 1,
      isAuto: true,
      commons: [2, 1],
    });
  });

  it('labels the answers from the number table, in item order', () => {
    const table = [
      {
        exercises: {
          a: { exerNo: 3, items: { 11: 1, 12: '' } },
          b: { exerNo: 4, hideExerNo: 1, items: { 21: 7 } },
          c: { exerNo: 5, items: { 31: 1 } },
        },
      },
    ];
    const rows = [{ id: 31 }, { id: 12 }, { id: 21 }, { id: 11 }];
    // A lone item shows just the exercise number, a hidden exercise number leaves the item number,
    // and an empty item number becomes "--", hence "3---". Item 12 is second in its exercise and
    // sorts last; the others share index 0 and keep their input order because the sort is stable.
    expect(labelReferences(rows, table).map((r) => [r.id, r.exerNo, r.index])).toEqual([
      [31, '5', 0],
      [21, '7', 0],
      [11, '3-1', 0],
      [12, '3---', 1],
    ]);
  });

  it.each([
    [3, '第8题:'],
    [4, '第8-2题:'],
    [6, '第8-2题:'],
    [8, '第8-2题:'],
  ])('row heading of type %s', (exerciseType, heading) => {
    expect(rowHeading(row(1, { exerNo: 8, subNo: 2, exerciseType }))).toBe(heading);
  });
});
