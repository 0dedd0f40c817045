import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { rootStore } from '@/shell/framework/rootStore';
import { eyeCareFlags, REMIND_MS, type EyeCareDeps } from '@/account/tabs/eyeCare';
import { homeDeps, teacher } from '../testing/homeDoubles';
import { dvTabsCtrl } from './DVTabs';

function eye(alerts: Array<() => void>, closePopups = vi.fn()): EyeCareDeps {
  return {
    record: rootStore.eyeCare,
    store: () => ({ getObject: <T>() => ({ enableWarn: true }) as T, set: () => true }),
    alert: (_t, ok) => void alerts.push(ok),
    closePopups,
    path: () => '/DVTabs/DVTabIndex',
    onDevice: () => () => undefined,
  };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the campus container', () => {
  it('offers the feed members and checks the personal data on entry', () => {
    const h = homeDeps(teacher);
    const ctrl = dvTabsCtrl(h.deps, eye([]));
    if (!('openPage' in ctrl)) throw new Error('the container was guarded');
    expect(typeof ctrl.openPage).toBe('function');
    const names = ctrl as unknown as { activityType: Record<number, string>; resourceType: Record<number, string> };
    expect(names.activityType[106]).toBe('上传照片到');
    expect(names.resourceType[26]).toBe('微课');
    ctrl.enter();
    expect(h.user.checkPersonalData).toHaveBeenCalledOnce();
    ctrl.destroy();
  });

  it('its reminder resets the app-wide flag, blocks a second one while open, closes the popups on dismiss', () => {
    eyeCareFlags.alertIsShow = true;
    const alerts: Array<() => void> = [];
    const closePopups = vi.fn();
    const ctrl = dvTabsCtrl(homeDeps(teacher).deps, eye(alerts, closePopups));
    expect(eyeCareFlags.alertIsShow).toBe(false);
    vi.advanceTimersByTime(REMIND_MS);
    expect(alerts).toHaveLength(1);
    expect(eyeCareFlags.alertIsShow).toBe(true);
    alerts[0]();
    expect(closePopups).toHaveBeenCalledOnce();
    ctrl.destroy();
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(alerts).toHaveLength(1);
  });

  it('without session info goes to the login state', () => {
    const h = homeDeps(null, { loginState: 'single.login' });
    expect(dvTabsCtrl(h.deps, eye([])).guarded).toBe(true);
    expect(h.went).toEqual([{ name: 'single.login', params: undefined }]);
  });
});
