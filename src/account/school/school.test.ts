/*
 * Checks the area service and the school choice controller without a server. The service tests
 * answer recorded requests by hand and look at what reached the local store. The controller tests
 * mostly go through `setup`, whose area double answers at once, so the tree and its presets are in
 * place as soon as the screen has entered. From there they call the controller as a page would,
 * answer the school requests themselves, and read the outcome from its state, the navigation spies
 * and the recorded tips.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeRequests } from '../testDoubles';
import { fakeAccountKit } from '../profile/testing';
import { AREA_KEY, createAreaService, type AreaItem } from './area';
import { schoolCtrl } from './schoolCtrl';

/** 21 provinces; the 18th has 16 cities; a city's second entry has no counties. */
function tree(): { province: AreaItem[] } {
  // Ids and titles spell out positions counted from 0: 'p17c8k0' is the only county of city 8 in
  // province 17. An expected id therefore shows which path was walked.
  const province: AreaItem[] = Array.from({ length: 21 }, (_, p) => ({
    id: `p${p}`,
    title: `省${p}`,
    city: Array.from({ length: p === 17 ? 16 : 3 }, (_, c) => ({
      id: `p${p}c${c}`,
      title: `市${p}-${c}`,
      country: c === 1 ? null : [{ id: `p${p}c${c}k0`, title: `区${p}-${c}-0` }],
    })),
  }));
  return { province };
}

/**
 * The controller must exist before `enter`, because creating it is what registers the view hooks
 * that load the tree.
 */
function setup(
  conf: Record<string, unknown> = {},
  params: Record<string, string> = {},
  info: Record<string, unknown> = {},
) {
  const t = fakeAccountKit({ id: 1, utype: 1, ...info }, conf, params);
  // The preset table comes from the real service, so the preset tests check its actual entries;
  // only the loading is replaced.
  const area = {
    appArea: createAreaService({ request: () => t.kit.request, local: () => t.kit.local }).appArea,
    getArea: vi.fn(),
  };
  area.getArea.mockImplementation((ok: (r: unknown) => void) => ok({ status: 0, data: { area: tree() } }));
  const ctrl = schoolCtrl(t.kit, area);
  t.enter();
  return { ...t, ctrl };
}

/**
 * Ids are numbers from 1 here, while the controller keeps them as strings: the second school is id
 * 2 in the reply and '2' in its state.
 */
const schoolsReply = (names: string[]) => ({
  status: 0,
  data: { school: names.map((name, i) => ({ id: i + 1, name })) },
});

describe('$area', () => {
  it('fetches the tree once and then answers from the stored copy, even when the server changed', () => {
    const requests = fakeRequests();
    const store: Record<string, string> = {};
    const local = {
      get: (k: string) => store[k],
      set: (k: string, v: unknown) => ((store[k] = JSON.stringify(v)), true),
    };
    const svc = createAreaService({ request: () => requests.service('$request'), local: () => local });
    const first = vi.fn();
    svc.getArea(first);
    requests.last('system/getArea').ok({ status: 0, data: { area: { province: [{ id: 1, title: 'A' }] } } });
    expect(JSON.parse(store[AREA_KEY]).data.area.province[0].title).toBe('A');
    const second = vi.fn();
    svc.getArea(second);
    // Still one request: the second call found the stored copy and never reached the server.
    expect(requests.of('system/getArea')).toHaveLength(1);
    expect(second.mock.calls[0][0].data.area.province[0].title).toBe('A');
  });

  it('keeps no reply without a tree, so the next visit asks again; failures reach fail', () => {
    const requests = fakeRequests();
    const store: Record<string, string> = {};
    const local = {
      get: (k: string) => store[k],
      set: (k: string, v: unknown) => ((store[k] = JSON.stringify(v)), true),
    };
    const svc = createAreaService({ request: () => requests.service('$request'), local: () => local });
    const ok = vi.fn();
    svc.getArea(ok);
    requests.last('system/getArea').ok({ status: 0, msg: '' });
    expect(ok).toHaveBeenCalledWith({ status: 0, msg: '' });
    // The reply still goes to `ok`, but without `data.area` it is not stored. That is why the next
    // call sends a request which can fail.
    expect(store[AREA_KEY]).toBeUndefined();
    const fail = vi.fn();
    svc.getArea(vi.fn(), fail);
    requests.last('system/getArea').fail({ status: 1, msg: 'x' });
    expect(fail).toHaveBeenCalledWith({ status: 1, msg: 'x' });
  });
});

