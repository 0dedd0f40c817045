// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { acceptFrameMessages } from '@/shell/safety';
import type { Platform } from '@/shell/native/bridge';
import { createAppState, fragmentValue, OPEN_FAILED_TIP, type AppStateDeps, type XwdovrinLaunch } from './appState';

type Callback = (data: unknown) => void;

interface Setup {
  platform?: Platform;
  native?: boolean;
  serverType?: number;
  /** How the key exchange answers (default: a good reply, keyed by the passed key). */
  exchange?: (params: Record<string, unknown>, ok: Callback, fail: Callback) => void;
}

/**
 * Builds a fresh service on recording fakes: navigation, tips, native URLs, frames and key
 * requests all land in `calls`, which the tests read after driving `service`.
 * `acceptFrameMessages` and the page's origin are the real ones, so the closing tests go through
 * the real message filter.
 */
function setup(s: Setup = {}) {
  const gone: string[] = [];
  const calls = {
    go: [] as [string, Record<string, unknown> | undefined][],
    goIndex: 0,
    jsonp: [] as { route: string; params: Record<string, unknown> }[],
    tips: [] as string[],
    native: [] as string[],
    frames: [] as { src: string; frame: HTMLIFrameElement; removed: boolean }[],
  };
  const deps: AppStateDeps = {
    go: (state, params) => calls.go.push([state, params]),
    goIndex: () => (calls.goIndex += 1),
    request: () => ({
      jsonp(route, params, ok, fail) {
        // Copied at call time, so a later change to the params object cannot alter what was
        // recorded.
        calls.jsonp.push({ route, params: { ...params } });
        const answer =
          s.exchange ?? ((p, good: Callback) => good({ status: 0, data: { cvssk: `CV-${String(p.ssk)}` } }));
        // Answers inside the call itself. The launch still continues in promise callbacks, so
        // tests that launch through the exchange must wait a turn before looking at frames, tips
        // or native URLs.
        answer(params, ok ?? (() => undefined), fail ?? (() => undefined));
      },
    }),
    showTip: (t) => calls.tips.push(t),
    conf: () => ({ host_cv: 'https://cv.test/index.php?', serverType: s.serverType ?? 0 }),
    cvHosts: () => ({ test: 'https://cv-test.test', prod: 'https://cv.test' }),
    platform: () => s.platform ?? 'none',
    isNative: () => s.native ?? false,
    openNativeUrl: (url) => calls.native.push(url),
    showFrame(src, onFrame) {
      const frame = document.createElement('iframe');
      // An iframe has a `contentWindow` only while it is attached to a document, and the closing
      // tests use that window as the message source.
      document.body.appendChild(frame);
      // One object is shared by `calls.frames` and the returned view, so a test holding the record
      // sees `removed` flip when the service closes the frame.
      const record = { src, frame, removed: false };
      calls.frames.push(record);
      onFrame(frame);
      return {
        remove() {
          record.removed = true;
          gone.push(src);
          frame.remove();
        },
      };
    },
    acceptFrameMessages,
    appOrigin: () => location.origin,
  };
  return { calls, service: createAppState(deps) };
}

/**
 * Takes a launch address apart as the opened page would. Values are decoded only after splitting
 * at "&", so an encoded "%26" ends up inside its own value and cannot start a new parameter. Only
 * the first "=" separates name from value; later ones stay in the value.
 */
function parseFragment(address: string): { ssk: string; data: XwdovrinLaunch; outside: string; base: string } {
  const [base, fragment] = address.split('#');
  const query = fragment.replace(/^\/init\?/, '');
  const parts = Object.fromEntries(
    query.split('&').map((p) => {
      const at = p.indexOf('=');
      return [p.slice(0, at), decodeURIComponent(p.slice(at + 1))];
    }),
  );
  return { base, ssk: parts.ssk, data: JSON.parse(parts.data) as XwdovrinLaunch, outside: parts.outside };
}

afterEach(() => {
  document.body.innerHTML = '';
});

describe('goModule', () => {
  it.each([
    ['teaHomework', 'tab.teaHomework', undefined],
    ['teaCourseHomework', 'tab.teaHomework', { type: 6 }],
    ['stuHomework', 'tab.stuHomework', undefined],
    ['stuCourseHomework', 'tab.stuHomeworkAll', { type: 6 }],
  ])('%s → %s', (name, state, params) => {
    const { calls, service } = setup();
    // The second and third arguments must leave no trace: the state's parameters come from the
    // module table alone.
    service.goModule(name, { a: 1 }, { b: 2 });
    expect(calls.go).toEqual([[state, params]]);
    expect(calls.goIndex).toBe(0);
  });

  // "toString" exists on every plain object through its prototype. The lookup accepts own keys
  // only, so it counts as unknown like the others and leads home.
  it.each(['somethingElse', '', 'toString'])('%j goes home', (name) => {
    const { calls, service } = setup();
    service.goModule(name);
    expect(calls.go).toEqual([]);
    expect(calls.goIndex).toBe(1);
  });
});

