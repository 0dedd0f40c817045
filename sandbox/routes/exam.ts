/**
 * The exams. The latest scanned record of the user (`evaluation/scanExam/getRbLastRecord`: an exam,
 * a class test or none), today's scanning tasks (`evaluation/stuScanExam/…`) and the exams by
 * status (`tms/exam/StatisticsExaminationBasedOnStatus`), demo data fixtures/account-homes.json.
 * The papers, a homework item's paper (`resource/examDetail`), the submit-host record (`submitExam/getHost`) and the score routes: the platform's
 * ordinary ones and the scoring server's paths, served at every origin of the stand-in (the app
 * reaches them on the second one, "localhost"); demo data fixtures/exam.json.
 * The examination system: lists, information, subject papers, transcripts, compare reports and a
 * student's saved sheet (`tms/exam/…`, `evaluation/exam/…`, `evaluation/evaluate/…`,
 * `teachingV3/answerExam/getAeStatus`; the sheets saved before the run, which the homework area's
 * "submitExam/getRecentAnswer" answers); demo data fixtures/exam-system.json.
 */
import { readBody, sendJson } from '../http';
import { model } from '../model';
import { appendedOf, BadRequest, ok, one, param, parseForm } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, Envelope, HttpHandler, RouteApi } from '../types';

interface ExamFixture {
  lastRecords: Record<string, unknown>;
  scanExamTasks: number;
  examStatistics: unknown[];
}

const fixture = (ctx: ApiContext): ExamFixture => ctx.state.fixtures['account-homes'] as ExamFixture;
const NOT_SIGNED_IN = { status: 401, msg: '未登录' };

export default function exam(api: RouteApi): void {
  api.route(
    'evaluation/scanExam/getRbLastRecord',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      const all = fixture(ctx).lastRecords;
      return ok(Object.hasOwn(all, String(self.id)) ? all[String(self.id)] : (all.default ?? null));
    }),
  );
  api.route(
    'evaluation/stuScanExam/todayScanExamTaskNum',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok({ total: fixture(ctx).scanExamTasks })),
  );
  api.route(
    'tms/exam/StatisticsExaminationBasedOnStatus',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok(fixture(ctx).examStatistics)),
  );
  examPapers(api);
  examinations(api);
  workbench(api);
}

// ---- Papers, submit hosts and scores: demo data fixtures/exam.json ----

interface FixtureAnswer {
  aexid: number;
  uid: number;
  exerciseItemID: number;
  score: number | null;
}

interface ExamPaperFixture {
  papers: Record<string, { topic: Array<{ exercises: Array<{ id: number; item: Array<{ score: number }> }> }> }>;
  numberTables: Record<string, unknown>;
  markingTasks: Array<{ answers: FixtureAnswer[] }>;
  homework: Array<{ itemId: number; examID: number; title: string; students: number[]; exerciseIDs: number[] }>;
  workbench: WorkbenchFixture;
}

interface WorkbenchRow {
  aexid: number;
  exerciseItemID: number;
  score: number | null;
  answer: string[];
  [field: string]: unknown;
}

interface WorkbenchFixture {
  examinationRecordID: number;
  examID: number;
  tasks: Array<{ exerciseItemID: number; groupID?: number; [field: string]: unknown }>;
  groups: Array<{ groupID: number; exerciseItems: string; [field: string]: unknown }>;
  /** Answer sets by the first item of their task. */
  sets: Record<string, WorkbenchRow[][]>;
  itemList: unknown[];
  references: Record<string, string[]>;
}

interface ScoreReply {
  reply: Envelope;
  left: number;
}

interface ExamModel {
  /** aexid → the score applied last (the same post twice changes nothing more). */
  scores: Record<string, number>;
  /** Posts to the scoring-server paths, in order: the path, the origin and the answers scored. */
  posts: Array<{ path: string; origin: string; aexids: string[] }>;
  /** Scripted replies of the scoring-server paths (`exam/scoreReply`). */
  replies: Record<string, ScoreReply[]>;
}

