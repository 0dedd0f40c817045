import { describe, expect, it } from 'vitest';
import { defineComponent, h, provide, withDirectives, type Directive } from 'vue';
import { mount } from '@vue/test-utils';
import { SCREEN_CONTEXT, type ScreenContext } from '@/shell/framework/types';
import { screenOfInstance } from './screenOf';

describe('screenOfInstance', () => {
  it('finds the screen a directive’s component sits in, through nested components', () => {
    const ctx = { members: { finishItem: () => undefined }, stateName: 's', stateParams: {} } as ScreenContext;
    let found: ScreenContext | null = null;
    const probe: Directive = { mounted: (_el, binding) => (found = screenOfInstance(binding.instance)) };
    const Inner = defineComponent({ setup: () => () => withDirectives(h('video'), [[probe]]) });
    const Screen = defineComponent({
      setup() {
        provide(SCREEN_CONTEXT, ctx);
        return () => h('div', [h(Inner)]);
      },
    });
    mount(Screen).unmount();
    expect(found).toBe(ctx);
    let none: ScreenContext | null = ctx;
    const Lone = defineComponent({
      setup: () => () =>
        withDirectives(h('video'), [[{ mounted: (_e, b) => (none = screenOfInstance(b.instance)) } as Directive]]),
    });
    mount(Lone).unmount();
    expect(none).toBeNull();
  });
});
