/**
 * The class area: the `class/…` routes of every module, with the subjects and positions the
 * class screens read.
 *
 * - The signed-in user's classes (with groups and counts as asked), leaving and joining, the
 *   school's classes to join (with the grade options), class information and portrait, members
 *   (students' accounts masked unless a teacher of the class passed the phone check in the same
 *   session), a teacher's password reset of a student, a student's teachers and sending an answer
 *   sheet to one of them, the class stars of the campus platform.
 * - The class scan's reads: members with their card numbers, exam numbers of a class or of an
 *   examination record (fixture `scanNumbers`; exam numbers: class digits + number to four).
 * - A person's contact card (role, a teacher's positions and subjects, a student's parents, a
 *   parent's children).
 * - The school's staff map and subjects, a teacher's positions, the pen devices, and whether a
 *   lesson runs ("teachingV3/class/status": none unless a test scripts one).
 *
 * Demo data: fixtures/account-classes.json (every demo user's classes, by school, with members,
 * positions, staff), fixtures/account-password.json (grades, the other classes of the schools; a
 * user finds and joins the classes of the user's own school) and the class stars
 * of fixtures/account-homes.json. Quits, joins, portraits and sent sheets live in the class model.
 */
import { model } from '../model';
import { ok, one, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';
import { resetStudentPassword } from './user';

interface ClassFixture {
  id: number;
  /** The school the class belongs to (the demo users' `info.schoolId`). */
  schoolId: number;
  name: string;
  portraits: string;
  creater: string;
  schoolTypeID?: number;
  groups: Array<{ id: number; name: string }>;
  memberIds: number[];
}

interface Member {
  uid: number;
  name?: string;
  type: number;
  account?: string;
  parent?: Member[];
  [field: string]: unknown;
}

interface ClassesFixture {
  classes: ClassFixture[];
  members: Record<string, Member>;
  positions: Record<string, unknown[]>;
  staff: Record<string, unknown>;
  /** Class id → student id → the student number filled in on answer cards. */
  scanNumbers?: Record<string, Record<string, string>>;
}

interface SchoolFixture {
  grades?: Array<{ grade: string; gradeID: number }>;
  gradeOf?: Record<string, number>;
  otherClasses?: Array<{ id: number; schoolId: number; name: string; gradeID: number }>;
}

interface ClassModel {
  /** User id → classes the user left. */
  quit: Record<string, number[]>;
  /** User id → classes the user joined. */
  joined: Record<string, number[]>;
  /** Class id → the portrait posted for it. */
  portraits: Record<string, string>;
  /** Answer sheets sent to teachers. */
  sheets: Array<{ from: string; uid: string; classId: string; aeid: string }>;
}

const classModel = model('class', (): ClassModel => ({ quit: {}, joined: {}, portraits: {}, sheets: [] }));

const fixture = (ctx: ApiContext): ClassesFixture => ctx.state.fixtures['account-classes'] as ClassesFixture;
const school = (ctx: ApiContext): SchoolFixture =>
  (ctx.state.fixtures['account-password'] as SchoolFixture | undefined) ?? {};
const classStars = (ctx: ApiContext): Record<string, unknown[]> =>
  (ctx.state.fixtures['account-homes'] as { classStars: Record<string, unknown[]> }).classStars;

const body = (req: ApiRequest, name: string): string => one(req.body[name]) ?? '';
const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };
const NOT_TEACHER: Envelope = { status: 1, msg: '您不是该班级的老师' };

/** Every class of a school with its grade: the demo users' classes and the others. */
function schoolClasses(ctx: ApiContext, schoolId: unknown): Array<{ id: number; name: string; gradeID: number }> {
  const s = school(ctx);
  const own = fixture(ctx)
    .classes.filter((c) => c.schoolId === Number(schoolId))
    .map((c) => ({ id: c.id, name: c.name, gradeID: s.gradeOf?.[c.id] ?? 0 }));
  const others = (s.otherClasses ?? [])
    .filter((c) => c.schoolId === Number(schoolId))
    .map(({ id, name, gradeID }) => ({ id, name, gradeID }));
  return [...own, ...others];
}

/** The user's classes of the demo data, without those left (the class list's view). */
function listedClasses(ctx: ApiContext, uid: number): ClassFixture[] {
  const left = classModel(ctx).quit[uid] ?? [];
  return fixture(ctx).classes.filter((c) => c.memberIds.includes(uid) && !left.includes(c.id));
}

