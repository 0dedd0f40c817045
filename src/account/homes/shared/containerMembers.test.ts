/*
 * Checks how a scanned text is routed, which role choices are offered and how a student's scan
 * entry starts. A fake camera answers at once, so a scan has run its course when the helper
 * returns. The doubles then show where the app navigated, what it requested and which tips
 * appeared.
 */
import { describe, expect, it, vi } from 'vitest';
import { homeDeps, teacher } from '../testing/homeDoubles';
import { isAuthorizeCode, roleChoices, scanEntry, scanQr } from './containerMembers';

/**
 * The camera must be registered before `scanQr` runs, since a missing one makes it return
 * silently.
 */
function scanned(result: { status?: unknown; text?: unknown } | 'fail') {
  const h = homeDeps(teacher, { SCAN_HOST: 'scan/' });
  h.found.$camera = {
    scan: (ok: (r: unknown) => void, fail: (e: unknown) => void) =>
      result === 'fail' ? fail({ msg: '相机不可用' }) : ok(result),
  };
  scanQr(h.deps);
  return h;
}

describe('the homes QR routing', () => {
  // The part before the first underscore is compared as a number, so '01' equals 1 and passes
  // while '2' fails. '_1' has nothing before its underscore. 'exam_' matches anywhere in the text.
  it.each([
    ['CLASS_12', true],
    ['x_exam_7', true],
    ['1_abc', true],
    ['01_abc', true],
    ['_1', false],
    ['2_abc', false],
  ])('%s is an authorisation code: %s', (code, yes) => {
    expect(isAuthorizeCode(code)).toBe(yes);
  });

  it('an authorisation code opens the scan login with the text', () => {
    expect(scanned({ status: 0, text: 'CLASS_12' }).went).toEqual([
      { name: 'tab.authorizeLogin', params: { qrcode: 'CLASS_12' } },
    ]);
  });

  it.each(['ok', 'fail'] as const)('any other code asks "scan" first, then "未知二维码" (%s)', (end) => {
    const h = scanned({ status: 0, text: 'abc' });
    const call = h.requests.last('scan');
    expect([call.params, call.options]).toEqual([{ code: 'abc' }, { host: 'scan/' }]);
    expect(h.prompt.loading).toBe(true);
    // Both outcomes share one handler, so the reply's content does not matter.
    call[end]({ status: 1 });
    expect([h.prompt.loading, h.prompt.tips()]).toEqual([false, ['未知二维码']]);
  });

  it('a cancelled scan does nothing; a scanner failure shows its message', () => {
    const h = scanned({ status: 1, text: 'abc' });
    expect([h.went, h.requests.calls]).toEqual([[], []]);
    expect(scanned('fail').prompt.tips()).toEqual(['相机不可用']);
  });

  it('roles end with "老师"; a student scan entry shows the guide and then starts the self scan', () => {
    expect(roleChoices([{ position: '班主任' }]).map((r) => r.label)).toEqual(['班主任', '老师']);
    const h = homeDeps(teacher);
    const startScan = vi.fn();
    h.found.scanGuide = (_o: unknown, next: () => void) => next();
    h.found.scanIas = { startScan };
    scanEntry(h.deps, 'student', {});
    expect(startScan).toHaveBeenCalledOnce();
  });
});
