/**
 * `confirmPhone` (the signed-in user's phone check by SMS code: before a password change and
 * before a teacher sees students' full data) and `confirmPhonebySSK` (the same check during the
 * login, with the session key the login handed over).
 */
import { reactive } from 'vue';
import { NET_UNAVAILABLE } from '@/core/request/messages';
import { msgOf, recordOf } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';
import { isSet } from '../params';
import { verify } from '../verify';
import { countdown, runSendTime, sendTimeDisabled, sendTimeLabel, type SendTimeState } from './codeButton';
import { NO_ACCOUNT, NO_CODE, SENT_PHONE } from './forget';

/** How long the login-time check stays in the history after leaving it. */
export const REMOVE_CHECK_DELAY_MS = 800;

/** "138*****000": the first three digits, five stars, the digits from the ninth on. */
export function maskPhone(phone: string): string {
  return phone.slice(0, 3) + '*****' + phone.slice(8);
}

export function confirmPhoneCtrl(kit: ScreenKit) {
  const p = kit.nav.params;
  const timer = countdown(kit.timers);
  const m = reactive({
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
        (ok, fail) => kit.request.jsonp('user/sendCode', { account: m.phone, scene: 2, type: 1 }, ok, fail),
        () => kit.prompt.showTip(SENT_PHONE),
        (d) => kit.prompt.showTip(msgOf(d, NET_UNAVAILABLE)),
      );
    },
    submit(): void {
      const { prompt } = kit;
      const code = m.resetData.code;
      if (!m.phone) return prompt.showTip(NO_ACCOUNT);
      if (!code) return prompt.showTip(NO_CODE);
      const failed = (d: unknown) => {
        prompt.loading.hide();
        prompt.showTip(msgOf(d, NET_UNAVAILABLE));
      };
      prompt.loading.show();
      const { user } = kit;
      if (isSet(p.reset)) {
        kit.request.jsonp(
          'user/SafeVerifyPhone',
          { code },
          () => {
            prompt.loading.hide();
            if (p.type) {
              user.isDVShowInfo = 1;
              kit.nav.go('tab.DVStudentManage', { classID: p.classID, showInfo: 1 });
            } else {
              user.isShowInfo = 1;
              kit.nav.go('tab.classManage.student', { classId: p.classID, index: p.index, showInfo: 1 });
            }
          },
          failed,
        );
        return;
      }
      kit.request.jsonp(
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
          if (isSet(p.next)) kit.nav.go('tab.password', { force: true });
          else kit.nav.back();
        },
        failed,
      );
    },
  });
  kit.view.onFirstEnter(() =>
    kit.request.jsonp(
      'user/getContactInfo',
      {},
      (d) => {
        const data = recordOf(d);
        const phone = data?.phone ? String(data.phone) : '';
        m.phone = phone;
        m.shownPhone = phone ? '手机号 ' + maskPhone(phone) : '';
        m.isLoaded = true;
      },
      () => {
        m.dataError = true;
      },
    ),
  );
  return m;
}

export function confirmPhoneBySskCtrl(kit: ScreenKit) {
  const p = kit.nav.params;
  const given = p.phone ?? '';
  const timer = countdown(kit.timers);
  const m = reactive({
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
          kit.request.jsonp('user/SendPhoneCodeByResetPwd', { phone: m.phone(), scene: 2, type: 1 }, ok, fail),
        () => kit.prompt.showTip(SENT_PHONE),
        (d) => kit.prompt.showTip(msgOf(d, NET_UNAVAILABLE)),
      );
    },
    submit(): void {
      const { prompt } = kit;
      const phone = m.phone();
      const code = m.resetData.code;
      if (!phone) return prompt.showTip(NO_ACCOUNT);
      if (!code) return prompt.showTip(NO_CODE);
      prompt.loading.show();
      kit.request.jsonp(
        'user/VerifyPhoneCodeByResetPwd',
        { updateActive: 1, phone, code, type: 1 },
        () => {
          prompt.loading.hide();
          if (!isSet(p.next)) return kit.nav.back();
          if (!p.ssk) return kit.nav.go('tab.password', { force: true });
          kit.nav.go('single.password', p.type === '1' ? { ssk: p.ssk, type: 1, name: phone } : { ssk: p.ssk });
          // Not a timer of this screen: it runs after the screen has been left.
          setTimeout(() => kit.nav.clearBack(1), REMOVE_CHECK_DELAY_MS);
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
