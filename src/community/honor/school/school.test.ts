/*
 * Checks the figure builders with plain values and the school controllers through the communityKit
 * doubles, with no view or server involved. A controller case builds a kit, creates the
 * controller, triggers its requests, answers or fails them by route, and awaits settle() before
 * reading the model. Dashboard, rankings and news detail send their requests on enter(), while the
 * paged lists are started by calling load(). Cases that need both success and failure build a
 * second kit, because the model and the recorded requests belong to one kit.
 */
import { describe, expect, it, vi } from 'vitest';
import { communityKit, settle, TEACHER } from '../../testing/doubles';
import {
  LOGIN_LEGEND,
  loginChart,
  loginLineConfig,
  loginWindow,
  medalOf,
  rankBoard,
  resourcePie,
  resourcePieConfig,
  sliceLabel,
  SLICE_COLOURS,
  teachingRows,
} from './figures';
import { honorWallCtrl, rankingListCtrl, schoolDynamicCtrl, schoolNewsCtrl, schoolNewsDetailCtrl } from './screens';

// Saturday 2026-12-26 15:30:12.345, Asia/Shanghai.
const NOW = new Date(2026, 11, 26, 15, 30, 12, 345).getTime();
/**
 * Ends in "?" because the prefixes are made by appending "r=…/" directly; the news and the
 * statistics prefixes then differ only in that part.
 */
const HOST = 'https://platform.example.cn/api?';
/**
 * Months count from 0, so 11 is December and dayMs(20) is local midnight of 20 December 2026.
 */
const dayMs = (d: number) => new Date(2026, 11, d).getTime();

describe('the login chart', () => {
  // The begin is always a local midnight: the 26th less six days is the 20th, one second after
  // midnight included, and 3 January 2027 reaches back to 28 December.
  it.each([
    ['mid-afternoon', NOW, new Date(2026, 11, 20).getTime()],
    ['just after midnight', new Date(2026, 11, 26, 0, 0, 1).getTime(), new Date(2026, 11, 20).getTime()],
    ['across a month', new Date(2027, 0, 3, 9).getTime(), new Date(2026, 11, 28).getTime()],
  ])('the window %s: from midnight six days back to now', (_n, now, begin) => {
    expect(loginWindow(now)).toEqual({ begin, end: now });
  });

  it('7 days: 7 labels, four series of 7 in their colours, the tooltip per day and the sums', () => {
    // Day i has i students, 10 teachers and 2i parents. Over seven days that makes 21, 70 and 42,
    // in total 133, so a mix-up of two series shows in the sums.
    const list = Array.from({ length: 7 }, (_, i) => ({
      date: dayMs(20 + i),
      stuTotal: i,
      teaTotal: 10,
      parTotal: i * 2,
    }));
    const chart = loginChart(list);
    expect(chart.labels).toEqual(['12/20', '12/21', '12/22', '12/23', '12/24', '12/25', '12/26']);
    expect(chart.series.map((s) => [s.label, s.colour, s.data.length])).toEqual([
      ['学生', '#8C98A0', 7],
      ['教师', '#D57370', 7],
      ['家长', '#9AC3C8', 7],
      ['总量', '#E4AF9E', 7],
    ]);
    // Series 3 is the total, which loginChart adds up itself; the input has no such field.
    expect(chart.series[3].data[6]).toBe(6 + 10 + 12);
    expect(chart.tooltips[6]).toBe('12/26,教师：10,学生：6,家长：12,总量：28');
    const { total, teachers, students, parents } = chart.sums;
    expect([total, teachers, students, parents]).toEqual([21 + 70 + 42, 70, 21, 42]);
    // The legend runs opposite to the drawing order, so neither order can be derived from the
    // other by position.
    expect(LOGIN_LEGEND.map((l) => l.label)).toEqual(['总量', '家长', '教师', '学生']);
    const config = loginLineConfig(chart);
    expect(config.options?.maintainAspectRatio).toBe(false);
    // Expects exactly four datasets, one for each series, all unfilled and straight.
    expect(config.data.datasets.map((d) => [d.fill, d.tension])).toEqual(Array(4).fill([false, 0]));
    expect(config.options?.plugins?.tooltip?.bodyFont).toEqual({ size: 12 });
  });
});

