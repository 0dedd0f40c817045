/*
 * Drives the activation notice, the activation guide, the QR code screen and the service consent
 * against a fake account kit. A test builds a controller, enters the screen where its work starts
 * on entry, then answers the recorded requests by route with `ok` or `fail` and looks at
 * controller state, session record, tips and navigation. Time is faked, so polls, countdowns and
 * delays move just when a test advances them. Socket pushes and pop-up taps are also triggered by
 * hand, which lets a test place them between a request and its reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionKey } from '@/shell/session';
import { popupHost } from '@/shell/framework';
import { fakeAccountKit } from '../profile/testing';
import { activeDeclareCtrl } from './activeDeclare';
import { activeGuideCtrl, remainingText, POLL_MS } from './activeGuide';
import { myQrCodeCtrl } from './myQrCode';
import { activeOutsideCtrl } from './activeOutside';

// The guide computes the time left from `Date.now()`, so the clock has to be faked together with
// the timers; advancing one then advances the other.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-02T08:00:00+08:00'));
});
// The session key is shared by the whole module graph, so a key set by the 418 cases would leak
// into later tests. Restoring the mocks also gives `popupHost.open` its real implementation back.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
});

/**
 * Builds a push with the two nested `content` levels that `pushOf` unwraps. The guide ignores a
 * message whose `mtype` is not 1; `typeID` then picks the case, and `extra` lands beside it, where
 * `phone` and `message` are read.
 */
const push = (typeID: number, extra: Record<string, unknown> = {}) => ({
  type: 1,
  content: { mtype: 1, content: { typeID, ...extra } },
});

describe('activation notice and the login continuation', () => {
  it('"暂不激活" records only the postponement and runs the post-login routing again', () => {
    const t = fakeAccountKit({ id: 5, utype: 1, isNeedActive: 1, activeStatus: 0 });
    const ctrl = activeDeclareCtrl(t.kit);
    ctrl.later();
    const call = t.requests.last('user/setTempNoVerify');
    expect(t.prompt.loading).toBe(true);
    call.ok({ status: 0 });
    expect(t.prompt.loading).toBe(false);
    expect(t.user.user.info).toMatchObject({ activeTodayTmp: 1, activeStatus: 0 });
    expect(t.user.saveUser).toHaveBeenCalled();
    expect(t.user.loginEndToNext).toHaveBeenCalledWith({ data: t.user.user.info });
    expect(t.nav.go).not.toHaveBeenCalled();
  });

  it('a failed postponement shows the message and stays', () => {
    const t = fakeAccountKit({ id: 5, utype: 1 });
    activeDeclareCtrl(t.kit).later();
    t.requests.last('user/setTempNoVerify').fail({ status: 1, msg: '稍后再试' });
    expect(t.prompt.tips()).toEqual(['稍后再试']);
    expect(t.user.loginEndToNext).not.toHaveBeenCalled();
  });

  // Columns: the continuation type handed to the password page, a label for the title, and the
  // number of views dropped. Type 1 is reached through `later()`, type 2 through an activation
  // push, the two places that call `continueLogin`.
  it.each([
    [1, 'postponing', 1],
    [2, 'activation', 2],
  ] as const)(
    'status 418 goes to the password page with the sign-in key (type %s after %s) and drops %s views 350 ms later',
    (type, _n, drop) => {
      const t = fakeAccountKit({ id: 5, utype: 1, status: 418, username: 'stu5' });
      // The record keeps the anonymous device key; the 418 reply's key is the app-wide one.
      t.user.user.ssk = 'device-key';
      setSessionKey('S3');
      if (type === 1) {
        activeDeclareCtrl(t.kit).later();
        t.requests.last('user/setTempNoVerify').ok({ status: 0 });
      } else {
        const g = activeGuideCtrl(t.kit);
        t.enter();
        g.onMessage(push(118));
      }
      expect(t.nav.go).toHaveBeenCalledWith('single.password', {
        ssk: 'S3',
        name: 'stu5',
        type,
        title: '设置密码',
      });
      // 349 ms and then 1 ms pin the delay exactly: the views must still be there just before 350
      // ms and be dropped at it.
      vi.advanceTimersByTime(349);
      expect(t.nav.clearBack).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      expect(t.nav.clearBack).toHaveBeenCalledWith(drop);
      expect(t.user.loginEndToNext).not.toHaveBeenCalled();
    },
  );
});

