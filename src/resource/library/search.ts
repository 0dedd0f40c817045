/**
 * The library search `tab.resourceSearch` (kept): a keyword across the whole library, one typed
 * tab per resource type. No tabs before the first submit; every submit starts every tab afresh.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { failureText, loadPage, resetList, type PagedTab } from './paging';
import { tabsFor } from './tabs';

export function resourceSearchCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '搜索资源',
    /** The field's text. */
    text: '',
    /** The keyword submitted last; the lists page with it. */
    keyword: '',
    submitted: false,
    active: 0,
    tabs: tabsFor('search', kit.user.user.info?.utype),
    submit(): void {
      m.keyword = m.text;
      m.submitted = true;
      for (const tab of m.tabs) resetList(tab);
    },
    /** The next page of a tab: only for the tab on screen, once a keyword was submitted. */
    load(tab: PagedTab): Promise<void> {
      if (!m.submitted || m.tabs[m.active] !== tab) return Promise.resolve();
      const keyword = m.keyword;
      return loadPage(
        tab,
        (start) => kit.request.call('resource/search', { type: tab.type, start, keyword, len: 10 }),
        (error) => {
          const text = failureText(error);
          if (text) kit.prompt.showTip(text);
        },
      );
    },
  });
  return m;
}
