import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, nextTick } from 'vue';
import type { Router } from 'vue-router';
import { registries } from '@/shell/registry';
import { fixtureLog, fixtureTable, guardControl, registerFixtureScreens } from './__fixtures__/table';
import { resetBackActions } from './back';
import { ViewOutlet } from './outlet';
import {
  CLEAR_BACK_CACHE_DELAY,
  createFrameworkRouter,
  current,
  go,
  goBack,
  historyFactory,
  installFramework,
  resetFramework,
  runtime,
  prefetchState,
  setUnitLoader,
  setUnitPrefetcher,
  switchTab,
  viewHistory,
} from './router';
import {
  createScreenBus,
  findMember,
  isScreenRegistered,
  registeredScreens,
  registerScreen,
  useScreen,
} from './screens';

let router: Router;
let wrapper: VueWrapper;

async function start(path = '/init'): Promise<void> {
  router = createFrameworkRouter(fixtureTable, { history: 'memory' });
  wrapper = mount(defineComponent({ render: () => h(ViewOutlet) }), {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => void installFramework(app, { router }) }] },
  });
  await router.push(path);
  await flushPromises();
}

async function settle<T>(p: Promise<T>): Promise<T> {
  const r = await p;
  await flushPromises();
  return r;
}

const screen = (label: string) => wrapper.find(`[data-screen="${label}"]`);
const shownParams = (label: string) => JSON.parse(screen(label).find('.params').text()) as Record<string, string>;
const eventsOf = (state: string) => fixtureLog.events.filter((e) => e.state === state);

