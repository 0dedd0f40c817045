/**
 * The notices page `tab.notice` (kept): for a teacher the sent, received and school lists with the
 * unconfirmed badge and the add button; for a student or a parent the received list alone.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { isOk, listOf, recordOf } from '@/core/request/reply';
import { tipFailure } from '../messages/list';
import type { ReceivedNotice, SentNotice } from './rows';

export const NOTICE_PAGE_LEN = 10;

export interface PagedList<T> {
  rows: T[];
  loading: boolean;
  refreshing: boolean;
  finished: boolean;
  error: boolean;
  isLoaded: boolean;
  /** Asks for the next page (`start` = rows held). */
  load(): Promise<void>;
  /** The pull: the first page again, replacing the rows. */
  refresh(): Promise<void>;
  /** The list's error line was tapped (Vant clears the error before asking again). */
  setError(value: boolean): void;
}

export interface PagedListOptions {
  /** The module prefix of the route (read on each page), when not the default one. */
  host?: () => string;
  /** Where the rows are in the reply's `data` (default its `list`). */
  rowsOf?: (data: Record<string, unknown> | undefined) => unknown;
  /** Sees the `data` of every page that arrived. */
  onPage?: (data: Record<string, unknown> | undefined) => void;
}

/** A list paged by 10; a failed page leaves the rows as they were and waits for a tap. */
export function pagedList<T>(
  kit: ScreenKit,
  route: string,
  params: Record<string, unknown>,
  options: PagedListOptions = {},
): PagedList<T> {
  const list: PagedList<T> = reactive({
    rows: [] as T[],
    loading: false,
    refreshing: false,
    finished: false,
    error: false,
    isLoaded: false,
    async load() {
      await page(list.rows.length);
    },
    async refresh() {
      list.refreshing = true;
      await page(0);
    },
    setError(value: boolean) {
      list.error = value;
    },
  }) as PagedList<T>;
  async function page(start: number): Promise<void> {
    list.loading = true;
    try {
      const host = options.host?.();
      const data = recordOf(
        await kit.request.call(route, { ...params, start, len: NOTICE_PAGE_LEN }, host ? { host } : undefined),
      );
      const rows = listOf<T>(options.rowsOf ? options.rowsOf(data) : data?.list) as T[];
      options.onPage?.(data);
      if (start === 0) list.rows = rows;
      else list.rows.push(...(rows as never[]));
      list.finished = rows.length < NOTICE_PAGE_LEN;
      list.error = false;
    } catch (error) {
      list.error = true;
      tipFailure(kit, error);
    } finally {
      list.loading = false;
      list.refreshing = false;
      list.isLoaded = true;
    }
  }
  return list;
}

export function noticeCtrl(kit: ScreenKit) {
  const utype = Number(kit.user.user.info?.utype);
  const m = reactive({
    title: '通知',
    isTeacher: utype === 2,
    isStudent: utype === 1,
    /** 0 sent, 1 received, 2 school. */
    tab: utype === 2 ? 0 : 1,
    unconfirmedCount: 0,
    sent: pagedList<SentNotice>(kit, 'news/getSendNotices', { typeID: 1 }),
    received: pagedList<ReceivedNotice>(kit, 'news/listMsg', { catalogID: 2 }),
    school: pagedList<SentNotice>(kit, 'news/getSendNotices', { typeID: 2 }),
    /** The sent notice whose more button was tapped. */
    moreFor: null as SentNotice | null,
    /** The delete question is open. */
    askDelete: false,
    now: () => kit.env.now(),
    async loadCount(): Promise<void> {
      try {
        const reply = await kit.request.call(
          'message/homePage',
          { cacheTime: Math.floor(kit.env.now() / 1000) },
          { cache: true },
        );
        const msg = recordOf({ data: recordOf(reply)?.classMsg });
        if (msg && msg.unconfirmedCount !== undefined) m.unconfirmedCount = Number(msg.unconfirmedCount) || 0;
      } catch {
        // The badge keeps the count it had: a failure says nothing about the notices.
      }
    },
    openSent(row: SentNotice): void {
      row.isRead = 1;
      kit.nav.go('tab.mySubmitNoticesDetail', { id: row.id });
    },
    openReceived(row: ReceivedNotice): void {
      row.isRead = 1;
      kit.nav.go('tab.noticeDetail', { noticeId: row._id });
    },
    openSchool(row: SentNotice): void {
      row.isRead = 1;
      kit.nav.go('tab.schoolnoticeDetail', { noticeId: row.id });
    },
    add: () => kit.nav.go('tab.noticeSend'),
    showMore(row: SentNotice): void {
      m.moreFor = row;
    },
    closeMore(): void {
      m.moreFor = null;
      m.askDelete = false;
    },
    async confirmDelete(): Promise<void> {
      const row = m.moreFor;
      if (!row) return;
      try {
        const reply = await kit.request.call('news/deleteNoticeMessage', { noticeID: row.id });
        if (!isOk(reply)) return;
        const at = m.sent.rows.indexOf(row);
        if (at >= 0) m.sent.rows.splice(at, 1);
        m.closeMore();
      } catch (error) {
        tipFailure(kit, error);
      }
    },
  });
  kit.events.on('notice.msgNeedRefresh', () => void m.loadCount());
  kit.events.on('notice.msgconfirm', (id) => {
    for (const row of m.received.rows) if (String(row._id) === String(id)) row.confirmStatus = 1;
  });
  kit.events.on('notice.mysubmitNeedRefresh', () => void m.sent.refresh());
  kit.view.onFirstEnter(() => void m.loadCount());
  return m;
}
