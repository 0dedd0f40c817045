/**
 * The electronic textbook reader `tab.eTextbook`: the pages of the selected textbook, one per
 * slide, kept in step with the current chapter of `$textbook` both ways, with a page picker, a
 * whole-book download to the device and pages shown from the device when they are there.
 */
import { reactive, watch } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { safeUrl } from '@/shell/safety';
import { failedReply } from '@/core/request/service';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import {
  BOOK_FOLDER,
  chapterOfPage,
  chapterStart,
  folderNameOk,
  isComplete,
  matchLocal,
  NO_PAGE,
  pageLine,
  pageNumbers,
  type FolderEntry,
  type PageEntry,
} from './book';

export const NO_CHAPTER = '设置章节';
export const NO_EBOOK = '暂无电子课本';
export const BUSY = '正在下载其他任务，请稍后再下载';
export const ALREADY = '该电子书已下载，是否重新下载';
export const AT_END = '没有更多了，别翻了';
export const SWIPE_TIP = '提示：左右滑动可切换页面。';
export const TIP_KEY = 'disableETextbookMsg';
/** The picker takes outside taps, and a fresh one is ready, this long after opening or use. */
export const PICKER_DELAY_MS = 500;

const present = (v: unknown): boolean => v !== undefined && v !== null && v !== '';

