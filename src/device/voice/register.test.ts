import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { registries, services } from '@/shell/registry';
import { registerVoiceByName } from './register';
import RecordVoice from './RecordVoice.vue';

type Lazy = { __asyncLoader?: () => Promise<Component> };

describe("the common set's voice registration", () => {
  beforeEach(() => registries.components.reset());

  it('registers the recorder service and the panel and players by name; the views load when drawn', async () => {
    registerVoiceByName();
    expect(services.has('mediaFactory')).toBe(true);
    expect(typeof services.get('stopVoices')).toBe('function');
    for (const name of ['recordVoice', 'voicePlay', 'audioPlay']) {
      expect((registries.components.get(name) as Lazy).__asyncLoader, name).toBeTypeOf('function');
    }
    expect(registries.components.has('vVoicePlay')).toBe(true);
    expect(await (registries.components.get('recordVoice') as Lazy).__asyncLoader!()).toBe(RecordVoice);
  });

  it('leaves the views themselves in place when the voice module is in already', async () => {
    await import('./index');
    const before = registries.components.get('recordVoice');
    registerVoiceByName();
    expect(registries.components.get('recordVoice')).toBe(before);
    expect((before as Lazy).__asyncLoader).toBeUndefined();
  });
});
