/**
 * Registers `mySocket`. The service is created by its first user (a home container, a personal
 * page, a classroom, homework, album or weekly-evaluation screen) and lives for the rest of the run.
 */
import { io } from 'socket.io-client';
import { watch } from 'vue';
import { appBus } from '@/shell/events';
import { SESSION_SERVICE } from '@/shell/session';
import { isNative, onReady } from '@/shell/native/bridge';
import { go, viewHistory } from '@/shell/framework';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { createMySocket, type MySocketDeps } from './mySocket';
import {
  checkOffline,
  onDeviceEvent,
  onLocalNotificationTap,
  onPluginNotificationTap,
  scheduleLocalNotification,
  watchNetwork,
} from './native';
import type { AppSocket, MySocket } from './types';

export type { MySocket } from './types';
export const MY_SOCKET = 'mySocket';

/** Websocket first, long polling second. */
export const TRANSPORTS = ['websocket', 'polling'] as const;

export function realSocketDeps(): MySocketDeps {
  return {
    // The service keeps one connection per address itself; `forceNew` keeps the library's own
    // cache out of the way (it would open a second connection for a namespace in use anyway).
    open: (address) => io(address, { transports: [...TRANSPORTS], forceNew: true }) as AppSocket,
    session: () => services.find(SESSION_SERVICE)?.user,
    address: () => appConf.socket,
    watch: (source, effect, immediate) => {
      watch(source, effect, { immediate });
    },
    go: (state, params) => {
      void go(state, params);
    },
    clearHistory: () => viewHistory.clearHistory(),
    emitApp: (event, payload) => appBus.emit(event, (payload ?? {}) as never),
    showTip: (text) => services.find('$prompt')?.showTip(text),
    checkOffline,
    locationHref: () => (typeof location === 'undefined' ? '' : location.href),
    userAgent: () => (typeof navigator === 'undefined' ? '' : navigator.userAgent),
    inShell: isNative,
    onReady,
    onDeviceEvent,
    scheduleNotification: scheduleLocalNotification,
    onLocalNotificationTap,
    onPluginNotificationTap,
    random: Math.random,
  };
}

services.register(MY_SOCKET, () => {
  watchNetwork();
  return createMySocket(realSocketDeps());
});

declare module '@/shell/registry' {
  interface ServiceMap {
    mySocket: MySocket;
  }
}
