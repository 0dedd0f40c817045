// @vitest-environment node
import { unzipSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';
import { BUNDLE_FOLDER, BUNDLE_SNO, folderDigest } from './update';
import { bundleDigest } from '../../src/device/update/digest';

const standIn = testStandIn();

async function check(sno: string) {
  const app = { package: 'com.tovr.tessel', No: '70012521', sNo: sno };
  // The service reads flat form names, so the object is spread into one field per property: `sNo`
  // becomes `data[apps][0][sNo]`. Without a `data[apps][0][No]` field it answers status 1 and no
  // list.
  const fields = Object.fromEntries(Object.entries(app).map(([k, v]) => [`data[apps][0][${k}]`, v]));
  return standIn.call<{ apps: Array<Record<string, unknown>> }>(
    'shop/app/update',
    { ...fields, 'data[incUpdate]': 1 },
    { path: '/', post: true, ssk: 's' },
  );
}

describe('the update service of the stand-in', () => {
  it('offers no update until a test asks for its bundle', async () => {
    expect((await check('70012521')).data?.apps).toEqual([]);
    await standIn.control('update/offer', { bundle: true });
    expect((await check('70012521')).data?.apps).toHaveLength(1);
    await standIn.reset();
    expect((await check('70012521')).data?.apps).toEqual([]);
  });

  it('offers its bundle with the digest of the served archive while the app is older', async () => {
    await standIn.control('update/offer', { bundle: true });
    const reply = await check('70012521');
    expect(reply.status).toBe(0);
    const [offer] = reply.data!.apps;
    expect(offer).toMatchObject({ updateType: 1, No: '70012521', sNo: BUNDLE_SNO });
    const res = await fetch(`${standIn.origin}/update-files/bundle.zip`);
    const zip = new Uint8Array(await res.arrayBuffer());
    expect(res.headers.get('content-length')).toBe(String(zip.length));
    expect(offer.size).toBe(zip.length);
    const files = Object.entries(unzipSync(zip)).map(([path, bytes]) => ({ path, bytes }));
    // the app's digest over the unpacked files is the offered one
    expect(await bundleDigest(files)).toBe(offer.sha256);
    // The digest covers the paths and the unpacked contents, not the zip bytes, so the folder's
    // source texts give the same value as the unzipped archive.
    expect(folderDigest(BUNDLE_FOLDER)).toBe(offer.sha256);
  });

  it('offers nothing to an app that has the bundle', async () => {
    await standIn.control('update/offer', { bundle: true });
    // 99999999 is not below 99999999, so an equal bundle number already counts as current and gets
    // an empty list.
    expect((await check(BUNDLE_SNO)).data?.apps).toEqual([]);
  });

  it('serves the package and the patch with their lengths, and 404 for other names', async () => {
    for (const name of ['app.apk', 'app.patch']) {
      const res = await fetch(`${standIn.origin}/update-files/${name}`);
      expect(Number(res.headers.get('content-length'))).toBe((await res.arrayBuffer()).byteLength);
    }
    expect((await fetch(`${standIn.origin}/update-files/../server.ts`)).status).toBe(404);
  });

  it('answers the agreement for a package', async () => {
    const res = await fetch(`${standIn.origin}/?r=shop/user/getAgreement&package=com.tovr.tessel&callback=cb`);
    expect(await res.text()).toContain('用户协议与隐私政策');
  });
});
