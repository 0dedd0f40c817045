/**
 * `$verify`: the input rules for accounts, passwords, phone numbers and nicknames.
 */

/** Weighted nickname length bounds: an ideograph weighs 2, any other allowed character 1. */
export const NICKNAME_MIN = 4;
export const NICKNAME_MAX = 20;
export const NICKNAME_HINT = '昵称不可包含除汉字、英文、数字和_外的字符且长度在4-20个字符之间';

const IDEOGRAPH = /^[\u4e00-\u9fa5]$/;
const PLAIN = /^[A-Za-z0-9_]$/;

export interface VerifyRules {
  account: RegExp;
  pass: RegExp;
  phone: RegExp;
  nickname(text: unknown): boolean;
  sendCode(): void;
}

export function nickname(text: unknown): boolean {
  if (typeof text !== 'string' || text === '') return false;
  let weight = 0;
  for (const ch of text) {
    if (IDEOGRAPH.test(ch)) weight += 2;
    else if (PLAIN.test(ch)) weight += 1;
    else return false;
  }
  return weight >= NICKNAME_MIN && weight <= NICKNAME_MAX;
}

export const verify: VerifyRules = Object.freeze({
  account: /^(?:1[3-9]\d{9}|.{3,32}@\w+\.\w+)$/,
  pass: /^.{6,20}$/,
  phone: /^1[3-9]\d{9}$/,
  nickname,
  sendCode(): void {},
});
