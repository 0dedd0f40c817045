import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeRequests } from '@/account/testDoubles';
import { notBuiltCalls } from '@/account/tabs/realDeps';
import { fakeKit } from '@/shell/framework/testing';
import type { ScreenParent } from '@/shell/framework/kit';
import type { ScreenBus } from '@/shell/framework';
import { mainCtrl, tabsMainCtrl, type ContainerMembers } from './home';
import { badgeText, isAuthorizationCode, tilesFor, type TileEnv } from './rules';

const env = (over: Partial<TileEnv> & { conf?: Record<string, unknown> }): TileEnv => ({
  conf: {},
  utype: 1,
  appType: 0,
  isIOS: false,
  isWeiXin: false,
  isAndroid: true,
  isNative: true,
  ...over,
});
const labels = (e: TileEnv) => tilesFor(e).map((t) => t.label);

describe('tiles by switches, user type and app type', () => {
  it.each([
    ['a student with openGoClass', { utype: 1, conf: { openGoClass: 1 } }, true],
    ['a student with only openTeacherGoClass', { utype: 1, conf: { openTeacherGoClass: 1 } }, false],
    ['a teacher with openTeacherGoClass', { utype: 2, conf: { openTeacherGoClass: 1 } }, true],
    ['a parent with only openGoClass', { utype: 3, conf: { openGoClass: 1 } }, false],
  ])('"上课" for %s: %s', (_n, over, shown) => {
    expect(labels(env(over)).includes('上课')).toBe(shown);
  });

  it.each([
    [{ openGoClass: 1, serverType: 1 }, true],
    [{ openGoClass: 1, serverType: 0 }, false],
    [{ serverType: 1 }, false],
  ])('"互动课堂" for a student with %j: %s', (conf, shown) => {
    expect(labels(env({ conf })).includes('互动课堂')).toBe(shown);
  });

  it('isZRApp drops 空中课堂, 名师课 and 通知; app type 2 drops 名师课', () => {
    expect(labels(env({}))).toEqual(expect.arrayContaining(['空中课堂', '名师课', '通知']));
    const zr = labels(env({ conf: { isZRApp: 1 } }));
    for (const l of ['空中课堂', '名师课', '通知']) expect(zr).not.toContain(l);
    const two = labels(env({ appType: 2 }));
    expect(two).not.toContain('名师课');
    expect(two).toContain('通知');
  });

  it('orders the teacher tiles as the grid shows them', () => {
    const conf = {
      openLookLesson: 1,
      openTeacherGoClass: 1,
      openHomeworkAssign: 1,
      openCheckHomework: 1,
      openExam: 1,
      openStudyTrack: 1,
      openResource: 1,
      openClassReview: 1,
      openETextbook: 1,
      openHuDong: 1,
      openDigiBook: 1,
      openRemote: 1,
    };
    expect(labels(env({ utype: 2, conf }))).toEqual([
      '扫卷批改',
      '查看备课',
      '上课',
      '布置作业',
      '检查作业',
      '空中课堂',
      '班测记录',
      '考试',
      '资源库',
      '名师课',
      '学情跟踪',
      '课堂回顾',
      '电子课本',
      '多屏互动',
      '数字教材',
      '通知',
      '重启应用',
    ]);
    expect(labels(env({ utype: 2, isIOS: true, isAndroid: false, conf }))).not.toContain('扫卷批改');
    expect(labels(env({ utype: 2, isAndroid: false, conf }))).not.toContain('数字教材');
    expect(labels(env({ utype: 3, conf: { openCheckHomework: 1 } }))).toContain('查看作业');
  });

  it.each([
    [null, ''],
    [undefined, ''],
    [0, ''],
    [5, '5'],
    [99, '99'],
    [100, '99+'],
  ])('a count badge of %j reads %j', (n, text) => {
    expect(badgeText(n)).toBe(text);
  });
});

