/**
 * `activeGuideCtrl`: the activation steps (`single.activeGuide`). Shows the binding QR code while
 * no parent is bound, follows the binding and the activation by polling and by socket pushes, and
 * hands the student back to the post-login routing once the account is active.
 */
import { reactive } from 'vue';
import { continueLogin, updateInfo } from './continuation';
import { popupHost, type PopupHandle, type ScreenKit } from '@/shell/framework';
import type { AppConf } from '@/shell/config/appConf';
import { listenToSocket, socketAccessOf } from '../profile/shared';
import { isRecord, listOf, msgOf, recordOf, statusOf } from '@/core/request/reply';

export const CODE_VALID_MS = 900000;
export const POLL_MS = 10000;
export const CODE_EXPIRED_STATUS = 63;
export const FULL_TIME_TEXT = '15分钟内';
export const PUSH_BOUND = 110;
export const PUSH_ACTIVATED = 118;

/** "mm分ss秒内" for the time left (whole minutes and the remaining whole seconds). */
export function remainingText(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${p(Math.floor(total / 60))}分${p(total % 60)}秒内`;
}

/** A parent relation: `type` 3 as number or text. */
export function parentRelation(list: unknown): Record<string, unknown> | undefined {
  return listOf(list).find((r) => Number(r.type) === 3 && String(r.type).trim() !== '');
}

/** The parents host of the binding routes: `host` (or `host_cv`) + "r=parents/". */
export function parentsHost(conf: Partial<Pick<AppConf, 'host' | 'host_cv'>>, cv = false): string {
  return String((cv ? conf.host_cv : conf.host) ?? '') + 'r=parents/';
}

/** Reads a socket push of the activation: its message type and the inner content. */
export function pushOf(message: unknown): { mtype: number; typeID: number; inner: Record<string, unknown> } | null {
  if (!isRecord(message) || !isRecord(message.content)) return null;
  const content = message.content;
  const inner = isRecord(content.content) ? content.content : {};
  return { mtype: Number(content.mtype), typeID: Number(inner.typeID), inner };
}

/** What the guide shows. */
function guideState() {
  return reactive({
    title: '关联激活步骤',
    /** 0 a code is shown, 1 expired or not loaded, 2 a new code is being fetched. */
    codeStatus: 1,
    /** The binding code drawn as the QR code ("" clears the drawing). */
    code: '',
    timeText: FULL_TIME_TEXT,
    isLoading: false,
    dataError: false,
    isHasParent: false,
    parentPhone: '',
    /** True once the screen has stopped (finished or left). */
    stopped: false,
  });
}
type GuideState = ReturnType<typeof guideState>;

/** One repeating timer of the screen: a start replaces the running one. */
function repeating(kit: ScreenKit, fn: () => void, ms: number) {
  let timer: ReturnType<typeof setInterval> | null = null;
  const stop = () => {
    kit.timers.stopEvery(timer);
    timer = null;
  };
  return {
    start(): void {
      stop();
      timer = kit.timers.every(fn, ms);
    },
    stop,
    running: () => timer !== null,
  };
}

/** The activation follow-up: the bound parent written into the session, the activation poll. */
function activationWatch(kit: ScreenKit, state: GuideState, finish: () => void) {
  const poll = repeating(kit, () => check(), POLL_MS);

  function check(): void {
    kit.request.jsonp('user/checkActiveStatus', {}, (reply) => {
      if (state.stopped || Number((recordOf(reply) ?? {}).activeStatus) !== 1) return;
      if (Number(kit.user.user.info?.activeStatus) === 1) {
        poll.stop();
        return;
      }
      activated();
    });
  }

  function activated(): void {
    updateInfo(kit, { activeStatus: 1 });
    finish();
    kit.prompt.showTip('账号已激活');
    continueLogin(kit, 2);
  }

  return {
    poll,
    check,
    activated,
    markBound(phone: unknown): void {
      state.isHasParent = true;
      state.parentPhone = phone === undefined || phone === null ? '' : String(phone);
      updateInfo(kit, { isHasParent: 1, parentPhone: state.parentPhone });
    },
    startPoll(): void {
      poll.stop();
      if (!state.stopped) poll.start();
    },
  };
}
type ActivationWatch = ReturnType<typeof activationWatch>;

/** The binding follow-up: the poll on the code shown and the parent's request to bind. */
function bindingWatch(kit: ScreenKit, state: GuideState, activation: ActivationWatch, expired: () => void) {
  const host = parentsHost(kit.conf);
  const hostCv = parentsHost(kit.conf, true);
  let dialog: PopupHandle | null = null;
  const poll = repeating(kit, () => check(), POLL_MS);

  function startPoll(): void {
    poll.stop();
    if (!state.stopped && !state.isHasParent) poll.start();
  }

  function bound(phone: unknown): void {
    activation.markBound(phone);
    activation.startPoll();
  }

  function openDecision(data: Record<string, unknown>): void {
    const code = state.code;
    const text = `${String(data.scanUserName ?? '')}（账号${String(data.scanUserAccount ?? '')}）申请添加你为孩子`;
    let decided = false;
    const decide = (accept: boolean) => {
      decided = true;
      dialog = null;
      const p = kit.prompt;
      if (accept) p.loading.show();
      kit.request.jsonp(
        'user/BingConfirm',
        { code, status: accept ? 1 : 0 },
        (reply) => {
          if (accept) {
            p.loading.hide();
            if (!state.stopped) bound(data.scanUserAccount);
          } else startPoll();
          p.showTip(msgOf(reply));
        },
        (reply) => {
          if (accept) p.loading.hide();
          startPoll();
          p.showTip(msgOf(reply));
        },
        { host: hostCv },
      );
    };
    dialog = popupHost.open({
      head: '绑定验证申请确定',
      body: text,
      closeOnBack: false,
      buttons: [
        { text: '拒绝', onTap: () => decide(false) },
        { text: '通过', type: 'primary', onTap: () => decide(true) },
      ],
    });
    void dialog.closed.then(() => {
      // Closed without a decision (it never is by the user): offer the request again.
      if (!decided && dialog && !state.stopped) {
        dialog = null;
        startPoll();
      }
    });
  }

  function check(): void {
    const code = state.code;
    kit.request.jsonp(
      'user/CheckBingCode',
      { code, action: 'handle' },
      (reply) => {
        if (state.stopped || code !== state.code || !poll.running()) return;
        const data = recordOf(reply) ?? {};
        if (Number(data.operation) === 1) {
          poll.stop();
          bound(data.scanUserAccount);
          kit.prompt.showTip('您已成功绑定家长');
        } else if (Number(data.bingStatus) === 2 && !dialog) {
          poll.stop();
          openDecision(data);
        }
      },
      (reply) => {
        if (state.stopped || code !== state.code) return;
        if (statusOf(reply) === CODE_EXPIRED_STATUS) {
          poll.stop();
          expired();
        }
      },
      { host },
    );
  }

  return {
    poll,
    startPoll,
    bound,
    closeDialog(): void {
      dialog?.close();
      dialog = null;
    },
  };
}
type BindingWatch = ReturnType<typeof bindingWatch>;

/** The binding code: fetched, counted down for 15 minutes, fetched anew at 0 or on a tap. */
function bindingCode(kit: ScreenKit, state: GuideState, binding: () => BindingWatch) {
  const host = parentsHost(kit.conf);
  let arrived = 0;
  const countdown = repeating(
    kit,
    () => {
      const left = CODE_VALID_MS - (Date.now() - arrived);
      if (left <= 0) {
        countdown.stop();
        fetch();
        return;
      }
      state.timeText = remainingText(left);
    },
    1000,
  );

  function fetch(): void {
    if (state.stopped) return;
    state.isLoading = true;
    state.code = '';
    binding().poll.stop();
    kit.request.jsonp(
      'user/GetBingCode',
      {},
      (reply) => {
        if (state.stopped) return;
        state.isLoading = false;
        const code = (recordOf(reply) ?? {}).code;
        if (code === undefined || code === null || code === '') {
          state.codeStatus = 1;
          state.dataError = true;
          return;
        }
        state.dataError = false;
        state.code = String(code);
        state.codeStatus = 0;
        arrived = Date.now();
        state.timeText = FULL_TIME_TEXT;
        countdown.start();
        binding().startPoll();
      },
      (reply) => {
        if (state.stopped) return;
        state.isLoading = false;
        state.codeStatus = 1;
        state.dataError = true;
        kit.prompt.showTip(msgOf(reply));
      },
      { host },
    );
  }

  return {
    countdown,
    fetch,
    /** The server says the code ran out: the overlay waits for a tap. */
    expired(): void {
      countdown.stop();
      state.timeText = FULL_TIME_TEXT;
      state.codeStatus = 1;
    },
  };
}

export function activeGuideCtrl(kit: ScreenKit) {
  const state = guideState();
  let unlisten: (() => void) | null = null;

  function stop(): void {
    state.stopped = true;
    code.countdown.stop();
    binding.poll.stop();
    activation.poll.stop();
    unlisten?.();
    unlisten = null;
  }

  const activation = activationWatch(kit, state, () => {
    stop();
    binding.closeDialog();
  });
  const code = bindingCode(kit, state, () => binding);
  const binding = bindingWatch(kit, state, activation, () => code.expired());

  function onMessage(message: unknown): void {
    if (state.stopped) return;
    const push = pushOf(message);
    if (!push || push.mtype !== 1) return;
    if (push.typeID === PUSH_BOUND) {
      binding.poll.stop();
      if (state.isHasParent) return;
      binding.bound(push.inner.phone);
      const text = push.inner.message;
      if (text !== undefined && text !== null && text !== '') kit.prompt.showTip(String(text));
    } else if (push.typeID === PUSH_ACTIVATED) {
      activation.activated();
    }
  }

  /** Listens to pushes, then looks for a parent already bound. */
  function start(): void {
    state.stopped = false;
    unlisten?.();
    unlisten = listenToSocket(onMessage, socketAccessOf(kit));
    kit.request.jsonp(
      'system/getRelevance',
      {},
      (reply) => {
        if (state.stopped) return;
        const parent = parentRelation(isRecord(reply) ? reply.data : undefined);
        if (parent) {
          activation.markBound(parent.phone);
          activation.check();
        } else code.fetch();
      },
      () => code.fetch(),
    );
  }

  // Not kept: leaving ends the screen; both paths stop the timers and the push listener.
  kit.view.onFirstEnter(start);
  kit.view.onAfterLeave(stop);
  kit.onDispose(stop);

  return Object.assign(state, {
    start,
    /** "已过期,点击重新获取". */
    renewCode(): void {
      if (state.codeStatus !== 1) return;
      state.codeStatus = 2;
      code.fetch();
    },
    stop,
    /** Test seam: the push handler as the socket calls it. */
    onMessage,
  });
}
