/**
 * The demo paper the simulated scanner recognises by hand ("下一张"), and the stand-in serves
 * as "class/getExam" for it: one card sheet, two single-choice exercises, a fill-in with score
 * boxes and a composite of two items. Its deck walks the card rules: a matching card, one that
 * lacks an item, one with an item the paper does not hold, and one whose score is over the full.
 */

export const DEMO_PAPER_ID = 9101;
export const DEMO_PAPER_TITLE = '扫描演示卷';

/** The paper as "class/getExam" gives it: sections, exercises, items. */
export const DEMO_PAPER = {
  examID: DEMO_PAPER_ID,
  title: DEMO_PAPER_TITLE,
  topic: [
    {
      title: '选择题',
      exercises: [
        { exerciseID: 9111, type: 1, item: [{ exerciseItemID: 91111, type: 1 }] },
        { exerciseID: 9112, type: 1, item: [{ exerciseItemID: 91121, type: 1 }] },
      ],
    },
    {
      title: '非选择题',
      exercises: [
        { exerciseID: 9113, type: 2, item: [{ exerciseItemID: 91131, type: 2 }] },
        {
          exerciseID: 9114,
          type: 4,
          item: [
            { exerciseItemID: 91141, type: 3 },
            { exerciseItemID: 91142, type: 3 },
          ],
        },
      ],
    },
  ],
};

type Card = Record<string, unknown>;

const choice = (exerciseID: number, num: number, itemID: number, picked: number[]) => ({
  exerciseID,
  type: 1,
  num,
  itemCount: 1,
  items: [{ exerciseItemID: itemID, type: 1, option: picked, optionsIDs: [1, 2, 3, 4], optionsnum: 4 }],
});

const fill = (numList: Array<number | null>, itemScore = 6) => ({
  exerciseID: 9113,
  type: 2,
  num: 3,
  itemCount: 1,
  items: [
    {
      exerciseItemID: 91131,
      type: 2,
      numList,
      itemScore,
      answers: [{ answer: 'file://', subjectiveID: 71, total: 1, order: 1 }],
    },
  ],
});

const composite = (itemIDs: number[]) => ({
  exerciseID: 9114,
  type: 4,
  num: 4,
  itemCount: 2,
  items: itemIDs.map((id, i) => ({
    exerciseItemID: id,
    type: 3,
    num: i + 1,
    answers: [{ answer: 'file://', subjectiveID: 80 + i, total: 1, order: 1 }],
  })),
});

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

/** Fresh cards each call ("file://" answers become new crop files when fed). */
export function demoDeck(): Card[] {
  return [
    card(1, '1', [
      choice(9111, 1, 91111, [2]),
      choice(9112, 2, 91121, [3]),
      fill([null, 5, 0]),
      composite([91141, 91142]),
    ]),
    card(2, '2', [choice(9111, 1, 91111, [1]), fill([null, 4, 5]), composite([91141, 91142])]),
    card(3, '3', [
      choice(9111, 1, 91111, [1]),
      choice(9112, 2, 91121, [2]),
      fill([null, 3, 0]),
      composite([91141, 91149]),
    ]),
    card(4, '4', [
      choice(9111, 1, 91111, [4]),
      choice(9112, 2, 91121, [1]),
      fill([0, 9, 5]),
      composite([91141, 91142]),
    ]),
  ];
}