const examModel = model('exam', (): ExamModel => ({ scores: {}, posts: [], replies: {} }));
const papers = (ctx: ApiContext): ExamPaperFixture => ctx.state.fixtures.exam as ExamPaperFixture;
const homeworkPapers = (ctx: ApiContext): Record<string, unknown> =>
  (ctx.state.fixtures.homework as { papers?: Record<string, unknown> } | undefined)?.papers ?? {};

/** The second origin of the stand-in: the same server reached as "localhost" (another origin to the app). */
export function secondOrigin(origin: string): string {
  return origin.replace('//127.0.0.1', '//localhost');
}

/** The submit-host record: every host on the second origin. */
function submitHostRecord(ctx: ApiContext): Record<string, unknown> {
  const host = secondOrigin(ctx.origin);
  return {
    submitScoreHost: host,
    exSubmitHost: host,
    seSubmitHost: host,
    hwSubmitHost: host,
    teachSubmitHost: host,
    submitInterval: 900,
  };
}

/** Every {aexid, score} of a form body: top-level fields and bracketed records alike. */
function scoreRecords(body: Record<string, string | string[]>): Array<{ aexid: string; score: string | undefined }> {
  const out: Array<{ aexid: string; score: string | undefined }> = [];
  for (const key of Object.keys(body)) {
    const m = /^(.*?)(\[aexid\]|aexid)$/.exec(key);
    if (!m) continue;
    const scoreKey = m[1] + (m[2] === 'aexid' ? 'score' : '[score]');
    out.push({ aexid: String(one(body[key])), score: one(body[scoreKey]) });
  }
  return out;
}

/**
 * Applies the score records of a post to the fixture's answers by `aexid`: status 0, or 1 with
 * the reason when an answer is unknown or a score is not a number from 0 to the item's full score
 * (then nothing of the post is applied).
 */
export function applyScores(ctx: ApiContext, body: Record<string, string | string[]>): Envelope {
  const records = scoreRecords(body);
  if (!records.length) return { status: 1, msg: '没有分数' };
  const answers = new Map<string, FixtureAnswer>();
  for (const task of papers(ctx).markingTasks) for (const a of task.answers) answers.set(String(a.aexid), a);
  const full = new Map<number, number>();
  for (const rows of Object.values(papers(ctx).workbench.sets).flat())
    for (const r of rows) {
      answers.set(String(r.aexid), { aexid: r.aexid, uid: 0, exerciseItemID: r.exerciseItemID, score: null });
      if (r.score !== null) full.set(r.exerciseItemID, r.score);
    }
  for (const paper of Object.values(papers(ctx).papers))
    for (const section of paper.topic)
      for (const exer of section.exercises)
        for (const it of exer.item) full.set((it as { exerciseItemID?: number }).exerciseItemID ?? 0, it.score);
  for (const r of records) {
    const answer = answers.get(r.aexid);
    if (!answer) return { status: 1, msg: `答案不存在: ${r.aexid}` };
    const score = Number(r.score);
    if (r.score === undefined || r.score === '' || !(score >= 0) || score > (full.get(answer.exerciseItemID) ?? 100))
      return { status: 1, msg: '分数无效' };
  }
  const scores = examModel(ctx).scores;
  for (const r of records) scores[r.aexid] = Number(r.score);
  return ok(null);
}

/** The platform's own path of examination scores under its address (no "?r=" module). */
const ORDINARY_TEACHER_PATH = '/teacher/correct/submitScore';
/** Server paths of the API kinds the demo editions use. */
const PLATFORM_PATHS = ['/api-prod', '/api-test1', '/api-test2', '/api-test3', '/api-test4'];

const SCORING_PATHS = [
  '/student/selfScore',
  '/teacher/correct',
  ORDINARY_TEACHER_PATH,
  '/teacher/examination/corrects',
  '/teacher/examination/doubleCorrects',
  '/teacher/examination/forceMultiSubmitScore',
];

