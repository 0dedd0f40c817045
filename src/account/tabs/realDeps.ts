/** The eye-care reminder's ways into the app, and the record of calls of services not built yet. */
import { onNativeEvent } from '@/shell/native/bridge';
import { current } from '@/shell/framework';
import { rootStore } from '@/shell/framework/rootStore';
import { services } from '@/shell/registry';
import type { EyeCareDeps } from './eyeCare';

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
