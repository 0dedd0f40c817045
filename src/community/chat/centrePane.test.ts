/*
 * Runs the centre pane against a fake home that owns the counters, the dialogue list and the
 * paging methods. The pane keeps no copy of these: it reads them through `kit.parent` and calls
 * the home's methods, so the cases change the home and watch the pane.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { communityKit } from '../testing/doubles';
import { centrePaneCtrl } from './centrePane';

function pane(homeService = { message: { chatNeedRefresh: false } }) {
  // The home must be reactive, or replacing `messageIndexData` later would not recompute the
  // pane's rows.
  const home = reactive({
    messageIndexData: { systemMsg: { unreadCount: 100 } } as Record<string, unknown> | undefined,
    chatList: [
      { id: 'd1', unreadCount: 3 },
      { id: 'd2', unreadCount: 0 },
    ],
    chatListEnd: false,
    getChatList: vi.fn(),
    loadHomePage: vi.fn(() => true),
  });
  const t = communityKit(
    { id: 6001, utype: 2, typeName: 'teacher' } as never,
    {},
    { services: { homeService }, parent: { members: home, bus: null, parent: null } },
  );
  const m = centrePaneCtrl(t.kit);
  return { ...t, m, home, homeService };
}

describe('message centre pane', () => {
  it("reads the home's counters, and follows them when the home reloads", () => {
    const p = pane();
    expect(p.m.rows.map((r) => r.badge)).toEqual(['99+', '', '']);
    p.home.messageIndexData = { systemMsg: { unreadCount: 2 } };
    expect(p.m.rows[0].badge).toBe('2');
  });

  it('clears a tapped badge at once and opens the dialogue; a row without unread has no badge', () => {
    const p = pane();
    expect(p.home.chatList.map(p.m.badge)).toEqual(['3', '']);
    p.m.openDialogue(p.home.chatList[0]);
    // The pane writes the 0 into the home's own row, so the container's list changes with it.
    expect(p.home.chatList[0].unreadCount).toBe(0);
    expect(p.nav.go).toHaveBeenCalledWith('tab.sendMsg', { dialogueID: 'd1' });
  });

  it('pages the container until its end, and the pull reloads the home then restarts the list', () => {
    const p = pane();
    p.m.loadMore();
    p.home.chatListEnd = true;
    p.m.loadMore();
    // One call, because the second `loadMore` stops at the end mark. It records `undefined` since
    // `callParent` passes its optional argument on even when none was given.
    expect(p.home.getChatList.mock.calls).toEqual([[undefined]]);
    p.m.refresh();
    expect(p.home.loadHomePage).toHaveBeenCalled();
    expect(p.home.getChatList.mock.calls.at(-1)).toEqual([true]);
  });

  it('restarts the list on every home entry once a chat sent something', () => {
    const p = pane();
    p.kit.bus.broadcast('tab.afterEnter', { index: 0 });
    expect(p.home.getChatList).not.toHaveBeenCalled();
    p.homeService.message.chatNeedRefresh = true;
    p.kit.bus.broadcast('tab.afterEnter', { index: 0 });
    p.kit.bus.broadcast('tab.afterEnter', { index: 0 });
    // The first broadcast came before the mark was set and loads nothing. The pane does not clear
    // the mark, so both later entries restart the list with `true`.
    expect(p.home.getChatList.mock.calls).toEqual([[true], [true]]);
  });
});