/** The scoring server's paths (and the platform's "/teacher/correct/submitScore"), with the API's CORS headers. */
function scoringServer(path: string): HttpHandler {
  return async (req, res, ctx) => {
    const url = new URL(req.url ?? '/', 'http://stand-in');
    res.setHeader('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, {
        'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
        'Access-Control-Allow-Headers': 'Content-Type',
      });
      res.end();
      return;
    }
    if (!url.pathname.replace(/\/+$/, '').endsWith(path)) {
      sendJson(res, 404, { status: 404, msg: `route not found: ${url.pathname}` });
      return;
    }
    const query = parseForm(url.search.replace(/^\?/, ''), true);
    const body = req.method === 'POST' ? parseForm((await readBody(req)).toString('utf8'), true) : {};
    const asCall = { route: path, serverPath: '', method: 'POST', query, body, appended: appendedOf(query) } as const;
    if (!ctx.session(asCall)) {
      sendJson(res, 200, { status: 401, msg: '未登录' });
      return;
    }
    const m = examModel(ctx);
    // The origin the app addressed (the second one is the same listener under another name).
    m.posts.push({
      path,
      origin: req.headers.host ? `http://${req.headers.host}` : ctx.origin,
      aexids: scoreRecords(body).map((r) => r.aexid),
    });
    const scripted = (m.replies[path] ?? []).find((r) => r.left > 0);
    if (scripted) {
      scripted.left -= 1;
      sendJson(res, 200, scripted.reply);
      return;
    }
    sendJson(res, 200, applyScores(ctx, body));
  };
}

export function examPapers(api: RouteApi): void {
  api.model(examModel);
  api.route(
    'submitExam/getHost',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok(submitHostRecord(ctx))),
  );
  api.route(
    'dsapi2/exam/getExam',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => {
      const eid = param(req, 'eid');
      // The homework paper of fixtures/homework.json is served beside the exam papers.
      const paper = papers(ctx).papers[eid] ?? homeworkPapers(ctx)[eid];
      return paper ? ok(structuredClone(paper)) : { status: 1, msg: '试卷不存在' };
    }),
  );
  api.route(
    'dsapi2/exam/examNoTable',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => {
      const table = papers(ctx).numberTables[param(req, 'eid')];
      return table ? ok(structuredClone(table)) : { status: 1, msg: '试卷不存在' };
    }),
  );
  // A homework item's paper as its students see it: only the exercises the item sets.
  api.route(
    'dsapi/resource/examDetail',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      const examID = Number(param(req, 'examID'));
      const item = papers(ctx).homework.find((h) => h.examID === examID && h.students.includes(Number(self.id)));
      if (!item) return { status: 1, msg: '作业不存在' };
      return ok({
        exam: {
          examID: item.examID,
          sourceExamID: item.examID,
          itemId: item.itemId,
          title: item.title,
          exercises: item.exerciseIDs.map((id) => ({ id })),
        },
      });
    }),
  );
  api.route(
    'dsapi/sjob/getExerciseDetail',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => {
      const id = Number(param(req, 'exerciseId'));
      for (const paper of Object.values(papers(ctx).papers))
        for (const section of paper.topic)
          for (const exer of section.exercises) if (exer.id === id) return ok(structuredClone(exer));
      return { status: 1, msg: '习题不存在' };
    }),
  );
  for (const route of ['dsapi/job/teachAppraise', 'tms/correct/submitScore']) {
    api.route(
      route,
      signedInOnly(NOT_SIGNED_IN, (req, ctx) => applyScores(ctx, req.body)),
    );
  }
  for (const path of SCORING_PATHS) api.http(path, scoringServer(path));
  // The older marking screen posts to the platform address + "/teacher/", under the server's path.
  for (const base of PLATFORM_PATHS) api.http(base + ORDINARY_TEACHER_PATH, scoringServer(ORDINARY_TEACHER_PATH));
  api.control('exam/scoreReply', (input, ctx) => {
    const path = String(input.path ?? '');
    if (!SCORING_PATHS.includes(path)) throw new BadRequest(`not a scoring path: ${path}`);
    const reply = input.reply as Envelope;
    (examModel(ctx).replies[path] ??= []).push({ reply, left: Number(input.times ?? 1) });
    return null;
  });
}

