/*
 * Checks that six sign-in controllers send their first request when their view is first entered,
 * not while they are being built and not again when a kept view comes back. A table pairs each
 * controller with the stored user it starts from and the route to watch, and one test body runs
 * every row. Fake timers let that body pass over the delays some screens put before their first
 * request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setSessionKey } from '@/shell/session';
import type { ScreenKit } from '@/shell/framework';
import { nav } from '../nav';
import { classLoginCtrl, offlineSchoolCtrl } from './classServer';
import { outsideLoginCtrl } from './handOver';
import { exitManagerCtrl } from './launcher';
import { pemxLoginCtrl } from './pemxLogin';
import { qlnLoginCtrl } from './qlnLogin';
import { loginsKit } from './testDeps';

vi.mock('@/shell/config/hosts', () => import('./hostsDouble'));

beforeEach(() => {
  localStorage.clear();
  vi.useFakeTimers();
  vi.spyOn(nav, 'go').mockImplementation(() => undefined);
  vi.spyOn(nav, 'goIndex').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  setSessionKey(undefined);
});

const stored = { user: { ssk: 'k', info: { id: 7, utype: 1 } } };

describe('a sign-in screen does its first work on its first entry, not when it is built', () => {
  it.each<[string, (kit: ScreenKit) => unknown, Record<string, unknown> | undefined, string]>([
    ['the class-server login of a stored user', classLoginCtrl, stored, 'user/login'],
    ['the school picker', offlineSchoolCtrl, undefined, 'getDomainByPackage'],
    ['the exit application', exitManagerCtrl, stored, 'outmanager/Device/GetDeviceApplyLog'],
    ['the partner web sign-in', qlnLoginCtrl, undefined, 'user/login'],
    ['the host-app sign-in', pemxLoginCtrl, undefined, 'user/login'],
    ['the host-page hand-over', outsideLoginCtrl, undefined, 'user/login'],
  ])('%s', (_name, ctrl, user, route) => {
    const t = loginsKit({ stored: user });
    t.settings.classServerDirectory = 'dir.example.cn';
    ctrl(t.kit);
    // Nothing has been entered yet, so these 5 s would bring out a delayed request scheduled by
    // the constructor, such as one behind the 50 ms wait of `outsideLoginCtrl`.
    vi.advanceTimersByTime(5000);
    expect(t.requests.of(route)).toEqual([]);
    t.fake.enter();
    vi.advanceTimersByTime(5000);
    expect(t.requests.of(route)).toHaveLength(1);
    // A later entry of the kept screen does not load again.
    t.fake.leave();
    t.fake.enter('back', { fromCache: true });
    vi.advanceTimersByTime(5000);
    expect(t.requests.of(route)).toHaveLength(1);
  });
});