describe('school choice walk', () => {
  it('without a preset walks province → city → county → schools and climbs back level by level, then leaves', () => {
    const t = setup();
    expect(t.ctrl.list).toHaveLength(21);
    t.ctrl.choose(2);
    expect(t.ctrl.areaName).toBe('省2');
    t.ctrl.choose(0);
    expect(t.ctrl.list.map((x) => x.title)).toEqual(['区2-0-0']);
    t.ctrl.choose(0);
    const call = t.requests.last('system/getSchoolList');
    // The user record has no `schoolTypeID`, so the school type falls back to 1.
    expect(call.params).toEqual({ area: 'p2c0k0', schooltype: 1 });
    call.ok(schoolsReply(['一小', '二小']));
    expect(t.ctrl.title).toBe('选择学校');
    expect(t.ctrl.showSchools).toBe(true);
    // Climbs one level, from path [2, 0, 0] to [2, 0]: the county list returns and the area name
    // is the city's again, not the county's.
    t.ctrl.back();
    expect(t.ctrl.showSchools).toBe(false);
    expect(t.ctrl.title).toBe('学校所在地');
    expect(t.ctrl.list.map((x) => x.title)).toEqual(['区2-0-0']);
    expect(t.ctrl.areaName).toBe('市2-0');
    t.ctrl.back();
    expect(t.ctrl.list).toHaveLength(3);
    expect(t.ctrl.areaName).toBe('省2');
    t.ctrl.back();
    expect(t.ctrl.list).toHaveLength(21);
    expect(t.ctrl.areaName).toBe('');
    expect(t.ctrl.path).toEqual([]);
    expect(t.nav.back).not.toHaveBeenCalled();
    // The path is empty and nothing is preset, so 0 <= 0 holds and this call leaves the screen
    // instead of climbing.
    t.ctrl.back();
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('a city without counties lists its schools at once', () => {
    const t = setup();
    t.ctrl.choose(0);
    // Position 1 is the city whose `country` is null, so its own id becomes the area of the
    // request.
    t.ctrl.choose(1);
    expect(t.requests.last('system/getSchoolList').params).toEqual({ area: 'p0c1', schooltype: 1 });
  });

  // The `%s` marks in the title take the first two columns in order. Both presets end at path
  // length 2, equal to `backNum`, so the first back already leaves.
  it.each([
    ['phone.jw_tessel', 2, 'p17c8k0', '区17-8-0'],
    ['rbphone.jw_tessel', 2, 'p17c8k0', '区17-8-0'],
    ['phone.vb_tessel', 2, 'p17c15k0', '区17-15-0'],
  ])(
    'app key %s presets province and city (backNum %s); back on the county list leaves',
    (appKey, backNum, _a, county) => {
      const t = setup({ appKey });
      expect(t.ctrl.backNum).toBe(backNum);
      expect(t.ctrl.list.map((x) => x.title)).toEqual([county]);
      t.ctrl.back();
      expect(t.nav.back).toHaveBeenCalledTimes(1);
    },
  );

  it('a preset city without counties: back on its school list leaves', () => {
    // Built without `setup`, because the tree has to be altered before the controller receives it.
    const t = fakeAccountKit({ id: 1, utype: 1 }, { appKey: 'phone.jw_tessel' });
    const data = tree();
    data.province[17].city![8].country = null;
    const appArea = createAreaService({ request: () => t.kit.request, local: () => t.kit.local }).appArea;
    const ctrl = schoolCtrl(t.kit, { appArea, getArea: (ok) => ok({ data: { area: data } }) });
    t.enter();
    // The preset itself sent this request: with no counties under city 8, choosing it settles the
    // area, and no tap is needed.
    expect(t.requests.last('system/getSchoolList').params).toEqual({ area: 'p17c8', schooltype: 1 });
    t.requests.last('system/getSchoolList').ok(schoolsReply(['甲校']));
    ctrl.back();
    expect(t.nav.back).toHaveBeenCalledTimes(1);
  });

  it('"phone.fq_tessel" presets only the 21st province; a position the tree lacks means no preset', () => {
    const t = setup({ appKey: 'phone.fq_tessel' });
    expect(t.ctrl.backNum).toBe(1);
    expect(t.ctrl.areaName).toBe('省20');
    // Adds a city below the preset, giving path length 2 against `backNum` 1. The first back
    // climbs to the province and the second leaves.
    t.ctrl.choose(0);
    t.ctrl.back();
    expect(t.ctrl.areaName).toBe('省20');
    t.ctrl.back();
    expect(t.nav.back).toHaveBeenCalledTimes(1);

    const small = fakeAccountKit({ id: 1, utype: 1 }, { appKey: 'phone.fq_tessel' });
    // Five provinces have no position 20, so the preset is dropped and the whole list stays open
    // to choice.
    const few = { province: tree().province.slice(0, 5) };
    const ctrl = schoolCtrl(small.kit, {
      appArea: createAreaService({ request: () => small.kit.request, local: () => small.kit.local }).appArea,
      getArea: (ok) => ok({ data: { area: few } }),
    });
    small.enter();
    expect(ctrl.backNum).toBe(0);
    expect(ctrl.list).toHaveLength(5);
  });

  it('the province and city parameters preset the walk when the app key has no entry', () => {
    const t = setup({ appKey: 'phone.other' }, { province: 'p3', city: 'p3c2' });
    expect(t.ctrl.backNum).toBe(2);
    expect(t.ctrl.areaName).toBe('市3-2');
    // A province alone presets nothing, since the parameters are ignored unless a city is given.
    const none = setup({ appKey: 'phone.other' }, { province: 'p3' });
    expect(none.ctrl.backNum).toBe(0);
  });

  it('changing the school type reloads the same area; the search hides and shows schools', () => {
    const t = setup({}, {}, { schoolTypeID: 2 });
    t.ctrl.choose(0);
    t.ctrl.choose(1);
    expect(t.requests.last('system/getSchoolList').params).toEqual({ area: 'p0c1', schooltype: 2 });
    t.requests.last('system/getSchoolList').ok(schoolsReply(['实验中学', '第二中学']));
    // The area 'p0c1' is already settled, so a new type asks for its schools at once, without
    // another walk.
    t.ctrl.setType(3);
    expect(t.requests.last('system/getSchoolList').params).toEqual({ area: 'p0c1', schooltype: 3 });
    t.requests.last('system/getSchoolList').ok(schoolsReply(['实验高中', '第一高中', '第二高中']));
    t.ctrl.searchWord = '第';
    // The match is on any part of the name: '实验高中' lacks the word, the other two contain it.
    expect(t.ctrl.visibleSchools().map((s) => s.name)).toEqual(['第一高中', '第二高中']);
    t.ctrl.searchWord = '没有这所';
    expect(t.ctrl.visibleSchools()).toEqual([]);
    t.ctrl.searchWord = '';
    expect(t.ctrl.visibleSchools()).toHaveLength(3);
  });

  it('"确定" saves through setSchool and leaves; a failure keeps the choice; nothing chosen does nothing', () => {
    const t = setup();
    t.ctrl.choose(0);
    t.ctrl.choose(1);
    t.requests.last('system/getSchoolList').ok(schoolsReply(['甲校', '乙校']));
    // No school is chosen yet, so confirming stops before `setSchool`.
    t.ctrl.confirm();
    expect(t.user.setSchool).not.toHaveBeenCalled();
    t.ctrl.chooseSchool(t.ctrl.schools[1]);
    // Failing first also proves that the saving flag is released: if it stayed set, the second
    // confirm below would return without saving.
    t.user.setSchool.mockImplementationOnce((_s: unknown, _ok: unknown, fail: () => void) => fail());
    t.ctrl.confirm();
    expect(t.prompt.tips()).toEqual(['修改学校失败']);
    expect(t.ctrl.schoolID).toBe('2');
    expect(t.nav.back).not.toHaveBeenCalled();
    t.user.setSchool.mockImplementationOnce((_s: unknown, ok: () => void) => ok());
    t.ctrl.confirm();
    expect(t.user.setSchool).toHaveBeenLastCalledWith(
      { name: '乙校', schoolID: '2', schoolType: 1 },
      expect.any(Function),
      expect.any(Function),
    );
    expect(t.prompt.tips()).toEqual(['修改学校失败', '修改学校成功']);
    expect(t.nav.back).toHaveBeenCalledTimes(1);
    // Success also resets the school list, so a kept screen does not come back with the old
    // choice.
    expect(t.ctrl.showSchools).toBe(false);
  });

  it('the back key runs back 200 ms later through a handler of priority 101, released on leaving', () => {
    vi.useFakeTimers();
    try {
      const t = setup();
      t.ctrl.choose(0);
      expect(t.backs.map((b) => b.priority)).toEqual([101]);
      // Keeps hold of the entry, because leaving empties `backs` and its `off` spy is checked
      // after that.
      const [entry] = t.backs;
      entry.fn();
      // The key handler only starts the timer, so the path is unchanged until the 200 ms have
      // passed.
      expect(t.ctrl.path).toEqual([0]);
      vi.advanceTimersByTime(200);
      expect(t.ctrl.path).toEqual([]);
      t.leave();
      expect(entry.off).toHaveBeenCalled();
      expect(t.backs).toEqual([]);
      // A kept screen shown again takes the key again.
      t.enter('back', { fromCache: true });
      expect(t.backs.map((b) => b.priority)).toEqual([101]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a tree reply without data shows the empty state; a failure the error state and msg', () => {
    const t = fakeAccountKit({ id: 1, utype: 1 });
    // A reply that succeeds but carries no `data` counts as empty, not as an error, and shows no
    // tip.
    const empty = schoolCtrl(t.kit, { appArea: {}, getArea: (ok) => ok({ status: 0 }) });
    t.enter();
    expect(empty.dataNone).toBe(true);
    const t2 = fakeAccountKit({ id: 1, utype: 1 });
    const broken = schoolCtrl(t2.kit, {
      appArea: {},
      getArea: (_ok, fail) => fail?.({ status: 1, msg: '地区加载失败' }),
    });
    t2.enter();
    expect(broken.dataError).toBe(true);
    expect(t2.prompt.tips()).toEqual(['地区加载失败']);
  });
});
