/** The campus edition's notices of one class `tab.DVNotice`: pages of 10, rows open nothing. */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { dataOf, listOf } from '@/core/request/reply';
import { getSessionKey } from '@/shell/session';
import { tipFailure } from '../messages/list';
import { NOTICE_PAGE_LEN } from './page';

export interface ClassNotice {
  create?: number;
  /** Plain text; its line breaks are kept. */
  text?: string;
}

/**
 * Sends nothing by itself: there is no first-enter hook here, so the first page comes when `load`
 * is called.
 */
export function dvNoticeCtrl(kit: ScreenKit) {
  const classID = kit.nav.params.classID;
  const m = reactive({
    title: '班级通知',
    rows: [] as ClassNotice[],
    loading: false,
    finished: false,
    error: false,
    isLoaded: false,
    // The next page starts at the number of rows held: with 10 rows shown it asks from 10. A
    // failed page adds none, so calling again asks for the same page.
    async load(): Promise<void> {
      m.loading = true;
      try {
        const reply = await kit.request.call(
          'class/getNotices',
          { catalogID: 2, start: m.rows.length, ssk: getSessionKey(), classID, len: NOTICE_PAGE_LEN },
          { host: String(kit.conf.RRT_HOST ?? '') },
        );
        const data = dataOf(reply);
        const rows = listOf<ClassNotice>(data);
        m.rows.push(...rows);
        // A full page keeps paging open; a shorter one, say 7 of 10, or a reply whose data is not
        // a list ends it.
        if (!Array.isArray(data) || rows.length < NOTICE_PAGE_LEN) m.finished = true;
      } catch (error) {
        m.error = true;
        tipFailure(kit, error);
      } finally {
        // Runs after success and failure alike, so a failed first page also counts as loaded.
        m.loading = false;
        m.isLoaded = true;
      }
    },
  });
  return m;
}
