// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { loadFixtures, PICTURE_PATH } from '../data';
import { FIXTURES_DIR } from '../readme';
import { testStandIn } from '../testing';

const standIn = testStandIn();

/** Every string of the demo data that names a picture of the stand-in. */
function picturePaths(value: unknown): string[] {
  if (typeof value === 'string') return value.startsWith(PICTURE_PATH) ? [value] : [];
  if (Array.isArray(value)) return value.flatMap(picturePaths);
  if (value && typeof value === 'object') return Object.values(value).flatMap(picturePaths);
  return [];
}

describe('the pictures of the demo data', () => {
  it('are all served by the stand-in as images with a size', async () => {
    const paths = [...new Set(picturePaths(loadFixtures(FIXTURES_DIR)))];
    expect(paths.length).toBeGreaterThan(10);
    for (const path of paths) {
      const res = await fetch(standIn.origin + path);
      expect([path, res.status, res.headers.get('content-type')]).toEqual([path, 200, 'image/svg+xml']);
      expect(await res.text()).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" width="\d+" height="\d+"/);
    }
  });

  it('reach the app at the stand-in origin: the signed-in user portrait, the feed photos', async () => {
    const ssk = await standIn.signIn('teacher3');
    const info = await standIn.call<{ portraits: string }>('dsapi/user/SigninBySsk', {}, { ssk });
    const feed = await standIn.call<{ list: Array<{ resource?: Array<{ url?: string }> }> }>(
      'renrentong/dynamic/GetActivityLog',
      { readTypeID: 2 },
      { ssk },
    );
    const photo = feed.data?.list[0].resource?.[0].url;
    for (const url of [info.data?.portraits, photo]) {
      expect(url).toMatch(new RegExp(`^${standIn.origin}/pictures/`));
      expect((await fetch(String(url))).status).toBe(200);
    }
  });

  it('answers 404 for a picture it does not have', async () => {
    expect((await fetch(`${standIn.origin}/pictures/nothing.png`)).status).toBe(404);
  });
});
