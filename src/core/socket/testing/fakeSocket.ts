/**
 * Test doubles for the socket client: a fake connection that records what the app sends and lets
 * a test play the server, and a set of service dependencies around a reactive session.
 */
import { reactive, watch } from 'vue';
import type { AppSocket } from '../types';
import type { MySocketDeps, SessionLike } from '../mySocket';
import type { LocalNotification } from '../notifications';

type Listener = (...args: unknown[]) => void;

export class FakeSocket {
  connected = false;
  disconnected = true;
  readonly sent: Array<{ event: string; args: unknown[] }> = [];
  connectCalls = 0;
  disconnectCalls = 0;
  private readonly listeners = new Map<string, Listener[]>();

  constructor(readonly address: string) {}

  on(event: string, fn: Listener): this {
    const list = this.listeners.get(event) ?? [];
    list.push(fn);
    this.listeners.set(event, list);
    return this;
  }

  off(event: string, fn?: Listener): this {
    const list = this.listeners.get(event) ?? [];
    if (!fn) this.listeners.delete(event);
    else {
      const i = list.indexOf(fn);
      if (i >= 0) list.splice(i, 1);
    }
    return this;
  }

  emit(event: string, ...args: unknown[]): this {
    this.sent.push({ event, args });
    return this;
  }

  /** Asks to connect; the test decides when the server answers (`serverConnect`). */
  connect(): this {
    this.connectCalls += 1;
    return this;
  }

  disconnect(): this {
    this.disconnectCalls += 1;
    if (!this.disconnected) this.drop('io client disconnect');
    return this;
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }

  /** The server accepted the connection. */
  serverConnect(): void {
    this.connected = true;
    this.disconnected = false;
    this.fire('connect');
  }

  /** The connection dropped. */
  drop(reason = 'transport close'): void {
    this.connected = false;
    this.disconnected = true;
    this.fire('disconnect', reason);
  }

  /** The server pushes an event (a "msg" may carry an acknowledgement function). */
  push(event: string, ...args: unknown[]): void {
    this.fire(event, ...args);
  }

  registrations(): unknown[] {
    return this.sent.filter((s) => s.event === 'socketMap').map((s) => s.args[0]);
  }

  private fire(event: string, ...args: unknown[]): void {
    for (const fn of [...(this.listeners.get(event) ?? [])]) fn(...args);
  }
}

export interface FakeWorld {
  deps: MySocketDeps;
  session: SessionLike;
  config: { socket: string };
  opened: FakeSocket[];
  /** The last connection opened for an address. */
  socketFor(address: string): FakeSocket | undefined;
  gone: Array<{ state: string; params: Record<string, string> }>;
  appEvents: Array<{ event: string; payload: unknown }>;
  tips: string[];
  notifications: LocalNotification[];
  historyClears: number;
  offline: boolean;
  inShell: boolean;
  location: string;
  userAgent: string;
  /** Fires the registered device-event listeners. */
  fireDevice(name: 'online' | 'resume'): void;
  /** Runs the ready listeners (the bridge reports ready). */
  ready(): void;
  tapLocal(data: unknown): void;
  tapPlugin(data: unknown): void;
  signIn(user?: Record<string, unknown>, ssk?: string): void;
  signOut(): void;
}

export function createFakeWorld(options: { address?: string; inShell?: boolean } = {}): FakeWorld {
  const session = reactive<SessionLike>({ ssk: '', info: null });
  const config = reactive({ socket: options.address ?? 'http://socket.test:9886' });
  const deviceListeners: Record<string, Array<() => void>> = { online: [], resume: [] };
  const readyListeners: Array<() => void> = [];
  const localTaps: Array<(d: unknown) => void> = [];
  const pluginTaps: Array<(d: unknown) => void> = [];
  let isReady = false;

  const world: FakeWorld = {
    session,
    config,
    opened: [],
    socketFor: (address) => [...world.opened].reverse().find((s) => s.address === address),
    gone: [],
    appEvents: [],
    tips: [],
    notifications: [],
    historyClears: 0,
    offline: false,
    inShell: options.inShell ?? false,
    location: 'http://app.test/#/tab/main',
    userAgent: 'Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile Safari/537.36',
    fireDevice: (name) => deviceListeners[name].forEach((fn) => fn()),
    ready() {
      isReady = true;
      readyListeners.splice(0).forEach((fn) => fn());
    },
    tapLocal: (data) => localTaps.forEach((fn) => fn(data)),
    tapPlugin: (data) => pluginTaps.forEach((fn) => fn(data)),
    signIn(user = { id: 42, utype: 1 }, ssk = 'ssk-1') {
      session.ssk = ssk;
      session.info = user;
    },
    signOut() {
      session.info = null;
    },
    deps: {
      open(address) {
        const socket = new FakeSocket(address);
        world.opened.push(socket);
        socket.connect();
        return socket as unknown as AppSocket;
      },
      session: () => session,
      address: () => config.socket,
      watch: (source, effect, immediate) => {
        watch(source, effect, { immediate, flush: 'sync' });
      },
      go: (state, params) => world.gone.push({ state, params }),
      clearHistory: () => {
        world.historyClears += 1;
      },
      emitApp: (event, payload) => world.appEvents.push({ event, payload }),
      showTip: (text) => world.tips.push(text),
      checkOffline: (answer) => answer(world.offline),
      locationHref: () => world.location,
      userAgent: () => world.userAgent,
      inShell: () => world.inShell,
      onReady: (fn) => (isReady ? fn() : readyListeners.push(fn)),
      onDeviceEvent: (name, fn) => deviceListeners[name].push(fn),
      scheduleNotification: (n) => world.notifications.push(n),
      onLocalNotificationTap: (fn) => localTaps.push(fn),
      onPluginNotificationTap: (fn) => pluginTaps.push(fn),
      random: () => 0.5,
    },
  };
  return world;
}
