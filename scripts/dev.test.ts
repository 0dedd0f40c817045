// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createServer, type ViteDevServer } from 'vite';
import { startStandInServer, type StandIn } from '../sandbox/server';

describe('npm run dev', () => {
  let standIn: StandIn;
  let dev: ViteDevServer;
  beforeAll(async () => {
    standIn = await startStandInServer({ port: 0, socketPort: 0 });
    process.env.STAND_IN_URL = standIn.origin;
    dev = await createServer({
      configFile: 'vite.config.ts',
      server: { port: 0, host: '127.0.0.1' },
      logLevel: 'silent',
    });
    await dev.listen();
  });
  afterAll(async () => {
    delete process.env.STAND_IN_URL;
    await dev?.close();
    await standIn?.stop();
  });

  it("serves the running stand-in's deployment file, with the key pair it made at this start", async () => {
    const address = dev.resolvedUrls!.local[0];
    const served = await (await fetch(new URL('js/deployment.js?70012521', address))).text();
    const key = standIn.publicKeyPem.replace(/\s+/g, '');
    expect(served.replace(/\s+/g, '')).toContain(key);
    expect(served).toContain(standIn.origin);
  });
});
