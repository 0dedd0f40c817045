/**
 * Past lessons of the lesson review lists: 25 lessons of the demo teacher 6002 in classes 301 and
 * 302 and two subjects, newest first. Class 301 has exactly 10 maths lessons, so its second page
 * is empty. Students see the lessons of their classes; a parent names a child with `uid`.
 */
import { param } from '../protocol';
import type { ApiContext, ApiRequest } from '../types';

export const REVIEW_TEACHER = 6002;
const CLASS_NAMES: Record<number, string> = { 301: '七年级（1）班', 302: '七年级（2）班' };
const SUBJECTS = [
  { subjectID: 1, subject: '语文' },
  { subjectID: 2, subject: '数学' },
];
/** [classID, subjectID, count]: 8 + 10 + 4 + 3 lessons. */
const SPREAD: Array<[number, number, number]> = [
  [301, 1, 8],
  [301, 2, 10],
  [302, 1, 4],
  [302, 2, 3],
];
const TYPES = ['新授课', '复习课', '练习课'];
const FIRST_START = Date.UTC(2026, 8, 1, 0, 30);
const HOUR = 3_600_000;

export interface ReviewLesson {
  teachingID: number;
  title: string;
  prepareID: number;
  prepareType: string;
  period: number;
  start: number;
  teacherName: string;
  className: string;
  classID: number;
  subjectID: number;
}

/** The lessons, with `extra` more maths lessons of class 301 (the bench's long list). */
export function reviewLessons(extra = 0): ReviewLesson[] {
  const out: ReviewLesson[] = [];
  const spread: Array<[number, number, number]> = extra > 0 ? [...SPREAD, [301, 2, extra]] : SPREAD;
  for (const [classID, subjectID, count] of spread) {
    for (let i = 0; i < count; i += 1) {
      const n = out.length;
      out.push({
        teachingID: 5001 + n,
        title: `${SUBJECTS[subjectID - 1].subject}第${i + 1}课${i === 0 ? '，以及一个很长很长的课题名称用来测试单行截断' : ''}`,
        prepareID: 1 + (n % 2),
        prepareType: TYPES[n % TYPES.length],
        period: i % 5 === 4 ? 100 : i + 1,
        start: FIRST_START + n * 26 * HOUR,
        teacherName: '课堂版老师',
        className: CLASS_NAMES[classID],
        classID,
        subjectID,
      });
    }
  }
  return out.sort((a, b) => b.start - a.start);
}

/** A past lesson that `teacher` taught, by its id. */
export function reviewLessonOf(teacher: number, teachingID: string): ReviewLesson | undefined {
  if (teacher !== REVIEW_TEACHER) return undefined;
  return reviewLessons().find((l) => String(l.teachingID) === teachingID);
}

interface ClassRow {
  id: number;
  memberIds: number[];
}
interface MemberRow {
  parent?: Array<{ uid: number }>;
}

function accountClasses(ctx: ApiContext): { classes: ClassRow[]; members: Record<string, MemberRow> } {
  return ctx.state.fixtures['account-classes'] as { classes: ClassRow[]; members: Record<string, MemberRow> };
}

/** Absent, empty and "null" all mean no filter. */
function filterOf(req: ApiRequest, name: string): number | undefined {
  const text = param(req, name);
  return text === '' || text === 'null' ? undefined : Number(text);
}

/**
 * Whose lessons a list call reads: the teacher's own, or a student's classes; a parent's `uid`
 * must be one of the parent's children. undefined: not allowed.
 */
export function reviewClassesFor(
  ctx: ApiContext,
  self: number,
  req: ApiRequest,
  student: boolean,
): number[] | undefined {
  if (!student) return self === REVIEW_TEACHER ? [301, 302] : [];
  const asked = filterOf(req, 'uid');
  const fixture = accountClasses(ctx);
  let whose = self;
  if (asked !== undefined && asked !== self) {
    const isChild = fixture.members[String(asked)]?.parent?.some((p) => p.uid === self);
    if (!isChild) return undefined;
    whose = asked;
  }
  return fixture.classes.filter((c) => c.memberIds.includes(whose)).map((c) => c.id);
}

/** One list page: rows by `start`/`len`, and the subjects of the class when `subjectInt` is 1. */
export function reviewPage(req: ApiRequest, classIds: number[], extra = 0): Record<string, unknown> {
  const classID = filterOf(req, 'classID');
  const subjectID = filterOf(req, 'subjectID');
  const inClass = reviewLessons(extra).filter(
    (l) => classIds.includes(l.classID) && (classID === undefined || l.classID === classID),
  );
  const rows = inClass.filter((l) => subjectID === undefined || l.subjectID === subjectID);
  const start = Number(param(req, 'start')) || 0;
  const len = Number(param(req, 'len')) || 10;
  const page = rows.slice(start, start + len).map(({ classID: _c, subjectID: _s, ...row }) => row);
  const data: Record<string, unknown> = {};
  if (page.length) data.record = page;
  if (param(req, 'subjectInt') === '1')
    data.subjectList = SUBJECTS.filter((s) => inClass.some((l) => l.subjectID === s.subjectID));
  return data;
}
