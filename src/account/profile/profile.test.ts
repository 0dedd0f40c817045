/*
 * Runs the account page controllers against a fake kit that records navigation, prompts, requests
 * and back-key entries. A test builds the kit from a user and a configuration, creates the
 * controller, calls enter to fire the view's entry hooks, and then answers the recorded requests
 * by hand through ok or fail. Controllers must exist before enter, since they register their hooks
 * while being created. Timers are faked for each test, and the module-wide flags are put back
 * afterwards because the tests share them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStore } from '@/shell/framework/rootStore';
import { hideSplashScreen } from '@/shell/appFunctions';
import type * as AppFunctions from '@/shell/appFunctions';
import { accountFlags, nav } from '../nav';
import { MANAGED_TABLET_UA, exitControlApplies } from '../homes/shared/personal';
import { fakeAccountKit } from './testing';
import { accountCheckoutCtrl } from './accountCheckout';
import { infoCtrl, infoRows } from './info';
import { myInfoCtrl, myInfoRows } from './myInfo';
import { attrEncode, configText, feedbackCtrl, feedbackFrom } from './feedback';
import { invitationCtrl } from './invitation';

// The splash and the RSA module are the native side's: stand-ins that record and mark.
vi.mock('@/shell/appFunctions', async (original) => ({
  ...(await original<typeof AppFunctions>()),
  hideSplashScreen: vi.fn(),
  // Resolves at once, yet the caller still resumes in a later microtask, which the invitation test
  // has to wait for.
  ensureRsa: () => Promise.resolve(),
  // Leaves the plain text readable inside the mark, so a test can check exactly what was passed
  // for encryption.
  returnRsa: (text: string) => `RSA(${text})`,
}));

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  accountFlags.isCustomized = false;
  rootStore.isCustomized = false;
});

/**
 * An upload reply in the shape uploadedUrl accepts: the status and the URL are JSON text inside
 * response, not fields of the reply itself.
 */
const upload = (url: string) => ({ response: JSON.stringify({ status: 'ok', msg: url }) });

describe('account completion', () => {
  it('blocks the back key while shown, checks the account on each entry and hides the splash 350 ms later', () => {
    const t = fakeAccountKit({ id: 1, utype: 1, schoolId: 0, hasTextbook: 0 }, {}, { province: '10', city: '20' });
    const goIndex = vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
    const ctrl = accountCheckoutCtrl(t.kit);
    t.enter();
    expect(ctrl.hideLeft).toBe(true);
    expect(t.user.checkPersonalData).toHaveBeenCalledWith(ctrl);
    expect(t.backs).toHaveLength(1);
    expect(t.backs[0].priority).toBe(101);
    // Running the registered handler stands for a press of the back key; it must swallow the
    // press, so neither the previous view nor the home page opens.
    const [entry] = t.backs;
    entry.fn();
    expect(t.nav.back).not.toHaveBeenCalled();
    expect(goIndex).not.toHaveBeenCalled();
    expect(ctrl.hasSchool).toBe(false);
    // The mocked function is shared by the whole module, so the check counts from the calls made
    // so far instead of from zero.
    const hidden = vi.mocked(hideSplashScreen).mock.calls.length;
    vi.advanceTimersByTime(350);
    expect(hideSplashScreen).toHaveBeenCalledTimes(hidden + 1);
    ctrl.setSchool();
    expect(t.nav.go).toHaveBeenCalledWith('tab.school', { view: 'account', province: '10', city: '20' });
    ctrl.setTextbook();
    expect(t.nav.go).toHaveBeenCalledWith('tab.textbook', { view: 'account' });
    t.leave();
    expect(entry.off).toHaveBeenCalled();
  });

  // The first two cases each lack one of the two settings, and only the third has both.
  it.each([
    [{ schoolId: 9, school: '一中', hasTextbook: 0 }, false],
    [{ schoolId: 0, hasTextbook: 1 }, false],
    [{ schoolId: 9, school: '一中', hasTextbook: 1 }, true],
  ])('goes home only once school and textbook are both set (%j)', (fields, home) => {
    const t = fakeAccountKit({ id: 1, utype: 1, ...fields });
    const goIndex = vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
    accountCheckoutCtrl(t.kit);
    t.enter();
    expect(goIndex).toHaveBeenCalledTimes(home ? 1 : 0);
  });

  it.each(['ok', 'fail'] as const)('"返回登录页" logs out and hides the overlay (%s)', (how) => {
    const t = fakeAccountKit();
    // Calls one of the two callbacks at once, so both outcomes of logOut must take the loading
    // overlay away.
    t.user.logOut.mockImplementation((ok: () => void, fail: () => void) => (how === 'ok' ? ok() : fail()));
    accountCheckoutCtrl(t.kit).backToLogin();
    expect(t.user.logOut).toHaveBeenCalled();
    expect(t.prompt.loading).toBe(false);
  });
});

