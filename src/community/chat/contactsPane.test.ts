/*
 * Drives the contacts pane controller through a kit of doubles, as a teacher, a student and a
 * parent. A tap on a class is answered synchronously from a queue of replies, so its effect can be
 * checked on the next line. A parent's sections instead depend on kit requests that the test
 * answers by hand, with `settle` awaited after each stage so the controller can go on. Every case
 * builds its own pane and queue; only the member map is shared.
 */
import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { communityKit, settle, PARENT, TEACHER, STUDENT } from '../testing/doubles';
import { CHILD_CLASSES_FAILED, contactsPaneCtrl } from './contactsPane';

/** Two students of one class share a parent; the viewer (6001) is listed too. */
const MEMBERS = {
  '6001': { uid: 6001, name: '我', type: 2 },
  '6002': { uid: 6002, name: '王老师', type: 2 },
  '5001': { uid: 5001, name: '小明', type: 1, parent: [{ uid: 7001, name: '张家长' }] },
  '5002': { uid: 5002, name: '小红', type: 1, parent: [{ uid: 7001, name: '张家长' }] },
};

type Reply = { status: number; msg?: string; data?: unknown };

/**
 * Replies are used front to back, one for each `getMembers` call, and an empty queue answers with
 * a failure. `shift` changes the array, but the default is built anew on every call, so nothing
 * carries over between cases.
 */
function pane(viewer = TEACHER, replies: Reply[] = [{ status: 0, data: { member: MEMBERS } }]) {
  const asked: unknown[] = [];
  const classService = {
    friends: {} as Record<string, unknown>,
    // Calls back before it returns, so a teacher's or student's sections exist as soon as the
    // controller has been created.
    getList: (_mode: number, ok: (list: unknown[]) => void) => ok([{ id: 301, name: '七年级（1）班' }]),
    getMembers: (params: unknown, ok: (r: Reply) => void, fail: (r: Reply) => void) => {
      // Recorded before the answer is chosen, so failed attempts count too.
      asked.push(params);
      const reply = replies.shift() ?? { status: 1, msg: '没有更多' };
      if (reply.status === 0) ok(reply);
      else fail(reply);
    },
  };
  // The staff rows are built from this object, handed down as the parent's `members`; the pane
  // sends no request for them here.
  const home = reactive({
    schoolMembers: { 语文组: { 初中: [{ uid: 6002, name: '王老师', subject: [{ subjectName: '语文' }] }] } },
  });
  const t = communityKit(
    viewer,
    {},
    { services: { $Class: classService }, parent: { members: home, bus: null, parent: null } },
  );
  const m = contactsPaneCtrl(t.kit);
  return { ...t, m, asked, classService };
}

