import { afterEach, describe, expect, it } from 'vitest';
import { services } from '@/shell/registry';
import { exitApp } from './index';
import { setupSimShell, teardownSimShell } from './testing';

afterEach(() => teardownSimShell());

describe('device layer entry', () => {
  it('registers phoneUtils and one permission service under both names', () => {
    expect(services.has('phoneUtils')).toBe(true);
    expect(services.get('$androidPermission')).toBe(services.get('androidPermission'));
  });

  it('exitApp ends the process through the utilities plugin, then leaves the shell; nothing in a browser', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.handle('UtilsPlugin', 'exitProcess', (_a, ok) => ok());
    exitApp();
    expect(shell.calls('UtilsPlugin', 'exitProcess')).toHaveLength(1);
    expect(shell.exited).toBe(1);
    teardownSimShell();
    expect(() => exitApp()).not.toThrow();
  });
});
