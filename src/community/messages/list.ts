/**
 * The system-message list `tab.systemMessage`: pages of 20, read all, delete by a long-pressed
 * row's button, and opening a row where `systemMessageRoutes` says.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { RequestError } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import type { LoadHomePage } from '../contracts';
import {
  DELETED,
  READ_ALL_CONFIRM,
  READ_ALL_DONE,
  messageText,
  systemMessageRoutes,
  type SystemMessageRecord,
} from './routes';

export const SYSTEM_PAGE_LEN = 20;

/** The text a failed call shows; nothing when the request layer dealt with it already. */
export function failureText(error: unknown): string {
  if (error instanceof RequestError) return error.handled ? '' : error.msg;
  return NETWORK_FAILED;
}

export function tipFailure(kit: ScreenKit, error: unknown): void {
  const text = failureText(error);
  if (text) kit.prompt.showTip(text);
}

/** Asks the home container to reload its home data, when a screen holding this one offers it. */
export function reloadHome(kit: ScreenKit): void {
  for (let p = kit.parent; p; p = p.parent) {
    const load = p.members.loadHomePage;
    if (typeof load === 'function') return void (load as LoadHomePage)();
  }
}

export function systemMessageCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '系统消息',
    list: [] as SystemMessageRecord[],
    /** Rows asked for so far (the next page's `start`). */
    offset: 0,
    loading: false,
    finished: false,
    /** A page failed: the list shows its error line and asks again only on a tap. */
    error: false,
    isLoaded: false,
    /** A reply without `data`: the page frame's no-data state. */
    dataNone: false,
    /** The first page failed: the page frame's reload picture. */
    dataError: false,
    async loadMore(): Promise<void> {
      if (m.finished) return;
      m.loading = true;
      const start = m.offset;
      try {
        const reply = await kit.request.call('news/listMsg', { start, len: SYSTEM_PAGE_LEN });
        const data = recordOf(reply);
        if (!data) {
          m.dataNone = true;
          m.finished = true;
          return;
        }
        if (start === 0) m.list = [];
        m.offset = start + SYSTEM_PAGE_LEN;
        const rows = listOf<SystemMessageRecord>(data.list);
        m.list.push(...rows);
        if (!Array.isArray(data.list) || rows.length < SYSTEM_PAGE_LEN) m.finished = true;
      } catch (error) {
        m.error = true;
        if (start === 0 && !m.list.length) m.dataError = true;
        tipFailure(kit, error);
      } finally {
        m.loading = false;
        m.isLoaded = true;
      }
    },
    open(row: SystemMessageRecord): void {
      row.isRead = 1;
      kit.request.call('news/readMsg', { _id: row._id }).then(
        () => reloadHome(kit),
        (e: unknown) => tipFailure(kit, e),
      );
      const target = systemMessageRoutes(row, Number(kit.user.user.info?.utype));
      kit.nav.go(target.state, target.params);
    },
    readAll(): void {
      kit.prompt.confirm(READ_ALL_CONFIRM, async () => {
        try {
          await kit.request.call('news/readAllMsg', { catalogID: 1 }, { method: 'post' });
          for (const row of m.list) row.isRead = 1;
          kit.prompt.showTip(READ_ALL_DONE);
        } catch (error) {
          tipFailure(kit, error);
        }
      });
    },
    async remove(row: SystemMessageRecord): Promise<void> {
      try {
        await kit.request.call('news/delMsg', { _id: row._id }, { method: 'post' });
        kit.prompt.showTip(DELETED);
        const at = m.list.indexOf(row);
        if (at >= 0) m.list.splice(at, 1);
      } catch (error) {
        tipFailure(kit, error);
      }
    },
    toggleTrash(row: SystemMessageRecord): void {
      row.isShowTrash = !row.isShowTrash;
    },
    hideTrash(): void {
      for (const row of m.list) row.isShowTrash = false;
    },
    messageText,
  });
  return m;
}
