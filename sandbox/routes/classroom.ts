/**
 * The classroom area: the live lesson of sandbox/classroom/model.ts and the routes its terminals
 * call, in both server families ("teachingV3/" the teaching module, "classroom/" the classroom
 * module) where the students ask them.
 *
 * - Teacher: POST "class/dispense" (a command: numbered, kept, pushed as 601), POST "class/current",
 *   "class/over", "prepare/view" (the plans of fixtures/classroom.json), "class/getAllStudent",
 *   "class/getOnlineStudent", "class/getGroup", POST "class/getTextbook".
 * - Students: "class/studentStatus" (the running lesson of the student's class, else none),
 *   "class/join", "class/studentCurrent"; status 1 "已经下课" once the lesson is over.
 * - Sockets: "join" {id} adds a student's socket to the lesson's room "teaching:<id>" when the
 *   student belongs to the lesson's class (its `host` is ignored); the room gets the 601s and the
 *   state sync. A closed socket leaves the online list.
 * - Control: "classroom/lesson" makes a lesson {teacher, classID, prepareID, family?, syncMs?},
 *   "classroom/current" sets its current record, "classroom/over" ends it, "classroom/sync" sends
 *   a sync now, "classroom/read" answers the lesson and its push log, "classroom/mirror" plays the
 *   room terminal (emits "Tessel_App_class" {mtype, content} to a user).
 * - Lesson review (sandbox/classroom/review.ts): "review/record" (the teacher's past lessons) and
 *   "review/stuRecord" (a student's, or with `uid` a parent's child's), paged by `start`/`len`,
 *   filtered by `classID`/`subjectID`, with `subjectList` when `subjectInt` is 1.
 * - Review reports (sandbox/classroom/reviewReports.ts), for any lesson of those lists: the test
 *   "classStat/examResult", the paper "homework/examDetail", "classStat/getRate" (rows carrying
 *   both the live classroom's `itemID` and the review's `exerNo`, `exerciseType`, `subNo`),
 *   "classStat/getAnswerUser", "stat/getAnswers" per exercise, and the exploration
 *   "review/reviewExploreAnswer"; "class/getAllStudent" and "class/getGroup" also answer a past
 *   lesson with its class. Control "review/size" {students, exercises, lessons} sizes the test
 *   and adds maths lessons of class 301 to the lists.
 */
import { BadRequest, ok, param } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';
import {
  CLASS_OVER_REPLY,
  classroomModel,
  createLesson,
  dispense,
  endLesson,
  fixtureOf,
  isStudentOf,
  lessonOf,
  onlineOf,
  roomOf,
  rosterOf,
  setCurrent,
  syncNow,
  type Command,
  type Family,
  type Lesson,
} from '../classroom/model';
import { reviewClassesFor, reviewLessonOf, reviewPage } from '../classroom/review';
import {
  REVIEW_EXAM,
  examDetail,
  examResult,
  exerciseAnswers,
  exploreAnswers,
  reviewPaper,
  reviewReportsModel,
  reviewStudents,
  scoreRates,
} from '../classroom/reviewReports';

const NO_LESSON: Envelope = { status: 1, msg: '课堂不存在' };
const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };
const FAMILIES: readonly Family[] = ['teachingV3', 'classroom'];

const num = (text: string): number | undefined =>
  text === '' || !Number.isFinite(Number(text)) ? undefined : Number(text);

/** The command of a "class/dispense" form (numbers and booleans as form text). */
function commandOf(req: ApiRequest): Command {
  const n = (name: string) => num(param(req, name)) ?? 0;
  const opt = (name: string) => num(param(req, name));
  const token = param(req, 'token');
  return {
    type: n('type'),
    value: n('value'),
    prepareItemID: n('prepareItemID'),
    prepareItemTypeID: n('prepareItemTypeID'),
    catalog: n('catalog'),
    token: token || undefined,
    index: opt('index'),
    scroll: param(req, 'scroll') === 'true',
    answerMode: opt('answerMode'),
    stop: opt('stop'),
  };
}

