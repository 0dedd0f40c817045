/**
 * `ServiceCtrl`: the message centre pane of the classroom home's 消息 tab. Its counters are the
 * home's `messageIndexData` (the home asks "message/homePage" on every entry, so the pane sends
 * no request of its own); the dialogue list, its paging and its end mark are the container's.
 */
import { computed, reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import type { DialogueRecord, MessageCentreParent } from '@/community/contracts';
import { badgeText, centreRows, countersOf, type CentreRow, type Viewer } from './centre';

/** A member of the screens holding this one, nearest first. */
function parentMember<K extends keyof MessageCentreParent>(
  kit: ScreenKit,
  name: K,
): MessageCentreParent[K] | undefined {
  for (let p = kit.parent; p; p = p.parent) if (name in p.members) return p.members[name] as MessageCentreParent[K];
  return undefined;
}

/** Calls a container's method on its own record (its `this`); false when none offers it. */
export function callParent(kit: ScreenKit, name: 'getChatList' | 'loadHomePage' | 'back', arg?: boolean): boolean {
  for (let p = kit.parent; p; p = p.parent) {
    const fn = p.members[name];
    if (typeof fn === 'function') {
      (fn as (a?: boolean) => unknown).call(p.members, arg);
      return true;
    }
  }
  return false;
}

export function viewerOf(kit: ScreenKit): Viewer {
  const info = (kit.user.user.info ?? {}) as Record<string, unknown>;
  return { id: String(info.id ?? ''), utype: Number(info.utype), typeName: String(info.typeName ?? '') };
}

/**
 * The screen's members with the recent dialogues of both message pages laid beside them: the
 * container's list, its paging until the end mark, the badge cleared on a tap and the pull that
 * reloads the home data and restarts the list.
 */
export function withDialogues<T extends object>(kit: ScreenKit, own: T) {
  const m = reactive({
    ...own,
    get chatList(): DialogueRecord[] | undefined {
      return parentMember(kit, 'chatList');
    },
    get chatListEnd(): boolean {
      return parentMember(kit, 'chatListEnd') ?? false;
    },
    refreshing: false,
    badge: (row: DialogueRecord) => badgeText(row.unreadCount, true),
    /** The badge goes at once, before the chat opens. */
    openDialogue(row: DialogueRecord): void {
      row.unreadCount = 0;
      kit.nav.go('tab.sendMsg', { dialogueID: row.id });
    },
    loadMore(): void {
      if (!m.chatListEnd) callParent(kit, 'getChatList');
    },
    refresh(): void {
      callParent(kit, 'loadHomePage');
      callParent(kit, 'getChatList', true);
      m.refreshing = false;
    },
  });
  return m;
}

/** What the dialogue list of either page reads and calls. */
export type DialogueMembers = ReturnType<typeof withDialogues<object>>;

export function centrePaneCtrl(kit: ScreenKit) {
  const viewer = viewerOf(kit);
  const conf = kit.conf as unknown as Record<string, unknown>;
  const m = withDialogues(kit, {
    rows: computed<CentreRow[]>(() =>
      centreRows(countersOf(parentMember(kit, 'messageIndexData')), viewer, {
        page: 'centre',
        editionKey: String(conf.key ?? ''),
        appName: String(conf.appName ?? ''),
      }),
    ),
    openRow(row: CentreRow): void {
      kit.nav.go(row.target);
    },
  });
  // The refresh mark stays set once a chat sent something, so every later entry restarts the list.
  kit.bus.on('tab.afterEnter', () => {
    if (kit.services.find('homeService')?.message.chatNeedRefresh) callParent(kit, 'getChatList', true);
  });
  return m;
}