describe('activation steps', () => {
  /** The guide on the account doubles, its pop-ups recorded; entered once. */
  function guide(info: Record<string, unknown>) {
    const t = fakeAccountKit(info);
    // The guide opens its dialog through the imported `popupHost` and not through the kit, so the
    // spy is what routes it into `t.popups`.
    vi.spyOn(popupHost, 'open').mockImplementation(t.openPopup);
    const ctrl = activeGuideCtrl(t.kit);
    // Building the controller just registers `start` for the first entry; entering is what
    // subscribes to the socket and asks for the relations.
    t.enter();
    return { ...t, ctrl };
  }
  // Answers the relations request. The default empty list holds no parent, so the guide goes
  // straight on to fetch a binding code.
  function started(relations: unknown = []) {
    const t = guide({ id: 5, utype: 1, isNeedActive: 1 });
    const ctrl = t.ctrl;
    t.requests.last('system/getRelevance').ok({ status: 0, data: relations });
    return { ...t, ctrl };
  }
  // Leaves the guide with a code on display, the one-second countdown running and the binding poll
  // started, its first check due after `POLL_MS`.
  function withCode(code = 'c1') {
    const t = started();
    const get = t.requests.last('user/GetBingCode');
    expect(get.options).toMatchObject({ host: 'https://api.example.cn/?r=parents/' });
    get.ok({ status: 0, data: { code } });
    return t;
  }

  // `parentRelation` compares `type` as a number, so 3 and '3' both match, and the type 1 relation
  // ahead of it is passed over.
  it.each([[3], ['3']])(
    'a student with a parent relation (type %j) sees the phone and one activation check runs',
    (type) => {
      const t = started([
        { type: 1, phone: 'x' },
        { type, phone: '13900000001' },
      ]);
      expect(t.ctrl.isHasParent).toBe(true);
      expect(t.ctrl.parentPhone).toBe('13900000001');
      expect(t.requests.of('user/GetBingCode')).toHaveLength(0);
      expect(t.requests.of('user/checkActiveStatus')).toHaveLength(1);
      // A parent found on entry leads to a direct `check()`, not to `startPoll()`, so three more
      // intervals bring no second request.
      vi.advanceTimersByTime(POLL_MS * 3);
      expect(t.requests.of('user/checkActiveStatus')).toHaveLength(1);
    },
  );

  it('asks for the relations on its first entry only', () => {
    const t = fakeAccountKit({ id: 5, utype: 1 });
    activeGuideCtrl(t.kit);
    expect(t.requests.of('system/getRelevance')).toHaveLength(0);
    t.enter();
    t.leave('back');
    t.enter('back');
    expect(t.requests.of('system/getRelevance')).toHaveLength(1);
  });

  it('fetches a code when the relations fail or hold no parent', () => {
    const { ctrl, ...t } = guide({ id: 5, utype: 1 });
    t.requests.last('system/getRelevance').fail({ status: 1 });
    expect(t.requests.of('user/GetBingCode')).toHaveLength(1);
    // The code request is still unanswered here, so this is the initial status 1, not the result
    // of a failed fetch.
    expect(ctrl.codeStatus).toBe(1);
  });

  it('counts the code down in minutes and seconds and fetches a new one at 0', () => {
    const t = withCode();
    expect(t.ctrl.codeStatus).toBe(0);
    expect(t.ctrl.code).toBe('c1');
    expect(t.ctrl.timeText).toBe('15分钟内');
    vi.advanceTimersByTime(1000);
    expect(t.ctrl.timeText).toBe('14分59秒内');
    // 900000 ms of validity less the 1000 already gone and 5000 to spare: 895000 ms have passed
    // since the code arrived, 5000 are left, which reads 00分05秒内.
    vi.advanceTimersByTime(15 * 60 * 1000 - 1000 - 5000);
    expect(t.ctrl.timeText).toBe('00分05秒内');
    vi.advanceTimersByTime(5000);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(2);
    // A fetch clears the old code before its reply comes, so an expired QR code is not left on
    // display while the new one loads.
    expect(t.ctrl.code).toBe('');
    t.requests.last('user/GetBingCode').ok({ status: 0, data: { code: 'c2' } });
    expect(t.ctrl.code).toBe('c2');
    expect(t.ctrl.timeText).toBe('15分钟内');
    // Part seconds are cut, not rounded: 61999 ms gives 61 whole seconds, so one minute and one
    // second.
    expect(remainingText(61_999)).toBe('01分01秒内');
  });

  it('a code reported expired (63) shows the overlay and stops until tapped', () => {
    const t = withCode();
    vi.advanceTimersByTime(POLL_MS);
    const check = t.requests.last('user/CheckBingCode');
    expect(check.params).toEqual({ code: 'c1', action: 'handle' });
    // Three seconds pass with the check pending, so the countdown has reached 14分47秒内 by the time
    // the reply comes; the full text below therefore shows that expiry resets it.
    vi.advanceTimersByTime(3000);
    check.fail({ status: 63, msg: '过期' });
    expect(t.ctrl.codeStatus).toBe(1);
    expect(t.ctrl.timeText).toBe('15分钟内');
    // Longer than the 15 minutes of validity: a countdown still running would have fetched a new
    // code by now, and a live poll would have sent further checks.
    vi.advanceTimersByTime(20 * 60 * 1000);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(1);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(1);
    // `renewCode()` acts in status 1 alone and moves to 2 at once, so a second tap while the fetch
    // is pending does nothing.
    t.ctrl.renewCode();
    expect(t.ctrl.codeStatus).toBe(2);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(2);
  });

  it('other poll failures are swallowed and the poll goes on', () => {
    const t = withCode();
    vi.advanceTimersByTime(POLL_MS);
    // The failure handler reacts to status 63 and drops the rest without a tip, leaving the
    // interval untouched.
    t.requests.last('user/CheckBingCode').fail({ status: 500, msg: 'x' });
    vi.advanceTimersByTime(POLL_MS);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(2);
    expect(t.prompt.tips()).toEqual([]);
  });

  it('operation 1 marks the student bound, starts the activation poll and tells him', () => {
    const t = withCode();
    vi.advanceTimersByTime(POLL_MS);
    t.requests.last('user/CheckBingCode').ok({ status: 0, data: { operation: 1, scanUserAccount: '13900000003' } });
    expect(t.ctrl.isHasParent).toBe(true);
    expect(t.user.user.info).toMatchObject({ isHasParent: 1, parentPhone: '13900000003' });
    expect(t.prompt.tips()).toEqual(['您已成功绑定家长']);
    // One interval after binding the two polls have changed places: the binding check stays at its
    // single request while the activation check sends its first.
    vi.advanceTimersByTime(POLL_MS);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(1);
    expect(t.requests.of('user/checkActiveStatus')).toHaveLength(1);
    // The session record does not hold `activeStatus` 1 yet, so this reply runs the full
    // activation: record updated, screen stopped, tip shown, login continued.
    t.requests.last('user/checkActiveStatus').ok({ status: 0, data: { activeStatus: 1 } });
    expect(t.prompt.tips()).toContain('账号已激活');
    expect(t.user.loginEndToNext).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(POLL_MS * 3);
    expect(t.requests.of('user/checkActiveStatus')).toHaveLength(1);
  });

  it('a binding request opens the decision dialog with the parent shown as text; "通过" binds', () => {
    const t = withCode();
    vi.advanceTimersByTime(POLL_MS);
    t.requests
      .last('user/CheckBingCode')
      .ok({ status: 0, data: { bingStatus: 2, scanUserName: '<b>王</b>', scanUserAccount: '139' } });
    expect(t.popups).toHaveLength(1);
    expect(t.popups[0].options.head).toBe('绑定验证申请确定');
    expect(t.popups[0].options.body).toBe('<b>王</b>（账号139）申请添加你为孩子');
    // The poll stops before the dialog opens and stays off while it waits for an answer, so the
    // same request cannot open a second dialog.
    vi.advanceTimersByTime(POLL_MS * 2);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(1);
    t.popups[0].tap('通过');
    // The decision goes to the `host_cv` address, unlike the code and its checks, and carries the
    // code that was on display when the dialog opened.
    const confirm = t.requests.last('user/BingConfirm');
    expect(confirm.params).toEqual({ code: 'c1', status: 1 });
    expect(confirm.options).toMatchObject({ host: 'https://cv.example.cn/index.php?r=parents/' });
    confirm.ok({ status: 0, msg: '绑定成功' });
    expect(t.ctrl.isHasParent).toBe(true);
    expect(t.ctrl.parentPhone).toBe('139');
    expect(t.prompt.tips()).toEqual(['绑定成功']);
    vi.advanceTimersByTime(POLL_MS);
    expect(t.requests.of('user/checkActiveStatus')).toHaveLength(1);
  });

  // Refusing successfully and failing to accept end alike: the student stays unbound and the
  // binding poll starts over, so a later request can still be answered.
  it.each([
    ['拒绝', 'ok'],
    ['通过', 'fail'],
  ] as const)('"%s" answered by %s restarts the binding poll and shows msg', async (button, how) => {
    const t = withCode();
    vi.advanceTimersByTime(POLL_MS);
    t.requests
      .last('user/CheckBingCode')
      .ok({ status: 0, data: { bingStatus: 2, scanUserName: 'A', scanUserAccount: 'B' } });
    t.popups[0].tap(button);
    // Gives the dialog's `closed` handler a chance to run before the reply. `decided` is already
    // true by then, so that handler must not restart the poll.
    await Promise.resolve();
    t.requests.last('user/BingConfirm')[how]({ status: how === 'ok' ? 0 : 1, msg: '已处理' });
    expect(t.ctrl.isHasParent).toBe(false);
    expect(t.prompt.tips()).toEqual(['已处理']);
    vi.advanceTimersByTime(POLL_MS);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(2);
  });

  it('activation pushed while the dialog is open closes it and continues with type 2', () => {
    const t = withCode();
    vi.advanceTimersByTime(POLL_MS);
    t.requests.last('user/CheckBingCode').ok({ status: 0, data: { bingStatus: 2 } });
    // Activation stops the screen before it closes the dialog, so the `closed` handler finds
    // nothing to resume and no poll comes back.
    t.socket.emit(push(118));
    expect(t.popups[0].open).toBe(false);
    expect(t.user.user.info).toMatchObject({ activeStatus: 1 });
    expect(t.prompt.tips()).toEqual(['账号已激活']);
    expect(t.user.loginEndToNext).toHaveBeenCalledTimes(1);
    expect(t.socket.listenerCount()).toBe(0);
  });

  it('a 110 push marks the student bound once and shows its message; the poll finding it active again is a no-op', () => {
    const t = withCode();
    t.socket.emit(push(110, { phone: '13900000005', message: '家长已绑定' }));
    // With a parent already bound, a second 110 push returns before it touches the phone or shows
    // a tip, so the first phone number stands.
    t.socket.emit(push(110, { phone: '13900000006', message: '再次' }));
    expect(t.ctrl.parentPhone).toBe('13900000005');
    expect(t.prompt.tips()).toEqual(['家长已绑定']);
    vi.advanceTimersByTime(POLL_MS);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(0);
    // Puts the session record in the state it has when the activation was already recorded
    // elsewhere. The poll's reply then just stops the poll, which keeps the login from being
    // continued twice.
    t.user.user.info = { ...t.user.user.info!, activeStatus: 1 };
    t.requests.last('user/checkActiveStatus').ok({ data: { activeStatus: 1 } });
    expect(t.user.loginEndToNext).not.toHaveBeenCalled();
    vi.advanceTimersByTime(POLL_MS);
    expect(t.requests.of('user/checkActiveStatus')).toHaveLength(1);
  });

  it('leaving stops the countdown, both polls and the listener; a new screen starts afresh', () => {
    const t = withCode();
    // The push swaps the binding poll for the activation poll, while the countdown keeps running;
    // leaving therefore has a countdown, a poll and a listener to end.
    t.socket.emit(push(110, { phone: '1' }));
    t.leave();
    vi.advanceTimersByTime(20 * 60 * 1000);
    expect(t.requests.of('user/CheckBingCode')).toHaveLength(0);
    expect(t.requests.of('user/checkActiveStatus')).toHaveLength(0);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(1);
    expect(t.socket.listenerCount()).toBe(0);
    // A second controller on the same kit has its own state and first entry, so it subscribes and
    // asks for the relations again.
    activeGuideCtrl(t.kit);
    t.enter();
    expect(t.socket.listenerCount()).toBe(1);
    expect(t.requests.of('system/getRelevance')).toHaveLength(2);
  });
});