/** The lesson a teacher's call names, or the envelope to answer. */
function teacherLesson(req: ApiRequest, ctx: ApiContext): Lesson | Envelope {
  if (!ctx.session(req)) return NOT_SIGNED_IN;
  return lessonOf(ctx, param(req, 'teachingID')) ?? NO_LESSON;
}

const isLesson = (v: Lesson | Envelope): v is Lesson => 'teachingID' in v;

function teacherRoutes(api: RouteApi): void {
  api.route('teachingV3/class/dispense', (req, ctx) => {
    const lesson = teacherLesson(req, ctx);
    if (!isLesson(lesson)) return lesson;
    if (lesson.over) return { ...CLASS_OVER_REPLY };
    const { operationID } = dispense(ctx, lesson, commandOf(req));
    return ok({ operationID });
  });
  api.route('teachingV3/class/current', (req, ctx) => {
    const lesson = teacherLesson(req, ctx);
    if (!isLesson(lesson)) return lesson;
    const info = ctx.session(req)?.user.info as { name?: unknown; school?: unknown } | undefined;
    return ok({
      current: lesson.current ?? { prepareItemID: 0 },
      beginTime: lesson.beginTime,
      masterTeacher: String(info?.name ?? ''),
      masterSchoolName: String(info?.school ?? ''),
    });
  });
  api.route('teachingV3/class/over', (req, ctx) => {
    const lesson = teacherLesson(req, ctx);
    if (!isLesson(lesson)) return lesson;
    endLesson(ctx, lesson);
    return ok(null);
  });
  api.route('teachingV3/prepare/view', (req, ctx) => {
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    const plan = fixtureOf(ctx).plans[param(req, 'prepareID')];
    return plan ? ok(plan) : { status: 1, msg: '教案不存在' };
  });
  api.route('teachingV3/class/getAllStudent', (req, ctx) => {
    const lesson = teacherLesson(req, ctx);
    if (isLesson(lesson)) return ok({ members: rosterOf(ctx, lesson.classID) });
    const past = pastLesson(req, ctx);
    return past ? ok({ members: rosterOf(ctx, String(past.classID)) }) : lesson;
  });
  api.route('teachingV3/class/getOnlineStudent', (req, ctx) => {
    const lesson = teacherLesson(req, ctx);
    if (!isLesson(lesson)) return lesson;
    const online = onlineOf(lesson);
    return ok(online.length ? { uid: online } : {});
  });
  api.route('teachingV3/class/getGroup', (req, ctx) => {
    const lesson = teacherLesson(req, ctx);
    const classID = isLesson(lesson) ? lesson.classID : pastLesson(req, ctx)?.classID;
    if (classID === undefined) return lesson as Envelope;
    return ok({ groups: fixtureOf(ctx).classes[String(classID)]?.groups ?? [] });
  });
  api.route('teachingV3/class/getTextbook', (req, ctx) => {
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    return ok({ textbooks: fixtureOf(ctx).textbooks[param(req, 'prepareID')] ?? [] });
  });
}

/** The running lesson of a student's class in a family, if any. */
function runningFor(ctx: ApiContext, family: Family, userId: string): Lesson | undefined {
  return Object.values(classroomModel(ctx).lessons).find(
    (l) => l.family === family && !l.over && isStudentOf(ctx, l, userId),
  );
}

