import { describe, expect, it } from 'vitest';
import { formMessage, meterLabel, strengthOf, type PasswordForm } from './strength';

describe('the strength rule', () => {
  it.each([
    ['four classes, four equal characters', 'Ab1_aaaa', 4],
    ['three classes, ascending letters', 'abcdXY12', 3],
    ['four classes, four equal and ascending digits', 'Zz_11111234', 3],
    ['four classes, clean', 'Ab1_x9Qz', 5],
    ['one class', 'qwertyui', 2],
    ['two classes', 'abcxyz12', 3],
    ['seven characters of every class', 'Ab1_x9Q', 0],
    ['seven equal characters', 'aaaaaaa', 0],
    ['a space', 'Ab1_x9Q z', 0],
    ['a backslash', 'Ab1_x9Q\\z', 0],
    ['a backtick', 'Ab1_x9Q`z', 0],
    ['a vertical bar', 'Ab1_x9Q|z', 0],
    ['an ideograph', 'Ab1_x9Q中', 0],
    ['21 characters', 'Ab1_x9Qz'.repeat(3).slice(0, 21), 0],
    ['a run ending on a special character (X Y Z [)', 'XYZ[ab12', 5],
    ['a run starting on a special character (/ 0 1 2)', '/012abQx', 5],
    ['a run of digits ending on a colon (7 8 9 :)', 'ab789:Qx', 5],
    ['a run across letters and digits that counts (W X Y Z)', 'aWXYZ1_q', 4],
  ])('%s: %s scores %i', (_name, password, level) => {
    expect(strengthOf(password).level).toBe(level);
  });

  it.each([
    [-1, '弱'],
    [0, '弱'],
    [2, '弱'],
    [3, '中'],
    [4, '强'],
    [6, '强'],
  ])('level %i shows %s', (level, word) => {
    expect(meterLabel(level)).toBe(word);
  });
});

describe('the form line', () => {
  const strong = 'Ab1_x9Qz';
  it.each([
    ['nothing typed', {}, false, ''],
    ['only the confirmation', { confirm: strong }, false, '两次输入密码不一致'],
    ['a weak new password', { new: 'abcdefgh', confirm: 'abcdefgh' }, false, '强度必须达到强等级'],
    ['a weak new password, before the mismatch', { new: 'abcdefgh', confirm: 'x' }, false, '强度必须达到强等级'],
    ['a strong one not repeated', { new: strong, confirm: strong + 'x' }, false, '两次输入密码不一致'],
    ['a student without the old one', { new: strong, confirm: strong }, true, '请输入原来密码'],
    ['a student with the old one', { old: 'x', new: strong, confirm: strong }, true, ''],
    ['a teacher without the old one', { new: strong, confirm: strong }, false, ''],
  ] as Array<[string, PasswordForm, boolean, string]>)('%s', (_name, form, needsOld, message) => {
    expect(formMessage(form, strengthOf(form.new ?? '').level, needsOld)).toBe(message);
  });
});
