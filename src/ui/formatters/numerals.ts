/** Chinese numerals of section headings: 一 … 九, 十, 十一 … 十九, 二十, 二十一 … 九十九. */

const DIGITS = ['', '一', '二', '三', '四', '五', '六', '七', '八', '九'];

/** The numeral of a whole number from 1 to 99; other values give their plain digits. */
export function sectionNumeral(n: unknown): string {
  const v = Number(n);
  if (!Number.isInteger(v) || v < 1 || v > 99) return n === undefined || n === null ? '' : String(n);
  const tens = Math.floor(v / 10);
  const ones = v % 10;
  if (tens === 0) return DIGITS[ones];
  return `${tens === 1 ? '' : DIGITS[tens]}十${DIGITS[ones]}`;
}
