import { afterAll, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter, type RouteLocationNormalizedLoaded } from 'vue-router';
import type { StateDecl, ViewSpec } from '@/shell/framework/types';
import { isScreenRegistered } from '@/shell/framework';
import { buildStateTable, buildUrl, historyOf, routeChain } from '@/shell/framework/stateTable';
import { createFrameworkRouter, historyIdOfUrl, resetFramework } from '@/shell/framework/router';
import { FRAMEWORK_NAMES, JS_CONFIG } from '@/shell/loader/jsConfig';
import { registerContainers } from '@/shell/containers';
import { STATES as DECLARED } from './table';
import { PENDING_STATES } from './pending';
import { registeredStates, screensOfState, statesLackingScreen } from './screens';

// The table read as plain declarations, so a test may ask for fields a row leaves out.
const STATES: readonly StateDecl[] = DECLARED;

// Every unit entry of the app, so the screens built so far are registered.
import.meta.glob(['/src/*/units/**/*.ts', '!/src/*/units/**/*.test.ts'], { eager: true });
registerContainers();

const byName = new Map(STATES.map((s) => [s.name, s]));
const views = (s: StateDecl): ViewSpec[] => Object.values(s.views ?? {});
const depsOf = (s: StateDecl) => views(s).flatMap((v) => v.deps ?? []);

