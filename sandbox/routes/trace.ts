/**
 * The study tracks' trace module ("traceV3/…", JSONP), every route filtered by `classID`,
 * `subjectID`, `begin` and `end` (and `uid` for one student):
 *
 *   "stuExercise/getRecord"      a student's tests: homework, class practice, class tests and
 *                                exams, some not taken, some with answers not yet released
 *   "stuInclass/situation"       a student's in-class summary
 *   "stuInclass/scoreByDay"      a student's and the class's points by day (some days missing)
 *   "stuHomework/submitSituation" a student's homework on time, late and not handed in
 *   "exercise/getRecord"         a class's tests with the class average and participants
 *   "homework/assignSituation"   a class's homework count and on-time rate
 *   "homework/getUnsubmitList"   students who most often missed homework, by `start`/`len`
 *   "inclass/situation"          a class's in-class summary
 *   "inclass/getScoreRecordByDay" a class's points per student by day
 *
 * The records are made from the student, class and subject over the last 60 days, so every run
 * answers the same for the same day. Unsubmitted rows: fixtures/analytics-trace.json (class 301
 * over two pages).
 *
 * Rights are the server's: a student reads only their own track, a parent their child's, a
 * teacher the students and the classes they teach (by the class fixture's members).
 */
import { ok, param } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

const DAY = 86_400_000;
const HISTORY_DAYS = 60;

interface Member {
  uid: number;
  type: number;
  name?: string;
  parent?: Array<{ uid: number }>;
}

interface ClassesFixture {
  classes: Array<{ id: number; memberIds: number[] }>;
  members: Record<string, Member>;
}

interface TraceFixture {
  unsubmitted: Record<string, Array<{ uid: number; uname: string; portrait: string; unsubmitTotal: number }>>;
}

const classes = (ctx: ApiContext) => ctx.state.fixtures['account-classes'] as ClassesFixture;
const trace = (ctx: ApiContext) => ctx.state.fixtures['analytics-trace'] as TraceFixture;

const refused = (msg: string): Envelope => ({ status: 1, msg });
const NOT_SIGNED_IN: Envelope = { status: 401, msg: '请先登录' };

/** A small fixed sequence per key, so a student's day always reads the same. */
function seeded(...keys: number[]): () => number {
  let h = 2166136261;
  for (const k of keys) h = Math.imul(h ^ (k | 0), 16777619) >>> 0;
  return () => {
    h = Math.imul(h ^ (h >>> 15), 2246822507) >>> 0;
    h = Math.imul(h ^ (h >>> 13), 3266489909) >>> 0;
    h ^= h >>> 16;
    return (h >>> 0) / 4294967296;
  };
}

const startOfDay = (t: number) => {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
};

interface Query {
  classID: number;
  subjectID: number;
  begin: number;
  end: number;
}

function query(req: ApiRequest): Query {
  const now = Date.now();
  return {
    classID: Number(param(req, 'classID')),
    subjectID: Number(param(req, 'subjectID')),
    begin: Number(param(req, 'begin')) || startOfDay(now) - 30 * DAY,
    end: Number(param(req, 'end')) || now,
  };
}

const inRange = (q: Query) => (t: number) => t >= q.begin && t <= q.end;

/** The class when the signed-in user may read it: a member teacher or the student asked for. */
function readableClass(ctx: ApiContext, classID: number, self: number): { memberIds: number[] } | undefined {
  const cls = classes(ctx).classes.find((c) => c.id === classID);
  return cls && cls.memberIds.includes(self) ? cls : undefined;
}

/** The student a call reads: the signed-in student, a parent's child, a teacher's student. */
function studentOf(req: ApiRequest, ctx: ApiContext): { uid: number; classID: number } | Envelope {
  const self = ctx.session(req);
  if (!self) return NOT_SIGNED_IN;
  const selfId = Number(self.id);
  const asked = Number(param(req, 'uid')) || selfId;
  const q = query(req);
  const cls = classes(ctx).classes.find((c) => c.id === q.classID);
  if (!cls || !cls.memberIds.includes(asked)) return refused('该学生不在此班级');
  const member = classes(ctx).members[String(asked)];
  if (!member || member.type !== 1) return refused('该学生不在此班级');
  const utype = Number(self.user.info?.utype);
  const allowed =
    asked === selfId ||
    (utype === 2 && cls.memberIds.includes(selfId)) ||
    (utype === 3 && (member.parent ?? []).some((p) => p.uid === selfId));
  return allowed ? { uid: asked, classID: q.classID } : refused('无权查看');
}

