/**
 * The campus edition's school pages: the dashboard `tab.schoolDynamic`, the rankings
 * `tab.rankingList`, the honor wall `tab.honorWall`, the news list `tab.schoolNews` and one news
 * item `tab.schoolNewsDetail`. Figures, rankings, certificates and the news detail are on
 * `RRT_HOST`; the news list is the school-news module's, on the platform `host` + "r=emberCloud/".
 */
import { reactive } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { listOf, recordOf } from '@/core/request/reply';
import { tipFailure } from '../../messages/list';
import { pagedList } from '../../notices/page';
import { rrtHost } from '../honors';
import {
  loginChart,
  loginWindow,
  rankBoard,
  resourcePie,
  teachingRows,
  type LoginChart,
  type RankRecord,
  type ResourcePie,
  type TeachingRow,
} from './figures';

/**
 * Appends directly to the platform host, which must therefore end where a parameter can follow:
 * ".../api?" becomes ".../api?r=emberCloud/".
 */
export const newsHost = (kit: ScreenKit) => `${String(kit.conf.host ?? '')}r=emberCloud/`;
const onRrt = (kit: ScreenKit) => ({ host: rrtHost(kit) });

/** The dashboard's news block and ranking boards show the first few entries. */
export const DASHBOARD_NEWS = 3;
/**
 * Cuts the boards on the dashboard only; the rankings page calls the same route and keeps every
 * entry.
 */
export const DASHBOARD_RANKS = 5;

export interface NewsItem {
  id?: unknown;
  img?: string;
  title?: string;
  date?: unknown;
}

/**
 * The dashboard takes the reply's record over whole, without converting it, so the view may meet
 * any value or none in these fields.
 */
export interface SchoolFigures {
  schoolName?: unknown;
  teacherNum?: unknown;
  studentNum?: unknown;
  classNum?: unknown;
  resourceNum?: unknown;
}

/**
 * The blocks fill this model independently and in whatever order the replies arrive. Until then,
 * and after a failure, a field keeps its empty or null start value, which the view has to cope
 * with.
 */
export function schoolDynamicCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '校空间',
    isLoaded: false,
    figures: {} as SchoolFigures,
    news: [] as NewsItem[],
    teacherRank: [] as RankRecord[],
    classRank: [] as RankRecord[],
    logins: null as LoginChart | null,
    pie: null as ResourcePie | null,
    teaching: [] as TeachingRow[],
    back(): void {
      // A page opened without an earlier view has nothing to return to, so it leads to the index
      // instead.
      if (kit.nav.hasBack()) kit.nav.back();
      else kit.nav.goIndex();
    },
    go(name: 'tab.schoolNews' | 'tab.rankingList' | 'tab.DVHonorWork' | 'tab.honorWall'): void {
      kit.nav.go(name);
    },
    openNews(item: NewsItem): void {
      kit.nav.go('tab.schoolNewsDetail', { id: item.id });
    },
  });

  /** One block: its call, and what it does with the reply's `data`; a failure shows its msg only. */
  async function block(
    route: string,
    params: Record<string, unknown>,
    host: string,
    fill: (data: Record<string, unknown>) => void,
  ): Promise<void> {
    // Catching here keeps a failure inside its own block: the others go on, and the caller's
    // finally still runs.
    try {
      // A reply without a record becomes an empty object, so the fill callbacks can read its
      // fields without a check. An error thrown by fill is also caught and tipped.
      fill(recordOf(await kit.request.call(route, params, { host })) ?? {});
    } catch (error) {
      tipFailure(kit, error);
    }
  }

  // None of the blocks is awaited, so all six requests leave together and a slow one does not
  // delay the rest.
  kit.view.onFirstEnter(() => {
    const rrt = rrtHost(kit);
    // This block alone uncovers the page. Using finally rather than the fill callback matters:
    // after a failure the page still opens, with empty figures.
    void block('statistics/schoolBasicData', {}, rrt, (d) => (m.figures = d)).finally(() => (m.isLoaded = true));
    void block(
      'GetNotices',
      {},
      newsHost(kit),
      (d) => (m.news = listOf<NewsItem>(d.operationList).slice(0, DASHBOARD_NEWS)),
    );
    void block('statistics/getSchoolTypeRank', {}, rrt, (d) => {
      m.teacherRank = listOf<RankRecord>(d.teacherRank).slice(0, DASHBOARD_RANKS);
      m.classRank = listOf<RankRecord>(d.classRank).slice(0, DASHBOARD_RANKS);
    });
    void block('statistics/getSchoolResourceOnWeek', {}, rrt, (d) => (m.pie = resourcePie(d.list)));
    // The window is computed on entry and not refreshed: entering on the 26th at 15:30 asks from
    // midnight of the 20th to 15:30.
    void block(
      'statistics/loginBasedOnTimeInApp',
      loginWindow(kit.env.now()),
      rrt,
      (d) => (m.logins = loginChart(d.list)),
    );
    void block('statistics/getSchoolStudyResourceOnWeek', {}, rrt, (d) => (m.teaching = teachingRows(d.list)));
  });
  return m;
}