export function eTextbookCtrl(kit: ScreenKit) {
  const textbook = kit.services.get('$textbook');
  const phone = () => kit.services.find('phoneUtils');
  const store = () => kit.services.find('lokiService');
  /** The book's folder listing; null while the folder is not known to exist. */
  let listing: FolderEntry[] | null = null;
  /** Raised per book, so a late reply or listing of an earlier book is dropped. */
  let generation = 0;
  /** True while the reader itself changes the chapter: the chapter watch leaves the page alone. */
  let selfChange = false;

  const bookId = () => textbook.textbookSelected?.id;
  const folderOf = (id: unknown) => `${BOOK_FOLDER}${String(id)}`;

  /** Lists the book's folder; a missing folder (or none to read) leaves no listing. */
  function listFolder(): Promise<void> {
    const id = bookId();
    const utils = phone();
    const gen = generation;
    if (!utils || !folderNameOk(id)) {
      listing = null;
      return Promise.resolve();
    }
    return new Promise((done) => {
      utils.listDir(
        utils.baseDirectory() + folderOf(id),
        (entries) => {
          if (gen === generation) listing = entries.map((e) => ({ name: e.name, nativeURL: e.nativeURL }));
          done();
        },
        () => {
          if (gen === generation) listing = null;
          done();
        },
      );
    });
  }

  function rematch(): void {
    matchLocal(m.pages, listing);
    m.numbers = pageNumbers(m.pages);
  }

  const m = reactive({
    pages: [] as PageEntry[],
    activeIndex: 0,
    title: NO_PAGE,
    numbers: [] as Array<string | number>,
    isNothing: false,
    inited: false,
    arrowsLocked: false,
    pickerOpen: false,
    /** A tap outside the picker closes it only from 500 ms after it opened. */
    pickerArmed: false,
    /** Each use of the picker ends it; a fresh one (a new `pickerKey`) is ready 500 ms later. */
    pickerReady: true,
    pickerKey: 0,
    tipOpen: false,
    tipNever: false,
    get bookTitle(): string {
      const b = textbook.textbookSelected;
      return `${b?.title ?? ''}${b?.subject ?? ''}`;
    },
    get chapterTitle(): string {
      const c = textbook.chapter;
      return present(c?.id) ? String(c.title ?? '') : NO_CHAPTER;
    },
    get uploadNotice(): string {
      const teacher = Number(kit.user.user.info?.utype) === 2;
      return `保护版权，电子课本请${teacher ? '老师自行' : '联系老师'}上传`;
    },
    /** Only the page on screen and its neighbours draw their image. */
    drawn(i: number): boolean {
      return m.inited && Math.abs(i - m.activeIndex) <= 1;
    },
    /** The image of page i: the local file first, else the server's. */
    source(i: number): string {
      const e = m.pages[i];
      return safeUrl('image', String(e?.nativeURL || e?.url || ''));
    },
    show(k: number): void {
      m.activeIndex = k;
      m.title = pageLine(m.pages, k);
    },
    /** The slide on screen became k: show it, and make its chapter current. */
    turned(k: number): void {
      // The slide box reports the moves the reader made itself (placing, picker): nothing to follow.
      if (k === m.activeIndex) return;
      m.show(k);
      const chapter = chapterOfPage(m.pages, k);
      if (!present(chapter) || String(chapter) === String(textbook.chapter?.id ?? '')) return;
      const next = (textbook.textbookSelected?.tag ?? []).find((c) => String(c.id) === String(chapter));
      if (!next) return;
      selfChange = true;
      textbook.chapter = next;
      kit.timers.later(() => (selfChange = false), 100);
    },
    /** A swipe past either end of the book. */
    pastEnd(): void {
      kit.prompt.showTip(AT_END);
    },
    pickChapter(): void {
      kit.nav.go('tab.chapter', { from: 'eTextbook' });
    },
    around(next: boolean): void {
      if (m.arrowsLocked || !present(textbook.chapter?.id)) return;
      m.arrowsLocked = true;
      kit.timers.later(() => (m.arrowsLocked = false), 300);
      textbook.setChapterAround(next);
    },
    openPicker(): void {
      if (!m.numbers.length || !m.pickerReady || m.pickerOpen) return;
      m.pickerOpen = true;
      m.pickerArmed = false;
      kit.timers.later(() => (m.pickerArmed = true), PICKER_DELAY_MS);
    },
    /** The picker closed (a choice or an armed outside tap): this one is used up. */
    closePicker(): void {
      if (!m.pickerOpen) return;
      m.pickerOpen = false;
      m.pickerReady = false;
      kit.timers.later(() => {
        m.pickerKey++;
        m.pickerReady = true;
      }, PICKER_DELAY_MS);
    },
    /** The n-th number of the picker shows the entry at position n. */
    choosePage(n: number): void {
      m.closePicker();
      kit.timers.later(() => m.show(n), 100);
    },
    closeTip(): void {
      m.tipOpen = false;
      const s = store();
      if (!s) return;
      s.setUserKey(TIP_KEY, m.tipNever);
      void s.saveUserDB();
    },
    async download(confirmed = false): Promise<void> {
      await listFolder();
      const book = textbook.textbookSelected;
      if (!book?.hasEbook || !folderNameOk(book.id)) return void kit.prompt.showTip(NO_EBOOK);
      if (kit.prompt.isDownloading()) return void kit.prompt.showTip(BUSY);
      if (!confirmed && isComplete(m.pages, listing)) {
        kit.prompt.confirm(ALREADY, () => void m.download(true), '确定', '取消');
        return;
      }
      const files = m.pages.map((e) => ({ url: String(e.url ?? ''), name: String(e.page ?? '') }));
      for (const e of m.pages) e.name = e.page;
      kit.prompt.download(files, '/' + folderOf(book.id));
    },
  });

  function place(): void {
    const k = chapterStart(m.pages, textbook.textbookSelected?.tag ?? [], textbook.chapter?.id);
    m.isNothing = k < 0;
    if (k >= 0) m.show(k);
  }

  async function loadBook(): Promise<void> {
    const id = bookId();
    generation++;
    const gen = generation;
    listing = null;
    m.pages = [];
    m.numbers = [];
    m.title = NO_PAGE;
    if (!present(id)) return;
    const listed = listFolder();
    let reply: unknown;
    try {
      reply = await kit.request.call('system/getTextbookPage', { textbookID: id });
    } catch (error) {
      if (gen !== generation) return;
      const refused = failedReply(error);
      if (textbook.textbookSelected?.hasEbook) {
        kit.prompt.loading.hide();
        if (isRecord(refused)) kit.prompt.showTip(msgOf(refused));
      }
      return;
    }
    await listed;
    if (gen !== generation) return;
    m.pages = listOf<PageEntry>(recordOf(reply)?.textbook);
    rematch();
    place();
    m.inited = true;
  }

  kit.onDispose(
    watch(
      () => textbook.textbookSelected?.id,
      () => void loadBook(),
    ),
  );
  kit.onDispose(
    watch(
      () => textbook.chapter?.id,
      () => {
        if (!selfChange) place();
      },
    ),
  );
  kit.events.on('_downloadComplete', () => void listFolder().then(rematch));
  kit.events.on('_cancelDownload', () => {
    listing = null;
    rematch();
    void listFolder().then(rematch);
  });

  // Leaving the screen removes the picker.
  kit.view.onAfterLeave(() => {
    m.pickerOpen = false;
  });

  kit.view.onFirstEnter(() => {
    const uid = kit.user.user.info?.uid;
    const s = store();
    const tip = () => {
      if (!s?.getUserKey(TIP_KEY)) kit.timers.later(() => (m.tipOpen = true), 300);
    };
    if (s && present(uid)) void s.whenUserDB(uid as string | number).then(tip, tip);
    else tip();
    void loadBook();
  });
  return m;
}
