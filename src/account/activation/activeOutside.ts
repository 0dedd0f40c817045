/**
 * `activeOutside`: a parent authorises the score-raising service for the student with an SMS code
 * (`tab.activeOutside`). The state's `ssk` and `step` parameters are not read.
 */
import { reactive } from 'vue';
import { verify } from '../verify';
import { updateInfo } from './continuation';
import { parentsHost } from './activeGuide';
import { type AccountDeps } from '../profile/deps';
import { msgOf, recordOf } from '@/core/request/reply';
import { NET_UNAVAILABLE } from '@/core/request/messages';

export const CODE_LABEL = '获取验证码';
export const CODE_SECONDS = 60;

export function activeOutsideCtrl(deps: AccountDeps) {
  const svc = deps.user();
  const info = svc.user.info;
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
  const hostCv = parentsHost(deps.conf, true);
  let ticker: ReturnType<typeof setInterval> | null = null;
  const stopTicker = () => {
    if (ticker !== null) clearInterval(ticker);
    ticker = null;
  };

  const phoneOk = () => verify.phone.test(state.phone);

  return Object.assign(state, {
    start(): void {
      if (state.done) return;
      deps.request().jsonp(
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
          deps.prompt().showTip(msgOf(reply));
        },
        { host: hostCv },
      );
    },
    sendCode(): void {
      if (state.codeLabel !== CODE_LABEL) return;
      const p = deps.prompt();
      if (!phoneOk()) {
        p.showTip('请输入正确的手机号');
        return;
      }
      state.codeLabel = CODE_SECONDS;
      p.loading.show();
      deps.request().jsonp(
        'user/oauthActiveSendCode',
        { phone: state.phone },
        () => {
          p.loading.hide();
          let left = CODE_SECONDS;
          stopTicker();
          ticker = setInterval(() => {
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
      const p = deps.prompt();
      if (!phoneOk()) {
        p.showTip('请输入正确的手机号');
        return;
      }
      if (!state.code) {
        p.showTip('请输入验证码');
        return;
      }
      p.loading.show();
      deps.request().jsonp(
        'user/ConfirmAuth',
        { outsideHost: info?.outsideHost, phone: state.phone, code: state.code },
        () => {
          updateInfo(deps, { isParentAuth: 1 });
          deps.request().jsonp(
            'user/getCvSSKByTsSSK',
            {},
            () => {
              p.loading.hide();
              state.done = true;
            },
            (reply) => {
              p.loading.hide();
              state.dataError = true;
              p.showTip(msgOf(reply));
            },
            { host: String(deps.conf.host_cv ?? '') + 'r=corvel/' },
          );
        },
        (reply) => {
          p.loading.hide();
          p.showTip(msgOf(reply));
        },
        { host: hostCv },
      );
    },
    /** "现在就去体验": the score-raising sub-app at its home. */
    tryNow(): void {
      deps.loadService<{ goXwdovrin(state: string, params?: Record<string, unknown>): void }>('appState', (app) =>
        app.goXwdovrin('main.home', { ssk: deps.user().user.ssk }),
      );
    },
    stop: stopTicker,
  });
}
export type ActiveOutsideCtrl = ReturnType<typeof activeOutsideCtrl>;
