/*
 * Tests the teacher's writing screen in two layers: the group rules as plain functions, then the
 * controller on a fake kit. `writing` builds the screen, while `open` and `pick` go through the
 * student list the way a user would. In the sending tests the outbox entries are settled by hand,
 * `entry-1` for the first group and `entry-2` for the second, so a test decides the order in which
 * the answers arrive.
 */
import { describe, expect, it, vi } from 'vitest';
import { settle, TEACHER } from '../testing/doubles';
import {
  canAddGroup,
  canRemoveGroup,
  nextNumber,
  pushTargets,
  sendChecks,
  tickRefusal,
  type CommentGroup,
  type WpStudent,
} from './groups';
import { teacherWriteCtrl } from './teacherWrite';
import { wpKit } from './testing';
import { fakeLocal, fakeOutbox, fakeSocket } from './writeTesting';

/**
 * The four students cover the parent cases: one parent, two parents, an empty list and no list at
 * all. The last two differ: an empty list refuses the tick, a missing one does not.
 */
const ann: WpStudent = { uid: 1, name: '安安', parent: [{ uid: 101 }] };
const bo: WpStudent = { uid: 2, name: '波波', parent: [{ uid: 201 }, { uid: 202 }] };
const cai: WpStudent = { uid: 3, name: '蔡蔡', parent: [] };
const dai: WpStudent = { uid: 4, name: '戴戴' };
const CLASSES = [
  { id: 301, name: '一班' },
  { id: 302, name: '二班' },
];
/**
 * Keyed by class id, then by a lower-case letter; the student list shows these letters as capital
 * section initials.
 */
const MEMBERS: Record<string, Record<string, WpStudent[]>> = {
  '301': { a: [ann], b: [bo], c: [cai], d: [dai] },
  '302': { e: [{ uid: 5, name: '鄂鄂', parent: [{ uid: 501 }] }] },
};
/**
 * Without further arguments this is an empty group, with neither student nor comment.
 */
const group = (no: number, students: WpStudent[] = [], comment = ''): CommentGroup => ({ no, comment, students });

/**
 * `local` and `drafts` seed the stores, so a second screen can start from what the first one left
 * behind.
 */
function writing(options: { local?: Record<string, string>; drafts?: Record<string, unknown> } = {}) {
  const outbox = fakeOutbox();
  const socket = fakeSocket();
  const local = fakeLocal(options.local);
  const loadHomePage = vi.fn();
  // Both fakes call back synchronously. The member reply nests class id, then '1', then the
  // letters of `MEMBERS`.
  const $Class = {
    getList: vi.fn((_mode: number, ok: (c: unknown) => void) => ok(CLASSES)),
    getClassMemberArrange: vi.fn((p: { classid: number }, ok: (a: unknown) => void) =>
      ok({ [String(p.classid)]: { '1': MEMBERS[String(p.classid)] } }),
    ),
  };
  const t = wpKit({
    info: TEACHER,
    local,
    drafts: options.drafts,
    container: { loadHomePage },
    services: { outbox: outbox.outbox, mySocket: socket.mySocket, $Class },
  });
  outbox.follow(t.send);
  const m = teacherWriteCtrl(t.kit);
  t.enter();
  return { ...t, m, outbox, socket, local, loadHomePage, $Class };
}

/** Opens the student list of group `no` and lets its classes and first class load. */
async function open(t: ReturnType<typeof writing>, no: number) {
  t.m.openStudents(no);
  await settle();
}

/** Picks students of the shown class for group `no` and takes them. */
async function pick(t: ReturnType<typeof writing>, no: number, students: WpStudent[], classIndex = 0) {
  await open(t, no);
  // `takeStudents` takes ticks of the shown class only, so `students` must all belong to the class
  // at `classIndex`.
  await t.m.showClass(classIndex);
  for (const s of students) t.m.tick(s, true);
  t.m.takeStudents();
}

