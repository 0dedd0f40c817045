/**
 * `confirmPhone` (the signed-in user's phone check by SMS code: before a password change and
 * before a teacher sees students' full data) and `confirmPhonebySSK` (the same check during the
 * login, with the session key the login handed over).
 */
import { verify } from '../verify';
import { countdown, runSendTime, sendTimeDisabled, sendTimeLabel, type SendTimeState } from './codeButton';
import {
  isSet,
  bindMembers,
  env,
  isRecord,
  msgOf,
  NET_UNAVAILABLE,
  realScreenDeps,
  type CtrlContext,
  type ScreenDeps,
} from './deps';
import { NO_ACCOUNT, NO_CODE, SENT_PHONE } from './forget';

/** How long the login-time check stays in the history after leaving it. */
export const REMOVE_CHECK_DELAY_MS = 800;

/** "138*****000": the first three digits, five stars, the digits from the ninth on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '*****' + phone.slice(8);
}

export function confirmPhoneCtrl(ctx: CtrlContext, deps: ScreenDeps = realScreenDeps()) {
  const p = ctx.stateParams;
  const timer = countdown(ctx);
  const m = bindMembers(ctx, {
    title: '手机验证',
    isLoaded: false,
    dataError: false,
    phone: '',
    shownPhone: '',
    resetData: { username: '', code: '' },
    sendTime: null as SendTimeState['sendTime'],
    submitText: isSet(p.next) ? '下一步' : '确定',
    codeLabel(): string {
      return sendTimeLabel(m.sendTime);
    },
    codeDisabled(): boolean {
      return sendTimeDisabled(m.sendTime, m.phone, verify.phone);
    },
    sendCode(): void {
      if (m.codeDisabled()) return;
      runSendTime(
        m,
        timer,
        (ok, fail) => deps.request().jsonp('user/sendCode', { account: m.phone, scene: 2, type: 1 }, ok, fail),
        () => deps.prompt().showTip(SENT_PHONE),
        (d) => deps.prompt().showTip(msgOf(d, NET_UNAVAILABLE)),
      );
    },
    submit(): void {
      const prompt = deps.prompt();
      const code = m.resetData.code;
      if (!m.phone) return prompt.showTip(NO_ACCOUNT);
      if (!code) return prompt.showTip(NO_CODE);
      const failed = (d: unknown) => {
        prompt.loading.hide();
        prompt.showTip(msgOf(d, NET_UNAVAILABLE));
      };
      prompt.loading.show();
      const user = deps.user();
      if (isSet(p.reset)) {
        deps.request().jsonp(
          'user/SafeVerifyPhone',
          { code },
          () => {
            prompt.loading.hide();
            if (p.type) {
              user.isDVShowInfo = 1;
              deps.go('tab.DVStudentManage', { classID: p.classID, showInfo: 1 });
            } else {
              user.isShowInfo = 1;
              deps.go('tab.classManage.student', { classId: p.classID, index: p.index, showInfo: 1 });
            }
          },
          failed,
        );
        return;
      }
      deps.request().jsonp(
        'user/checkCode',
        { updateActive: 1, account: m.phone, code, type: 1 },
        () => {
          prompt.loading.hide();
          const info = user.user.info;
          // A passed check activates the account (0 would mark it not activated).
          if (info) {
            user.user.info = { ...info, activeStatus: 1 };
            user.saveUser();
          }
          if (isSet(p.next)) deps.go('tab.password', { force: true });
          else deps.back();
        },
        failed,
      );
    },
  });
  deps.request().jsonp(
    'user/getContactInfo',
    {},
    (d) => {
      const data = env(d).data;
      const phone = isRecord(data) && data.phone ? String(data.phone) : '';
      m.phone = phone;
      m.shownPhone = phone ? '手机号 ' + maskPhone(phone) : '';
      m.isLoaded = true;
    },
    () => {
      m.dataError = true;
    },
  );
  return m;
}

export function confirmPhoneBySskCtrl(ctx: CtrlContext, deps: ScreenDeps = realScreenDeps()) {
  const p = ctx.stateParams;
  const given = p.phone ?? '';
  const timer = countdown(ctx);
  const m = bindMembers(ctx, {
    title: '手机验证',
    fixedPhone: given !== '',
    resetData: { username: given ? maskPhone(given) : '', code: '' },
    sendTime: null as SendTimeState['sendTime'],
    submitText: isSet(p.next) ? '下一步' : '确定',
    phone(): string {
      return given || m.resetData.username;
    },
    codeLabel(): string {
      return sendTimeLabel(m.sendTime);
    },
    codeDisabled(): boolean {
      return sendTimeDisabled(m.sendTime, m.phone(), verify.phone);
    },
    sendCode(): void {
      if (m.codeDisabled()) return;
      runSendTime(
        m,
        timer,
        (ok, fail) =>
          deps.request().jsonp('user/SendPhoneCodeByResetPwd', { phone: m.phone(), scene: 2, type: 1 }, ok, fail),
        () => deps.prompt().showTip(SENT_PHONE),
        (d) => deps.prompt().showTip(msgOf(d, NET_UNAVAILABLE)),
      );
    },
    submit(): void {
      const prompt = deps.prompt();
      const phone = m.phone();
      const code = m.resetData.code;
      if (!phone) return prompt.showTip(NO_ACCOUNT);
      if (!code) return prompt.showTip(NO_CODE);
      prompt.loading.show();
      deps.request().jsonp(
        'user/VerifyPhoneCodeByResetPwd',
        { updateActive: 1, phone, code, type: 1 },
        () => {
          prompt.loading.hide();
          if (!isSet(p.next)) return deps.back();
          if (!p.ssk) return deps.go('tab.password', { force: true });
          deps.go('single.password', p.type === '1' ? { ssk: p.ssk, type: 1, name: phone } : { ssk: p.ssk });
          setTimeout(() => deps.clearBack(1), REMOVE_CHECK_DELAY_MS);
        },
        (d) => {
          prompt.loading.hide();
          prompt.showTip(msgOf(d, NET_UNAVAILABLE));
        },
      );
    },
  });
  return m;
}
