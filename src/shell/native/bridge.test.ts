import { afterEach, describe, expect, it, vi } from 'vitest';
import { exec, hasService, installBackend, onReady, platform } from './bridge';
import { createSimShell } from '@/device/simShell';

afterEach(() => installBackend(null));

describe('native seam', () => {
  it('fails every call and is ready at once in a plain browser', () => {
    installBackend(null);
    const fail = vi.fn();
    exec(vi.fn(), fail, 'UtilsPlugin', 'x', []);
    expect(fail).toHaveBeenCalledWith('native bridge not available');
    expect(platform()).toBe('none');
    const ready = vi.fn();
    onReady(ready);
    expect(ready).toHaveBeenCalled();
  });

  it('routes calls to the simulated shell, which logs and answers scripted replies', () => {
    const shell = createSimShell('android');
    installBackend(shell);
    const waiting = vi.fn();
    onReady(waiting);
    expect(waiting).not.toHaveBeenCalled();
    shell.ready();
    expect(waiting).toHaveBeenCalledTimes(1);

    shell.reply('UtilsPlugin', 'getInfo', { a: 1 });
    const ok = vi.fn();
    exec(ok, vi.fn(), 'UtilsPlugin', 'getInfo', [1, 'x']);
    expect(ok).toHaveBeenCalledWith({ a: 1 });
    expect(shell.calls('UtilsPlugin', 'getInfo')[0].args).toEqual([1, 'x']);

    shell.setServicePresent('IasPlugin', false);
    expect(hasService('IasPlugin')).toBe(false);
    const fail = vi.fn();
    exec(vi.fn(), fail, 'IasPlugin', 'start', []);
    expect(fail).toHaveBeenCalled();
  });
});

describe('a bridge that throws', () => {
  it('reaches the failure callback instead of the caller', () => {
    const shell = createSimShell('android');
    installBackend({
      ...shell,
      exec: () => {
        throw new Error('bridge broke');
      },
    });
    const fail = vi.fn();
    expect(() => exec(vi.fn(), fail, 'X', 'y', [])).not.toThrow();
    expect(fail).toHaveBeenCalledWith('bridge broke');
  });
});
