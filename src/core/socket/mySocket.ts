/**
 * `mySocket`: the app's one connection to the platform's socket server while a user is signed
 * in. It registers the user, keeps the connection up, warns when the device stays offline, and
 * handles the server's "msg" pushes for the whole app.
 *
 * Everything it needs from outside (the session, the configured address, navigation, the app
 * bus, the prompt, the native side) comes in through `MySocketDeps`, so the service is tested
 * against doubles and wired to the real app in ./index.
 */
import {
  CHAT_MESSAGE_EVENT,
  EXAM_END_EVENT,
  OFFLINE_TIP,
  REGISTRATION_EVENT,
  type AppSocket,
  type MySocket,
  type SocketMessage,
  type SocketMessageContent,
  type SystemNoticeContent,
} from './types';
import { isTablet, notificationText, type LocalNotification } from './notifications';
import type { NeighbourEntryParams } from './neighbours';
import type { NotificationTapRoute } from './taps';
import { routeForNoticeTap } from './taps';
import { isRecord } from '@/core/request/reply';

export const CHECK_INTERVAL_MS = 5000;
export const REGISTER_INTERVAL_MS = 30000;
export const OFFLINE_TIP_DELAY_MS = 40000;
export const CLASS_START_LATCH_MS = 1000;
export const LOGIN_INIT_DELAY_MS = 100;
export const RESUME_CONNECT_DELAY_MS = 500;
export const HISTORY_CLEAR_DELAY_MS = 500;

/** What the service reads of the signed-in user. */
export interface SessionUser {
  id?: string | number;
  uid?: string | number;
  utype?: number | string;
  [field: string]: unknown;
}

export interface SessionLike {
  ssk?: string;
  info?: SessionUser | null;
}

export interface MySocketDeps {
  /** Opens a new connection to `address` (websocket first, then polling). */
  open(address: string): AppSocket;
  /** The session record, read reactively (undefined while no session service exists). */
  session(): SessionLike | null | undefined;
  /** The configured socket address, read reactively. */
  address(): string | null | undefined;
  /** Runs `effect` whenever `source` changes; `immediate` also runs it at once. */
  watch<T>(source: () => T, effect: (value: T, old: T | undefined) => void, immediate?: boolean): void;
  /** Enters a named view state (the current screen's guards and leave events run first). */
  go<S extends SocketEntryState>(state: S, params: NeighbourEntryParams[S]): void;
  clearHistory(): void;
  emitApp(event: typeof CHAT_MESSAGE_EVENT | typeof EXAM_END_EVENT, payload: unknown): void;
  showTip(text: string): void;
  /** Answers whether the device has no network (asynchronously: the shell may be asked). */
  checkOffline(answer: (offline: boolean) => void): void;
  /** The current location: path, query and fragment. */
  locationHref(): string;
  userAgent(): string;
  /** Whether the app runs inside the phone shell (real or simulated). */
  inShell(): boolean;
  /** Runs `fn` once the native bridge is ready. */
  onReady(fn: () => void): void;
  /** Listens to a device or app event ("online", "resume"). */
  onDeviceEvent(name: 'online' | 'resume', fn: () => void): void;
  scheduleNotification(notification: LocalNotification): void;
  /** Registers the local-notification tap listener; it receives the tapped notification's data. */
  onLocalNotificationTap(fn: (data: unknown) => void): void;
  /** Registers the notification plugin's "click" listener; it receives the data as JSON text. */
  onPluginNotificationTap(fn: (data: unknown) => void): void;
  /** A number in [0, 1). */
  random(): number;
}

/** The states a push or a notification tap may open: nothing else. */
export type SocketEntryState =
  | 'tab.stuClassRoom.stuClassBegins'
  | 'tab.stuTeaching.stuClassBegins'
  | 'tab.stuClassRoomJoin'
  | 'tab.stuClassJoin'
  | 'tab.systemMessage'
  | 'tab.teaHomeworkClass'
  | 'tab.stuHomeworkDetail';