// ---- The examination system: demo data fixtures/exam-system.json ----

interface ExamSystemFixture {
  grades: Array<{ id: number; title: string }>;
  terms: Array<{ id: number; title: string; begin: number; current: number }>;
  subjects: Array<{ id: number; title: string }>;
  examinations: { ended: number; ongoing: number; firstEndedId: number; firstOngoingId: number; start: number };
  records: Array<Record<string, unknown>>;
  classes: unknown[];
  userTypeMaps: unknown[];
  transcriptSubjects: unknown[];
  examinees: unknown[];
  transcripts: unknown[];
  compareReport: unknown[];
  recentAnswers: Record<string, unknown>;
}

const examSystem = (ctx: ApiContext): ExamSystemFixture => ctx.state.fixtures['exam-system'] as ExamSystemFixture;
const TYPE_NAMES = [
  '全部考试',
  '周考',
  '月考',
  '单元考',
  '期中',
  '期末',
  '学业水平模拟考试',
  '升学模拟考试',
  '联考',
  '竞赛',
];
const DAY = 86_400_000;

interface ExamListRow {
  id: number;
  title: string;
  typeID: number;
  type: string;
  grade: string;
  realStart?: number;
  realEnd?: number;
  begin?: number;
  subjectList: Array<{ id: number; title: string }>;
  status: number;
}

/** The examinations: ended ones a day apart, types and subjects taking turns; the ongoing ones after them. */
function examinationRows(f: ExamSystemFixture): ExamListRow[] {
  const rows: ExamListRow[] = [];
  const { ended, ongoing, firstEndedId, firstOngoingId, start } = f.examinations;
  for (let i = 0; i < ended; i++) {
    const typeID = (i % 5) + 1;
    rows.push({
      id: firstEndedId + i,
      title: `第${i + 1}次${TYPE_NAMES[typeID]}`,
      typeID,
      type: TYPE_NAMES[typeID],
      grade: f.grades[i % f.grades.length].title,
      realStart: start - i * DAY,
      realEnd: start - i * DAY + 2 * 3_600_000,
      subjectList: i % 2 ? [f.subjects[0]] : f.subjects.slice(0, 2),
      status: 3,
    });
  }
  for (let i = 0; i < ongoing; i++) {
    rows.push({
      id: firstOngoingId + i,
      title: `进行中的月考${i + 1}`,
      typeID: 2,
      type: TYPE_NAMES[2],
      grade: f.grades[0].title,
      begin: start + (i + 1) * DAY,
      subjectList: [f.subjects[0]],
      status: 2,
    });
  }
  return rows;
}

