/** Calendar cells and wheel settling of the time picker, kept free of the view. */

export const ROW_HEIGHT = 44;
const DAY_MS = 86400000;

export interface DayCell {
  /** Day of the month. */
  title: number;
  /** Local midnight of that day, in ms. */
  date: number;
  isSelect: boolean;
  hasDate: boolean;
}

const cell = (year: number, month: number, day: number): DayCell => ({
  title: new Date(year, month, day).getDate(),
  date: new Date(year, month, day).getTime(),
  isSelect: false,
  hasDate: false,
});

/**
 * Day cells of a month, Monday first: the tail of the previous month, the month's days, then
 * the next month's first days until there are 35 cells (a month needing more gets none).
 */
export function buildDayCells(year: number, month: number): DayCell[] {
  const lead = (new Date(year, month, 1).getDay() + 6) % 7;
  const days = new Date(year, month + 1, 0).getDate();
  const previousDays = new Date(year, month, 0).getDate();
  const cells: DayCell[] = [];
  for (let i = 0; i < lead; i++) cells.push(cell(year, month - 1, previousDays - lead + i + 1));
  for (let d = 1; d <= days; d++) cells.push(cell(year, month, d));
  for (let d = 1; cells.length < 35; d++) cells.push(cell(year, month + 1, d));
  return cells;
}

/** Local midnight of the day of `t`. */
export function midnightOf(t: number): number {
  const d = new Date(t);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** The moment answered: the day of `day` at the given hour and minute, seconds 0. */
export function momentOf(day: number, hour: number, minute: number): number {
  const d = new Date(day);
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), hour, minute, 0, 0).getTime();
}

export const MIN_DATE_OFFSET = DAY_MS;

export interface WheelHooks {
  /** The wheel's scroll position in px. */
  position(): number;
  scrollTo(px: number): void;
  /** The settled row. */
  choose(index: number): void;
  /** The view may redraw. */
  refresh?(): void;
}

/**
 * A scroll wheel that settles on the nearest row: each scroll event restarts a 100 ms ticker;
 * on the third tick of rest the wheel snaps to the nearest row; 100 ms later it is free again.
 * Scroll events while it snaps are ignored.
 */
export class WheelSettler {
  private ticker: ReturnType<typeof setInterval> | undefined;
  private release: ReturnType<typeof setTimeout> | undefined;
  private ticks = 0;
  settling = false;

  constructor(
    private readonly hooks: WheelHooks,
    private readonly rows: number,
  ) {}

  onScroll(): void {
    if (this.settling) return;
    clearInterval(this.ticker);
    this.ticks = 0;
    this.ticker = setInterval(() => this.tick(), 100);
  }

  private tick(): void {
    this.ticks += 1;
    if (this.ticks !== 3) return;
    const index = Math.min(Math.max(Math.round(this.hooks.position() / ROW_HEIGHT), 0), this.rows - 1);
    this.hooks.scrollTo(index * ROW_HEIGHT);
    this.hooks.choose(index);
    this.settling = true;
    this.release = setTimeout(() => {
      clearInterval(this.ticker);
      this.ticker = undefined;
      this.settling = false;
      this.hooks.refresh?.();
    }, 100);
  }

  dispose(): void {
    clearInterval(this.ticker);
    clearTimeout(this.release);
  }
}
