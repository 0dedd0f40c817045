import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { eyeCareFlags, REMIND_MS, REMIND_OK, REMIND_TITLE, startEyeCare, type EyeCareVariant } from './eyeCare';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function setup(variant: EyeCareVariant, stored: Record<string, unknown> = { enableWarn: true }, path = '/tab/main') {
  const record = reactive({ enable: false, enableWarn: false });
  const saved: unknown[] = [];
  const alerts: Array<() => void> = [];
  const handlers: Record<string, Array<() => void>> = { pause: [], resume: [] };
  const closePopups = vi.fn();
  const route = { path };
  const run = startEyeCare(variant, {
    record,
    store: () => ({
      getObject: <T>() => stored as T,
      set: (_k: string, v: unknown) => (saved.push(v), true),
    }),
    alert: (title, ok, okText) => {
      expect([title, okText]).toEqual([REMIND_TITLE, REMIND_OK]);
      alerts.push(ok);
    },
    closePopups,
    path: () => route.path,
    onDevice: (name, fn) => {
      handlers[name].push(fn);
      return () => (handlers[name] = handlers[name].filter((f) => f !== fn));
    },
  });
  const fire = (name: 'pause' | 'resume') => handlers[name].forEach((f) => f());
  return { record, saved, alerts, run, fire, route, closePopups, handlers };
}

describe.each(['TabsCtrl', 'rbTab', 'DVTabs'] as const)('%s reminder', (variant) => {
  it('comes 30 min after arming and at most twice per arming', () => {
    const t = setup(variant);
    vi.advanceTimersByTime(REMIND_MS - 1);
    expect(t.alerts).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(t.alerts).toHaveLength(1);
    t.alerts[0]();
    vi.advanceTimersByTime(REMIND_MS);
    expect(t.alerts).toHaveLength(2);
    t.alerts[1]();
    vi.advanceTimersByTime(REMIND_MS * 3);
    expect(t.alerts).toHaveLength(2);
    expect(t.saved[0]).toEqual({ enable: false, enableWarn: true });
  });

  it('pause cancels, resume re-arms; destroy stops everything', () => {
    const t = setup(variant);
    t.fire('pause');
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(t.alerts).toHaveLength(0);
    t.fire('resume');
    vi.advanceTimersByTime(REMIND_MS);
    expect(t.alerts).toHaveLength(1);
    t.alerts[0]();
    t.run.destroy();
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(t.alerts).toHaveLength(1);
    expect(t.handlers.resume).toHaveLength(0);
  });

  it('turning enableWarn on in a classroom stores the record and arms nothing', () => {
    const t = setup(variant, {}, '/tab/stuTeaching');
    t.record.enableWarn = true;
    expect(t.saved.at(-1)).toEqual({ enable: false, enableWarn: true });
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(t.alerts).toHaveLength(0);
    t.route.path = '/tab/main';
    t.record.enable = true;
    t.record.enable = false;
    vi.advanceTimersByTime(REMIND_MS);
    expect(t.alerts).toHaveLength(1);
  });

  it('the tint (enable) keeps the reminder off', () => {
    const t = setup(variant, { enable: true, enableWarn: true });
    vi.advanceTimersByTime(REMIND_MS * 2);
    expect(t.alerts).toHaveLength(0);
  });
});

describe('variant differences while an alert is open', () => {
  it.each([
    ['TabsCtrl', 1],
    ['rbTab', 2],
    ['DVTabs', 1],
  ] as const)('%s: a resume-armed timer firing over an open alert shows %i alert(s)', (variant, count) => {
    const t = setup(variant);
    vi.advanceTimersByTime(REMIND_MS);
    t.fire('resume');
    vi.advanceTimersByTime(REMIND_MS);
    expect(t.alerts).toHaveLength(count);
  });

  it('DVTabs: dismissing clears the app-wide flag and closes popups', () => {
    const t = setup('DVTabs');
    vi.advanceTimersByTime(REMIND_MS);
    expect(eyeCareFlags.alertIsShow).toBe(true);
    t.alerts[0]();
    expect(eyeCareFlags.alertIsShow).toBe(false);
    expect(t.closePopups).toHaveBeenCalled();
    t.run.destroy();
  });
});
