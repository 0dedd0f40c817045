/*
 * Checks how a class's answers to an item are sorted into groups, and how the answer screen loads
 * them. The sorting cases call the function directly with a user list and an answer list. The
 * screen cases run the controller with replies given by hand, which exposes the required order:
 * the user list must arrive before any page of answers is requested.
 */
import { describe, expect, it } from 'vitest';
import { reviewScreen, settle } from '../testing/review';
import { answerTitle, classifyItem, teaClassAnswerDetailCtrl, type AnswerPage } from './answers';

const USERS = [
  { uid: 1, name: '甲' },
  { uid: 2, name: '乙' },
  { uid: 3, name: '丙' },
];
/**
 * The flags are text, and '0' is truthy in JavaScript, so they cannot be tested by plain truth;
 * options 1 and 3 are right, hence letters A and C.
 */
const OPTIONS = [
  { id: 11, isRight: '1' },
  { id: 12, isRight: '0' },
  { id: 13, isRight: '1' },
  { id: 14, isRight: '0' },
];
const names = (rows: Array<{ name?: unknown }>) => rows.map((r) => r.name);

describe('answer classification', () => {
  it.for([6, 9, 1])(
    'type %i with right options A and C: A, B and C is under each option but not right; C and A is right',
    (type) => {
      const item = classifyItem(
        {
          type,
          score: 2,
          options: OPTIONS,
          list: [
            { id: 1, name: '甲', myOptions: [11, 12, 13] },
            { id: 2, name: '乙', myOptions: [13, 11] },
          ],
        },
        USERS,
      );
      // User 1 is listed under A, B and C, but the extra B keeps that user out of the right
      // members; user 2 chose 13 then 11, so the order of choice does not count.
      expect(item.options.map((o) => [o.letter, o.right, names(o.members)])).toEqual([
        ['A', true, ['甲', '乙']],
        ['B', false, ['甲']],
        ['C', true, ['甲', '乙']],
        ['D', false, []],
      ]);
      expect([item.rightLetters, names(item.rightMembers)]).toEqual([['A', 'C'], ['乙']]);
      // Unfinished means being in the user list without an entry in the answer list, here only
      // user 3.
      expect(names(item.unfinish)).toEqual(['丙']);
    },
  );

  it.for([2, 3, 4])('type %i sorts written answers by score: 0, part, full', (type) => {
    const item = classifyItem(
      {
        type,
        score: 4,
        list: [
          { id: 1, name: '甲', myScore: 0, myAnswer: ['x'] },
          { id: 2, name: '乙', myScore: '2.5' },
          { id: 3, name: '丙', myScore: 4 },
        ],
      },
      USERS,
    );
    // With a full score of 4, 0 is wrong, the text '2.5' is partly right and 4 is fully right;
    // entries without an answer text still count as answered.
    expect([item.choice, names(item.errorMember), names(item.someRightMember), names(item.allRightMember)]).toEqual([
      false,
      ['甲'],
      ['乙'],
      ['丙'],
    ]);
    // answered by all: no "未做"
    expect(item.unfinish).toEqual([]);
  });

  it('titles the page by the exercise number, or by the page when it has none', () => {
    expect(answerTitle(7, 2, 9)).toBe('第7题，共9题');
    // The page index counts from 0, so page 0 is shown as 1.
    expect(answerTitle(undefined, 0, 1)).toBe('第1题，共1题');
  });
});

const PARAMS = { teachingID: '5001', examID: '8101', itemIDs: '81,82,83', number: '2' };
const exercise = (exerNo: unknown) => ({
  aliasname: '单选题',
  text: 'stem',
  exerNo,
  items: [
    { type: 1, options: OPTIONS, list: [{ id: 1, myOptions: [11] }] },
    { type: 3, score: 2, list: [] },
  ],
});

describe('answer detail', () => {
  it('asks the answer users once before the pages, opens on the page asked and titles it', async () => {
    const s = reviewScreen(teaClassAnswerDetailCtrl, PARAMS);
    expect([s.requests.of('classStat/getAnswerUser').length, s.requests.of('stat/getAnswers').length]).toEqual([1, 0]);
    await s.answer('classStat/getAnswerUser', { list: USERS });
    // The page asked for comes first, then the next, then the previous; number '2' counts from 1
    // and so means exercise 82.
    expect(s.requests.of('stat/getAnswers').map((c) => c.params.exerciseID)).toEqual(['82', '83', '81']);
    await s.answer('stat/getAnswers', exercise(5)); // the last asked: page 1
    // This reply belongs to a neighbouring page, so its exercise number 5 must not become the
    // title.
    expect([s.m.isLoaded, s.m.title]).toEqual([true, '']);
    // The first request is the one for the open page; without an exercise number its title falls
    // back to the page position, 2 of 3.
    s.requests.of('stat/getAnswers')[0].ok({ status: 0, data: exercise(undefined) });
    await settle();
    expect(s.m.title).toBe('第2题，共3题');
    const page = s.m.pager.slots[s.m.pager.position.slots[1]].data as AnswerPage;
    expect([page.active, page.items[0].unfinish.map((u) => u.name)]).toEqual([0, ['乙', '丙']]);
    s.m.slid(1);
    // Sliding to another page reuses the user list already received.
    expect(s.requests.of('classStat/getAnswerUser')).toHaveLength(1);
  });

  it('a failed answer-user list shows the reload control and leaves the pages on their placeholders', async () => {
    const s = reviewScreen(teaClassAnswerDetailCtrl, { ...PARAMS, itemIDs: '81', number: '' });
    await s.answer('classStat/getAnswerUser', { status: 1, msg: 'x' }, true);
    expect([s.m.dataError, s.m.isLoaded, s.m.pager.slots.map((x) => x.page)]).toEqual([true, false, [0, null, null]]);
    // No answers are requested after the failure, since unfinished members cannot be worked out
    // without the user list.
    expect(s.requests.of('stat/getAnswers')).toEqual([]);
  });
});