export function examinations(api: RouteApi): void {
  const tms = (
    name: string,
    handler: (
      req: Parameters<Parameters<typeof signedInOnly>[1]>[0],
      f: ExamSystemFixture,
      ctx: ApiContext,
    ) => Envelope,
  ) =>
    api.route(
      name,
      signedInOnly(NOT_SIGNED_IN, (req, ctx) => handler(req, examSystem(ctx), ctx)),
    );
  tms('tms/exam/getGradeList', (req, f) => ok({ list: f.grades }));
  tms('tms/exam/getTermList', (req, f) => ok({ list: f.terms, isOpenTms: 1 }, { systime: Date.now() }));
  tms('tms/exam/getUserSubjects', (req, f) => ok({ subjectList: f.subjects }));
  tms('tms/exam/getExaminationList', (req, f) => {
    const status = Number(param(req, 'status'));
    const typeID = Number(param(req, 'typeID')) || 0;
    const subjectID = Number(param(req, 'subjectID')) || 0;
    const rows = examinationRows(f).filter(
      (r) =>
        r.status === status &&
        (!typeID || r.typeID === typeID) &&
        (!subjectID || r.subjectList.some((s) => s.id === subjectID)),
    );
    const start = Number(param(req, 'start')) || 0;
    const len = Number(param(req, 'len')) || 10;
    return ok({ examinationList: rows.slice(start, start + len), total: String(rows.length) });
  });
  tms('tms/exam/getExaminationInfo', (req, f) => {
    const row = examinationRows(f).find((r) => String(r.id) === param(req, 'examinationID'));
    return row
      ? ok({ status: row.status, title: row.title, gradeID: f.grades[0].id })
      : { status: 1, msg: '考试不存在' };
  });
  tms('tms/exam/getExaminationRecordList', (req, f) => ok({ recordList: structuredClone(f.records) }));
  tms('tms/exam/getExamineeClassList', (req, f) => ok({ classList: f.classes }));
  tms('tms/exam/getExaminationUserTypeMaps', (req, f) => ok({ list: f.userTypeMaps }));
  tms('tms/exam/studentExaminationSubmitViewAuth', (req, f) => {
    const ids = param(req, 'examinationRecordID').split(',').filter(Boolean);
    const list = f.records
      .filter((r) => ids.includes(String(r.id)))
      .map((r) => ({ examinationRecordID: r.id, correctStatus: r.correctStatus, score: r.myScore ?? null }));
    return ok({ list });
  });
  tms('tms/exam/getRecordStatus', (req, f) => {
    const r = f.records.find((x) => String(x.id) === param(req, 'examinationRecordID'));
    return r ? ok({ submitStatus: r.submitStatus, correctStatus: r.correctStatus }) : { status: 1, msg: '试卷不存在' };
  });
  tms('evaluation/exam/getTranscripts', (req, f) => ok({ list: f.transcripts }));
  tms('evaluation/exam/getExaminationSubjectList', (req, f) => ok({ list: f.transcriptSubjects }));
  tms('evaluation/exam/getExaminationUserList', (req, f) => ok({ list: f.examinees }));
  tms('evaluation/evaluate/getStudentSubjectScoreList', (req, f) =>
    ok({ list: f.records.map((r) => ({ examinationRecordID: r.id, score: r.myScore ?? null })) }),
  );
  tms('evaluation/evaluate/getCompareReport', (req, f) => ok({ list: f.compareReport }));
  tms('teachingV3/answerExam/getAeStatus', () => ok({ aeStatus: 1 }));
}

/** A sheet of the examination demo data saved before the run (the answer sheet's last save, by `aeid`). */
export function savedExamSheet(ctx: ApiContext, aeid: string): Record<string, unknown> | undefined {
  const sheet = examSystem(ctx).recentAnswers[aeid];
  return sheet ? (structuredClone(sheet) as Record<string, unknown>) : undefined;
}

// ---- The marking workbench: demo data fixtures/exam.json (`workbench`) ----

interface WorkbenchModel {
  /** Answers flagged as anomalies (`aexid`). */
  blurred: string[];
}

const workbenchModel = model('workbench', (): WorkbenchModel => ({ blurred: [] }));

/** The first item of a task's group (its sets are kept under it), or the item itself. */
function setKey(f: WorkbenchFixture, itemId: string): string {
  const task = f.tasks.find((t) => String(t.exerciseItemID) === itemId);
  if (task?.groupID === undefined) return itemId;
  const first = f.tasks.find((t) => t.groupID === task.groupID);
  return String(first?.exerciseItemID ?? itemId);
}

/** A task's counts from the scores applied and the flags: a set is done once each row is scored or flagged. */
function taskCounts(ctx: ApiContext, itemId: string): Record<string, number> {
  const f = papers(ctx).workbench;
  const sets = f.sets[setKey(f, itemId)] ?? [];
  const scores = examModel(ctx).scores;
  const blurred = new Set(workbenchModel(ctx).blurred);
  let mine = 0;
  let blur = 0;
  for (const set of sets) {
    if (set.some((r) => blurred.has(String(r.aexid)))) blur += 1;
    else if (set.every((r) => String(r.aexid) in scores)) mine += 1;
  }
  return { submitNum: sets.length, correctNum: mine, myCorrectNum: mine, blurNum: blur };
}

