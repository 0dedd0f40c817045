/**
 * `TabsCtrl`: the container of every feature screen. It sends a visitor without a session to the
 * login state, runs the eye-care reminder (app types 0 and 2), keeps the dialogue list and the
 * unread chat count, loads the relations of students and parents, and puts on its members the
 * functions and values every child screen calls by name.
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import type { ServiceName } from '@/shell/registry';
import { startEyeCare, type EyeCareDeps, type EyeCareRun } from './eyeCare';
import {
  BG_COLORS,
  chartColors,
  getAndroidVersion,
  getQuestionName,
  pushText,
  returnCNN,
  returnInt,
  returnLT100,
  viewerFor,
  type DialogueRow,
} from './members';
import './events';
import { realEyeCareDeps } from './realDeps';
import { isRecord, msgOf } from '@/core/request/reply';
import { loginStateOf } from '@/shell/config/edition';

export interface TabsSocket {
  on(event: string, fn: (payload: unknown) => void): unknown;
  off(event: string, fn: (payload: unknown) => void): unknown;
}

export interface ChildrenParam {
  childrenComplete: boolean;
  id: null;
  child: Record<string, unknown>;
  list: Record<string, unknown>[];
}

export const DIALOGUE_PAGE = 10;
export const CHAT_RELOAD_MS = 2000;
export const SOCKET_RETRY_MS = 500;
export const SOCKET_RETRIES = 10;

type Members = Record<string, unknown>;
const refreshDone = (kit: ScreenKit) => {
  kit.bus.broadcast('scroll.infiniteScrollComplete', undefined);
  kit.bus.broadcast('scroll.refreshComplete', undefined);
};

/** The values and helpers every screen reads, the textbooks' first load and the flags. */
function commonMembers(kit: ScreenKit, m: Members): void {
  m.toast = (text: unknown, options?: never) => kit.prompt.showTip(text, options);
  m.user = kit.user.user;
  m.stopPropagation = (event?: { stopPropagation?: () => void }) => event?.stopPropagation?.();
  m.getAndroidVersion = (text?: unknown) => getAndroidVersion(text ?? kit.env.userAgent());
  m.bgColor = [...BG_COLORS];
  const textbook = kit.services.find('$textbook');
  if (textbook && !textbook.textbook.length) textbook.getTextbookContent();
  m.appConfig = kit.conf;
  m.isIOS = kit.env.isIOS();
  m.isWeiXin = kit.env.isWeiXin();
}

/** The dialogue list, the unread count and the pushes of new messages (not under app type 1). */
function dialogueList(kit: ScreenKit, m: Members): void {
  m.chatList = [] as DialogueRow[];
  m.chatListEnd = false;
  m.newsCount = 0;
  m.MsgCount = 0;
  m.getChatList = (refresh?: boolean) => {
    if (refresh) {
      m.chatListEnd = false;
      m.chatList = [];
      kit.timers.later(() => refreshDone(kit), 0);
      return;
    }
    const rows = m.chatList as DialogueRow[];
    kit.request.jsonp(
      'chatMessage/dialogueList',
      { cacheTime: Math.floor(kit.env.now() / 1000), letterType: 1, start: rows.length, len: DIALOGUE_PAGE },
      (reply) => {
        const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
        const list = Array.isArray(data.list) ? (data.list as DialogueRow[]) : [];
        if (list.length < DIALOGUE_PAGE) m.chatListEnd = true;
        (m.chatList as DialogueRow[]).push(...list);
        const unread = Number(data.unreadTotal);
        m.MsgCount = Number.isFinite(unread) ? unread : 0;
        refreshDone(kit);
      },
      () => refreshDone(kit),
      { cache: true },
    );
  };
  const onPush = (payload: unknown) => {
    if (!isRecord(payload) || payload.from !== 'msg' || !isRecord(payload.msg)) return;
    const msg = payload.msg;
    kit.timers.later(() => {
      const text = pushText(msg.type, msg.value);
      m.MsgCount = Number(m.MsgCount || 0) + 1;
      const rows = m.chatList as DialogueRow[];
      // eslint-disable-next-line eqeqeq
      const row = rows.find((r) => r.id == msg.sendID);
      if (row) {
        row.lastMsg = text;
        row.timestamp = msg.date as string | number;
        row.unreadCount = Number(row.unreadCount || 0) + 1;
      } else {
        rows.unshift({
          id: msg.sendID as string | number,
          info: { portrait: msg.sendPortraits as string, realName: msg.name as string },
          timestamp: msg.date as string | number,
          lastMsg: text,
          unreadCount: 1,
        });
      }
    }, 0);
  };
  // Right after a login the connection may come a moment later (the socket client waits for
  // the session info): the listener is bound as soon as it exists.
  const bind = (tries: number) => {
    const socket = (kit.services.find('mySocket')?.socket as TabsSocket | null | undefined) ?? null;
    if (socket) {
      socket.on('Tessel_APP', onPush);
      kit.onDispose(() => socket.off('Tessel_APP', onPush));
    } else if (tries > 0) kit.timers.later(() => bind(tries - 1), SOCKET_RETRY_MS);
  };
  bind(SOCKET_RETRIES);
  m.onTesselPush = onPush;
  // A sent chat message: the list reloads a moment later.
  kit.events.on('message.chatMessageReceive', () => {
    if (typeof m.getChatList !== 'function') return;
    kit.timers.later(() => (m.getChatList as (r?: boolean) => void)(true), CHAT_RELOAD_MS);
  });
}

