/**
 * A small state table and its screens, used only by the layer's tests and by the browser-test
 * fixture page. Every screen view shows its state and parameters and counts its builds.
 */
import { defineComponent, h, onUnmounted } from 'vue';
import {
  onStateChangeStart,
  onViewAfterEnter,
  onViewAfterLeave,
  onViewBeforeEnter,
  onViewBeforeLeave,
  registerScreen,
  setViewTitle,
  useScreen,
  ViewNavBar,
  ViewOutlet,
} from '../index';
import ScrollContent from '../ScrollContent.vue';
import ViewTabBar from '../ViewTabBar.vue';
import type { StateDecl, ViewEventInfo } from '../types';

export const fixtureTable: StateDecl[] = [
  {
    name: 'init',
    url: '/init?ssk&data&outside',
    cache: false,
    views: { '': { kind: 'screen', controller: 'initCtrl' } },
  },
  {
    name: 'tab',
    url: '/tab',
    cache: false,
    views: { '': { kind: 'screen', controller: 'TabsCtrl' } },
    outlets: ['main-view'],
  },
  { name: 'tab.main', url: '/main', views: { 'main-view': { kind: 'screen', controller: 'MainCtrl' } } },
  {
    name: 'tab.personTestResults',
    url: '/personTestResults/:index/:names/:aeids/type/:from?isOpenEachLook',
    views: { 'main-view': { kind: 'screen', controller: 'PersonCtrl' } },
  },
  {
    name: 'tab.teaHomeworkClass',
    url: '/teaHomeworkClass/:id/:date',
    views: { 'main-view': { kind: 'screen', controller: 'TeaHwCtrl' } },
  },
  {
    name: 'tab.classManage',
    url: '/classManage?classId&index&showInfo',
    abstract: true,
    views: { 'main-view': { kind: 'screen', controller: 'ClassManageCtrl' } },
    outlets: ['classManage'],
  },
  { name: 'tab.classManage.info', url: '/info', views: { classManage: { kind: 'template', template: 'tpl/info' } } },
  { name: 'tab.classManage.grade', url: '/grade', views: { classManage: { kind: 'template', template: 'tpl/grade' } } },
  {
    name: 'tab.classManage.number',
    url: '/number?pick',
    views: { classManage: { kind: 'template', template: 'tpl/grade' } },
  },
  {
    name: 'tab.classManage.head',
    url: '/headTeacher',
    views: { classManage: { kind: 'screen', controller: 'HeadCtrl' } },
  },
  { name: 'tab.list', url: '/list', views: { 'main-view': { kind: 'screen', controller: 'ListCtrl' } } },
  { name: 'tab.detail', url: '/detail?id', views: { 'main-view': { kind: 'screen', controller: 'DetailCtrl' } } },
  {
    name: 'tab.fresh',
    url: '/fresh',
    cache: false,
    views: { 'main-view': { kind: 'screen', controller: 'FreshCtrl' } },
  },
  { name: 'tab.guarded', url: '/guarded', views: { 'main-view': { kind: 'screen', controller: 'GuardCtrl' } } },
  { name: 'tab.step', url: '/step?n', views: { 'main-view': { kind: 'screen', controller: 'StepCtrl' } } },
  {
    name: 'tab.missing',
    url: '/missing?x&title',
    views: { 'main-view': { kind: 'screen', controller: 'NotThereCtrl' } },
  },
  {
    name: 'tab.deps',
    url: '/deps',
    views: { 'main-view': { kind: 'screen', controller: 'DepCtrl', deps: ['unitA', 'unitB'] } },
  },
  {
    name: 'rbTab',
    url: '/rbTab',
    views: { '': { kind: 'screen', controller: 'rbTab' } },
    outlets: ['tab-index', 'tab-record', 'tab-center'],
  },
  { name: 'rbTab.index', url: '/index', views: { 'tab-index': { kind: 'screen', controller: 'IndexCtrl' } } },
  { name: 'rbTab.more', url: '/more', views: { 'tab-index': { kind: 'screen', controller: 'MoreCtrl' } } },
  {
    name: 'rbTab.record',
    url: '/record?utype',
    views: {
      'tab-record': {
        kind: 'chooser',
        param: 'utype',
        when: '1',
        match: { controller: 'StuRecordCtrl' },
        otherwise: { controller: 'TeaRecordCtrl' },
      },
    },
  },
  { name: 'rbTab.center', url: '/center?utype', views: { 'tab-center': { kind: 'screen', controller: 'CenterCtrl' } } },
  {
    name: 'resource.system',
    url: '/system',
    views: { 'resource-system': { kind: 'template', template: 'tpl/system' } },
  },
];

/** Builds, destroys and view events per state, for assertions. */
export const fixtureLog = {
  setups: {} as Record<string, number>,
  unmounts: {} as Record<string, number>,
  events: [] as Array<{ state: string; event: string; info: ViewEventInfo }>,
  reset() {
    this.setups = {};
    this.unmounts = {};
    this.events = [];
  },
};

declare global {
  interface Window {
    __fixtureLog?: typeof fixtureLog;
  }
}

