/*
 * Checks when the homes and their containers do their first work: building a controller must send
 * nothing, and the first entry must start the load exactly once. Each case builds a controller
 * over the doubles of homeDeps, looks at the counters, fires the entry through the kit and looks
 * again. Fake timers let a case run through delayed loads without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScreenKit } from '@/shell/framework';
import { rootStore } from '@/shell/framework/rootStore';
import type { EyeCareDeps } from '@/account/tabs/eyeCare';
import { homeDeps, student } from './testing/homeDoubles';
import { rbInfoCtrl } from './assessment/rbInfo';
import { tabIndexCtrl } from './assessment/tabIndex';
import { rbTabCtrl } from './assessment/rbTab';
import { dvTabAppCtrl } from './campus/DVTabAPP';
import { dvTabClassCtrl } from './campus/DVTabClass';
import { dvTabIndexCtrl, resetCampusTicker } from './campus/DVTabIndex';
import { dvTabMineCtrl } from './campus/DVTabMine';
import { dvTabsCtrl } from './campus/DVTabs';

beforeEach(() => vi.useFakeTimers());
// The ticker is module state that outlives a case, so it is reset after each one, and while the
// fake timers are still in place.
afterEach(() => {
  resetCampusTicker();
  vi.useRealTimers();
});

type Home = ReturnType<typeof homeDeps>;

describe('a home does its first load on its first entry, not when it is built', () => {
  // Returns a counter for one route, so that a table row can name its load without having the home
  // yet.
  const sent = (route: string) => (h: Home) => h.requests.of(route).length;
  const classLists = (h: Home) => (h.found.$Class as { getList: ReturnType<typeof vi.fn> }).getList.mock.calls.length;
  it.each<[string, (kit: ScreenKit) => unknown, (h: Home) => number]>([
    ['the assessment home', tabIndexCtrl, sent('scanExam/getRbLastRecord')],
    ['the assessment personal page', rbInfoCtrl, sent('message/homePage')],
    ['the campus home', dvTabIndexCtrl, sent('wrong/getWrongInt')],
    ['the campus apps tab', dvTabAppCtrl, sent('message/homePage')],
    ['the campus class tab', dvTabClassCtrl, classLists],
    ['the campus personal tab', dvTabMineCtrl, sent('message/homePage')],
  ])('%s', (_name, ctrl, loads) => {
    const h = homeDeps(student);
    // Replaced before the controller is built, so that classLists has a mock to count on.
    h.found.$Class = { getList: vi.fn() };
    ctrl(h.deps);
    // A load merely put off by a timer at build time would show up within this second.
    vi.advanceTimersByTime(1000);
    expect(loads(h)).toBe(0);
    h.kit.enter();
    vi.advanceTimersByTime(1000);
    expect(loads(h)).toBe(1);
  });
});

describe('a home container checks the personal data on its first entry and when shown again', () => {
  const eye: EyeCareDeps = {
    record: rootStore.eyeCare,
    store: () => undefined,
    alert: () => undefined,
    closePopups: () => undefined,
    path: () => '/rbTab/index',
    onDevice: () => () => undefined,
  };
  it.each([
    ['assessment', rbTabCtrl],
    ['campus', dvTabsCtrl],
  ])('%s', (_name, ctrl) => {
    const h = homeDeps(student);
    const c = ctrl(h.deps, eye) as { destroy(): void };
    expect(h.user.checkPersonalData).not.toHaveBeenCalled();
    h.kit.enter();
    expect(h.user.checkPersonalData).toHaveBeenCalledOnce();
    // Only the first entry and a return to the kept container check.
    h.kit.fire('afterEnter');
    expect(h.user.checkPersonalData).toHaveBeenCalledOnce();
    // A return from the cache stands for the kept container being shown again, which adds a second
    // check.
    h.kit.enter('back', { fromCache: true });
    expect(h.user.checkPersonalData).toHaveBeenCalledTimes(2);
    c.destroy();
  });
});
