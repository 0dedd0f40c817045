/**
 * The cards the simulated scanner recognises by hand ("下一张"): one sheet of the stand-in's fixture
 * paper 7 (two single choices, a multiple and a double choice, a fill-in, a composite of two
 * items, a question with score boxes). The deck walks the card rules: a card with an item the
 * paper does not hold (the difference dialog), one that lacks an item, a matching one, and one
 * whose handwritten score is over the full score (the score dialog).
 */

export const DEMO_PAPER_ID = 7;
export const DEMO_PAPER_TITLE = '八年级数学单元测试';

/** The item ids of the paper, in paper order (the stand-in's route test holds them to its fixture). */
export const DEMO_PAPER_ITEMS = [1001, 1002, 1003, 1004, 1005, 1006, 1007, 1008];

type Card = Record<string, unknown>;

const choice = (exerciseID: number, num: number, type: number, picked: number[]) => ({
  exerciseID,
  type,
  num,
  itemCount: 1,
  items: [{ exerciseItemID: exerciseID + 900, type, option: picked, optionsIDs: [1, 2, 3, 4], optionsnum: 4 }],
});

const crop = (subjectiveID: number) => [{ answer: 'file://', subjectiveID, total: 1, order: 1 }];

const written = (numList: Array<number | null>, question = 1008) => [
  {
    exerciseID: 105,
    type: 2,
    num: 5,
    itemCount: 1,
    items: [{ exerciseItemID: 1005, type: 2, numList: [null, 3, 0], itemScore: 4, answers: crop(51) }],
  },
  {
    exerciseID: 106,
    type: 4,
    num: 6,
    itemCount: 2,
    items: [
      { exerciseItemID: 1006, type: 3, num: 1, answers: crop(61) },
      { exerciseItemID: 1007, type: 3, num: 2, answers: crop(62) },
    ],
  },
  {
    exerciseID: 107,
    type: 3,
    num: 8,
    itemCount: 1,
    items: [{ exerciseItemID: question, type: 3, numList, itemScore: 8, answers: crop(81) }],
  },
];

const card = (cardnum: number, studentID: string, exercises: unknown[]): Card => ({
  cardInfo: {
    eid: DEMO_PAPER_ID,
    cardnum,
    currentPage: 1,
    pageCount: 1,
    grade: 1,
    examTitle: DEMO_PAPER_TITLE,
    width: 800,
    height: 1130,
  },
  exam: { exercises },
  studentID,
  versionNO: '3',
  pixel: 12000000,
  isReflect: false,
  imageList: [],
});

const choices = (skipDouble = false) => [
  choice(101, 1, 1, [2]),
  choice(102, 2, 1, [3]),
  choice(103, 3, 6, [1, 2]),
  ...(skipDouble ? [] : [choice(104, 4, 9, [1])]),
];

/** Fresh cards each call ("file://" answers become new crop files when fed). */
export function demoDeck(): Card[] {
  return [
    card(3, '3', [...choices(), ...written([null, 5, 0], 1099)]),
    card(2, '2', [...choices(true), ...written([null, 7, 0])]),
    card(1, '1', [...choices(), ...written([null, 6, 5])]),
    card(4, '4', [...choices(), ...written([null, 9, 5])]),
  ];
}