describe('my QR code', () => {
  it('renews the code 15 minutes after the last renewal', () => {
    const t = fakeAccountKit({ id: 5, utype: 1, name: '小明' });
    const ctrl = myQrCodeCtrl(t.kit);
    t.enter();
    t.requests.last('user/GetBingCode').ok({ status: 0, data: { code: 'q1' } });
    expect(ctrl.code).toBe('q1');
    vi.advanceTimersByTime(15 * 60 * 1000 - 1000);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(1);
    vi.advanceTimersByTime(1000);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(2);
    // The second request was never answered, yet a third follows after another 15 minutes, so
    // renewal does not wait for a reply.
    vi.advanceTimersByTime(15 * 60 * 1000);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(3);
    ctrl.back();
    vi.advanceTimersByTime(60 * 60 * 1000);
    expect(t.requests.of('user/GetBingCode')).toHaveLength(3);
    expect(t.socket.listenerCount()).toBe(0);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('acknowledges every message; a 110 shows the pop-up, and 1 s later refreshes the relations and goes back', () => {
    const t = fakeAccountKit({ id: 5, utype: 1 });
    const close = vi.fn();
    // The stub returns a handle with a `close` spy, so the test can see that the pop-up is closed
    // as well as shown.
    (t.prompt.prompt as unknown as { alertTxt: unknown }).alertTxt = vi.fn(() => ({ close }));
    const refreshed = vi.fn();
    t.appEvents.on('myinfo.relevanceRefresh', refreshed);
    myQrCodeCtrl(t.kit);
    t.enter();
    const ack = vi.fn();
    // A message of another `mtype` with no inner content still gets its acknowledgement, but no
    // pop-up.
    t.socket.emit({ content: { mtype: 3 } }, ack);
    t.socket.emit(push(110), ack);
    expect(ack).toHaveBeenCalledTimes(2);
    expect(t.prompt.prompt.alertTxt).toHaveBeenCalledWith('绑定家长成功');
    vi.advanceTimersByTime(999);
    expect(t.nav.back).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(close).toHaveBeenCalled();
    expect(refreshed).toHaveBeenCalledOnce();
    expect(t.nav.back).toHaveBeenCalled();
    expect(t.socket.listenerCount()).toBe(0);
  });
});

describe('service consent', () => {
  it('a user with consent sees only the done panel and no phone is asked for', () => {
    const t = fakeAccountKit({ id: 5, utype: 1, isParentAuth: 1 });
    const ctrl = activeOutsideCtrl(t.kit);
    t.enter();
    expect(ctrl.done).toBe(true);
    expect(t.requests.calls).toHaveLength(0);
  });

  it('a returned phone fills and locks the field; the inputs are checked in order', () => {
    const t = fakeAccountKit({ id: 5, utype: 1, outsideHost: 6 });
    const ctrl = activeOutsideCtrl(t.kit);
    t.enter();
    const phone = t.requests.last('user/GetParentPhone');
    expect(phone.params).toEqual({ outsideHost: 6 });
    expect(phone.options).toMatchObject({ host: 'https://cv.example.cn/index.php?r=parents/' });
    phone.ok({ status: 0, data: { phone: '13900000001' } });
    expect(ctrl.phone).toBe('13900000001');
    expect(ctrl.phoneLocked).toBe(true);
    ctrl.confirm();
    expect(t.prompt.tips()).toEqual(['请输入验证码']);
    // The lock is a flag for the view; the field can still be set from code. The verification code
    // is empty too, so getting the phone message from `confirm()` shows that the phone is checked
    // first.
    ctrl.phone = '12';
    ctrl.sendCode();
    ctrl.confirm();
    expect(t.prompt.tips()).toEqual(['请输入验证码', '请输入正确的手机号', '请输入正确的手机号']);
    expect(t.requests.of('user/oauthActiveSendCode')).toHaveLength(0);
  });

  it('the code button counts down 60 s; a failed send restores it', () => {
    const t = fakeAccountKit({ id: 5, utype: 1 });
    const ctrl = activeOutsideCtrl(t.kit);
    ctrl.phone = '13900000001';
    ctrl.sendCode();
    // The countdown starts with the tap, before any reply, which is why a failed send has to
    // restore the label.
    expect(ctrl.codeLabel).toBe(60);
    t.requests.last('user/oauthActiveSendCode').fail({ status: 1 });
    expect(ctrl.codeLabel).toBe('获取验证码');
    expect(t.prompt.tips()).toEqual(['网络连接不可用，请稍后重试']);
    ctrl.sendCode();
    t.requests.last('user/oauthActiveSendCode').ok({ status: 0 });
    // A tap during the countdown sends nothing: the two requests counted are the failed one and
    // its retry.
    ctrl.sendCode();
    expect(t.requests.of('user/oauthActiveSendCode')).toHaveLength(2);
    vi.advanceTimersByTime(1000);
    expect(ctrl.codeLabel).toBe(59);
    vi.advanceTimersByTime(58 * 1000);
    expect(ctrl.codeLabel).toBe('获取验证码');
  });

  it('"确定授权" then the key exchange show the done panel, whose button opens the sub-app', async () => {
    const t = fakeAccountKit({ id: 5, utype: 1, outsideHost: 6 });
    const goXwdovrin = vi.fn();
    t.found.appState = { goXwdovrin };
    const ctrl = activeOutsideCtrl(t.kit);
    ctrl.phone = '13900000001';
    ctrl.code = '123456';
    ctrl.confirm();
    t.requests.last('user/ConfirmAuth').ok({ status: 0 });
    // Advancing by 0 ms lets pending promise callbacks run, so the step after the consent reply is
    // done before the next check.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.user.user.info).toMatchObject({ isParentAuth: 1 });
    const cv = t.requests.last('user/getCvSSKByTsSSK');
    expect(cv.options).toMatchObject({ host: 'https://cv.example.cn/index.php?r=corvel/' });
    // Consent is already in the session record, but the done panel waits for the key exchange as
    // well.
    expect(ctrl.done).toBe(false);
    cv.ok({ status: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(ctrl.done).toBe(true);
    expect(t.prompt.loading).toBe(false);
    ctrl.tryNow();
    // The exchange reply above carried no data, so the key passed on here does not come from it.
    expect(goXwdovrin).toHaveBeenCalledWith('main.home', { ssk: 'ssk-1' });
  });

  it.each([
    ['the consent refused: its message, no key exchange', 'user/ConfirmAuth', false],
    ['the key exchange refused: its message and the error state', 'user/getCvSSKByTsSSK', true],
  ])('%s', async (_n, refused, dataError) => {
    const t = fakeAccountKit({ id: 5, utype: 1, outsideHost: 6 });
    const ctrl = activeOutsideCtrl(t.kit);
    ctrl.phone = '13900000001';
    ctrl.code = '123456';
    ctrl.confirm();
    for (const route of ['user/ConfirmAuth', 'user/getCvSSKByTsSSK']) {
      const call = t.requests.last(route);
      if (route === refused) call.fail({ status: 1, msg: '授权失败' });
      else call.ok({ status: 0 });
      await vi.advanceTimersByTimeAsync(0);
      // A refused consent ends the chain, so the key exchange is never sent and there is no second
      // request to answer.
      if (route === refused) break;
    }
    expect(t.prompt.tips()).toEqual(['授权失败']);
    expect(t.prompt.loading).toBe(false);
    expect(ctrl.done).toBe(false);
    expect(ctrl.dataError).toBe(dataError);
    // `dataError` also tells whether the exchange was reached: it is set when the exchange itself
    // is refused, and a refused consent leaves it false with no exchange request.
    expect(t.requests.of('user/getCvSSKByTsSSK')).toHaveLength(dataError ? 1 : 0);
  });
});