/** The user's classes now: the demo memberships and the classes joined, without those left. */
function classIdsOf(ctx: ApiContext, uid: number): number[] {
  const live = classModel(ctx);
  const left = live.quit[uid] ?? [];
  const own = fixture(ctx)
    .classes.filter((c) => c.memberIds.includes(uid))
    .map((c) => c.id);
  return [...new Set([...own, ...(live.joined[uid] ?? [])])].filter((id) => !left.includes(id));
}

const isMemberOf = (ctx: ApiContext, uid: number, classId: string): boolean =>
  classIdsOf(ctx, uid).some((id) => String(id) === classId);

function membersOf(ctx: ApiContext, classId: string): Member[] {
  const cls = fixture(ctx).classes.find((c) => String(c.id) === classId);
  const all = fixture(ctx).members;
  return (cls?.memberIds ?? []).map((id) => all[id]).filter((m): m is Member => !!m);
}

/** The classes a parent reaches through the children who are members of them. */
function parentClassIds(ctx: ApiContext, uid: number): number[] {
  const all = fixture(ctx).members;
  return fixture(ctx)
    .classes.filter((c) => c.memberIds.some((id) => all[id]?.parent?.some((p) => p.uid === uid)))
    .map((c) => c.id);
}

/**
 * The class members a user may address in the weekly evaluation (the appraise area): a teacher,
 * the students of the teacher's classes; a parent, the teachers of the children's classes.
 */
export function classRelations(
  ctx: ApiContext,
  uid: number,
): {
  students: Array<{ uid: number; name: string; parents: Array<{ uid: number; name: string }> }>;
  teachers: Array<{ uid: number; name: string }>;
  /** The class ids through which the user reaches anyone. */
  classIds: number[];
} {
  const own = classIdsOf(ctx, uid);
  const classIds = [...new Set([...own, ...parentClassIds(ctx, uid)])];
  const distinct = (rows: Member[]) => rows.filter((m, i) => rows.findIndex((o) => o.uid === m.uid) === i);
  const students = distinct(own.flatMap((id) => membersOf(ctx, String(id))).filter((m) => m.type === 1)).map((m) => ({
    uid: m.uid,
    name: m.name ?? '',
    parents: (m.parent ?? []).map((p) => ({ uid: p.uid, name: p.name ?? '' })),
  }));
  const teachers = distinct(classIds.flatMap((id) => membersOf(ctx, String(id))).filter((m) => m.type === 2)).map(
    (m) => ({ uid: m.uid, name: m.name ?? '' }),
  );
  return { students, teachers, classIds };
}

/** Whether a teacher and a parent share a class (the parent's child is in the teacher's class), either way round. */
export function teacherAndParentShareClass(ctx: ApiContext, a: number, b: number): boolean {
  const pair = (teacher: number, parent: number) => {
    const taught = classIdsOf(ctx, teacher).filter((id) =>
      membersOf(ctx, String(id)).some((m) => m.uid === teacher && m.type === 2),
    );
    return parentClassIds(ctx, parent).some((id) => taught.includes(id));
  };
  return pair(a, b) || pair(b, a);
}

/** The masked form of a student: the account shows only its first two characters. */
function masked(member: Member): Member {
  return { ...member, account: String(member.account ?? '').slice(0, 2) + '****' };
}

const plainOf = (ctx: ApiContext, value: string): string | null => (value ? ctx.decrypt(value) : null);

