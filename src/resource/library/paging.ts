/**
 * The paged lists of the resource library: every list asks for 10 rows at a time with `start` =
 * the rows it holds, a short page ends it, an empty first page sets its empty text. Each list
 * carries a generation: a reset (new source, chapter, filter or keyword) raises it, and a page that
 * answers for an older generation is dropped, so a fresh list never takes rows of an old request.
 */
import { reactive } from 'vue';
import { listOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { RequestError } from '@/core/request/service';

export const PAGE_LEN = 10;
/** The empty text of a list whose first page came back empty. */
export const NO_MATCH = '没匹配到对应资源';

export interface PagedList<T = Record<string, unknown>> {
  list: T[];
  /** More pages may come. */
  hasData: boolean;
  /** The first page was empty. */
  noData: boolean;
  loading: boolean;
  /** A page failed: the list shows its error line and asks again only on a tap. */
  error: boolean;
  generation: number;
}

export interface PagedTab<T = Record<string, unknown>> extends PagedList<T> {
  type: number;
  title: string;
}

export function pagedList<T = Record<string, unknown>>(): PagedList<T> {
  return reactive({
    list: [],
    hasData: true,
    noData: false,
    loading: false,
    error: false,
    generation: 0,
  }) as PagedList<T>;
}

export function pagedTab<T = Record<string, unknown>>(type: number, title: string): PagedTab<T> {
  return reactive({
    type,
    title,
    list: [],
    hasData: true,
    noData: false,
    loading: false,
    error: false,
    generation: 0,
  }) as PagedTab<T>;
}

/** Empties the list for a fresh start; a page still under way is dropped when it answers. */
export function resetList(list: PagedList<unknown>): void {
  list.generation += 1;
  list.list = [];
  list.hasData = true;
  list.noData = false;
  list.loading = false;
  list.error = false;
}

/** The text a failed page shows; nothing when the request layer dealt with it already. */
export function failureText(error: unknown): string {
  if (error instanceof RequestError) return error.handled ? '' : error.msg;
  return NETWORK_FAILED;
}

/**
 * Asks for the next page of `list` through `fetch(start)`. Does nothing while a page is under way
 * or once the list has ended. `onFailure` gets the error of a failed page of the current generation.
 */
export async function loadPage<T>(
  list: PagedList<T>,
  fetch: (start: number) => Promise<unknown>,
  onFailure: (error: unknown) => void = () => undefined,
): Promise<void> {
  if (list.loading || !list.hasData) return;
  const generation = list.generation;
  const start = list.list.length;
  list.loading = true;
  list.error = false;
  try {
    const reply = await fetch(start);
    if (generation !== list.generation) return;
    const rows = listOf<T>(recordOf(reply)?.list) as T[];
    list.list.push(...(rows as never[]));
    if (rows.length < PAGE_LEN) list.hasData = false;
    if (start === 0 && rows.length === 0) list.noData = true;
  } catch (error) {
    if (generation !== list.generation) return;
    // The error line stops the list asking again at once; a tap asks again.
    list.error = true;
    onFailure(error);
  } finally {
    if (generation === list.generation) list.loading = false;
  }
}
