/*
 * Checks how class and school honors are merged, worded, paged, liked and opened. The screen tests
 * share one pattern: `communityKit` supplies a kit with recorded requests, navigation and tips, a
 * controller is built on it, and `enter` or a direct `load` starts the requests. The test then
 * answers a recorded request by hand and awaits `settle` or the pending like before reading the
 * model. That order matters, because the model changes only after the reply has been handled.
 */
import { describe, expect, it } from 'vitest';
import { communityKit, settle, STUDENT } from '../testing/doubles';
import { flipLike, mergeHonors, publishedText } from './records';
import { dvHonorCtrl, dvHonorDetailCtrl, dvHonorWorkCtrl, dvHonorWorkDetailCtrl } from './honors';

const RRT = { host: 'https://rrt.example.cn?r=renrentong/' };
/**
 * `date` is the sort key of an honor roll, as `create` is of a work. Passing `undefined` in
 * `extra` overrides the default, which is how the cases below remove a field.
 */
const honor = (id: string, date: number, extra: Record<string, unknown> = {}) => ({
  honorRollID: id,
  date,
  rollName: '三好学生',
  userName: '张三',
  className: '一班',
  tag: 'x',
  ...extra,
});
const work = (id: string, create: number, extra: Record<string, unknown> = {}) => ({
  id,
  create,
  name: '春天',
  productionName: '书法一等奖',
  awards: '（校级）',
  users: ['甲', '乙'],
  ...extra,
});

describe('the merged honors', () => {
  // Honor rolls are dated 100 to 118 in even steps and works 101 to 119 in odd ones, so the two
  // kinds alternate. The newest is p9 at 119; the ninth row is p5 at 111, and h5 at 110 is the
  // first one cut off.
  it('10 honor rolls and 10 works give the newest 9; equal dates keep honor rolls first', () => {
    const honors = Array.from({ length: 10 }, (_, i) => honor(`h${i}`, 100 + i * 2));
    const works = Array.from({ length: 10 }, (_, i) => work(`p${i}`, 101 + i * 2));
    const rows = mergeHonors(honors, works, 9);
    expect(rows.map((r) => r.honorRollID ?? r.id)).toEqual(['p9', 'h9', 'p8', 'h8', 'p7', 'h7', 'p6', 'h6', 'p5']);
    const tie = mergeHonors([honor('h', 5)], [work('p', 5)], 9);
    // `type` tells the kinds apart after merging: 1 for a work, undefined for an honor roll. The
    // detail screen is later opened with this value.
    expect(tie.map((r) => r.type)).toEqual([undefined, 1]);
  });

  // `objectType` 3 names the class; 1 or none names the student. An empty tag and an absent tag
  // differ: '' gives 荣登, while undefined gives 荣获 like a filled one. A work without a name keeps
  // its empty brackets.
  it.each([
    ['a class honored', honor('h', 1, { objectType: 3 }), '一班', '荣获“三好学生”'],
    ['a student honored', honor('h', 1, { objectType: 1 }), '张三', '荣获“三好学生”'],
    ['an empty tag', honor('h', 1, { tag: '' }), '张三', '荣登“三好学生”'],
    ['no tag at all', honor('h', 1, { tag: undefined }), '张三', '荣获“三好学生”'],
    ['a work with awards', work('p', 1), '甲、乙', '《春天》荣获“书法一等奖”（校级）'],
    [
      'a work without awards or name',
      work('p', 1, { awards: undefined, name: undefined }),
      '甲、乙',
      '《》荣获“书法一等奖”',
    ],
  ])('%s', (_n, entry, name, text) => {
    // Only works carry `create`, so its presence decides which of the two lists the entry goes
    // into.
    const [row] = 'create' in entry ? mergeHonors([], [entry], 9) : mergeHonors([entry], [], 9);
    expect([row._name, row.text]).toEqual([name, text]);
  });

  // The record is changed in place, so the second flip starts from 5 and undoes the first.
  it('liking twice returns the count to its first value', () => {
    const record = { hasAppraise: false, appraiseNum: 4 };
    flipLike(record);
    expect(record).toEqual({ hasAppraise: true, appraiseNum: 5 });
    flipLike(record);
    expect(record).toEqual({ hasAppraise: false, appraiseNum: 4 });
  });

  it('publication time', () => {
    expect(publishedText(new Date(2019, 2, 5, 14, 7).getTime())).toBe('2019年03月05日 14:07发布');
    expect(publishedText(undefined)).toBe('');
  });
});