describe('QR routing', () => {
  it.each([
    ['CLASS_12', true],
    ['x_exam_7', true],
    ['1_abc', true],
    ['01_abc', true],
    ['_1', false],
    ['2_abc', false],
    ['hello', false],
  ])('%s is an authorisation code: %s', (code, yes) => {
    expect(isAuthorizationCode(code)).toBe(yes);
  });
});

function setup(
  opts: { info?: Record<string, unknown>; conf?: Record<string, unknown>; platform?: 'android' | 'ios' } = {},
) {
  const requests = fakeRequests();
  const tips: unknown[] = [];
  const alerts: Array<{ title: string; okText?: string }> = [];
  const goes: Array<[string, unknown]> = [];
  const broadcasts: string[] = [];
  const emittedUp: Array<[string, unknown]> = [];
  const loading = { shown: 0, hidden: 0 };
  const saved: unknown[] = [];
  const scans: Array<{ ok: (r: unknown) => void; fail: (e: unknown) => void }> = [];
  const book = { login: vi.fn(), bookRack: vi.fn() };
  const huDong = { showTeacherPage: vi.fn() };
  window.plugins = { huDongPlugin: huDong, bookPlugin: book } as never;
  let cardAnswer: ((id: string) => void) | null = null;
  const info: Record<string, unknown> = { id: 6002, utype: 2, typeName: 'teacher', identity: '老师', ...opts.info };
  const session = { ssk: 'k1', info };
  const container: ContainerMembers = {
    MsgCount: 0,
    childrenParam: { childrenComplete: true, child: {}, list: [] },
  };
  const notBuiltBefore = notBuiltCalls.length;
  const bus = (into: Array<unknown>, pair = false): ScreenBus => ({
    on: () => () => undefined,
    off: () => undefined,
    broadcast: (name, payload) => void into.push(pair ? [name, payload] : name),
  });
  /** A kit for one screen of the home; `parent` is the screen that holds it. */
  const kitFor = (parent: ScreenParent) => {
    const fake = fakeKit({
      conf: { appType: 0, appShortName: '课堂', appName: '课堂全名', ...opts.conf } as never,
      platform: opts.platform ?? 'android',
      now: 1766700000999,
      settings: { digiBookAuthUrl: 'https://auth.example.com' },
      parent,
      $user: {
        user: session,
        saveUser: () => saved.push(JSON.parse(JSON.stringify(session))),
        checkPersonalData: vi.fn(),
      },
      $prompt: {
        showTip: (m: unknown) => tips.push(m),
        loading: { show: () => void loading.shown++, hide: () => void loading.hidden++ },
        confirm: () => undefined,
        alert: (title: string, _ok: unknown, okText?: string) => alerts.push({ title, okText }),
      },
      $request: requests.service('$request'),
      services: {
        $requestCB: requests.service('$requestCB'),
        $requestTMS: requests.service('$requestTMS'),
        $camera: { scan: (ok: (r: unknown) => void, fail: (e: unknown) => void) => scans.push({ ok, fail }) },
        $Class: { getUserPositionMap: (ok: (r: unknown) => void) => ok({ status: 0, data: { 其他组: [] } }) },
        digiBook: (_o: unknown, cb: (r: { cardID: string }) => void) => (cardAnswer = (id) => cb({ cardID: id })),
        appState: { goXwdovrin: (_state: string, p: { ssk?: string }) => goes.push(['outside', p.ssk]) },
      },
    });
    fake.nav.go.mockImplementation((name, params) => void goes.push([name, params]));
    fake.kit.bus.broadcast = (name) => void broadcasts.push(name);
    return fake;
  };
  const containerScreen: ScreenParent = { members: container, bus: bus(emittedUp, true), parent: null };
  return {
    requests,
    tips,
    alerts,
    goes,
    get notBuilt() {
      return notBuiltCalls.slice(notBuiltBefore).map((c) => c.name);
    },
    broadcasts,
    emittedUp,
    loading,
    saved,
    scans,
    book,
    huDong,
    info,
    container,
    answerCard: (id: string) => cardAnswer?.(id),
    /** The page, built, with `enter(from)` for an entry coming back from `from`. */
    page() {
      const fake = kitFor(containerScreen);
      const p = tabsMainCtrl(fake.kit);
      return Object.assign(p, {
        enter: (from: string | null) => fake.enter('forward', { fromStateName: from }),
      });
    },
    /** The grid, built and entered, inside a page with these members. */
    grid(page: Record<string, unknown> = {}) {
      const fake = kitFor({ members: page, bus: null, parent: containerScreen });
      const g = mainCtrl(fake.kit);
      fake.enter();
      return g;
    },
  };
}

