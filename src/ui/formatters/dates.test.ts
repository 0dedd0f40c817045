import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clockTime,
  dateMinute,
  dateSecond,
  dateStyle,
  lineDate,
  threeNumber,
  time,
  timestampToDate,
  toTime,
} from './dates';

const at = (m: number, d: number, h = 0, mi = 0, y = 2026) => new Date(y, m - 1, d, h, mi).getTime();

beforeEach(() => {
  vi.useFakeTimers();
  // Tuesday 10 March 2026, 10:00 Shanghai time
  vi.setSystemTime(at(3, 10, 10));
});
afterEach(() => vi.useRealTimers());

describe('time', () => {
  it.each([
    [[3725], '01:02:05'],
    [[75, 'ss', 'mm:ss', false], '1:15'],
    [[65, 'ss', 'mm:ss', false], '1:5'],
    [[65, 'ss', 'mm:ss', true, true], '1:05'],
    [[65, 'ss', 'mm分ss秒', true], '01分05秒'],
    // hours are carried into the minutes when the format has no "hh"
    [[3700, 'ss', 'mm:ss', true], '61:40'],
    [[90, 'mm', 'hh小时mm分ss秒'], '01小时30分00秒'],
    [[2, 'hh'], '02:00:00'],
    [[5.5, 'ss', 'mm:ss'], '00:5.5'],
    [['65', 'ss', 'mm:ss'], '01:05'],
  ] as const)('%j gives %s', (args, expected) => {
    expect(time(...(args as unknown as Parameters<typeof time>))).toBe(expected);
  });

  it.each([[['x']], [[10, 'dd']], [['']]] as const)('unusable input %j gives an empty text', (args) => {
    expect(time(...(args as unknown as Parameters<typeof time>))).toBe('');
  });
});

describe('dateStyle', () => {
  it.each([
    [at(3, 10, 9, 30), '09:30'],
    [at(3, 10, 0, 0), '00:00'],
    [at(3, 9, 11), '昨天'],
    [at(3, 9, 0, 1), '昨天'],
    // 47 hours ago but two calendar days back
    [at(3, 8, 11), '星期日'],
    [at(3, 5, 8), '星期四'],
    [at(2, 28, 11), '2月28日'],
    [at(2, 28, 11, 0, 2025), '2月28日'],
    // later days are dates, never "昨天"
    [at(3, 11, 9), '3月11日'],
    [at(3, 17, 10), '3月17日'],
    [String(at(3, 10, 9, 30)), '09:30'],
    ['2026-03-09 11:00:00', '昨天'],
    ['2026/03/05', '星期四'],
  ])('%s gives %s', (date, expected) => {
    expect(dateStyle(date)).toBe(expected);
  });

  it.each([
    [at(3, 5, 8), true, '星期四'],
    [at(3, 1), 'true', '星期日'],
    ['not a date', 'true', 'unknown'],
    ['', 'true', ''],
    [null, undefined, ''],
    [undefined, true, ''],
  ])('%s with weekday flag %s gives %s', (date, flag, expected) => {
    expect(dateStyle(date, flag)).toBe(expected);
  });
});

describe('timestampToDate, threeNumber, lineDate', () => {
  it('formats date and time with two-digit fields', () => {
    expect(timestampToDate(new Date(2020, 2, 5, 8, 7).getTime())).toBe('2020年03月05日 08:07');
    expect(timestampToDate('2020-03-05 08:07')).toBe('2020年03月05日 08:07');
    expect(timestampToDate('')).toBe('');
  });

  it.each([
    [7, '007'],
    [42, '042'],
    [123, '123'],
    [0, '000'],
    ['5', '005'],
    [1234, '1234'],
  ])('threeNumber(%s) is %s', (n, expected) => expect(threeNumber(n)).toBe(expected));

  it('labels with times only when the reference is today, comparing the year too', () => {
    const point = at(3, 10, 8, 5);
    expect(lineDate(point, at(3, 10, 0))).toBe('08:05');
    expect(lineDate(point, at(3, 10, 0, 0, 2025))).toBe('03/10');
    expect(lineDate(at(2, 3, 8), at(2, 1))).toBe('02/03');
  });

  it('reads digits as milliseconds and date texts as local time', () => {
    expect(toTime('1583366820000')).toBe(1583366820000);
    expect(toTime('2020-03-05T08:07')).toBe(new Date(2020, 2, 5, 8, 7).getTime());
    expect(toTime('garbage')).toBeNaN();
  });
});

describe('dateMinute and clockTime', () => {
  it.each([
    [at(3, 5, 8, 7), '2026-03-05 08:07', '08:07'],
    ['2026-12-01 21:40', '2026-12-01 21:40', '21:40'],
    ['x', '', ''],
    [null, '', ''],
  ] as const)('%j', (input, date, clock) => expect([dateMinute(input), clockTime(input)]).toEqual([date, clock]));

  it('dateSecond adds the padded seconds', () => {
    expect(dateSecond(new Date(2026, 0, 2, 3, 4, 5).getTime())).toBe('2026-01-02 03:04:05');
    expect(dateSecond('x')).toBe('');
  });
});