describe('class honors page', () => {
  // The host is set before the controller is built and entered, so the requests can be compared
  // with `RRT`.
  const page = () => {
    const t = communityKit(STUDENT, { classID: '501' });
    t.kit.conf.RRT_HOST = RRT.host;
    const m = dvHonorCtrl(t.kit);
    t.enter();
    return { ...t, m };
  };

  it('asks the counters and the two lists in turn on RRT_HOST, then opens a row by its kind', async () => {
    const { m, requests, nav } = page();
    requests.last('production/statClassProduction').ok({ status: 0, data: { classNum: 3, stuNum: 4, teaNum: 5 } });
    const first = requests.last('honorRoll/getClassHonorRollRecords');
    expect([first.params, first.options]).toEqual([{ classID: '501', len: 10 }, RRT]);
    // The works are not asked for until the honor rolls have been answered; the counters do not
    // take part in this chain.
    expect(requests.of('production/GetObjectProductionRecord')).toHaveLength(0);
    first.ok({ status: 0, data: [honor('h1', 1)] });
    await settle();
    requests.last('production/GetObjectProductionRecord').ok({ status: 0, data: { list: [work('p1', 2)] } });
    await settle();
    expect([m.counts, m.rows.length, m.isLoaded]).toEqual([{ classNum: 3, stuNum: 4, teaNum: 5 }, 2, true]);
    // The work dated 2 sorts ahead of the honor roll dated 1, so row 0 opens with type 1 and row 1
    // without a type.
    m.open(m.rows[0]);
    m.open(m.rows[1]);
    expect(nav.go.mock.calls).toEqual([
      ['tab.DVHonorDetail', { id: 'p1', type: 1 }],
      ['tab.DVHonorDetail', { id: 'h1', type: undefined }],
    ]);
  });

  // One request is refused while the others stay unanswered: a single failure is enough for the
  // error state, and its message is shown exactly once.
  it.each(['honorRoll/getClassHonorRollRecords', 'production/statClassProduction'])(
    'a failing %s shows msg and the reload picture',
    async (route) => {
      const { m, requests, prompt } = page();
      requests.last(route).fail({ status: 1, msg: '查询失败' });
      await settle();
      expect([m.dataError, prompt.tips()]).toEqual([true, ['查询失败']]);
    },
  );
});

describe('honor detail', () => {
  // Parameters arrive as strings, so a production record is requested with type '1', not the
  // number 1.
  const detail = (params: Record<string, string>) => {
    const t = communityKit(STUDENT, params);
    const m = dvHonorDetailCtrl(t.kit);
    t.enter();
    return { ...t, m };
  };

  it('without type an honor roll, no like; with type 1 a production record', async () => {
    const roll = detail({ id: 'h1' });
    expect([roll.m.title, roll.m.isWork]).toEqual(['光荣榜详情', false]);
    roll.requests.last('honorRoll/getHonorRollRecords').ok({ status: 0, data: { title: 't', list: [{}] } });
    await settle();
    expect(roll.requests.last('honorRoll/getHonorRollRecords').params).toEqual({ honorRollID: 'h1' });
    expect([roll.m.roll?.list?.length, roll.m.isLoaded]).toEqual([1, true]);
    const w = detail({ id: 'p1', type: '1' });
    expect(w.m.title).toBe('作品详情');
    expect(w.requests.last('production/getProductionRecordPreview').params).toEqual({ productionRecordID: 'p1' });
  });

  // The flag starts as 0 and the count as 2; the accepted like turns them into true and 3. The
  // later refusal must leave both as they are.
  it('a like counts only once the server took it; a refusal changes nothing', async () => {
    const { m, requests, prompt } = detail({ id: 'p1', type: '1' });
    requests
      .last('production/getProductionRecordPreview')
      .ok({ status: 0, data: { contentID: 'c1', hasAppraise: 0, appraiseNum: 2 } });
    await settle();
    // Not awaited here, since the promise settles only after the test has answered the request
    // below. The second tap must send nothing in the meantime.
    const liking = m.like();
    void m.like(); // a second tap while the first is on its way
    expect(requests.of('production/appraise')).toHaveLength(1);
    expect(requests.last('production/appraise').params).toEqual({ contentID: 'c1' });
    requests.last('production/appraise').ok({ status: 0 });
    await liking;
    expect([m.work?.hasAppraise, m.work?.appraiseNum]).toEqual([true, 3]);
    // A new tap is accepted once the first like is finished, and its promise resolves even though
    // the server refuses.
    const again = m.like();
    requests.last('production/appraise').fail({ status: 1, msg: '操作失败' });
    await again;
    expect([m.work?.hasAppraise, m.work?.appraiseNum, prompt.tips()]).toEqual([true, 3, ['操作失败']]);
  });

  it('a failed load shows msg and the reload picture', async () => {
    const { m, requests, prompt } = detail({ id: 'h1' });
    requests.last('honorRoll/getHonorRollRecords').fail({ status: 1, msg: '不存在' });
    await settle();
    expect([m.dataError, m.isLoaded, prompt.tips()]).toEqual([true, false, ['不存在']]);
  });
});

