/*
 * Checks how a subject paper's status fields turn into the teacher's action row, the student's
 * card and the link behind a tapped result. Small builders make a record from shared defaults, and
 * each table row overrides just the fields that decide its case, so a row reads as the condition
 * for one branch. The functions under test work on plain records and a context object, so no
 * screen or service is set up. Expected link parameters repeat the defaults, so changing a default
 * means changing those expectations too.
 */
import { describe, expect, it } from 'vitest';
import { applyOpenStatus, openResult, resultCell, studentCard, teacherActions, type SubjectRecord } from './records';

const TEACHER = 2;
/**
 * The defaults describe a paper published to teachers with score and grade (level 3).
 * `submitStatus`, `correctStatus` and `hasTask` are left out and so read as 0 until a row sets
 * them.
 */
const paper = (over: Partial<SubjectRecord>): SubjectRecord => ({
  id: 31,
  examID: 901,
  subject: '数学',
  subjectID: 2,
  title: '数学期中',
  isOnline: 0,
  submitNumber: 40,
  userNum: 45,
  avg: 81.5,
  avgGrade: 'B',
  publicUserTypeMap: [TEACHER],
  openStatus: 3,
  ...over,
});
const online = (over: Partial<SubjectRecord>) => paper({ isOnline: 1, ...over });
/**
 * The expected marking link. `correcting: 1` belongs to the paper links only; the online row
 * expects the key to be missing, and `toEqual` would fail on an extra 1.
 */
const rate = (correcting: boolean) => ({
  state: 'tab.teaExamCorrectRate',
  params: { id: 31, submits: 40, total: 45, subject: '数学', examID: 901, ...(correcting ? { correcting: 1 } : {}) },
});

describe("the teacher's action row", () => {
  // `examinationID` 7 comes from the context passed to `teacherActions`, while the other ids come
  // from the record, so a mix-up of the two would show here.
  const situation = (openStatus: number) => ({
    state: 'tab.teaExamSituation',
    params: { id: 31, avgScore: 81.5, examinationID: 7, subjectID: 2, examID: 901, openStatus },
  });
  // Columns are name, record, `hasRole`, second cell's text and its link. A role matters only for
  // a paper without a task: it turns "暂无批改任务" into "批改进度", while the online row with a role still
  // gets no link.
  it.each([
    ['average, score and grade', paper({ correctStatus: 1, submitStatus: 2 }), false, '81.5 / B', situation(3)],
    ['average, score only', paper({ correctStatus: 1, submitStatus: 2, openStatus: 2 }), false, '81.5', situation(2)],
    ['average, grade only', paper({ correctStatus: 1, submitStatus: 2, openStatus: 1 }), false, 'B', situation(1)],
    [
      'not published',
      paper({ correctStatus: 1, submitStatus: 2, publicUserTypeMap: [1] }),
      false,
      '暂未公布成绩',
      undefined,
    ],
    ['paper with a task', paper({ hasTask: 1, submitStatus: 2 }), false, '批改试卷', rate(true)],
    ['paper, progress for a role', paper({ hasTask: 0, submitStatus: 2 }), true, '批改进度', rate(true)],
    ['paper, no task without a role', paper({ hasTask: 0, submitStatus: 2 }), false, '暂无批改任务', undefined],
    ['paper being handed in', paper({ submitStatus: 1 }), false, '扫描试卷', undefined],
    ['online with a task', online({ hasTask: 1, submitStatus: 2 }), false, '点击批改', rate(false)],
    ['online without a task', online({ hasTask: 0, submitStatus: 2 }), true, '暂无批改任务', undefined],
    ['online not started', online({ submitStatus: 0 }), false, '等待开考', undefined],
    ['online running', online({ submitStatus: 1 }), false, '正在考试', undefined],
    ['paper not started', paper({ submitStatus: 0 }), false, undefined, undefined],
  ])('%s', (_name, record, hasRole, value, go) => {
    // The submit cell comes first in every case; the second is missing when no state applies, as
    // for a paper not started.
    const [submit, more] = teacherActions(record, { examinationID: 7, utype: TEACHER, hasRole });
    expect(submit).toMatchObject({
      value: '40',
      label: '提交',
      go: { state: 'tab.teaExamSubmit', params: { id: 31, isOnline: record.isOnline } },
    });
    // The optional chaining lets a row expect `undefined` both for a missing second cell and for a
    // cell without a link.
    expect(more?.value).toBe(value);
    expect(more?.go).toEqual(go);
  });

  // Marked papers leave the row before the scan case is reached, and online ones return from their
  // own branch, so only the unmarked paper at status 1 gets the flag.
  it('offers a scan only on a paper whose marking is unfinished', () => {
    const scans = (r: SubjectRecord) => teacherActions(r, { examinationID: 7, utype: TEACHER, hasRole: true })[1]?.scan;
    expect(scans(paper({ submitStatus: 1 }))).toBe(true);
    expect(scans(paper({ submitStatus: 1, correctStatus: 1 }))).toBeUndefined();
    expect(scans(online({ submitStatus: 1 }))).toBeUndefined();
  });

  it('reads the level of the signed-in type from the publication entries', () => {
    const records = [
      paper({
        openStatus: undefined,
        publicUserTypeObject: [
          { userTypeID: 1, status: 3 },
          { userTypeID: 2, status: 1 },
        ],
      }),
      paper({ openStatus: undefined, publicUserTypeObject: [] }),
    ];
    // The levels are written into the records themselves, so the assertion reads the same array.
    // Type 2 has status 1 in the first record; the empty list gives 0.
    applyOpenStatus(records, TEACHER);
    expect(records.map((r) => r.openStatus)).toEqual([1, 0]);
  });
});

