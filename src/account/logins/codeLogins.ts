/**
 * `phoneCodeLogin` (SMS code to the bound phone) and `codeLogin` (dynamic code from the parent
 * app): two small screens that sign in without a password. Both end in `loginEndToNext`.
 */
import { reactive, ref } from 'vue';
import { rsa, withRsa } from '../digest';
import { isSignInReply, outcome, unusableReply, type Reply } from '../session';
import type { ScreenKit } from '@/shell/framework';
import { isRecord, msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { NET_UNAVAILABLE } from '@/core/request/messages';

export const CODE_BUTTON_TEXT = '获取验证码';
export const CODE_AGAIN_TEXT = '重新获取';
export const CODE_COUNTDOWN = 60;
/**
 * `getCode` compares this with the stored send time. It is shorter than the 60 s countdown, so it
 * mainly matters when the screen is built anew and its button is not counting.
 */
export const CODE_LIMIT_MS = 50000;
export const CODE_TIME_SUFFIX = '_codeTime';
export const TOO_OFTEN = '手机请求发送短信操作过于频繁，请稍后再试';

/**
 * Gives the handlers below an object whatever arrived: a record passes through, a string becomes
 * its `msg`, and other values such as null give an empty `msg`.
 */
const asReply = (d: unknown): Reply => (isRecord(d) ? (d as Reply) : { msg: typeof d === 'string' ? d : '' });

export function phoneCodeLoginCtrl(kit: ScreenKit) {
  const { prompt, local, timers } = kit;
  const loginData = reactive({ phone: '', code: '' });
  const sendTime = ref<string | number>(CODE_BUTTON_TEXT);
  const errMsg = ref('');
  let countdown: ReturnType<typeof setInterval> | null = null;

  function startCountdown(): void {
    // Stopped first, or an earlier interval would go on and take a second step off the same number
    // each second.
    timers.stopEvery(countdown);
    sendTime.value = CODE_COUNTDOWN;
    let ticks = 0;
    countdown = timers.every(() => {
      ticks += 1;
      const n = sendTime.value;
      // From 60, tick 59 leaves 1 and tick 60 finds nothing above 1, so the text returns in the
      // same tick that stops the interval.
      sendTime.value = typeof n === 'number' && n > 1 ? n - 1 : CODE_AGAIN_TEXT;
      if (ticks >= CODE_COUNTDOWN) {
        timers.stopEvery(countdown);
        countdown = null;
      }
    }, 1000);
  }

  /** A device session, then the code sent to `phone`; `key` keeps the time against sending too often. */
  async function sendCode(phone: string, key: string): Promise<void> {
    // The SMS request waits for the device login; if that fails, no code is asked for and no send
    // time is stored.
    const device = await outcome((ok, no) => kit.user.deviceLogin(ok, no));
    if (!device.ok) {
      prompt.loading.hide();
      prompt.showTip(msgOf(device.reply, NET_UNAVAILABLE));
      return;
    }
    try {
      // The time is stored and the countdown started only after this call succeeds, so a refused
      // send does not lock the button or the number.
      await kit.request.call('user/phoneVerifyCode', { phone }, { method: 'post' });
      // Whole seconds: the limit has always been kept at this precision.
      local.set(key, Math.floor(kit.env.now() / 1000) * 1000);
      prompt.loading.hide();
      startCountdown();
    } catch (error) {
      whenRefused(error, (d) => {
        errMsg.value = msgOf(asReply(d), '');
        prompt.loading.hide();
      });
    }
  }

  return {
    loginData,
    sendTime,
    errMsg,
    /** The button stays disabled while the countdown runs (its last second is accepted). */
    counting: () => typeof sendTime.value === 'number' && sendTime.value > 1,
    getCode(): void {
      // At 1 a tap passes this guard. About 59 s have gone by then, so the 50 s limit below lets
      // it through too.
      if (typeof sendTime.value === 'number' && sendTime.value > 1) return;
      const phone = String(loginData.phone ?? '').trim();
      if (!phone) {
        errMsg.value = '请输入手机号';
        return;
      }
      errMsg.value = '';
      const key = phone + CODE_TIME_SUFFIX;
      // A missing entry reads as 0 or NaN, and the checks below treat both as "never sent".
      const last = Number(local.get(key));
      // The stored time is rounded down, so the wait can be up to 999 ms shorter: sent at 12999,
      // stored as 12000, free again at 62000, which is 49001 ms later.
      if (Number.isFinite(last) && last > 0 && kit.env.now() - last < CODE_LIMIT_MS) {
        prompt.showTip(TOO_OFTEN);
        return;
      }
      prompt.loading.show();
      void sendCode(phone, key);
    },
    doLogin(): void {
      if (!loginData.phone) {
        errMsg.value = '手机号不允许为空';
        return;
      }
      if (!loginData.code) {
        errMsg.value = '验证码不允许为空';
        return;
      }
      prompt.loading.show();
      const user = kit.user;
      // Posted without a device login of its own; `sendCode` made one before the code went out.
      kit.request.post(
        'user/verifyCodeLogin',
        { code: loginData.code, phone: loginData.phone },
        (d) => {
          prompt.loading.hide();
          // A successful answer can still lack a usable sign-in. It then only sets the message,
          // and the user service is left untouched.
          if (!isSignInReply(d)) return void (errMsg.value = String(unusableReply(d).msg));
          user.firstLogin = false;
          user.loginEndToNext(asReply(d));
        },
        (d) => {
          prompt.loading.hide();
          errMsg.value = msgOf(asReply(d), '');
        },
      );
    },
  };
}

export function codeLoginCtrl(kit: ScreenKit) {
  const { prompt } = kit;
  const loginData = reactive({ account: '', code: '' });
  const errMsg = ref('');

  return {
    loginData,
    errMsg,
    /** `rawAccount`/`rawCode`: the fields' own text, for autofill that bypasses the binding. */
    doLogin(rawAccount = '', rawCode = ''): void {
      // The bound value wins; the raw text counts only while the binding is empty.
      const account = loginData.account || rawAccount;
      if (!account) {
        prompt.showTip('请输入账号');
        return;
      }
      const code = loginData.code || rawCode;
      if (!code) {
        prompt.showTip('请输入验证码');
        return;
      }
      const user = kit.user;
      // Shared by a failed device login, a failed `withRsa` and a refused sign-in. Status 419
      // opens an alert that must be acknowledged, other failures write their text into `errMsg`.
      const failed = (d: unknown) => {
        prompt.loading.hide();
        const reply = asReply(d);
        if (Number(reply.status) === 419) prompt.alert(String(reply.msg ?? ''), null, '知道了');
        else errMsg.value = String(reply.msg ?? '');
      };
      const signIn = async (params: Record<string, unknown>): Promise<void> => {
        try {
          const d = await kit.request.call('user/signinByDynamicCode', params);
          if (!isSignInReply(d)) return failed(unusableReply(d));
          user.firstLogin = false;
          prompt.loading.hide();
          user.loginEndToNext(asReply(d));
        } catch (error) {
          whenRefused(error, failed);
        }
      };
      // The order is device login, then `withRsa`, then the sign-in. `rsa` is called only inside
      // the `withRsa` callback, so both fields are encrypted after that step has succeeded.
      void outcome((ok, no) => user.deviceLogin(ok, no)).then((device) => {
        if (!device.ok) return failed(device.reply);
        withRsa(() => void signIn({ account: rsa(account), code: rsa(code), rs: 2 }), failed);
      });
    },
  };
}
