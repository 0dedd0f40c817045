/**
 * The classroom app's home `tab.main` (`TabsMainCtrl`): header, three tabs, the counters and the
 * parent's child list; and its tile grid (`MainCtrl`): tiles, teacher roles and QR scanning (the
 * interactive screen, the digital textbook and the out-of-school space are shared with the campus
 * home).
 */
import { withMembers, withState } from '@/account/tabs/withMembers';
import type { SessionRecord } from '@/shell/session';
import { openDigiBook, openHuDong, openOutside, type ClassroomHomeDeps } from '../shared/classroomApps';
import { badgeText, isAuthorizationCode, roleChoices, tilesFor, type Position, type Tile } from './rules';
import { isRecord, msgOf, recordOf } from '@/core/request/reply';
import { AppType, appTypeOf } from '@/shell/config/edition';

const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export type { ClassroomHomeDeps };

/** What the home reads of its container (`TabsCtrl`). */
export interface ContainerMembers {
  user?: SessionRecord;
  childrenParam?: { childrenComplete: boolean; child: Record<string, unknown>; list: Record<string, unknown>[] };
  MsgCount?: number;
  toApp?: () => void;
  loadHomePage?: (from?: string) => boolean;
  getChatList?: (refresh?: boolean) => void;
  [name: string]: unknown;
}

export interface HomeBus {
  broadcast(name: string, payload: unknown): void;
  /** Emits to the container (the parent screen's bus). */
  emitUp(name: string, payload: unknown): void;
}

export const CONTACT_DETAIL_STATE = 'tab.contactDetail';

/** The scan button: an authorisation code opens its page, any other code is unknown. */
export function scanAndRoute(deps: ClassroomHomeDeps): void {
  deps.scan(
    (r) => {
      if (!isRecord(r) || Number(r.status) !== 0 || typeof r.text !== 'string') return;
      if (isAuthorizationCode(r.text)) deps.go('tab.authorizeLogin', { qrcode: r.text });
      else deps.prompt().showTip('未知二维码');
    },
    (e) => {
      const m = msgOf(e);
      if (m) deps.prompt().showTip(m);
    },
  );
}

