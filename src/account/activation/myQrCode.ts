/**
 * `myQrCode`: a bound student's QR code (`tab.myQrCode`), so that a further parent can bind.
 * The code is renewed 15 minutes after the last renewal; a binding push closes the page.
 */
import { reactive } from 'vue';
import { CODE_VALID_MS, parentsHost, PUSH_BOUND, pushOf } from './activeGuide';
import { RELEVANCE_REFRESH, type AccountDeps } from '../profile/deps';
import { msgOf, recordOf } from '@/core/request/reply';

export const BOUND_CLOSE_MS = 1000;

export function myQrCodeCtrl(deps: AccountDeps) {
  const info = deps.user().user.info;
  const state = reactive({
    title: '我的二维码',
    name: String(info?.name ?? ''),
    portraits: String(info?.portraits ?? ''),
    code: '',
    isLoaded: false,
    dataError: false,
    stopped: false,
  });
  let renewTimer: ReturnType<typeof setInterval> | null = null;
  let lastRenewal = 0;
  let unlisten: (() => void) | null = null;

  const stopRenewal = () => {
    if (renewTimer !== null) clearInterval(renewTimer);
    renewTimer = null;
  };
  const stopListening = () => {
    unlisten?.();
    unlisten = null;
  };

  function fetchCode(): void {
    lastRenewal = Date.now();
    deps.request().jsonp(
      'user/GetBingCode',
      {},
      (reply) => {
        if (state.stopped) return;
        const code = (recordOf(reply) ?? {}).code;
        state.isLoaded = true;
        state.dataError = code === undefined || code === null || code === '';
        state.code = state.dataError ? '' : String(code);
      },
      (reply) => {
        if (state.stopped) return;
        state.isLoaded = false;
        state.dataError = true;
        deps.prompt().showTip(msgOf(reply));
      },
      { host: parentsHost(deps.conf) },
    );
  }

  function onMessage(message: unknown, ack?: () => void): void {
    // Every message is acknowledged, whatever it is.
    if (typeof ack === 'function') ack();
    if (state.stopped) return;
    const push = pushOf(message);
    if (!push || push.mtype !== 1 || push.typeID !== PUSH_BOUND) return;
    const pop = deps.prompt().alertTxt('绑定家长成功');
    stopRenewal();
    setTimeout(() => {
      pop?.close();
      stopListening();
      state.stopped = true;
      deps.broadcast(RELEVANCE_REFRESH);
      deps.goBack();
    }, BOUND_CLOSE_MS);
  }

  function stop(): void {
    state.stopped = true;
    stopRenewal();
    stopListening();
  }

  return Object.assign(state, {
    start(): void {
      state.stopped = false;
      unlisten?.();
      unlisten = deps.onSocketMessage(onMessage);
      fetchCode();
      stopRenewal();
      renewTimer = setInterval(() => {
        if (Date.now() - lastRenewal >= CODE_VALID_MS) fetchCode();
      }, 1000);
    },
    stop,
    /** Header back and the device back key. */
    back(): void {
      stop();
      deps.goBack();
    },
    onMessage,
  });
}
export type MyQrCodeCtrl = ReturnType<typeof myQrCodeCtrl>;
