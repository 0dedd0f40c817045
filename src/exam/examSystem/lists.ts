/**
 * What the teacher's and the student's examination lists share: the terms a list offers, the
 * rows' texts, the page parameters and the cache entry of a filter set.
 */
import { reactive } from 'vue';
import { isRecord, listOf, recordOf } from '@/core/request/reply';
import { timestampToDate } from '@/ui/formatters/dates';
import { EXAM_TYPES, PAGE_SIZE } from '../codes';

export interface Option {
  id: number | string;
  title: string;
}

export interface Term extends Option {
  begin?: number | string;
  current?: number | string;
}

/** An examination row of "exam/getExaminationList". */
export interface ExamRow {
  id: number | string;
  title: string;
  realStart?: number | string;
  realEnd?: number | string;
  begin?: number | string;
  grade?: string;
  type?: string;
  subjectList?: Array<{ title?: string }>;
  [field: string]: unknown;
}

export const NO_TERM: Term = Object.freeze({ id: 0, title: '暂无' });

/** Terms begun before the server's time; none left gives "暂无". The chosen one is `current` 1, else the first. */
export function pickTerms(list: readonly Term[], systime: unknown): { terms: Term[]; chosen: Term } {
  const now = Number(systime);
  const begun = list.filter((t) => !(Number(t.begin) >= now));
  const terms = begun.length ? begun : [NO_TERM];
  return { terms, chosen: terms.find((t) => Number(t.current) === 1) ?? terms[0] };
}

export const TYPE_OPTIONS: Option[] = Object.entries(EXAM_TYPES).map(([id, title]) => ({ id: Number(id), title }));

/** The second line of a row: the period of an ended examination, "开考" + the start of an ongoing one. */
export function rowTime(row: ExamRow, ended: boolean): string {
  if (!ended) return '开考' + timestampToDate(Number(row.begin));
  return [timestampToDate(Number(row.realStart)), timestampToDate(Number(row.realEnd))].join('-');
}

export function rowSubjects(row: ExamRow): string {
  return (row.subjectList ?? []).map((s) => s.title ?? '').join(' ');
}

/** One list of an entry: the rows, whether more pages may come, whether a page is on its way, the total. */
export interface PagedRows {
  rows: ExamRow[];
  more: boolean;
  loading: boolean;
  total: number | null;
}

/** The cache entry of one filter set: the ended and the ongoing list. */
export interface ListEntry {
  ended: PagedRows;
  ongoing: PagedRows;
}

const rowsList = (): PagedRows => ({ rows: [], more: true, loading: false, total: null });

export function newEntry(): ListEntry {
  return reactive({ ended: rowsList(), ongoing: rowsList() });
}

export type Which = 'ended' | 'ongoing';

/** A tab's title: its name, with the list's total once a page has answered. */
export function tabTitle(entry: ListEntry | null, which: Which): string {
  const total = entry?.[which].total;
  const name = which === 'ended' ? '已结束' : '正在进行';
  return total === null || total === undefined ? name : `${name}(${total})`;
}

/** A page's reply taken into its list (rows appended, the total read); the page's rows. */
export function takePage(list: PagedRows, data: Record<string, unknown> | undefined): ExamRow[] {
  const rows = listOf<ExamRow>(data?.examinationList);
  list.rows.push(...rows);
  list.total = Number.parseInt(String(data?.total ?? 0), 10) || 0;
  return rows;
}

/** The reply of "exam/getTermList": whether the system is open, whether the server has terms, the terms offered and the one chosen. */
export function readTerms(reply: unknown): { isOpenTms: number; hasTerms: boolean; terms: Term[]; chosen: Term } {
  const data = recordOf(reply);
  const list = listOf<Term>(data?.list);
  const open = data?.isOpenTms ?? (isRecord(reply) ? reply.isOpenTms : undefined);
  return {
    isOpenTms: Number(open) || 0,
    hasTerms: list.length > 0,
    ...pickTerms(list, isRecord(reply) ? reply.systime : undefined),
  };
}

/** The list's status parameter: 3 ended, 2 ongoing. */
export const ENDED = 3;
export const ONGOING = 2;

/** The paging and type parameters of a page; the type goes only when one is chosen. */
export function pageQuery(list: PagedRows, status: number, typeID: number): Record<string, unknown> {
  return {
    status,
    start: list.rows.length,
    len: PAGE_SIZE,
    totalInt: 1,
    ...(typeID ? { typeID } : {}),
  };
}

export const EMPTY_LIST = '暂没考试记录';
export const NOT_OPEN = '暂未开通考试系统';
export const NO_TERM_SET = '请联系学校管理员设置学期信息';
export const NO_CLASS_SET = '您还未设置任教班级无法查看考试';
/** Delay before a page's list is marked complete and its loading flag cleared. */
export const PAGE_SETTLE_MS = 200;
export const NOTICE_DELAY_MS = 100;

/**
 * The pop-up and the type and term choices of a list: a choice closes the pop-up, makes sure its
 * filter set has a cache entry and sends the list back to the top.
 */
export function listChoices<P extends string>(
  m: { popup: P | ''; type: Option; term: Term | null; scrollToken: number },
  ensureEntry: () => void,
) {
  return {
    openPopup(which: P): void {
      m.popup = which;
    },
    chooseType(option: Option): void {
      m.popup = '';
      m.type = option;
      ensureEntry();
      m.scrollToken++;
    },
    chooseTerm(option: Term): void {
      m.popup = '';
      m.term = option;
      ensureEntry();
      m.scrollToken++;
    },
  };
}