/** `TabsMainCtrl`: the page. */
export function tabsMainCtrl(
  parent: () => ContainerMembers,
  bus: HomeBus,
  deps: ClassroomHomeDeps,
  target?: Record<string, unknown>,
) {
  const conf = deps.conf;
  const pkg = String(conf.packageName ?? '');
  const info = () => deps.user().user.info;
  const utype = () => Number(info()?.utype);
  const s = withState(target, {
    tab: 1,
    isTabLoaded: false,
    is_firstTab: true,
    childListShow: false,
    mainTitle: String(
      (pkg === 'com.tovr.zvtessel' || pkg === 'com.tovr.varrowentessel' ? conf.appName : conf.appShortName) ?? '',
    ),
    showScan:
      (deps.isNative() && Boolean(conf.openStudentScan) && utype() === 1) ||
      (Boolean(conf.openTeacherScan) && utype() === 2),
    newsCount: null as number | null,
    messageIndexData: undefined as Record<string, unknown> | undefined,
    pointData: { unreview: null, unFinish: null, KZunFinish: null } as Record<string, number | null>,
    schoolMembers: undefined as unknown,
  });

  function loadNews(): void {
    deps.request().jsonp(
      'message/homePage',
      { cacheTime: Math.floor(deps.now() / 1000) },
      (r) => {
        const d = recordOf(r) ?? {};
        // The sum starts from 0 on each reply; a missing part counts 0.
        let sum = 0;
        for (const part of ['systemMsg', 'appraise', 'classMsg']) {
          const p = d[part];
          if (isRecord(p)) sum += countOf(p.unreadCount);
        }
        s.newsCount = sum;
        s.messageIndexData = d;
        bus.broadcast('scroll.refreshComplete', undefined);
      },
      () => bus.broadcast('scroll.refreshComplete', undefined),
    );
  }

  function loadCounts(): void {
    deps.request().jsonp('wrong/getWrongInt', {}, (r) => {
      const v = (recordOf(r) ?? {}).unreview;
      if (v !== undefined) s.pointData.unreview = countOf(v);
    });
    deps.request('$requestCB').jsonp('stuhomework/termUnFinishNums', {}, (r) => {
      if (isRecord(r) && r.unFinish !== undefined) s.pointData.unFinish = countOf(r.unFinish);
    });
    deps.request('$requestCB').jsonp('stuhomework/unFinishNums', { type: 6 }, (r) => {
      if (isRecord(r) && r.unFinish !== undefined) s.pointData.KZunFinish = countOf(r.unFinish);
    });
  }

  return withMembers(s, {
    /** Each entry of the page; `fromState` is the view the user comes back from. */
    enter(fromState: string | null) {
      s.is_firstTab = fromState !== CONTACT_DETAIL_STATE;
      if (appTypeOf(conf.appType) === AppType.Classroom) deps.clearHistory();
      deps.later(() => deps.hideSplash(), 500);
      if (s.tab === 0) s.isTabLoaded = true;
      loadNews();
      loadCounts();
      deps.user().checkPersonalData?.(s);
      bus.broadcast('tab.afterEnter', { index: 0 });
    },
    /** The "消息" badge: news plus unread chats. */
    get messageBadge(): string {
      if (s.newsCount === null && parent().MsgCount === undefined) return '';
      return badgeText(countOf(s.newsCount) + countOf(parent().MsgCount));
    },
    switchTab(index: number) {
      s.childListShow = false;
      s.tab = index;
      s.isTabLoaded = false;
      // The message centre is built anew each time its tab is chosen.
      if (index === 0) deps.later(() => (s.isTabLoaded = true), 100);
    },
    showMessages() {
      s.is_firstTab = true;
    },
    showContacts() {
      if (utype() === 1) {
        s.is_firstTab = false;
        return;
      }
      deps.staffMap(
        (r) => {
          s.schoolMembers = recordOf(r) ?? {};
          s.is_firstTab = false;
        },
        (r) => deps.prompt().showTip(msgOf(r)),
      );
    },
    toggleChildList() {
      s.childListShow = !s.childListShow;
    },
    closeChildList() {
      s.childListShow = false;
    },
    chooseChild(index: number) {
      s.childListShow = false;
      bus.emitUp('change-child', index);
    },
    get childName(): string {
      const child = parent().childrenParam?.child;
      return child && child.name !== undefined ? String(child.name) : '...';
    },
    get isParent(): boolean {
      return utype() === 3;
    },
    get isLauncher(): boolean {
      return Number(conf.packageType) === 1;
    },
    scan: () => scanAndRoute(deps),
    pullRefresh() {
      const p = parent();
      if (p.loadHomePage?.() && p.getChatList) p.getChatList(true);
      loadNews();
    },
  });
}