describe('the state table', () => {
  it('declares 287 states, registers 286 (resource.system has no parent) and leaves 70 uncached', () => {
    expect(STATES).toHaveLength(287);
    expect(new Set(STATES.map((s) => s.name)).size).toBe(287);
    const table = buildStateTable(STATES);
    expect(table.states.size).toBe(286);
    expect(table.skipped).toEqual(['resource.system']);
    expect(registeredStates(STATES)).toHaveLength(286);
    expect(STATES.filter((s) => s.cache === false)).toHaveLength(70);
    expect(STATES.filter((s) => s.abstract).map((s) => s.name)).toEqual(['tab.classManage']);
  });

  it('groups the states as declared: 15 roots, the orphan, 12 + 3 + 4 container children, 188 + 64 below tab', () => {
    const count = (pred: (n: string) => boolean) => STATES.filter((s) => pred(s.name)).length;
    expect(count((n) => !n.includes('.'))).toBe(15);
    expect(count((n) => n.startsWith('single.'))).toBe(12);
    expect(count((n) => n.startsWith('rbTab.'))).toBe(3);
    expect(count((n) => n.startsWith('DVTabs.'))).toBe(4);
    expect(count((n) => n.split('.').length === 2 && n.startsWith('tab.'))).toBe(188);
    expect(count((n) => n.split('.').length === 3 && n.startsWith('tab.'))).toBe(64);
  });

  it('has path parameters in exactly ten states', () => {
    const withPath = STATES.filter((s) => (s.url ?? '').split('?')[0].includes(':')).map((s) => s.name);
    expect(withPath).toEqual([
      'tab.resourceCourse',
      'tab.systemLook',
      'tab.systemDetail',
      'tab.mySubmitNoticesDetail',
      'tab.schoolnoticeDetail',
      'tab.noticeDetail',
      'tab.contactDetail',
      'tab.teaHomeworkClass',
      'tab.personTestResults',
      'tab.classPersonSituation',
    ]);
    expect(byName.get('tab.personTestResults')?.url).toBe(
      '/personTestResults/:index/:names/:aeids/type/:from?isOpenEachLook',
    );
    expect(byName.get('tab.systemDetail')?.url).toBe('/systemMessageDetail/:id');
  });

  it('keeps the full URLs the back rule and the request layer test', () => {
    const table = buildStateTable(STATES);
    const full = (n: string) => table.get(n)?.fullPath;
    expect(full('tab.main')).toBe('/tab/main');
    expect(full('tab.offline')).toBe('/tab/offline');
    expect(full('unknown')).toBe('/unknown');
    expect(full('single.login')).toBe('/single/login');
    expect(full('rbTab.index')).toBe('/rbTab/index');
    expect(full('DVTabs.DVTabIndex')).toBe('/DVTabs/DVTabIndex');
    expect(full('tab.school')).toBe('/tab/nt/school');
    expect(full('init')).toBe('/init');
    expect(table.get('tab.classManage.info')?.queryParams).toEqual(['classId', 'index', 'showInfo']);
  });

  it('keeps the session keys screens hand over out of the address; host entry addresses keep theirs', () => {
    const table = buildStateTable(STATES);
    const kept = [...table.states.values()].filter((s) => s.memoryParams.length).map((s) => [s.name, s.memoryParams]);
    expect(kept).toEqual([
      ['single.password', ['ssk']],
      ['single.confirmPhone', ['ssk']],
      ['single.resetPass', ['code']],
      ['tab.password', ['ssk']],
      ['tab.activeOutside', ['ssk']],
    ]);
    const keyInAddress = [...table.states.values()].filter((s) => s.queryParams.includes('ssk')).map((s) => s.name);
    expect(keyInAddress.sort()).toEqual(['init', 'outsideLogin', 'pemxLogin', 'single.login', 'single.qlnlogin']);
  });

  it('gives the cover selector a private path, apart from the album editor', () => {
    expect(byName.get('tab.albumCoverSelector')?.url).toBe('/albumCoverSelector?albumID');
    expect(byName.get('tab.albumEdit')?.url).toBe('/albumEdit?albumID&albumName&cover');
  });

  it('loads the controller of every screen state, with the listed exceptions', () => {
    const exceptions: Record<string, string[]> = {
      'tab.mySubmitNoticesDetail': ['NoticeCtrl'],
      'tab.schoolnoticeDetail': ['NoticeCtrl'],
      'tab.noticeDetail': ['NoticeCtrl'],
      'rbTab.record': ['CorrectRecordCtrl', 'StuCorrectRecordCtrl'],
      'rbTab.center': ['TeaExamListCtrl', 'StuExamListCtrl'],
    };
    for (const s of STATES) {
      const expected =
        exceptions[s.name] ??
        views(s).flatMap((v) =>
          v.kind === 'screen' ? [v.controller] : v.kind === 'inline' && v.controller ? [v.controller] : [],
        );
      expect(depsOf(s), s.name).toEqual(expected);
    }
    const noLoad = STATES.filter((s) => depsOf(s).length === 0).map((s) => s.name);
    expect(noLoad).toContain('single');
    expect(noLoad).toContain('tab.homeworkAssign.assign');
    expect(noLoad).toContain('tab.safety.contact');
  });

  it('chooses the rbTab record and centre screens by utype', () => {
    const record = byName.get('rbTab.record')!.views!['tab-record'];
    expect(record).toMatchObject({
      kind: 'chooser',
      param: 'utype',
      when: '1',
      match: { controller: 'StuCorrectRecordCtrl', template: 'templates/student/correct/correctRecord' },
      otherwise: { controller: 'CorrectRecordCtrl', template: 'templates/teacher/correct/correctRecord' },
    });
    expect(byName.get('rbTab.center')!.views!['tab-center']).toMatchObject({
      match: { controller: 'StuExamListCtrl' },
      otherwise: { controller: 'TeaExamListCtrl' },
    });
  });

  it('fills an outlet that its parent view offers', () => {
    for (const s of registeredStates(STATES)) {
      const dot = s.name.lastIndexOf('.');
      const outlets = Object.keys(s.views ?? {});
      if (dot < 0) {
        expect(outlets, s.name).toEqual(['']);
        continue;
      }
      const parent = byName.get(s.name.slice(0, dot))!;
      for (const outlet of outlets) expect(parent.outlets ?? [], s.name).toContain(outlet);
    }
  });

  it('names only controllers and dependencies that the loader table knows, or the known exceptions', () => {
    const known = new Set([...Object.keys(JS_CONFIG.scripts), ...FRAMEWORK_NAMES]);
    const withoutRow = new Set<string>();
    for (const s of STATES) {
      for (const v of views(s)) {
        const names = [...(v.deps ?? [])];
        if (v.kind === 'screen') names.push(v.controller);
        if (v.kind === 'chooser') names.push(v.match.controller, v.otherwise.controller);
        if (v.kind === 'inline' && v.controller) names.push(v.controller);
        for (const n of names) if (!known.has(n)) withoutRow.add(n);
      }
    }
    // The notice detail controller lives in NoticeCtrl's file; the V2 completion screen has no row.
    expect([...withoutRow].sort()).toEqual(['NoticeDetailCtrl', 'teaExamCorrectCompleteV2']);
  });

  it('lists exactly the states still lacking their screen', () => {
    const lacking = statesLackingScreen(STATES, isScreenRegistered);
    console.info(`${lacking.length} states show "not built yet":\n${lacking.join('\n')}`);
    const nowBuilt = PENDING_STATES.filter((n) => !lacking.includes(n));
    const pending: readonly string[] = PENDING_STATES;
    const unlisted = lacking.filter((n) => !pending.includes(n));
    expect(nowBuilt, 'these states have their screen now: remove them from PENDING_STATES').toEqual([]);
    expect(unlisted, 'these states lack their screen but are not listed').toEqual([]);
  });

  it('registers the container views under the names their states look up', () => {
    for (const name of ['single', 'tab', 'rbTab', 'DVTabs']) {
      const s = byName.get(name)!;
      for (const screen of screensOfState(s)) expect(isScreenRegistered(screen), name).toBe(true);
    }
  });
});

