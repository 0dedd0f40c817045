/*
 * Follows an error from its raw form to what leaves the app: settings, then filters, then the
 * facade that redacts, keeps and sends, and last the window listeners that feed it. The first two
 * parts call pure functions with tables. The facade tests pass their own `send`, so no request
 * goes out, and they read `recent` to see which events were kept.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createReporter,
  installReporter,
  reportedVersion,
  reporterFilters,
  reporterSettings,
  shouldDrop,
  type ReportEvent,
} from './reporter';

describe('reporter settings', () => {
  // The cut is made at the last dot, so a test build turns four parts into three, while `7` has no
  // dot and stays whole.
  it.each<[string, number, string, string]>([
    ['7.0.01.2521', 1, '7.0.01', 'development'],
    ['7.0.01.2521', 0, '7.0.01.2521', 'production'],
    ['7', 1, '7', 'development'],
  ])('version %s with isTest %s reports %s (%s)', (version, isTest, reported, stage) => {
    const s = reporterSettings({ version, isTest });
    expect(s).toMatchObject({
      appVersion: reported,
      releaseStage: stage,
      recordConsole: false,
      recordWebsocket: false,
      timeoutMs: 10000,
    });
  });

  it('shortens only in test builds', () => {
    expect(reportedVersion('1.2.3', false)).toBe('1.2.3');
  });
});

describe('reporter filters', () => {
  // The content host is reduced to its bare host name, and elements are then compared by host,
  // whatever their path.
  const filters = reporterFilters({
    endpoint: 'https://notify.example/events',
    contentHost: 'https://contest.example',
  });
  // Neighbouring rows differ in one detail to show what decides: the POST and GET rows share an
  // address, and the two VIDEO rows differ only in host. Dropping failed posts to the endpoint
  // keeps a failed report from producing another one.
  it.each<[string, ReportEvent, boolean]>([
    [
      'bridge script load error',
      { name: 'resourceError', message: 'script failed: file:///android_asset/www/cordova.js' },
      true,
    ],
    ['another script load error', { name: 'resourceError', message: 'script failed: js/app.js' }, false],
    ['a missing image', { name: 'resourceError', message: 'img', tagName: 'IMG', status: 'inexistence' }, true],
    [
      'a failed POST to the reporter',
      { name: 'RequestError', message: 'x', method: 'POST', url: 'https://notify.example/events' },
      true,
    ],
    [
      'a failed GET to the reporter',
      { name: 'RequestError', message: 'x', method: 'GET', url: 'https://notify.example/events' },
      false,
    ],
    [
      'an element from the contest host',
      { name: 'resourceError', message: 'x', tagName: 'VIDEO', src: 'https://contest.example/a.mp4' },
      true,
    ],
    [
      'an element from elsewhere',
      { name: 'resourceError', message: 'x', tagName: 'VIDEO', src: 'https://other.example/a.mp4' },
      false,
    ],
    ['a script error', { name: 'TypeError', message: 'x is undefined' }, false],
  ])('%s dropped: %s', (_label, event, dropped) => {
    expect(shouldDrop(event, filters)).toBe(dropped);
  });
});

describe('reporter facade', () => {
  // Both `apiKey` and `endpoint` must be filled, since `notify` returns before sending when either
  // is empty.
  const settings = reporterSettings({
    version: '7.0.01.2521',
    isTest: 0,
    apiKey: 'k',
    endpoint: 'https://notify.example/events',
  });

  it('sends what passes the filters and drops the rest', () => {
    // Must return a promise, because `notify` calls `catch` on the result.
    const send = vi.fn(async () => undefined);
    const reporter = createReporter({ settings, send });
    reporter.notify({ name: 'TypeError', message: 'boom' });
    reporter.notify({ name: 'resourceError', message: 'cordova.js' });
    expect(send).toHaveBeenCalledOnce();
    // Filtering comes before recording, so a dropped event does not appear in `recent` either.
    expect(reporter.recent.map((e) => e.message)).toEqual(['boom']);
  });

  it('sends nothing without an endpoint', () => {
    const send = vi.fn(async () => undefined);
    createReporter({ settings: { ...settings, endpoint: '' }, send }).notify({ name: 'E', message: 'm' });
    expect(send).not.toHaveBeenCalled();
  });

  it('sends no secret of a failed JSONP address, in any string of the event', () => {
    const send = vi.fn(async (_s: unknown, _e: unknown) => undefined);
    const reporter = createReporter({ settings, send });
    const remove = installReporter(reporter);
    const address =
      'http://api.example/index.php?r=dsapi/user/info&ssk=S3cret&mac=AA:BB:CC&callback=jsonp_1&pwd=Xpwd1&newpwd=Xpwd2&idCard=X110&token=Xtok&auth=Xauth&code=X8888&password=Xpass';
    const script = document.createElement('script');
    // An own property shadows the element's `src` accessor: the listener reads this address, but
    // the browser starts no load, so the dispatched event is the only one.
    Object.defineProperty(script, 'src', { value: address });
    document.body.appendChild(script);
    script.dispatchEvent(new Event('error'));
    // Here the address sits in the message and also in the error's own text, which can reach the
    // event through its stack.
    window.dispatchEvent(
      new ErrorEvent('error', { message: `request failed: ${address}`, error: new Error(`at ${address}`) }),
    );
    remove();
    script.remove();
    expect(send).toHaveBeenCalledTimes(2);
    const sent = JSON.stringify(send.mock.calls.map((c) => c[1]));
    // The values other than the session key and the MAC all begin with a capital X, so one letter
    // covers them; no other part of the events may contain it.
    for (const secret of ['S3cret', 'AA:BB:CC', 'X']) expect(sent).not.toContain(secret);
    // Parameter names, their order and harmless values such as `r` and `callback` remain, so the
    // failed call can still be recognised.
    expect(reporter.recent[0].message).toBe(
      'script failed to load: http://api.example/index.php?r=dsapi/user/info&ssk=***&mac=***&callback=jsonp_1&pwd=***&newpwd=***&idCard=***&token=***&auth=***&code=***&password=***',
    );
  });

  it('catches window errors and failed resource elements', () => {
    const send = vi.fn(async () => undefined);
    const reporter = createReporter({ settings, send });
    const remove = installReporter(reporter);
    // The target is the window itself, which has no `tagName`, so the event is read as a script
    // error and named after `error.name`.
    window.dispatchEvent(new ErrorEvent('error', { message: 'bad thing', error: new RangeError('bad thing') }));
    // An element whose resource failed (the event does not bubble: caught in the capture phase).
    const video = document.createElement('video');
    // A video rather than an image: a failed IMG gets the status `inexistence` and would be
    // filtered out before reaching `recent`.
    Object.defineProperty(video, 'src', { value: 'http://127.0.0.1/media/missing.mp4' });
    document.body.appendChild(video);
    video.dispatchEvent(new Event('error'));
    remove();
    video.remove();
    expect(reporter.recent.map((e) => e.name)).toEqual(['RangeError', 'resourceError']);
    expect(reporter.recent[1].src).toContain('missing.mp4');
  });
});