/** The three boards of the rankings, in their order. */
export const BOARDS = [
  { key: 'teacherRank', title: '活跃教师排行榜', name: 'userName', figure: '活跃度' },
  { key: 'classRank', title: '活跃班级排行榜', name: 'className', figure: '活跃度' },
  { key: 'loginRank', title: '登录排行榜', name: 'userName', figure: '登录次数' },
] as const;

export function rankingListCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '排行榜',
    isLoaded: false,
    dataError: false,
    boards: [] as Array<(typeof BOARDS)[number] & ReturnType<typeof rankBoard>>,
  });
  async function load(): Promise<void> {
    try {
      const data = recordOf(await kit.request.call('statistics/getSchoolTypeRank', {}, onRrt(kit))) ?? {};
      // Each board joins its fixed labels with the podium and rows made from the reply's field
      // named by `key`. A single entry gives a podium of undefined, that entry, undefined, and no
      // rows.
      m.boards = BOARDS.map((b) => ({ ...b, ...rankBoard(data[b.key]) }));
      m.isLoaded = true;
    } catch (error) {
      // isLoaded stays false here, so the two flags tell a failed load from one still running.
      m.dataError = true;
      tipFailure(kit, error);
    }
  }
  kit.view.onFirstEnter(() => void load());
  return m;
}

export interface Certificate {
  url?: string;
  title?: string;
}

/**
 * The controller does not start the certificate list; its user calls certificates.load() for the
 * first and each later page.
 */
export function honorWallCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '荣誉墙',
    certificates: pagedList<Certificate>(kit, 'certificate/getCertificateList', {}, { host: () => rrtHost(kit) }),
    open(c: Certificate): void {
      // The viewer takes a list of pictures, so the one certificate is passed as an array of one,
      // with size 1 and index 0 to match.
      kit.services.load('$openResource', (open) =>
        open({ itype: 'pictures', url: [String(c.url ?? '')], size: 1, index: 0, title: String(c.title ?? '') }),
      );
    },
  });
  return m;
}

/**
 * The rows of GetNotices lie under operationList, so rowsOf must point the paged list there. As on
 * the honor wall, loading is left to the list's user.
 */
export function schoolNewsCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '新闻公告',
    news: pagedList<NewsItem>(
      kit,
      'GetNotices',
      {},
      { host: () => newsHost(kit), rowsOf: (data) => data?.operationList },
    ),
    open(item: NewsItem): void {
      // The detail controller reads this id back from its route parameters, so the parameter name
      // must stay the same in both.
      kit.nav.go('tab.schoolNewsDetail', { id: item.id });
    },
  });
  return m;
}

export interface NewsDetail {
  title?: string;
  pushTime?: unknown;
  /** Server rich text. */
  content?: string;
}

export function schoolNewsDetailCtrl(kit: ScreenKit) {
  const m = reactive({
    title: '新闻公告',
    isLoaded: false,
    dataError: false,
    detail: null as NewsDetail | null,
  });
  async function load(): Promise<void> {
    try {
      // An empty reply becomes an empty object, so detail is no longer null once isLoaded is true;
      // after a failure it stays null.
      m.detail = (recordOf(await kit.request.call('site/noticeDetail', { id: kit.nav.params.id }, onRrt(kit))) ??
        {}) as NewsDetail;
      m.isLoaded = true;
    } catch (error) {
      m.dataError = true;
      tipFailure(kit, error);
    }
  }
  kit.view.onFirstEnter(() => void load());
  return m;
}