function classListRoutes(api: RouteApi): void {
  api.route('dsapi/class/getList', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return NOT_SIGNED_IN;
    const asked = Number(param(req, 'uid')) || self;
    const list = listedClasses(ctx, asked).map((c) => {
      const row: Record<string, unknown> = {
        id: c.id,
        name: c.name,
        portraits: classModel(ctx).portraits[c.id] ?? c.portraits,
        creater: c.creater,
        // The demo schools are all of school type 2.
        schoolTypeID: c.schoolTypeID ?? 2,
      };
      if (param(req, 'isGroup')) row.groups = c.groups;
      if (param(req, 'isCount') || param(req, 'isCountStudent')) {
        const ms = c.memberIds.map((id) => fixture(ctx).members[id]).filter(Boolean);
        const students = ms.filter((m) => m.type === 1);
        const parents = students.reduce((n, m) => n + (m.parent?.length ?? 0), 0);
        row.member = [{ count: students.length }, { count: ms.length - students.length }, { count: parents }];
      }
      return row;
    });
    return ok({ class: list });
  });

  api.route('dsapi/class/quit', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return NOT_SIGNED_IN;
    const raw = param(req, 'classID');
    const id = Number(raw.length >= 172 ? ctx.decrypt(raw) : raw);
    (classModel(ctx).quit[self] ??= []).push(id);
    return ok(null);
  });

  api.route('dsapi/class/classBySchool', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const grade = param(req, 'gradeID');
    const mine = classIdsOf(ctx, Number(self.user.info?.id));
    const list = schoolClasses(ctx, self.user.info?.schoolId)
      .filter((c) => !grade || String(c.gradeID) === grade)
      .map((c) => ({ id: c.id, name: c.name, status: mine.includes(c.id) ? 1 : 0 }));
    return { status: 0, msg: '', data: { list }, grades: school(ctx).grades ?? [] };
  });

  api.route('dsapi/class/join', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    if (req.method !== 'POST' || body(req, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const id = plainOf(ctx, body(req, 'classID'));
    const cls = schoolClasses(ctx, self.user.info?.schoolId).find((c) => String(c.id) === id);
    if (!cls) return { status: 1, msg: '班级不存在' };
    const uid = Number(self.user.info?.id);
    if (classIdsOf(ctx, uid).includes(cls.id)) return { status: 1, msg: '您已在该班级中' };
    // Joining again undoes an earlier quit.
    const live = classModel(ctx);
    const left = live.quit[uid] ?? [];
    for (let i = left.indexOf(cls.id); i >= 0; i = left.indexOf(cls.id)) left.splice(i, 1);
    const joined = (live.joined[uid] ??= []);
    if (!joined.includes(cls.id)) joined.push(cls.id);
    return { status: 0, msg: '' };
  });

  api.route('dsapi/class/protraitsEdit', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用 POST' };
    const stream = param(req, 'fileStream');
    if (!stream) return { status: 1, msg: '图片为空' };
    classModel(ctx).portraits[param(req, 'classid')] = `data:image/jpeg;base64,${stream}`;
    return ok(null);
  });

  api.route('dsapi/class/getInfo', (req, ctx) => {
    const cls = fixture(ctx).classes.find((c) => String(c.id) === param(req, 'classid'));
    if (!cls) return { status: 1, msg: '班级不存在' };
    const headTeacher = membersOf(ctx, String(cls.id)).find((m) => m.type === 2);
    return ok({
      id: cls.id,
      name: cls.name,
      thumb: classModel(ctx).portraits[cls.id] ?? cls.portraits,
      headTeacherID: headTeacher?.uid ?? 0,
      grade: school(ctx).gradeOf?.[cls.id] ?? 0,
      classnum: Number(/（(\d+)）班/.exec(cls.name)?.[1] ?? 0),
      schtype: 2,
      intro: '',
    });
  });
}

/** A student's six-character exam number: the class's last two digits, then the number to four. */
const examNoOf = (classId: string, number: string) => classId.slice(-2).padStart(2, '0') + number.padStart(4, '0');

/** The scan numbers of a class's students: {uid, number, name}. */
function scanNumbersOf(ctx: ApiContext, classId: string) {
  const numbers = fixture(ctx).scanNumbers?.[classId] ?? {};
  return membersOf(ctx, classId)
    .filter((m) => m.type === 1 && numbers[m.uid] !== undefined)
    .map((m) => ({ uid: m.uid, number: numbers[m.uid]!, name: m.name ?? '' }));
}

/** The class scan's reads on the scanning host (a teacher of the class, or any teacher for a record). */
function scanRoutes(api: RouteApi): void {
  const teacherOf = (req: ApiRequest, ctx: ApiContext, classId: string | null) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    if (Number(self.user.info?.utype) !== 2) return NOT_TEACHER;
    if (classId !== null && !isMemberOf(ctx, Number(self.user.info?.id), classId)) return NOT_TEACHER;
    return null;
  };
  api.route('esapi/class/getMember', (req, ctx) => {
    const classId = param(req, 'classId');
    const refused = teacherOf(req, ctx, classId);
    if (refused) return refused;
    return ok({ member: scanNumbersOf(ctx, classId).map((s) => ({ id: s.uid, number: s.number, name: s.name })) });
  });
  api.route('esapi/class/getExamNo', (req, ctx) => {
    const classId = param(req, 'classID');
    const refused = teacherOf(req, ctx, classId);
    if (refused) return refused;
    const list = scanNumbersOf(ctx, classId).map((s) => ({
      examNo: examNoOf(classId, s.number),
      uid: s.uid,
      uname: s.name,
    }));
    return ok({ list });
  });
  // The examinees of any record are the students of the classes with scan numbers.
  api.route('esapi/class/getExamNoByRecord', (req, ctx) => {
    const refused = teacherOf(req, ctx, null);
    if (refused) return refused;
    if (!param(req, 'examinationRecordID')) return { status: 1, msg: '参数错误' };
    const list = Object.keys(fixture(ctx).scanNumbers ?? {}).flatMap((classId) =>
      scanNumbersOf(ctx, classId).map((s) => ({ examNo: examNoOf(classId, s.number), uid: s.uid, uname: s.name })),
    );
    return ok({ list });
  });
}

