import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import {
  type Component,
  defineComponent,
  h,
  inject,
  nextTick,
  onMounted,
  onUnmounted,
  provide,
  reactive,
  ref,
} from 'vue';
import type * as Platform from '../platform';
import { SCREEN_CONTEXT, type ScreenContext } from '@/shell/framework/types';
import AppHeader from './AppHeader.vue';
import Header2 from './Header2.vue';
import BasisContent from './BasisContent.vue';
import BasisTip from './BasisTip.vue';
import CollapsibleUl from './CollapsibleUl.vue';
import CollapsibleLi from './CollapsibleLi.vue';

enableAutoUnmount(afterEach);

const nav = vi.hoisted(() => ({ hasBack: false, calls: [] as string[] }));
vi.mock('../platform', async (importOriginal) => ({
  ...(await importOriginal<typeof Platform>()),
  hasBackView: () => nav.hasBack,
  goBack: () => nav.calls.push('goBack'),
  goIndex: () => nav.calls.push('goIndex'),
}));

function context(members: Record<string, unknown> = {}): ScreenContext {
  return { members: reactive(members), stateName: 'tab.x', stateParams: {} };
}

const withContext = (ctx: ScreenContext, template: string, components: Record<string, Component>) =>
  mount(defineComponent({ components, setup: () => ({ m: ctx.members }), template }), {
    global: { provide: { [SCREEN_CONTEXT as symbol]: ctx } },
  });

beforeEach(() => {
  nav.hasBack = false;
  nav.calls.length = 0;
});

describe('AppHeader', () => {
  it.each([
    [false, undefined, ['goIndex'], 0],
    [false, true, ['goIndex'], 0],
    [true, undefined, ['goBack'], 0],
    [true, true, [], 1],
  ])('with a previous view %s and a screen back %s', async (hasBack, withBack, calls, backCalls) => {
    nav.hasBack = hasBack;
    const back = vi.fn();
    const ctx = context(withBack ? { back } : {});
    const wrapper = withContext(ctx, '<AppHeader title="作业" />', { AppHeader });
    await wrapper.find('.head-back').trigger('click');
    expect(nav.calls).toEqual(calls);
    expect(back).toHaveBeenCalledTimes(backCalls);
  });

  it("uses the container's back when the screen has none", async () => {
    nav.hasBack = true;
    const back = vi.fn();
    const ctx = { ...context(), parent: context({ back }) };
    const wrapper = withContext(ctx, '<AppHeader title="详情" />', { AppHeader });
    await wrapper.find('.head-back').trigger('click');
    expect(back).toHaveBeenCalledOnce();
    expect(nav.calls).toEqual([]);
  });

  it('sets the screen title from its attribute and follows later changes; empty shows "加载中..."', async () => {
    const ctx = context();
    const wrapper = withContext(ctx, '<AppHeader title="" title2="备用" />', { AppHeader });
    expect(ctx.members.title).toBe('备用');
    ctx.members.title = '';
    await nextTick();
    expect(wrapper.find('.head-title').text()).toBe('加载中...');
    ctx.members.title = '成绩单';
    await nextTick();
    expect(wrapper.find('.head-title').text()).toBe('成绩单');
  });

  it('keeps a title the screen set when it has no title attribute, hides the arrow and aligns', async () => {
    const ctx = context({ title: '我的', hideLeft: true, alignTitle: 'left' });
    const wrapper = withContext(ctx, '<AppHeader><button class="r">编辑</button></AppHeader>', { AppHeader });
    expect(wrapper.find('.head-title').text()).toBe('我的');
    expect(wrapper.find('.head-back').exists()).toBe(false);
    expect(wrapper.find('.head-bar').classes()).toContain('app-nav-bar--title-left');
    expect(wrapper.find('.head-buttons .r').exists()).toBe(true);
  });
});

describe('Header2', () => {
  it.each([
    ['false', false],
    ['1', false],
    ['', true],
    [undefined, true],
  ])('hide-left %j shows the arrow: %s', (hideLeft, shown) => {
    const wrapper = mount(Header2, { props: { title: 't', hideLeft } });
    expect(wrapper.find('.head-back').exists()).toBe(shown);
  });

  it('calls its back prop only with a previous view', async () => {
    const back = vi.fn();
    const wrapper = mount(Header2, { props: { title: 't', back } });
    await wrapper.find('.head-back').trigger('click');
    expect(nav.calls).toEqual(['goIndex']);
    nav.hasBack = true;
    await wrapper.find('.head-back').trigger('click');
    expect(back).toHaveBeenCalledOnce();
  });
});