describe('the resource pie and the teaching rows', () => {
  it('one slice per kind, labelled with its share; colours by position, none for a thirteenth', () => {
    // The first kind has 50, the six odd ones 4 each and the six even ones after it 5 each,
    // together 104. The first share is 50 / 104 = 48.0769 %, rounded to 48.08.
    const kinds = Array.from({ length: 13 }, (_, i) => ({
      title: `k${i}`,
      total: i === 0 ? 50 : 5 - (i % 2),
      weekTotal: 1,
    }));
    const pie = resourcePie(kinds);
    expect(pie.colours.slice(0, 12)).toEqual([...SLICE_COLOURS]);
    // Twelve colours exist, so index 12 reads past the end and the slice still appears, without a
    // colour.
    expect(pie.colours[12]).toBeUndefined();
    expect([pie.weekTotal, pie.total]).toEqual([13, 50 + 6 * 4 + 6 * 5]);
    expect(sliceLabel(pie, 0)).toBe('k0 48.08%');
    const config = resourcePieConfig(pie);
    expect([config.options?.plugins?.legend?.display, config.options?.plugins?.tooltip?.enabled]).toEqual([
      false,
      true,
    ]);
  });

  // The arrow needs more than zero, so 0 and -1 both leave it off. The last title is not in the
  // colour table, yet its row is kept with an undefined colour.
  it.each([
    ['备课', 3, '#EECC65', true],
    ['试卷', 0, '#E89595', false],
    ['上课记录', -1, '#73D2B4', false],
    ['微课', 2, undefined, true],
  ])('%s added %d: colour %s, arrow up %s', (title, weekTotal, colour, up) => {
    expect(teachingRows([{ title, total: 9, weekTotal }])[0]).toMatchObject({ title, colour, up });
  });
});

describe('ranking boards', () => {
  const entry = (rank: number, name: string) => ({ rank, userName: name, total: 10 - rank });
  it('podium second, first, third; every later entry is a row, a tie at rank 3 included', () => {
    // The podium goes by position, not by rank: 'd' shares rank 3 with 'c' but comes fourth, so it
    // becomes the first row.
    const board = rankBoard([entry(1, 'a'), entry(2, 'b'), entry(3, 'c'), entry(3, 'd'), entry(5, 'e')]);
    expect(board.podium.map((p) => p?.userName)).toEqual(['b', 'a', 'c']);
    expect(board.rows.map((r) => [r.rank, r.userName])).toEqual([
      [3, 'd'],
      [5, 'e'],
    ]);
    // The podium keeps its three places when entries are missing, so a lone winner stays in the
    // middle.
    expect(rankBoard([entry(1, 'a')]).podium.map((p) => p?.userName)).toEqual([undefined, 'a', undefined]);
  });

  // The string '2' counts because medalOf converts the rank to a number first; 0 and 4 simply have
  // no entry in the table.
  it.each([
    [1, true],
    [3, true],
    ['2', true],
    [4, false],
    [0, false],
  ])('rank %j has a medal: %s', (rank, medal) => expect(!!medalOf(rank)).toBe(medal));

  it('the rankings page: three boards with their labels; a failure marks a load error', async () => {
    const t = communityKit(TEACHER);
    const m = rankingListCtrl(t.kit);
    t.enter();
    // The request exists only after enter(), since the controller loads on first entry and not
    // when it is created.
    t.requests.last('statistics/getSchoolTypeRank').ok({
      status: 0,
      data: {
        teacherRank: [entry(1, 'a')],
        classRank: [],
        loginRank: [entry(1, 'x'), entry(2, 'y'), entry(3, 'z'), entry(4, 'w')],
      },
    });
    await settle();
    // The row counts leave out the podium: four logins leave one row, while one entry or none
    // leaves no row.
    expect(m.boards.map((b) => [b.title, b.figure, b.rows.length])).toEqual([
      ['活跃教师排行榜', '活跃度', 0],
      ['活跃班级排行榜', '活跃度', 0],
      ['登录排行榜', '登录次数', 1],
    ]);
    expect(m.isLoaded).toBe(true);
    const f = communityKit(TEACHER);
    const n = rankingListCtrl(f.kit);
    f.enter();
    f.requests.last('statistics/getSchoolTypeRank').fail({ status: 1, msg: '无数据' });
    await settle();
    // A failure leaves isLoaded false, and the server's msg is what the user is shown.
    expect([n.dataError, n.isLoaded, f.prompt.tips()]).toEqual([true, false, ['无数据']]);
  });
});

