import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { parseDeploymentSettings } from '../src/shell/config/deployment';
import { PROFILE_KEYS } from '../src/shell/config/profiles';
import { SERVER_KIND_NAMES, SERVER_KINDS } from '../src/shell/config/serverKinds';
import { generateKeys } from './keys';
import { renderDeploymentSettings } from './deployment';

const keys = generateKeys();
const base = {
  origin: 'http://127.0.0.1:40123',
  socketOrigin: 'http://127.0.0.1:40124',
  publicKeyPem: keys.publicKeyPem,
};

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
    const httpKinds = SERVER_KIND_NAMES.filter((k) => SERVER_KINDS[k].value !== 'socket' && k !== 'remote');
    const paths = httpKinds.map((k) => new URL(servers[k]).pathname.split('/')[1]);
    expect(new Set(paths).size).toBe(httpKinds.length);
    for (const k of SERVER_KIND_NAMES.filter((k) => SERVER_KINDS[k].value === 'socket')) {
      expect(servers[k]).toBe(base.socketOrigin);
    }
  });

  it('carries the stand-in key on one line, even when given with line breaks', () => {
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
    expect(servers.apiTest1).toBe('http://127.0.0.1:40123/api-test1');
    expect(settings).toMatchObject({ edition: 'osmera3', simulatedShell: 'ios' });
  });
});