describe('group rules', () => {
  // Both splices use index 1: once group 2 is gone, group 3 has moved into its place. The next
  // number is then 2, and it is 1 when no group is left.
  it('numbers: 1, 2, 3; removing 2 then 3 leaves 1 and the next group is 2', () => {
    const groups = [group(1), group(2), group(3)];
    groups.splice(1, 1);
    groups.splice(1, 1);
    expect([groups.map((g) => g.no), nextNumber(groups), nextNumber([])]).toEqual([[1], 2, 1]);
  });

  // A group is complete with at least one student and a comment. Having no group at all also
  // allows adding one.
  it.for([
    ['an incomplete last group', [group(1, [ann], '')], false],
    ['a complete last group', [group(1, [ann], 'x')], true],
    ['no group', [], true],
  ] as const)('"添加组" after %s: %s', ([, groups, shown]) => {
    expect(canAddGroup(groups)).toBe(shown);
  });

  // A lone group with a comment but no student cannot be removed. Once a second group exists, even
  // an empty one can.
  it('"删除该组评语" shows on a complete group, and on every group while there are two or more', () => {
    const lone = group(1, [], 'x');
    expect(canRemoveGroup([lone], lone)).toBe(false);
    // The group passed is an equal copy, not the list's own object, so the rule must not depend on
    // identity.
    expect(canRemoveGroup([group(1, [ann], 'x')], group(1, [ann], 'x'))).toBe(true);
    const empty = group(2);
    expect(canRemoveGroup([group(1, [ann], 'x'), empty], empty)).toBe(true);
  });

  // All rows tick for group 2. The one already in group 2 is no conflict, while the one held by
  // group 1 is.
  it.for([
    ['a student of another group', ann, '该学生已经分配进其他组了'],
    ['a student with an empty parent list', cai, '该学生没有关联家长'],
    ['a student whose record has no parent list', dai, null],
    ['a student of this group', bo, null],
  ] as const)('ticking %s in group 2', ([, student, refusal]) => {
    const groups = [group(1, [ann], 'a'), group(2, [bo])];
    expect(tickRefusal(groups, 2, student)).toBe(refusal);
  });

  // Every failing group gives its own message, numbered with its `no`: group 1 lacks a student,
  // group 2 a comment.
  it('send checks run over every group in order', () => {
    expect(sendChecks([group(1, [], 'a'), group(2, [ann], '')])).toEqual([
      '第1组,请选择发送人！',
      '第2组,请填写评语！',
    ]);
    expect(sendChecks([group(1, [ann], 'a')])).toEqual([]);
  });

  it('pushes once per parent entry; a missing parent list counts as none', () => {
    // 101 comes from the first student, 201 and 202 from the second, and nothing from the one
    // without a parent list.
    expect(pushTargets(group(1, [ann, bo, dai], 'x'))).toEqual([101, 201, 202]);
  });
});

describe('the student list', () => {
  // Opening loads class 301 and `showClass(1)` loads 302; going back to the first class and
  // reopening the list load nothing more, which makes two member requests. The student ticked in
  // 302 is left out because 301 is the class shown when the choice is taken.
  it('loads the classes once per group and a class once per group; "确定" takes the shown class only', async () => {
    const t = writing();
    await open(t, 1);
    expect(t.nav.go).toHaveBeenCalledWith('tab.teaWpGo.studentList');
    expect(t.m.sections().map((s) => [s.initial, s.students.length])).toEqual([
      ['A', 1],
      ['B', 1],
      ['C', 1],
      ['D', 1],
    ]);
    t.m.tick(ann, true);
    await t.m.showClass(1);
    t.m.tick(MEMBERS['302'].e[0], true);
    await t.m.showClass(0);
    t.m.takeStudents();
    expect(t.m.group(1)!.students.map((s) => s.uid)).toEqual([1]);
    await open(t, 1);
    expect(t.$Class.getList).toHaveBeenCalledTimes(1);
    expect(t.$Class.getClassMemberArrange).toHaveBeenCalledTimes(2);
    // The slice keeps the request parameters and drops the callbacks that follow them.
    expect(t.$Class.getClassMemberArrange.mock.calls[0].slice(0, 1)).toEqual([{ classid: 301, type: 1 }]);
  });

  it('a refused tick is undone with its alert', async () => {
    const t = writing();
    await pick(t, 1, [ann]);
    t.m.addGroup();
    await open(t, 2);
    t.m.tick(ann, true);
    t.m.tick(cai, true);
    t.m.tick(dai, true);
    // Only the third tick holds: the first student sits in group 1 and the second has an empty
    // parent list.
    expect([t.m.isTicked(ann), t.m.isTicked(cai), t.m.isTicked(dai)]).toEqual([false, false, true]);
    expect(t.prompt.find('alert').map((a) => a.args[0])).toEqual(['该学生已经分配进其他组了', '该学生没有关联家长']);
    expect(t.prompt.find('alert')[0].args[2]).toBe('知道了，谢谢');
  });

  it('a group that takes the number of a removed group starts without its ticks', async () => {
    const t = writing();
    t.m.group(1)!.comment = 'x';
    t.m.addGroup();
    await open(t, 2);
    t.m.tick(bo, true);
    t.m.removeGroup(2);
    // Runs the confirm dialog's callback by hand; the group is removed only then.
    (t.prompt.find('confirm')[0].args[1] as () => void)();
    t.m.addGroup();
    expect(t.m.groups.map((g) => g.no)).toEqual([1, 2]);
    await open(t, 2);
    expect(t.m.isTicked(bo)).toBe(false);
    // The second load shows that the removed group's classes went with its ticks, so the new group
    // 2 begins from nothing.
    expect(t.$Class.getList).toHaveBeenCalledTimes(2);
  });
});