/** The children of a parent and the family of a student (`system/getRelevance`). */
function relations(kit: ScreenKit, m: Members): void {
  const childrenParam: ChildrenParam = { childrenComplete: false, id: null, child: {}, list: [] };
  m.childrenParam = childrenParam;
  m.myFamily = [];
  m.changeChild = (index: number) => {
    const cp = m.childrenParam as ChildrenParam;
    cp.child = cp.list[index] ?? cp.child;
  };
  const info = kit.user.user.info;
  if (info?.typeName === 'teacher') {
    childrenParam.childrenComplete = true;
    return;
  }
  kit.request.jsonp(
    'system/getRelevance',
    {},
    (reply) => {
      const cp = m.childrenParam as ChildrenParam;
      const data = isRecord(reply) ? reply.data : undefined;
      if (Array.isArray(data)) {
        m.myFamily = data;
        if (info?.typeName === 'parent') {
          cp.list = data as Record<string, unknown>[];
          cp.child = (data[0] as Record<string, unknown>) ?? {};
        }
      }
      cp.childrenComplete = true;
    },
    (reply) => {
      (m.childrenParam as ChildrenParam).childrenComplete = true;
      kit.prompt.showTip(msgOf(reply));
    },
  );
}

/** The ways out and the viewers every screen calls by name. */
function navigationMembers(kit: ScreenKit, m: Members): void {
  m.back = () => {
    if (kit.nav.hasBack()) kit.nav.back();
    else kit.nav.goIndex();
  };
  m.toApp = () => kit.nav.go('tab.app');
  m.returnLT100 = returnLT100;
  m.returnInt = returnInt;
  m.returnCNN = returnCNN;
  m.getQuestionName = getQuestionName;
  m.isHideFavor = undefined;
  m.openItem = (item: Record<string, unknown>) => {
    if (!isRecord(item)) return;
    m.isHideFavor = item.isHideFavor;
    const call = viewerFor(item, m);
    if (!call) return;
    // Each viewer's unit loads on first use.
    kit.services.load(call.service, (open) => (open as (...args: unknown[]) => void)(...call.args));
  };
}

/** The container's members; a visitor without a session goes to the login state. */
export function tabsCtrl(kit: ScreenKit, eyeCare: EyeCareDeps = realEyeCareDeps()): Members {
  const m = reactive({}) as Members;
  const appType = Number(kit.conf.appType ?? 0);
  // The eye-care reminder, classroom app types only; it stops with the container, so no
  // reminder comes over the login screen after logout.
  if (appType === 0 || appType === 2) {
    const eye: EyeCareRun = startEyeCare('TabsCtrl', eyeCare);
    kit.onDispose(() => eye.destroy());
  }
  commonMembers(kit, m);
  if (!kit.user.user.info) {
    kit.nav.go(loginStateOf(kit.conf));
    m.guarded = true;
    return m;
  }
  m.guarded = false;
  m.loadHomePage = (from?: string): boolean => {
    if (from !== 'wp') {
      const wp = kit.services.find('weekPerform' as ServiceName) as { receiveList: unknown } | undefined;
      if (wp) wp.receiveList = {};
    }
    return true;
  };
  if (appType !== 1) {
    dialogueList(kit, m);
    (m.loadHomePage as () => boolean)();
    if (appType === 0) kit.nav.clearHistory();
  }
  m.colors = chartColors(appType);
  relations(kit, m);
  navigationMembers(kit, m);
  // The home's child switcher speaks to the container on its bus.
  kit.bus.on('change-child', (index) => (m.changeChild as (i: number) => void)(index));
  return m;
}