describe('the page', () => {
  it('an entry fills the news count from 0, the counters, and keeps the contacts pane after a contact', () => {
    const t = setup();
    const p = t.page();
    p.enter('tab.contactDetail');
    expect(p.is_firstTab).toBe(false);
    t.requests
      .last('message/homePage')
      .ok({ status: 0, data: { systemMsg: { unreadCount: 3 }, appraise: { unreadCount: 1 } } });
    expect(p.newsCount).toBe(4);
    expect(t.requests.last('message/homePage').params).toEqual({ cacheTime: 1766700000 });
    t.requests.last('stuhomework/termUnFinishNums', '$requestCB').ok({ status: 0, unFinish: 5 });
    t.requests.last('stuhomework/unFinishNums', '$requestCB').fail({ status: 1 });
    expect(t.requests.last('stuhomework/unFinishNums', '$requestCB').params).toEqual({ type: 6 });
    expect(p.pointData).toMatchObject({ unFinish: 5, KZunFinish: null });
    expect(t.broadcasts).toEqual(['tab.afterEnter', 'scroll.refreshComplete']);
    p.enter('tab.notice');
    expect(p.is_firstTab).toBe(true);
    t.requests.last('message/homePage').ok({ status: 0, data: { classMsg: { unreadCount: 2 } } });
    expect(p.newsCount).toBe(2);
  });

  it('the 消息 badge sums news and chats, "99+" from 100', () => {
    const t = setup();
    const p = t.page();
    expect(p.messageBadge).toBe('');
    p.enter(null);
    t.requests.last('message/homePage').ok({ status: 0, data: { systemMsg: { unreadCount: 60 } } });
    t.container.MsgCount = 39;
    expect(p.messageBadge).toBe('99');
    t.container.MsgCount = 40;
    expect(p.messageBadge).toBe('99+');
  });

  it('the message pane is built anew each time its tab is chosen', () => {
    vi.useFakeTimers();
    const t = setup();
    const p = t.page();
    p.childListShow = true;
    p.switchTab(0);
    expect(p.isTabLoaded).toBe(false);
    expect(p.childListShow).toBe(false);
    vi.advanceTimersByTime(99);
    expect(p.isTabLoaded).toBe(false);
    vi.advanceTimersByTime(1);
    expect(p.isTabLoaded).toBe(true);
    p.switchTab(1);
    expect(p.isTabLoaded).toBe(false);
    expect(p.tab).toBe(1);
  });

  it('the child switcher tells the container', () => {
    const t = setup({ info: { utype: 3, typeName: 'parent' } });
    const p = t.page();
    expect(p.childName).toBe('...');
    p.chooseChild(1);
    expect(t.emittedUp).toEqual([['change-child', 1]]);
  });

  it.each([
    [{ status: 0, text: 'CLASS_12' }, 'go'],
    [{ status: 0, text: '2_abc' }, 'tip'],
    [{ status: 1, text: 'CLASS_12' }, 'nothing'],
    [{ status: 0, text: 12 }, 'nothing'],
  ])('a scan of %j: %s', (result, outcome) => {
    const t = setup();
    t.page().scan();
    t.scans[0].ok(result);
    if (outcome === 'go') expect(t.goes).toEqual([['tab.authorizeLogin', { qrcode: 'CLASS_12' }]]);
    else expect(t.goes).toEqual([]);
    expect(t.tips).toEqual(outcome === 'tip' ? ['未知二维码'] : []);
  });

  it('a scanner failure shows its message', () => {
    const t = setup();
    t.page().scan();
    t.scans[0].fail({ msg: '扫描失败' });
    expect(t.tips).toEqual(['扫描失败']);
  });
});

