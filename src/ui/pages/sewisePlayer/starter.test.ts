import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetLoadedScripts, startSewisePlayer, type SewiseWidgets, type StarterEnv } from './starter';
import { sewisePlayerUrl, SEWISE_FRAME } from './url';

const HOST = 'https://video.example.cn';

function env(over: Partial<StarterEnv> = {}, heights: number[] = [280], isDesktop = false) {
  const container = document.createElement('div');
  let measured = 0;
  container.getBoundingClientRect = () => {
    const h = heights[Math.min(measured, heights.length - 1)];
    measured += 1;
    return { height: h } as DOMRect;
  };
  const created: unknown[][] = [];
  const widgets: SewiseWidgets = {
    isDesktop,
    create: (...args) => {
      created.push(args);
      return { play() {}, pause() {}, stop() {}, seek() {}, playTime: () => 0, resizePlayer() {} };
    },
  };
  const e = {
    item: { host: HOST, swlid: 'v1' },
    allowedHosts: [HOST, 'https://other.example.cn'],
    alert: vi.fn(),
    report: vi.fn(),
    loadScript: vi.fn((_url: string, done: () => void) => done()),
    widgets: () => widgets,
    container: () => container,
    ...over,
  } satisfies StarterEnv;
  return { env: e, container, created, measurements: () => measured };
}

beforeEach(() => {
  vi.useFakeTimers();
  resetLoadedScripts();
});
afterEach(() => vi.useRealTimers());

describe('sewisePlayer starter', () => {
  it.each([
    [{ swlid: 'v1' }, '请传入host'],
    [{ host: HOST }, '请传入swlid'],
    [{ host: HOST, swlid: '' }, '请传入swlid'],
  ])('item %o: the alert "%s" and nothing starts', async (item, message) => {
    const t = env({ item });
    const { player } = startSewisePlayer(t.env);
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.env.alert).toHaveBeenCalledWith(message);
    expect(t.env.loadScript).not.toHaveBeenCalled();
    expect(await player).toBeNull();
    expect(t.measurements()).toBe(0);
  });

  it.each(['https://evil.example.com', 'http://video.example.cn', 'javascript:alert(1)//video.example.cn'])(
    'a host not on videoPlatformHosts (%s) loads nothing and sends one report',
    async (host) => {
      const t = env({ item: { host, swlid: 'v1' } });
      const { player } = startSewisePlayer(t.env);
      await vi.advanceTimersByTimeAsync(5000);
      expect(t.env.loadScript).not.toHaveBeenCalled();
      expect(t.env.report).toHaveBeenCalledTimes(1);
      expect(await player).toBeNull();
    },
  );

  it('loads the widget script once, measures at 1000 ms and creates the share player', async () => {
    const t = env({ item: { host: HOST, swlid: 'v1' } });
    startSewisePlayer(t.env);
    const { player } = startSewisePlayer(t.env);
    expect(t.env.loadScript).toHaveBeenCalledTimes(1);
    expect(vi.mocked(t.env.loadScript).mock.calls[0][0]).toBe(`${HOST}/widget-video.js`);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.measurements()).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    await player;
    expect(t.created[0]).toEqual([
      'shareplayer',
      t.container,
      { host: HOST, swlid: 'v1', uname: 1, moblieOpenQueation: true },
    ]);
    expect(t.container.style.height).toBe('280px');
  });

  it('passes the given uname', async () => {
    const t = env({ item: { host: HOST, swlid: 'v1', uname: '张三' } });
    const { player } = startSewisePlayer(t.env);
    await vi.advanceTimersByTimeAsync(1000);
    await player;
    expect(t.created[0][2]).toMatchObject({ uname: '张三' });
  });

  it('a container still hidden after three measurements gets the player at 280 px', async () => {
    const t = env({}, [0, 0, 0]);
    const { player } = startSewisePlayer(t.env);
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.measurements()).toBe(3);
    expect(t.created).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    await player;
    expect(t.measurements()).toBe(3);
    expect(t.created).toHaveLength(1);
    expect(t.container.style.height).toBe('280px');
  });

  it('a container that shows at the second measurement gets its measured height', async () => {
    const t = env({}, [0, 240]);
    const { player } = startSewisePlayer(t.env);
    await vi.advanceTimersByTimeAsync(2000);
    await player;
    expect(t.container.style.height).toBe('240px');
  });

  it('a desktop report makes the player 105 px lower', async () => {
    const t = env({}, [280], true);
    const { player } = startSewisePlayer(t.env);
    await vi.advanceTimersByTimeAsync(1000);
    await player;
    expect(t.container.style.height).toBe('175px');
  });

  it('a widget script that fails to load creates nothing and reports', async () => {
    const t = env({ loadScript: vi.fn((_u: string, _d: () => void, fail: (e: unknown) => void) => fail('404')) });
    const { player } = startSewisePlayer(t.env);
    await vi.advanceTimersByTimeAsync(1000);
    expect(await player).toBeNull();
    expect(t.env.report).toHaveBeenCalledTimes(1);
  });
});

describe('sewisePlayerUrl', () => {
  it('carries host, swlid and uname in the query of the page next to the app', () => {
    const url = new URL(sewisePlayerUrl({ host: HOST, swlid: 'a b', title: 't' }, 'http://app.test/www/index.html'));
    expect(url.origin + url.pathname).toBe('http://app.test/www/sewisePlayer.html');
    expect(Object.fromEntries(url.searchParams)).toEqual({ host: HOST, swlid: 'a b' });
    expect(SEWISE_FRAME.sandbox).toBe('allow-scripts');
  });
});
