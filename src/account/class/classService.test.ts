import { describe, expect, it, vi } from 'vitest';
import { fakeRequests } from '@/account/testDoubles';
import { createClassService, type ClassServiceDeps } from './classService';
import { createPinyin } from './pinyin';

function setup(opts: { choose?: number; uid?: string } = {}) {
  const requests = fakeRequests();
  const cam = {
    camera: vi.fn((ok: (r: string) => void) => ok('data:image/jpeg;base64,QUJD')),
    imagePick: vi.fn((ok: (r: string) => void) => ok('data:image/jpeg;base64,WFla')),
  };
  const manager: object[] = [];
  const deps: ClassServiceDeps = {
    request: () => requests.service('$request'),
    ts3Host: () => 'https://h/?r=teachingV3/',
    rsa: (t) => `rsa(${t})`,
    loadPinyin: (cb) => cb(createPinyin),
    userId: () => opts.uid ?? 's1',
    choose: () => Promise.resolve(opts.choose ?? 2),
    camera: () => cam,
    addToManager: (s) => manager.push(s),
  };
  const svc = createClassService(deps);
  return { svc, requests, cam, manager };
}

const classes = [
  { id: 1, name: '一班' },
  { id: 2, name: '二班' },
];
const reply = (list: unknown[] = structuredClone(classes)) => ({ status: 1, data: { class: list } });

describe('getList modes', () => {
  it('mode 2 twice fetches once; mode 3 then sends both flags', () => {
    const { svc, requests } = setup();
    const ok = vi.fn();
    svc.getList(2, ok);
    requests.last('class/getList').ok(reply());
    svc.getList(2, ok);
    expect(requests.of('class/getList')).toHaveLength(1);
    expect(ok).toHaveBeenCalledTimes(2);
    svc.getList(3, ok);
    expect(requests.of('class/getList')).toHaveLength(2);
    expect(requests.last('class/getList').params).toMatchObject({ isGroup: 1, isCount: 1 });
  });

  it('mode 1: an empty cache always fetches; a filled one answers unless forced', () => {
    const { svc, requests } = setup();
    const ok = vi.fn();
    svc.getList(1, ok);
    requests.last('class/getList').ok(reply([]));
    svc.getList(1, ok);
    expect(requests.of('class/getList')).toHaveLength(2);
    requests.last('class/getList').ok(reply());
    svc.getList(1, ok);
    expect(requests.of('class/getList')).toHaveLength(2);
    expect(ok.mock.calls[2][0]).toBe(svc.list);
    svc.getList(1, ok, undefined, undefined, true);
    expect(requests.of('class/getList')).toHaveLength(3);
  });

  it('mode 5 always fetches with all three flags', () => {
    const { svc, requests } = setup();
    svc.getList(5, vi.fn());
    requests.last('class/getList').ok(reply());
    svc.getList(5, vi.fn());
    expect(requests.of('class/getList')).toHaveLength(2);
    expect(requests.last('class/getList').params).toEqual({ isGroup: 1, isCount: 1, isCountStudent: 1 });
  });

  it('a different uid, or none after a uid, starts from an empty cache', () => {
    const { svc, requests } = setup();
    svc.getList(2, vi.fn(), undefined, 'c1');
    requests.last('class/getList').ok(reply());
    expect(requests.last('class/getList').params).toMatchObject({ uid: 'c1', isGroup: 1 });
    svc.getList(2, vi.fn(), undefined, 'c2');
    expect(requests.of('class/getList')).toHaveLength(2);
    expect(svc.list).toEqual([]);
    requests.last('class/getList').ok(reply());
    svc.getList(2, vi.fn());
    expect(requests.of('class/getList')).toHaveLength(3);
    expect(requests.last('class/getList').params).toEqual({ isGroup: 1 });
  });

  it('a failed fetch keeps no flag, so the next call fetches again', () => {
    const { svc, requests } = setup();
    const fail = vi.fn();
    svc.getList(2, vi.fn(), fail);
    requests.last('class/getList').fail({ status: 0, msg: '网络连接失败' });
    expect(fail).toHaveBeenCalledWith({ status: 0, msg: '网络连接失败' });
    svc.getList(2, vi.fn());
    expect(requests.of('class/getList')).toHaveLength(2);
  });

  it('quitClass calls ok and removes the class; an unknown class still calls ok', () => {
    const { svc, requests } = setup();
    svc.getList(1, vi.fn());
    requests.last('class/getList').ok(reply());
    const ok = vi.fn();
    svc.quitClass(9, ok);
    expect(requests.last('class/quit').params).toEqual({ classID: 'rsa(9)', rs: 2 });
    requests.last('class/quit').ok({ status: 1 });
    expect(ok).toHaveBeenCalled();
    expect(svc.list).toHaveLength(2);
    svc.quitClass(1, ok);
    requests.last('class/quit').ok({ status: 1 });
    expect(svc.list.map((c) => c.id)).toEqual([2]);
  });

  it('clearCache (serviceManager) empties everything', () => {
    const { svc, requests, manager } = setup();
    expect(manager).toContain(svc);
    svc.getList(2, vi.fn());
    requests.last('class/getList').ok(reply());
    svc.clearCache();
    expect(svc.list).toEqual([]);
    svc.getList(2, vi.fn());
    expect(requests.of('class/getList')).toHaveLength(2);
  });
});

