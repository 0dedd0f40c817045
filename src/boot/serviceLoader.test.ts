/*
 * Follows one `window.loadService` call from before the native side is ready until its callback
 * receives the service. It drives the module's shared loader through a fake phone backend, which
 * is removed afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { services } from '@/shell/registry';
import { installBackend, markReady, type NativeBackend } from '@/shell/native/bridge';
import { serviceLoader, startServiceLoader } from './serviceLoader';

afterEach(() => installBackend(null));

describe('window.loadService at boot', () => {
  it('is there before the app starts and holds calls until the native side is ready', async () => {
    expect(window.loadService).toBe(serviceLoader.loadService);
    const phone: NativeBackend = {
      platform: 'android',
      exec: () => undefined,
      hasService: () => false,
      exitApp: () => undefined,
    };
    installBackend(phone);
    const callback = vi.fn();
    window.loadService!('bootProbe' as never, callback);
    // Registers a service under the requested name, which gives the held call something to hand
    // over.
    const loadUnit = vi.fn(async (name: string) => services.stub(name, { name }));
    const started = startServiceLoader(loadUnit);
    await Promise.resolve();
    expect(loadUnit).not.toHaveBeenCalled();
    markReady();
    await started;
    // Polled, because the callback may run later than `started` resolves.
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith({ name: 'bootProbe' }));
  });
});