/** The class a teacher's call reads. */
function teacherClass(req: ApiRequest, ctx: ApiContext): { memberIds: number[] } | Envelope {
  const self = ctx.session(req);
  if (!self) return NOT_SIGNED_IN;
  const cls = readableClass(ctx, query(req).classID, Number(self.id));
  return cls && Number(self.user.info?.utype) === 2 ? cls : refused('无权查看');
}

const studentCount = (ctx: ApiContext, cls: { memberIds: number[] }) =>
  cls.memberIds.filter((id) => classes(ctx).members[String(id)]?.type === 1).length;

const isEnvelope = (v: unknown): v is Envelope => typeof v === 'object' && v !== null && 'status' in v;

interface TestRecord {
  date: number;
  title: string;
  type: number;
  scoreRate: number | null;
  scoreRateAvg: number;
  score: number;
  wrongTotal: number;
  answerExamID?: number;
  openAnswerType?: number;
  openAnswerStatus?: number;
  classOpenAnswerStatus?: number;
  examinationRecordID?: number;
  studentTotal: number;
}

const TITLES: Record<number, string> = { 1: '课后作业', 2: '课堂练习', 3: '单元测试', 4: '月考' };

/** A class's tests of the last 60 days in a subject, each with the class average. */
function classTests(classID: number, subjectID: number, students: number): TestRecord[] {
  const today = startOfDay(Date.now());
  const out: TestRecord[] = [];
  for (let d = HISTORY_DAYS; d >= 0; d -= 1) {
    const r = seeded(classID, subjectID, d);
    if (r() > 0.5) continue;
    // Half of them homework, the rest class practice, class tests and exams.
    const pick = r();
    const type = pick < 0.5 ? 1 : 2 + Math.floor((pick - 0.5) * 6);
    const n = out.length + 1;
    out.push({
      date: today - d * DAY + (8 + Math.floor(r() * 9)) * 3_600_000 + Math.floor(r() * 60) * 60_000,
      title: `${TITLES[type]}${n}`,
      type,
      scoreRate: null,
      scoreRateAvg: 50 + Math.round(r() * 45),
      score: 0,
      wrongTotal: 0,
      studentTotal: students,
      // Homework released per class; tests and exams now and then not yet released.
      openAnswerType: type === 2 ? 0 : 1,
      classOpenAnswerStatus: type === 1 ? (r() > 0.3 ? 1 : 0) : undefined,
      openAnswerStatus: type !== 1 ? (r() > 0.25 ? 1 : 0) : undefined,
      examinationRecordID: type === 4 ? 9000 + n : undefined,
    });
  }
  return out;
}

/** One student's view of the class's tests: own rate, score, wrong answers, taken or not. */
function studentTests(uid: number, classID: number, subjectID: number): TestRecord[] {
  return classTests(classID, subjectID, 0).map((t, i) => {
    const r = seeded(uid, classID, subjectID, i);
    const taken = r() > 0.15;
    const rate = taken ? Math.round(40 + r() * 60) : null;
    return {
      ...t,
      scoreRate: rate,
      score: rate === null ? 0 : Math.round(rate * 1.2),
      wrongTotal: rate === null ? 0 : Math.round((100 - rate) / 10),
      answerExamID: taken ? 50_000 + uid * 10 + i : undefined,
    };
  });
}

/** Points by day: the student's and the class's, on the days a lesson gave points. */
function pointsByDay(classID: number, subjectID: number, uid: number | null): Record<string, Record<string, number>> {
  const today = startOfDay(Date.now());
  const out: Record<string, Record<string, number>> = {};
  for (let d = HISTORY_DAYS; d >= 0; d -= 1) {
    const r = seeded(classID, subjectID, d, 7);
    if (r() > 0.5) continue;
    const classScoreAvg = Math.round(r() * 80) / 10;
    const day: Record<string, number> = { classScoreAvg };
    if (uid !== null) {
      const mine = seeded(uid, classID, subjectID, d)();
      // Now and then the student earned nothing that day: the class value stands alone.
      if (mine > 0.2) day.myScore = Math.round(mine * 10);
    }
    out[String(today - d * DAY)] = day;
  }
  return out;
}

