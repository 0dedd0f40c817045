import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { DEPLOYMENT_SETTING_NAMES, parseDeploymentSettings } from '../src/shell/config/deployment';
import { PROFILE_KEYS } from '../src/shell/config/profiles';
import { SERVER_KIND_NAMES, SERVER_KINDS } from '../src/shell/config/serverKinds';
import { generateKeys } from './keys';
import { renderDeploymentSettings } from './deployment';

const keys = generateKeys();
/**
 * The two origins differ in port, so a socket kind wrongly given the HTTP origin would show.
 */
const base = {
  origin: 'http://127.0.0.1:40123',
  socketOrigin: 'http://127.0.0.1:40124',
  publicKeyPem: keys.publicKeyPem,
};

/**
 * Runs the file in a fresh context that holds only an empty `window`. A script that needed another
 * browser global would throw here.
 */
function run(text: string): Record<string, unknown> {
  const sandbox = { window: {} as Record<string, unknown> };
  runInNewContext(text, sandbox);
  return sandbox.window.deploymentSettings as Record<string, unknown>;
}

describe('the stand-in settings file', () => {
  it('is a script whose record passes the schema, with every server kind under its own path', () => {
    const settings = run(renderDeploymentSettings(base));
    expect(() => parseDeploymentSettings(settings, PROFILE_KEYS)).not.toThrow();
    const servers = settings.servers as Record<string, string>;
    expect(servers.apiProd).toBe('http://127.0.0.1:40123/api-prod');
    expect(servers.apiTest1).toBe('http://127.0.0.1:40123/api-test1');
    expect(servers.provincial).toBe('http://127.0.0.1:40123/provincial');
    // Socket kinds share one origin without paths of their own, and "remote" is left out as well,
    // so neither enters the uniqueness check.
    const httpKinds = SERVER_KIND_NAMES.filter((k) => SERVER_KINDS[k].value !== 'socket' && k !== 'remote');
    const paths = httpKinds.map((k) => new URL(servers[k]).pathname.split('/')[1]);
    // A set drops duplicates, so equal sizes prove that no two kinds share a first path segment.
    expect(new Set(paths).size).toBe(httpKinds.length);
    for (const k of SERVER_KIND_NAMES.filter((k) => SERVER_KINDS[k].value === 'socket')) {
      expect(servers[k]).toBe(base.socketOrigin);
    }
  });

  it('carries the stand-in key on one line, even when given with line breaks', () => {
    // Puts a line break after every 64 characters; rendering has to join them again to give back
    // the original key.
    const broken = keys.publicKeyPem.replace(/(.{64})/g, '$1\n');
    const settings = run(renderDeploymentSettings({ ...base, publicKeyPem: broken }));
    expect(settings.rsa_publicKey).toBe(keys.publicKeyPem);
    expect(settings.rsa_publicKey).toHaveLength(442);
  });

  it('merges overrides record by record', () => {
    const settings = run(
      renderDeploymentSettings({
        ...base,
        overrides: { servers: { apiProd: 'http://127.0.0.1:40125/other' }, edition: 'osmera3', simulatedShell: 'ios' },
      }),
    );
    const servers = settings.servers as Record<string, string>;
    expect(servers.apiProd).toBe('http://127.0.0.1:40125/other');
    // `apiTest1` was not overridden and must survive, which shows that `servers` is merged by key
    // and not replaced.
    expect(servers.apiTest1).toBe('http://127.0.0.1:40123/api-test1');
    expect(settings).toMatchObject({ edition: 'osmera3', simulatedShell: 'ios' });
  });
});

describe('docs/configuration.md', () => {
  // Resolved from the working directory, so the tests must be started at the project root.
  const doc = readFileSync(resolve(process.cwd(), 'docs/configuration.md'), 'utf8');
  const settings = run(renderDeploymentSettings(base));
  /** The cells of the row for the setting `name` in the section headed `heading`. */
  const row = (heading: string, name: string): string[] | undefined =>
    (doc.split('\n## ').find((section) => section.startsWith(heading)) ?? '')
      .split('\n')
      .map((line) => line.split('|').map((c) => c.trim()))
      .find((cells) => cells[1] === `\`${name}\``)
      ?.slice(1, -1);

  it('gives every server kind with the stand-in path it is served at', () => {
    const servers = settings.servers as Record<string, string>;
    for (const [kind, value] of Object.entries(servers)) {
      const shown = row('Servers', kind)?.at(-1);
      // The expected cell is the first path segment with its slash, "/api-prod" for an address
      // ending in that path, or the words "socket origin".
      const at = value === base.socketOrigin ? 'socket origin' : '/' + (new URL(value).pathname.split('/')[1] ?? '');
      // The kind stands in both pairs only so that a failure names it. A missing row gives
      // undefined and fails too.
      expect([kind, shown]).toEqual([kind, at]);
    }
  });

  it('gives every display name with the default the stand-in serves', () => {
    for (const [name, value] of Object.entries(settings.names as Record<string, string>)) {
      expect([name, row('Display names', name)?.at(-1)]).toEqual([name, value]);
    }
  });

  it('names every other setting of the stand-in file and every setting the schema knows', () => {
    const named = (key: string) => doc.includes(`\`${key}\``);
    // Lists settings as the document writes them: a record becomes one "key.sub" name per entry,
    // while arrays and plain values keep their key. `servers` and `names` add nothing, as the two
    // tests above cover them.
    const served = Object.entries(settings).flatMap(([key, value]) =>
      key === 'servers' || key === 'names'
        ? []
        : typeof value === 'object' && value !== null && !Array.isArray(value)
          ? Object.keys(value).map((k) => `${key}.${k}`)
          : [key],
    );
    expect(served.filter((k) => !named(k))).toEqual([]);
    expect(DEPLOYMENT_SETTING_NAMES.filter((k) => !named(k))).toEqual([]);
  });
});
