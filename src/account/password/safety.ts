/**
 * `SafetyCtrl`: security settings, one controller for its three views: the bound phone and
 * e-mail address, binding a phone, binding an e-mail address.
 */
import { reactive } from 'vue';
import { verify } from '../verify';
import { countdown, GET_CODE, GETTING_CODE } from './codeButton';
import { bindMembers, env, isRecord, msgOf, realScreenDeps, type CtrlContext, type ScreenDeps } from './deps';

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

export function safetyCtrl(ctx: CtrlContext, deps: ScreenDeps = realScreenDeps()) {
  const timers = { phone: countdown(ctx), email: countdown(ctx) };
  const m = bindMembers(ctx, {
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
      deps.request().jsonp(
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
          deps.prompt().showTip(msgOf(d, '网络错误'));
        },
      );
    },
    submit(kind: Kind): void {
      if (!m.canSubmit(kind)) return;
      const f = m.forms[kind];
      const prompt = deps.prompt();
      prompt.loading.show();
      deps.request().jsonp(
        'user/bindAccount',
        { account: f.account, code: f.code, type: TYPE[kind] },
        () => {
          prompt.loading.hide();
          m.contact[kind] = f.account;
          if (kind === 'phone') {
            const user = deps.user();
            const info = user.user.info;
            if (info) {
              user.user.info = { ...info, phoneStatus: 0 };
              user.saveUser();
            }
          }
          prompt.showTip(BOUND);
          deps.back();
        },
        (d) => {
          prompt.loading.hide();
          prompt.showTip(msgOf(d, '网络错误'));
        },
      );
    },
    open(kind: Kind): void {
      deps.go(kind === 'phone' ? 'tab.safety.phone' : 'tab.safety.email');
    },
  });
  deps.request().jsonp('user/getContactInfo', {}, (d) => {
    const data = env(d).data;
    const rec = isRecord(data) ? data : {};
    m.contact.phone = rec.phone ? String(rec.phone) : '';
    m.contact.email = rec.email ? String(rec.email) : '';
  });
  return m;
}
