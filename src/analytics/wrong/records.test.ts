/*
 * Pins down the book's record helpers by plain input and output, with no screen or request
 * involved. The first group feeds raw replies to `readWrongDetail` and checks the fields it works
 * out; the second covers the small rules for ids, durations, list parameters and the viewed child.
 */
import { describe, expect, it } from 'vitest';
import { causeTypeId, listParam, readWrongDetail, viewedChild, weikeDuration } from './records';

describe('reading an entry', () => {
  it('works out letters in option order, the flags and the practised lists', () => {
    const record = readWrongDetail({
      reviewed: '1',
      detail: {
        item: [
          {
            type: 6,
            // chosen in another order than the options: the letters follow the options
            question: [
              { myAnswer: ['c', 'a'], options: [{ id: 'a', right: '1' }, { id: 'b' }, { id: 'c', right: '1' }] },
            ],
          },
          {
            type: 9,
            question: [
              {
                myAnswer: 'b',
                options: [
                  { id: 'a', right: '1' },
                  { id: 'b', right: '1' },
                ],
              },
            ],
          },
          { type: 1, question: [] },
        ],
        tag: [{ name: '无编号' }, { id: 0, name: '零' }],
      },
      analysis: { options: [{ id: 1, checked: '1' }] },
      reviewedExercise: [{ id: 1, aqid: 'q' }, { id: 2 }],
    })!;
    expect(record.reviewed).toBe(1);
    // 'c' and 'a' read as A, C and match the right options. A lone 'b' counts as a list of one and
    // is wrong, since A is missing. An item without questions has no letters and counts as right.
    expect(record.detail.item!.map((i) => [i.chosen, i.right, i.isRight])).toEqual([
      [['A', 'C'], ['A', 'C'], true],
      [['B'], ['A', 'B'], false],
      [[], [], true],
    ]);
    // The tag with id 0 is enough for `hasTag`; a tag without an id is not, as the next test
    // shows.
    expect([record.hasAnalysis, record.hasTag, record.exerUnDone]).toEqual([true, true, true]);
    expect([record.doneExercise.map((s) => s.id), record.doExercise.map((s) => s.id)]).toEqual([[1], [2]]);
    expect(readWrongDetail(undefined)).toBeNull();
  });

  // The flags stand for `hasAnalysis`, `hasTag` and `exerUnDone`. In the second case there is a
  // cause but no tick, a tag but no id, and a similar question already practised.
  it.for([
    [{ analysis: {} }, [false, false, false]],
    [
      {
        analysis: { options: [{ id: 1, checked: false }] },
        detail: { tag: [{ name: 'x' }] },
        reviewedExercise: [{ aqid: 'q' }],
      },
      [false, false, false],
    ],
  ] as const)('flags of %o', ([data, flags]) => {
    const r = readWrongDetail(data)!;
    expect([r.hasAnalysis, r.hasTag, r.exerUnDone]).toEqual(flags);
  });
});

describe('small rules', () => {
  // The order is that of the options, not of the ids: 3 comes before 1, and the comma follows the
  // last id too.
  it('typeID lists the ticked ids in option order, each with a comma', () => {
    expect(
      causeTypeId([
        { id: 3, checked: true },
        { id: 1, checked: true },
        { id: 2, checked: false },
      ]),
    ).toBe('3,1,');
    expect(causeTypeId([{ id: 1, checked: false }])).toBe('');
  });

  // Seconds may come as a number or a string and are padded to two digits; minutes are not, and a
  // missing value reads as zero.
  it.for([
    [90, '1:30'],
    [5, '0:05'],
    ['600', '10:00'],
    [undefined, '0:00'],
  ] as const)('duration %s reads %s', ([s, text]) => expect(weikeDuration(s)).toBe(text));

  // The empty string in the middle stays, so 'c' keeps index 2.
  it('list parameters keep empty places; a single value is a list of one', () => {
    expect(listParam(['a', '', 'c'])).toEqual(['a', '', 'c']);
    expect(listParam('7')).toEqual(['7']);
    expect(listParam(undefined)).toEqual([]);
  });

  // A container child without an id falls through to the session, where an empty `realName` gives
  // way to `uname`. Ids come out as strings.
  it('the viewed child: the container first, else the child session, else none', () => {
    const session = { childS: { tsinfo: { uid: 9, uname: 'kid9', realName: '' } } };
    expect(viewedChild({ id: 5, name: '小红' }, session)).toEqual({ id: '5', name: '小红' });
    expect(viewedChild({}, session)).toEqual({ id: '9', name: 'kid9' });
    expect(viewedChild(undefined, {})).toBeNull();
  });
});