describe("the student's card", () => {
  const STUDENT = 1;
  // `examStatus` is 2 because 3 would show the result of an online paper closed to answers even
  // without a hand-in, hiding the `handedIn` rows.
  const ctx = { examStatus: 2, utype: STUDENT, isParent: false };
  // Published to students at the default level 3, so a marked paper reads "88 / A" unless a row
  // changes the score, grade or level.
  const own = (over: Partial<SubjectRecord>) =>
    paper({ publicUserTypeMap: [STUDENT], myScore: 88, myScoreGrade: 'A', ...over });
  const result = (value: string, label = '我的成绩') => ({ result: { value, label } });
  // Order matters in the online rows: an unfinished sheet is tested before absence and cheating,
  // and those before marking. The last row shows that the " / " goes with the score, so a missing
  // score gives "--A".
  it.each([
    [
      'paper being marked',
      own({ correctStatus: 0, submitStatus: 2 }),
      ctx,
      { text: '已作答，正在批改试卷', tipOnTap: true },
    ],
    [
      'paper being answered',
      own({ correctStatus: 0, submitStatus: 1 }),
      ctx,
      { text: '请在答题卡上作答', tipOnTap: true },
    ],
    ['paper marked', own({ correctStatus: 1, submitStatus: 2 }), ctx, result('88 / A')],
    ['online not started', own({ isOnline: 1, submitStatus: 0 }), ctx, { text: '未开始' }],
    ['online, first start', own({ isOnline: 1, submitStatus: 1, aeid: 0 }), ctx, { answer: '开始作答' }],
    [
      'online, started',
      own({ isOnline: 1, submitStatus: 1, aeid: 5, answerExamStatus: 0 }),
      ctx,
      { answer: '继续作答' },
    ],
    [
      'online, handed in',
      own({ isOnline: 1, submitStatus: 1, aeid: 5, answerExamStatus: 4 }),
      ctx,
      { text: '已交卷', viewAnswers: true },
    ],
    [
      'online, closed before the hand-in',
      own({ isOnline: 1, submitStatus: 2, aeid: 5, answerExamStatus: 0, correctStatus: 0 }),
      ctx,
      { text: '已作答，未交卷', handIn: true },
    ],
    [
      'online, absent',
      own({ isOnline: 1, submitStatus: 2, answerExamStatus: 1, stuSubmitStatus: 1 }),
      ctx,
      { text: '缺考' },
    ],
    [
      'online, cheating',
      own({ isOnline: 1, submitStatus: 2, answerExamStatus: 1, stuSubmitStatus: 2 }),
      ctx,
      { text: '作弊' },
    ],
    [
      'online, being marked',
      own({ isOnline: 1, submitStatus: 2, aeid: 5, answerExamStatus: 1, stuSubmitStatus: 0, correctStatus: 0 }),
      ctx,
      { text: '已作答，正在批改试卷', viewAnswers: true },
    ],
    [
      'online, marked',
      own({ isOnline: 1, submitStatus: 2, aeid: 5, answerExamStatus: 1, stuSubmitStatus: 0, correctStatus: 1 }),
      ctx,
      result('88 / A'),
    ],
    [
      'online, examination finished',
      own({ isOnline: 1, submitStatus: 2, aeid: 0, correctStatus: 1 }),
      { ...ctx, examStatus: 3 },
      result('88 / A'),
    ],
    [
      'a parent',
      own({ correctStatus: 1, openStatus: 2 }),
      { ...ctx, utype: 3, isParent: true },
      { result: { value: '', label: '暂未公布成绩' } },
    ],
    [
      'a parent, published',
      own({ correctStatus: 1, openStatus: 2, publicUserTypeMap: [3] }),
      { ...ctx, utype: 3, isParent: true },
      result('88', '考试成绩'),
    ],
    ['grade only, none on paper', own({ correctStatus: 1, openStatus: 1, myScoreGrade: null }), ctx, result('--')],
    ['score and grade without a score', own({ correctStatus: 1, myScore: null }), ctx, result('--A')],
  ])('%s', (_name, record, context, card) => {
    // The whole card is compared, so a stray button or text fails the row as well as a wrong one.
    expect(studentCard(record, context)).toEqual(card);
  });

  // With no grade, paper shows "--" but an online card shows nothing; the `false` argument selects
  // the online form.
  it('leaves the grade empty on an online card without one', () => {
    expect(resultCell(own({ isOnline: 1, openStatus: 1, myScoreGrade: null }), ctx, false).value).toBe('');
  });

  // Publication is tested first, then marking, then the score. A score of 0 opens the result where
  // null does not, and a marked paper with sheet id 0 reports that nothing was handed in.
  it.each([
    ['unpublished', own({ publicUserTypeMap: [], correctStatus: 1, aeid: 5 }), 'none'],
    ['marking unfinished', own({ correctStatus: 0, aeid: 5 }), 'none'],
    ['marked without a score', own({ correctStatus: 1, aeid: 5, myScore: null }), 'none'],
    ['marked, a score of 0', own({ correctStatus: 1, aeid: 5, myScore: 0 }), 'open'],
    ['marked, no sheet', own({ correctStatus: 1, aeid: 0 }), 'notHandedIn'],
  ])('opens the result: %s', (_name, record, kind) => {
    const open = openResult(record, ctx);
    expect(open.kind).toBe(kind);
    // The check narrows the union, as only the `open` kind has a link.
    if (open.kind === 'open')
      expect(open.link).toEqual({
        state: 'tab.stuTestResults',
        params: { aeid: 5, title: '数学期中', sceneID: 5, openStatus: 3 },
      });
  });
});
