import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent, h, isVNode, type Component } from 'vue';
import { generateKeys, type StandInKeys } from '../../../sandbox/keys';
import { appConf } from '@/shell/config/appConf';
import { ensureRsa } from '@/shell/appFunctions';
import { fakePrompt, fakeRequests } from '../testDoubles';
import { kitSetup } from '../password/testing';
import { classCtrl, classJoinCtrl, classManageCtrl, headTeacherLine, memberLine } from './classCtrls';
import { pathOf, resetQuestion, studentManageCtrl } from './students';
import { cameraConfigCtrl } from './cameraConfig';
import { createSelectTeacher, rowsOf, type PickerDeps } from './selectTeacher';

let keys: StandInKeys;
let savedKey: string;
beforeAll(async () => {
  await ensureRsa();
  keys = generateKeys();
  savedKey = appConf.rsa_publicKey;
});
beforeEach(() => {
  appConf.rsa_publicKey = keys.publicKeyPem;
});
afterEach(() => {
  appConf.rsa_publicKey = savedKey;
});

/** The text a pop-up content renders (plain text, or a component's paragraphs). */
function textOf(content: unknown): string {
  if (typeof content === 'string') return content;
  const el = document.createElement('div');
  const app = createApp(defineComponent({ render: () => h(content as Component) }));
  app.mount(el);
  const text = [...el.querySelectorAll('p')].map((p) => p.textContent).join('|');
  app.unmount();
  return text;
}

describe('my classes', () => {
  it('reads head teacher and member counts (teachers index 1, students 0, parents 2)', () => {
    expect(headTeacherLine('王老师')).toBe('班主任：王老师');
    expect(headTeacherLine('')).toBe('班主任：未设置');
    expect(headTeacherLine(undefined)).toBe('班主任：未设置');
    expect(memberLine([{ count: 30 }, { count: 4 }, { count: 25 }])).toBe(
      '班级成员：教师\u00a04\u00a0\u00a0学生\u00a030\u00a0\u00a0家长\u00a025',
    );
    expect(memberLine(undefined)).toContain('教师\u00a00');
  });

  it.each([
    ['a teacher', { id: 1, utype: 2 }, {}, true, true],
    ['a teacher of the ZR edition', { id: 1, utype: 2 }, { isZRApp: true }, false, true],
    ['a student', { id: 1, utype: 1 }, {}, false, false],
  ])('%s: find button %s, rows open class information %s', (_n, info, conf, find, opens) => {
    const s = kitSetup({}, info);
    Object.assign(s.conf, conf);
    const m = classCtrl(s.kit);
    s.enter();
    expect(s.classes.getList.mock.calls[0][0]).toBe(5);
    s.classes.getList.mock.calls[0][1]([
      { id: 301, name: 'A' },
      { id: 302, name: 'B' },
    ]);
    expect(m.isLoaded).toBe(true);
    expect(m.showFind).toBe(find);
    m.open(1);
    if (opens) expect(s.nav.go).toHaveBeenCalledWith('tab.classManage.info', { classId: 302, index: 1 });
    else expect(s.nav.go).not.toHaveBeenCalled();
  });

  it.each([
    [{ status: 1, msg: '维护中' }, '维护中'],
    [{}, '网络连接失败'],
  ])('a failed load says why (%o), keeps the classes shown and loads again on retry', (reply, why) => {
    const s = kitSetup();
    const m = classCtrl(s.kit);
    s.enter();
    s.classes.getList.mock.calls[0][1]([{ id: 301, name: 'A' }]);
    m.load();
    s.classes.getList.mock.calls[1][2](reply);
    expect(m.failed).toBe(why);
    expect(m.list).toEqual([{ id: 301, name: 'A' }]);
    m.load();
    expect(m.failed).toBe('');
    expect(s.classes.getList).toHaveBeenCalledTimes(3);
  });
});