function memberRoutes(api: RouteApi): void {
  api.route('dsapi/class/getMember', (req, ctx) => {
    const classId = param(req, 'classid');
    const cls = fixture(ctx).classes.find((c) => String(c.id) === classId);
    if (!cls) return { status: 1, msg: '班级不存在' };
    const full = param(req, 'readSensitive') === '1';
    if (full) {
      const self = ctx.session(req);
      if (!self) return NOT_SIGNED_IN;
      const teacher = Number(self.user.info?.utype) === 2 && isMemberOf(ctx, Number(self.user.info?.id), classId);
      if (!teacher) return NOT_TEACHER;
      if (!self.phoneChecked) return { status: 1, msg: '请先进行安全验证' };
    }
    const teachersOnly = param(req, 'type') === '2';
    const member: Record<string, Member> = {};
    for (const m of membersOf(ctx, classId)) {
      if (teachersOnly && m.type !== 2) continue;
      member[m.uid] = full || m.type !== 1 ? m : masked(m);
    }
    return { status: 0, msg: '', data: { member } };
  });

  api.route('dsapi/class/ResetStudentPassword', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    if (req.method !== 'POST' || body(req, 'rs') !== '2') return { status: 1, msg: '参数错误' };
    const uid = plainOf(ctx, body(req, 'id'));
    const classId = plainOf(ctx, body(req, 'classID'));
    if (uid === null || classId === null) return { status: 1, msg: '参数错误' };
    const isTeacher = Number(self.user.info?.utype) === 2 && isMemberOf(ctx, Number(self.user.info?.id), classId);
    if (!isTeacher) return NOT_TEACHER;
    const student = membersOf(ctx, classId).find((m) => String(m.uid) === uid && m.type === 1);
    if (!student) return { status: 1, msg: '学生不存在' };
    resetStudentPassword(ctx, student.uid);
    return { status: 0, msg: '' };
  });

  // A student's own classes; with `uid`, a parent's child's classes (the weekly evaluation), with subjects.
  api.route('dsapi/class/getClassTeacher', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const me = Number(self.user.info?.id);
    const asked = Number(param(req, 'uid'));
    let whose = me;
    if (asked && asked !== me) {
      const child = fixture(ctx).members[asked];
      if (!child?.parent?.some((p) => p.uid === me)) return { status: 1, msg: '无权查看' };
      whose = asked;
    }
    const mine = classIdsOf(ctx, whose);
    const list = fixture(ctx)
      .classes.filter((c) => mine.includes(c.id))
      .map((c) => ({
        id: c.id,
        name: c.name,
        teacher: membersOf(ctx, String(c.id))
          .filter((m) => m.type === 2)
          .map((m) => (asked ? { id: m.uid, name: m.name, subject: m.subject ?? [] } : { id: m.uid, name: m.name })),
      }));
    return { status: 0, msg: '', data: { class: list } };
  });

  api.route('esapi/class/sendToTeacher', (req, ctx) => {
    const self = ctx.session(req);
    if (!self) return NOT_SIGNED_IN;
    const uid = param(req, 'uid');
    const classId = param(req, 'classId');
    const aeid = param(req, 'aeid');
    if (!aeid || param(req, 'type') !== '2') return { status: 1, msg: '参数错误' };
    if (!isMemberOf(ctx, Number(self.user.info?.id), classId)) return { status: 1, msg: '您不在该班级中' };
    const teacher = membersOf(ctx, classId).some((m) => String(m.uid) === uid && m.type === 2);
    if (!teacher) return { status: 1, msg: '该老师不在班级中' };
    classModel(ctx).sheets.push({ from: self.user.account, uid, classId, aeid });
    return { status: 0, msg: '' };
  });

  api.route(
    'renrentong/class/getClassTagUsers',
    signedInOnly({ status: 401, msg: '未登录' }, (req, ctx) =>
      ok({ list: classStars(ctx)[param(req, 'classID')] ?? [] }),
    ),
  );
}

interface UserFixture {
  info: { id: number; outsideHost?: number };
}

/** Every person of the demo classes by id: the members and, as type 3, the students' parents. */
function peopleOf(ctx: ApiContext): Map<string, Member> {
  const people = new Map<string, Member>();
  for (const m of Object.values(fixture(ctx).members)) {
    people.set(String(m.uid), m);
    for (const p of m.parent ?? []) if (!people.has(String(p.uid))) people.set(String(p.uid), { ...p, type: 3 });
  }
  return people;
}