describe('teacher roles', () => {
  const roles = [{ position: '组长' }, { position: '主任' }];

  it('the first role is chosen only when none is; the list goes on the session info', () => {
    const t = setup();
    const g = t.grid();
    t.requests.last('privilege/getPositionList', '$requestTMS').ok({ status: 0, data: { list: roles } });
    expect(t.info.currentPosition).toEqual({ position: '组长' });
    expect(t.info.positionList).toEqual(roles);
    expect(g.roleText).toBe('组长');
    expect(t.loading.hidden).toBeGreaterThan(0);

    const kept = setup({ info: { currentPosition: { position: '主任' } } });
    kept.grid();
    kept.requests.last('privilege/getPositionList', '$requestTMS').ok({ status: 0, data: { list: roles } });
    expect(kept.info.currentPosition).toEqual({ position: '主任' });
  });

  it('"切换角色" lists each position and "老师"; the plain role is an empty record', () => {
    const t = setup();
    const g = t.grid();
    t.requests.last('privilege/getPositionList', '$requestTMS').ok({ status: 0, data: { list: roles } });
    expect(g.roleChoices.map((c) => c.text)).toEqual(['组长', '主任', '老师']);
    const stop = vi.fn();
    g.openRoles({ stopPropagation: stop });
    expect(stop).toHaveBeenCalled();
    expect(g.roleSheetShow).toBe(true);
    g.chooseRole(g.roleChoices[2].role);
    expect(t.info.currentPosition).toEqual({});
    expect(g.roleText).toBe('老师');
  });

  it('a failure shows its message; students ask no roles', () => {
    const t = setup();
    t.grid();
    t.requests.last('privilege/getPositionList', '$requestTMS').fail({ status: 1, msg: '无权限' });
    expect(t.tips).toEqual(['无权限']);
    const s = setup({ info: { utype: 1, typeName: 'student' } });
    s.grid();
    expect(s.requests.of('privilege/getPositionList', '$requestTMS')).toEqual([]);
  });
});

describe('digital textbook', () => {
  const open = (t: ReturnType<typeof setup>) => {
    const g = t.grid();
    g.open({ key: 'digiBook', label: '数字教材' });
    return g;
  };

  it('a failure after the ID-card pop-up shows "验证失败" and stores nothing', () => {
    const t = setup();
    open(t);
    t.requests.last('user/GetDigitTextBookInfo').ok({ status: 0, data: { loginInfo: { userId: 1 } } });
    t.answerCard('110101199001011234');
    const [record, , fail] = t.book.login.mock.calls[0];
    expect(record).toEqual({ userId: 1, Idcard: '110101199001011234' });
    fail({ status: -1 });
    expect(t.alerts).toEqual([{ title: expect.stringContaining('教师管理系统'), okText: '关闭' }]);
    expect(t.tips).toEqual([]);
    expect((t.info.loginInfo as Record<string, unknown>).Idcard).toBeUndefined();
    expect(t.requests.of('user/bindIdCard')).toEqual([]);
  });

  it('the number is stored, saved and bound only after a successful login', async () => {
    vi.useFakeTimers();
    const t = setup();
    open(t);
    t.requests.last('user/GetDigitTextBookInfo').ok({ status: 0, data: { loginInfo: { userId: 1 } } });
    t.answerCard('X1');
    const [, ok] = t.book.login.mock.calls[0];
    ok({ status: 0 });
    expect((t.info.loginInfo as Record<string, unknown>).Idcard).toBe('X1');
    expect(t.saved).toHaveLength(1);
    expect(t.requests.last('user/bindIdCard').params).toEqual({ idCard: 'X1' });
    vi.advanceTimersByTime(100);
    expect(t.book.bookRack).toHaveBeenCalled();
  });

  it.each([
    [-1, 'tip', '数字教材打开失败'],
    [-4, 'tip', '获取设备信息失败，登录失败'],
    [-9, 'tip', '数字教材打开失败,错误码:-9'],
    [-2, 'dialog', '（https://auth.example.com）'],
  ])('status %s with a known number gives its text', (status, kind, text) => {
    const t = setup({ info: { loginInfo: { Idcard: 'X1' } } });
    open(t);
    const [, , fail] = t.book.login.mock.calls[0];
    fail({ status });
    if (kind === 'tip') expect(t.tips).toEqual([text]);
    else expect(t.alerts[0]).toEqual({ title: expect.stringContaining(text), okText: '知道了' });
  });

  it('a failed info request shows "登录失败,请重试"', () => {
    const t = setup();
    open(t);
    t.requests.last('user/GetDigitTextBookInfo').fail({ status: 1 });
    expect(t.tips).toEqual(['登录失败,请重试']);
    expect(t.loading.hidden).toBeGreaterThanOrEqual(t.loading.shown);
  });
});

