import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Router } from 'vue-router';
import { registries } from '@/shell/registry';
import { backActionPriorities, resetBackActions } from './back';
import { defineScreen, type ScreenKit, type ScreenMembers } from './kit';
import { ViewOutlet } from './outlet';
import { createFrameworkRouter, go, goBack, installFramework, resetFramework } from './router';
import { registerScreen, useScreen } from './screens';
import type { StateDecl, ViewEventInfo } from './types';

declare module './types' {
  interface ScreenEvents {
    'kit.ping': number;
  }
}

const table: StateDecl[] = [
  { name: 'init', url: '/init', cache: false, views: { '': { kind: 'screen', controller: 'InitCtrl' } } },
  { name: 'late', url: '/late?x', views: { '': { kind: 'screen', controller: 'LateCtrl' } } },
  { name: 'once', url: '/once', cache: false, views: { '': { kind: 'screen', controller: 'OnceCtrl' } } },
];

let router: Router;
let wrapper: VueWrapper;
const entries: Array<Pick<ViewEventInfo, 'stateName' | 'direction' | 'fromStateName'> & { event: string }> = [];

function recordingCtrl(kit: ScreenKit) {
  const note = (event: string) => (info: ViewEventInfo) =>
    entries.push({ event, stateName: info.stateName, direction: info.direction, fromStateName: info.fromStateName });
  kit.view.onBeforeEnter(note('beforeEnter'));
  kit.view.onAfterEnter(note('afterEnter'));
  return { x: kit.nav.params.x ?? '', count: 0 };
}

const recordingView = defineComponent({
  setup() {
    const { members: m } = useScreen<ScreenMembers<typeof recordingCtrl>>();
    return () => h('p', { 'data-screen': 'late' }, `${m.x}:${m.count}`);
  },
});

async function start(path: string): Promise<void> {
  router = createFrameworkRouter(table, { history: 'memory' });
  wrapper = mount(defineComponent({ render: () => h(ViewOutlet) }), {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => void installFramework(app, { router }) }] },
  });
  await router.push(path);
  await flushPromises();
}

beforeEach(() => {
  resetFramework();
  resetBackActions();
  registries.screens.reset();
  entries.length = 0;
  registerScreen('InitCtrl', { view: defineComponent({ render: () => h('p', 'init') }) });
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('defineScreen', () => {
  it("gives the controller its entry's view events and the view its members", async () => {
    registerScreen('LateCtrl', defineScreen({ controller: recordingCtrl, view: recordingView }));
    await start('/init');
    await go('late', { x: 'a' });
    await flushPromises();
    expect(wrapper.find('[data-screen="late"]').text()).toBe('a:0');
    expect(entries).toEqual([
      { event: 'beforeEnter', stateName: 'late', direction: 'forward', fromStateName: 'init' },
      { event: 'afterEnter', stateName: 'late', direction: 'forward', fromStateName: 'init' },
    ]);
  });

  it('hands a screen whose unit came in after its entry was shown that entry, once', async () => {
    await start('/init');
    await go('late', { x: 'b' });
    await flushPromises();
    expect(wrapper.find('[data-screen="late"]').exists()).toBe(false);
    registerScreen('LateCtrl', defineScreen({ controller: recordingCtrl, view: recordingView }));
    await flushPromises();
    expect(wrapper.find('[data-screen="late"]').text()).toBe('b:0');
    expect(entries).toEqual([
      { event: 'beforeEnter', stateName: 'late', direction: 'forward', fromStateName: 'init' },
      { event: 'afterEnter', stateName: 'late', direction: 'forward', fromStateName: 'init' },
    ]);
  });

  it('releases the timers, back actions, bus and view listeners it took when the screen goes', async () => {
    vi.useFakeTimers();
    const ticks = vi.fn();
    const pings = vi.fn();
    const leaves = vi.fn();
    const disposed = vi.fn();
    let bus: ScreenKit['bus'] | null = null;
    registerScreen(
      'OnceCtrl',
      defineScreen({
        controller: (kit) => {
          kit.timers.every(ticks, 100);
          kit.timers.later(ticks, 500);
          kit.onBack(() => undefined, 321);
          kit.bus.on('kit.ping', pings);
          kit.view.onAfterLeave(leaves);
          kit.onDispose(disposed);
          bus = kit.bus;
          return {};
        },
        view: defineComponent({ render: () => h('p', 'once') }),
      }),
    );
    await start('/init');
    await go('once');
    await flushPromises();
    vi.advanceTimersByTime(250);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(backActionPriorities()).toContain(321);
    await goBack();
    await flushPromises();
    expect(leaves).toHaveBeenCalledTimes(1);
    expect(disposed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    expect(ticks).toHaveBeenCalledTimes(2);
    expect(backActionPriorities()).not.toContain(321);
    bus!.broadcast('kit.ping', 1);
    expect(pings).not.toHaveBeenCalled();
  });
});

describe('memory parameters (a session key handed from screen to screen)', () => {
  const keyedTable: StateDecl[] = [
    { name: 'init', url: '/init', cache: false, views: { '': { kind: 'screen', controller: 'InitCtrl' } } },
    { name: 'login', url: '/login', views: { '': { kind: 'screen', controller: 'InitCtrl' } } },
    {
      name: 'keyed',
      url: '/keyed?type',
      memoryParams: ['ssk'],
      cache: false,
      views: { '': { kind: 'screen', controller: 'KeyedCtrl' } },
    },
  ];
  const keyedView = defineComponent({
    setup() {
      const { members: m } = useScreen<{ key: string }>();
      return () => h('p', { 'data-screen': 'keyed' }, m.key);
    },
  });

  async function startKeyed(memoryLost?: () => string | null): Promise<void> {
    registerScreen(
      'KeyedCtrl',
      defineScreen({
        controller: (kit) => ({ key: `${kit.nav.params.ssk ?? '-'}:${kit.nav.params.type ?? '-'}` }),
        view: keyedView,
      }),
    );
    router = createFrameworkRouter(keyedTable, { history: 'memory' });
    wrapper = mount(defineComponent({ render: () => h(ViewOutlet) }), {
      attachTo: document.body,
      global: { plugins: [{ install: (app) => void installFramework(app, { router, memoryLost }) }] },
    });
    await router.push('/init');
    await flushPromises();
  }
  const shownKey = () => wrapper.find('[data-screen="keyed"]').text();

  it('reach the screen but never the address, and come back with it', async () => {
    await startKeyed(() => 'login');
    await go('keyed', { ssk: 'K418', type: 1 });
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe('/keyed?type=1');
    expect(shownKey()).toBe('K418:1');
    await go('login');
    await flushPromises();
    await goBack();
    await flushPromises();
    expect([router.currentRoute.value.fullPath, shownKey()]).toEqual(['/keyed?type=1', 'K418:1']);
  });

  it.each([
    ['opened by its address (a reload, a link), it goes to the fallback', true, '/keyed?type=1', '/login', null],
    ['without a fallback it opens without its key', false, '/keyed?type=1', '/keyed?type=1', '-:1'],
  ])('%s', async (_n, fallback, address, lands, key) => {
    await startKeyed(fallback ? () => 'login' : undefined);
    await router.push(address);
    await flushPromises();
    expect(router.currentRoute.value.fullPath).toBe(lands);
    if (key) expect(shownKey()).toBe(key);
  });

  it('an in-app navigation without a key is not a lost one', async () => {
    await startKeyed(() => 'login');
    await go('keyed', { type: 2 });
    await flushPromises();
    expect([router.currentRoute.value.fullPath, shownKey()]).toEqual(['/keyed?type=2', '-:2']);
  });
});
