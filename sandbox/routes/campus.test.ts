// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
let ssk = '';
beforeAll(async () => {
  ssk = await standIn.signIn('teacher3');
});

const data = async <T>(route: string, params: Record<string, string | number>) =>
  (await standIn.call<T>(route, params, { ssk })).data!;

describe('campus routes', () => {
  it('pages the class feed by 10, keeps the school feed and per-class feeds apart', async () => {
    const feed = async (params: Record<string, string | number>) =>
      (await data<{ list: unknown[] }>('renrentong/dynamic/GetActivityLog', params)).list;
    expect(await feed({ readTypeID: 2, start: 0, len: 10, hasAlbum: 1 })).toHaveLength(10);
    expect(await feed({ readTypeID: 2, start: 10, len: 10, hasAlbum: 1 })).toHaveLength(2);
    expect(await feed({ readTypeID: 1, start: 0, len: 10 })).toHaveLength(3);
    expect(await feed({ readTypeID: 2, classID: 501, start: 0, len: 10 })).toHaveLength(4);
    expect(await feed({ readTypeID: 2, classID: 502, start: 0, len: 10 })).toEqual([]);
  });

  it("answers a class's figures, honour roll and productions", async () => {
    expect((await data<{ rank: number }>('renrentong/statistics/getClassBasic', { classID: 501 })).rank).toBe(3);
    expect(await data('renrentong/honorRoll/getClassHonorRollRecords', { classID: 501, len: 5 })).toHaveLength(3);
    const productions = await data<{ list: unknown[] }>('renrentong/production/GetObjectProductionRecord', {
      classID: 501,
      len: 5,
    });
    expect(productions.list).toHaveLength(2);
  });
});
