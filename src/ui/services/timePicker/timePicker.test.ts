import type * as Platform from '../../platform';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { buildDayCells, ROW_HEIGHT, WheelSettler } from './model';
import { createTimePickerService, type TimePickerScope } from './index';

const backActions = vi.hoisted(() => [] as Array<{ fn: () => void; priority: number }>);
vi.mock('../../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  registerBackAction: (fn: () => void, priority: number) => {
    const entry = { fn, priority };
    backActions.push(entry);
    return () => backActions.splice(backActions.indexOf(entry), 1);
  },
}));

const midnight = (y: number, m: number, d: number) => new Date(y, m, d).getTime();

describe('day cells', () => {
  it.each([
    // [year, month (0-11), cells, leading, month days, trailing]
    [2026, 2, 37, 6, 31, 0], // March 2026: 1st on a Sunday
    [2027, 1, 35, 0, 28, 7], // February 2027: 1st on a Monday
    [2026, 7, 36, 5, 31, 0], // August 2026: 1st on a Saturday
    [2026, 3, 35, 2, 30, 3], // April 2026: 1st on a Wednesday
  ])('%i-%i has %i cells', (year, month, total, lead, days, trail) => {
    const cells = buildDayCells(year, month);
    expect(cells).toHaveLength(total);
    const inMonth = cells.filter((c) => new Date(c.date).getMonth() === month);
    expect(inMonth).toHaveLength(days);
    expect(cells.slice(0, lead).every((c) => c.date < midnight(year, month, 1))).toBe(true);
    expect(cells[lead]).toEqual({ title: 1, date: midnight(year, month, 1), isSelect: false, hasDate: false });
    expect(cells.length - lead - days).toBe(trail);
  });

  it('leading cells are the last days of the previous month in order', () => {
    expect(
      buildDayCells(2026, 2)
        .slice(0, 6)
        .map((c) => c.title),
    ).toEqual([23, 24, 25, 26, 27, 28]);
    expect(
      buildDayCells(2027, 1)
        .slice(28)
        .map((c) => c.title),
    ).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });
});

describe('wheel settling', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function wheel(position: number) {
    const state = { position, chosen: -1, refreshed: 0 };
    const settler = new WheelSettler(
      {
        position: () => state.position,
        scrollTo: (px) => (state.position = px),
        choose: (i) => (state.chosen = i),
        refresh: () => (state.refreshed += 1),
      },
      24,
    );
    return { state, settler };
  }

  it.each([
    [14.4, 14],
    [14.6, 15],
    [0.3, 0],
    [30, 23],
  ])('a wheel left at %f rows settles on row %i after about 300 ms of rest', (rows, index) => {
    const { state, settler } = wheel(rows * ROW_HEIGHT);
    settler.onScroll();
    vi.advanceTimersByTime(299);
    expect(state.chosen).toBe(-1);
    vi.advanceTimersByTime(1);
    expect(state.chosen).toBe(index);
    expect(state.position).toBe(index * ROW_HEIGHT);
    expect(settler.settling).toBe(true);
    vi.advanceTimersByTime(100);
    expect(settler.settling).toBe(false);
    expect(state.refreshed).toBe(1);
  });

  it('each scroll restarts the rest, and scrolls while settling are ignored', () => {
    const { state, settler } = wheel(3 * ROW_HEIGHT);
    settler.onScroll();
    vi.advanceTimersByTime(250);
    settler.onScroll();
    vi.advanceTimersByTime(250);
    expect(state.chosen).toBe(-1);
    vi.advanceTimersByTime(50);
    expect(state.chosen).toBe(3);
    state.position = 9 * ROW_HEIGHT;
    settler.onScroll(); // ignored: the wheel is settling
    vi.advanceTimersByTime(1000);
    expect(state.chosen).toBe(3);
    expect(state.refreshed).toBe(1);
  });
});

