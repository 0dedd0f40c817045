/**
 * `activeGuideCtrl`: the activation steps (`single.activeGuide`). Shows the binding QR code while
 * no parent is bound, follows the binding and the activation by polling and by socket pushes, and
 * hands the student back to the post-login routing once the account is active.
 */
import { reactive } from 'vue';
import { continueLogin, updateInfo } from './continuation';
import { type AccountDeps } from '../profile/deps';
import type { PopupHandle } from '@/shell/framework';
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
export function parentsHost(conf: Record<string, unknown>, cv = false): string {
  return String((cv ? conf.host_cv : conf.host) ?? '') + 'r=parents/';
}

/** Reads a socket push of the activation: its message type and the inner content. */
export function pushOf(message: unknown): { mtype: number; typeID: number; inner: Record<string, unknown> } | null {
  if (!isRecord(message) || !isRecord(message.content)) return null;
  const content = message.content;
  const inner = isRecord(content.content) ? content.content : {};
  return { mtype: Number(content.mtype), typeID: Number(inner.typeID), inner };
}

export function activeGuideCtrl(deps: AccountDeps) {
  const state = reactive({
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

  let countdown: ReturnType<typeof setInterval> | null = null;
  let bindPoll: ReturnType<typeof setInterval> | null = null;
  let activePoll: ReturnType<typeof setInterval> | null = null;
  let dialog: PopupHandle | null = null;
  let unlisten: (() => void) | null = null;
  const host = parentsHost(deps.conf);
  const hostCv = parentsHost(deps.conf, true);

  const stopCountdown = () => {
    if (countdown !== null) clearInterval(countdown);
    countdown = null;
  };
  const stopBindPoll = () => {
    if (bindPoll !== null) clearInterval(bindPoll);
    bindPoll = null;
  };
  const stopActivePoll = () => {
    if (activePoll !== null) clearInterval(activePoll);
    activePoll = null;
  };

  function stopAll(): void {
    state.stopped = true;
    stopCountdown();
    stopBindPoll();
    stopActivePoll();
    unlisten?.();
    unlisten = null;
  }

  function markBound(phone: unknown): void {
    state.isHasParent = true;
    state.parentPhone = phone === undefined || phone === null ? '' : String(phone);
    updateInfo(deps, { isHasParent: 1, parentPhone: state.parentPhone });
  }

  function activated(): void {
    updateInfo(deps, { activeStatus: 1 });
    stopAll();
    dialog?.close();
    dialog = null;
    deps.prompt().showTip('账号已激活');
    continueLogin(deps, 2);
  }

  function checkActive(): void {
    deps.request().jsonp('user/checkActiveStatus', {}, (reply) => {
      if (state.stopped || Number((recordOf(reply) ?? {}).activeStatus) !== 1) return;
      if (Number(deps.user().user.info?.activeStatus) === 1) {
        stopActivePoll();
        return;
      }
      activated();
    });
  }

  function startActivePoll(): void {
    stopActivePoll();
    if (state.stopped) return;
    activePoll = setInterval(checkActive, POLL_MS);
  }

  function openDecision(data: Record<string, unknown>): void {
    const code = state.code;
    const text = `${String(data.scanUserName ?? '')}（账号${String(data.scanUserAccount ?? '')}）申请添加你为孩子`;
    let decided = false;
    const decide = (accept: boolean) => {
      decided = true;
      dialog = null;
      const p = deps.prompt();
      if (accept) p.loading.show();
      deps.request().jsonp(
        'user/BingConfirm',
        { code, status: accept ? 1 : 0 },
        (reply) => {
          if (accept) {
            p.loading.hide();
            if (!state.stopped) {
              markBound(data.scanUserAccount);
              startActivePoll();
            }
          } else startBindPoll();
          p.showTip(msgOf(reply));
        },
        (reply) => {
          if (accept) p.loading.hide();
          startBindPoll();
          p.showTip(msgOf(reply));
        },
        { host: hostCv },
      );
    };
    dialog = deps.popup({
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
        startBindPoll();
      }
    });
  }

  function checkBinding(): void {
    const code = state.code;
    deps.request().jsonp(
      'user/CheckBingCode',
      { code, action: 'handle' },
      (reply) => {
        if (state.stopped || code !== state.code || bindPoll === null) return;
        const data = recordOf(reply) ?? {};
        if (Number(data.operation) === 1) {
          stopBindPoll();
          markBound(data.scanUserAccount);
          startActivePoll();
          deps.prompt().showTip('您已成功绑定家长');
        } else if (Number(data.bingStatus) === 2 && !dialog) {
          stopBindPoll();
          openDecision(data);
        }
      },
      (reply) => {
        if (state.stopped || code !== state.code) return;
        if (statusOf(reply) === CODE_EXPIRED_STATUS) {
          stopBindPoll();
          stopCountdown();
          state.timeText = FULL_TIME_TEXT;
          state.codeStatus = 1;
        }
      },
      { host },
    );
  }

  function startBindPoll(): void {
    stopBindPoll();
    if (state.stopped || state.isHasParent) return;
    bindPoll = setInterval(checkBinding, POLL_MS);
  }

  function startCountdown(): void {
    stopCountdown();
    const arrived = Date.now();
    state.timeText = FULL_TIME_TEXT;
    countdown = setInterval(() => {
      const left = CODE_VALID_MS - (Date.now() - arrived);
      if (left <= 0) {
        stopCountdown();
        fetchCode();
        return;
      }
      state.timeText = remainingText(left);
    }, 1000);
  }

  function fetchCode(): void {
    if (state.stopped) return;
    state.isLoading = true;
    state.code = '';
    stopBindPoll();
    deps.request().jsonp(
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
        startCountdown();
        startBindPoll();
      },
      (reply) => {
        if (state.stopped) return;
        state.isLoading = false;
        state.codeStatus = 1;
        state.dataError = true;
        deps.prompt().showTip(msgOf(reply));
      },
      { host },
    );
  }

  function onMessage(message: unknown): void {
    if (state.stopped) return;
    const push = pushOf(message);
    if (!push || push.mtype !== 1) return;
    if (push.typeID === PUSH_BOUND) {
      stopBindPoll();
      if (state.isHasParent) return;
      markBound(push.inner.phone);
      startActivePoll();
      const text = push.inner.message;
      if (text !== undefined && text !== null && text !== '') deps.prompt().showTip(String(text));
    } else if (push.typeID === PUSH_ACTIVATED) {
      activated();
    }
  }

  return Object.assign(state, {
    /** On creation: listen to pushes, then look for a parent already bound. */
    start(): void {
      state.stopped = false;
      unlisten?.();
      unlisten = deps.onSocketMessage(onMessage);
      deps.request().jsonp(
        'system/getRelevance',
        {},
        (reply) => {
          if (state.stopped) return;
          const parent = parentRelation(isRecord(reply) ? reply.data : undefined);
          if (parent) {
            markBound(parent.phone);
            checkActive();
          } else fetchCode();
        },
        () => fetchCode(),
      );
    },
    /** "已过期,点击重新获取". */
    renewCode(): void {
      if (state.codeStatus !== 1) return;
      state.codeStatus = 2;
      fetchCode();
    },
    stop: stopAll,
    /** Test seam: the push handler as the socket calls it. */
    onMessage,
  });
}
export type ActiveGuideCtrl = ReturnType<typeof activeGuideCtrl>;