function studentRoutes(api: RouteApi, family: Family): void {
  api.route(`${family}/class/studentStatus`, (req, ctx) => {
    const self = ctx.session(req)?.id;
    const lesson = self === undefined ? undefined : runningFor(ctx, family, String(self));
    if (!lesson) return { status: 0, msg: '', data: { classList: [] } };
    const name = fixtureOf(ctx).classes[lesson.classID]?.name ?? '';
    return ok({
      teachingID: lesson.teachingID,
      classList: [{ teachingID: lesson.teachingID, name, portrait: '' }],
      classID: Number(lesson.classID),
      className: name,
    });
  });
  api.route(`${family}/class/join`, (req, ctx) => {
    const lesson = lessonOf(ctx, param(req, 'teachingID'));
    if (!lesson || lesson.family !== family) return NO_LESSON;
    if (lesson.over) return { ...CLASS_OVER_REPLY };
    const plan = fixtureOf(ctx).plans[lesson.prepareID];
    return ok({
      current: lesson.classCurrent,
      terminalControl: 0,
      sectionName: plan?.title ?? '',
      chapterName: '',
      school: '',
      teacherName: '',
      classStart: lesson.beginTime,
      // The student's hand-in host; the app checks it against its allow-list before posting there.
      submitHost: '',
      hudongServerIp: '',
    });
  });
  api.route(`${family}/class/studentCurrent`, (req, ctx) => {
    const lesson = lessonOf(ctx, param(req, 'teachingID'));
    if (!lesson || lesson.family !== family) return NO_LESSON;
    if (lesson.over) return { ...CLASS_OVER_REPLY };
    return ok({ current: lesson.classCurrent });
  });
}

function socketHooks(api: RouteApi): void {
  api.onSocket('join', (payload, socket, ctx) => {
    const id = (payload as { id?: unknown } | null)?.id;
    if (typeof id !== 'string' && typeof id !== 'number') return;
    const lesson = lessonOf(ctx, id);
    if (!lesson || !isStudentOf(ctx, lesson, socket.userId)) return;
    socket.join(roomOf(lesson.teachingID));
    lesson.joined[socket.id] = socket.userId as string;
  });
  api.onSocket('disconnect', (_reason, socket, ctx) => {
    for (const lesson of Object.values(classroomModel(ctx).lessons)) delete lesson.joined[socket.id];
  });
}

function needLesson(ctx: ApiContext, input: Record<string, unknown>): Lesson {
  const lesson = lessonOf(ctx, input.teachingID);
  if (!lesson) throw new BadRequest(`no lesson ${String(input.teachingID)}`);
  return lesson;
}

function controls(api: RouteApi): void {
  api.control('classroom/lesson', (input, ctx) => {
    const text = (name: string) =>
      typeof input[name] === 'string' || typeof input[name] === 'number' ? String(input[name]) : '';
    if (!text('teacher') || !text('classID') || !text('prepareID'))
      throw new BadRequest('classroom/lesson needs "teacher", "classID" and "prepareID"');
    if (!fixtureOf(ctx).classes[text('classID')]) throw new BadRequest(`no class ${text('classID')} in classroom.json`);
    const family = input.family === 'classroom' ? 'classroom' : 'teachingV3';
    const lesson = createLesson(ctx, {
      teacher: text('teacher'),
      classID: text('classID'),
      prepareID: text('prepareID'),
      family,
      syncMs: typeof input.syncMs === 'number' ? input.syncMs : undefined,
    });
    return { teachingID: lesson.teachingID };
  });
  api.control('classroom/current', (input, ctx) => {
    const lesson = needLesson(ctx, input);
    setCurrent(
      lesson,
      (input.current ?? {}) as Record<string, number>,
      input.classCurrent as Record<string, unknown> | undefined,
    );
    return lesson.current;
  });
  api.control('classroom/over', (input, ctx) => {
    endLesson(ctx, needLesson(ctx, input));
    return null;
  });
  api.control('classroom/sync', (input, ctx) => ({ delivered: syncNow(ctx, needLesson(ctx, input)) }));
  api.control('classroom/read', (input, ctx) => {
    const lesson = needLesson(ctx, input);
    const pushes = classroomModel(ctx).pushes.filter((p) => p.teachingID === lesson.teachingID);
    return { lesson: { ...lesson, online: onlineOf(lesson) }, pushes };
  });
  api.control('classroom/mirror', (input, ctx) => {
    if (typeof input.userId !== 'string' && typeof input.userId !== 'number')
      throw new BadRequest('classroom/mirror needs a "userId"');
    const delivered = ctx.pushToUser(input.userId, 'Tessel_App_class', {
      mtype: input.mtype,
      content: input.content ?? {},
    });
    return { delivered };
  });
}

