// @vitest-environment node
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { unzipSync } from 'fflate';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandInServer, type StandIn } from '../server';
import { BUNDLE_FOLDER, BUNDLE_SNO, folderDigest } from './update';
import { bundleDigest } from '../../src/device/update/digest';

let standIn: StandIn;
let distDir: string;

beforeAll(async () => {
  distDir = mkdtempSync(join(tmpdir(), 'update-dist-'));
  writeFileSync(join(distDir, 'index.html'), '<!doctype html>');
  standIn = await startStandInServer({ testMode: true, distDir });
});
afterAll(async () => {
  await standIn?.stop();
  rmSync(distDir, { recursive: true, force: true });
});

async function check(sno: string) {
  const body =
    'data%5Bapps%5D%5B0%5D%5Bpackage%5D=com.tovr.tessel&data%5Bapps%5D%5B0%5D%5BNo%5D=70012521' +
    `&data%5Bapps%5D%5B0%5D%5BsNo%5D=${sno}&data%5BincUpdate%5D=1`;
  const res = await fetch(`${standIn.origin}/?r=shop/app/update&ssk=s&ua=u&mac=m&app=a`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body,
  });
  return (await res.json()) as { status: number; data: { apps: Array<Record<string, unknown>> } };
}

describe('the update service of the stand-in', () => {
  it('offers its bundle with the digest of the served archive while the app is older', async () => {
    const reply = await check('70012521');
    expect(reply.status).toBe(0);
    const [offer] = reply.data.apps;
    expect(offer).toMatchObject({ updateType: 1, No: '70012521', sNo: BUNDLE_SNO });
    const res = await fetch(`${standIn.origin}/update-files/bundle.zip`);
    const zip = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(zip.length));
    expect(offer.size).toBe(zip.length);
    const files = Object.entries(unzipSync(zip)).map(([path, bytes]) => ({ path, bytes }));
    // the app's digest over the unpacked files is the offered one
    expect(await bundleDigest(files)).toBe(offer.sha256);
    expect(folderDigest(BUNDLE_FOLDER)).toBe(offer.sha256);
  });

  it('offers nothing to an app that has the bundle', async () => {
    expect((await check(BUNDLE_SNO)).data.apps).toEqual([]);
  });

  it('serves the package and the patch with their lengths, and 404 for other names', async () => {
    for (const name of ['app.apk', 'app.patch']) {
      const res = await fetch(`${standIn.origin}/update-files/${name}`);
      expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
    }
    expect((await fetch(`${standIn.origin}/update-files/../server.ts`)).status).toBe(404);
  });

  it.each([
    ['11010519491231002X', 0],
    ['123', 10100002],
  ])('checks the identity card %s: status %i', async (id, status) => {
    const res = await fetch(`${standIn.origin}/?r=dsapi/user/verifyIDCard&idCard=${id}&callback=cb`);
    expect(await res.text()).toContain(`"status":${status}`);
  });

  it('answers the agreement for a package', async () => {
    const res = await fetch(`${standIn.origin}/?r=shop/user/getAgreement&package=com.tovr.tessel&callback=cb`);
    expect(await res.text()).toContain('用户协议与隐私政策');
  });
});
