import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h } from 'vue';
import { createFrameworkRouter, go, installFramework, ViewOutlet } from '@/shell/framework';
import { fixtureTable, registerFixtureScreens } from '@/shell/framework/__fixtures__/table';
import { installBackend } from '@/shell/native/bridge';
import { services } from '@/shell/registry';
import '@/core/prompt';

let wrapper: VueWrapper | undefined;

beforeEach(async () => {
  installBackend(null);
  registerFixtureScreens();
  const router = createFrameworkRouter(fixtureTable, { history: 'memory' });
  wrapper = mount(defineComponent({ render: () => h(ViewOutlet) }), {
    attachTo: document.body,
    global: { plugins: [{ install: (app) => void installFramework(app, { router }) }] },
  });
  await router.push('/tab/main');
  await flushPromises();
});
afterEach(() => {
  wrapper?.unmount();
  vi.useRealTimers();
});

describe('$prompt toasts in the app', () => {
  it('the toast of a screen does not stay over the screen opened next', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    services.get('$prompt').showTip('扫描失败');
    expect(document.querySelector('.prompt-web-toast')?.textContent).toBe('扫描失败');
    vi.setSystemTime(Date.now() + 1000);
    await go('tab.personTestResults', { index: 1, names: 'a', aeids: '2', from: 'x' });
    await flushPromises();
    expect(document.querySelector('.prompt-web-toast')).toBeNull();
  });
});
