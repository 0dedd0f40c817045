/**
 * The stand-in's live lessons: one model of the classroom area (sandbox/routes/classroom.ts), so
 * that a teacher page, scripted sockets and student pages run one lesson together.
 *
 * A lesson is made by the control API (later by the class-start routes) and pushes 614 to its
 * class's students. A command ("class/dispense") gets the next operation number, becomes the flat
 * current record and the students' `classCurrent`, and is pushed as a 601 to the lesson's room
 * (the students that joined) and to every connection of the teacher, the sender's included. A state
 * sync goes to the room every 5 s; "class/over" pushes 605 and a last sync with status 1.
 */
import { model } from '../model';
import type { ApiContext } from '../types';

export type Family = 'teachingV3' | 'classroom';

export interface StudentRow {
  uid: number;
  uname: string;
  portrait?: string;
  groupIDs?: number[];
  number?: string;
}

export interface PlanResource {
  type?: number;
  contentID?: number;
  examID?: number;
  title?: string;
  url?: unknown;
  catalog?: number;
  answerMode?: number;
  detail?: Record<string, unknown>;
  [field: string]: unknown;
}

export interface PlanItem {
  prepareItemID: number;
  type: number;
  insideOrder?: number;
  resource?: PlanResource[];
  board?: PlanResource[];
}

export interface PlanRecord {
  id: number;
  title?: string;
  items?: PlanItem[];
  [field: string]: unknown;
}

export interface ClassroomFixture {
  classes: Record<string, { name: string; students: StudentRow[]; groups: Array<{ id: number; title: string }> }>;
  plans: Record<string, PlanRecord>;
  textbooks: Record<string, Array<{ url: string }>>;
  votes: Record<string, { id: number; type: number; options: unknown[] }>;
}

/** The flat current record "class/current" answers. */
export interface FlatCurrent {
  prepareItemID: number;
  prepareItemTypeID: number;
  type: number;
  value: number;
  catalog: number;
  end: number;
  boardID: number;
  examID?: number;
  answerMode?: number;
}

export interface Lesson {
  teachingID: number;
  teacher: string;
  classID: string;
  prepareID: string;
  family: Family;
  beginTime: number;
  /** The last operation number given. */
  operation: number;
  current: FlatCurrent | null;
  /** The students' state record: `operationID` and one activity key. */
  classCurrent: Record<string, unknown> | null;
  over: boolean;
  finishUserID: number[];
  /** Socket id → student id, for the sockets whose "join" was accepted. */
  joined: Record<string, string>;
  syncMs: number;
}

export interface PushRecord {
  teachingID: number;
  time: number;
  /** "room" (the joined students) or "teacher" (every connection of the teacher). */
  to: 'room' | 'teacher' | 'students';
  event: string;
  payload: unknown;
  delivered: number;
}

interface ClassroomModel {
  lessons: Record<string, Lesson>;
  nextID: number;
  pushes: PushRecord[];
}

/** The sync timers of each model (kept beside it: the control API's state shows the model as JSON). */
const syncTimers = new WeakMap<ClassroomModel, Map<number, ReturnType<typeof setInterval>>>();
const timersOf = (live: ClassroomModel) => {
  let timers = syncTimers.get(live);
  if (!timers) syncTimers.set(live, (timers = new Map()));
  return timers;
};

export const classroomModel = model('classroom', (): ClassroomModel => ({ lessons: {}, nextID: 9001, pushes: [] }));

export const SYNC_MS = 5000;
export const CLASS_OVER_REPLY = { status: 1, msg: '已经下课' } as const;

export const fixtureOf = (ctx: ApiContext): ClassroomFixture => ctx.state.fixtures.classroom as ClassroomFixture;

export const roomOf = (teachingID: number | string): string => `teaching:${teachingID}`;

export function lessonOf(ctx: ApiContext, teachingID: unknown): Lesson | undefined {
  return classroomModel(ctx).lessons[String(teachingID)];
}

export function rosterOf(ctx: ApiContext, classID: string): StudentRow[] {
  return fixtureOf(ctx).classes[classID]?.students ?? [];
}

export function isStudentOf(ctx: ApiContext, lesson: Lesson, userId: string | null): boolean {
  return userId !== null && rosterOf(ctx, lesson.classID).some((s) => String(s.uid) === userId);
}

/** The distinct students whose sockets joined, as numbers, in joining order. */
export function onlineOf(lesson: Lesson): number[] {
  return [...new Set(Object.values(lesson.joined))].map(Number);
}

