import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import type { Router } from 'vue-router';
import { registries } from '@/shell/registry';
import { fixtureTable, registerFixtureScreens } from './__fixtures__/table';
import { resetBackActions } from './back';
import { ViewOutlet } from './outlet';
import { createFrameworkRouter, current, go, goBack, installFramework, resetFramework, runtime } from './router';
import { registerScreen, useLeaveGuard } from './screens';

let router: Router;
let wrapper: VueWrapper;

/** The detail screen asks before it is left; the test answers each question. */
const asked: Array<{ to: string; direction: string; answer(leave: boolean): void }> = [];

function registerGuardedDetail(): void {
  registerScreen('DetailCtrl', {
    view: defineComponent({
      setup() {
        useLeaveGuard(
          (event) =>
            new Promise<boolean>((answer) => asked.push({ to: event.toName, direction: event.direction, answer })),
        );
        return () => h('p', { 'data-screen': 'Detail' }, 'detail');
      },
    }),
  });
}

async function start(path: string): Promise<void> {
  router = createFrameworkRouter(fixtureTable, { history: 'memory' });
  wrapper = mount(defineComponent({ render: () => h(ViewOutlet) }), {
    global: { plugins: [{ install: (app) => void installFramework(app, { router }) }] },
  });
  await router.push(path);
  await flushPromises();
}

beforeEach(() => {
  resetFramework();
  resetBackActions();
  registries.screens.reset();
  asked.length = 0;
  registerFixtureScreens();
  registerGuardedDetail();
});
afterEach(() => wrapper?.unmount());

describe('leave guards', () => {
  it('a view asks before it is left, forward or back, and stays when told', async () => {
    await start('/tab/main');
    await go('tab.detail', { id: 1 });
    await flushPromises();

    const forward = go('tab.list');
    await flushPromises();
    expect(asked.map((a) => [a.to, a.direction])).toEqual([['tab.list', 'forward']]);
    expect(current.name).toBe('tab.detail');
    asked[0].answer(false);
    await forward;
    expect(current.name).toBe('tab.detail');

    const back = goBack();
    await flushPromises();
    expect(asked[1]).toMatchObject({ to: 'tab.main', direction: 'back' });
    asked[1].answer(true);
    expect(await back).toBe(true);
    expect(current.name).toBe('tab.main');
  });

  it('a view that is not shown (kept behind another) does not ask; its removal goes with the view', async () => {
    await start('/tab/main');
    await go('tab.detail', { id: 1 });
    await flushPromises();
    const leaving = go('tab.list');
    await flushPromises();
    asked[0].answer(true);
    await leaving;
    expect(current.name).toBe('tab.list');

    // The detail screen is kept but hidden: moving on from the list asks nothing.
    await go('tab.main');
    await flushPromises();
    expect(asked).toHaveLength(1);
    expect(current.name).toBe('tab.main');

    wrapper.unmount();
    expect(runtime.leaveGuards.size).toBe(0);
  });

  it('a guard that throws lets the view be left', async () => {
    registerScreen('DetailCtrl', {
      view: defineComponent({
        setup() {
          useLeaveGuard(() => {
            throw new Error('broken guard');
          });
          return () => h('p', 'detail');
        },
      }),
    });
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await start('/tab/main');
    await go('tab.detail', { id: 1 });
    await flushPromises();
    await go('tab.list');
    await flushPromises();
    expect(current.name).toBe('tab.list');
    expect(error).toHaveBeenCalledWith(expect.stringContaining('leave guard failed'), expect.any(Error));
  });
});
