/**
 * The three textbook screens: My textbooks (`InfoTextbookCtrl`), Choose textbook
 * (`TextbookSelectCtrl`) and Chapter (`ChapterCtrl`), and the four add sheets both textbook
 * screens open (school stage, subject, edition, book).
 */
import { withMembers, withState } from '@/account/tabs/withMembers';
import type { RequestCallback } from '@/core/request/service';
import type { SessionRecord } from '@/shell/session';
import type { Chapter, Textbook, TextbookService } from './textbookService';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import type { StateName } from '@/shell/states/names';

export interface TextbookScreenDeps {
  request(): {
    jsonp(route: string, params?: Record<string, unknown> | null, ok?: RequestCallback, fail?: RequestCallback): void;
  };
  prompt(): {
    showTip(message: unknown): void;
    loading: { show(text?: string): void; hide(): void };
    confirm(title: string, onOk?: (() => void) | null, okText?: string): unknown;
  };
  user(): { user: SessionRecord };
  textbook(): TextbookService;
  go(name: StateName, params?: Record<string, unknown>): void;
  goBack(): void;
}

export const MAX_TEXTBOOKS = 50;
export const DELETE_CONFIRM = '确定要删除该教材吗？';

export interface SchoolStage {
  schoolType?: string;
  schoolTypeId?: string | number;
  subject?: Array<{ id: string | number; title?: string }>;
}
export interface Option {
  id: string | number;
  title?: string;
}
export type SheetName = 'stage' | 'subject' | 'version' | 'book';

/** The add sheets: each slides in from the right; its back arrow closes only itself. */
export function createAddSheets(deps: TextbookScreenDeps, hooks: { onSet(): void; onStageClosed?(): void }) {
  const s = withState(undefined, {
    open: { stage: false, subject: false, version: false, book: false } as Record<SheetName, boolean>,
    stages: [] as SchoolStage[],
    subjects: [] as Option[],
    versions: [] as Option[],
    books: [] as Option[],
    loadingVersions: false,
    loadingBooks: false,
    stage: null as SchoolStage | null,
    subject: null as Option | null,
    version: null as Option | null,
  });
  return withMembers(s, {
    setStages(map: unknown) {
      s.stages = listOf<SchoolStage>(map);
    },
    openStages() {
      s.open.stage = true;
    },
    close(name: SheetName) {
      s.open[name] = false;
      if (name === 'stage') hooks.onStageClosed?.();
    },
    chooseStage(index: number) {
      const stage = s.stages[index];
      if (!stage) return;
      s.stage = stage;
      s.subjects = listOf<Option>(stage.subject);
      s.open.subject = true;
    },
    chooseSubject(subject: Option) {
      s.subject = subject;
      s.versions = [];
      s.open.version = true;
      s.loadingVersions = true;
      deps.request().jsonp(
        'system/getVersion',
        { schoolType: s.stage?.schoolTypeId, subject: subject.id },
        (r) => {
          s.loadingVersions = false;
          s.versions = listOf<Option>(recordOf(r)?.version);
        },
        (r) => {
          s.loadingVersions = false;
          deps.prompt().showTip(msgOf(r));
        },
      );
    },
    chooseVersion(version: Option) {
      s.version = version;
      s.books = [];
      s.open.book = true;
      s.loadingBooks = true;
      deps.request().jsonp(
        'system/getTextbook',
        { schoolTypeID: s.stage?.schoolTypeId, subjectID: s.subject?.id, versionID: version.id },
        (r) => {
          s.loadingBooks = false;
          s.books = listOf<Option>(recordOf(r)?.textbook);
        },
        (r) => {
          s.loadingBooks = false;
          deps.prompt().showTip(msgOf(r));
        },
      );
    },
    chooseBook(book: Option) {
      const prompt = deps.prompt();
      prompt.loading.show();
      deps.request().jsonp(
        'user/setTextbook',
        { textbookId: book.id },
        () => {
          prompt.loading.hide();
          const info = deps.user().user.info;
          if (info) info.hasTextbook = 1;
          prompt.showTip('设置成功');
          s.open = { stage: false, subject: false, version: false, book: false };
          hooks.onSet();
        },
        (r) => {
          prompt.loading.hide();
          prompt.showTip(msgOf(r));
        },
      );
    },
  });
}
export type AddSheets = ReturnType<typeof createAddSheets>;

export interface MyTextbookEntry {
  textbookId: string | number;
  type?: number | string;
  textbookIcon?: string;
  name?: string;
  title?: string;
  version?: string;
}

