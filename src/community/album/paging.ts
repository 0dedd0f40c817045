/**
 * The album screens' lists: pages asked by rows held, a shorter page ends the paging, a pull-down
 * asks the first page again and replaces the rows. Unlike the notice lists, a failed page ends the
 * paging without a tip (the load-more trigger would otherwise ask again at once, in a loop); the
 * pull-down starts it again. A reply that arrives after a newer first-page request is dropped.
 */
import { reactive } from 'vue';

export interface PagedRows<T> {
  rows: T[];
  loading: boolean;
  refreshing: boolean;
  finished: boolean;
  /** The first page has answered (or failed). */
  loaded: boolean;
  /** The next page (`start` = rows held). */
  load(): Promise<void>;
  /** The first page again, replacing the rows. */
  refresh(): Promise<void>;
  /** Forgets the rows, so the list's trigger loads the first page. */
  clear(): void;
}

/** `fetch(start)` answers the page's rows; it throws on a failed request. */
export function pagedRows<T>(len: number, fetch: (start: number) => Promise<T[]>): PagedRows<T> {
  let generation = 0;
  const list: PagedRows<T> = reactive({
    rows: [] as T[],
    loading: false,
    refreshing: false,
    finished: false,
    loaded: false,
    load: () => page(false),
    refresh: () => page(true),
    clear() {
      generation += 1;
      list.rows = [];
      list.finished = false;
      list.loaded = false;
      list.loading = false;
    },
  }) as PagedRows<T>;

  async function page(first: boolean): Promise<void> {
    if (first) generation += 1;
    const mine = generation;
    const start = first ? 0 : list.rows.length;
    list.loading = true;
    if (first) list.refreshing = true;
    try {
      const rows = await fetch(start);
      if (mine !== generation) return;
      if (first) list.rows = rows;
      else list.rows.push(...(rows as never[]));
      list.finished = rows.length < len;
    } catch {
      if (mine !== generation) return;
      list.finished = true;
    } finally {
      if (mine === generation) {
        list.loading = false;
        list.refreshing = false;
        list.loaded = true;
      }
    }
  }
  return list;
}
