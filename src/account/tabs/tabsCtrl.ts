/**
 * `TabsCtrl`: the container of every feature screen. It sends a visitor without a session to the
 * login state, runs the eye-care reminder (app types 0 and 2), keeps the dialogue list and the
 * unread chat count, loads the relations of students and parents, and puts on its members the
 * functions and values every child screen calls by name.
 */
import type { ScreenBus } from '@/shell/framework/types';
import type { SessionRecord } from '@/shell/session';
import type { RequestService } from '@/core/request/service';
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
import { isRecord, msgOf } from '@/core/request/reply';

/** The two calls the screens make. */
export type TabsRequest = Pick<RequestService, 'jsonp' | 'post'>;

export interface TabsPrompt {
  showTip(message: unknown, options?: never): void;
  alert(title: string, onOk?: (() => void) | null, okText?: string): void;
  loading: { show(text?: string): void; hide(): void };
  confirm(title: string, onOk?: (() => void) | null, okText?: string): unknown;
}

export interface TabsUser {
  user: SessionRecord;
  saveUser(): void;
  checkPersonalData?(scope?: unknown): void;
}

export interface TabsSocket {
  on(event: string, fn: (payload: unknown) => void): unknown;
  off(event: string, fn: (payload: unknown) => void): unknown;
}