/** A past lesson of the review lists that the signed-in teacher taught. */
function pastLesson(req: ApiRequest, ctx: ApiContext) {
  const self = ctx.session(req)?.id;
  return self === undefined ? undefined : reviewLessonOf(self, param(req, 'teachingID'));
}

const NO_TEST: Envelope = { status: 1, msg: '测试不存在' };

function reviewReportRoutes(api: RouteApi): void {
  /** The test of a past lesson, or the envelope to answer. */
  const test = (req: ApiRequest, ctx: ApiContext): Envelope | null => {
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    if (!pastLesson(req, ctx)) return NO_LESSON;
    return param(req, 'examID') === String(REVIEW_EXAM) ? null : NO_TEST;
  };
  const size = (ctx: ApiContext) => reviewReportsModel(ctx);
  api.route('teachingV3/classStat/examResult', (req, ctx) => {
    const refused = test(req, ctx);
    if (refused) return refused;
    return ok(examResult(reviewStudents(size(ctx).students)));
  });
  api.route('teachingV3/homework/examDetail', (req, ctx) => {
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    return param(req, 'examID') === String(REVIEW_EXAM) ? ok(examDetail(reviewPaper(size(ctx).exercises))) : NO_TEST;
  });
  api.route('teachingV3/classStat/getRate', (req, ctx) => {
    const refused = test(req, ctx);
    return refused ?? ok({ rates: scoreRates(reviewPaper(size(ctx).exercises)) });
  });
  api.route('teachingV3/classStat/getAnswerUser', (req, ctx) => {
    const refused = test(req, ctx);
    if (refused) return refused;
    return ok({ list: reviewStudents(size(ctx).students).map(({ uid, uname }) => ({ uid, name: uname })) });
  });
  api.route('teachingV3/stat/getAnswers', (req, ctx) => {
    const refused = test(req, ctx);
    if (refused) return refused;
    const exercise = reviewPaper(size(ctx).exercises).find((e) => String(e.id) === param(req, 'exerciseID'));
    return exercise ? ok(exerciseAnswers(exercise, reviewStudents(size(ctx).students))) : ok(null);
  });
  api.route('teachingV3/review/reviewExploreAnswer', (req, ctx) => {
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    const past = pastLesson(req, ctx);
    if (!past) return NO_LESSON;
    return ok(exploreAnswers(rosterOf(ctx, String(past.classID)).map((s) => Number(s.uid))));
  });
  api.control('review/size', (input, ctx) => {
    const model = size(ctx);
    if (typeof input.students === 'number') model.students = input.students;
    if (typeof input.exercises === 'number') model.exercises = input.exercises;
    if (typeof input.lessons === 'number') model.extraLessons = input.lessons;
    return { ...model };
  });
}

function reviewRoutes(api: RouteApi): void {
  for (const [route, student] of [
    ['teachingV3/review/record', false],
    ['teachingV3/review/stuRecord', true],
  ] as const) {
    api.route(route, (req, ctx) => {
      const self = ctx.session(req)?.id;
      if (self === undefined) return NOT_SIGNED_IN;
      const classIds = reviewClassesFor(ctx, self, req, student);
      const extra = reviewReportsModel(ctx).extraLessons;
      return classIds ? ok(reviewPage(req, classIds, extra)) : { status: 1, msg: '无权查看' };
    });
  }
}

export default function classroomRoutes(api: RouteApi): void {
  api.model(classroomModel);
  teacherRoutes(api);
  api.model(reviewReportsModel);
  reviewRoutes(api);
  reviewReportRoutes(api);
  for (const family of FAMILIES) studentRoutes(api, family);
  socketHooks(api);
  controls(api);
}
