import { describe, expect, it } from 'vitest';
import { sectionNumeral } from './numerals';

describe('sectionNumeral', () => {
  it.each([
    [1, '一'],
    [9, '九'],
    [10, '十'],
    [11, '十一'],
    [19, '十九'],
    [20, '二十'],
    [21, '二十一'],
    [99, '九十九'],
    ['12', '十二'],
    [0, '0'],
    [100, '100'],
    [1.5, '1.5'],
    [undefined, ''],
  ])('%j → %j', (n, text) => {
    expect(sectionNumeral(n)).toBe(text);
  });
});
