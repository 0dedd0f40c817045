/**
 * `activeOutside`: a parent authorises the score-raising service for the student with an SMS code
 * (`tab.activeOutside`). The state's `ssk` and `step` parameters are not read.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failedReply } from '@/core/request/service';
import { verify } from '../verify';
import { updateInfo } from './continuation';
import { parentsHost } from './activeGuide';
import { msgOf, recordOf } from '@/core/request/reply';
import { NET_UNAVAILABLE } from '@/core/request/messages';

export const CODE_LABEL = '获取验证码';
export const CODE_SECONDS = 60;

export function activeOutsideCtrl(kit: ScreenKit) {
  const info = kit.user.user.info;
  const state = reactive({
    title: '青禾书斋服务授权激活',
    /** The done panel instead of the form. */
    done: Boolean(info?.isParentAuth),
    phone: '',
    phoneLocked: false,
    code: '',
    codeLabel: CODE_LABEL as string | number,
    isLoaded: true,
    dataError: false,
  });
  const hostCv = parentsHost(kit.conf, true);
  const { timers } = kit;
  let ticker: ReturnType<typeof setInterval> | null = null;
  const stopTicker = () => {
    timers.stopEvery(ticker);
    ticker = null;
  };

  const phoneOk = () => verify.phone.test(state.phone);

  /** The parent's phone, when the server knows it, fills the field and locks it. */
  function start(): void {
    if (state.done) return;
    kit.request.jsonp(
      'user/GetParentPhone',
      { outsideHost: info?.outsideHost },
      (reply) => {
        const phone = (recordOf(reply) ?? {}).phone;
        if (phone !== undefined && phone !== null && phone !== '') {
          state.phone = String(phone);
          state.phoneLocked = true;
        }
      },
      (reply) => {
        state.dataError = true;
        state.isLoaded = false;
        kit.prompt.showTip(msgOf(reply));
      },
      { host: hostCv },
    );
  }

  /** The parent confirms with the code, then the key of the score-raising service is fetched. */
  async function confirmAuth(): Promise<void> {
    const p = kit.prompt;
    p.loading.show();
    try {
      await kit.request.call(
        'user/ConfirmAuth',
        { outsideHost: info?.outsideHost, phone: state.phone, code: state.code },
        { host: hostCv },
      );
    } catch (error) {
      const refused = failedReply(error);
      if (refused === null) return;
      p.loading.hide();
      p.showTip(msgOf(refused));
      return;
    }
    updateInfo(kit, { isParentAuth: 1 });
    try {
      await kit.request.call('user/getCvSSKByTsSSK', {}, { host: String(kit.conf.host_cv ?? '') + 'r=corvel/' });
    } catch (error) {
      const refused = failedReply(error);
      if (refused === null) return;
      p.loading.hide();
      state.dataError = true;
      p.showTip(msgOf(refused));
      return;
    }
    p.loading.hide();
    state.done = true;
  }

  kit.view.onFirstEnter(() => start());

  return Object.assign(state, {
    sendCode(): void {
      if (state.codeLabel !== CODE_LABEL) return;
      const p = kit.prompt;
      if (!phoneOk()) {
        p.showTip('请输入正确的手机号');
        return;
      }
      state.codeLabel = CODE_SECONDS;
      p.loading.show();
      kit.request.jsonp(
        'user/oauthActiveSendCode',
        { phone: state.phone },
        () => {
          p.loading.hide();
          let left = CODE_SECONDS;
          stopTicker();
          ticker = timers.every(() => {
            left -= 1;
            if (left <= 1) {
              stopTicker();
              state.codeLabel = CODE_LABEL;
            } else state.codeLabel = left;
          }, 1000);
        },
        (reply) => {
          p.loading.hide();
          state.codeLabel = CODE_LABEL;
          p.showTip(msgOf(reply) || NET_UNAVAILABLE);
        },
        { host: hostCv },
      );
    },
    confirm(): void {
      const p = kit.prompt;
      if (!phoneOk()) {
        p.showTip('请输入正确的手机号');
        return;
      }
      if (!state.code) {
        p.showTip('请输入验证码');
        return;
      }
      void confirmAuth();
    },
    /** "现在就去体验": the score-raising sub-app at its home. */
    tryNow(): void {
      kit.services.load('appState', (app) => app.goXwdovrin('main.home', { ssk: kit.user.user.ssk }));
    },
  });
}