/** `MainCtrl`: the tile grid. */
export function mainCtrl(
  parent: () => ContainerMembers,
  page: () => Record<string, unknown>,
  deps: ClassroomHomeDeps,
  target?: Record<string, unknown>,
  broadcast: (name: 'scroll.infiniteScrollComplete') => void = () => undefined,
) {
  const prompt = () => deps.prompt();
  const session = () => deps.user().user;
  const info = () => session().info ?? ({} as NonNullable<SessionRecord['info']>);
  const u = Number(info().utype);
  const appType = appTypeOf(deps.conf.appType);
  const platform = deps.platform();
  const child = (): Record<string, unknown> => parent().childrenParam?.child ?? {};
  const childParams = () => ({
    uid: child().id === undefined ? '' : String(child().id),
    schoolTypeID: child().schoolTypeID === undefined ? '' : String(child().schoolTypeID),
  });

  prompt().loading.hide();
  const s = withState(target, {
    tiles: tilesFor({
      conf: deps.conf,
      utype: u,
      appType,
      isIOS: platform === 'ios',
      isWeiXin: deps.isWeiXin(),
      isAndroid: platform === 'android',
      isNative: deps.isNative(),
    }) as Tile[],
    positionList: [] as Position[],
    roleSheetShow: false,
  });

  function loadRoles(): void {
    prompt().loading.show();
    deps.request('$requestTMS').jsonp(
      'privilege/getPositionList',
      { positionID: 0 },
      (r) => {
        prompt().loading.hide();
        const list = Array.isArray((recordOf(r) ?? {}).list) ? ((recordOf(r) ?? {}).list as Position[]) : [];
        const inf = info();
        const chosen = inf.currentPosition;
        if (list.length && (!isRecord(chosen) || !Object.keys(chosen).length)) inf.currentPosition = list[0];
        s.positionList = list;
        inf.positionList = list;
      },
      (r) => {
        prompt().loading.hide();
        prompt().showTip(msgOf(r));
      },
    );
  }
  if (u === 2) loadRoles();

  const service = <T>(name: string, args: unknown[], run: (svc: T) => void) => {
    void deps.load<T>(name).then((svc) => {
      if (svc) run(svc);
      else deps.notBuilt(name, args);
    });
  };

  function scanEntry(typeName: string): void {
    if (typeName === 'teacher') return deps.go('tab.cameraConfig', { type: '1' });
    service<(o: { scope: unknown }, next: () => void) => void>('scanGuide', [{ scope: s }], (guide) =>
      guide({ scope: s }, () => service<{ startScan(): void }>('scanIas', [], (ias) => ias.startScan())),
    );
  }

  function classTests(typeName: string): void {
    if (typeName === 'teacher') return deps.go('tab.teaCorrectRecord');
    if (typeName === 'student') return deps.go('tab.stuCorrectRecord');
    const c = child();
    if (!c || c.id === undefined || c.id === null || c.id === '') return prompt().showTip('未找到子女信息！');
    deps.go('tab.stuCorrectRecord', childParams());
  }

  const typeName = () => String(info().typeName ?? '');

  return withMembers(s, {
    get info() {
      return info();
    },
    get childrenComplete(): boolean {
      return parent().childrenParam?.childrenComplete !== false;
    },
    get roleText(): string {
      const p = info().currentPosition;
      if (isRecord(p) && p.position) return String(p.position);
      return String(info().identity ?? '');
    },
    badgeOf(tile: Tile): string {
      if (!tile.badge) return '';
      const points = (page().pointData ?? {}) as Record<string, unknown>;
      return badgeText(points[tile.badge]);
    },
    get roleChoices() {
      return roleChoices(s.positionList, u);
    },
    openRoles(event?: { stopPropagation?: () => void }) {
      if (!s.positionList.length) return;
      event?.stopPropagation?.();
      s.roleSheetShow = true;
    },
    chooseRole(role: Position) {
      info().currentPosition = role;
      s.roleSheetShow = false;
      broadcast('scroll.infiniteScrollComplete');
    },
    openMyInfo() {
      deps.go('tab.myInfo');
    },
    get showOutside(): boolean {
      return Number(deps.conf.packageType) === 1 && Boolean(deps.conf.openXiaoWai);
    },
    outside: () => openOutside(deps),
    scan: () => scanAndRoute(deps),
    open(tile: Tile) {
      const cp = childParams();
      switch (tile.key) {
        case 'scan':
          return scanEntry(typeName());
        case 'lessons':
          return deps.go('tab.lookLessons');
        case 'class':
          return deps.go(u === 1 ? 'tab.stuClassJoin' : 'tab.classBegins.selectClass');
        case 'interactive':
          return deps.go('tab.stuClassRoomJoin');
        case 'assign':
          return deps.go('tab.homeworkAssign.assign');
        case 'homework':
          return u === 2 ? deps.go('tab.teaHomework') : deps.go('tab.stuHomework', cp);
        case 'courseTasks':
          return deps.go(u === 1 ? 'tab.stuHomeworkAll' : 'tab.teaHomework', { type: '6' });
        case 'classTests':
          return classTests(typeName());
        case 'exams':
          return deps.go(u === 2 ? 'tab.teaExamList' : 'tab.stuExamList');
        case 'wrong':
          return deps.go('tab.stuWrongQuestion');
        case 'stuTrack':
          return deps.go('tab.stuStudyTrack', { ...cp, name: child().name === undefined ? '' : String(child().name) });
        case 'resources':
          return deps.go('tab.resource');
        case 'famous':
          return deps.go('tab.DVFamousTeacher');
        case 'teaTrack':
          return deps.go('tab.teaStudyTrack');
        case 'review':
          return u === 2 ? deps.go('tab.teaClassReview') : deps.go('tab.stuClassReview', cp);
        case 'eTextbook':
          return deps.go('tab.eTextbook');
        case 'huDong':
          return openHuDong(deps);
        case 'digiBook':
          return openDigiBook(deps);
        case 'notices':
          return deps.go('tab.notice');
        case 'restart':
          return deps.reloadPage();
      }
    },
    scanEntry,
    classTests,
    loadRoles,
  });
}
