/**
 * `$textbook`: the signed-in user's current textbook and chapter for the whole app. Loads them
 * from the server, saves every chapter change back ("system/lastTag"), steps through chapters
 * and supplies the resource tab sets of the resource screens. Screens bind to `textbook`,
 * `textbookSelected` and `chapter` and may assign the last two.
 */
import { reactive, watch } from 'vue';
import { failedReply, type RequestService } from '@/core/request/service';
import { isRecord, recordOf, type Reply } from '@/core/request/reply';

export interface Chapter {
  id?: string | number;
  title?: string;
  level?: number | string;
  isselect?: unknown;
  [field: string]: unknown;
}

export interface Textbook {
  id?: string | number;
  title?: string;
  version?: string;
  icon?: string;
  level?: number | string;
  versionID?: unknown;
  schoolTypeID?: unknown;
  subjectID?: unknown;
  hasEbook?: unknown;
  isselect?: unknown;
  tag?: Chapter[];
  [field: string]: unknown;
}

export interface ResourceTab {
  type: number;
  hasData: true;
  list: unknown[];
  title: string;
}

/** A reply as the callers get it (a reply that is not an envelope comes as an empty record). */
type Cb = (reply: Partial<Reply>) => void;

/** The failure message whose load or save is repeated on its own. */
export const RETRY_MESSAGE = '网络连接失败 错误码：404';
/** Delays of the repetitions: the retry gives up after these five. */
export const RETRY_DELAYS = [1000, 2000, 4000, 8000, 16000];

const TEACHER_TABS: Array<[string, number]> = [
  ['微课', 26],
  ['优课', 24],
  ['专题', 27],
  ['试题', 6],
  ['试卷', 7],
  ['教案', 17],
  ['导学案', 30],
  ['课件', 18],
  ['视频', 25],
  ['音频', 2],
  ['图片', 37],
];
const STUDENT_TABS: Array<[string, number]> = [
  ['微课', 26],
  ['优课', 24],
  ['专题', 27],
  ['导学案', 30],
  ['课件', 18],
  ['视频', 25],
  ['音频', 2],
  ['图片', 37],
];
const TYPE4_TABS: Array<[string, number]> = [
  ['微课', 26],
  ['课件', 18],
  ['导学案', 30],
  ['音频', 2],
];
const OTHER_TABS: Array<[string, number]> = [
  ['微课', 26],
  ['专题', 27],
];

export interface TextbookDeps {
  request(): Pick<RequestService, 'call' | 'jsonp' | 'post'>;
  /** The session's user type. */
  utype(): unknown;
  now(): number;
}

export interface TextbookService {
  textbook: Textbook[];
  textbookSelected: Textbook;
  chapter: Chapter;
  getTextbookContent(ok?: Cb, fail?: Cb): Textbook[];
  setChapterAround(next: boolean, cb?: () => void): Chapter;
  serverSave(): void;
  getResource(utype?: unknown): ResourceTab[] | ResourceTab[][];
  getCurrentTextbook(): Textbook;
  clear(): void;
  getChapter(): Chapter;
  getChapterIndex(): { textbook: number; chapter: number };
  changeChapter(chapter: Chapter): void;
  changeTextbook(textbook: Textbook): void;
  /** Loads the chapters of the current textbook (the chapter screen runs it before each entry). */
  loadChapters(ok?: () => void, fail?: Cb): void;
  /** The tag path `serverSave` sends for the current choice. */
  tagPath(): Array<{ level: number | string; value?: string | number }>;
}

const hasId = (c: unknown): boolean => isRecord(c) && c.id !== undefined && c.id !== null && c.id !== '';
const env = (d: unknown): Partial<Reply> => (isRecord(d) ? d : {});
const lastSelected = <T extends { isselect?: unknown }>(list: T[]): T | undefined => {
  let found: T | undefined;
  for (const x of list) if (x && x.isselect) found = x;
  return found;
};

const tabsOf = (rows: Array<[string, number]>): ResourceTab[] =>
  rows.map(([title, type]) => ({ type, hasData: true, list: [], title }));

