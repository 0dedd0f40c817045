/**
 * System messages: the records both home tickers and the message page show, where a tap on one
 * leads (`systemMessageRoutes` of the community contract), and the message page `tab.rubelMessage`.
 */
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import {
  DELETED,
  READ_ALL_CONFIRM,
  READ_ALL_DONE,
  messageText,
  systemMessageRoutes,
  type SystemMessageRecord,
} from '@/community/contracts';
import { getSessionKey } from '@/shell/session';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';

export type { SystemMessageRecord };

export const PAGE_LEN = 10;

export function toMessageRows(list: unknown): SystemMessageRecord[] {
  return listOf(list).map((r) => ({ ...r, isRead: Number(r.isRead) === 1 ? 1 : 0 }) as SystemMessageRecord);
}

/**
 * The ticker's request: the eight newest unread messages and the unread total. A failure hands
 * `failed` the reply's message (or "网络连接失败"); what the ticker showed stays.
 */
export function loadUnreadTicker(
  kit: ScreenKit,
  done: (list: SystemMessageRecord[], total: number) => void,
  failed: (message: string) => void,
): void {
  kit.request.jsonp(
    'news/listMsg',
    { catalogID: 1, start: 0, len: 8, ssk: getSessionKey(), isRead: 0, totalInt: 1 },
    (reply) => {
      const d = recordOf(reply) ?? {};
      done(toMessageRows(d.list), Number(d.total) || 0);
    },
    (reply) => failed(msgOf(reply, NETWORK_FAILED)),
  );
}

export function rubelMessageCtrl(kit: ScreenKit) {
  const state = reactive({
    title: '系统消息',
    list: [] as SystemMessageRecord[],
    /** More pages may follow. */
    hasMore: true,
    /** A page request is under way (the page loader). */
    loading: false,
    isLoaded: false,
    /** Why the last page could not be loaded ('' when it could); the rows shown stay. */
    failed: '',
  });
  const utype = () => Number(kit.user.user.info?.utype);

  function loadMore(): void {
    if (state.loading || !state.hasMore) return;
    state.loading = true;
    kit.request.jsonp(
      'news/listMsg',
      { start: state.list.length, ssk: getSessionKey(), len: PAGE_LEN },
      (reply) => {
        const d = recordOf(reply) ?? {};
        const rows = toMessageRows(d.list);
        state.list.push(...rows);
        if (!Array.isArray(d.list) || rows.length < PAGE_LEN) state.hasMore = false;
        state.isLoaded = true;
        state.loading = false;
      },
      (reply) => {
        state.isLoaded = true;
        state.loading = false;
        // A failed page stops the loader until the user retries; the list stays as it was.
        state.hasMore = false;
        state.failed = msgOf(reply, NETWORK_FAILED);
      },
    );
  }

  /** Loads the page that failed again. */
  function retry(): void {
    state.failed = '';
    state.hasMore = true;
    loadMore();
  }

  function readAll(): void {
    kit.prompt.confirm(READ_ALL_CONFIRM, () => {
      kit.request.post(
        'news/readAllMsg',
        { catalogID: 1 },
        () => {
          for (const row of state.list) row.isRead = 1;
          kit.prompt.showTip(READ_ALL_DONE);
        },
        (reply) => kit.prompt.showTip(msgOf(reply)),
      );
    });
  }

  function remove(row: SystemMessageRecord, event?: Event): void {
    event?.stopPropagation();
    kit.request.post(
      'news/delMsg',
      { _id: row._id, ssk: getSessionKey() },
      () => {
        kit.prompt.showTip(DELETED);
        // The row may have moved while the request ran: remove it by identity.
        const at = state.list.indexOf(row);
        if (at >= 0) state.list.splice(at, 1);
      },
      (reply) => kit.prompt.showTip(msgOf(reply)),
    );
  }

  function open(row: SystemMessageRecord): void {
    row.isRead = 1;
    kit.request.jsonp('news/readMsg', { _id: row._id }, undefined, (reply) => kit.prompt.showTip(msgOf(reply)));
    const target = systemMessageRoutes(row, utype());
    kit.nav.go(target.state, target.params);
  }

  function toggleTrash(row: SystemMessageRecord): void {
    row.isShowTrash = !row.isShowTrash;
  }

  function hideTrash(): void {
    for (const row of state.list) row.isShowTrash = false;
  }

  return Object.assign(state, { loadMore, retry, readAll, remove, open, toggleTrash, hideTrash, messageText });
}

export type RubelMessageCtrl = ReturnType<typeof rubelMessageCtrl>;

export { isRecord };