/** My textbooks: the user's list, removal and the add sheets. */
export function infoTextbookCtrl(
  params: { view?: string },
  deps: TextbookScreenDeps,
  target?: Record<string, unknown>,
) {
  const s = withState(target, {
    title: '选择教材',
    list: [] as MyTextbookEntry[],
    isLoaded: false,
    dataNone: false,
    dataError: false,
  });
  const sheets = createAddSheets(deps, {
    onSet: () => {
      load();
      if (params.view === 'account') deps.goBack();
    },
  });
  function load(): void {
    deps.request().jsonp(
      'user/getTextbook',
      {},
      (r) => {
        s.isLoaded = true;
        s.dataError = false;
        const data = recordOf(r);
        if (!data) {
          s.dataNone = true;
          s.list = [];
          return;
        }
        s.dataNone = false;
        const tb = isRecord(data.textbook) ? data.textbook : {};
        s.list = listOf<MyTextbookEntry>(tb.list);
        sheets.setStages(data.subjSchooltypeMap);
      },
      () => {
        s.isLoaded = true;
        s.dataError = true;
      },
    );
  }
  load();
  return withMembers(s, {
    sheets,
    load,
    get showPlus() {
      return s.list.length < MAX_TEXTBOOKS;
    },
    badgeOf(entry: MyTextbookEntry): string {
      const t = Number(entry.type);
      return t === 2 ? '学校教材' : t === 3 ? '区县教材' : '';
    },
    removable: (entry: MyTextbookEntry) => Number(entry.type) === 1,
    remove(entry: MyTextbookEntry) {
      deps.prompt().confirm(
        DELETE_CONFIRM,
        () => {
          const prompt = deps.prompt();
          prompt.loading.show();
          deps.request().jsonp(
            'user/delTextbook',
            { textbookID: entry.textbookId },
            () => {
              prompt.loading.hide();
              s.list = s.list.filter((e) => e !== entry);
            },
            (r) => {
              prompt.loading.hide();
              prompt.showTip(msgOf(r));
            },
          );
        },
        '删除',
      );
    },
    add() {
      sheets.openStages();
    },
  });
}

/** Choose textbook: the catalogue grid; a tap makes the book current. */
export function textbookSelectCtrl(deps: TextbookScreenDeps, reload: () => void, target?: Record<string, unknown>) {
  const tb = deps.textbook();
  const s = withState(target, { title: '选择教材', isLoaded: false, dataError: false });
  const sheets = createAddSheets(deps, { onSet: reload, onStageClosed: reload });
  tb.getTextbookContent(
    () => {
      s.isLoaded = true;
    },
    () => {
      s.isLoaded = true;
      s.dataError = true;
    },
  );
  return withMembers(s, {
    tb,
    sheets,
    get books(): Textbook[] {
      return tb.textbook;
    },
    pick(book: Textbook) {
      tb.textbookSelected = book;
      deps.goBack();
    },
    add() {
      sheets.openStages();
      deps.request().jsonp('user/getTextbook', {}, (r) => sheets.setStages(recordOf(r)?.subjSchooltypeMap));
    },
  });
}

/** Chapter: the chapters of the current textbook as radio items; a choice is saved and goes back. */
export function chapterCtrl(params: { from?: string }, deps: TextbookScreenDeps, target?: Record<string, unknown>) {
  const tb = deps.textbook();
  const s = withState(target, { title: '设置章节', isLoaded: false });
  return withMembers(s, {
    tb,
    /** Before every entry: the chapters are loaded again (a changed textbook gets its chapter). */
    enter() {
      const book = tb.textbookSelected;
      if (!book || book.id === undefined || book.id === null || book.id === '') {
        s.isLoaded = true;
        return;
      }
      tb.loadChapters(
        () => (s.isLoaded = true),
        () => (s.isLoaded = true),
      );
    },
    get chapters(): Chapter[] {
      return Array.isArray(tb.textbookSelected.tag) ? tb.textbookSelected.tag : [];
    },
    label(chapter: Chapter): string {
      const title = chapter.title === undefined || chapter.title === null ? '' : String(chapter.title);
      return Number(chapter.level) === 2 ? title : `  ${title}`;
    },
    isChecked(chapter: Chapter): boolean {
      if (chapter.isselect) return true;
      return chapter === tb.chapter || (tb.chapter.id !== undefined && String(chapter.id) === String(tb.chapter.id));
    },
    choose(chapter: Chapter) {
      tb.chapter = chapter;
      deps.goBack();
    },
    changeTextbook() {
      deps.go('tab.textbookSelect', params.from === undefined ? {} : { from: params.from });
    },
  });
}