describe('school honor lists', () => {
  // Ids start at 0, so a row's index is also its id: row 24 opens with id 24.
  const rows = (n: number, key: string) => Array.from({ length: n }, (_, i) => ({ [key]: i, title: `t${i}` }));

  // Pages hold 10 rows. Three honor rolls are a short page and finish at once; 25 works arrive as
  // 10, 10 and 5, and the last short page finishes them.
  it('3 honor rolls stop after one reply, 25 works shows page on to their third page', async () => {
    const t = communityKit(STUDENT);
    const m = dvHonorWorkCtrl(t.kit);
    t.enter();
    const shows = rows(25, 'productionID');
    t.requests.last('honorRoll/getHonorRolls').ok({ status: 0, data: { list: rows(3, 'honorRollID') } });
    for (let page = 0; page < 3; page += 1) {
      // Entering the screen has already asked for the first page, so only the second and third are
      // loaded by hand.
      if (page) void m.shows.load();
      const call = t.requests.last('production/getProductions');
      expect(call.params).toEqual({ start: page * 10, len: 10 });
      call.ok({ status: 0, data: { list: shows.slice(page * 10, page * 10 + 10) } });
      await settle();
    }
    expect([m.rolls.finished, m.rolls.rows.length]).toEqual([true, 3]);
    expect([m.shows.finished, m.shows.rows.length]).toEqual([true, 25]);
    expect(t.requests.of('honorRoll/getHonorRolls')).toHaveLength(1);
    m.openRoll(m.rolls.rows[2]);
    m.openShow(m.shows.rows[24]);
    expect(t.nav.go.mock.calls).toEqual([
      ['tab.DVHonorDetail', { id: 2 }],
      ['tab.DVHonorWorkDetail', { id: 24 }],
    ]);
  });

  it('a failed page waits in the error state and shows msg', async () => {
    const t = communityKit(STUDENT);
    const m = dvHonorWorkCtrl(t.kit);
    t.enter();
    t.requests.last('production/getProductions').fail({ status: 1, msg: '繁忙' });
    await settle();
    // `finished` must stay false after a failure, otherwise the list would pass for complete.
    expect([m.shows.error, m.shows.finished, t.prompt.tips()]).toEqual([true, false, ['繁忙']]);
  });
});

describe('one works show', () => {
  // The records are loaded directly, without entering the screen. One card is fewer than the 10
  // asked for, so the list is finished after this reply.
  it('pages the records, the heading follows each reply, a card like flips it, a tap opens it', async () => {
    const t = communityKit(STUDENT, { id: '77' });
    const m = dvHonorWorkDetailCtrl(t.kit);
    void m.records.load();
    const card = {
      productionRecordID: 9,
      hasAppraise: true,
      appraiseNum: 1,
      authors: [{ className: '一班', userName: '甲' }],
    };
    const call = t.requests.last('production/getProductionRecords');
    expect(call.params).toEqual({ productionID: '77', start: 0, len: 10 });
    call.ok({ status: 0, data: { title: '书法展', publishTime: 5, list: [card] } });
    await settle();
    expect([m.show.title, m.records.finished, m.firstAuthor(m.records.rows[0])]).toEqual(['书法展', true, '一班 甲']);
    const liking = m.like(m.records.rows[0]);
    // A card in the list is liked by its `productionRecordID`, sent as `contentID`. It starts
    // liked with a count of 1, so the tap takes the like back and leaves 0.
    expect(t.requests.last('production/appraise').params).toEqual({ contentID: 9 });
    t.requests.last('production/appraise').ok({ status: 0 });
    await liking;
    expect([m.records.rows[0].hasAppraise, m.records.rows[0].appraiseNum]).toEqual([false, 0]);
    m.open(m.records.rows[0]);
    expect(t.nav.go).toHaveBeenCalledWith('tab.DVHonorDetail', { id: 9, type: 1 });
  });
});
