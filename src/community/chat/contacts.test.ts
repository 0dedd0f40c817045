/*
 * Checks the pure functions that turn class, directory and user-info replies into contact lists,
 * staff rows and a card. Plain objects go in and come out, with no kit or doubles. The class cases
 * share one member map and mostly vary the viewer, whose `utype` decides which lists get filled.
 * No case changes the map, so they do not depend on each other's order; the later suites write
 * their input inline.
 */
import { describe, expect, it } from 'vitest';
import { campusTypeID, classContacts, contactCard, opensCard, staffSections } from './contacts';
import type { Viewer } from './centre';

/**
 * The ids tie in with other data: `s1` picks out that student's own parents in the map, and `t1`
 * is what the own-row case compares with a row's uid.
 */
const teacher: Viewer = { id: 't1', utype: 2, typeName: 'teacher' };
const student: Viewer = { id: 's1', utype: 1, typeName: 'student' };

// One mother of two students of the class; s2 has no parents.
const mum = { uid: 'p1', name: '王芳', portraits: 'http://img/p1.png' };
/**
 * These keys are not integer-like, so `Object.values` keeps the order written here; numeric keys
 * would come out in ascending order instead.
 */
const members = {
  s1: { uid: 's1', name: '李雷', type: 1, parent: [mum, { uid: 'p2', name: '李强' }] },
  t1: { uid: 't1', name: '张老师', type: 2 },
  s2: { uid: 's2', name: '韩梅', type: 1, parent: [] },
  s3: { uid: 's3', name: '李小雷', type: 1, parent: [mum] },
};

describe('class contacts', () => {
  it('lists students and teachers in map order and each parent once per student', () => {
    const c = classContacts(members, teacher);
    expect(c.students.map((p) => p.uid)).toEqual(['s1', 's2', 's3']);
    expect(c.teachers.map((p) => p.name)).toEqual(['张老师']);
    // The relation comes from the student being walked, not from the parent, which is why `p1`
    // appears with two different labels. The empty parent list of `s2` adds nothing.
    expect(c.parents.map((p) => [p.uid, p.relation])).toEqual([
      ['p1', '李雷家长'],
      ['p2', '李雷家长'],
      ['p1', '李小雷家长'],
    ]);
  });

  it("gives a student no student list and only the student's own parents", () => {
    const c = classContacts(members, student);
    expect(c.students).toEqual([]);
    expect(c.teachers.map((p) => p.uid)).toEqual(['t1']);
    expect(c.parents.map((p) => p.uid)).toEqual(['p1', 'p2']);
  });

  it("gives a parent, looking at a child's class, its teachers only", () => {
    // `p1` is a parent in the map, yet is not listed: `utype` 3 returns before the loop over
    // parents starts.
    const c = classContacts(members, { id: 'p1', utype: 3, typeName: 'parent' });
    expect(c).toEqual({ students: [], teachers: [{ uid: 't1', name: '张老师', type: 2 }], parents: [] });
  });

  it('reads a malformed member map as no contacts', () => {
    expect(classContacts('oops', teacher)).toEqual({ students: [], teachers: [], parents: [] });
  });
});

describe('staff directory', () => {
  it('nests subgroups, lists "其他组" directly and writes subjects, grades, two spaces and the name', () => {
    const sections = staffSections({
      语文组: {
        一年级: [
          {
            uid: 'a',
            name: '赵',
            subject: [{ subjectName: '语文' }, { subjectName: '书法' }],
            grade: [{ gradeName: '一年级' }, { gradeName: '二年级' }],
          },
        ],
      },
      其他组: [{ uid: 'b', name: '钱', subject: [], grade: [] }],
    });
    // No separator stands between the last subject and the first grade, so 书法 runs straight into
    // 一年级.
    expect(sections[0].groups?.[0]).toMatchObject({
      title: '一年级',
      staff: [{ uid: 'a', name: '语文，书法一年级，二年级  赵' }],
    });
    // With no subjects and no grades the two spaces still lead the name.
    expect(sections[1]).toEqual({ title: '其他组', staff: [{ uid: 'b', name: '  钱' }] });
  });
});

describe('person rows', () => {
  // The order of the checks matters: parent (3) and staff (1) are settled by kind alone, then a
  // student viewer gets 2, and only after that does the member's own `type` count.
  it.each([
    ['student', { uid: 's1', name: '', type: 1 }, teacher, 1],
    ['teacher', { uid: 't2', name: '', type: 2 }, teacher, 2],
    ['parent', { uid: 'p1', name: '' }, teacher, 3],
    ['staff', { uid: 'x', name: '' }, teacher, 1],
    ['teacher', { uid: 't1', name: '', type: 2 }, student, 2],
    ['parent', { uid: 'p1', name: '' }, student, 3],
  ] as const)('opens a %s row of the campus page with its typeID', (kind, member, viewer, typeID) => {
    expect(campusTypeID(kind, member, viewer)).toBe(typeID);
  });

  it("does nothing for one's own row", () => {
    expect(opensCard({ uid: 't1', name: '' }, teacher)).toBe(false);
    expect(opensCard({ uid: 't2', name: '' }, teacher)).toBe(true);
  });
});

describe('contact card', () => {
  it('lays the member entry of friends over the reply', () => {
    // The friend entry is spread last, so 张老师 replaces 旧名, while fields it lacks, such as
    // `position`, survive from the reply.
    const card = contactCard(
      't2',
      { type: 2, name: '旧名', position: ['班主任'], subject: ['数学', '物理'], outsideHost: 'http://h' },
      { name: '张老师', portraits: 'http://img/t2.png' },
    );
    expect(card).toMatchObject({
      name: '张老师',
      roleLabel: '教师',
      position: ['班主任'],
      subject: ['数学', '物理'],
      outsideHost: 'http://h',
      portrait: 'http://img/t2.png',
    });
  });

  // A missing type becomes NaN through `Number`, matches neither 1 nor 2 and so ends in the same
  // branch as 3.
  it.each([
    [1, '学生'],
    [2, '教师'],
    [3, '家长'],
    [undefined, '家长'],
  ])('labels type %s as %s', (type, label) => {
    expect(contactCard('u', { type }, undefined).roleLabel).toBe(label);
  });
});