export function createTextbookService(deps: TextbookDeps): TextbookService {
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const retryLater = (attempt: number, run: (attempt: number) => void): void => {
    const delay = RETRY_DELAYS[attempt];
    if (delay === undefined) return;
    const t = setTimeout(() => {
      timers.delete(t);
      run(attempt + 1);
    }, delay);
    timers.add(t);
  };

  const state = reactive({
    textbook: [] as Textbook[],
    textbookSelected: {} as Textbook,
    chapter: {} as Chapter,
  });

  const chaptersOf = (reply: unknown): Chapter[] => {
    const list = recordOf(reply)?.chapter;
    return Array.isArray(list) ? (list as Chapter[]) : [];
  };

  const load = async (ok: Cb | undefined, fail: Cb | undefined, attempt: number): Promise<void> => {
    const request = deps.request();
    let reply: Reply;
    try {
      reply = await request.call('user/getBookCatalogue', { checkoutEbook: 1 });
    } catch (error) {
      const refused = failedReply(error);
      // A reply the request layer dealt with itself (a lost session, …) reaches no caller.
      if (refused === null) return;
      const e = env(refused);
      fail?.(e);
      if (e.msg === RETRY_MESSAGE) retryLater(attempt, (n) => void load(undefined, undefined, n));
      return;
    }
    const found = recordOf(reply)?.textbook;
    const list = Array.isArray(found) ? (found as Textbook[]) : [];
    if (!list.length) return;
    state.textbook = list;
    const current = lastSelected(state.textbook) ?? state.textbook[0];
    state.textbookSelected = current;
    // The chapters are asked for before the caller hears of the list; a failure leaves them unset.
    const chapters = request.call('user/getBookChapter', { textbookID: current.id }).then(chaptersOf, () => null);
    current.isselect = 1;
    ok?.(env(reply));
    const tag = await chapters;
    if (!tag) return;
    current.tag = tag;
    const chosen = lastSelected(tag);
    if (chosen) state.chapter = chosen;
  };

  const tagPath = () => {
    const book = state.textbookSelected;
    const chapter = state.chapter;
    const path: Array<{ level: number | string; value?: string | number }> = [
      { level: book.level || 1, value: book.id },
    ];
    if (Number(chapter.level) === 3) {
      const tag = Array.isArray(book.tag) ? book.tag : [];
      const at = tag.findIndex((c) => c === chapter || (hasId(c) && String(c.id) === String(chapter.id)));
      let unit: Chapter | undefined;
      for (let i = (at < 0 ? tag.length : at) - 1; i >= 0; i--) {
        if (Number(tag[i].level) === 2) {
          unit = tag[i];
          break;
        }
      }
      // Kept without `value` when no unit stands before the section: the server takes that shape.
      path.push(unit ? { level: 2, value: unit.id } : { level: 2 });
    }
    path.push({ level: chapter.level as number, value: chapter.id });
    return path;
  };

  const save = (attempt: number): void => {
    const book = state.textbookSelected;
    deps.request().post(
      'system/lastTag',
      {
        data: {
          type: 1,
          versionID: book.versionID,
          schoolTypeID: book.schoolTypeID,
          subjectID: book.subjectID,
          date: deps.now(),
          tag: tagPath(),
        },
      },
      undefined,
      (d) => {
        if (env(d).msg === RETRY_MESSAGE) retryLater(attempt, save);
      },
    );
  };

  const service = state as unknown as TextbookService;
  Object.assign(service, {
    getTextbookContent(ok?: Cb, fail?: Cb) {
      const before = state.textbook;
      void load(ok, fail, 0);
      return before;
    },
    setChapterAround(next: boolean, cb?: () => void) {
      const tag = Array.isArray(state.textbookSelected.tag) ? state.textbookSelected.tag : [];
      const at = tag.findIndex(
        (c) => c === state.chapter || (hasId(c) && hasId(state.chapter) && String(c.id) === String(state.chapter.id)),
      );
      const to = next ? at + 1 : at - 1;
      if (at >= 0 && to >= 0 && to < tag.length) {
        state.chapter = tag[to];
        cb?.();
      }
      return state.chapter;
    },
    serverSave() {
      save(0);
    },
    getResource(utype?: unknown) {
      const u = String(utype === undefined || utype === null ? (deps.utype() ?? '') : utype);
      if (u === '4') return tabsOf(TYPE4_TABS);
      const rows = u === '2' ? TEACHER_TABS : u === '1' ? STUDENT_TABS : OTHER_TABS;
      return [tabsOf(rows), tabsOf(rows), tabsOf(rows)];
    },
    getCurrentTextbook: () => state.textbookSelected,
    clear() {
      state.textbook = [];
      state.textbookSelected = {};
      state.chapter = {};
    },
    getChapter() {
      if (!state.textbook.length) void load(undefined, undefined, 0);
      return state.chapter;
    },
    getChapterIndex() {
      const textbook = state.textbook.indexOf(state.textbookSelected);
      const tag = state.textbookSelected.tag ?? [];
      return { textbook, chapter: tag.indexOf(state.chapter) };
    },
    changeChapter(chapter: Chapter) {
      state.chapter = chapter;
    },
    changeTextbook(textbook: Textbook) {
      state.textbookSelected = textbook;
    },
    loadChapters(ok?: () => void, fail?: Cb) {
      const book = state.textbookSelected;
      if (!hasId(book)) return;
      deps.request().jsonp(
        'user/getBookChapter',
        { textbookID: book.id },
        (d) => {
          const chapters = chaptersOf(d);
          book.tag = chapters;
          const chosen = lastSelected(chapters) ?? chapters[0];
          if (chosen) state.chapter = chosen;
          ok?.();
        },
        (d) => fail?.(env(d)),
      );
    },
    tagPath,
  });

  // Every change to a different chapter is saved; the first chapter after a load and `clear` are not.
  watch(
    () => state.chapter,
    (now, before) => {
      if (!hasId(before) || !hasId(now)) return;
      if (String(now.id) === String(before.id)) return;
      service.serverSave();
    },
    { flush: 'sync' },
  );

  return service;
}
