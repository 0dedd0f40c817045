/**
 * The library's browse screen `tab.resource`: the user's typed tabs for the current chapter of the
 * current textbook, from the system's library ("系统推荐", `from` 0) or the school's ("本校资源",
 * `from` 1). Only the tab on screen loads; a change of source or chapter starts every tab afresh.
 * The screen is not kept: every entry builds it anew.
 */
import { computed, reactive, watch } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failureText, loadPage, resetList, type PagedTab } from './paging';
import { tabsFor } from './tabs';

export const SOURCES = ['系统推荐', '本校资源'] as const;
export const NO_CHAPTER = '设置章节';

/** The source groups: 0 system, 1 school (by `schoolId`), 2 own uploads. Nothing leaves group 0. */
export type SourceGroup = 0 | 1 | 2;

export function resourceCtrl(kit: ScreenKit) {
  const textbook = kit.services.get('$textbook');
  const info = kit.user.user.info;
  const groups = [0, 1, 2].map(() => tabsFor('browse', info?.utype));
  const chapterId = computed(() => textbook.chapter?.id);

  /** The request of one page of a tab for the group's loader. */
  function fetchPage(group: SourceGroup, tab: PagedTab, start: number): Promise<unknown> {
    const params: Record<string, unknown> = {
      type: tab.type,
      start,
      len: 10,
      tagId: chapterId.value,
      from: m.from,
    };
    if (group === 1) params.schoolId = info?.schoolid;
    return kit.request.call(group === 2 ? 'resource/myUpload' : 'resource/search', params);
  }

  const m = reactive({
    title: SOURCES[0] as string,
    from: 0 as 0 | 1,
    menuOpen: false,
    group: 0 as SourceGroup,
    /** The tab on screen. */
    active: 0,
    groups,
    get tabs(): PagedTab[] {
      return m.groups[m.group];
    },
    get chapterTitle(): string {
      const id = chapterId.value;
      return id === undefined || id === null || id === '' ? NO_CHAPTER : String(textbook.chapter.title ?? '');
    },
    get hasChapter(): boolean {
      return m.chapterTitle !== NO_CHAPTER;
    },
    /** The next page of a tab: only for the tab on screen. */
    load(tab: PagedTab): Promise<void> {
      if (m.tabs[m.active] !== tab) return Promise.resolve();
      const group = m.group;
      return loadPage(
        tab,
        (start) => fetchPage(group, tab, start),
        (error) => {
          const text = failureText(error);
          if (text) kit.prompt.showTip(text);
        },
      );
    },
    /** Every tab of every group afresh; the tab on screen asks for its first page when it shows. */
    restart(): void {
      for (const set of m.groups) for (const tab of set) resetList(tab);
    },
    toggleMenu(): void {
      m.menuOpen = !m.menuOpen;
    },
    chooseSource(index: 0 | 1): void {
      m.menuOpen = false;
      m.title = SOURCES[index];
      m.from = index;
      m.restart();
    },
    pickChapter(): void {
      kit.nav.go('tab.chapter');
    },
    /** The previous or next chapter of the textbook; nothing at either end. */
    around(next: boolean): void {
      if (m.hasChapter) textbook.setChapterAround(next);
    },
    mine: () => kit.nav.go('tab.myResource'),
    search: () => kit.nav.go('tab.resourceSearch'),
  });

  // At once, so that no page of the old chapter can start after the change.
  const stop = watch(
    chapterId,
    (now, before) => {
      if (String(now ?? '') !== String(before ?? '')) m.restart();
    },
    { flush: 'sync' },
  );
  kit.onDispose(stop);
  // A first entry without a loaded textbook fetches it; its chapter then starts the lists.
  kit.view.onFirstEnter(() => void textbook.getChapter());
  return m;
}