describe('"我" rows', () => {
  it.each([
    // utype, conf, weiXin → rows shown
    [
      1,
      {},
      false,
      {
        profile: true,
        textbook: true,
        myFiles: false,
        myClass: true,
        classNote: false,
        invite: false,
        checkUpdate: true,
      },
    ],
    [1, { openHuDong: 1 }, false, { myFiles: true }],
    [2, {}, false, { invite: true, classNote: true, myFiles: false }],
    [2, { isZRApp: true, openHuDong: 1 }, false, { invite: true, classNote: false, myFiles: false }],
    [3, {}, false, { profile: false, textbook: false, myClass: false, invite: false, classNote: false }],
    [1, { packageType: 1 }, true, { systemSetting: true, checkUpdate: false }],
    [2, { packageType: 0 }, false, { systemSetting: false }],
  ])('utype %s with %j (WeChat %s)', (utype, conf, weiXin, expected) => {
    // toMatchObject compares just the keys a case names, so most cases list only the rows their
    // switch or user type decides.
    expect(infoRows({ utype, conf, isWeiXin: weiXin })).toMatchObject(expected);
  });

  // The first case meets all three conditions; each later one breaks a single condition, which
  // shows that none of them can be left out.
  it.each([
    [true, `Mozilla/5.0 (Linux; ${MANAGED_TABLET_UA})`, 'phone.tessel3', true],
    [false, `Mozilla/5.0 (Linux; ${MANAGED_TABLET_UA})`, 'phone.tessel3', false],
    [true, 'Mozilla/5.0 (Linux; Android 9; Lenovo TB-X606F)', 'phone.tessel3', false],
    [true, `Mozilla/5.0 (Linux; ${MANAGED_TABLET_UA})`, 'phone.tessel', false],
  ])('exit control on a managed device %s, UA %s, app key %s: %s', (managed, ua, key, applies) => {
    expect(exitControlApplies(managed, ua, key)).toBe(applies);
  });

  // A null text means the row stays hidden with an empty label. That covers canOut 0 as well as an
  // approval status that has no label, such as 7 or null.
  it.each([
    [{ canOut: 1, approveStatus: 1 }, '退出管控（待审核）'],
    [{ canOut: 1, approveStatus: 3 }, '退出管控（审核不通过）'],
    [{ canOut: 0, approveStatus: 0 }, null],
    [{ canOut: 1, approveStatus: 7 }, null],
    [{ canOut: 1, approveStatus: null }, null],
  ])('the exit-control row for %j', (data, text) => {
    const t = fakeAccountKit({ id: 7, utype: 2 }, { appKey: 'phone.tessel3' });
    // The user agent and the flag must be in place before enter, because the first entry decides
    // whether the device log is requested. The next test sets neither and expects no request.
    t.env.ua = `Mozilla/5.0 (${MANAGED_TABLET_UA})`;
    accountFlags.isCustomized = true;
    const ctrl = infoCtrl(t.kit);
    t.enter();
    const call = t.requests.last('outmanager/Device/GetDeviceApplyLog');
    expect(call.params).toEqual({ userID: 7 });
    expect(call.options).toMatchObject({ host: 'https://api.example.cn/?r=' });
    call.ok({ status: 0, data });
    expect(ctrl.showExit).toBe(text !== null);
    expect(ctrl.exitText).toBe(text ?? '');
  });

  it('asks nothing off the managed tablet; the eye-care toggles write the root record and its stored copy', () => {
    const t = fakeAccountKit({ id: 7, utype: 1 }, { appKey: 'phone.tessel3' });
    const ctrl = infoCtrl(t.kit);
    t.enter();
    expect(t.requests.calls).toHaveLength(0);
    ctrl.setEyeCare('enableWarn', true);
    expect(rootStore.eyeCare.enableWarn).toBe(true);
    // The stored copy holds both toggles although one was changed, so reading it back gives the
    // full record.
    expect(JSON.parse(t.stored.eyeCare)).toEqual({ enable: rootStore.eyeCare.enable, enableWarn: true });
    // The root record outlives this test and afterEach does not reset its eye-care fields, so the
    // toggle is switched back here.
    ctrl.setEyeCare('enableWarn', false);
    expect(ctrl.tel).toBe('400-000-0000');
  });

  it('logout clears the textbook state and the chat listeners whether it succeeds or not', () => {
    const t = fakeAccountKit();
    const clear = vi.fn();
    const removeAllListeners = vi.fn();
    t.found.$textbook = { clear };
    t.found.mySocket = { socket: { removeAllListeners } };
    // Runs the fail callback, the harder path: the textbook state, the chat listeners and the
    // overlay have to be dealt with even when the server refuses the logout.
    t.user.logOut.mockImplementation((_ok: () => void, fail: () => void) => fail());
    infoCtrl(t.kit).logout();
    expect(clear).toHaveBeenCalled();
    expect(removeAllListeners).toHaveBeenCalledWith('Tessel_APP');
    expect(t.prompt.loading).toBe(false);
  });
});