function record(ctx: ApiContext, lesson: Lesson, to: PushRecord['to'], event: string, payload: unknown, n: number) {
  classroomModel(ctx).pushes.push({
    teachingID: lesson.teachingID,
    time: Date.now(),
    to,
    event,
    payload,
    delivered: n,
  });
}

function toRoom(ctx: ApiContext, lesson: Lesson, event: string, payload: unknown): number {
  const n = ctx.pushToRoom(roomOf(lesson.teachingID), event, payload);
  record(ctx, lesson, 'room', event, payload, n);
  return n;
}

function toTeacher(ctx: ApiContext, lesson: Lesson, event: string, payload: unknown): number {
  const n = ctx.pushToUser(lesson.teacher, event, payload);
  record(ctx, lesson, 'teacher', event, payload, n);
  return n;
}

export function stateSync(lesson: Lesson): Record<string, unknown> {
  return {
    type: 'polling',
    status: lesson.over ? 1 : 0,
    data: { teachingID: lesson.teachingID, current: lesson.classCurrent, finishUserID: lesson.finishUserID },
  };
}

/** Sends the state sync to the lesson's room now. */
export function syncNow(ctx: ApiContext, lesson: Lesson): number {
  return toRoom(ctx, lesson, 'msg', stateSync(lesson));
}

function stopSync(ctx: ApiContext, lesson: Lesson): void {
  const timers = timersOf(classroomModel(ctx));
  clearInterval(timers.get(lesson.teachingID));
  timers.delete(lesson.teachingID);
}

function startSync(ctx: ApiContext, lesson: Lesson): void {
  const live = classroomModel(ctx);
  const timer = setInterval(() => {
    // A reset drops the model: the sync of a lesson it no longer holds ends.
    if (ctx.state.memory.classroom !== live || lesson.over) {
      clearInterval(timer);
      return;
    }
    syncNow(ctx, lesson);
  }, lesson.syncMs);
  timer.unref?.();
  timersOf(live).set(lesson.teachingID, timer);
}

/** Makes a lesson and tells the class's students (614). */
export function createLesson(
  ctx: ApiContext,
  input: { teacher: string; classID: string; prepareID: string; family?: Family; syncMs?: number; teachingID?: number },
): Lesson {
  const live = classroomModel(ctx);
  const teachingID = input.teachingID ?? live.nextID++;
  const lesson: Lesson = {
    teachingID,
    teacher: input.teacher,
    classID: input.classID,
    prepareID: input.prepareID,
    family: input.family ?? 'teachingV3',
    beginTime: Date.now(),
    operation: 0,
    current: null,
    classCurrent: null,
    over: false,
    finishUserID: [],
    joined: {},
    syncMs: input.syncMs ?? SYNC_MS,
  };
  live.lessons[teachingID] = lesson;
  const invitation = {
    type: 600,
    content: {
      mtype: 614,
      content: { teachingID },
      ...(lesson.family === 'classroom' ? { teachType: 1 } : {}),
    },
  };
  for (const s of rosterOf(ctx, lesson.classID)) {
    const n = ctx.pushToUser(s.uid, 'msg', invitation);
    if (n) record(ctx, lesson, 'students', 'msg', invitation, n);
  }
  startSync(ctx, lesson);
  return lesson;
}

/** Ends the lesson: 605 to the room and the teacher, then a last sync with status 1. */
export function endLesson(ctx: ApiContext, lesson: Lesson): void {
  if (lesson.over) return;
  lesson.over = true;
  stopSync(ctx, lesson);
  const over = { type: 600, content: { mtype: 605, content: {} } };
  toRoom(ctx, lesson, 'msg', over);
  toTeacher(ctx, lesson, 'msg', over);
  syncNow(ctx, lesson);
}

/** A command as "class/dispense" takes it (numbers read from form text). */
export interface Command {
  type: number;
  value: number;
  prepareItemID: number;
  prepareItemTypeID: number;
  catalog: number;
  token?: string;
  index?: number;
  scroll?: boolean;
  answerMode?: number;
  stop?: number;
}

function itemOf(ctx: ApiContext, lesson: Lesson, prepareItemID: number): PlanItem | undefined {
  return fixtureOf(ctx).plans[lesson.prepareID]?.items?.find((i) => i.prepareItemID === prepareItemID);
}

const resourcesOf = (item: PlanItem | undefined): PlanResource[] => [...(item?.board ?? []), ...(item?.resource ?? [])];