export interface MySocketService extends MySocket {
  /** The address the current connection belongs to. */
  readonly address: string | null;
}

function num(value: unknown): number {
  return typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
}

function text(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

const CLASSROOM_LOCATION = /stuteaching|stuclassroom/i;

export function createMySocket(deps: MySocketDeps): MySocketService {
  /** One connection per address: a second `io()` for a namespace in use would open another. */
  const connections = new Map<string, AppSocket>();
  let current: AppSocket | null = null;
  let currentAddress: string | null = null;
  let offlineTimer: ReturnType<typeof setTimeout> | null = null;
  let latched = false;
  let loginTimer: ReturnType<typeof setTimeout> | null = null;

  const info = (): SessionUser | null => {
    const value = deps.session()?.info;
    return isRecord(value) ? (value as SessionUser) : null;
  };
  const hasUserId = (): boolean => {
    const id = info()?.id;
    return id !== undefined && id !== null && id !== '';
  };

  function register(socket: AppSocket): void {
    const user = info();
    if (!user) return;
    socket.emit(REGISTRATION_EVENT, { myID: user.id ?? '', ssk: deps.session()?.ssk ?? '' });
  }

  function cancelOfflineTimer(): void {
    if (offlineTimer !== null) clearTimeout(offlineTimer);
    offlineTimer = null;
  }

  const onConnect = (): void => {
    if (current) register(current);
    cancelOfflineTimer();
  };

  const onDisconnect = (): void => {
    cancelOfflineTimer();
    offlineTimer = setTimeout(() => {
      offlineTimer = null;
      deps.checkOffline((offline) => {
        if (offline) deps.showTip(OFFLINE_TIP);
      });
    }, OFFLINE_TIP_DELAY_MS);
  };

  const onMessage = (message: SocketMessage, ack?: unknown): void => {
    if (typeof ack === 'function') ack();
    if (!isRecord(message)) return;
    const type = num(message.type);
    const content = isRecord(message.content) ? (message.content as SocketMessageContent) : null;
    const mtype = num(content?.mtype);
    const inner = content && isRecord(content.content) ? content.content : null;

    if (mtype === 1 && deps.inShell()) scheduleNotice((inner ?? {}) as SystemNoticeContent);

    if (type === 600 && !latched) {
      if (!content) return;
      if (CLASSROOM_LOCATION.test(deps.locationHref())) return;
      const user = info();
      if (user && num(user.utype) === 1 && mtype !== 605) routeClassStart(mtype, content, inner);
      latched = true;
      setTimeout(() => {
        latched = false;
      }, CLASS_START_LATCH_MS);
      return;
    }
    if (type === 11 && mtype === 619) deps.emitApp(CHAT_MESSAGE_EVENT, content?.content);
    else if (type === 700 && mtype === 701) deps.emitApp(EXAM_END_EVENT, content?.content);
  };

  function routeClassStart(mtype: number, content: SocketMessageContent, inner: Record<string, unknown> | null): void {
    const classroomModule = Boolean(content.teachType);
    if (mtype === 614) {
      const state = classroomModule ? 'tab.stuClassRoom.stuClassBegins' : 'tab.stuTeaching.stuClassBegins';
      const teachingID = text(inner?.teachingID);
      // Without a teaching id the parameter stays absent, as the router leaves a missing one.
      deps.go(state, (teachingID === undefined ? {} : { teachingID }) as NeighbourEntryParams[typeof state]);
    } else {
      deps.go(classroomModule ? 'tab.stuClassRoomJoin' : 'tab.stuClassJoin', {});
    }
  }

  function scheduleNotice(notice: SystemNoticeContent): void {
    const notification: LocalNotification = {
      id: 1024 + Math.floor(deps.random() * 100000),
      title: text(notice.typeName) ?? '',
      text: notificationText(notice.message),
      foreground: true,
      data: { mtype: 1 },
      icon: 'res://ic_launcher',
    };
    if (isTablet(deps.userAgent())) notification.smallIcon = 'res://ic_small_notification';
    deps.scheduleNotification(notification);
  }

  function bindHandlers(socket: AppSocket): void {
    socket.off('disconnect', onDisconnect);
    socket.on('disconnect', onDisconnect);
    socket.off('connect', onConnect);
    socket.on('connect', onConnect);
    socket.off('msg', onMessage);
    socket.on('msg', onMessage);
  }

  function unbindHandlers(socket: AppSocket): void {
    socket.off('disconnect', onDisconnect);
    socket.off('connect', onConnect);
    socket.off('msg', onMessage);
  }

  /** The connection for `address`, reusing the one already open for it. */
  function connectionFor(address: string): AppSocket {
    let socket = connections.get(address);
    if (!socket) {
      socket = deps.open(address);
      connections.set(address, socket);
    }
    return socket;
  }

  function initSocket(): void {
    const address = deps.address();
    if (info() && typeof address === 'string' && address !== '') {
      if (current && currentAddress !== address) {
        // The old server's pushes must not reach the listeners screens added to it.
        const old = current;
        unbindHandlers(old);
        old.disconnect();
        if (currentAddress !== null) connections.delete(currentAddress);
      }
      const reused = connections.has(address);
      current = connectionFor(address);
      currentAddress = address;
      // A new connection is already connecting; a reused one may have been closed at logout.
      if (reused && current.disconnected) current.connect();
    }
    if (current) bindHandlers(current);
  }

  function connectIfSignedIn(): void {
    if (current && current.disconnected && info()) current.connect();
  }

  // 1. The connection check.
  setInterval(() => {
    if (info() && current && current.disconnected) current.connect();
    if (hasUserId() && (!current || !current.disconnected)) initSocket();
  }, CHECK_INTERVAL_MS);
  // 2. Network back.
  deps.onDeviceEvent('online', connectIfSignedIn);
  // 3. Registration again and again, so the server's map survives its own restarts.
  setInterval(() => {
    if (current && current.connected && info()) register(current);
  }, REGISTER_INTERVAL_MS);
  // 4. Local-notification taps: the listener exists only inside the shell, once it is ready.
  deps.onReady(() => {
    if (!deps.inShell()) return;
    deps.onLocalNotificationTap((data) => {
      const record = parseTapData(data);
      if (record && num(record.mtype) === 1) deps.go('tab.systemMessage', {});
    });
  });
  // 5.
  initSocket();
  // 6. Back in front.
  deps.onDeviceEvent('resume', () => {
    setTimeout(connectIfSignedIn, RESUME_CONNECT_DELAY_MS);
  });
  // 7. Login and logout.
  deps.watch(
    () => info(),
    (user) => {
      if (loginTimer !== null) clearTimeout(loginTimer);
      loginTimer = null;
      if (user) {
        if (hasUserId()) {
          loginTimer = setTimeout(() => {
            loginTimer = null;
            initSocket();
          }, LOGIN_INIT_DELAY_MS);
        }
      } else {
        current?.disconnect();
      }
    },
  );
  // 8. Address changes (and the first evaluation).
  deps.watch(
    () => deps.address(),
    () => initSocket(),
    true,
  );
  // 9. The notification plugin's taps, once the bridge is ready.
  deps.onReady(() => {
    if (!deps.inShell()) return;
    deps.onPluginNotificationTap((data) => {
      const route: NotificationTapRoute | null = routeForNoticeTap(data, info());
      if (!route) return;
      deps.go(route.state, route.params);
      setTimeout(() => deps.clearHistory(), HISTORY_CLEAR_DELAY_MS);
    });
  });

  return {
    get socket() {
      return current;
    },
    get address() {
      return currentAddress;
    },
    initSocket,
  };
}

/** A tapped local notification's data: a record, or JSON text of one (plugins differ). */
function parseTapData(data: unknown): Record<string, unknown> | null {
  let value = data;
  if (isRecord(value) && 'data' in value && !('mtype' in value)) value = value.data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return null;
    }
  }
  return isRecord(value) ? value : null;
}
