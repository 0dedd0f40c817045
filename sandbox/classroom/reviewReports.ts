/**
 * The reports of a reviewed lesson: one practice test (paper 8101) of 30 students with equal
 * scores among them, one student without a number and one whose name holds a comma; a paper of
 * five exercises, the third a composite one with two sub-questions; per exercise who chose or
 * wrote what; and one exploration (prepare item 8301) answered by part of the class, with groups
 * of which some are scored. Any lesson of the review lists may ask for them.
 */
import { model } from '../model';

export const REVIEW_EXAM = 8101;
export const REVIEW_EXPLORE_ITEM = 8301;
export const REVIEW_EXPLORE_EXERCISE = 8302;
export const REVIEW_FULL_MARKS = 20;

/**
 * The size of the test and the lessons added to the lists (the control action "review/size"
 * makes them larger for the bench).
 */
export const reviewReportsModel = model('classroomReview', () => ({ students: 30, exercises: 5, extraLessons: 0 }));

export interface ReviewStudent {
  uid: number;
  uname: string;
  number: string;
  portrait: string;
}

/** The 30 students of the test; the 7th has no number, the 5th a comma in the name. */
export function reviewStudents(count = 30): ReviewStudent[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: 9100 + i,
    uname: i === 4 ? '陈,小英' : `学生${String(i + 1).padStart(2, '0')}`,
    number: i === 6 ? '' : String(i + 1),
    portrait: '/pictures/portrait-student.svg',
  }));
}

/** Scores run 20, 19, 19, 18, …: pairs of equal scores share a rank. */
const scoreOf = (i: number): number => Math.max(0, REVIEW_FULL_MARKS - Math.ceil(i / 2));

export function examResult(students = reviewStudents()): {
  result: Array<Record<string, unknown>>;
  total: number;
} {
  const result = students.map((s, i) => ({
    uid: s.uid,
    uname: s.uname,
    number: s.number,
    aeid: 9900 + i,
    score: scoreOf(i),
    scoreRate: Math.round((scoreOf(i) / REVIEW_FULL_MARKS) * 100),
  }));
  // The server's order is not the score order.
  return { result: [...result].reverse(), total: REVIEW_FULL_MARKS };
}

interface PaperExercise {
  id: number;
  exerNo: number;
  exerciseType: number;
  aliasname: string;
  text: string;
  answer: string;
  /** Item types, one per sub-question. */
  items: number[];
}

/** Exercise ids start at `first`; `count` exercises cycle through five kinds. */
export function reviewPaper(count = 5, first = 8201): PaperExercise[] {
  const kinds: Array<Omit<PaperExercise, 'id' | 'exerNo'>> = [
    { exerciseType: 1, aliasname: '单选题', text: '1 + 1 = ?', answer: 'B', items: [1] },
    { exerciseType: 6, aliasname: '多选题', text: '哪些是质数？', answer: 'A C', items: [6] },
    { exerciseType: 4, aliasname: '综合题', text: '阅读下文并回答。', answer: '', items: [1, 3] },
    { exerciseType: 2, aliasname: '填空题', text: '3 × 3 = ____', answer: '9', items: [2] },
    { exerciseType: 3, aliasname: '解答题', text: '说明理由。', answer: '略', items: [3] },
  ];
  return Array.from({ length: count }, (_, i) => ({ id: first + i, exerNo: i + 1, ...kinds[i % kinds.length] }));
}

/** "homework/examDetail": the paper as topics of exercises. */
export function examDetail(exercises = reviewPaper()): Record<string, unknown> {
  const half = Math.ceil(exercises.length / 2);
  return {
    topic: [exercises.slice(0, half), exercises.slice(half)].map((rows, t) => ({
      title: t === 0 ? '一、选择题' : '二、非选择题',
      exercises: rows.map(({ id, exerNo, exerciseType }) => ({ id, exerNo, exerciseType })),
    })),
  };
}

/** "classStat/getRate": one row per question and sub-question, in both shapes the app reads. */
export function scoreRates(exercises = reviewPaper()): Array<Record<string, unknown>> {
  const rows: Array<Record<string, unknown>> = [];
  exercises.forEach((e, i) => {
    e.items.forEach((_, sub) => {
      const rate = Math.max(5, 95 - ((i * 17 + sub * 23) % 90));
      rows.push({ itemID: e.id, rate, exerNo: e.exerNo, exerciseType: e.exerciseType, subNo: sub + 1 });
    });
  });
  return rows;
}

const OPTION_IDS = (exercise: number, item: number) => [1, 2, 3, 4].map((n) => exercise * 100 + item * 10 + n);

/**
 * "stat/getAnswers" of one exercise: every student answers, but the last three leave the last
 * item out. Choice items: the right options are the 2nd (single) or the 1st and 3rd (multiple).
 */
export function exerciseAnswers(
  exercise: PaperExercise,
  students = reviewStudents(),
): Record<string, unknown> | undefined {
  const items = exercise.items.map((type, n) => {
    const choice = [1, 6, 7, 8, 9].includes(type);
    const ids = OPTION_IDS(exercise.id, n);
    const right = type === 1 ? [ids[1]] : [ids[0], ids[2]];
    const score = choice ? 2 : 4;
    const answering = n === exercise.items.length - 1 ? students.slice(0, -3) : students;
    const list = answering.map((s, i) => {
      if (choice) {
        const picks =
          type === 1
            ? [ids[i % 3 === 0 ? 0 : 1]]
            : [
                [ids[0], ids[2]],
                [ids[2], ids[0]],
                [ids[0], ids[1], ids[2]],
              ][i % 3];
        const exact = [...picks].sort().join() === [...right].sort().join();
        return { id: s.uid, name: s.uname, myOptions: picks, myScore: exact ? score : 0, myAnswer: [] };
      }
      const myScore = [0, score / 2, score][i % 3];
      return { id: s.uid, name: s.uname, myOptions: [], myScore, myAnswer: [`<p>${s.uname}的答案</p>`] };
    });
    return {
      type,
      score,
      options: choice ? ids.map((id) => ({ id, isRight: right.includes(id) ? '1' : '0' })) : [],
      list,
    };
  });
  return {
    aliasname: exercise.aliasname,
    text: `<p>${exercise.text}</p>`,
    answer: exercise.answer ? `<p>${exercise.answer}</p>` : '',
    exerNo: exercise.exerNo,
    items,
  };
}

/**
 * "review/reviewExploreAnswer" of the exploration: the first ten of class 301's roster answer
 * (item 1 by options, item 2 in text, one part left empty by the second); `groupScore` maps the
 * scored groups' ids to a score.
 */
export function exploreAnswers(memberIds: number[]): Record<string, unknown> {
  const answering = memberIds.slice(0, Math.min(4, memberIds.length));
  const ids = [1, 2, 3].map((n) => REVIEW_EXPLORE_EXERCISE * 10 + n);
  return {
    items: [
      { options: ids.map((id) => ({ id })), list: answering.map((id, i) => ({ id, myOptions: [ids[i % 3]] })) },
      {
        options: [],
        list: answering.map((id, i) => ({ id, myOptions: [], myAnswer: [i === 1 ? '' : `探究结论${i + 1}`, '补充'] })),
      },
    ],
    groupScore: { 11: 12 },
  };
}
