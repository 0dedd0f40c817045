/*
 * Checks the numbering pass of an exam paper against hand-written expectations and against an
 * independent count. Each case builds a paper from a short spec, runs `setExamNoList` on it, which
 * changes the paper in place, and then reads the entries, header texts and total back from that
 * same paper. The number table built from the paper goes through `countNumberTable`, so the two
 * ways of counting have to agree. Further cases cover absent lists, the per-section counts and a
 * large paper.
 */
import { describe, expect, it } from 'vitest';
import { countNumberTable, setExamNoList, type ExamPaper, type PaperEntry } from './paper';
import { buildLargePaper, buildNumberTable, buildPaper, type ExerciseSpec } from './testing';

/** Every entry as "title_bak@exerIndex.itemIndex" (item entries show their own number). */
function entries(paper: ExamPaper): string[][] {
  return (paper.topic ?? []).map((s) =>
    (s.exercises_bak ?? []).map((e: PaperEntry) =>
      'itemIndex' in e && e.itemIndex !== undefined
        ? `${String(e.exerNo ?? '--')}@${e.exerIndex}.${e.itemIndex}`
        : `${String(e.title_bak)}@${e.exerIndex}`,
    ),
  );
}
/**
 * Header texts are read from `exercises`, because a hidden exercise is not itself in
 * `exercises_bak` and its "3~5" would be missed there.
 */
const titles = (paper: ExamPaper) => (paper.topic ?? []).flatMap((s) => (s.exercises ?? []).map((e) => e.title_bak));

describe('numbering a paper', () => {
  // The columns are name, spec, entries per section, header texts and entry total. In the first
  // row the hidden exercise yields three entries but moves the exercise counter by one, so "6" has
  // index 3 while the total is 6.
  it.each<[string, ExerciseSpec[][], string[][], string[], number]>([
    [
      'a hideExerNo exercise gives one entry per item; the exercise counter counts exercises',
      [['1', '2', { hide: ['3', '4', '5'] }, '6']],
      [['1@0', '2@1', '3@2.0', '4@2.1', '5@2.2', '6@3']],
      ['1', '2', '3~5', '6'],
      6,
    ],
    [
      'the counters run across sections',
      [
        ['1', '2'],
        ['3', { hide: ['4', '5'] }],
      ],
      [
        ['1@0', '2@1'],
        ['3@2', '4@3.0', '5@3.1'],
      ],
      ['1', '2', '3', '4~5'],
      5,
    ],
    [
      'missing numbers read "--"; a single item reads "7~7"',
      [[null, { hide: [null, '5'] }, { hide: ['7'] }, { exerNo: '' }]],
      [['--@0', '--@1.0', '5@1.1', '7@2.0', '--@3']],
      ['--', '--~5', '7~7', '--'],
      5,
    ],
    [
      'hideExerNo "1" counts as 1; 0, "" and absent are ordinary',
      [
        [
          { hide: ['1', '2'], hideAs: '1' },
          { exerNo: '3', hideExerNo: 0, items: 2 },
          { exerNo: '4', hideExerNo: '', items: 2 },
        ],
      ],
      [['1@0.0', '2@0.1', '3@1', '4@2']],
      ['1~2', '3', '4'],
      4,
    ],
    ['a paper without exercises', [[], []], [[], []], [], 0],
    [
      'a hideExerNo exercise without items adds no entry but still counts as an exercise',
      [[{ hide: [] }, '2']],
      [['2@1']],
      ['--~--', '2'],
      1,
    ],
  ])('%s', (_name, spec, shown, headers, total) => {
    const paper = buildPaper(spec);
    const list = setExamNoList(paper);
    // Compared by identity, since `toEqual` would also accept copies, and callers rely on getting
    // the paper's own section objects.
    expect(list.length === paper.topic?.length && list.every((s, i) => s === paper.topic?.[i])).toBe(true);
    expect(entries(paper)).toEqual(shown);
    expect(titles(paper)).toEqual(headers);
    expect(paper.exerTotal).toBe(total);
    expect(countNumberTable(buildNumberTable(paper))).toBe(total);
    // A second run rebuilds the same result.
    setExamNoList(paper);
    // The pass must replace `exercises_bak`, not append to it, or a second run would double the
    // entries.
    expect(entries(paper)).toEqual(shown);
    expect(paper.exerTotal).toBe(total);
  });

  it('the hideExerNo exercise itself gets no exerIndex; its entry position is not its exerIndex', () => {
    const paper = buildPaper([['1', '2', { hide: ['3', '4', '5'] }, '6']]);
    setExamNoList(paper);
    const [, , hidden, next] = paper.topic![0].exercises!;
    expect(hidden.exerIndex).toBeUndefined();
    expect(next.exerIndex).toBe(3);
    // The hidden exercise has index 2 but fills entry positions 2 to 4, so the next exercise sits
    // at position 5 with `exerIndex` 3. Using one as the other opens the wrong entry.
    expect(paper.topic![0].exercises_bak!.indexOf(next)).toBe(5);
  });

  it('a section without an exercise list, and a paper without sections', () => {
    const paper: ExamPaper = { topic: [{ title: 'a' }, { title: 'b', exercises: null }] };
    expect(setExamNoList(paper).map((s) => s.exercises_bak)).toEqual([[], []]);
    expect(paper.exerTotal).toBe(0);
    const bare: ExamPaper = {};
    expect(setExamNoList(bare)).toEqual([]);
    expect(bare.exerTotal).toBe(0);
  });

  it('the class-test variant also writes each section count, adding up to the total', () => {
    const paper = buildPaper([['1', { hide: ['2', '3'] }], [], ['4']]);
    setExamNoList(paper, { perSection: true });
    // The first section has one ordinary exercise and two hidden items, giving 3; the empty
    // section still gets a 0.
    expect(paper.topic!.map((s) => s.exerNum)).toEqual([3, 0, 1]);
    expect(paper.exerTotal).toBe(4);
    const plain = buildPaper([['1']]);
    setExamNoList(plain);
    expect(plain.topic![0].exerNum).toBeUndefined();
  });

  it('the number table counts items of hidden exercises and 1 for any other, whatever the key order', () => {
    expect(
      countNumberTable([
        { exercises: { '9': { hideExerNo: '1', items: { b: '2', a: '1' } }, '3': { exerNo: '3', items: { c: '3' } } } },
        { exercises: null },
        { exercises: { '5': { hideExerNo: 1, items: null } } },
      ]),
    ).toBe(3);
    expect(countNumberTable(undefined)).toBe(0);
    const large = buildLargePaper();
    setExamNoList(large);
    expect(countNumberTable(buildNumberTable(large))).toBe(large.exerTotal);
  });
});