describe('account settings', () => {
  it.each([
    [1, {}, { school: true, relationLabel: '家长', myQrCode: true, name: true }],
    [1, { packageName: 'com.tovr.qlntessel' }, { myQrCode: false }],
    [3, {}, { school: false, relationLabel: '子女', myQrCode: false }],
    [2, { appKey: 'phone.jw_tessel', openChangePassword: 1 }, { name: false, changePassword: true, myQrCode: false }],
  ])('rows of utype %s with %j', (utype, conf, expected) => {
    expect(myInfoRows(utype, conf, false)).toMatchObject(expected);
  });

  it('loads one relation row per relation, again on the refresh broadcast; a failure shows msg', () => {
    const t = fakeAccountKit({ id: 1, utype: 1 });
    const ctrl = myInfoCtrl(t.kit);
    t.enter();
    // The numeric uid comes out as the string "1", the type field is dropped, and the tags in the
    // name stay as typed, since the controller does no encoding.
    t.requests.last('system/getRelevance').ok({ status: 0, data: [{ uid: 1, name: '<i>妈妈</i>', type: 3 }] });
    expect(ctrl.relations).toEqual([{ uid: '1', name: '<i>妈妈</i>' }]);
    // The event is spelled out as text, so the test also fails if the value of RELEVANCE_REFRESH
    // changes.
    t.appEvents.emit('myinfo.relevanceRefresh');
    expect(t.requests.of('system/getRelevance')).toHaveLength(2);
    t.requests.last('system/getRelevance').fail({ status: 1, msg: '失败了' });
    expect(t.prompt.tips()).toEqual(['失败了']);
    // Disposing of the kit must remove the broadcast listener; the count staying at 2 shows that a
    // closed page asks for nothing more.
    t.dispose();
    t.appEvents.emit('myinfo.relevanceRefresh');
    expect(t.requests.of('system/getRelevance')).toHaveLength(2);
  });

  it('"修改密码" sends a teacher through the phone check and others to the password page; "注销账号" names the e-mail', () => {
    const teacher = fakeAccountKit({ id: 1, utype: 2 });
    myInfoCtrl(teacher.kit).changePassword();
    expect(teacher.nav.go).toHaveBeenCalledWith('tab.confirmPhone', { next: true });
    const student = fakeAccountKit({ id: 1, utype: 1 });
    const ctrl = myInfoCtrl(student.kit);
    ctrl.changePassword();
    expect(student.nav.go).toHaveBeenCalledWith('tab.password');
    ctrl.closeAccount();
    const text = String(student.prompt.find('alert')[0].args[0]);
    // Checks for non-breaking spaces; ordinary spaces at the start would not match.
    expect(text.startsWith('\u00a0'.repeat(8) + '账号由学校统一创建和管理')).toBe(true);
    expect(text).toContain('亦可联系邮箱help@example.cn。注销账号后将无法使用系统。');
  });
});

