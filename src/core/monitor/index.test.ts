import { afterEach, describe, expect, it } from 'vitest';
import { installBackend } from '@/shell/native/bridge';
import { createSimShell } from '@/device/simShell';
import { services } from '@/shell/registry';
import { recordException } from './index';

afterEach(() => installBackend(null));

describe('analytics plugin', () => {
  it('receives recordException(name, text) when present', () => {
    const shell = createSimShell('android');
    installBackend(shell);
    recordException('dsapi/a', '/tab/main\ntime 10s+');
    expect(shell.calls('BaiduMobStatistics', 'recordException').map((c) => c.args)).toEqual([
      ['dsapi/a', '/tab/main\ntime 10s+'],
    ]);
  });

  it('absent, nothing is reported and nothing fails', () => {
    const shell = createSimShell('ios');
    shell.setServicePresent('BaiduMobStatistics', false);
    installBackend(shell);
    expect(() => recordException('a', 'b')).not.toThrow();
    expect(shell.calls('BaiduMobStatistics')).toHaveLength(0);
    installBackend(null);
    expect(() => recordException('a', 'b')).not.toThrow();
  });

  it('registers the interceptor and the monitor service by name', () => {
    expect(services.get('monitorInterceptor').request).toBeTypeOf('function');
    expect(services.get('monitor').monitorJsError).toBeTypeOf('function');
  });
});