describe('BasisContent', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** A host that builds its screen anew on reload, as the screen framework does. */
  function host() {
    const polls = { count: 0, loads: 0, alive: 0 };
    const key = ref(0);
    const members = reactive<Record<string, unknown>>({});
    const ctx: ScreenContext & { reload(): void } = {
      members,
      stateName: 'tab.x',
      stateParams: {},
      reload: () => (key.value += 1),
    };
    const Screen = defineComponent({
      components: { BasisContent },
      setup() {
        const m = inject(SCREEN_CONTEXT)!.members;
        let timer: ReturnType<typeof setInterval>;
        onMounted(() => {
          polls.loads += 1;
          polls.alive += 1;
          m.isLoaded = false;
          m.dataError = true; // every load here fails
          timer = setInterval(() => (polls.count += 1), 1000);
        });
        onUnmounted(() => {
          polls.alive -= 1;
          clearInterval(timer);
        });
        return { m };
      },
      template: '<BasisContent><p class="content">内容</p></BasisContent>',
    });
    const Host = defineComponent({
      setup() {
        provide(SCREEN_CONTEXT, ctx);
        return () => h(Screen, { key: key.value });
      },
    });
    return { wrapper: mount(Host), polls, members };
  }

  it('shows only the reload picture on error; a tap shows the spinner and builds the screen anew 200 ms later', async () => {
    const { wrapper, polls, members } = host();
    await nextTick();
    expect(wrapper.find('img.basis-reload').attributes('src')).toMatch(/click-reload\.png$/);
    expect(wrapper.find('.basis-loading').exists()).toBe(false);

    await wrapper.find('img.basis-reload').trigger('click');
    expect(members.dataError).toBe(false);
    expect(wrapper.find('.basis-loading').text()).toContain('正在加载');
    expect(wrapper.find('img.basis-reload').exists()).toBe(false);

    vi.advanceTimersByTime(199);
    expect(polls.loads).toBe(1);
    vi.advanceTimersByTime(1);
    await nextTick();
    expect(polls.loads).toBe(2);
    expect(polls.alive).toBe(1);

    polls.count = 0;
    vi.advanceTimersByTime(3000);
    expect(polls.count).toBe(3); // one poll, not two
    expect(wrapper.find('img.basis-reload').exists()).toBe(true);
  });

  it('offers pageReload to the screen, returning true', async () => {
    const { polls, members } = host();
    await nextTick();
    expect((members.pageReload as () => boolean)()).toBe(true);
    vi.advanceTimersByTime(200);
    await nextTick();
    expect(polls.loads).toBe(2);
  });

  it('shows "暂无数据" while dataNone, and the content once loaded', async () => {
    const ctx = context({ isLoaded: true, dataNone: true });
    const wrapper = withContext(ctx, '<BasisContent><p class="content">内容</p></BasisContent>', { BasisContent });
    expect(wrapper.find('.basis-none').text()).toBe('暂无数据');
    expect(wrapper.find('.basis-loading').exists()).toBe(false);
    ctx.members.dataNone = false;
    await nextTick();
    expect(wrapper.find('.basis-none').exists()).toBe(false);
    expect(wrapper.find('.content').exists()).toBe(true);
  });

  it('basisTip shows its tip text and keeps its classes', () => {
    const wrapper = mount(BasisTip, { props: { tipText: '暂无记录' }, attrs: { class: 'mt20' } });
    expect(wrapper.text()).toBe('暂无记录');
    expect(wrapper.classes()).toEqual(expect.arrayContaining(['basis-tip', 'mt20']));
  });
});

describe('CollapsibleUl', () => {
  const tree = () =>
    mount(
      defineComponent({
        components: { CollapsibleUl, CollapsibleLi },
        setup: () => ({ toggles: [] as boolean[], itemTaps: ref(0) }),
        template: `
          <CollapsibleUl class="outer" title="一班" @toggle="toggles.push($event)">
            <CollapsibleUl class="inner" title="第一组">
              <CollapsibleLi class="item" @click="itemTaps++">张三</CollapsibleLi>
            </CollapsibleUl>
          </CollapsibleUl>`,
      }),
    );

  it('closing the outer list closes the inner one, which stays closed on reopening', async () => {
    const wrapper = tree();
    const outer = wrapper.find('.outer');
    const inner = wrapper.find('.inner');
    expect(outer.find('.ul-title').text()).toContain('一班');
    await outer.find('.ul-title').trigger('click');
    await inner.find('.ul-title').trigger('click');
    expect(outer.classes()).toContain('isShown');
    expect(inner.classes()).toContain('isShown');

    await outer.find('.ul-title').trigger('click');
    expect(outer.classes()).not.toContain('isShown');
    expect(inner.classes()).not.toContain('isShown');
    await outer.find('.ul-title').trigger('click');
    expect(outer.classes()).toContain('isShown');
    expect(inner.classes()).not.toContain('isShown');
    expect((wrapper.vm as unknown as { toggles: boolean[] }).toggles).toEqual([true, false, true]);
  });

  it('a tap on an item opens or closes nothing but still reaches the screen', async () => {
    const wrapper = tree();
    await wrapper.find('.outer > .ul-title').trigger('click');
    await wrapper.find('.inner > .ul-title').trigger('click');
    await wrapper.find('.item').trigger('click');
    expect(wrapper.find('.outer').classes()).toContain('isShown');
    expect(wrapper.find('.inner').classes()).toContain('isShown');
    expect((wrapper.vm as unknown as { itemTaps: number }).itemTaps).toBe(1);
  });

  it('shows the title as text and leaves the icons out with icon-none', () => {
    const wrapper = mount(CollapsibleUl, { props: { title: '{{ 1 + 1 }}<b>x</b>', iconNone: true } });
    expect(wrapper.find('.ul-title').text()).toContain('{{ 1 + 1 }}<b>x</b>');
    expect(wrapper.find('b').exists()).toBe(false);
    expect(wrapper.find('.ul-icon').exists()).toBe(false);
    expect(mount(CollapsibleUl, { props: { title: 'a' } }).findAll('.ul-icon')).toHaveLength(2);
  });
});
