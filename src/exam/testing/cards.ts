/** Builders of the scan tests: recognised card pages (`cardResult`), choice exercises, "class/getExam" replies. */
import type { CardExercise, CardResult } from '../scan/card';

let seq = 0;

/**
 * A recognised card with the recogniser's usual defaults (`pixel` 12,000,000, `versionNO` "3",
 * `grade` 0, `imageList` []); `cardInfo` fields merge over one sheet of paper 7.
 */
export function cardResult(
  overrides: Omit<Partial<CardResult>, 'cardInfo'> & { cardInfo?: Partial<NonNullable<CardResult['cardInfo']>> } = {},
  exercises: CardExercise[] = [],
): CardResult {
  seq += 1;
  const { cardInfo, ...rest } = overrides;
  return {
    cardInfo: { eid: 7, cardnum: seq, currentPage: 1, pageCount: 1, grade: 0, examTitle: '期中数学', ...cardInfo },
    exam: { exercises },
    cardPath: `file:///storage/emulated/0/ias/card-${seq}.png`,
    studentID: '1',
    versionNO: '3',
    pixel: 12_000_000,
    isReflect: false,
    imageList: [],
    ...rest,
  };
}

/** An exercise with single-choice items of these ids. */
export const choiceExercise = (exerciseID: number, num: number, itemIds: number[]): CardExercise => ({
  exerciseID,
  type: 1,
  num,
  itemCount: itemIds.length,
  items: itemIds.map((id) => ({ exerciseItemID: id, type: 1, option: [1], optionsIDs: [1, 2, 3, 4], optionsnum: 4 })),
});

/** A "class/getExam" reply holding these item ids in one section. */
export const paperReply = (itemIds: number[]) => ({
  status: 0,
  data: {
    topic: [{ exercises: itemIds.map((id) => ({ exerciseID: id * 10, item: [{ exerciseItemID: String(id) }] })) }],
  },
});