/** The detail record a 601 carries under its code, built from the plan. */
export function detailFor(ctx: ApiContext, lesson: Lesson, c: Command): Record<string, unknown> | null {
  const item = itemOf(ctx, lesson, c.prepareItemID);
  const resource = resourcesOf(item).find((r) => r.contentID === c.value);
  switch (c.type) {
    case 2:
    case 25:
    case 26:
    case 18:
      return { contentID: c.value };
    case 37:
      return { contentID: c.value, url: resource?.url ?? [], index: c.index ?? 0 };
    case 106:
      return { url: fixtureOf(ctx).textbooks[lesson.prepareID] ?? [], index: c.index ?? c.value };
    case 109:
      return { url: [] };
    case 110:
      return { resource: resourcesOf(item) };
    case 6: {
      const list = item?.resource ?? [];
      const at = list.findIndex((r) => r.contentID === c.value);
      return {
        questionID: c.value,
        answerMode: c.answerMode ?? 1,
        resource: at >= 0 ? list.slice(0, at + 1) : [],
        end: c.stop === 1 ? 1 : 0,
      };
    }
    case 7:
    case 99:
    case 100:
      return { examID: c.value, type: c.type };
    case 103: {
      const vote = fixtureOf(ctx).votes[String(c.value)];
      return { id: c.value, type: vote?.type ?? 0, options: vote?.options ?? [] };
    }
    case 104:
      return { homeworkID: c.value };
    case 105:
      return { scanExamID: c.value, examID: 0 };
    case 107:
      return { examinationRecordID: c.value, examID: 0 };
    default:
      return null;
  }
}

const SECTION_BOARD_KEYS: Record<number, string> = { 2: 'lead', 3: 'lecture', 6: 'summary' };

/** The students' `classCurrent` key of a command, or null for none (the waiting screen). */
function studentKeyOf(c: Command): string | null {
  switch (c.type) {
    case 110:
      return SECTION_BOARD_KEYS[c.prepareItemTypeID] ?? null;
    case 37:
      return 'image';
    case 106:
      return 'textbook';
    case 109:
      return 'liveimage';
    case 7:
    case 99:
    case 100:
      return 'exam';
    case 6:
      return c.stop === 1 ? 'viewExam' : 'exploration';
    case 103:
      return c.stop === 1 ? 'viewExam' : 'vote';
    case 2:
    case 25:
    case 26:
    case 18:
    case 104:
    case 105:
    case 107:
      return 'viewExam';
    default:
      return null;
  }
}

/** Takes a command: numbers it, stores it and pushes the 601. Answers how many sockets got it. */
export function dispense(ctx: ApiContext, lesson: Lesson, c: Command): { operationID: number; delivered: number } {
  const operationID = ++lesson.operation;
  const detail = detailFor(ctx, lesson, c);
  lesson.current = {
    prepareItemID: c.prepareItemID,
    prepareItemTypeID: c.prepareItemTypeID,
    type: c.type,
    value: c.value,
    catalog: c.catalog,
    end: c.stop === 1 ? 1 : 0,
    boardID: 0,
    ...(c.type === 105 || c.type === 107 ? { examID: 0 } : {}),
    ...(c.type === 6 ? { answerMode: c.answerMode ?? 1 } : {}),
  };
  const key = studentKeyOf(c);
  if (key) {
    const value = key === 'viewExam' ? 1 : c.type === 110 ? { resource: detail?.resource ?? [] } : detail;
    lesson.classCurrent = { operationID, [key]: value };
  } else lesson.classCurrent = { operationID };
  lesson.finishUserID = [];
  const fields: Record<string, unknown> = {
    type: c.type,
    value: c.value,
    prepareItemID: c.prepareItemID,
    prepareItemTypeID: c.prepareItemTypeID,
    catalog: c.catalog,
    operationID,
  };
  if (c.answerMode !== undefined) fields.answerMode = c.answerMode;
  if (c.stop !== undefined) fields.stop = c.stop;
  if (detail) fields[String(c.type)] = detail;
  const push = {
    type: 600,
    content: {
      mtype: 601,
      content: fields,
      ...(c.token ? { token: c.token } : {}),
      scroll: c.scroll === true,
      operationID,
      ...(lesson.family === 'classroom' ? { teachType: 1 } : {}),
    },
  };
  const delivered = toRoom(ctx, lesson, 'msg', push) + toTeacher(ctx, lesson, 'msg', push);
  return { operationID, delivered };
}

/** Sets the current record as a test wants it (a running activity to restore). */
export function setCurrent(
  lesson: Lesson,
  current: Partial<FlatCurrent>,
  classCurrent?: Record<string, unknown>,
): void {
  lesson.current = {
    prepareItemID: 0,
    prepareItemTypeID: 0,
    type: 0,
    value: 0,
    catalog: 0,
    end: 0,
    boardID: 0,
    ...current,
  };
  if (classCurrent) lesson.classCurrent = { operationID: lesson.operation, ...classCurrent };
}