describe('comments', () => {
  // Answers the latest catalog request, so one must already have been made. Passing other
  // templates lets a repeated fetch return a changed catalog.
  function catalogs(t: ReturnType<typeof writing>, template = [{ id: 71, text: '书写认真' }]) {
    t.requests.last('appraise/catalogList').ok({ status: 0, data: { catalog: [{ id: 7, title: '习惯', template }] } });
  }

  it('a built-in text is used unchanged, an own template as "###:" + text; the group takes it and the screen goes back two views', async () => {
    const t = writing();
    t.m.openComments(1);
    catalogs(t);
    await settle();
    t.m.openBuiltIn(t.m.recommendList[0]);
    expect(t.m.valueOf(t.m.shown.comments[0])).toBe(t.m.recommendList[0].template[0].text);
    t.m.openCatalog(t.m.catalogs[0]);
    expect(t.m.valueOf(t.m.shown.comments[0])).toBe('###:书写认真');
    // Nothing is chosen yet, so this call gives the tip and leaves the group alone.
    t.m.useChosen();
    expect(t.prompt.tips()).toEqual(['请选择评语']);
    t.m.chosen = '###:书写认真';
    t.m.useChosen();
    expect(t.m.group(1)!.comment).toBe('###:书写认真');
    expect(t.nav.back).toHaveBeenCalledWith(2);
  });

  it('a template added takes its id from the catalogs fetched again, so it can be edited at once', async () => {
    const t = writing();
    t.m.openComments(1);
    catalogs(t);
    await settle();
    t.m.openCatalog(t.m.catalogs[0]);
    t.m.newTemplate();
    t.m.templateText = '###同学进步大';
    // Not awaited yet: the save also waits for the catalogs to be fetched again, and that request
    // is answered further down.
    const saved = t.m.saveTemplate();
    const add = t.requests.last('appraise/addTemplate');
    expect(add.params).toEqual({ catelogId: 7, text: '###同学进步大' });
    // The reply carries no id, so 72 can only come from the repeated fetch. Between the two
    // replies `commentList` is empty.
    add.ok({ status: 0 });
    await settle();
    expect(t.wp.commentList).toEqual([]);
    catalogs(t, [
      { id: 71, text: '书写认真' },
      { id: 72, text: '###同学进步大' },
    ]);
    await saved;
    expect(t.m.shown.comments.at(-1)).toEqual({ id: 72, text: '###同学进步大' });
    // Index 1 is the template just added, and the edit must go out with its fetched id, 72.
    t.m.editTemplate(1);
    t.m.editing.text = '###同学进步很大';
    const edit = t.m.saveEdit();
    expect(t.requests.last('appraise/editTemplate').params).toEqual({ templateID: 72, text: '###同学进步很大' });
    t.requests.last('appraise/editTemplate').ok({ status: 0 });
    await edit;
    expect(t.m.shown.comments[1].text).toBe('###同学进步很大');
    expect(t.prompt.tips()).toEqual(['修改成功']);
  });

  // The server's own message is shown, and the absence of a step back keeps the teacher on the
  // form.
  it('a refused catalog add tips its msg and stays', async () => {
    const t = writing();
    t.m.catalogName = '习惯';
    const saved = t.m.saveCatalog();
    t.requests.last('appraise/addCatalog').fail({ status: 1, msg: '分类已存在' });
    await saved;
    expect(t.prompt.tips()).toEqual(['分类已存在']);
    expect(t.nav.back).not.toHaveBeenCalled();
  });

  it('the usage card hidden with "不再提示" stores 1 under wpGoPoint and stays hidden', () => {
    const t = writing();
    expect(t.m.hideTip).toBe(false);
    t.m.dismissTip();
    expect(t.local.stored).toEqual({ wpGoPoint: '1' });
    // A new screen seeded with the same store has the card hidden from the start.
    expect(writing({ local: t.local.stored }).m.hideTip).toBe(true);
  });
});

