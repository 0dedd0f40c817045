/**
 * The three textbook screens: My textbooks (`InfoTextbookCtrl`), Choose textbook
 * (`TextbookSelectCtrl`) and Chapter (`ChapterCtrl`), and the four add sheets both textbook
 * screens open (school stage, subject, edition, book).
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import type { Chapter, Textbook } from './textbookService';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';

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
export function createAddSheets(kit: ScreenKit, hooks: { onSet(): void; onStageClosed?(): void }) {
  const s = reactive({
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
      kit.request.jsonp(
        'system/getVersion',
        { schoolType: s.stage?.schoolTypeId, subject: subject.id },
        (r) => {
          s.loadingVersions = false;
          s.versions = listOf<Option>(recordOf(r)?.version);
        },
        (r) => {
          s.loadingVersions = false;
          kit.prompt.showTip(msgOf(r));
        },
      );
    },
    chooseVersion(version: Option) {
      s.version = version;
      s.books = [];
      s.open.book = true;
      s.loadingBooks = true;
      kit.request.jsonp(
        'system/getTextbook',
        { schoolTypeID: s.stage?.schoolTypeId, subjectID: s.subject?.id, versionID: version.id },
        (r) => {
          s.loadingBooks = false;
          s.books = listOf<Option>(recordOf(r)?.textbook);
        },
        (r) => {
          s.loadingBooks = false;
          kit.prompt.showTip(msgOf(r));
        },
      );
    },
    chooseBook(book: Option) {
      const { prompt } = kit;
      prompt.loading.show();
      kit.request.jsonp(
        'user/setTextbook',
        { textbookId: book.id },
        () => {
          prompt.loading.hide();
          const info = kit.user.user.info;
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
  return s;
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
export function infoTextbookCtrl(kit: ScreenKit) {
  const sheets = createAddSheets(kit, {
    onSet: () => {
      load();
      if (kit.nav.params.view === 'account') kit.nav.back();
    },
  });
  function load(): void {
    kit.request.jsonp(
      'user/getTextbook',
      {},
      (r) => {
        m.isLoaded = true;
        m.dataError = false;
        const data = recordOf(r);
        if (!data) {
          m.dataNone = true;
          m.list = [];
          return;
        }
        m.dataNone = false;
        const tb = isRecord(data.textbook) ? data.textbook : {};
        m.list = listOf<MyTextbookEntry>(tb.list);
        sheets.setStages(data.subjSchooltypeMap);
      },
      () => {
        m.isLoaded = true;
        m.dataError = true;
      },
    );
  }
  const m = reactive({
    title: '选择教材',
    list: [] as MyTextbookEntry[],
    isLoaded: false,
    dataNone: false,
    dataError: false,
    sheets,
    load,
    get showPlus() {
      return m.list.length < MAX_TEXTBOOKS;
    },
    badgeOf(entry: MyTextbookEntry): string {
      const t = Number(entry.type);
      return t === 2 ? '学校教材' : t === 3 ? '区县教材' : '';
    },
    removable: (entry: MyTextbookEntry) => Number(entry.type) === 1,
    remove(entry: MyTextbookEntry) {
      kit.prompt.confirm(
        DELETE_CONFIRM,
        () => {
          const { prompt } = kit;
          prompt.loading.show();
          kit.request.jsonp(
            'user/delTextbook',
            { textbookID: entry.textbookId },
            () => {
              prompt.loading.hide();
              m.list = m.list.filter((e) => e !== entry);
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
  kit.view.onFirstEnter(() => load());
  return m;
}

/** Choose textbook: the catalogue grid; a tap makes the book current. */
export function textbookSelectCtrl(kit: ScreenKit) {
  const tb = kit.services.get('$textbook');
  const reload = () => kit.reload();
  const sheets = createAddSheets(kit, { onSet: reload, onStageClosed: reload });
  const m = reactive({
    title: '选择教材',
    isLoaded: false,
    dataError: false,
    tb,
    sheets,
    get books(): Textbook[] {
      return tb.textbook;
    },
    pick(book: Textbook) {
      tb.textbookSelected = book;
      kit.nav.back();
    },
    add() {
      sheets.openStages();
      kit.request.jsonp('user/getTextbook', {}, (r) => sheets.setStages(recordOf(r)?.subjSchooltypeMap));
    },
  });
  kit.view.onFirstEnter(() => {
    tb.getTextbookContent(
      () => {
        m.isLoaded = true;
      },
      () => {
        m.isLoaded = true;
        m.dataError = true;
      },
    );
  });
  return m;
}

/** Chapter: the chapters of the current textbook as radio items; a choice is saved and goes back. */
export function chapterCtrl(kit: ScreenKit) {
  const tb = kit.services.get('$textbook');
  const from = kit.nav.params.from;
  const m = reactive({
    title: '设置章节',
    isLoaded: false,
    tb,
    /** On every entry, kept screen or not: the chapters are loaded again (a changed textbook gets its chapter). */
    enter() {
      const book = tb.textbookSelected;
      if (!book || book.id === undefined || book.id === null || book.id === '') {
        m.isLoaded = true;
        return;
      }
      tb.loadChapters(
        () => (m.isLoaded = true),
        () => (m.isLoaded = true),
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
      kit.nav.back();
    },
    changeTextbook() {
      kit.nav.go('tab.textbookSelect', from === undefined ? {} : { from });
    },
  });
  kit.view.onAfterEnter(() => m.enter());
  return m;
}
