/*
 * Exercises the exploration detail screen in two layers. The pure helpers come first, fed with
 * small fixtures in which one member never answered. The controller then runs against recorded
 * requests, answered one by one by route, so the tests choose the order in which its three
 * parallel replies land.
 */
import { describe, expect, it } from 'vitest';
import { reviewScreen } from '../testing/review';
import { answerParts, answersByMember, groupLists, teaClassExploreDetailCtrl } from './explore';

const MEMBERS = [
  { uid: 1, uname: '甲' },
  { uid: 2, uname: '乙' },
  { uid: 3, uname: '丙' },
];
/**
 * Member 1 picked 33 before 31, yet the letters follow option positions 0 and 2, giving "AC". The
 * second item has an empty myOptions, so its myAnswer parts count instead. Member 3 has no row and
 * ends up unsubmitted.
 */
const ITEMS = [
  {
    options: [{ id: 31 }, { id: 32 }, { id: 33 }],
    list: [
      { id: 1, myOptions: [33, 31] },
      { id: 2, myOptions: [32] },
    ],
  },
  { options: [], list: [{ id: 1, myOptions: [], myAnswer: ['结论', ''] }] },
];
const GROUPS = [
  { id: 11, title: '一组' },
  { id: 12, title: '二组' },
  { id: 13, title: '三组' },
];

describe('exploration answers', () => {
  it("gathers each member's answers item by item: letters in option order, or the written parts", () => {
    const by = answersByMember(MEMBERS, ITEMS);
    expect(by.map((e) => e.answers)).toEqual([[['AC'], ['结论', '']], [['B']], []]);
    expect(answerParts(['结论', ' '])).toEqual(['结论', '未作答']);
    expect(answerParts([])).toEqual(['未作答']);
  });

  it('unscored groups are not keys of groupScore, unnamed ones not among its values', () => {
    // Keys 11 and 13 leave only group 12 unscored. The values 5 and 12 name group 12, so 11 and 13
    // are unnamed.
    const lists = groupLists(GROUPS, { 11: 5, 13: 12 });
    expect(lists.unscored.map((g) => g.title)).toEqual(['二组']);
    expect(lists.unnamed.map((g) => g.title)).toEqual(['一组', '三组']);
    expect(groupLists(GROUPS, undefined).unscored).toHaveLength(3);
  });
});

const PARAMS = { title: '探究一', teachingID: '5001', prepareItemID: '8301', exerciseID: '8302' };

async function loaded(answerMode: string) {
  const s = reviewScreen(teaClassExploreDetailCtrl, { ...PARAMS, answerMode });
  expect(s.requests.calls.map((c) => c.route)).toEqual([
    'class/getAllStudent',
    'review/reviewExploreAnswer',
    'class/getGroup',
  ]);
  // The replies arrive in reverse of the asking order; isLoaded must stay false until the last
  // one.
  await s.answer('class/getGroup', { groups: GROUPS });
  await s.answer('review/reviewExploreAnswer', { items: ITEMS, groupScore: { 11: 12 } });
  expect(s.m.isLoaded).toBe(false);
  await s.answer('class/getAllStudent', { members: MEMBERS });
  return s;
}

describe('exploration detail', () => {
  // With groupScore { 11: 12 }, mode 1 drops key 11 and mode 2 drops value 12.
  it.for([
    ['1', ['二组', '三组']],
    ['2', ['一组', '三组']],
    ['0', []],
  ] as const)('answer mode %s lists the groups %o', async ([mode, groups]) => {
    const s = await loaded(mode);
    expect(s.m.isLoaded).toBe(true);
    expect([s.m.submitted.map((e) => e.member.uname), s.m.unsubmitted.map((e) => e.member.uname)]).toEqual([
      ['甲', '乙'],
      ['丙'],
    ]);
    expect(s.m.groups.map((g) => g.title)).toEqual(groups);
    s.m.show(s.m.submitted[0]);
    expect(s.m.open?.answers).toHaveLength(2);
  });

  it('a failed call tips msg and shows the reload control', async () => {
    const s = reviewScreen(teaClassExploreDetailCtrl, { ...PARAMS, answerMode: '1' });
    // One refusal is enough to reject the joined wait, so the other two calls stay unanswered
    // here.
    await s.answer('class/getGroup', { status: 1, msg: '课堂不存在' }, true);
    expect([s.m.dataError, s.tips()]).toEqual([true, ['课堂不存在']]);
  });
});