describe('sending', () => {
  // Group 1 reaches three parents, group 2 none, as its student has no parent list. Three pushes
  // in total are therefore all from group 1.
  async function twoGroups(t: ReturnType<typeof writing>) {
    t.m.group(1)!.comment = '###同学很棒';
    await pick(t, 1, [ann, bo]);
    t.m.addGroup();
    t.m.group(2)!.comment = '继续努力';
    await pick(t, 2, [dai]);
    // Drops the steps back recorded while the groups were being filled, so later counts cover
    // sending only.
    t.nav.back.mockClear();
  }

  it('checks every group, alert after alert, and sends nothing', async () => {
    const t = writing();
    t.m.group(1)!.comment = 'x';
    t.m.addGroup();
    await pick(t, 2, [ann]);
    await t.m.send();
    const first = t.prompt.find('alert');
    expect(first.map((a) => a.args[0])).toEqual(['第1组,请选择发送人！']);
    // Closing the first alert brings up the second; they are not shown together.
    (first[0].args[1] as () => void)();
    expect(t.prompt.find('alert').map((a) => a.args[0])).toEqual(['第1组,请选择发送人！', '第2组,请填写评语！']);
    expect(t.work.sent).toEqual([]);
  });

  // Both entries exist before either is answered. Confirming `entry-2` first shows that success
  // waits for the last answer, whichever group it belongs to. The receivers sent are student ids,
  // while the pushes go to parent ids.
  it('two groups go out at once; success, the way back and loadHomePage come with the second, pushes after each group', async () => {
    const t = writing();
    await twoGroups(t);
    const sending = t.m.send();
    await settle();
    expect(t.work.sent.map((s) => [s.route, JSON.parse(String(s.params.data)), s.options.method])).toEqual([
      ['appraise/send', { appraise: [{ text: '###同学很棒', receiver: [1, 2] }] }, 'jsonp'],
      ['appraise/send', { appraise: [{ text: '继续努力', receiver: [4] }] }, 'jsonp'],
    ]);
    t.outbox.confirm('entry-2');
    await settle();
    expect(t.socket.emit.mock.calls).toEqual([]);
    expect(t.prompt.tips()).toEqual([]);
    t.outbox.confirm('entry-1');
    await sending;
    expect(t.prompt.tips()).toEqual(['评价成功']);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
    expect(t.loadHomePage.mock.calls).toEqual([[]]);
    expect(t.socket.emit.mock.calls).toEqual([
      ['message', { Type: 'Tessel_APP', peerID: 101 }],
      ['message', { Type: 'Tessel_APP', peerID: 201 }],
      ['message', { Type: 'Tessel_APP', peerID: 202 }],
    ]);
    expect(t.wp.sendList).toEqual({});
    expect(t.work.leaveQuestion()).toBeNull();
  });

  // Group 1 is confirmed and pushed in the first round, yet both groups stay on the page. The
  // second round retries `entry-2` alone, so the number sent stays at two and the pushes stay at
  // three.
  it('after a refusal a second "完成" sends only the group not yet confirmed, by retrying its entry', async () => {
    const t = writing();
    await twoGroups(t);
    const first = t.m.send();
    await settle();
    t.outbox.confirm('entry-1');
    t.outbox.refuse('entry-2', '发送失败');
    await first;
    expect(t.prompt.tips()).toEqual(['发送失败']);
    expect(t.socket.emit).toHaveBeenCalledTimes(3);
    expect(t.nav.back).not.toHaveBeenCalled();
    expect(t.m.groups.map((g) => g.comment)).toEqual(['###同学很棒', '继续努力']);
    const second = t.m.send();
    await settle();
    expect(t.outbox.outbox.retry.mock.calls).toEqual([[{ id: 'entry-2' }]]);
    expect(t.work.sent).toHaveLength(2);
    t.outbox.confirm('entry-2');
    await second;
    expect(t.prompt.tips()).toEqual(['发送失败', '评价成功']);
    expect(t.socket.emit).toHaveBeenCalledTimes(3);
  });

  it('"完成" is blocked while the sends are under way', async () => {
    const t = writing();
    await twoGroups(t);
    void t.m.send();
    await settle();
    // This call can be awaited although no entry is ever confirmed, because a send under way makes
    // it return at once.
    await t.m.send();
    expect(t.work.sent).toHaveLength(2);
  });
});

describe('keeping the work', () => {
  // The draft is stored under the teacher's id and holds the groups themselves. A screen seeded
  // with it shows the comment again, and leaving that screen deletes the draft, so abandoned work
  // does not come back.
  it('asks before leaving unsent groups; a stored draft comes back', async () => {
    const t = writing();
    expect(t.work.leaveQuestion()).toBeNull();
    t.m.group(1)!.comment = '书写认真';
    expect(t.work.leaveQuestion()).toBe('评价尚未发送，确定离开吗？');
    const stored = t.work.drafts.get(`weekPerformTeacher:${TEACHER.id}`);
    expect(stored).toEqual({ groups: [{ no: 1, comment: '书写认真', students: [] }] });
    const again = writing({ drafts: { [`weekPerformTeacher:${TEACHER.id}`]: stored } });
    expect(again.m.groups[0].comment).toBe('书写认真');
    expect(again.work.answerLeave()).toBe('评价尚未发送，确定离开吗？');
    expect(again.work.drafts.has(`weekPerformTeacher:${TEACHER.id}`)).toBe(false);
  });
});