describe('the routes registered with the router', () => {
  const table = buildStateTable(STATES);
  // The same addresses with every state registered up front, as the yardstick.
  const everyRoute = createRouter({
    history: createMemoryHistory(),
    routes: [...table.records, { path: '/:pathMatch(.*)*', redirect: '/init' }],
  });
  const leafOf = (route: RouteLocationNormalizedLoaded) => routeChain(route).leaf?.name;
  const addresses = [...table.states.values()]
    .filter((s) => !s.abstract)
    .map((s) => {
      const params = Object.fromEntries([...s.params].map((p, i) => [p, `v${i}`]));
      return { name: s.name, url: buildUrl(s, params) };
    });
  const expected = (url: string) => leafOf(everyRoute.resolve(url) as RouteLocationNormalizedLoaded);
  const started = () => {
    resetFramework();
    return createFrameworkRouter(table, { history: 'memory' });
  };
  afterAll(() => resetFramework());

  it('start with only the catch-all; a deep link registers the chains its address may reach', async () => {
    const router = started();
    expect(router.getRoutes()).toHaveLength(1);
    await router.push('/tab/password');
    expect(leafOf(router.currentRoute.value)).toBe('tab.password');
    expect(router.getRoutes().length).toBeLessThan(20);
  });

  it("registers the address the app starts at, before the router's first navigation", async () => {
    resetFramework();
    const history = createMemoryHistory();
    history.replace('/tab/password');
    const router = createFrameworkRouter(table, { history });
    await router.replace(history.location);
    expect(leafOf(router.currentRoute.value)).toBe('tab.password');
  });

  it('reach every state as with every route registered: by a deep link at start and by going there', async () => {
    expect(addresses).toHaveLength(285);
    const walking = started();
    for (const { url } of addresses) {
      await walking.push(url);
      expect([url, leafOf(walking.currentRoute.value)]).toEqual([url, expected(url)]);
    }
    for (const { url } of addresses) {
      const fresh = started();
      await fresh.push(url);
      expect([url, leafOf(fresh.currentRoute.value)]).toEqual([url, expected(url)]);
    }
  });

  it('resolve an address for a tab switch or its history before it was opened, and send an unknown one to /init', async () => {
    const router = started();
    expect(historyIdOfUrl('#/tab/password')).toBe(historyOf(table.get('tab.password')!).historyId);
    expect(router.resolve('/tab/password').name).toBe('tab.password');
    await router.push('/no/such/state');
    expect(router.currentRoute.value.path).toBe('/init');
  });
});