/** Markup of the demo answers names the stand-in's own paths: made absolute at the origin asked. */
const atOrigin = (html: string, origin: string) => html.replace(/src="\//g, `src="${origin}/`);

function nextSet(ctx: ApiContext, req: Parameters<RouteHandlerOf>[0]): Envelope {
  const f = papers(ctx).workbench;
  const rows = f.sets[setKey(f, param(req, 'exerciseItemID'))] ?? [];
  const scores = examModel(ctx).scores;
  const blurred = new Set(workbenchModel(ctx).blurred);
  const set = rows.find((r) => !r.every((row) => String(row.aexid) in scores || blurred.has(String(row.aexid))));
  const correctList = (set ?? []).map((row) => ({
    ...structuredClone(row),
    answer: row.answer.map((a) => atOrigin(a, ctx.origin)),
    tscore: String(row.aexid) in scores ? scores[String(row.aexid)] : '',
  }));
  return ok(param(req, 'getItem') === '1' ? { correctList, itemList: f.itemList } : { correctList });
}

type RouteHandlerOf = Parameters<typeof signedInOnly>[1];

export function workbench(api: RouteApi): void {
  api.model(workbenchModel);
  const route = (name: string, handler: RouteHandlerOf) => api.route(name, signedInOnly(NOT_SIGNED_IN, handler));
  route('tms/correct/GetMyCorrectList', (req, ctx) => {
    const f = papers(ctx).workbench;
    if (param(req, 'examinationRecordID') !== String(f.examinationRecordID)) return ok({ items: [], group: [] });
    const items = f.tasks.map((t) => ({ ...structuredClone(t), ...taskCounts(ctx, String(t.exerciseItemID)) }));
    return ok({ items, group: structuredClone(f.groups) });
  });
  route('tms/correct/getExerciseItemCorrect', (req, ctx) => {
    const id = param(req, 'exerciseItemID');
    const task = papers(ctx).workbench.tasks.find((t) => String(t.exerciseItemID) === id);
    return ok(task ? { ...structuredClone(task), ...taskCounts(ctx, id) } : {});
  });
  route('dsapi2/exam/examinationCorrectList', (req, ctx) => nextSet(ctx, req));
  route('tms/correct/getDoubleCorrection', (req, ctx) => nextSet(ctx, req));
  route('tms/correct/markAsBlur', (req, ctx) => {
    const known = new Set(
      Object.values(papers(ctx).workbench.sets)
        .flat(2)
        .map((r) => String(r.aexid)),
    );
    const ids = param(req, 'aexid').split(',').filter(Boolean);
    if (!ids.length || ids.some((id) => !known.has(id))) return { status: 1, msg: '答案不存在' };
    const m = workbenchModel(ctx);
    for (const id of ids) if (!m.blurred.includes(id)) m.blurred.push(id);
    return ok(null);
  });
  route('tms/correct/getReferenceAnswer', (req, ctx) => {
    const refs = papers(ctx).workbench.references;
    const ids = param(req, 'exerciseItemIDs').split(',').filter(Boolean);
    return ok(
      ids.filter((id) => refs[id]).map((id) => ({ id: Number(id), subjectives: refs[id].map((text) => ({ text })) })),
    );
  });
  // This marker's anomalies: the sets flagged.
  route('tms/correct/getMyBlurCorrectTotal', (req, ctx) => {
    const blurred = new Set(workbenchModel(ctx).blurred);
    const sets = Object.values(papers(ctx).workbench.sets).flat();
    return ok({ total: sets.filter((set) => set.some((r) => blurred.has(String(r.aexid)))).length });
  });
}