describe('find class', () => {
  it('loads the list before every entry', () => {
    const s = kitSetup();
    classJoinCtrl(s.kit);
    expect(s.requests.of('class/classBySchool')).toHaveLength(0);
    s.enter();
    s.leave();
    s.enter('back', { fromCache: true });
    expect(s.requests.of('class/classBySchool')).toHaveLength(2);
  });

  it('takes the grade options only on the first success, with 全部年级 first; a choice reloads with its id', () => {
    const s = kitSetup();
    const m = classJoinCtrl(s.kit);
    m.load();
    expect(s.requests.last('class/classBySchool').params).toEqual({ checkStatus: 1 });
    s.requests.last('class/classBySchool').ok({
      status: 0,
      data: { list: [{ id: 1, name: 'A', status: 1 }] },
      grades: [{ grade: '七年级', gradeID: 7 }],
    });
    expect(m.grades.map((g) => g.grade)).toEqual(['全部年级', '七年级']);
    expect(m.chosen.grade).toBe('全部年级');
    m.toggleFilter();
    expect(m.filterOpen).toBe(true);
    m.choose(m.grades[1]);
    expect(m.filterOpen).toBe(false);
    expect(s.requests.last('class/classBySchool').params).toEqual({ checkStatus: 1, gradeID: 7 });
    s.requests.last('class/classBySchool').ok({ data: { list: [] }, grades: [{ grade: '九年级', gradeID: 9 }] });
    expect(m.grades.map((g) => g.grade)).toEqual(['全部年级', '七年级']);
    expect(m.dataNone).toBe(true);
    m.choose(m.grades[0]);
    expect(s.requests.last('class/classBySchool').params).toEqual({ checkStatus: 1 });
  });

  it('shows the empty state without data and the error state on failure', () => {
    const s = kitSetup();
    const m = classJoinCtrl(s.kit);
    m.load();
    s.requests.last('class/classBySchool').ok({ status: 0 });
    expect(m.dataNone).toBe(true);
    m.load();
    s.requests.last('class/classBySchool').fail({ status: 1 });
    expect(m.dataError).toBe(true);
  });

  it('joins with the encrypted id: marks the row, clears the class list, 加入成功', () => {
    const s = kitSetup();
    const m = classJoinCtrl(s.kit);
    const row = { id: 2103, name: 'C', status: 0 };
    m.join(row);
    const call = s.requests.last('class/join');
    expect(call.method).toBe('POST');
    expect(keys.decrypt(call.params.classID as string)).toBe('2103');
    expect(call.params.rs).toBe(2);
    call.ok({ status: 0 });
    expect(row.status).toBe(1);
    expect(s.classes.clearList).toHaveBeenCalled();
    expect(s.prompt.tips()).toEqual(['加入成功']);
  });

  it('a failed join shows the message and leaves the row', () => {
    const s = kitSetup();
    const m = classJoinCtrl(s.kit);
    const row = { id: 1, status: 0 };
    m.join(row);
    s.requests.last('class/join').fail({ status: 1, msg: '您已在该班级中' });
    expect(row.status).toBe(0);
    expect(s.prompt.tips()).toEqual(['您已在该班级中']);
  });

  it('quits after confirming 确定退出 + the name (as text) + 吗？', () => {
    const s = kitSetup();
    const m = classJoinCtrl(s.kit);
    const row = { id: 301, name: '<b>七年级</b>', status: 1 };
    m.quit(row);
    const [question, yes] = s.prompt.find('confirm2')[0].args as [string, () => void];
    expect(question).toBe('确定退出<b>七年级</b>吗？');
    yes();
    expect(s.prompt.loading).toBe(true);
    expect(s.classes.quitClass.mock.calls[0][0]).toBe(301);
    s.classes.quitClass.mock.calls[0][1]({ status: 0 });
    expect(row.status).toBe(0);
    expect(s.prompt.loading).toBe(false);
    expect(s.prompt.tips()).toEqual(['退出成功']);
    expect(s.nav.back).toHaveBeenCalled();
  });

  it('a failed quit shows 网络错误 without a message', () => {
    const s = kitSetup();
    const m = classJoinCtrl(s.kit);
    m.quit({ id: 1, name: 'A', status: 1 });
    (s.prompt.find('confirm2')[0].args[1] as () => void)();
    s.classes.quitClass.mock.calls[0][2]({ status: 1 });
    expect(s.prompt.loading).toBe(false);
    expect(s.prompt.tips()).toEqual(['网络错误']);
  });
});