const memberReply = {
  status: 1,
  data: {
    member: {
      s1: { uid: 's1', name: '张三', type: 1, parent: [{ uid: 'p1', name: '张爸' }] },
      s2: { uid: 's2', name: '3号同学', type: 1 },
      s3: { uid: 's3', name: '艾米', type: '1' },
      t1: { uid: 't1', name: '王老师', type: 2 },
    },
  },
};

describe('members', () => {
  it('arranges only the asked type; the member map and friends get everyone', () => {
    const { svc, requests } = setup();
    const ok = vi.fn();
    svc.getClassMemberArrange(7, ok, undefined, '1');
    expect(requests.last('class/getMember').params).toEqual({ classid: 7 });
    requests.last('class/getMember').ok(structuredClone(memberReply));
    const arr = ok.mock.calls[0][0]['7'];
    expect(Object.keys(arr)).toEqual(['1']);
    expect(Object.keys(arr['1']).sort()).toEqual(['3', 'A', 'Z']);
    expect(arr['1'].Z[0]).toMatchObject({ uid: 's1', pinyin: 'ZHANGSAN' });
    expect(Object.keys(svc.friends).sort()).toEqual(['s1', 's2', 's3', 't1']);
  });

  it('getMembers hands ok a copy without parents, then adds the parents to friends', () => {
    const { svc, requests } = setup();
    const ok = vi.fn();
    expect(svc.getMembers({ classid: 7 }, ok)).toBeUndefined();
    requests.last('class/getMember').ok(structuredClone(memberReply));
    expect(Object.keys(ok.mock.calls[0][0].data.member)).not.toContain('p1');
    expect(svc.friends.p1).toMatchObject({ name: '张爸' });
    const before = svc.getMembers({ classid: 7 }, ok);
    expect(before && Object.keys(before)).toContain('p1');
  });

  it("getMyParent answers a second class from the first class's parents", () => {
    const { svc, requests } = setup({ uid: 's1' });
    const ok = vi.fn();
    svc.getMyParent(7, ok);
    requests.last('class/getMember').ok(structuredClone(memberReply));
    svc.getMyParent(8, ok);
    expect(requests.of('class/getMember')).toHaveLength(1);
    expect(ok.mock.calls[1][0]).toEqual([{ uid: 'p1', name: '张爸' }]);
  });
});

describe('getPortrait', () => {
  it('cancelled with 取消 calls neither callback', async () => {
    const { svc, requests } = setup({ choose: 2 });
    const ok = vi.fn();
    const fail = vi.fn();
    svc.getPortrait(0, ok, fail);
    await Promise.resolve();
    await Promise.resolve();
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
    expect(requests.calls).toHaveLength(0);
  });

  it.each([
    [0, 'QUJD'],
    [1, 'WFla'],
  ])('button %i uploads the picture and sets the data URL', async (button, text) => {
    const { svc, requests } = setup({ choose: button });
    svc.getList(1, vi.fn());
    requests.last('class/getList').ok(reply());
    const ok = vi.fn();
    const fail = vi.fn();
    svc.getPortrait(1, ok, fail);
    await new Promise((r) => setTimeout(r, 0));
    expect(fail).not.toHaveBeenCalled();
    const call = requests.last('class/protraitsEdit');
    expect(call.method).toBe('POST');
    expect(call.params).toEqual({ classid: 2, fileStream: text });
    call.ok({ status: 1 });
    await Promise.resolve();
    expect(svc.list[1].portraits).toBe(`data:image/jpeg;base64,${text}`);
    expect(ok.mock.calls[0][0]).toMatchObject({ fileStream: text });
  });

  it.each([
    ['a refused upload goes to fail with its reply', 'fail', [{ status: 1, msg: '上传失败' }]],
    ['a reply the request layer dealt with reaches neither callback', 'handled', []],
  ] as const)('%s', async (_n, answer, failed) => {
    const { svc, requests } = setup({ choose: 0 });
    svc.getList(1, vi.fn());
    requests.last('class/getList').ok(reply());
    const ok = vi.fn();
    const fail = vi.fn();
    svc.getPortrait(0, ok, fail);
    await new Promise((r) => setTimeout(r, 0));
    requests.last('class/protraitsEdit')[answer]!({ status: 1, msg: '上传失败' });
    await new Promise((r) => setTimeout(r, 0));
    expect(fail.mock.calls.map((c) => c[0])).toEqual(failed);
    expect(ok).not.toHaveBeenCalled();
    expect(svc.list[0].portraits).toBeUndefined();
  });

  it('a camera failure goes to fail', async () => {
    const { svc, cam } = setup({ choose: 0 });
    cam.camera.mockImplementation((_ok: unknown, fail?: (e: unknown) => void) => fail?.({ msg: 'no' }));
    const fail = vi.fn();
    svc.getPortrait(0, vi.fn(), fail);
    await new Promise((r) => setTimeout(r, 0));
    expect(fail).toHaveBeenCalledWith({ msg: 'no' });
  });
});

describe('pass-through routes', () => {
  it('subject list goes to the teaching module prefix', () => {
    const { svc, requests } = setup();
    svc.getAllSubject();
    expect(requests.last('prepare/getSubjectBySchoolType').options).toEqual({ host: 'https://h/?r=teachingV3/' });
  });
});