export interface TabsDeps {
  conf: Record<string, unknown>;
  user(): TabsUser;
  prompt(): TabsPrompt;
  request(name?: string): TabsRequest;
  /** `$textbook`, when its unit is loaded. */
  textbook(): { textbook: unknown[]; getTextbookContent(ok?: unknown, fail?: unknown): unknown } | undefined;
  go(name: string, params?: Record<string, unknown>): void;
  goBack(): void;
  hasBackView(): boolean;
  clearHistory(): void;
  goIndex(): void;
  /** A registered service (viewers and services of other areas), or undefined. */
  find<T>(name: string): T | undefined;
  /** Records a call of a service that is not built yet. */
  notBuilt(name: string, args: unknown[]): void;
  socket(): TabsSocket | null | undefined;
  /** Listens to an app-wide event; returns the removal. */
  onApp(event: string, fn: (payload: unknown) => void): () => void;
  isIOS(): boolean;
  isWeiXin(): boolean;
  userAgent(): string;
  now(): number;
  eyeCare: EyeCareDeps;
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

export interface TabsContext {
  members: Record<string, unknown>;
  bus?: ScreenBus;
  onDestroy?: (fn: () => void) => unknown;
}

/** Builds the container's members into `ctx.members`; returns them (also for tests). */
export function tabsCtrl(ctx: TabsContext, deps: TabsDeps): Record<string, unknown> {
  const m = ctx.members;
  const appType = Number(deps.conf.appType ?? 0);
  const cleanups: Array<() => void> = [];
  ctx.onDestroy?.(() => {
    for (const fn of cleanups.splice(0)) fn();
  });
  const broadcast = (name: 'scroll.infiniteScrollComplete' | 'scroll.refreshComplete') =>
    ctx.bus?.broadcast(name, undefined);
  const later = (fn: () => void, ms = 0) => {
    const t = setTimeout(fn, ms);
    cleanups.push(() => clearTimeout(t));
  };

  // 1. toast
  m.toast = (text: unknown, options?: never) => deps.prompt().showTip(text, options);

  // 2. eye-care reminder, classroom app types only
  if (appType === 0 || appType === 2) {
    const eye: EyeCareRun = startEyeCare('TabsCtrl', deps.eyeCare);
    // Stopped with the container, so no reminder comes over the login screen after logout.
    cleanups.push(() => eye.destroy());
  }

  // 3. values every screen reads
  const session = deps.user();
  m.user = session.user;
  m.stopPropagation = (event?: { stopPropagation?: () => void }) => event?.stopPropagation?.();
  m.getAndroidVersion = (text?: unknown) => getAndroidVersion(text ?? deps.userAgent());
  m.bgColor = [...BG_COLORS];
  const textbook = deps.textbook();
  if (textbook && !textbook.textbook.length) textbook.getTextbookContent();
  m.appConfig = deps.conf;
  m.isIOS = deps.isIOS();
  m.isWeiXin = deps.isWeiXin();

  // 4. login guard
  if (!session.user.info) {
    deps.go(String(deps.conf.loginState || 'single.login'));
    m.guarded = true;
    return m;
  }
  m.guarded = false;

  const loadHomePage = (from?: string): boolean => {
    if (from !== 'wp') {
      const wp = deps.find<{ receiveList: unknown }>('weekPerform');
      if (wp) wp.receiveList = {};
    }
    return true;
  };
  m.loadHomePage = loadHomePage;

  // 5. dialogue list (not under app type 1)
  if (appType !== 1) {
    m.chatList = [] as DialogueRow[];
    m.chatListEnd = false;
    m.newsCount = 0;
    m.MsgCount = 0;
    m.getChatList = (refresh?: boolean) => {
      if (refresh) {
        m.chatListEnd = false;
        m.chatList = [];
        later(() => {
          broadcast('scroll.infiniteScrollComplete');
          broadcast('scroll.refreshComplete');
        });
        return;
      }
      const rows = m.chatList as DialogueRow[];
      deps.request().jsonp(
        'chatMessage/dialogueList',
        { cacheTime: Math.floor(deps.now() / 1000), letterType: 1, start: rows.length, len: DIALOGUE_PAGE },
        (reply) => {
          const data = isRecord(reply) && isRecord(reply.data) ? reply.data : {};
          const list = Array.isArray(data.list) ? (data.list as DialogueRow[]) : [];
          if (list.length < DIALOGUE_PAGE) m.chatListEnd = true;
          (m.chatList as DialogueRow[]).push(...list);
          const unread = Number(data.unreadTotal);
          m.MsgCount = Number.isFinite(unread) ? unread : 0;
          broadcast('scroll.infiniteScrollComplete');
          broadcast('scroll.refreshComplete');
        },
        () => {
          broadcast('scroll.infiniteScrollComplete');
          broadcast('scroll.refreshComplete');
        },
        { cache: true },
      );
    };
    const onPush = (payload: unknown) => {
      if (!isRecord(payload) || payload.from !== 'msg' || !isRecord(payload.msg)) return;
      const msg = payload.msg;
      later(() => {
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
      });
    };
    // Right after a login the connection may come a moment later (the socket client waits for
    // the session info): the listener is bound as soon as it exists.
    const bind = (tries: number) => {
      const socket = deps.socket();
      if (socket) {
        socket.on('Tessel_APP', onPush);
        cleanups.push(() => socket.off('Tessel_APP', onPush));
      } else if (tries > 0) later(() => bind(tries - 1), SOCKET_RETRY_MS);
    };
    bind(SOCKET_RETRIES);
    m.onTesselPush = onPush;
    loadHomePage();
    if (appType === 0) deps.clearHistory();
  }

  // 6. every app type
  m.colors = chartColors(appType);
  const childrenParam: ChildrenParam = { childrenComplete: false, id: null, child: {}, list: [] };
  m.childrenParam = childrenParam;
  m.myFamily = [];
  m.changeChild = (index: number) => {
    const cp = m.childrenParam as ChildrenParam;
    cp.child = cp.list[index] ?? cp.child;
  };
  const info = session.user.info;
  if (info.typeName !== 'teacher') {
    m.myFamily = [];
    deps.request().jsonp(
      'system/getRelevance',
      {},
      (reply) => {
        const cp = m.childrenParam as ChildrenParam;
        const data = isRecord(reply) ? reply.data : undefined;
        if (Array.isArray(data)) {
          m.myFamily = data;
          if (info.typeName === 'parent') {
            cp.list = data as Record<string, unknown>[];
            cp.child = (data[0] as Record<string, unknown>) ?? {};
          }
        }
        cp.childrenComplete = true;
      },
      (reply) => {
        (m.childrenParam as ChildrenParam).childrenComplete = true;
        deps.prompt().showTip(msgOf(reply));
      },
    );
  } else childrenParam.childrenComplete = true;

  m.back = () => {
    if (deps.hasBackView()) deps.goBack();
    else deps.goIndex();
  };
  m.toApp = () => deps.go('tab.app');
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
    const viewer = deps.find<(...args: unknown[]) => void>(call.service);
    if (typeof viewer === 'function') viewer(...call.args);
    else deps.notBuilt(call.service, call.args);
  };
  const offChat = deps.onApp('message.chatMessageReceive', () => {
    if (typeof m.getChatList !== 'function') return;
    later(() => (m.getChatList as (r?: boolean) => void)(true), CHAT_RELOAD_MS);
  });
  cleanups.push(offChat);
  return m;
}