describe('the dashboard', () => {
  // The clock is fixed at NOW so that the login window can be compared exactly. The hosts are set
  // before enter(), because the first-entry callback reads them.
  const dashboard = () => {
    const t = communityKit(TEACHER, {}, { now: NOW });
    t.kit.conf.host = HOST;
    t.kit.conf.RRT_HOST = `${HOST}r=renrentong/`;
    const m = schoolDynamicCtrl(t.kit);
    t.enter();
    return { ...t, m };
  };

  it('sends six requests at once, the news on the school-news prefix, the login window up to now', () => {
    const { requests } = dashboard();
    // Nothing has been answered yet, so all six calls were made without waiting for one another.
    // The comparison is ordered: reordering the blocks in the controller breaks this case.
    expect(requests.calls.map((c) => [c.route, (c.options as { host: string }).host])).toEqual([
      ['statistics/schoolBasicData', `${HOST}r=renrentong/`],
      ['GetNotices', `${HOST}r=emberCloud/`],
      ['statistics/getSchoolTypeRank', `${HOST}r=renrentong/`],
      ['statistics/getSchoolResourceOnWeek', `${HOST}r=renrentong/`],
      ['statistics/loginBasedOnTimeInApp', `${HOST}r=renrentong/`],
      ['statistics/getSchoolStudyResourceOnWeek', `${HOST}r=renrentong/`],
    ]);
    expect(requests.last('statistics/loginBasedOnTimeInApp').params).toEqual({
      begin: new Date(2026, 11, 20).getTime(),
      end: NOW,
    });
  });

  it('each block fills from its reply: 3 of 12 news, the first 5 of each ranking', async () => {
    const { m, requests, nav } = dashboard();
    const news = Array.from({ length: 12 }, (_, i) => ({ id: i, title: `n${i}` }));
    // Only three of the six requests are answered here, and in no particular need of order, as
    // each block fills its own fields.
    requests.last('GetNotices').ok({ status: 0, data: { operationList: news } });
    const ranks = Array.from({ length: 8 }, (_, i) => ({ rank: i + 1 }));
    requests.last('statistics/getSchoolTypeRank').ok({ status: 0, data: { teacherRank: ranks, classRank: ranks } });
    requests.last('statistics/loginBasedOnTimeInApp').ok({ status: 0, data: { list: [{ date: NOW, stuTotal: 1 }] } });
    await settle();
    expect([m.news.length, m.teacherRank.length, m.classRank.length, m.logins?.labels]).toEqual([3, 5, 5, ['12/26']]);
    // schoolBasicData is still open, so the page stays covered although other blocks are filled;
    // the unanswered pie keeps its initial null.
    expect([m.isLoaded, m.pie]).toEqual([false, null]);
    m.openNews(m.news[2]);
    expect(nav.go).toHaveBeenCalledWith('tab.schoolNewsDetail', { id: 2 });
  });

  it('a failing schoolBasicData still uncovers the page with empty figures; the other blocks are unaffected', async () => {
    const { m, requests, prompt } = dashboard();
    requests.last('statistics/schoolBasicData').fail({ status: 1, msg: '统计失败' });
    requests.last('statistics/getSchoolResourceOnWeek').ok({ status: 0, data: { list: [{ title: 'a', total: 2 }] } });
    await settle();
    // The figures keep their initial empty object, one tip is shown, and the pie from the other
    // request is still built.
    expect([m.isLoaded, m.figures, prompt.tips(), m.pie?.total]).toEqual([true, {}, ['统计失败'], 2]);
  });

  // This kit reports no earlier view, so back() has to take the goIndex branch and must not call
  // nav.back.
  it('the back button goes home without a view to go back to', () => {
    const { m, nav } = dashboard();
    m.back();
    expect([nav.goIndex.mock.calls.length, nav.back.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('honor wall and news', () => {
  it('the wall pages by 10 on RRT_HOST; a certificate opens the picture viewer with its title', async () => {
    // Stands in for the service the controller loads by this name, so the argument given to the
    // viewer can be inspected.
    const open = vi.fn();
    const t = communityKit(TEACHER, {}, { services: { $openResource: open } });
    const m = honorWallCtrl(t.kit);
    void m.certificates.load();
    // Ten is exactly one full page, so the list is not finished and the next load asks from 10.
    // The four rows that follow are fewer than a page and finish it at 14.
    const certs = Array.from({ length: 10 }, (_, i) => ({ url: `/c${i}.png`, title: `证书${i}` }));
    t.requests.last('certificate/getCertificateList').ok({ status: 0, data: { list: certs } });
    await settle();
    void m.certificates.load();
    expect(t.requests.last('certificate/getCertificateList').params).toEqual({ start: 10, len: 10 });
    t.requests.last('certificate/getCertificateList').ok({ status: 0, data: { list: certs.slice(0, 4) } });
    await settle();
    expect([m.certificates.rows.length, m.certificates.finished]).toEqual([14, true]);
    m.open(m.certificates.rows[3]);
    expect(open).toHaveBeenCalledWith({ itype: 'pictures', url: ['/c3.png'], size: 1, index: 0, title: '证书3' });
  });

  it('the news list pages operationList on the school-news prefix', async () => {
    const t = communityKit(TEACHER);
    t.kit.conf.host = HOST;
    const m = schoolNewsCtrl(t.kit);
    void m.news.load();
    const call = t.requests.last('GetNotices');
    expect([call.params, call.options]).toEqual([{ start: 0, len: 10 }, { host: `${HOST}r=emberCloud/` }]);
    // The rows lie under operationList here, not under list as for the certificates; the
    // controller's rowsOf makes the list find them.
    call.ok({ status: 0, data: { operationList: [{ id: 7, title: 'a' }] } });
    await settle();
    expect([m.news.rows.length, m.news.finished]).toEqual([1, true]);
    m.open(m.news.rows[0]);
    expect(t.nav.go).toHaveBeenCalledWith('tab.schoolNewsDetail', { id: 7 });
  });

  it('a news item loads by id; a failure marks a load error', async () => {
    // The second argument holds the route parameters; the id is a string and must reach the
    // request unchanged.
    const t = communityKit(TEACHER, { id: '7' });
    const m = schoolNewsDetailCtrl(t.kit);
    t.enter();
    expect(t.requests.last('site/noticeDetail').params).toEqual({ id: '7' });
    t.requests.last('site/noticeDetail').ok({ status: 0, data: { title: 't', content: '<b>x</b>' } });
    await settle();
    expect([m.detail?.title, m.isLoaded]).toEqual(['t', true]);
    const f = communityKit(TEACHER, { id: '8' });
    const n = schoolNewsDetailCtrl(f.kit);
    f.enter();
    f.requests.last('site/noticeDetail').fail({ status: 1, msg: '已删除' });
    await settle();
    expect([n.dataError, f.prompt.tips()]).toEqual([true, ['已删除']]);
  });
});