describe('class information', () => {
  function open(params: Record<string, string>, me: number, conf: Record<string, unknown> = {}) {
    const s = kitSetup(params, { id: me, utype: 2 });
    Object.assign(s.conf, conf);
    const m = classManageCtrl(s.kit);
    s.enter();
    expect(s.classes.getClassInfo.mock.calls[0][0]).toBe(params.classId);
    s.classes.getClassInfo.mock.calls[0][1]({
      status: 0,
      data: { id: 301, name: 'A', headTeacherID: 6002, thumb: '' },
    });
    return { s, m };
  }

  it('stores the record with classid and index; the head teacher changes the portrait', () => {
    const { s, m } = open({ classId: '301', index: '2' }, 6002);
    expect(m.info).toMatchObject({ classid: 301, index: 2, name: 'A' });
    m.portrait();
    expect(s.classes.getPortrait.mock.calls[0][0]).toBe(2);
    s.classes.getPortrait.mock.calls[0][1]({ status: 0, fileStream: 'QUJD' });
    expect(m.info.thumb).toBe('data:image/jpeg;base64,QUJD');
  });

  it('others get the tip and nothing is asked', () => {
    const { s, m } = open({ classId: '301', index: '0' }, 7001);
    m.portrait();
    expect(s.classes.getPortrait).not.toHaveBeenCalled();
    expect(s.prompt.tips()).toEqual(['您不是班主任，没有设置头像的权限']);
  });

  it.each([
    [{}, true],
    [{ isZRApp: 1 }, false],
  ])('with %o quit and student management show: %s', (conf, shown) => {
    const { m } = open({ classId: '301' }, 6002, conf);
    expect(m.showQuit).toBe(shown);
    expect(m.showManage).toBe(shown);
  });

  it('quits after 确定退出班级吗？ and goes back; opens student management with the parameters', () => {
    const { s, m } = open({ classId: '301', index: '0' }, 6002);
    m.quit();
    const [question, yes] = s.prompt.find('confirm2')[0].args as [string, () => void];
    expect(question).toBe('确定退出班级吗？');
    yes();
    s.classes.quitClass.mock.calls[0][1]({ status: 0 });
    expect(s.prompt.tips()).toEqual(['退出成功']);
    expect(s.nav.back).toHaveBeenCalled();
    m.students();
    expect(s.nav.go).toHaveBeenCalledWith('tab.classManage.student', {
      classId: '301',
      index: '0',
      showInfo: undefined,
    });
  });
});