/** The contact card of one person: positions and subjects of a teacher, parents or children. */
function userCard(ctx: ApiContext, uid: string): Record<string, unknown> | null {
  const person = peopleOf(ctx).get(uid);
  if (!person) return null;
  const users = (ctx.state.fixtures['account-users'] as { users?: UserFixture[] } | undefined)?.users ?? [];
  const outsideHost = users.find((u) => String(u.info.id) === uid)?.info.outsideHost ?? 6;
  const card: Record<string, unknown> = {
    uid: person.uid,
    name: person.name ?? '',
    type: person.type,
    portrait: person.portraits ?? '',
    outsideHost,
  };
  const portraitOf = (p: Member) => ({ uid: p.uid, name: p.name ?? '', portraits: p.portraits ?? '' });
  if (person.type === 1) card.parent = (person.parent ?? []).map(portraitOf);
  else if (person.type === 2) {
    const positions = (fixture(ctx).positions[uid] ?? []) as Array<{ position?: string }>;
    card.position = positions.map((p) => p.position ?? '');
    const staff = Object.values(fixture(ctx).staff).flatMap(
      (group) =>
        (Array.isArray(group) ? group : Object.values(group as Record<string, unknown[]>).flat()) as Array<{
          uid?: number;
          subject?: Array<{ subjectName?: string }>;
        }>,
    );
    const subjects = staff.filter((s) => String(s.uid) === uid).flatMap((s) => s.subject ?? []);
    card.subject = [...new Set(subjects.map((s) => s.subjectName ?? ''))];
  } else {
    const children = Object.values(fixture(ctx).members).filter((m) =>
      (m.parent ?? []).some((p) => String(p.uid) === uid),
    );
    card.children = children.map(portraitOf);
  }
  return card;
}

function schoolRoutes(api: RouteApi): void {
  // A person's card; `typeID` (the campus page's row kind) does not change the answer.
  api.route('dsapi/class/getUserInfo', (req, ctx) => {
    if (!ctx.session(req)) return NOT_SIGNED_IN;
    const card = userCard(ctx, param(req, 'uid'));
    return card ? ok(card) : { status: 1, msg: '用户不存在' };
  });
  api.route('dsapi/class/getUserPositionMap', (req, ctx) => ok(fixture(ctx).staff));
  // The subjects of each school type (the demo schools are of type 2).
  api.route('teachingV3/prepare/getSubjectBySchoolType', () =>
    ok({
      list: [
        {
          schoolType: 1,
          subject: [
            { id: 1, title: '语文' },
            { id: 2, title: '数学' },
          ],
        },
        {
          schoolType: 2,
          subject: [
            { id: 1, title: '语文' },
            { id: 2, title: '数学' },
            { id: 3, title: '英语' },
          ],
        },
      ],
    }),
  );
  api.route('tms/privilege/getPositionList', (req, ctx) => {
    const self = ctx.session(req)?.id;
    return ok({ list: (self !== undefined && fixture(ctx).positions[self]) || [] });
  });
  api.route('dsapi/class/getInputDevice', (req, ctx) =>
    ctx.session(req) ? { status: 0, msg: '', data: { latticePenSn: [] } } : NOT_SIGNED_IN,
  );
  // No lesson runs unless a test scripts one ({data: {teachingID, hudongServerIp}}). The students'
  // "class/studentStatus" answers from the lessons of the classroom area.
  api.route('teachingV3/class/status', () => ok({}));
}

export default function classRoutes(api: RouteApi): void {
  // A paper of the exam fixture (fixtures/exam.json) with its sections, exercises and items.
  api.route('teachingV3/class/getExam', (req, ctx) => {
    const papers = (ctx.state.fixtures.exam as { papers?: Record<string, unknown> } | undefined)?.papers ?? {};
    const paper = papers[param(req, 'examID')];
    return paper ? ok(paper) : { status: 1, msg: '试卷不存在' };
  });
  api.model(classModel);
  // The campus platform's notices of one class (plain text with line breaks), pages of 10.
  api.route('renrentong/class/getNotices', (req, ctx) => {
    if (ctx.session(req) === undefined) return { status: 1, msg: '请先登录' };
    const all = (ctx.state.fixtures['community-notices'] as { classNotices: Record<string, unknown[]> }).classNotices;
    const start = Number(param(req, 'start')) || 0;
    const len = Number(param(req, 'len')) || 10;
    return ok((all[param(req, 'classID')] ?? all.default ?? []).slice(start, start + len));
  });
  classListRoutes(api);
  memberRoutes(api);
  scanRoutes(api);
  schoolRoutes(api);
}