describe('goXwdovrin', () => {
  it('two launches with the same passed key make one exchange; the caller loses ssk', () => {
    const { calls, service } = setup();
    const first = { ssk: 'CHILD', id: 5 };
    service.goXwdovrin('main.courseIndex', first);
    return Promise.resolve().then(async () => {
      // A zero timeout runs after the queued promise callbacks, so the first key is stored and its
      // pending entry gone by now. The second launch is therefore answered from the stored key,
      // not by joining a request still under way.
      await new Promise((r) => setTimeout(r, 0));
      const second = { ssk: 'CHILD', id: 6 };
      service.goXwdovrin('main.home', second);
      await new Promise((r) => setTimeout(r, 0));
      expect(calls.jsonp).toEqual([
        { route: 'user/getCvSSKByTsSSK', params: { _host: 'https://cv.test/index.php?r=corvel/', ssk: 'CHILD' } },
      ]);
      expect(first).toEqual({ id: 5 });
      expect(second).toEqual({ id: 6 });
      expect(calls.frames).toHaveLength(2);
    });
  });

  it.each([
    [0, 'https://cv.test'],
    [1, 'https://cv-test.test'],
  ])(
    'in a browser (serverType %i) opens the web page in a frame with the launch fragment',
    async (serverType, cvHost) => {
      const { calls, service } = setup({ serverType });
      service.goXwdovrin('main.courseIndex', { ssk: 'K', id: 5 });
      await new Promise((r) => setTimeout(r, 0));
      const { base, ssk, data, outside } = parseFragment(calls.frames[0].src);
      expect(base).toBe('../resources/plugins/com-tovr-plugins-xwdovrin/src/www/index');
      expect(ssk).toBe('CV-K');
      expect(outside).toBe('true');
      expect(data).toEqual({ state: 'main.courseIndex', param: { id: 5 }, serverType, cvHost });
      // Checked on the raw text as well, since parsing would hide needless encoding: quotes,
      // braces and colons must stay as they are, and the record's keys must keep this order.
      expect(calls.frames[0].src).toContain(
        `&data={"state":"main.courseIndex","param":{"id":5},"serverType":${serverType},"cvHost":"${cvHost}"}&outside=true`,
      );
    },
  );

  // Both `native: true` and the android platform are needed for this route; otherwise the launch
  // ends up in a frame.
  it('in the Android shell the native web view gets the packaged page under the asset root', async () => {
    const { calls, service } = setup({ platform: 'android', native: true });
    service.goXwdovrin('main.home', { ssk: 'K' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.frames).toEqual([]);
    expect(calls.native).toHaveLength(1);
    expect(calls.native[0].startsWith('file:///android_asset/www/module/xwdovrin/www/index#/init?ssk=CV-K&data=')).toBe(
      true,
    );
  });

  it('in the iOS shell the packaged page opens in the frame', async () => {
    const { calls, service } = setup({ platform: 'ios', native: true });
    service.goXwdovrin('main.home', { ssk: 'K' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.frames[0].src.startsWith('module/xwdovrin/www/index#/init?ssk=CV-K')).toBe(true);
  });

  // The second case reports status 0, yet a reply without a non-empty string `cvssk` is rejected
  // just like a failed call. Neither outcome stores a key.
  it.each([
    ['a failed exchange', (_p: Record<string, unknown>, _ok: Callback, fail: Callback) => fail({ msg: 'x' })],
    ['a reply without cvssk', (_p: Record<string, unknown>, ok: Callback) => ok({ status: 0, data: {} })],
  ])('%s shows the tip, opens nothing, and the next launch asks again', async (_name, exchange) => {
    const { calls, service } = setup({ exchange });
    service.goXwdovrin('main.home', { ssk: 'K' });
    // Lets the failed exchange leave the pending map. Without this wait the second launch would
    // share the first one's promise and only one request would be recorded.
    await new Promise((r) => setTimeout(r, 0));
    service.goXwdovrin('main.home', { ssk: 'K' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.tips).toEqual([OPEN_FAILED_TIP, OPEN_FAILED_TIP]);
    expect(calls.frames).toEqual([]);
    expect(calls.jsonp).toHaveLength(2);
  });

  it('logout (clearCache) forgets the course keys', async () => {
    const { calls, service } = setup();
    service.goXwdovrin('main.home', { ssk: 'K' });
    await new Promise((r) => setTimeout(r, 0));
    service.clearCache();
    service.goXwdovrin('main.home', { ssk: 'K' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.jsonp).toHaveLength(2);
  });

  it('goVyk opens the module the same way with its state and parameters', async () => {
    const { calls, service } = setup();
    const params = { type: 'knowledge', id: 3, tagID: 4, ssk: 'CHILD' };
    service.goVyk('tab.resource', params);
    await new Promise((r) => setTimeout(r, 0));
    // The key is deleted from the caller's own object, not from a copy.
    expect(params).toEqual({ type: 'knowledge', id: 3, tagID: 4 });
    expect(parseFragment(calls.frames[0].src).data).toMatchObject({
      state: 'tab.resource',
      param: { type: 'knowledge', id: 3, tagID: 4 },
    });
  });
});

describe('the launch fragment', () => {
  // The "100%" row also guards the replacement order: "%" has to be encoded first, or the "%26"
  // made from "&" would turn into "%2526".
  it.each([
    ['plain text', 'abc', 'abc'],
    ['"&" cannot add a parameter', 'a&outside=false', 'a%26outside=false'],
    ['"#" cannot cut the fragment', 'a#b', 'a%23b'],
    ['"%" stays literal', '100%', '100%25'],
    ['JSON keeps its form', '{"a":[1,"x y"]}', '{"a":[1,"x y"]}'],
  ])('%s', (_name, text, expected) => {
    expect(fragmentValue(text)).toBe(expected);
  });

  it('a parameter value holding "&outside=false" stays inside data', async () => {
    const { calls, service } = setup();
    // Inside the JSON the title travels as x%26outside=false%23y, so the fragment still splits
    // into ssk, data and outside. Left raw, the "#" would cut the record short and `JSON.parse`
    // would throw.
    service.goXwdovrin('main.home', { ssk: 'K', title: 'x&outside=false#y' });
    await new Promise((r) => setTimeout(r, 0));
    const { data, outside } = parseFragment(calls.frames[0].src);
    expect(outside).toBe('true');
    expect(data.param).toEqual({ title: 'x&outside=false#y' });
  });
});

describe('closing the frame', () => {
  async function openOne() {
    const s = setup();
    s.service.goXwdovrin('main.home', { ssk: 'K' });
    await new Promise((r) => setTimeout(r, 0));
    return { ...s, opened: s.calls.frames[0] };
  }

  // Dispatching runs the listeners before it returns, so the tests can check `removed` right after
  // posting. `source` and `origin` are set by hand to imitate any sender.
  function post(data: unknown, source: Window | null, origin = location.origin) {
    window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
  }

  it('{actionClose: 0} from the open frame window removes it', async () => {
    const { opened } = await openOne();
    post({ actionClose: 0 }, opened.frame.contentWindow);
    expect(opened.removed).toBe(true);
  });

  // Each row gets one thing wrong and keeps the other right. The source is a function because the
  // frame does not exist until the test has opened it.
  it.each([
    ['another window', () => window, location.origin],
    ['another origin', (f: HTMLIFrameElement) => f.contentWindow, 'https://evil.test'],
  ])('the same message from %s does nothing', async (_name, source, origin) => {
    const { opened } = await openOne();
    post({ actionClose: 0 }, source(opened.frame), origin);
    expect(opened.removed).toBe(false);
  });

  // The comparison with 0 is strict, so the string "0" does not count, and text that fails to
  // parse is dropped.
  it.each([{ actionClose: 1 }, { actionClose: '0' }, 'not json', null])('%j does not close', async (data) => {
    const { opened } = await openOne();
    post(data, opened.frame.contentWindow);
    expect(opened.removed).toBe(false);
  });

  // `goMarlo` needs no key exchange, so both frames exist as soon as the calls return. Opening the
  // second one stops listening to the first but leaves it on the page, which is why its window can
  // still be used as a source.
  it('after a newer frame opened, only the newer frame can close', async () => {
    const { calls, service } = setup();
    service.goMarlo({ state: 'a', param: {}, ssk: 'S' });
    service.goMarlo({ state: 'b', param: {}, ssk: 'S' });
    const [older, newer] = calls.frames;
    post({ actionClose: 0 }, older.frame.contentWindow);
    expect(newer.removed).toBe(false);
    post({ actionClose: 0 }, newer.frame.contentWindow);
    expect(newer.removed).toBe(true);
  });
});

describe('goMarlo', () => {
  it('opens the score-raising app with the session key and the redirect record', () => {
    const { calls, service } = setup();
    service.goMarlo({ state: 'home', param: { a: 1 }, ssk: 'S' });
    expect(calls.frames[0].src).toBe('./app/marlo/www/index#/appLogin?ssk=S&redirect={"state":"home","param":{"a":1}}');
  });

  it('on Android uses the native web view', () => {
    const { calls, service } = setup({ platform: 'android', native: true });
    service.goMarlo({ state: 'home', param: {}, ssk: 'S' });
    // The packaged path is joined to the asset root, without the leading "./" of the browser
    // address.
    expect(calls.native).toEqual([
      'file:///android_asset/www/app/marlo/www/index#/appLogin?ssk=S&redirect={"state":"home","param":{}}',
    ]);
  });
});