describe('student management', () => {
  const members = [
    { uid: 1, name: '老师', type: 2, account: 't' },
    { uid: 2, name: '小明', type: 1, account: 'xm****', isSecurityCode: 1 },
    { uid: 3, name: '小红', type: 1, account: 'xh****', isSecurityCode: 0 },
  ];

  it.each([
    ['/tab/confirmPhone', '1', true],
    ['/tab/confirmPhone', undefined, false],
    ['/tab/classManage/info', '1', false],
    ['', '1', false],
  ])('entering from %s with showInfo %s: full form %s', (from, showInfo, full) => {
    const params: Record<string, string> = { classId: '301', index: '0' };
    if (showInfo) params.showInfo = showInfo;
    const s = kitSetup(params);
    const m = studentManageCtrl(s.kit, 'classroom');
    m.enter(from);
    expect(s.requests.last('class/getMember').params).toEqual(
      full ? { classid: '301', readSensitive: 1 } : { classid: '301' },
    );
    if (full) expect(s.nav.clearBack).toHaveBeenCalledWith(2);
    else expect(s.nav.clearBack).not.toHaveBeenCalled();
    s.requests.last('class/getMember').ok({ status: 0, data: { member: members } });
    expect(m.list.map((x) => x.name)).toEqual(['小明', '小红']);
    expect(m.showFull).toBe(full);
  });

  it('the campus copy reads classID and does not trim the history', () => {
    const s = kitSetup({ classID: '302', showInfo: '1' });
    const m = studentManageCtrl(s.kit, 'campus');
    m.enter('/tab/confirmPhone');
    expect(s.requests.last('class/getMember').params).toEqual({ classid: '302', readSensitive: 1 });
    expect(s.nav.clearBack).not.toHaveBeenCalled();
    m.back();
    expect(s.nav.go).toHaveBeenCalledWith('DVTabs.class');
  });

  it('takes a member map as well as a list', () => {
    const s = kitSetup({ classId: '301' });
    const m = studentManageCtrl(s.kit, 'classroom');
    m.enter('');
    s.requests.last('class/getMember').ok({ data: { member: { 2: members[1], 1: members[0] } } });
    expect(m.list.map((x) => x.uid)).toEqual([2]);
  });

  it.each([
    ['classroom', { classId: '301', index: '1' }, '301', 'isShowInfo', { reset: true, classID: '301', index: '1' }],
    ['campus', { classID: '302' }, '302', 'isDVShowInfo', { reset: true, classID: '302', type: 'dv' }],
  ] as const)(
    '查看完整信息 (%s): the security pop-up first, the full list once checked',
    (copy, params, classId, flag, to) => {
      const s = kitSetup(params);
      const m = studentManageCtrl(s.kit, copy);
      m.enter('');
      s.requests.last('class/getMember').ok({ data: { member: members } });
      m.viewFull();
      const alert = s.prompt.find('alert2')[0].args;
      expect(alert[0]).toBe(
        '为了保障系统信息安全，系统已隐藏列表中部分敏感信息，进行安全验证后查看用户列表的完整信息。',
      );
      expect(alert[2]).toBe('验证查看完整信息');
      expect(alert[5]).toBe(true);
      (alert[1] as () => void)();
      expect(s.nav.go).toHaveBeenCalledWith('tab.confirmPhone', to);
      s.user[flag] = 1;
      m.viewFull();
      expect(s.prompt.find('alert2')).toHaveLength(1);
      expect(s.requests.last('class/getMember').params).toEqual({
        classid: classId,
        readSensitive: 1,
      });
      s.requests.last('class/getMember').ok({ data: { member: members } });
      expect(m.showFull).toBe(true);
    },
  );

  it('resets with the encrypted ids after 确定要重置…的密码吗？, with the school-code note when it applies', () => {
    const s = kitSetup({ classId: '301' });
    const m = studentManageCtrl(s.kit, 'classroom');
    m.resetPassword(members[2]);
    m.resetPassword(members[1]);
    const [plain, withNote] = s.prompt.find('confirm2').map((c) => c.args);
    expect(textOf(plain[0])).toBe('确定要重置小红的密码吗？');
    expect(textOf(withNote[0])).toBe('确定要重置小明的密码吗？|重置密码后请使用学校安全密码登录。');
    (withNote[1] as () => void)();
    const call = s.requests.last('class/ResetStudentPassword');
    expect(call.method).toBe('POST');
    expect(keys.decrypt(call.params.id as string)).toBe('2');
    expect(keys.decrypt(call.params.classID as string)).toBe('301');
    expect(call.params.rs).toBe(2);
    call.ok({ status: 0 });
    expect(s.prompt.tips()).toEqual(['重置密码成功！']);
  });

  it('a name with markup stays text in the reset question', () => {
    const q = resetQuestion({ uid: 1, name: '<img src=x onerror=alert(1)>', isSecurityCode: 1 });
    expect(isVNode(q)).toBe(false);
    expect(textOf(q)).toContain('<img src=x onerror=alert(1)>');
  });

  it('a failed reset shows the message', () => {
    const s = kitSetup({ classId: '301' });
    const m = studentManageCtrl(s.kit, 'classroom');
    m.resetPassword(members[2]);
    (s.prompt.find('confirm2')[0].args[1] as () => void)();
    s.requests.last('class/ResetStudentPassword').fail({ status: 1, msg: '您不是该班级的老师' });
    expect(s.prompt.tips()).toEqual(['您不是该班级的老师']);
  });

  it.each([
    ['#/tab/confirmPhone?next=true', '/tab/confirmPhone'],
    ['#/tab/classManage/info?classId=1', '/tab/classManage/info'],
    ['/tab/confirmPhone', '/tab/confirmPhone'],
    [null, ''],
  ])('the address path of %s is %s', (url, path) => {
    expect(pathOf(url)).toBe(path);
  });
});

describe('class pick for scanning', () => {
  it('on iOS only shows the alert and never scans', () => {
    const s = kitSetup({ type: '1' });
    s.setIos(true);
    const guide = vi.fn();
    s.services.scanGuide = guide;
    const m = cameraConfigCtrl(s.kit);
    s.enter();
    expect(s.classes.getList.mock.calls[0][0]).toBe(2);
    s.classes.getList.mock.calls[0][1]([{ id: 301, name: 'A' }]);
    m.pick(m.list[0]);
    expect(s.prompt.find('alert')[0].args).toEqual([
      'IOS版暂不支持扫卷功能，请移步到安卓版或PC端。',
      undefined,
      '知道了',
    ]);
    expect(guide).not.toHaveBeenCalled();
    expect(m.classId).toBeUndefined();
  });

  it('elsewhere runs the guide with the scope, then startScan with the class id', () => {
    const s = kitSetup({ type: '1' });
    const startScan = vi.fn();
    s.services.scanGuide = vi.fn((_o: unknown, next: () => void) => next());
    s.services.scanUpload = { startScan };
    const m = cameraConfigCtrl(s.kit);
    s.enter();
    m.pick({ id: 302, name: 'B' });
    expect(s.services.scanGuide).toHaveBeenCalledWith({ scope: m }, expect.any(Function));
    expect(startScan).toHaveBeenCalledWith({ classId: 302 });
  });

  it('a failed list shows the error state and the message', () => {
    const s = kitSetup({ type: '1' });
    const m = cameraConfigCtrl(s.kit);
    s.enter();
    s.classes.getList.mock.calls[0][2]({ status: 1, msg: '加载失败' });
    expect(m.dataError).toBe(true);
    expect(s.prompt.tips()).toEqual(['加载失败']);
  });
});

