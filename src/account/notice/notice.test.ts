import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import { fakePrompt, fakeRequests } from '../testDoubles';
import { createRefreshLimiter, REFRESH_LIMIT_TIP, useNoticeCtrl } from './noticeCtrl';

afterEach(() => vi.useRealTimers());

describe('refresh limiter', () => {
  it.each([
    ['two quick ones pass, a third within 30 s is refused', [1000, 2000, 3000], [true, true, false]],
    [
      'more than 30 s after the last accepted one starts a new count',
      [1000, 2000, 32001, 33000, 34000],
      [true, true, true, true, false],
    ],
    [
      'exactly 30000 ms goes through without resetting the count',
      [1000, 2000, 32000, 33000],
      [true, true, true, false],
    ],
  ])('%s', (_n, times, expected) => {
    const limiter = createRefreshLimiter();
    expect(times.map((t) => limiter.accept(t))).toEqual(expected);
  });
});

describe('useNotice', () => {
  function notice(conf: Record<string, unknown> = {}, msg = '<b>维护中</b>') {
    const requests = fakeRequests();
    const prompt = fakePrompt();
    const kit = fakeKit({
      params: { msg },
      conf: { packageName: 'com.tovr.vqrubel', isTest: 0, openRemote: 0, ...conf },
      $request: requests.service('$request'),
      $prompt: prompt.prompt,
      now: 100_000,
    });
    const ctrl = useNoticeCtrl(kit.kit);
    return { ctrl, kit, go: kit.nav.go, requests, prompt, setNow: (t: number) => (kit.state.now = t) };
  }

  it('shows the message as it came and restarts at init after a successful "user/login"', () => {
    const { ctrl, go, requests, prompt, setNow } = notice();
    expect(ctrl.noticeData).toBe('<b>维护中</b>');
    ctrl.refresh();
    setNow(101_000);
    ctrl.refresh();
    setNow(102_000);
    ctrl.refresh();
    expect(requests.of('user/login')).toHaveLength(2);
    expect(prompt.tips()).toEqual([REFRESH_LIMIT_TIP]);
    requests.of('user/login')[0].fail({ status: 1 });
    expect(go).not.toHaveBeenCalled();
    requests.of('user/login')[1].ok({ status: 0 });
    expect(go).toHaveBeenCalledWith('init');
  });

  it.each([
    [{}, true],
    [{ isTest: 1 }, false],
    [{ openRemote: 1 }, false],
    [{ packageName: 'com.tovr.tessel' }, false],
    [{ packageName: 'com.tovr.quenreltessel' }, false],
    [{ packageName: 'com.tovr.halvorintessel' }, false],
  ])('back button hidden under %j: %s', (conf, hidden) => {
    const { ctrl, go } = notice(conf);
    expect(ctrl.hideBack).toBe(hidden);
    ctrl.back();
    expect(go).toHaveBeenCalledWith('selectLogin');
  });

  it('clears the view history 300 ms after each entry, the first included', () => {
    vi.useFakeTimers();
    const { kit } = notice();
    kit.enter();
    vi.advanceTimersByTime(299);
    expect(kit.nav.clearHistory).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(kit.nav.clearHistory).toHaveBeenCalledOnce();
  });
});