describe('feedback', () => {
  // Builds a feedback form on a native platform with a recording upload service. The platform is
  // set before the controller is created, because canAddPicture is read from it once at creation.
  function native(text = '') {
    const t = fakeAccountKit({ id: 1, utype: 1 }, { appType: 0 });
    t.env.native = true;
    // Keeps the callbacks of each upload unanswered, so a test decides when and how it ends and
    // can see how many have been started.
    const uploads: Array<{ file: unknown; ok: (r: unknown) => void; fail: (e: unknown) => void; opts: unknown }> = [];
    t.found.$fileTransfer = {
      upload: (file: unknown, ok: (r: unknown) => void, fail: (e: unknown) => void, opts: unknown) =>
        uploads.push({ file, ok, fail, opts }),
    };
    const ctrl = feedbackCtrl(t.kit);
    ctrl.text = text;
    return { ...t, ctrl, uploads };
  }

  it('pictures with an empty text send only the encoded picture tags, one upload at a time', () => {
    const t = native();
    t.ctrl.pictures.push('file:///a.jpg', 'file:///b.jpg');
    t.ctrl.submit();
    // Two pictures but one upload: the second waits for the first reply.
    expect(t.uploads).toHaveLength(1);
    expect(t.uploads[0].opts).toEqual({ from: 'feedback' });
    t.uploads[0].ok(upload('https://oss.example.cn/a.jpg'));
    expect(t.uploads).toHaveLength(2);
    // This URL holds an ampersand and quotes, which would break out of the src attribute if they
    // were not encoded in the tag.
    t.uploads[1].ok(upload('https://oss.example.cn/b.jpg?x=1&y="2"'));
    const call = t.requests.last('system/feedback');
    expect(call.params).toEqual({
      text: '<img src="https://oss.example.cn/a.jpg"><img src="https://oss.example.cn/b.jpg?x=1&amp;y=&quot;2&quot;">',
      from: 2,
    });
    call.ok({ status: 0 });
    expect(t.prompt.tips()).toEqual(['反馈成功，多谢您宝贵的意见']);
    expect(t.nav.back).toHaveBeenCalled();
    expect(t.ctrl.pictures).toEqual([]);
    expect(t.prompt.loading).toBe(false);
  });

  it('a failed second upload sends nothing and leaves the typed text as it was; a retry sends each picture once', () => {
    const t = native('画面<不清楚>');
    t.ctrl.pictures.push('a', 'b');
    t.ctrl.submit();
    t.uploads[0].ok(upload('https://o/a.jpg'));
    t.uploads[1].fail({ msg: '上传失败' });
    // The first picture was already uploaded, but a broken chain must not send a body with part of
    // the pictures.
    expect(t.requests.of('system/feedback')).toHaveLength(0);
    expect(t.ctrl.text).toBe('画面<不清楚>');
    expect(t.prompt.tips()).toEqual(['上传失败']);
    expect(t.prompt.loading).toBe(false);
    t.ctrl.submit();
    // The retry starts again with the first picture, so uploads 2 and 3 belong to it. The body is
    // built anew as well, which is why the first picture's tag appears once and not twice.
    t.uploads[2].ok(upload('https://o/a.jpg'));
    t.uploads[3].ok(upload('https://o/b.jpg'));
    expect(t.requests.last('system/feedback').params.text).toBe(
      '画面&lt;不清楚&gt;<img src="https://o/a.jpg"><img src="https://o/b.jpg">',
    );
  });

  // The second submit works only because the empty one released the sending flag. The server's own
  // message "no" is not shown; the fixed text takes its place.
  it('an empty form asks for a text; a server failure shows "反馈失败"', () => {
    const t = native();
    t.ctrl.submit();
    expect(t.prompt.tips()).toEqual(['请输入您的问题和建议']);
    t.ctrl.text = 'x';
    t.ctrl.submit();
    t.requests.last('system/feedback').fail({ status: 1, msg: 'no' });
    expect(t.prompt.tips()).toEqual(['请输入您的问题和建议', '反馈失败']);
    expect(t.nav.back).not.toHaveBeenCalled();
  });

  // Types 0 and 2 share the default value 2, while 1 and 3 have values of their own.
  it.each([
    [0, 2],
    [2, 2],
    [1, 4],
    [3, 6],
  ])('app type %s sends from %s', (appType, from) => {
    expect(feedbackFrom(appType)).toBe(from);
  });

  it('five header taps within 5 s show the record without the key and the login address', () => {
    const t = fakeAccountKit(null, { appType: 1, rsa_publicKey: 'KEY', authUrl: 'https://auth', domain: 'd' });
    const ctrl = feedbackCtrl(t.kit);
    // Four taps, then 5000 ms of quiet, bring the count back to 0. The next tap is therefore
    // number 1 and opens nothing, and the four after it make five and open the record once.
    for (let i = 0; i < 4; i++) ctrl.headerTap();
    vi.advanceTimersByTime(5000);
    ctrl.headerTap();
    expect(t.prompt.find('alert2')).toHaveLength(0);
    for (let i = 0; i < 4; i++) ctrl.headerTap();
    const [alert] = t.prompt.find('alert2');
    expect(alert.args[0]).toBe('appConf');
    const body = String(alert.args[4]);
    expect(JSON.parse(body)).toMatchObject({ appType: 1, domain: 'd' });
    // The upper-case text looks for the key's value, and the next check looks for the name of the
    // address field.
    expect(body).not.toContain('KEY');
    expect(body).not.toContain('authUrl');
    expect(configText({ a: 1 })).toBe('{\n  "a": 1\n}');
    expect(attrEncode(`"'<>&`)).toBe('&quot;&#39;&lt;&gt;&amp;');
  });
});

