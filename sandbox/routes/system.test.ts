// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

/**
 * Shared by the tests below with no reset in between, so feedback stored by one stays for the
 * next.
 */
const standIn = testStandIn();
const { call } = standIn;

describe('system routes', () => {
  it('serves the area tree with the preset positions and schools filtered by type', async () => {
    type Tree = { area: { province: Array<{ city: Array<{ country: Array<{ id: number }> }> }> } };
    const tree = (await call<Tree>('dsapi/system/getArea')).data!;
    expect(tree.area.province).toHaveLength(21);
    expect(tree.area.province[17].city).toHaveLength(16);
    // Real-looking names of places, no numbered placeholders.
    expect(JSON.stringify(tree)).not.toMatch(/示例|\d[省市区]/);
    // This county's id must be a key of the fixture's schools, or the next call answers an empty
    // object without `school`.
    const county = tree.area.province[17].city[8].country[0].id;
    const juniors = await call<{ school: Array<{ name: string }> }>('dsapi/system/getSchoolList', {
      area: county,
      schooltype: 2,
    });
    // If `school` came with no data, the whole chain would be undefined and toBe(true) would fail.
    expect(juniors.data?.school.map((s) => s.name).every((n) => n.includes('初中'))).toBe(true);
    // An area without a list answers {} rather than an empty `school` array.
    expect((await call('dsapi/system/getSchoolList', { area: 1, schooltype: 1 })).data).toEqual({});
  });

  it('answers the relations of the signed-in user only', async () => {
    const ssk = await standIn.signIn('student0');
    expect(((await call<unknown[]>('dsapi/system/getRelevance', {}, { ssk })).data ?? []).length).toBeGreaterThan(0);
    // An unknown key is not refused here: the route answers success with an empty list.
    expect((await call('dsapi/system/getRelevance', {}, { ssk: 'nobody' })).data).toEqual([]);
  });

  it('takes feedback with a text only, answers the server time at the top level', async () => {
    expect((await call('dsapi/system/feedback', { text: '', from: 2 })).status).toBe(1);
    expect((await call('dsapi/system/feedback', { text: 'hello', from: 2 })).status).toBe(0);
    // This route has no "dsapi" prefix and goes through another path; `systime` is in seconds and
    // sits beside `status`, not inside `data`.
    const time = await call('tsApi/getSystemTime', {}, { path: '/api-prod/index.php' });
    expect(time.systime).toBeGreaterThan(1_600_000_000);
  });
});
