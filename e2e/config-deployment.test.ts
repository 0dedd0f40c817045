/*
 * Checks which origins, upload address, socket and key the app's `appConf` service holds for a
 * given deployment settings file. The settings are changed through `standIn.control` and are read
 * when the page loads, so a test either sets them before `open()` or reloads afterwards. `hosts`
 * then copies the resulting values out of the page. The malformed case reads the collected console
 * errors instead, because it expects the start-up to stop.
 */
import { describe, expect, it, type App } from './kit';

interface Hosts {
  domain: string;
  host: string;
  TS_HOST: string;
  RB_HOST: string;
  OSS_URL: string;
  UPLOAD_HOST: string;
  socket: string;
  key: string;
  rsa_publicKey: string;
}

async function hosts(app: App): Promise<Hosts> {
  await app.page.waitForFunction(() => {
    // A throw while the registry is still filling counts as "not yet", so the wait goes on; an
    // error leaving the predicate would end it.
    try {
      return !!window.__registries?.services.get('appConf');
    } catch {
      return false;
    }
  });
  return app.page.evaluate(() => {
    const c = window.__registries!.services.get('appConf');
    return {
      domain: c.domain,
      host: c.host,
      TS_HOST: c.TS_HOST,
      RB_HOST: c.RB_HOST,
      OSS_URL: c.OSS_URL,
      UPLOAD_HOST: c.UPLOAD_HOST,
      socket: c.socket,
      key: c.key,
      rsa_publicKey: c.rsa_publicKey,
    };
  });
}

describe('the deployment settings file', () => {
  it('gives the app the stand-in origins and key, and another file takes effect on the next load without a rebuild', async ({
    standIn,
    open,
  }) => {
    const app = await open();
    const before = await hosts(app);
    expect(before).toMatchObject({
      domain: `${standIn.url}/api-prod`,
      TS_HOST: `${standIn.url}/api-prod?r=dsapi/`,
      socket: standIn.socketUrl,
      rsa_publicKey: standIn.publicKeyPem,
    });

    // The test only compares these strings, so nothing has to answer at the addresses.
    const other = 'http://127.0.0.1:1/api-elsewhere';
    await standIn.control.setDeployment({
      servers: { apiProd: other, upload: 'http://127.0.0.1:1/up?r=file/upload', socket: 'http://127.0.0.1:2' },
    });
    await app.reload();
    // The API addresses are `apiProd` plus a suffix. `OSS_URL` is `TS_HOST`, which already ends in
    // a slash, plus `/system/getStsAuthorize`, hence the double slash. The upload and socket
    // addresses are taken over unchanged.
    expect(await hosts(app)).toMatchObject({
      domain: other,
      host: `${other}?`,
      TS_HOST: `${other}?r=dsapi/`,
      RB_HOST: `${other}?r=evaluation/`,
      OSS_URL: `${other}?r=dsapi//system/getStsAuthorize`,
      UPLOAD_HOST: 'http://127.0.0.1:1/up?r=file/upload',
      socket: 'http://127.0.0.1:2',
    });
  });

  it('runs another edition when the file names one', async ({ standIn, open }) => {
    // Set before `open()`, so the first load already sees it. Only the edition is given: the
    // origin stays, while the path becomes `/provincial` instead of `/api-prod`.
    await standIn.control.setDeployment({ edition: 'halvorintessel' });
    const app = await open();
    expect(await hosts(app)).toMatchObject({
      key: 'halvorintessel',
      TS_HOST: `${standIn.url}/provincial?r=dsapi/`,
    });
  });

  it('a malformed file stops start-up with a clear console error', async ({ standIn, open }) => {
    await standIn.control.setDeploymentRaw('window.deploymentSettings = { servers: {} };\n');
    const app = await open();
    // True at once: it only needs a page that can run script. `hosts` would wait here for an
    // `appConf` that this start-up need not provide.
    await app.page.waitForFunction(() => true);
    await expect.poll(() => app.consoleErrors.join('\n'), { timeout: 10_000 }).toContain('servers.apiProd is missing');
  });
});
