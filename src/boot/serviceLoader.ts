/**
 * `window.loadService`, there before any unit of the app runs. Its calls wait until the app
 * module has started the loader on a ready native side (`startServiceLoader`), then go ahead.
 */
import { services } from '@/shell/registry';
import { createServiceLoader } from '@/shell/loader/loadService';
import { whenReady } from '@/shell/native/bridge';

export const serviceLoader = createServiceLoader(services);

if (typeof window !== 'undefined') window.loadService = serviceLoader.loadService;

/** Starts the queued calls once the native side that was put in place is ready. */
export function startServiceLoader(loadUnit: (name: string) => Promise<void>): Promise<void> {
  return whenReady().then(() => serviceLoader.start(loadUnit));
}
