/**
 * The verification-code buttons. Both count down from 60 once a second as a timer of their
 * screen, stopped when the screen is destroyed.
 */
import type { ScreenTimers } from '@/shell/framework';

export const CODE_SECONDS = 60;
export const GET_CODE = '获取验证码';
export const GETTING = '正在获取';
export const GETTING_CODE = '正在获取验证码';

export interface Countdown {
  start(onTick: (left: number) => void): void;
  stop(): void;
}

/** Calls `onTick` with 59 … 0 once a second after `start`. */
export function countdown(timers: ScreenTimers): Countdown {
  let timer: ReturnType<typeof setInterval> | undefined;
  const stop = () => {
    timers.stopEvery(timer);
    timer = undefined;
  };
  return {
    start(onTick) {
      stop();
      let left = CODE_SECONDS;
      timer = timers.every(() => {
        left -= 1;
        onTick(left);
        if (left <= 0) stop();
      }, 1000);
    },
    stop,
  };
}

/** State of the button of the code screens: `sendTime` set (a number or "sending") disables it. */
export interface SendTimeState {
  /** null: idle; "sending": the request runs; a number: seconds left. */
  sendTime: number | 'sending' | null;
}

export function sendTimeLabel(sendTime: SendTimeState['sendTime']): string {
  if (sendTime === 'sending') return GETTING;
  if (typeof sendTime === 'number' && sendTime > 0) return String(sendTime);
  return GET_CODE;
}

/** Disabled while counting or sending, and while the field is empty or fails its pattern. */
export function sendTimeDisabled(sendTime: SendTimeState['sendTime'], value: string, pattern: RegExp): boolean {
  if (sendTime === 'sending' || (typeof sendTime === 'number' && sendTime > 0)) return true;
  return !value || !pattern.test(value);
}

/**
 * Runs a code request for a `sendTime` screen: "正在获取" while it runs, then 60 … 0; on failure
 * the button is idle again and `onFail` gets the reply.
 */
export function runSendTime(
  m: SendTimeState,
  timer: Countdown,
  send: (ok: (d: unknown) => void, fail: (d: unknown) => void) => void,
  onOk: () => void,
  onFail: (d: unknown) => void,
): void {
  m.sendTime = 'sending';
  send(
    () => {
      m.sendTime = CODE_SECONDS;
      timer.start((left) => {
        m.sendTime = left > 0 ? left : null;
      });
      onOk();
    },
    (d) => {
      timer.stop();
      m.sendTime = null;
      onFail(d);
    },
  );
}
