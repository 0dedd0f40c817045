/*
 * Drives the password reset screen through a failed and then a working load of the hash library.
 * The first save must end in a network tip, with loading off and no request sent. The second, on
 * the same screen object, must send the real digest.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { answered } from './testDoubles';
import { resetPassCtrl } from './password/forget';
import { kitSetup } from './password/testing';

// The hash library loads on the first digest; here its first load fails.
const net = vi.hoisted(() => ({ offline: true }));
// The factory reads `net.offline` when it runs, so flipping the flag later lets the next import
// through.
vi.mock('spark-md5', async (original) => {
  if (net.offline) throw new Error('offline');
  return original();
});

afterEach(() => vi.restoreAllMocks());

describe('a digest whose hash library cannot load', () => {
  it('is reported, sends nothing, and the next try loads it and sends the digest', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const s = kitSetup({ account: '13800000000', code: '42' });
    const m = resetPassCtrl(s.kit);
    Object.assign(m.password, { new: 'Ab1_x9Qz', confirm: 'Ab1_x9Qz' });
    m.change();
    m.save();
    await vi.waitFor(() => expect(s.prompt.tips()).toEqual(['网络连接不可用，请稍后重试']));
    expect(s.prompt.loading).toBe(false);
    expect(s.requests.of('user/resetpwd')).toEqual([]);
    expect(errors).toHaveBeenCalledWith('md5: its implementation did not load', expect.any(Error));

    net.offline = false;
    m.save();
    const call = await vi.waitFor(() => s.requests.last('user/resetpwd'));
    // `importActual` bypasses the mock, so the expected digest comes from the library itself.
    const actual = await vi.importActual<{ default: { hash(text: string): string } }>('spark-md5');
    expect(call.params.newpwd).toBe(actual.default.hash('Ab1_x9Qz'));
    await answered();
  });
});