describe('$timePicker', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 2, 10, 10, 0));
    backActions.length = 0;
    document.body.innerHTML = '<div id="appContainer"></div>';
  });
  afterEach(() => {
    vi.useRealTimers();
    document.body.innerHTML = '';
  });

  const q = <T extends Element = HTMLElement>(s: string) => document.querySelector<T>(s);
  const cellOf = (t: number) => q<HTMLButtonElement>(`.tp-day[data-date="${t}"]`)!;
  const click = async (el: Element | null) => {
    (el as HTMLElement).click();
    await nextTick();
  };

  it('greys yesterday, lets today be chosen and answers day, hour and minute in ms', async () => {
    const scope = reactive<Record<string, unknown>>({ currentDate: midnight(2026, 2, 12) });
    const done = vi.fn();
    createTimePickerService().create(scope).then(done);
    await nextTick();
    expect(q('.tp-title')!.textContent).toBe('截止时间');
    expect(q('.tp-month-text')!.textContent).toBe('2026年3月');
    expect(scope.minDate).toBe(Date.now() - 86400000);

    const yesterday = cellOf(midnight(2026, 2, 9));
    expect(yesterday.classList.contains('disabled')).toBe(true);
    await click(yesterday);
    expect(scope.currentDate).toBe(midnight(2026, 2, 12));
    await click(cellOf(midnight(2026, 2, 10)));
    expect(scope.currentDate).toBe(midnight(2026, 2, 10));
    expect(cellOf(midnight(2026, 2, 10)).classList.contains('selected')).toBe(true);

    await click(q('.tp-switch-time'));
    expect((scope as unknown as TimePickerScope).checkType).toBe('time');
    const hours = q('.tp-hours')!;
    hours.scrollTop = 14.4 * ROW_HEIGHT;
    hours.dispatchEvent(new Event('scroll'));
    const minutes = q('.tp-minutes')!;
    minutes.scrollTop = 0.8 * ROW_HEIGHT;
    minutes.dispatchEvent(new Event('scroll'));
    vi.advanceTimersByTime(400);
    await click(q('.tp-ok'));
    expect(done).toHaveBeenCalledExactlyOnceWith(new Date(2026, 2, 10, 14, 30).getTime());
    expect(q('.time-picker-popup')).toBeNull();
  });

  it('starts at 0:00 every time and uses today when no day was set', async () => {
    const service = createTimePickerService();
    const first = vi.fn();
    const scope = reactive<Record<string, unknown>>({ timePickerTitle: '发布时间' });
    service.create(scope).then(first);
    await nextTick();
    expect(q('.tp-title')!.textContent).toBe('发布时间');
    (scope as unknown as TimePickerScope).hourIndex = 5;
    await click(q('.tp-ok'));
    expect(first).toHaveBeenCalledWith(new Date(2026, 2, 10, 5, 0).getTime());

    const second = vi.fn();
    service.create({ currentDate: midnight(2026, 2, 20) }).then(second);
    await nextTick();
    await click(q('.tp-ok'));
    expect(second).toHaveBeenCalledWith(midnight(2026, 2, 20));
  });

  it('moves across years with the month arrows', async () => {
    const scope = reactive<Record<string, unknown>>({});
    createTimePickerService().create(scope);
    await nextTick();
    for (let i = 0; i < 9; i++) await click(q('.tp-next'));
    expect(q('.tp-month-text')!.textContent).toBe('2026年12月');
    await click(q('.tp-next'));
    expect(q('.tp-month-text')!.textContent).toBe('2027年1月');
    expect((scope as unknown as TimePickerScope).dayList).toHaveLength(35);
    await click(q('.tp-prev'));
    expect(q('.tp-month-text')!.textContent).toBe('2026年12月');
  });

  it('closes without answering by its back arrow and by the back key', async () => {
    const done = vi.fn();
    const service = createTimePickerService();
    service.create({}).then(done);
    await nextTick();
    await click(q('.tp-back'));
    expect(q('.time-picker-popup')).toBeNull();
    expect(backActions).toHaveLength(0);

    service.create({}).then(done);
    await nextTick();
    expect(backActions.map((a) => a.priority)).toEqual([200]);
    backActions[0].fn();
    await nextTick();
    expect(q('.time-picker-popup')).toBeNull();
    expect(done).not.toHaveBeenCalled();
  });
});
