import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { registries } from '@/shell/registry';
import { registerResourceUiByName, resourceViewsLater } from './common';
import { CONSTANTS_LIST } from './resource/codes';
import ResourceItem from './resource/ResourceItem.vue';

type Lazy = { __asyncLoader?: () => Promise<Component> };

describe("the common set's resource views", () => {
  beforeEach(() => registries.components.reset());

  it('registers the row and tiles by name; each view loads when first drawn', async () => {
    registerResourceUiByName();
    expect(registries.constants.get('CONSTANTS_LIST')).toBe(CONSTANTS_LIST);
    expect(registries.components.has('openResource')).toBe(true);
    for (const name of Object.keys(resourceViewsLater)) {
      expect((registries.components.get(name) as Lazy).__asyncLoader, name).toBeTypeOf('function');
    }
    const row = registries.components.get('resourceItem') as Lazy;
    expect(await row.__asyncLoader!()).toBe(ResourceItem);
  });

  it('keeps the views themselves when they are in already', () => {
    registries.components.register('resourceItem', ResourceItem);
    registerResourceUiByName();
    expect(registries.components.get('resourceItem')).toBe(ResourceItem);
  });
});

it("registers the shared formatters by name with the common set's rest", () => {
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
    expect(registries.formatters.has(name), name).toBe(true);
  }
  expect(registries.formatters.get('threeNumber')?.(...([7] as never[]))).toBe('007');
});
