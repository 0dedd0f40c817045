import { describe, expect, it } from 'vitest';
import { createApp } from 'vue';
import { registries, services } from '@/shell/registry';
import { installUi, uiComponents } from './index';

describe('installUi', () => {
  it('registers formatters, components, directives and services by name', () => {
    const app = createApp({ render: () => null });
    installUi(app);
    for (const name of [
      'reportCard',
      'correctReportCard',
      'classReportCard',
      'dateStyle',
      'time',
      'trustHtml',
      'trustUrl',
      'hideHtml',
    ]) {
      expect(registries.formatters.has(name)).toBe(true);
    }
    expect(registries.formatters.get('threeNumber')?.(...([7] as never[]))).toBe('007');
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
});