describe('contacts pane', () => {
  it("builds a teacher's class section on the title tap, parents once per student", () => {
    const p = pane();
    expect(p.m.isTeacher).toBe(true);
    // The same object is read again after the tap, so `openClass` has to fill the section in
    // place; replacing it in the list would leave this reference stale.
    const [section] = p.m.classes;
    expect(section).toMatchObject({ id: '301', name: '七年级（1）班', contacts: null });
    p.m.openClass(section);
    // The list gave the id as the number 301; the section and the request carry it as a string.
    expect(p.asked).toEqual([{ classid: '301' }]);
    expect(section.loading).toBe(false);
    expect(section.contacts!.students.map((s) => s.name)).toEqual(['小明', '小红']);
    expect(section.contacts!.parents.map((s) => s.name + s.relation)).toEqual(['张家长小明家长', '张家长小红家长']);
    expect(p.m.staff.map((g) => g.groups?.[0].staff[0].name)).toEqual(['语文  王老师']);
  });

  it('asks again on every tap; a failure stops the spinner with the tip and a later tap recovers', () => {
    // The first tap takes the failure and the second the success. `contacts` still being null in
    // between shows that a failed tap leaves no half-filled lists.
    const p = pane(TEACHER, [
      { status: 1, msg: '获取成员失败' },
      { status: 0, data: { member: MEMBERS } },
    ]);
    const [section] = p.m.classes;
    p.m.openClass(section);
    expect(section).toMatchObject({ loading: false, contacts: null });
    expect(p.prompt.tips()).toContain('获取成员失败');
    p.m.openClass(section);
    expect(section.contacts!.teachers).toHaveLength(2);
    expect(p.asked).toHaveLength(2);
  });

  it("gives a student no student list and opens a card without a type, never for one's own row", () => {
    // The id is a number here while contact rows carry string uids. Own-row and own-parent
    // matching use strict comparison, so the viewer's id must become a string on the way.
    const p = pane({ ...STUDENT, id: 5001 });
    expect(p.m.isTeacher).toBe(false);
    const [section] = p.m.classes;
    p.m.openClass(section);
    expect(section.contacts!.students).toEqual([]);
    expect(section.contacts!.parents.map((s) => s.relation)).toEqual(['小明家长']);
    const own = { uid: '5001', name: '小明' };
    expect(p.m.hasArrow(own)).toBe(false);
    p.m.openPerson(own, 'student');
    expect(p.nav.go).not.toHaveBeenCalled();
    // Integer-like keys enumerate in ascending order, so the teachers are 6001 and then 6002, and
    // index 1 is 王老师.
    p.m.openPerson(section.contacts!.teachers[1], 'teacher');
    expect(p.nav.go).toHaveBeenCalledWith('tab.contactDetail', { uid: '6002' });
  });

  it('gives a parent one section per class of the children, a shared class once, with its teachers only', async () => {
    const p = pane(PARENT);
    const [relevance] = p.requests.of('system/getRelevance');
    relevance.ok({
      status: 0,
      data: [
        { id: 5001, name: '小明', schoolTypeID: 2 },
        { id: 5002, name: '小红', schoolTypeID: 2 },
        { id: 5003, name: '小刚', schoolTypeID: 2 },
      ],
    });
    await settle();
    const lists = p.requests.of('class/getList');
    // All three requests are out before the first is answered, one per child in the order of the
    // children.
    expect(lists.map((c) => c.params)).toEqual([{ uid: 5001 }, { uid: 5002 }, { uid: 5003 }]);
    lists[0].ok({ status: 0, data: { class: [{ id: 301, name: '七年级（1）班' }] } });
    lists[1].ok({
      status: 0,
      data: {
        class: [
          { id: 301, name: '七年级（1）班' },
          { id: 302, name: '八年级（2）班' },
        ],
      },
    });
    // One child's failure costs only that child's classes: the sections of the other two stay. The
    // tip is the fixed text, not the reply's 无班级.
    lists[2].fail({ status: 1, msg: '无班级' });
    await settle();
    expect(p.prompt.tips()).toEqual([CHILD_CLASSES_FAILED]);
    // Class 301 came from both children but gives one section, and 302 follows it: duplicates are
    // dropped by class and first-seen order is kept.
    expect(p.m.classes.map((c) => c.name)).toEqual(['七年级（1）班', '八年级（2）班']);
    // The children are known to the class service, so their cards get what it knows.
    expect(Object.keys(p.classService.friends)).toEqual(['5001', '5002', '5003']);
    expect(p.m.isTeacher).toBe(false);
    p.m.openClass(p.m.classes[0]);
    // A parent's student and parent lists are empty, and empty lists yield no group, so 老师 stands
    // alone.
    expect(p.m.groups(p.m.classes[0]).map((g) => [g.title, g.people.map((x) => x.name)])).toEqual([
      ['老师', ['我', '王老师']],
    ]);
  });

  it("tips the reply's message when a parent's children cannot be read, and shows no sections", async () => {
    const p = pane(PARENT);
    // The failure ends the chain at its first step: without children there is nobody to ask class
    // lists for, so no `class/getList` goes out.
    p.requests.of('system/getRelevance')[0].fail({ status: 1, msg: '获取家庭成员失败' });
    await settle();
    expect(p.prompt.tips()).toEqual(['获取家庭成员失败']);
    expect(p.m.classes).toEqual([]);
    expect(p.requests.of('class/getList')).toEqual([]);
  });
});