beforeEach(() => {
  resetFramework();
  resetBackActions();
  registries.screens.reset();
  fixtureLog.reset();
  guardControl.armed = true;
  guardControl.cancelled = 0;
  registerFixtureScreens();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('entering states', () => {
  it('builds the URL from the parameters, drops undeclared ones and hands values over as text', async () => {
    await start();
    await settle(
      go('tab.personTestResults', { index: 1, names: 'a', aeids: '2', from: 'x', isOpenEachLook: 1, extra: 'z' }),
    );
    expect(current.url()).toBe('/tab/personTestResults/1/a/2/type/x?isOpenEachLook=1');
    expect(shownParams('Person')).toEqual({ index: '1', names: 'a', aeids: '2', from: 'x', isOpenEachLook: '1' });
    expect(current.name).toBe('tab.personTestResults');
    expect(current.includes('tab')).toBe(true);
    expect(current.includes('tab.person')).toBe(false);
  });

  it("offers a container's members to its child screens", async () => {
    registerScreen('HeadCtrl', {
      controller: (ctx) => ({ seen: findMember(ctx, 'shared'), own: 'head' }),
      view: defineComponent({
        setup() {
          const ctx = useScreen<{ seen: string; own: string }>();
          return () =>
            h('p', { 'data-screen': 'HeadMembers' }, `${ctx.members.seen}/${ctx.members.own}/${ctx.parent?.stateName}`);
        },
      }),
    });
    await start('/tab/main');
    await settle(go('tab.classManage.head', { classId: 1 }));
    expect(screen('HeadMembers').text()).toBe('class-data/head/tab.classManage');
  });

  it('sends a first address naming an abstract state to /init', async () => {
    await start('/tab/classManage?classId=1');
    expect(current.name).toBe('init');
  });

  it('gives a missing path parameter an empty segment', async () => {
    await start();
    await settle(go('tab.teaHomeworkClass', { id: 5 }));
    expect(current.url()).toBe('/tab/teaHomeworkClass/5/');
    expect(current.params).toEqual({ id: '5', date: '' });
    expect(shownParams('TeaHw')).toEqual({ id: '5', date: '' });
  });

  it('parses links the same way', async () => {
    await start();
    await settle(router.push('/tab/personTestResults/1//2/type/x?isOpenEachLook=1&extra=z'));
    expect(current.params).toEqual({ index: '1', names: '', aeids: '2', from: 'x', isOpenEachLook: '1' });
  });

  it('shares an abstract parent with its children, refuses the parent itself and sends unknown URLs to /init', async () => {
    await start('/tab/main');
    const params = { classId: '3', index: '1', showInfo: '0' };
    await settle(go('tab.classManage.info', params));
    expect(wrapper.find('[data-template="info"]').text()).toBe(`info:class-data:${JSON.stringify(params)}`);
    await settle(go('tab.classManage.grade', params));
    expect(wrapper.find('[data-template="grade"]').text()).toBe(`grade:class-data:${JSON.stringify(params)}`);
    await settle(go('tab.classManage.number', { ...params, pick: 'p' }));
    expect(wrapper.find('[data-template="grade"]').text()).toBe(
      `grade:class-data:${JSON.stringify({ ...params, pick: 'p' })}`,
    );
    await settle(go('tab.classManage.head', params));
    expect(shownParams('Head')).toEqual(params);
    expect(fixtureLog.setups['tab.classManage']).toBe(1);

    const refused = await settle(go('tab.classManage', params));
    expect(refused).toBeTruthy();
    expect(current.name).toBe('tab.classManage.head');

    await settle(router.push('/tab/classManage?classId=3'));
    expect(current.name).toBe('tab.classManage.head');

    await settle(router.push('/nothing/here'));
    expect(current.name).toBe('init');
    expect(current.path()).toBe('/init');
  });
});

describe('kept and uncached screens', () => {
  it('shows a kept screen as it was left and fires its enter events with direction back', async () => {
    await start('/tab/main');
    await settle(go('tab.list'));
    const scroller = wrapper.find('[data-testid="list-scroll"]').element as HTMLElement;
    scroller.scrollTop = 480;
    scroller.dispatchEvent(new Event('scroll'));
    await settle(go('tab.detail', { id: 7 }));
    scroller.scrollTop = 0; // detached views may lose their offset
    fixtureLog.events = [];

    expect(await settle(goBack())).toBe(true);
    expect(current.name).toBe('tab.list');
    expect(fixtureLog.setups['tab.list']).toBe(1);
    expect((wrapper.find('[data-testid="list-scroll"]').element as HTMLElement).scrollTop).toBe(480);
    expect(
      eventsOf('tab.list').map((e) => [e.event, e.info.direction, e.info.fromStateName, e.info.fromCache]),
    ).toEqual([
      ['beforeEnter', 'back', 'tab.detail', true],
      ['afterEnter', 'back', 'tab.detail', true],
    ]);

    // The detail left with back was dropped: opening it again builds it anew.
    await settle(go('tab.detail', { id: 7 }));
    expect(fixtureLog.setups['tab.detail']).toBe(2);
    expect(eventsOf('tab.detail').at(-1)!.info).toMatchObject({
      direction: 'forward',
      fromCache: false,
      stateParams: { id: '7' },
    });
  });

  it('fires leave events on the view that is left, kept or destroyed', async () => {
    await start('/tab/main');
    await settle(go('tab.fresh'));
    fixtureLog.events = [];
    await settle(go('tab.list'));
    expect(
      eventsOf('tab.fresh').map((e) => [e.event, e.info.stateName, e.info.fromStateName, e.info.direction]),
    ).toEqual([
      ['beforeLeave', 'tab.list', 'tab.fresh', 'forward'],
      ['afterLeave', 'tab.list', 'tab.fresh', 'forward'],
    ]);
    expect(fixtureLog.unmounts['tab.fresh']).toBe(1);
    expect(eventsOf('tab.list').map((e) => [e.event, e.info.fromCache])).toEqual([
      ['beforeEnter', false],
      ['afterEnter', false],
    ]);
  });

  it('builds an uncached screen on each entry and destroys it on leaving', async () => {
    await start('/tab/main');
    await settle(go('tab.fresh'));
    await settle(go('tab.main'));
    expect(fixtureLog.unmounts['tab.fresh']).toBe(1);
    await settle(go('tab.fresh'));
    expect(fixtureLog.setups['tab.fresh']).toBe(2);
    expect(fixtureLog.setups['tab.main']).toBe(1);
  });

  it('destroys an uncached container with its kept children when the root outlet leaves it', async () => {
    await start('/tab/main');
    await settle(go('tab.list'));
    await settle(go('rbTab.index'));
    expect(fixtureLog.unmounts.tab).toBe(1);
    expect(fixtureLog.unmounts['tab.main']).toBe(1);
    expect(fixtureLog.unmounts['tab.list']).toBe(1);
    await settle(go('tab.list'));
    expect(fixtureLog.setups.tab).toBe(2);
    expect(fixtureLog.setups['tab.list']).toBe(2);
  });

  it('keeps at most ten screens per outlet, dropping the oldest that is neither current nor back view', async () => {
    await start('/tab/main');
    for (let id = 1; id <= 11; id++) await settle(go('tab.detail', { id }));
    // Eleven details and the main screen went through the outlet: main and detail 1 went.
    expect(fixtureLog.unmounts['tab.main']).toBe(1);
    expect(fixtureLog.unmounts['tab.detail']).toBe(1);
    await settle(goBack());
    expect(fixtureLog.setups['tab.detail']).toBe(11);
    await settle(go('tab.detail', { id: 1 }));
    expect(fixtureLog.setups['tab.detail']).toBe(12);
  });

  it("shows the current screen's title in its container's nav bar, with a back arrow only when there is a back view", async () => {
    await start('/tab/main');
    const bar = () => wrapper.find('.view-nav-bar');
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(false);
    await settle(go('tab.detail', { id: 9 }));
    expect(bar().find('.van-nav-bar__title').text()).toBe('详情 9');
    expect(bar().find('.van-nav-bar__left').text()).toBe('');
    await settle(goBack());
    expect(bar().find('.van-nav-bar__title').text()).toBe('');
    viewHistory.clearHistory();
    await flushPromises();
    expect(bar().find('.van-nav-bar__arrow').exists()).toBe(false);
  });

  it('keeps a screen per parameter set', async () => {
    await start('/tab/main');
    await settle(go('tab.detail', { id: 1 }));
    await settle(go('tab.detail', { id: 2 }));
    await settle(go('tab.main'));
    await settle(go('tab.detail', { id: 1 }));
    expect(fixtureLog.setups['tab.detail']).toBe(2);
    expect(shownParams('Detail')).toEqual({ id: '1' });
  });
});

describe('tabs', () => {
  it('keeps each tab its own top view and returns a feature screen to the tab it came from', async () => {
    await start();
    await settle(go('rbTab.index'));
    await settle(go('rbTab.more'));
    await settle(switchTab('#/rbTab/record?utype=2'));
    expect(screen('TeaRecord').exists()).toBe(true);
    await settle(switchTab('#/rbTab/index'));
    expect(current.name).toBe('rbTab.more');
    expect(eventsOf('rbTab.more').at(-1)!.info).toMatchObject({
      direction: 'swap',
      fromStateName: 'rbTab.record',
      fromCache: true,
    });
    expect(fixtureLog.setups['rbTab.more']).toBe(1);
    expect(
      viewHistory
        .histories()
        .get('rbTab:tab-index')!
        .stack.map((e) => e.stateName),
    ).toEqual(['rbTab.index', 'rbTab.more']);

    await settle(go('tab.detail', { id: 3 }));
    expect(viewHistory.currentView()!.historyId).toBe('root');
    expect(viewHistory.backView()!.stateName).toBe('rbTab.more');
    await settle(goBack());
    expect(current.name).toBe('rbTab.more');
  });

  it('chooses the record screen from utype', async () => {
    await start();
    await settle(go('rbTab.record', { utype: 1 }));
    expect(screen('StuRecord').exists()).toBe(true);
    await settle(go('rbTab.record', { utype: 2 }));
    expect(screen('TeaRecord').exists()).toBe(true);
    await settle(go('rbTab.record'));
    expect(screen('TeaRecord').exists()).toBe(true);
  });
});

describe('history trimming', () => {
  it('clearBack(2) on A, B, C, D: back goes to A at once, B and C are freed 600 ms later', async () => {
    await start('/tab/main');
    for (const n of [1, 2, 3, 4]) await settle(go('tab.step', { n }));
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    historyFactory.clearBack(2);
    expect(viewHistory.backView()!.stateParams).toEqual({ n: '1' });
    vi.advanceTimersByTime(CLEAR_BACK_CACHE_DELAY - 1);
    await nextTick();
    await flushPromises();
    expect(fixtureLog.unmounts['tab.step']).toBeUndefined();
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(fixtureLog.unmounts['tab.step']).toBe(2);
    vi.useRealTimers();

    await settle(goBack());
    expect(current.params).toEqual({ n: '1' });
    expect(fixtureLog.setups['tab.step']).toBe(4);
  });

  it.each([2, -2])('goBack(%i) returns two views at once', async (n) => {
    await start('/tab/main');
    for (const step of [1, 2]) await settle(go('tab.step', { n: step }));
    expect(await settle(goBack(n))).toBe(true);
    expect(current.name).toBe('tab.main');
    expect(viewHistory.backView()).toBeNull();
    expect(viewHistory.histories().get('root')!.cursor).toBe(0);
  });

  it.each([0, -1, '2'])('clearBack(%j) changes nothing', async (n) => {
    await start('/tab/main');
    await settle(go('tab.step', { n: 1 }));
    await settle(go('tab.step', { n: 2 }));
    historyFactory.clearBack(n);
    expect(viewHistory.backView()!.stateParams).toEqual({ n: '1' });
  });

  it('clearCache drops kept screens by view or state id, all but the current without ids', async () => {
    await start('/tab/main');
    await settle(go('tab.list'));
    await settle(go('tab.detail', { id: 1 }));
    viewHistory.clearCache([viewHistory.backView()!.viewId]);
    await flushPromises();
    expect(fixtureLog.unmounts['tab.list']).toBe(1);
    viewHistory.clearCache();
    await flushPromises();
    expect(fixtureLog.unmounts['tab.main']).toBe(1);
    expect(fixtureLog.unmounts['tab.detail']).toBeUndefined();
    viewHistory.clearHistory();
    expect(viewHistory.backView()).toBeNull();
    expect(await goBack()).toBe(false);
  });
});

describe('state-change hooks', () => {
  it('lets a screen cancel a back navigation while its view exists', async () => {
    await start('/tab/main');
    await settle(go('tab.guarded'));
    expect(await settle(goBack())).toBe(false);
    expect(current.name).toBe('tab.guarded');
    expect(guardControl.cancelled).toBe(1);

    guardControl.armed = false;
    expect(await settle(goBack())).toBe(true);
    expect(current.name).toBe('tab.main');
    // Left with back, the guarded view was destroyed and its hook with it.
    expect(fixtureLog.setups['tab.guarded']).toBe(1);
    guardControl.armed = true;
    await settle(go('tab.detail'));
    expect(await settle(goBack())).toBe(true);
    expect(guardControl.cancelled).toBe(1);
    expect(runtime.startHooks.size).toBe(0);
  });
});

describe('screen bus', () => {
  it('broadcasts down to nested screens and stops reaching a disposed one', () => {
    const parent = createScreenBus();
    const child = createScreenBus(parent);
    const grandChild = createScreenBus(child);
    const heard: string[] = [];
    parent.on('tab.afterEnter', (p) => heard.push(`parent ${p.index}`));
    grandChild.on('tab.afterEnter', (p) => heard.push(`grandchild ${p.index}`));
    child.broadcast('tab.afterEnter', { index: 1 });
    parent.broadcast('tab.afterEnter', { index: 2 });
    child.dispose();
    parent.broadcast('tab.afterEnter', { index: 3 });
    expect(heard).toEqual(['grandchild 1', 'parent 2', 'grandchild 2', 'parent 3']);
  });
});

describe('dependencies and unbuilt screens', () => {
  it('waits for each new state dependency from the root down; a failed load still opens the state', async () => {
    await start();
    const loads: string[] = [];
    let release!: () => void;
    setUnitLoader((dep) => {
      loads.push(dep);
      if (dep === 'unitA') return new Promise<void>((r) => (release = r));
      if (dep === 'unitB') return Promise.reject(new Error('gave up'));
      return Promise.resolve();
    });
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entering = go('tab.deps');
    await flushPromises();
    expect(loads).toEqual(['TabsCtrl', 'unitA']);
    expect(current.name).toBe('init');
    release();
    await settle(entering);
    expect(loads).toEqual(['TabsCtrl', 'unitA', 'unitB']);
    expect(current.name).toBe('tab.deps');
    await settle(go('tab.main'));
    expect(loads.slice(3)).toEqual(['MainCtrl']);
  });

  it("fetches a state's units and its container's ahead of entering it, running nothing", async () => {
    await start();
    const fetched: string[] = [];
    const loads: string[] = [];
    setUnitPrefetcher((unit) => fetched.push(unit));
    setUnitLoader((dep) => (loads.push(dep), Promise.resolve()));
    prefetchState('tab.deps');
    prefetchState('no.such.state');
    expect(fetched).toEqual(['unitA', 'unitB', 'TabsCtrl']);
    expect(loads).toEqual([]);
    expect(current.name).toBe('init');
  });

  it('shows the shared "not built yet" view: a nav bar with the title and back arrow, a plain sentence', async () => {
    await start('/tab/main');
    await settle(go('tab.missing', { x: '<b>bold</b>', title: '班级荣誉' }));
    const view = wrapper.find('[data-testid="not-built"]');
    expect(view.find('.not-built-text').text()).toBe('该功能暂未开放');
    expect(view.find('.van-nav-bar__title').text()).toBe('班级荣誉');
    expect(view.find('.van-nav-bar__left .head-back-arrow').exists()).toBe(true);
    // Internal names and parameters are not drawn.
    expect(view.find('.not-built-state').attributes('hidden')).toBeDefined();
    expect(view.text()).not.toContain('bold');
    expect(view.find('b').exists()).toBe(false);
    expect(isScreenRegistered('NotThereCtrl')).toBe(false);
    expect(registeredScreens()).toContain('MainCtrl');
  });
});

describe('screen reload and destroy hooks', () => {
  it('builds a fresh instance on reload and runs the old one’s destroy hooks once', async () => {
    const built: number[] = [];
    const destroyed: number[] = [];
    let reload: (() => void) | undefined;
    registerScreen('StepCtrl', {
      controller: (ctx) => {
        const n = built.length + 1;
        built.push(n);
        reload = ctx.reload;
        ctx.onDestroy?.(() => destroyed.push(n));
        return { n };
      },
      view: defineComponent({
        setup: () => {
          const ctx = useScreen<{ n: number }>();
          return () => h('div', { 'data-screen': 'Step' }, String(ctx.members.n));
        },
      }),
    });
    await start();
    await settle(go('tab.step', { n: 1 }));
    expect(screen('Step').text()).toBe('1');

    reload?.();
    await nextTick();
    expect(built).toEqual([1, 2]);
    expect(destroyed).toEqual([1]);
    expect(screen('Step').text()).toBe('2');
  });
});