describe('teacher picker', () => {
  function picker() {
    const requests = fakeRequests();
    const prompt = fakePrompt();
    const release = vi.fn();
    const remove = vi.fn();
    let backFn: (() => void) | undefined;
    const deps: PickerDeps = {
      request: () => requests.service('$request'),
      prompt: () => prompt.prompt,
      iasHost: () => 'https://ias.example.cn?r=esapi/',
      registerBack: vi.fn((fn: () => void) => {
        backFn = fn;
        return release;
      }),
      show: vi.fn(() => remove),
    };
    const scope = { back: vi.fn() };
    const state = createSelectTeacher(deps)({ scope, aeid: 77 });
    return { requests, prompt, release, remove, deps, scope, state, back: () => backFn?.() };
  }

  it('loads, selects, sends on the IAS host and ends in 发送成功, closed, with the caller\u2019s back', () => {
    const p = picker();
    expect(p.deps.registerBack).toHaveBeenCalledWith(expect.any(Function), 500);
    expect(p.state.loaded).toBe(false);
    p.requests.last('class/getClassTeacher').ok({
      status: 0,
      data: {
        class: [
          {
            id: 301,
            name: 'A',
            teacher: [
              { id: 1, name: 't1' },
              { id: 2, name: 't2' },
            ],
          },
        ],
      },
    });
    expect(p.state.loaded).toBe(true);
    p.state.select(2, 301);
    expect(p.state.isSelected(2, 301)).toBe(true);
    expect(p.state.isSelected(1, 301)).toBe(false);
    p.state.confirm();
    const call = p.requests.last('class/sendToTeacher');
    expect(call.params).toEqual({ uid: 2, classId: 301, aeid: 77, type: 2 });
    expect(call.options).toEqual({ host: 'https://ias.example.cn?r=esapi/' });
    call.ok({ status: 0 });
    expect(p.prompt.tips()).toEqual(['发送成功']);
    expect(p.remove).toHaveBeenCalledTimes(1);
    expect(p.release).toHaveBeenCalledTimes(1);
    expect(p.scope.back).toHaveBeenCalled();
  });

  it('确定 without a choice shows 未选择老师！ and sends nothing', () => {
    const p = picker();
    p.requests.last('class/getClassTeacher').ok({ status: 0, data: {} });
    expect(p.state.classes).toEqual([]);
    p.state.confirm();
    expect(p.prompt.tips()).toEqual(['未选择老师！']);
    expect(p.requests.of('class/sendToTeacher')).toHaveLength(0);
  });

  it.each([
    ['the back key', (p: ReturnType<typeof picker>) => p.back()],
    ['the header arrow', (p: ReturnType<typeof picker>) => p.state.close()],
  ])('%s closes it and releases the key once', (_n, close) => {
    const p = picker();
    close(p);
    p.state.close();
    expect(p.remove).toHaveBeenCalledTimes(1);
    expect(p.release).toHaveBeenCalledTimes(1);
    expect(p.scope.back).not.toHaveBeenCalled();
  });

  it('a failed send keeps the modal and shows the message', () => {
    const p = picker();
    p.state.select(1, 301);
    p.state.confirm();
    p.requests.last('class/sendToTeacher').fail({ status: 1, msg: '该老师不在班级中' });
    expect(p.prompt.tips()).toEqual(['该老师不在班级中']);
    expect(p.remove).not.toHaveBeenCalled();
    expect(p.prompt.loading).toBe(false);
  });

  it('puts teachers three to a row', () => {
    expect(rowsOf([1, 2, 3, 4, 5, 6, 7])).toEqual([[1, 2, 3], [4, 5, 6], [7]]);
  });
});
