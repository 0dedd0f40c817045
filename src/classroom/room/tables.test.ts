/*
 * Checks that restoreOutcome and followOutcome turn an activity record into the expected board,
 * vote or null. One plan, run through planMap, serves both groups. A case's section code or
 * activity code picks the row, and the outcome is compared by the fields the case names.
 */
import { describe, expect, it } from 'vitest';
import { planWithEverySection } from '../testing';
import { planMap } from './state';
import { followOutcome, restoreOutcome } from './tables';

/**
 * Built once and shared, which works because neither router writes to the map. The plan must hold
 * sections 2, 3, 4, 5, 7 and 9, or inPlan would turn the cases that expect a board there into
 * null.
 */
const map = planMap(planWithEverySection());

describe('restore table', () => {
  it.each([
    [
      '4, code 0: the paper',
      { prepareItemTypeID: 4, type: 0, value: 3 },
      { board: { kind: 'paper', examID: 3, stage: 'paper' } },
    ],
    [
      '4, code 100: the report',
      { prepareItemTypeID: 4, type: 100, value: 3 },
      { board: { kind: 'paper', examID: 3, stage: 'report' } },
    ],
    [
      '5, code 110: the question list',
      { prepareItemTypeID: 5, type: 110 },
      { board: { kind: 'questions', section: 5, counts: false } },
    ],
    [
      '7, code 102: the list with counts',
      { prepareItemTypeID: 7, type: 102 },
      { board: { kind: 'questions', section: 7, counts: true } },
    ],
    [
      '3, courseware closed: the lecture list',
      { prepareItemTypeID: 3, type: 18, end: 1 },
      { board: { kind: 'lecture', section: 3 } },
    ],
    [
      '9, code 107: the review',
      { prepareItemTypeID: 9, type: 107, value: 5, examID: 8 },
      { board: { kind: 'review', code: 107, value: 5, examID: 8 } },
    ],
    ['9, another code: nothing', { prepareItemTypeID: 9, type: 110 }, null],
    ['103 ended: nothing', { prepareItemTypeID: 0, type: 103, value: 2, end: 1 }, null],
    ['6, code 1: nothing', { prepareItemTypeID: 6, type: 1 }, null],
    ['a section the plan lacks', { prepareItemTypeID: 8, type: 110 }, null],
    ['a key without a row', { prepareItemTypeID: 0, type: 55 }, null],
  ])('%s', (_name, current, outcome) => {
    // The row comes from prepareItemTypeID, or from type when that is 0. So the ended vote reaches
    // row 103, where end 1 gives null.
    const got = restoreOutcome({ prepareItemID: 1, ...current }, map);
    // Null needs its own branch because toMatchObject compares objects. The partial match leaves
    // extra fields, such as a lecture's resources, unchecked.
    if (outcome === null) expect(got).toBeNull();
    else expect(got).toMatchObject(outcome);
  });

  it('with a plan without items nothing is restored but the code rows', () => {
    const empty = planMap({ items: [] });
    // Row 2 exists, but the empty plan's map has only keys 8 and 104, so inPlan stops section 2.
    expect(restoreOutcome({ prepareItemID: 1, prepareItemTypeID: 2, type: 110 }, empty)).toBeNull();
    // Key 103 is not a section key, so the plan is not consulted. The absent end counts as 0,
    // which leaves the vote open.
    expect(restoreOutcome({ prepareItemID: 1, prepareItemTypeID: 0, type: 103, value: 4 }, empty)).toEqual({ vote: 4 });
  });
});

describe('follow table', () => {
  it.each([
    [
      '4, a test under way',
      { type: 99, value: 1, prepareItemTypeID: 4, 99: { examID: 1, type: 99 } },
      { board: { kind: 'paper', stage: 'test' } },
    ],
    [
      '4, the detail says 7',
      { type: 100, value: 1, prepareItemTypeID: 4, 100: { examID: 1, type: 7 } },
      { board: { kind: 'paper', stage: 'paper' } },
    ],
    [
      'a vote by its detail id',
      { type: 103, value: 9, prepareItemTypeID: 0, 103: { id: 4, type: 0, options: [] } },
      { vote: 4 },
    ],
    ['a vote without its detail', { type: 103, value: 9, prepareItemTypeID: 0 }, null],
    [
      'a homework review',
      { type: 104, value: 2, prepareItemTypeID: 9, 104: { homeworkID: 6 } },
      { board: { kind: 'review', code: 104, value: 6 } },
    ],
    [
      'a question of the interaction',
      { type: 6, value: 7, prepareItemTypeID: 5, 6: { questionID: 7 } },
      { board: { kind: 'question', section: 5, questionID: 7 } },
    ],
    [
      'a board from the detail',
      { type: 110, prepareItemTypeID: 2, 110: { resource: [{ type: 49, value: 'a' }] } },
      { board: { kind: 'board', resources: [{ value: 'a' }] } },
    ],
    ['a section the plan lacks', { type: 110, prepareItemTypeID: 8 }, null],
  ])('%s', (_name, activity, outcome) => {
    // The detail under the activity's own code wins over its value: the vote opens 4 rather than
    // 9, and the homework review 6 rather than 2. In section 4 a detail of type 7 shows the plain
    // paper even when the code is 100.
    const got = followOutcome(activity, map);
    if (outcome === null) expect(got).toBeNull();
    else expect(got).toMatchObject(outcome);
  });
});
