/**
 * `$timePicker`: a full-screen pop-up with a month calendar and hour / minute wheels, answering
 * the chosen moment in ms. The screen presets `currentDate` (local midnight of the day) and
 * optionally `timePickerTitle` on its members; the picker adds its own members there.
 */
import { isReactive, reactive } from 'vue';
import { registerBackAction } from '../../platform';
import { mountOverlay, type MountedOverlay } from '../overlay';
import { buildDayCells, midnightOf, MIN_DATE_OFFSET, momentOf, type DayCell } from './model';
import TimePicker from './TimePicker.vue';

export { buildDayCells, WheelSettler, ROW_HEIGHT } from './model';
export type { DayCell } from './model';

export const HOURS = Array.from({ length: 24 }, (_, i) => i);
export const MINUTES = ['00', '30'];

/** The members the picker keeps on the caller's scope. */
export interface TimePickerScope {
  currentDate?: number;
  timePickerTitle?: string;
  minDate: number;
  year: number;
  month: number;
  dayList: DayCell[];
  checkType: 'date' | 'time';
  hours: number[];
  minutes: string[];
  /** Wheel choice: row of the hour and of the minute wheel. */
  hourIndex: number;
  minuteIndex: number;
  time_modal: { remove(): void } | null;
  confirm(): void;
  prevMonth(): void;
  nextMonth(): void;
  selectDate(date: number): void;
  check1(): void;
  check2(): void;
}

export interface TimePickerService {
  create(scope: Record<string, unknown>): TimePickerService;
  then(callback: (moment: number) => void): TimePickerService;
  remove(): void;
}

export function createTimePickerService(): TimePickerService {
  let callback: ((moment: number) => void) | null = null;
  let open: MountedOverlay | null = null;
  let removeBack: (() => void) | null = null;

  const remove = (): void => {
    removeBack?.();
    removeBack = null;
    open?.unmount();
    open = null;
  };

  const service: TimePickerService = {
    create(target) {
      remove();
      callback = null;
      const scope = (isReactive(target) ? target : reactive(target)) as unknown as TimePickerScope;
      const now = new Date();
      const rebuild = (): void => {
        scope.dayList = buildDayCells(scope.year, scope.month);
      };
      Object.assign(scope, {
        minDate: now.getTime() - MIN_DATE_OFFSET,
        year: now.getFullYear(),
        month: now.getMonth(),
        checkType: 'date',
        hours: HOURS,
        minutes: MINUTES,
        hourIndex: 0,
        minuteIndex: 0,
        time_modal: { remove: () => service.remove() },
        confirm() {
          // a screen that never set the day gets today
          const given: unknown = scope.currentDate;
          const preset = given == null || given === '' ? NaN : Number(given);
          const day = Number.isFinite(preset) ? preset : midnightOf(Date.now());
          const moment = momentOf(day, scope.hours[scope.hourIndex], Number(scope.minutes[scope.minuteIndex]));
          const done = callback;
          service.remove();
          done?.(moment);
        },
        prevMonth() {
          if (scope.month === 0) {
            scope.month = 11;
            scope.year -= 1;
          } else scope.month -= 1;
          rebuild();
        },
        nextMonth() {
          if (scope.month === 11) {
            scope.month = 0;
            scope.year += 1;
          } else scope.month += 1;
          rebuild();
        },
        selectDate(date: number) {
          if (date < scope.minDate) return;
          scope.currentDate = date;
        },
        // check1 and check2 (the wheels' scroll handlers) are set by the view, which owns the wheels
      } satisfies Partial<TimePickerScope>);
      rebuild();
      open = mountOverlay(TimePicker, { scope });
      removeBack = registerBackAction(() => service.remove(), 200);
      return service;
    },
    then(fn) {
      callback = fn;
      return service;
    },
    remove,
  };
  return service;
}
