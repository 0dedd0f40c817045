/**
 * `SafetyCtrl`: security settings, one controller for its three views: the bound phone and
 * e-mail address, binding a phone, binding an e-mail address.
 */
import { reactive } from 'vue';
import { NET_ERROR } from '@/core/request/messages';
import { msgOf, recordOf } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';
import { verify } from '../verify';
import { countdown, GET_CODE, GETTING_CODE } from './codeButton';

export const CONTACT_HINT = '建议至少绑定一种联系方式';
export const BOUND = '绑定成功';

type Kind = 'phone' | 'email';

export interface BindForm {
  account: string;
  code: string;
  /** "获取验证码", "正在获取验证码" or the seconds left. */
  codeLabel: string;
}

const PATTERN: Record<Kind, RegExp> = { phone: verify.phone, email: verify.account };
const TYPE: Record<Kind, 1 | 2> = { phone: 1, email: 2 };

export function safetyCtrl(kit: ScreenKit) {
  const timers = { phone: countdown(kit.timers), email: countdown(kit.timers) };
  const m = reactive({
    title: '安全设置',
    contact: { phone: '', email: '' },
    forms: reactive({
      phone: { account: '', code: '', codeLabel: GET_CODE },
      email: { account: '', code: '', codeLabel: GET_CODE },
    }) as Record<Kind, BindForm>,
    showHint(): boolean {
      return !m.contact.phone && !m.contact.email;
    },
    codeEnabled(kind: Kind): boolean {
      const f = m.forms[kind];
      return f.codeLabel === GET_CODE && f.account !== '' && PATTERN[kind].test(f.account);
    },
    canSubmit(kind: Kind): boolean {
      const f = m.forms[kind];
      return PATTERN[kind].test(f.account) && f.code !== '';
    },
    sendCode(kind: Kind): void {
      if (!m.codeEnabled(kind)) return;
      const f = m.forms[kind];
      f.codeLabel = GETTING_CODE;
      kit.request.jsonp(
        'user/sendCode',
        { account: f.account, scene: 3, type: TYPE[kind] },
        () => {
          f.codeLabel = '60';
          timers[kind].start((left) => {
            f.codeLabel = left < 1 ? GET_CODE : String(left);
          });
        },
        (d) => {
          f.codeLabel = GET_CODE;
          kit.prompt.showTip(msgOf(d, NET_ERROR));
        },
      );
    },
    submit(kind: Kind): void {
      if (!m.canSubmit(kind)) return;
      const f = m.forms[kind];
      const { prompt } = kit;
      prompt.loading.show();
      kit.request.jsonp(
        'user/bindAccount',
        { account: f.account, code: f.code, type: TYPE[kind] },
        () => {
          prompt.loading.hide();
          m.contact[kind] = f.account;
          if (kind === 'phone') {
            const { user } = kit;
            const info = user.user.info;
            if (info) {
              user.user.info = { ...info, phoneStatus: 0 };
              user.saveUser();
            }
          }
          prompt.showTip(BOUND);
          kit.nav.back();
        },
        (d) => {
          prompt.loading.hide();
          prompt.showTip(msgOf(d, NET_ERROR));
        },
      );
    },
    open(kind: Kind): void {
      kit.nav.go(kind === 'phone' ? 'tab.safety.phone' : 'tab.safety.email');
    },
  });
  kit.view.onFirstEnter(() =>
    kit.request.jsonp('user/getContactInfo', {}, (d) => {
      const rec = recordOf(d) ?? {};
      m.contact.phone = rec.phone ? String(rec.phone) : '';
      m.contact.email = rec.email ? String(rec.email) : '';
    }),
  );
  return m;
}
