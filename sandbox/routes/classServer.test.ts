// @vitest-environment node
import { expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const { call } = standIn;

it("names the region, its areas, schools by type and a school's class servers", async () => {
  // Directory calls go to "/index.php", while area, school and server calls go to the region's own
  // index path, matching the domain the first answer gives.
  const region = { path: '/region/index.php' };
  const dir = await call('classServer/getDomainByPackage', { package: 'com.tovr.vqrubel' }, { path: '/index.php' });
  expect(dir.data?.domain).toBe(`${standIn.origin}/region`);
  const areas = await call<{ area: { province: unknown[] } }>(
    'user/getAreaList',
    { package: 'com.tovr.vqrubel' },
    region,
  );
  expect(areas.data?.area.province).toHaveLength(1);
  const schools = await call('system/getSchoolList', { area: 1011, schooltype: 2 }, region);
  expect(schools.data?.school).toEqual([{ id: 501, name: '仁化县第一中学' }]);
  // A school without servers gets an empty list with status 0, so the length, not the status,
  // shows that 501 was found.
  const servers = await call<{ classServers: unknown[] }>('classServer/getClassServers', { schoolID: 501 }, region);
  expect(servers.data?.classServers).toHaveLength(2);
  expect((await call('classServer/getDomainByPackage')).msg).toBe('缺少包名');
});
