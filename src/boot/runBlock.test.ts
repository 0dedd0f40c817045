/*
 * Checks the decisions taken before the router starts: which stored edition is put over the app
 * configuration, and whether a reload has to begin again at the start-up route. The edition cases
 * write to the shared `appConf`, so they rely on the saved fields being put back after each one.
 * The address cases are plain calls on hand-made arguments.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConf } from '@/shell/config/appConf';
import { applyStoredEdition, currentHashPath, rebootTarget } from './runBlock';

const storage = (value: string | null) => ({ getItem: () => value });

describe('edition override at start', () => {
  const saved = { isTest: appConf.isTest, domain: appConf.domain, key: appConf.key, appType: appConf.appType };
  afterEach(() => Object.assign(appConf, saved));

  it('applies the stored gx_space in a test build and derives its hosts', () => {
    appConf.isTest = 1;
    expect(applyStoredEdition(storage('gx_space'))).toBe('gx_space');
    expect(appConf.key).toBe('gx_space');
    expect(appConf.TS_HOST).toBe(`${appConf.domain}?r=dsapi/`);
  });

  it.each<[string, number, string | null]>([
    ['an unknown key', 1, 'nope'],
    ['no stored key', 1, null],
    ['a production build', 0, 'gx_space'],
  ])('changes nothing for %s', (_label, isTest, stored) => {
    appConf.isTest = isTest;
    // Taken after `isTest` is set, so a difference here can come only from an edition being
    // applied.
    const before = { key: appConf.key, domain: appConf.domain };
    expect(applyStoredEdition(storage(stored))).toBeNull();
    expect({ key: appConf.key, domain: appConf.domain }).toEqual(before);
  });
});

describe('return to start after a reload', () => {
  it.each<[string, boolean, boolean]>([
    ['/tab/main', true, true],
    ['/tab/main', false, false],
    ['/init', true, false],
    ['/init?ssk=1', true, false],
    ['', true, false],
    ['/', true, false],
  ])('%s with the bridge %s restarts: %s', (path, bridge, expected) => {
    // Only '/tab/main' with the bridge restarts: an empty path or '/' names no page, and a path
    // containing `init` is there already.
    expect(rebootTarget(path, bridge)).toBe(expected);
  });

  it('reads the route path from the address', () => {
    expect(currentHashPath({ hash: '#/tab/main?x=1' } as Location)).toBe('/tab/main');
    expect(currentHashPath({ hash: '' } as Location)).toBe('');
  });
});
