/**
 * `tab.teaWeekPerformance` and `tab.parWeekPerformance`: what the user sent and received, paged
 * by 20 into the caches of `weekPerform`, so coming back shows what was loaded and pages on.
 * Both states are rebuilt on every entry.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, msgOf, recordOf } from '@/core/request/reply';
import { failedReply } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { dateSecond } from '@/ui/formatters/dates';
import type { AppraiseRecord, ListSlot, ReceiveList, WeekPerformService } from '../contracts';
import { loadHomePage } from './home';
import {
  DELETE_FAILED,
  DELETE_RECEIVED,
  DELETE_SENT_PARENT,
  DELETE_SENT_TEACHER,
  DELETED,
  RECEIVED_EMPTY,
  SENT_EMPTY,
  WP_TITLE,
} from './texts';

export const WP_PAGE_LEN = 20;
export type WpRole = 'teacher' | 'parent';
/** 0 "已发送", 1 "已收到". */
export type WpTab = 0 | 1;

const fresh = (): ReceiveList => ({ list: [], hasData: true });
const hasList = (slot: ListSlot): slot is ReceiveList => Array.isArray((slot as ReceiveList).list);

/** The receivers of a sent row: "@" before the first name, "," between names. */
export function receiversText(row: AppraiseRecord): string {
  const names = listOf<{ title?: unknown }>(row.opposite).map((o) => String(o.title ?? ''));
  return names.length ? `@${names.join(',')}` : '';
}

/** The sender of a received row. */
export function senderText(row: AppraiseRecord): string {
  return String(listOf<{ title?: unknown }>(row.opposite)[0]?.title ?? '');
}

/** The entry rule: a cache without `list` starts empty with more to come; a parent's received list always does. */
export function enterLists(wp: WeekPerformService, role: WpRole): void {
  if (!hasList(wp.sendList)) wp.sendList = fresh();
  if (role === 'parent' || !hasList(wp.receiveList)) wp.receiveList = fresh();
}

export function weekPerformListCtrl(kit: ScreenKit, role: WpRole) {
  const wp = kit.services.get('weekPerform');
  const slotOf = (tab: WpTab): ReceiveList => {
    const key = tab === 0 ? 'sendList' : 'receiveList';
    if (!hasList(wp[key])) wp[key] = fresh();
    return wp[key] as ReceiveList;
  };
  enterLists(wp, role);
  const m = reactive({
    title: WP_TITLE,
    tab: 0 as WpTab,
    /** Per pane: a page under way, and a failed page waiting for a tap on the error line. */
    panes: [
      { loading: false, error: false },
      { loading: false, error: false },
    ],
    rows(tab: WpTab): AppraiseRecord[] {
      const slot = tab === 0 ? wp.sendList : wp.receiveList;
      return hasList(slot) ? slot.list : [];
    },
    finished(tab: WpTab): boolean {
      const slot = tab === 0 ? wp.sendList : wp.receiveList;
      return hasList(slot) && !slot.hasData;
    },
    emptyText(tab: WpTab): string {
      if (m.tab !== tab || !m.finished(tab) || m.rows(tab).length) return '';
      return tab === 0 ? SENT_EMPTY : RECEIVED_EMPTY;
    },
    time: (row: AppraiseRecord) => dateSecond(row.date),
    receivers: receiversText,
    sender: senderText,
    async loadPage(tab: WpTab): Promise<void> {
      const slot = slotOf(tab);
      const pane = m.panes[tab];
      if (!slot.hasData) {
        pane.loading = false;
        return;
      }
      pane.loading = true;
      const params = { start: slot.list.length, len: WP_PAGE_LEN };
      try {
        const reply = await (tab === 0 ? wp.getSendList(params) : wp.getReceiveList(params));
        const data = recordOf(reply);
        // The cache may have been replaced meanwhile (a sign-out, the container's reload): the page is dropped.
        if ((tab === 0 ? wp.sendList : wp.receiveList) !== slot) return;
        if (data) {
          const rows = listOf<AppraiseRecord>(data.list);
          slot.list.push(...rows);
          if (rows.length < WP_PAGE_LEN) slot.hasData = false;
        } else slot.hasData = false;
        if (tab === 1) loadHomePage(kit, 'wp');
      } catch (error) {
        const reply = failedReply(error);
        pane.error = true;
        if (reply !== null) kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
      } finally {
        pane.loading = false;
      }
    },
    remove(row: AppraiseRecord, tab: WpTab): void {
      const text = tab === 1 ? DELETE_RECEIVED : role === 'teacher' ? DELETE_SENT_TEACHER : DELETE_SENT_PARENT;
      kit.prompt.confirm(text, async () => {
        const key = tab === 0 ? 'id' : 'recordId';
        const id = row[key];
        try {
          await (tab === 0 ? wp.deleteSendList(id ?? '') : wp.deleteReceiveList(id ?? ''));
        } catch (error) {
          if (failedReply(error) !== null) kit.prompt.showTip(DELETE_FAILED);
          return;
        }
        const slot = slotOf(tab);
        const at = slot.list.findIndex((r) => String(r[key]) === String(id));
        if (at >= 0) slot.list.splice(at, 1);
        kit.prompt.showTip(DELETED);
      });
    },
    write(): void {
      kit.nav.go(role === 'teacher' ? 'tab.teaWpGo.go' : 'tab.parWpGo.go');
    },
  });
  return m;
}