describe('invite parents', () => {
  // Prepares a teacher whose class list has arrived. Entering the view makes the controller call
  // getList, which stores the success callback in answer; calling answer before enter would hit
  // the empty default and lose the list.
  function withClasses(list: unknown[], serverType = 0) {
    const t = fakeAccountKit({ id: 1, utype: 2, name: '李' }, { serverType });
    let answer: (l: unknown) => void = () => undefined;
    t.found.$Class = { getList: (mode: number, ok: (l: unknown) => void) => ((answer = ok), expect(mode).toBe(5)) };
    const ctrl = invitationCtrl(t.kit);
    t.enter();
    answer(list);
    return { ...t, ctrl };
  }

  it('without classes shows the notice and opens no sheet', () => {
    const t = withClasses([]);
    t.ctrl.begin();
    expect(t.ctrl.showSheet).toBe(false);
    const [alert] = t.prompt.find('alert2');
    expect(alert.args[0]).toBe('温馨提示');
    expect(alert.args[2]).toBe('知道了');
    expect(String(alert.args[4])).toContain('你尚未加入班级');
    expect(String(alert.args[4])).toContain('暂时无法邀请家长注册');
  });

  // The server type picks the base link from the settings; 1 takes its own entry and other values
  // take entry 0.
  it.each([
    [0, 'https://relate.example.cn/index.php'],
    [1, 'https://relate-test.example.cn/index.php'],
  ])(
    'server type %s: encrypts {host, classID, time} into the relation-page link and shares it',
    async (serverType, base) => {
      const t = withClasses(
        [
          { id: 11, name: '一班' },
          { id: 12, name: '二班' },
        ],
        serverType,
      );
      // Setting this after creation is early enough here, because the platform is read when the
      // privacy warning is confirmed.
      t.env.native = true;
      const shareToWx = vi.fn((_p: unknown, ok: () => void) => ok());
      t.found.shareFactory = { shareToWx };
      // The first class is preselected, and its numeric id has become a string.
      expect(t.ctrl.selected).toBe('11');
      t.ctrl.begin();
      expect(t.ctrl.showSheet).toBe(true);
      t.ctrl.choose('12');
      t.ctrl.confirm();
      // A second press while the first is under way is ignored, so a single time request goes out.
      t.ctrl.confirm();
      expect(t.requests.of('tsApi/getSystemTime')).toHaveLength(1);
      const time = t.requests.last('tsApi/getSystemTime');
      expect(time.options).toMatchObject({ host: 'https://api.example.cn/index.php?r=' });
      time.ok({ status: 0, systime: 1700000000 });
      // Two turns are needed: one for the await on ensureRsa inside rsaOf, one for the then
      // callback that builds the link and opens the warning. Fake timers do not hold up promises.
      await Promise.resolve();
      await Promise.resolve();
      const [c3] = t.prompt.find('confirm3');
      expect(c3.args[2]).toBe('分享到班级微信群');
      expect(String(c3.args[0])).toContain('不要分享到非班级群或朋友圈');
      // Accepts the warning by hand; sharing must not begin before that.
      (c3.args[1] as () => void)();
      // Compared as text, so the order of the keys counts, as does the type of each value: the
      // class id is a string and the time a number.
      const payload = JSON.stringify({ host: 'https://api.example.cn', classID: '12', time: 1700000000 });
      const link = `${base}?r=parents/wechat/relatePage&rs=2&data=${encodeURIComponent(`RSA(${payload})`)}`;
      expect(shareToWx).toHaveBeenCalledWith(
        {
          message: {
            title: '李老师邀请您注册家苑，关注孩子的学习成绩和在校表现',
            description: '仅需30秒完成注册和绑定，掌握孩子学习情况，发现孩子学习问题',
            thumb: 'https://cdn.example.cn/icon.png',
            media: { type: 7, webpageUrl: link },
          },
          scene: 0,
        },
        expect.any(Function),
        expect.any(Function),
      );
      // The fake sharer reports success at once, and that callback closes the sheet and ends the
      // invitation.
      expect(t.ctrl.showSheet).toBe(false);
      expect(t.ctrl.isSubmit).toBe(false);
    },
  );

  it('a failed time call shows msg, shares nothing and allows a new invitation', () => {
    const t = withClasses([{ id: 11, name: '一班' }]);
    t.ctrl.begin();
    t.ctrl.confirm();
    t.requests.last('tsApi/getSystemTime').fail({ status: 1, msg: '时间获取失败' });
    expect(t.prompt.tips()).toEqual(['时间获取失败']);
    expect(t.prompt.find('confirm3')).toHaveLength(0);
    // The failure released isSubmit while the sheet and the chosen class stayed, so confirming
    // again sends a second time request.
    t.ctrl.confirm();
    expect(t.requests.of('tsApi/getSystemTime')).toHaveLength(2);
  });
});
