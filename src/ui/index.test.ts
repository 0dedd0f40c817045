import { describe, expect, it, vi } from 'vitest';
import { createApp } from 'vue';
import { services } from '@/shell/registry';
import { installUi, uiComponents } from './index';

describe('installUi', () => {
  it('registers components, directives and services by name', () => {
    const app = createApp({ render: () => null });
    installUi(app);
    for (const name of Object.keys(uiComponents)) expect(app.component(name)).toBeDefined();
    expect(app.component('HeaderBar')).toBe(app.component('AppHeader'));
    for (const name of ['scroll-fix', 'ui-show-password', 'fall-back-src', 'avatar-default', 'set-focus']) {
      expect(app.directive(name)).toBeDefined();
    }
    expect(services.has('$calculate')).toBe(true);
    expect(services.has('$timePicker')).toBe(true);
    expect(typeof services.get('inputArea')).toBe('function');
    expect(services.get('$inputArea')).toBe(services.get('inputArea'));
  });

  it('registers the bottom text bar by name at start and shows the real bar on the first call', async () => {
    installUi(createApp({ render: () => null }));
    const bar = services.get('inputArea');
    bar({}, () => undefined);
    expect(document.querySelector('.input-area-bar')).toBeNull();
    await vi.waitFor(() => expect(document.querySelector('.input-area-bar')).not.toBeNull());
    // The same call again removes the bar, as the implementation does.
    bar({}, () => undefined);
    await vi.waitFor(() => expect(document.querySelector('.input-area-bar')).toBeNull());
  });
});
