import { describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import { communityKit, TEACHER, STUDENT } from '../testing/doubles';
import { contactsPaneCtrl } from './contactsPane';

/** Two students of one class share a parent; the viewer (6001) is listed too. */
const MEMBERS = {
  '6001': { uid: 6001, name: '我', type: 2 },
  '6002': { uid: 6002, name: '王老师', type: 2 },
  '5001': { uid: 5001, name: '小明', type: 1, parent: [{ uid: 7001, name: '张家长' }] },
  '5002': { uid: 5002, name: '小红', type: 1, parent: [{ uid: 7001, name: '张家长' }] },
};

type Reply = { status: number; msg?: string; data?: unknown };

function pane(viewer = TEACHER, replies: Reply[] = [{ status: 0, data: { member: MEMBERS } }]) {
  const asked: unknown[] = [];
  const classService = {
    getList: (_mode: number, ok: (list: unknown[]) => void) => ok([{ id: 301, name: '七年级（1）班' }]),
    getMembers: (params: unknown, ok: (r: Reply) => void, fail: (r: Reply) => void) => {
      asked.push(params);
      const reply = replies.shift() ?? { status: 1, msg: '没有更多' };
      if (reply.status === 0) ok(reply);
      else fail(reply);
    },
  };
  const home = reactive({
    schoolMembers: { 语文组: { 初中: [{ uid: 6002, name: '王老师', subject: [{ subjectName: '语文' }] }] } },
  });
  const t = communityKit(
    viewer,
    {},
    { services: { $Class: classService }, parent: { members: home, bus: null, parent: null } },
  );
  const m = contactsPaneCtrl(t.kit);
  return { ...t, m, asked };
}

describe('contacts pane', () => {
  it("builds a teacher's class section on the title tap, parents once per student", () => {
    const p = pane();
    expect(p.m.isTeacher).toBe(true);
    const [section] = p.m.classes;
    expect(section).toMatchObject({ id: '301', name: '七年级（1）班', contacts: null });
    p.m.openClass(section);
    expect(p.asked).toEqual([{ classid: '301' }]);
    expect(section.loading).toBe(false);
    expect(section.contacts!.students.map((s) => s.name)).toEqual(['小明', '小红']);
    expect(section.contacts!.parents.map((s) => s.name + s.relation)).toEqual(['张家长小明家长', '张家长小红家长']);
    expect(p.m.staff.map((g) => g.groups?.[0].staff[0].name)).toEqual(['语文  王老师']);
  });

  it('asks again on every tap; a failure stops the spinner with the tip and a later tap recovers', () => {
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
    const p = pane({ ...STUDENT, id: 5001 });
    expect(p.m.isTeacher).toBe(false);
    const [section] = p.m.classes;
    p.m.openClass(section);
    expect(section.contacts!.students).toEqual([]);
    expect(section.contacts!.parents.map((s) => s.relation)).toEqual(['小明家长']);
    const own = { uid: '5001', name: '小明' };
    expect(p.m.hasArrow(own)).toBe(false);
    p.m.openPerson(own);
    expect(p.nav.go).not.toHaveBeenCalled();
    p.m.openPerson(section.contacts!.teachers[1]);
    expect(p.nav.go).toHaveBeenCalledWith('tab.contactDetail', { uid: '6002' });
  });
});
