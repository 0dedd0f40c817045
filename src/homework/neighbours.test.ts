/**
 * The app-wide helpers the homework screens take from their neighbours, as those screens read
 * them (the services themselves are shown against the stand-in in e2e/homework-neighbours.test.ts).
 */
import { describe, expect, it } from 'vitest';
import { getQuestionName } from '@/ui/resource/codes';
import { returnLT100 } from '@/ui/formatters/numbers';
import { formatDate } from '@/device/phoneUtils';
import { listPercent, optionLetter } from '@/exam/contracts';

describe('neighbour helpers', () => {
  it('names the question types, 8 and 9 included, bracketed on request', () => {
    expect(getQuestionName(9, true)).toBe('【双选题】');
    expect(getQuestionName(8)).toBe('完形填空');
    expect(getQuestionName(5, true)).toBe('');
  });

  it.for([
    [0, 0],
    [Number.NaN, 0],
    [250, 100],
    [66.6, 67],
  ] as const)('rounds the rate %d to %d', ([rate, shown]) => {
    expect(returnLT100(rate)).toBe(shown);
    expect(listPercent(rate)).toBe(shown);
  });

  it('formats "hh" as the 24-hour hour', () => {
    expect(formatDate(new Date(2026, 11, 27, 15, 5, 9), 'yyyy-MM-dd hh:mm:ss')).toBe('2026-12-27 15:05:09');
  });

  it('letters options "A" to "K"', () => {
    expect([0, 10, 11].map(optionLetter)).toEqual(['A', 'K', '']);
  });
});
