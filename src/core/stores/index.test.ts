import 'fake-indexeddb/auto';
import { describe, expect, it } from 'vitest';
import { services } from '@/shell/registry';
import './index';

describe('the store services', () => {
  it.each(['lokiService', '$localStorage', 'serviceManager', '$setting'])('%s is registered', (name) => {
    expect(services.has(name)).toBe(true);
  });

  it('lokiService is one instance that reads the common store when the start asks, not at creation', async () => {
    const svc = services.get('lokiService');
    expect(services.get('lokiService')).toBe(svc);
    expect(svc.isCommonLoaded()).toBe(false);
    svc.loadCommonDB();
    await svc.whenCommonLoaded();
    expect(svc.commonKeyValue.login).toEqual({});
  });
});
