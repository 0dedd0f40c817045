/**
 * The one-row tickers of the homes (unread system messages) and of the class tab (honours): a
 * 64 px window that steps down by the height of its first row every 5 s while its route is
 * shown. Three stepping rules share this model; the window component only renders `offset`.
 */
import { reactive } from 'vue';
import { dateStyle, timestampToDate } from '@/ui/formatters/dates';

export const TICK_MS = 5000;
export const JUMP_BACK_MS = 1000;

export interface TickerOptions {
  /** Steps only while the current route is this path. */
  route: string;
  path(): string;
  /** The fewest rows (copy included) with which the window moves. */
  minRows: number;
  /** Height of the first row (measured by the window; 64 before it is shown). */
  rowHeight(): number;
  /**
   * "wrap": the rows end with a copy of the first; after a full round the window jumps back to
   * the top without animation, so the wrap-around is seamless.
   * "running": no copy; after as many steps as rows the offset restarts from 0, so the next tick
   * scrolls to one row below the top.
   */
  mode: 'wrap' | 'running';
  /** "running" only: the timer stops itself when its route is not shown. */
  stopOffRoute?: boolean;
}

export interface TickerView {
  /** Scroll position of the window, px. */
  offset: number;
  /** The last move is animated. */
  animate: boolean;
}

export interface Ticker<T> {
  readonly view: TickerView;
  /** The rows the window shows (for "wrap" with the copy of the first row). */
  readonly rows: T[];
  /** Starts (or restarts) on these rows; any earlier timer of this ticker is cancelled. */
  start(list: T[]): void;
  stop(): void;
  readonly running: boolean;
}

export function createTicker<T>(options: TickerOptions): Ticker<T> {
  const view = reactive<TickerView>({ offset: 0, animate: false });
  const state = reactive({ rows: [] as T[] });
  let timer: ReturnType<typeof setInterval> | null = null;
  let jump: ReturnType<typeof setTimeout> | null = null;
  let steps = 0;
  let running = 0;
  /** The rows a round has (without the copy). */
  let roundRows = 0;

  function stop(): void {
    if (timer !== null) clearInterval(timer);
    if (jump !== null) clearTimeout(jump);
    timer = null;
    jump = null;
  }

  function tick(): void {
    if (options.path() !== options.route) {
      if (options.stopOffRoute) stop();
      return;
    }
    if (state.rows.length < options.minRows) return;
    const h = options.rowHeight();
    if (options.mode === 'running') {
      running += h;
      view.animate = true;
      view.offset = running;
      steps += 1;
      if (steps >= roundRows) {
        running = 0;
        steps = 0;
      }
      return;
    }
    view.animate = true;
    view.offset += h;
    steps += 1;
    if (jump !== null) clearTimeout(jump);
    jump = setTimeout(() => {
      jump = null;
      if (steps >= roundRows) {
        view.animate = false;
        view.offset = 0;
        steps = 0;
      }
    }, JUMP_BACK_MS);
  }

  return {
    view,
    get rows() {
      return state.rows as T[];
    },
    get running() {
      return timer !== null;
    },
    start(list) {
      stop();
      const rows = [...list];
      roundRows = rows.length;
      if (options.mode === 'wrap' && rows.length > 0) rows.push(rows[0]);
      state.rows = rows as typeof state.rows;
      steps = 0;
      running = 0;
      view.offset = 0;
      view.animate = false;
      timer = setInterval(tick, TICK_MS);
    },
    stop,
  };
}

/** "yyyy年MM月dd日 HH:mm（weekday）" of a ticker row. */
export function tickerDate(ms: unknown): string {
  const t = Number(ms);
  return `${timestampToDate(t)}（${dateStyle(t, true)}）`;
}
