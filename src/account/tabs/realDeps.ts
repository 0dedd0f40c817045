/** The feature container's dependencies in the running app. */
import { appBus } from '@/shell/events';
import { onNativeEvent, platform } from '@/shell/native/bridge';
import { current, go, goBack, viewHistory } from '@/shell/framework';
import { rootStore } from '@/shell/framework/rootStore';
import { appConf } from '@/shell/config/appConf';
import { homeState, isWeiXin } from '@/shell/appFunctions';
import { services, type ServiceName } from '@/shell/registry';
import type { EyeCareDeps } from './eyeCare';
import type { TabsDeps, TabsSocket } from './tabsCtrl';

/** Calls of services that are not built yet, kept for the screens that check them. */
export const notBuiltCalls: Array<{ name: string; args: unknown[] }> = [];

export function recordNotBuilt(name: string, args: unknown[]): void {
  notBuiltCalls.push({ name, args });
  console.info(`"${name}" is not built yet`);
}

export function realEyeCareDeps(): EyeCareDeps {
  return {
    record: rootStore.eyeCare,
    store: () => services.find('$localStorage'),
    alert: (title, onOk, okText) => services.get('$prompt').alert(title, onOk, okText),
    closePopups: () => rootStore.dialog_close?.(),
    path: () => current.path(),
    onDevice: (name, fn) => onNativeEvent(name, fn),
  };
}

export function goIndex(): void {
  const w = window as unknown as { goIndex?: () => void };
  if (typeof w.goIndex === 'function') w.goIndex();
  else void go(homeState());
}

export function realTabsDeps(): TabsDeps {
  return {
    conf: appConf as unknown as Record<string, unknown>,
    user: () => services.get('$user'),
    prompt: () => services.get('$prompt'),
    request: (name = '$request') => services.get(name as ServiceName) as never,
    textbook: () => services.find('$textbook'),
    go: (name, params) => void go(name, params),
    goBack: () => void goBack(),
    hasBackView: () => viewHistory.backView() !== null,
    clearHistory: () => viewHistory.clearHistory(),
    goIndex,
    find: (name: string) => services.find(name as ServiceName) as never,
    notBuilt: recordNotBuilt,
    socket: () => (services.find('mySocket')?.socket as TabsSocket | null | undefined) ?? null,
    onApp: (event, fn) => (appBus as unknown as { on(e: string, f: (p: unknown) => void): () => void }).on(event, fn),
    isIOS: () => platform() === 'ios',
    isWeiXin: () => isWeiXin(),
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    now: () => Date.now(),
    eyeCare: realEyeCareDeps(),
  };
}