/** A screen view that shows its state and parameters and records its life. */
function screenView(label: string, body?: () => ReturnType<typeof h>) {
  return defineComponent({
    name: `Fixture${label}`,
    setup() {
      const ctx = useScreen();
      const state = ctx.stateName;
      if (label === 'Detail') setViewTitle(`详情 ${ctx.stateParams.id ?? ''}`);
      fixtureLog.setups[state] = (fixtureLog.setups[state] ?? 0) + 1;
      onUnmounted(() => (fixtureLog.unmounts[state] = (fixtureLog.unmounts[state] ?? 0) + 1));
      onViewBeforeEnter((info) => fixtureLog.events.push({ state, event: 'beforeEnter', info }));
      onViewAfterEnter((info) => fixtureLog.events.push({ state, event: 'afterEnter', info }));
      onViewBeforeLeave((info) => fixtureLog.events.push({ state, event: 'beforeLeave', info }));
      onViewAfterLeave((info) => fixtureLog.events.push({ state, event: 'afterLeave', info }));
      return () =>
        h('section', { class: 'fixture-screen', 'data-screen': label, 'data-state': state }, [
          h('h1', label),
          h('pre', { class: 'params' }, JSON.stringify(ctx.stateParams)),
          body?.(),
        ]);
    },
  });
}

const TemplateChild = (label: string) =>
  defineComponent({
    name: `FixtureTpl${label}`,
    setup() {
      const ctx = useScreen<{ shared: string }>();
      return () =>
        h('div', { 'data-template': label }, `${label}:${ctx.members.shared}:${JSON.stringify(ctx.stateParams)}`);
    },
  });

/** The guarded screen cancels a back navigation once, and then goes back itself. */
export const guardControl = { armed: true, cancelled: 0 };

export function registerFixtureScreens(): void {
  registerScreen('initCtrl', { view: screenView('Init') });
  registerScreen('TabsCtrl', {
    controller: () => ({ shortName: '测试' }),
    view: defineComponent({
      name: 'FixtureTabs',
      setup() {
        const ctx = useScreen();
        fixtureLog.setups.tab = (fixtureLog.setups.tab ?? 0) + 1;
        onUnmounted(() => (fixtureLog.unmounts.tab = (fixtureLog.unmounts.tab ?? 0) + 1));
        return () =>
          h('div', { class: 'fixture-tabs', 'data-screen': 'Tabs' }, [
            h('header', String(ctx.members.shortName)),
            h(ViewNavBar, { class: 'view-nav-bar', leftArrow: 'history' }),
            h(ViewOutlet, { name: 'main-view' }),
          ]);
      },
    }),
  });
  for (const [ctrl, label] of [
    ['MainCtrl', 'Main'],
    ['PersonCtrl', 'Person'],
    ['TeaHwCtrl', 'TeaHw'],
    ['HeadCtrl', 'Head'],
    ['DetailCtrl', 'Detail'],
    ['FreshCtrl', 'Fresh'],
    ['StepCtrl', 'Step'],
    ['DepCtrl', 'Dep'],
    ['IndexCtrl', 'Index'],
    ['MoreCtrl', 'More'],
    ['StuRecordCtrl', 'StuRecord'],
    ['TeaRecordCtrl', 'TeaRecord'],
    ['CenterCtrl', 'Center'],
  ] as const) {
    registerScreen(ctrl, { view: screenView(label) });
  }
  registerScreen('ListCtrl', {
    view: screenView('List', () =>
      h(ScrollContent, { style: 'height: 300px', 'data-testid': 'list-scroll' }, () =>
        Array.from({ length: 100 }, (_, i) => h('p', { style: 'height: 40px; margin: 0' }, `行 ${i + 1}`)),
      ),
    ),
  });
  registerScreen('ClassManageCtrl', {
    controller: () => ({ shared: 'class-data' }),
    view: defineComponent({
      name: 'FixtureClassManage',
      setup() {
        const ctx = useScreen();
        fixtureLog.setups['tab.classManage'] = (fixtureLog.setups['tab.classManage'] ?? 0) + 1;
        return () =>
          h('div', { 'data-screen': 'ClassManage' }, [
            h(ViewOutlet, { name: 'classManage' }),
            h('i', JSON.stringify(ctx.stateParams)),
          ]);
      },
    }),
  });
  registerScreen('tpl/info', { view: TemplateChild('info') });
  registerScreen('tpl/grade', { view: TemplateChild('grade') });
  registerScreen('GuardCtrl', {
    view: defineComponent({
      name: 'FixtureGuard',
      setup() {
        fixtureLog.setups['tab.guarded'] = (fixtureLog.setups['tab.guarded'] ?? 0) + 1;
        onStateChangeStart((event) => {
          if (guardControl.armed && event.direction === 'back') {
            guardControl.cancelled++;
            event.preventDefault();
          }
        });
        return () => h('div', { 'data-screen': 'Guard' }, 'guarded');
      },
    }),
  });
  registerScreen('rbTab', {
    view: defineComponent({
      name: 'FixtureRbTab',
      setup() {
        return () =>
          h('div', { class: 'fixture-rbtab', 'data-screen': 'RbTab' }, [
            h('div', { class: 'tab-pane' }, [h(ViewOutlet, { name: 'tab-index' })]),
            h('div', { class: 'tab-pane' }, [h(ViewOutlet, { name: 'tab-record' })]),
            h('div', { class: 'tab-pane' }, [h(ViewOutlet, { name: 'tab-center' })]),
            h(ViewTabBar, {
              tabs: [
                { label: '主页', href: '#/rbTab/index', state: 'rbTab.index' },
                { label: '班测记录', href: '#/rbTab/record?utype=2', state: 'rbTab.record' },
                { label: '考试中心', href: '#/rbTab/center?utype=2', state: 'rbTab.center', badge: 120 },
              ],
            }),
          ]);
      },
    }),
  });
}
