/**
 * `ForgetCtrl` (forgotten password: account and SMS or e-mail code) and `ResetPassCtrl` (the new
 * password for that account).
 */
import { reactive } from 'vue';
import { NET_UNAVAILABLE } from '@/core/request/messages';
import { msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { outcome } from '../session';
import type { ScreenKit } from '@/shell/framework';
import { md5Hex } from '../digest';
import { verify } from '../verify';
import { countdown, runSendTime, sendTimeDisabled, sendTimeLabel, type SendTimeState } from './codeButton';
import { formMembers } from './form';

export const ACCOUNT_PATTERN_TIP = '必须为邮箱或手机号';
export const NO_ACCOUNT = '请输入账号';
export const NO_CODE = '请输入验证码';
export const SENT_PHONE = '验证码已发送至您的手机';
export const SENT_MAIL = '验证码已发送至您的邮箱';
export const RESET_DONE = '成功找回密码';

/** 1 for a mobile number, else 2 (an e-mail address). */
export const accountType = (account: string): 1 | 2 => (verify.phone.test(account) ? 1 : 2);

export function forgetCtrl(kit: ScreenKit) {
  /** A device session, then the code checked; the reset form after. */
  async function checkCode(account: string, code: string, failed: (d: unknown) => void): Promise<void> {
    const device = await outcome((ok, fail) => kit.user.deviceLogin(ok, fail));
    if (!device.ok) return failed(device.reply);
    try {
      await kit.request.call('user/checkCode', { account, code, type: accountType(account) });
      kit.prompt.loading.hide();
      kit.nav.go('single.resetPass', { account, code });
    } catch (error) {
      whenRefused(error, failed);
    }
  }

  const timer = countdown(kit.timers);
  const m = reactive({
    title: '找回密码',
    resetData: { username: '', code: '' },
    sendTime: null as SendTimeState['sendTime'],
    patternError(): boolean {
      const a = m.resetData.username;
      return a !== '' && !verify.account.test(a);
    },
    codeLabel(): string {
      return sendTimeLabel(m.sendTime);
    },
    codeDisabled(): boolean {
      return sendTimeDisabled(m.sendTime, m.resetData.username, verify.account);
    },
    sendCode(): void {
      if (m.codeDisabled()) return;
      const account = m.resetData.username;
      const type = accountType(account);
      runSendTime(
        m,
        timer,
        (ok, fail) => kit.request.jsonp('user/sendCode', { account, scene: 2, type }, ok, fail),
        () => kit.prompt.showTip(type === 1 ? SENT_PHONE : SENT_MAIL),
        (d) => kit.prompt.showTip(msgOf(d, NET_UNAVAILABLE)),
      );
    },
    submit(): void {
      const { username: account, code } = m.resetData;
      const { prompt } = kit;
      if (!account) return prompt.showTip(NO_ACCOUNT);
      if (!code) return prompt.showTip(NO_CODE);
      const failed = (d: unknown) => {
        prompt.loading.hide();
        prompt.showTip(msgOf(d, NET_UNAVAILABLE));
      };
      prompt.loading.show();
      void checkCode(account, code, failed);
    },
  });
  return m;
}

export function resetPassCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '找回密码',
    ...formMembers(() => false),
    save(): void {
      const { prompt } = kit;
      const account = kit.nav.params.account ?? '';
      const code = kit.nav.params.code ?? '';
      if (!account) return prompt.showTip(NO_ACCOUNT);
      if (!code) return prompt.showTip(NO_CODE);
      if (!m.canSave()) return;
      prompt.loading.show();
      const refused = (d?: unknown) => {
        prompt.loading.hide();
        prompt.showTip(msgOf(d, NET_UNAVAILABLE));
      };
      void md5Hex(m.password.new ?? '').then(
        (newpwd) =>
          kit.request.jsonp(
            'user/resetpwd',
            { account, newpwd, code, type: accountType(account) },
            () => {
              prompt.loading.hide();
              kit.nav.back(2);
              prompt.showTip(RESET_DONE);
            },
            refused,
          ),
        () => refused(),
      );
    },
  });
  return m;
}
