import { afterEach, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { httpClient } from '@/core/http/client';
import { configureHttpClient } from '@/core/http';
import type { HttpBackend } from '@/core/http/types';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { ensureDeviceId } from './query';
import { leaveApp, REQUEST_SERVICES } from './index';
import { installBackend } from '@/shell/native/bridge';
import { createSimShell } from '@/device/simShell';

afterEach(() => localStorage.clear());

describe('device id', () => {
  it('is 16 lower-case hex digits made once and kept', () => {
    localStorage.clear();
    const id = ensureDeviceId();
    expect(id).toMatch(/^[0-9a-f]{16}$/);
    expect(localStorage.getItem('appMac')).toBe(id);
    expect(ensureDeviceId()).toBe(id);
  });
});

describe('registration', () => {
  it('offers five services on their own prefixes of the configuration', async () => {
    for (const [name, key] of REQUEST_SERVICES) {
      expect(services.get(name).httpURL).toBe(appConf[key]);
    }
    expect(localStorage.getItem('appMac')).toMatch(/^[0-9a-f]{16}$/);
    const before = appConf.TMS_HOST;
    appConf.TMS_HOST = 'http://changed.test/?r=tms/';
    await nextTick();
    expect(services.get('$requestTMS').httpURL).toBe('http://changed.test/?r=tms/');
    appConf.TMS_HOST = before;
  });

  it('configures the HTTP client once: 10000 ms default and the monitoring interceptor', async () => {
    httpClient.defaults.timeout = 1;
    configureHttpClient();
    configureHttpClient();
    expect(httpClient.defaults.timeout).toBe(10000);
    const monitor = services.get('monitorInterceptor');
    expect(httpClient.interceptors.filter((i) => i === monitor)).toHaveLength(1);
    const backend: HttpBackend = {
      jsonp: async () => ({ status: 200, data: {} }),
      post: async () => ({ status: 200, data: {} }),
    };
    httpClient.setBackend(backend);
    const res = await httpClient.request({ method: 'POST', url: 'http://h/?r=a' });
    expect(typeof res.config.requestTime).toBe('number');
  });
});

describe('leaving the app', () => {
  afterEach(() => installBackend(null));

  it('ends the process through the utilities plugin, then the shell exit', () => {
    const shell = createSimShell('android');
    installBackend(shell);
    leaveApp();
    expect(shell.calls('UtilsPlugin', 'exitProcess')).toHaveLength(1);
    // The simulated process end leaves too; the shell exit follows in any case.
    expect(shell.exited).toBe(2);
  });

  it('without the plugin uses the shell exit alone', () => {
    const shell = createSimShell('android');
    shell.setServicePresent('UtilsPlugin', false);
    installBackend(shell);
    leaveApp();
    expect(shell.calls('UtilsPlugin')).toHaveLength(0);
    expect(shell.exited).toBe(1);
  });
});
