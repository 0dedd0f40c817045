/*
 * Checks the pure functions that turn paper data into what the sheet draws. The option cases call
 * `optionLabel` directly with a type, a position and a text. The grid cases share one small paper:
 * `setExamNoList` prepares its sections once, and both tests read that result without changing it,
 * so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import type { PaperSection } from '@/exam/contracts';
import { setExamNoList } from '@/exam/paper';
import { gridEntries, optionLabel, sectionHeading } from './view';

describe('option labels', () => {
  it.each([
    [1, 0, '甲', { letter: 'A', text: '甲' }],
    [6, 2, '', { letter: 'C', text: null }],
    [9, 3, null, { letter: 'D', text: null }],
    [8, 1, '0', { letter: 'B', text: '0' }],
    [6, 10, 'x', { letter: 'K', text: 'x' }],
    // Eleven letters: the twelfth option has none.
    [6, 11, 'y', { letter: '', text: 'y' }],
    [7, 0, '对', { letter: '', text: null, mark: 'right' }],
    [7, 1, '错', { letter: '', text: null, mark: 'wrong' }],
  ])('type %i, option %i with text %j', (type, index, text, label) => {
    // Only type 7 drops its text and takes a mark from the position; the other types pair a letter
    // with the text. The text "0" must survive, so emptiness cannot be tested by falsiness.
    expect(optionLabel(type, index, text)).toEqual(label);
  });
});

describe('the overview grid', () => {
  const paper = {
    topic: [
      {
        title: '选择题',
        score: 6,
        exercises: [
          { id: 1, exerNo: '1', item: [{ exerciseItemID: 11 }] },
          {
            id: 2,
            hideExerNo: 1,
            item: [
              { exerciseItemID: 21, exerNo: '2' },
              { exerciseItemID: 22, exerNo: '' },
            ],
          },
        ],
      },
      { title: '解答题', exerNo: '二、', score: 4, exercises: [{ id: 3, item: [{ exerciseItemID: 31 }] }] },
    ] as PaperSection[],
  };
  const sections = setExamNoList(paper);
  // Flattened over both sections, because an entry's `exerIndex` counts through the whole paper
  // and not within its section.
  const exercises = sections.flatMap((s) => s.exercises ?? []);

  it('heads a section by its exerNo, else its position in numerals with "、"', () => {
    // The first section has two exercises but counts 3: exercise 1 gives one entry, and exercise
    // 2, with `hideExerNo`, gives one for each of its two items.
    expect(sections.map(sectionHeading)).toEqual(['一、选择题（3小题 6分）', '二、解答题（1小题 4分）']);
  });

  it('gives each entry its number or "--", where it opens and its mark', () => {
    const marks = { items: { '2/22': true }, exercises: { '1': true, '2': true } };
    expect(gridEntries(sections[0], exercises, marks)).toEqual([
      { label: '1', exerIndex: 0, answered: true },
      // Item entries follow their own marks, not the exercise's.
      { label: '2', exerIndex: 1, itemIndex: 0, answered: false },
      { label: '--', exerIndex: 1, itemIndex: 1, answered: true },
    ]);
    // Exercise 3 follows the two of the first section, hence index 2. It has no `exerNo` and no
    // mark of its own.
    expect(gridEntries(sections[1], exercises, marks)).toEqual([{ label: '--', exerIndex: 2, answered: false }]);
  });
});