describe('out-of-school space and other tiles', () => {
  it('status 1 goes to tab.activeOutside; an authorised parent opens the space', () => {
    const t = setup({ conf: { host_cv: 'https://cv.example.com/index.php?' } });
    const g = t.grid();
    g.outside();
    const call = t.requests.last('user/getCvSSKByTsSSK');
    expect(call.options).toEqual({ host: 'https://cv.example.com/index.php?r=corvel/' });
    call.fail({ status: 1, msg: '未授权' });
    expect(t.goes).toEqual([['tab.activeOutside', undefined]]);
    const a = setup({ info: { isParentAuth: 1 } });
    a.grid().outside();
    a.requests.last('user/getCvSSKByTsSSK').ok({ status: 0 });
    expect(a.goes).toEqual([['outside', 'k1']]);
  });

  it('class tests of a parent without a child tip "未找到子女信息！"; with one pass the child', () => {
    const t = setup({ info: { utype: 3, typeName: 'parent' } });
    const g = t.grid();
    g.open({ key: 'classTests', label: '班测记录' });
    expect(t.tips).toEqual(['未找到子女信息！']);
    t.container.childrenParam!.child = { id: 6001, schoolTypeID: 2, name: '小明' };
    g.open({ key: 'classTests', label: '班测记录' });
    expect(t.goes).toEqual([['tab.stuCorrectRecord', { uid: '6001', schoolTypeID: '2' }]]);
  });

  it('the interactive screen opens the running lesson server, else the plain page', () => {
    const t = setup();
    const g = t.grid();
    g.open({ key: 'huDong', label: '多屏互动' });
    t.requests
      .last('class/status', '$requestCB')
      .ok({ status: 0, data: { teachingID: 3, hudongServerIp: '10.0.0.2' } });
    expect(t.huDong.showTeacherPage).toHaveBeenCalledWith('10.0.0.2', expect.any(Function));
    g.open({ key: 'huDong', label: '多屏互动' });
    t.requests.last('class/status', '$requestCB').fail({ status: 1 });
    expect(t.huDong.showTeacherPage).toHaveBeenLastCalledWith();
  });

  it('the student scanning entry records the not-built guide; a teacher goes to the class choice', async () => {
    const t = setup();
    t.grid().scanEntry('teacher');
    expect(t.goes).toEqual([['tab.cameraConfig', { type: '1' }]]);
    const s = setup({ info: { utype: 1, typeName: 'student' } });
    s.grid().scanEntry('student');
    await Promise.resolve();
    expect(s.notBuilt).toEqual(['scanGuide']);
  });
});

beforeEach(() => vi.useRealTimers());
afterEach(() => {
  vi.restoreAllMocks();
  delete window.plugins;
});