export default function traceRoutes(api: RouteApi): void {
  const student = (name: string, answer: (who: { uid: number; classID: number }, q: Query) => unknown) =>
    api.route(`traceV3/${name}`, (req, ctx) => {
      const who = studentOf(req, ctx);
      return isEnvelope(who) ? who : ok(answer(who, query(req)));
    });
  const teacher = (
    name: string,
    answer: (cls: { memberIds: number[] }, q: Query, req: ApiRequest, ctx: ApiContext) => unknown,
  ) =>
    api.route(`traceV3/${name}`, (req, ctx) => {
      const cls = teacherClass(req, ctx);
      return isEnvelope(cls) ? cls : ok(answer(cls, query(req), req, ctx));
    });

  student('stuExercise/getRecord', (who, q) => ({
    records: studentTests(who.uid, who.classID, q.subjectID).filter((t) => inRange(q)(t.date)),
  }));

  student('stuInclass/situation', (who, q) => {
    const days = Object.entries(pointsByDay(who.classID, q.subjectID, who.uid)).filter(([k]) => inRange(q)(Number(k)));
    const scoreTotal = days.reduce((n, [, v]) => n + (v.myScore ?? 0), 0);
    const r = seeded(who.uid, q.subjectID);
    return {
      scoreTotal,
      rank: 1 + Math.floor(r() * 5),
      interactionScore: Math.round(scoreTotal * 0.6),
      explorationScore: scoreTotal - Math.round(scoreTotal * 0.6),
    };
  });

  student('stuInclass/scoreByDay', (who, q) => {
    const record = Object.fromEntries(
      Object.entries(pointsByDay(who.classID, q.subjectID, who.uid)).filter(([k]) => inRange(q)(Number(k))),
    );
    return Object.keys(record).length ? { record } : {};
  });

  student('stuHomework/submitSituation', (who, q) => {
    const homework = studentTests(who.uid, who.classID, q.subjectID).filter((t) => t.type === 1 && inRange(q)(t.date));
    const late = homework.filter((_, i) => seeded(who.uid, i)() > 0.7).length;
    const missed = homework.filter((t) => t.answerExamID === undefined).length;
    return { submitIntime: Math.max(0, homework.length - late - missed), submitOvertime: late, unSubmit: missed };
  });

  teacher('exercise/getRecord', (cls, q, _req, ctx) => ({
    records: classTests(q.classID, q.subjectID, studentCount(ctx, cls))
      .filter((t) => inRange(q)(t.date))
      .map(({ date, title, type, scoreRateAvg, studentTotal }) => ({ date, title, type, scoreRateAvg, studentTotal })),
  }));

  teacher('homework/assignSituation', (_cls, q) => {
    const homework = classTests(q.classID, q.subjectID, 0).filter((t) => t.type === 1 && inRange(q)(t.date));
    return { total: homework.length, submitRateAvg: homework.length ? 60 + (q.classID % 30) : 0 };
  });

  teacher('homework/getUnsubmitList', (_cls, q, req, ctx) => {
    const rows = trace(ctx).unsubmitted[String(q.classID)] ?? [];
    const start = Math.max(0, Number(param(req, 'start')) || 0);
    const len = Math.max(1, Number(param(req, 'len')) || 10);
    return { list: rows.slice(start, start + len) };
  });

  teacher('inclass/situation', (cls, q, _req, ctx) => {
    const days = Object.entries(pointsByDay(q.classID, q.subjectID, null)).filter(([k]) => inRange(q)(Number(k)));
    const students = studentCount(ctx, cls);
    return {
      situation: {
        scoreTotal: Math.round(days.reduce((n, [, v]) => n + (v.classScoreAvg ?? 0), 0) * students),
        studentTotal: students,
        interaction: { timeTotal: days.length * 3 },
        exploration: { timeTotal: days.length },
      },
    };
  });

  teacher('inclass/getScoreRecordByDay', (_cls, q) => {
    const record = Object.fromEntries(
      Object.entries(pointsByDay(q.classID, q.subjectID, null))
        .filter(([k]) => inRange(q)(Number(k)))
        .map(([k, v]) => [k, v.classScoreAvg ?? 0]),
    );
    return Object.keys(record).length ? { record } : {};
  });
}
