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

/** Calls a container's method on its own record (its `this`). */
function callParent(kit: ScreenKit, name: 'getChatList' | 'loadHomePage', arg?: boolean): void {
  for (let p = kit.parent; p; p = p.parent) {
    const fn = p.members[name];
    if (typeof fn === 'function') {
      (fn as (a?: boolean) => unknown).call(p.members, arg);
      return;
    }
  }
}

export function viewerOf(kit: ScreenKit): Viewer {
  const info = (kit.user.user.info ?? {}) as Record<string, unknown>;
  return { id: String(info.id ?? ''), utype: Number(info.utype), typeName: String(info.typeName ?? '') };
}

export function centrePaneCtrl(kit: ScreenKit) {
  const viewer = viewerOf(kit);
  const conf = kit.conf as unknown as Record<string, unknown>;
  const rows = computed<CentreRow[]>(() =>
    centreRows(countersOf(parentMember(kit, 'messageIndexData')), viewer, {
      page: 'centre',
      editionKey: String(conf.key ?? ''),
      appName: String(conf.appName ?? ''),
    }),
  );
  const m = reactive({
    rows,
    get chatList(): DialogueRecord[] | undefined {
      return parentMember(kit, 'chatList');
    },
    get chatListEnd(): boolean {
      return parentMember(kit, 'chatListEnd') ?? false;
    },
    refreshing: false,
    badge: (row: DialogueRecord) => badgeText(row.unreadCount, true),
    openRow(row: CentreRow): void {
      kit.nav.go(row.target);
    },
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
  // The refresh mark stays set once a chat sent something, so every later entry restarts the list.
  kit.bus.on('tab.afterEnter', () => {
    if (kit.services.find('homeService')?.message.chatNeedRefresh) callParent(kit, 'getChatList', true);
  });
  return m;
}
