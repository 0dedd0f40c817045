/**
 * The password strength rule and the form line shown under the meter, shared by the reset,
 * change and login-time password screens.
 */

/** Letters, digits, the underscore and the accepted special characters; nothing else scores. */
const ALLOWED = /^[A-Za-z0-9_~!@#$%^&*()+{}:"<>?\-=[\];',./]{8,20}$/;
const ALNUM = /^[A-Za-z0-9]$/;

export interface Strength {
  level: number;
  /** Number of character classes present. */
  formTypes: number;
}

export function strengthOf(password: unknown): Strength {
  const text = typeof password === 'string' ? password : '';
  if (!ALLOWED.test(text)) return { level: 0, formTypes: 0 };
  const classes = [/[a-z]/, /[A-Z]/, /\d/, /[^A-Za-z0-9]/].filter((re) => re.test(text)).length;
  // Every password that gets here is at least 8 characters long.
  let level = classes + 1;
  let repeated = false;
  let ascending = false;
  for (let i = 0; i + 3 < text.length; i++) {
    const codes = [0, 1, 2, 3].map((k) => text.charCodeAt(i + k));
    if (codes.every((c) => c === codes[0])) repeated = true;
    if (
      codes[1] === codes[0] + 1 &&
      codes[2] === codes[1] + 1 &&
      codes[3] === codes[2] + 1 &&
      ALNUM.test(text[i]) &&
      ALNUM.test(text[i + 3])
    ) {
      ascending = true;
    }
  }
  if (repeated) level -= 1;
  if (ascending) level -= 1;
  return { level, formTypes: classes };
}

/** The meter's lit word: "弱" up to 2, "中" at 3, "强" from 4. */
export function meterLabel(level: number): '弱' | '中' | '强' {
  if (level <= 2) return '弱';
  return level === 3 ? '中' : '强';
}

export const MISMATCH = '两次输入密码不一致';
export const TOO_WEAK = '强度必须达到强等级';
export const OLD_REQUIRED = '请输入原来密码';

export interface PasswordForm {
  old?: string;
  new?: string;
  confirm?: string;
}

/**
 * The line under the meter, in this order. `needsOld`: the change screen of a student, whose
 * old password is required.
 */
export function formMessage(form: PasswordForm, level: number, needsOld = false): string {
  const next = form.new ?? '';
  const confirm = form.confirm ?? '';
  if (!next && !confirm) return '';
  // Only the confirmation typed: shown as a mismatch on purpose.
  if (!next) return MISMATCH;
  if (level < 4) return TOO_WEAK;
  if (next !== confirm) return MISMATCH;
  if (needsOld && !form.old) return OLD_REQUIRED;
  return '';
}

export const RULE_TITLE = '密码设置规则';
export const RULE_LINES = [
  '（1）由8~20位字符组成；',
  '（2）由大写字母、小写字母、数字、特殊字符的三种或以上组成。',
  '（3）请勿使用1234、abcd、1111、aaaa等连续或相同的数字字母组合。',
];
export const RULE_HINT = '密码由8~20位数字、大小写字母与特殊字符组成';
