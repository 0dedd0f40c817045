/**
 * `myQrCode`: a bound student's QR code (`tab.myQrCode`), so that a further parent can bind.
 * The code is renewed 15 minutes after the last renewal; a binding push closes the page.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { CODE_VALID_MS, parentsHost, PUSH_BOUND, pushOf } from './activeGuide';
import { listenToSocket, RELEVANCE_REFRESH, socketAccessOf } from '../profile/shared';
import { msgOf, recordOf } from '@/core/request/reply';

export const BOUND_CLOSE_MS = 1000;

export const BACK_PRIORITY = 101;

export function myQrCodeCtrl(kit: ScreenKit) {
  const info = kit.user.user.info;
  const { timers } = kit;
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

  let removeBack: (() => void) | null = null;
  const stopRenewal = () => {
    timers.stopEvery(renewTimer);
    renewTimer = null;
  };
  const stopListening = () => {
    unlisten?.();
    unlisten = null;
  };

  function fetchCode(): void {
    lastRenewal = Date.now();
    kit.request.jsonp(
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
        kit.prompt.showTip(msgOf(reply));
      },
      { host: parentsHost(kit.conf) },
    );
  }

  function onMessage(message: unknown, ack?: () => void): void {
    // Every message is acknowledged, whatever it is.
    if (typeof ack === 'function') ack();
    if (state.stopped) return;
    const push = pushOf(message);
    if (!push || push.mtype !== 1 || push.typeID !== PUSH_BOUND) return;
    const pop = kit.prompt.alertTxt('绑定家长成功');
    stopRenewal();
    timers.later(() => {
      pop?.close();
      stopListening();
      state.stopped = true;
      kit.events.emit(RELEVANCE_REFRESH);
      kit.nav.back();
    }, BOUND_CLOSE_MS);
  }

  function stop(): void {
    state.stopped = true;
    stopRenewal();
    stopListening();
  }

  function start(): void {
    state.stopped = false;
    unlisten?.();
    unlisten = listenToSocket(onMessage, socketAccessOf(kit));
    fetchCode();
    stopRenewal();
    renewTimer = timers.every(() => {
      if (Date.now() - lastRenewal >= CODE_VALID_MS) fetchCode();
    }, 1000);
  }

  /** Header back and the device back key. */
  function back(): void {
    stop();
    kit.nav.back();
  }

  // Every entry (a kept screen's too) starts the code and takes the back key; leaving stops both.
  kit.view.onAfterEnter(() => {
    start();
    removeBack?.();
    removeBack = kit.onBack(() => back(), BACK_PRIORITY);
  });
  kit.view.onAfterLeave(() => {
    removeBack?.();
    removeBack = null;
    stop();
  });
  kit.onDispose(stop);

  return Object.assign(state, { back, onMessage });
}
