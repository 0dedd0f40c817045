/**
 * `digiBook`: before the digital textbook opens for the first time, the user's identity-card
 * number is checked by the server. The number is never logged, reported or stored here.
 */
import { reactive } from 'vue';
import { popupHost, registerBackAction, type PopupHandle } from '@/shell/framework';
import { consentUser, type ConsentUser } from './user';
import DigiBookForm from './DigiBookForm.vue';

export const VERIFY_LOADING = '验证中，稍等下下...';
export const VERIFY_FAILED_TIP = '操作失败，请检查网络连接';
/** Statuses whose message the user can act on (shown under the field). */
export const INLINE_STATUSES = [10100002, 10100003];

export interface CardState {
  cardNumber: string;
  msg: string;
}

export interface DigiBookDeps {
  loading: { show(text?: string): void; hide(): void };
  showTip(message: string): void;
  user?: () => ConsentUser;
}

export interface DigiBookOptions {
  scope?: unknown;
  user?: ConsentUser | null;
}

export type DigiBook = (
  options: DigiBookOptions | null | undefined,
  callback?: (r: { cardID: string }) => void,
) => {
  card: CardState;
  popup: PopupHandle;
  verify(): void;
};

export function createDigiBook(deps: DigiBookDeps): DigiBook {
  return (options, callback) => {
    const card = reactive<CardState>({ cardNumber: '', msg: '' });
    const user = options?.user ?? deps.user?.() ?? consentUser();
    const removeBack = registerBackAction(() => undefined, 505);
    let busy = false;
    const verify = () => {
      if (busy) return;
      busy = true;
      const idCard = card.cardNumber;
      deps.loading.show(VERIFY_LOADING);
      user.checkIDCard(
        { idCard },
        () => {
          busy = false;
          deps.loading.hide();
          popup.close();
          callback?.({ cardID: idCard });
        },
        (reply) => {
          busy = false;
          deps.loading.hide();
          const r = (reply ?? {}) as { status?: unknown; msg?: unknown };
          if (INLINE_STATUSES.includes(Number(r.status)))
            card.msg = typeof r.msg === 'string' ? r.msg : String(r.msg ?? '');
          else deps.showTip(VERIFY_FAILED_TIP);
        },
      );
    };
    const popup = popupHost.open({
      cssClass: 'digi-book',
      body: { component: DigiBookForm, props: { card, setNumber: (v: string) => (card.cardNumber = v.slice(0, 18)) } },
      closeOnBack: false,
      buttons: [
        { text: '取消' },
        {
          text: '验证',
          type: 'primary',
          onTap: () => {
            verify();
            return false;
          },
        },
      ],
    });
    void popup.closed.then(removeBack);
    return { card, popup, verify };
  };
}
