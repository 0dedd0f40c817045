import { afterEach, describe, expect, it } from 'vitest';
import { ServiceRegistry } from '@/shell/registry';
import { installPageDoubles, NEIGHBOUR_MEMBERS } from './pageDoubles';
import { NEIGHBOUR_SERVICE_NAMES } from '../neighbours';

type W = { __registries?: { services: ServiceRegistry }; __neighbourCalls?: unknown[] };
const w = window as unknown as W;
const saved = Object.getOwnPropertyDescriptor(window, '__registries');

afterEach(() => {
  delete w.__registries;
  if (saved) Object.defineProperty(window, '__registries', saved);
});

describe('page doubles', () => {
  it('are provided the moment the app creates its registries, ahead of the app’s own', () => {
    delete w.__registries;
    installPageDoubles({
      session: { ssk: 's', info: { id: 1, utype: 1 } },
      services: NEIGHBOUR_MEMBERS,
    });
    const services = new ServiceRegistry();
    w.__registries ??= { services };
    services.register('$user', () => ({ user: { ssk: 'real' } }) as never);

    expect(services.get('$user').user.ssk).toBe('s');
    expect([...NEIGHBOUR_SERVICE_NAMES].every((n) => services.has(n))).toBe(true);
    services.get('scanUpload').startScan({ classId: 3 });
    (services.get('$openResource') as unknown as (item: unknown, task: unknown) => void)({ url: 'u' }, undefined);
    expect(w.__neighbourCalls).toEqual([
      { service: 'scanUpload', member: 'startScan', args: [{ classId: 3 }] },
      { service: '$openResource', member: '()', args: [{ url: 'u' }, null] },
    ]);
  });
});
