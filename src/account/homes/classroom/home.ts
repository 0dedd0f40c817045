/**
 * The classroom app's home `tab.main` (`TabsMainCtrl`): header, three tabs, the counters and the
 * parent's child list; and its tile grid (`MainCtrl`): tiles, teacher roles and QR scanning (the
 * interactive screen, the digital textbook and the out-of-school space are shared with the campus
 * home).
 */
import { reactive } from 'vue';
import type { SessionRecord } from '@/shell/session';
import type { ScreenEvents, ScreenKit } from '@/shell/framework';
import { hideSplashScreen } from '@/shell/appFunctions';
import { loadOrNone, openDigiBook, openHuDong, openOutside } from '../shared/classroomApps';
import { recordNotBuilt } from '@/account/tabs/realDeps';
import { badgeText, isAuthorizationCode, roleChoices, tilesFor, type Position, type Tile } from './rules';
import { isRecord, msgOf, recordOf } from '@/core/request/reply';
import { AppType, appTypeOf } from '@/shell/config/edition';

/**
 * Turns whatever a reply holds into a number fit for summing: "3" gives 3, while undefined or
 * "abc" gives 0, so one bad part cannot make a total NaN.
 */
const countOf = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** What the home reads of its container (`TabsCtrl`). */
export interface ContainerMembers {
  user?: SessionRecord;
  /**
   * Both controllers read the chosen child from here on every access, never from a copy, so a
   * change made by the container reaches the child name and the page parameters.
   */
  childrenParam?: { childrenComplete: boolean; child: Record<string, unknown>; list: Record<string, unknown>[] };
  MsgCount?: number;
  toApp?: () => void;
  /**
   * A truthy return makes pullRefresh go on to reload the chat list.
   */
  loadHomePage?: (from?: string) => boolean;
  getChatList?: (refresh?: boolean) => void;
  [name: string]: unknown;
}

type EventName = keyof ScreenEvents & string;

export const CONTACT_DETAIL_STATE = 'tab.contactDetail';

/** The scan button: an authorisation code opens its page, any other code is unknown. */
export function scanAndRoute(kit: ScreenKit): void {
  kit.services.get('$camera').scan(
    (r: unknown) => {
      // Number(undefined) is NaN, so a result without a status is dropped in silence, just like
      // one whose status is not 0 or whose text is not a string.
      if (!isRecord(r) || Number(r.status) !== 0 || typeof r.text !== 'string') return;
      if (isAuthorizationCode(r.text)) kit.nav.go('tab.authorizeLogin', { qrcode: r.text });
      else kit.prompt.showTip('未知二维码');
    },
    (e: unknown) => {
      // A failure that yields no message ends without a tip.
      const m = msgOf(e);
      if (m) kit.prompt.showTip(m);
    },
  );
}

/** `TabsMainCtrl`: the page. */
export function tabsMainCtrl(kit: ScreenKit) {
  const { conf } = kit;
  // Read anew on each call, and an empty object when there is no container, so the getters below
  // fall back instead of throwing.
  const parent = () => (kit.parent?.members ?? {}) as ContainerMembers;
  // The casts switch off the type check of name and payload: a misspelt event name compiles and
  // simply goes unheard.
  const broadcast = (name: string, payload: unknown) => kit.bus.broadcast(name as EventName, payload as never);
  /** To the container (the parent screen's bus). */
  const emitUp = (name: string, payload: unknown) => kit.parent?.bus?.broadcast(name as EventName, payload as never);
  const pkg = String(conf.packageName ?? '');
  const info = () => kit.user.user.info;
  // Without session info this is NaN, which equals none of 1, 2 and 3, so each user-type test
  // comes out false.
  const utype = () => Number(info()?.utype);
  // Worked out once, when the controller is built: the title and the scan switch do not follow a
  // later change of configuration or user. A null count means "not loaded yet", which the badges
  // show as blank rather than as 0.
  const fields = {
    tab: 1,
    isTabLoaded: false,
    is_firstTab: true,
    childListShow: false,
    mainTitle: String(
      (pkg === 'com.tovr.zvtessel' || pkg === 'com.tovr.varrowentessel' ? conf.appName : conf.appShortName) ?? '',
    ),
    showScan:
      (kit.env.platform() !== 'none' && Boolean(conf.openStudentScan) && utype() === 1) ||
      (Boolean(conf.openTeacherScan) && utype() === 2),
    newsCount: null as number | null,
    messageIndexData: undefined as Record<string, unknown> | undefined,
    pointData: { unreview: null, unFinish: null, KZunFinish: null } as Record<string, number | null>,
    schoolMembers: undefined as unknown,
  };

  // Success and failure both broadcast the end of the refresh, because pullRefresh relies on this
  // request to stop the pull indicator. A failure leaves the earlier count standing.
  function loadNews(): void {
    kit.request.jsonp(
      'message/homePage',
      { cacheTime: Math.floor(kit.env.now() / 1000) },
      (r) => {
        const d = recordOf(r) ?? {};
        // The sum starts from 0 on each reply; a missing part counts 0.
        let sum = 0;
        // For example systemMsg 2, no appraise and classMsg "3" make 5.
        for (const part of ['systemMsg', 'appraise', 'classMsg']) {
          const p = d[part];
          if (isRecord(p)) sum += countOf(p.unreadCount);
        }
        s.newsCount = sum;
        s.messageIndexData = d;
        broadcast('scroll.refreshComplete', undefined);
      },
      () => broadcast('scroll.refreshComplete', undefined),
    );
  }

  // Three independent requests, each filling its own key of pointData, which the grid's badgeOf
  // reads from this page. None has a failure callback here, so a failed one leaves its count as it
  // was.
  function loadCounts(): void {
    kit.request.jsonp('wrong/getWrongInt', {}, (r) => {
      // A reply without the field keeps the old count, but a field that is present and unreadable
      // sets it to 0.
      const v = (recordOf(r) ?? {}).unreview;
      if (v !== undefined) s.pointData.unreview = countOf(v);
    });
    kit.services.get('$requestCB').jsonp('stuhomework/termUnFinishNums', {}, (r) => {
      // The replies of $requestCB are read directly, not through recordOf as above.
      if (isRecord(r) && r.unFinish !== undefined) s.pointData.unFinish = countOf(r.unFinish);
    });
    kit.services.get('$requestCB').jsonp('stuhomework/unFinishNums', { type: 6 }, (r) => {
      if (isRecord(r) && r.unFinish !== undefined) s.pointData.KZunFinish = countOf(r.unFinish);
    });
  }

  /** Each entry of the page; `fromState` is the view the user comes back from. */
  function enter(fromState: string | null): void {
    // Coming back from a contact's detail puts the user on the contacts again; any other origin,
    // null included, puts them on the messages.
    s.is_firstTab = fromState !== CONTACT_DETAIL_STATE;
    if (appTypeOf(conf.appType) === AppType.Classroom) kit.nav.clearHistory();
    // Not a screen timer: the splash goes even when the home is left at once.
    setTimeout(() => hideSplashScreen(), 500);
    // With tab 0 already chosen nobody calls switchTab, so the flag is raised here and without its
    // delay.
    if (s.tab === 0) s.isTabLoaded = true;
    loadNews();
    loadCounts();
    kit.user.checkPersonalData(s);
    broadcast('tab.afterEnter', { index: 0 });
  }
  // enter uses s, a const declared further down, so the callback must not run before this function
  // has got past that declaration.
  kit.view.onAfterEnter((entry) => enter(entry.fromStateName));

  // The functions read and write through s and not through fields, since only writes to the
  // reactive object make the view update.
  const s = reactive({
    ...fields,
    /** The "消息" badge: news plus unread chats. */
    get messageBadge(): string {
      // Blank while neither source has reported. Once one has, the other counts 0: 40 news and 70
      // chats make 110, shown as "99+", and a total of 0 is blank again.
      if (s.newsCount === null && parent().MsgCount === undefined) return '';
      return badgeText(countOf(s.newsCount) + countOf(parent().MsgCount));
    },
    // Choosing tab 0 while it is already open also lowers the flag and raises it 100 ms later.
    switchTab(index: number) {
      s.childListShow = false;
      s.tab = index;
      s.isTabLoaded = false;
      // The message centre is built anew each time its tab is chosen.
      if (index === 0) kit.timers.later(() => (s.isTabLoaded = true), 100);
    },
    showMessages() {
      s.is_firstTab = true;
    },
    showContacts() {
      // Students need no member map and switch at once. For the others the switch waits for the
      // reply, so the contacts do not open before schoolMembers is filled; on failure the messages
      // stay and a tip shows.
      if (utype() === 1) {
        s.is_firstTab = false;
        return;
      }
      kit.services.get('$Class').getUserPositionMap(
        (r) => {
          s.schoolMembers = recordOf(r) ?? {};
          s.is_firstTab = false;
        },
        (r) => kit.prompt.showTip(msgOf(r)),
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
      // Only the index goes up. The page does not change the child itself; childName follows once
      // the container has replaced childrenParam.child.
      emitUp('change-child', index);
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
    scan: () => scanAndRoute(kit),
    pullRefresh() {
      const p = parent();
      // The chats reload only if the container's loadHomePage returns true and it has a
      // getChatList; the news are loaded in either case.
      if (p.loadHomePage?.() && p.getChatList) p.getChatList(true);
      loadNews();
    },
  });
  return s;
}

/** `MainCtrl`: the tile grid. */
export function mainCtrl(kit: ScreenKit) {
  /** The page's container (`TabsCtrl`) and the page (`TabsMainCtrl`) that hold the grid. */
  const parent = () => (kit.parent?.parent?.members ?? {}) as ContainerMembers;
  // The grid sits two levels below the container: the badge counts come from the page directly
  // above, the child from the level above that.
  const page = () => kit.parent?.members ?? {};
  const prompt = () => kit.prompt;
  const session = () => kit.user.user;
  const info = () => session().info ?? ({} as NonNullable<SessionRecord['info']>);
  // The user type is taken once at build, as are the tiles chosen by it, whereas info() is read
  // live.
  const u = Number(info().utype);
  const appType = appTypeOf(kit.conf.appType);
  const platform = kit.env.platform();
  const child = (): Record<string, unknown> => parent().childrenParam?.child ?? {};
  // A missing id becomes '' and an id of 12 becomes '12', so the page parameters are strings in
  // both cases.
  const childParams = () => ({
    uid: child().id === undefined ? '' : String(child().id),
    schoolTypeID: child().schoolTypeID === undefined ? '' : String(child().schoolTypeID),
  });

  prompt().loading.hide();
  const fields = {
    tiles: tilesFor({
      conf: kit.conf,
      utype: u,
      appType,
      isIOS: platform === 'ios',
      isWeiXin: kit.env.isWeiXin(),
      isAndroid: platform === 'android',
      isNative: platform !== 'none',
    }) as Tile[],
    positionList: [] as Position[],
    roleSheetShow: false,
  };

  // Every outcome hides the loading sign before anything else happens. A reply whose list is not
  // an array counts as no roles.
  function loadRoles(): void {
    prompt().loading.show();
    kit.services.get('$requestTMS').jsonp(
      'privilege/getPositionList',
      { positionID: 0 },
      (r) => {
        prompt().loading.hide();
        const list = Array.isArray((recordOf(r) ?? {}).list) ? ((recordOf(r) ?? {}).list as Position[]) : [];
        const inf = info();
        const chosen = inf.currentPosition;
        // The first role becomes the current one only if none is set or the set one is an empty
        // object; a role already chosen survives a reload.
        if (list.length && (!isRecord(chosen) || !Object.keys(chosen).length)) inf.currentPosition = list[0];
        s.positionList = list;
        // The list is kept twice: in s for the role sheet, and in the session info for readers
        // outside the grid.
        inf.positionList = list;
      },
      (r) => {
        prompt().loading.hide();
        prompt().showTip(msgOf(r));
      },
    );
  }
  if (u === 2) kit.view.onFirstEnter(() => loadRoles());

  // Runs the callback once the named service is there. If none turns up, the name and args are
  // recorded instead; args serve that record only and are not passed to the service.
  const service = <T>(name: string, args: unknown[], run: (svc: T) => void) => {
    void loadOrNone<T>(kit, name).then((svc) => {
      if (svc) run(svc);
      else recordNotBuilt(name, args);
    });
  };

  function scanEntry(typeName: string): void {
    if (typeName === 'teacher') return kit.nav.go('tab.cameraConfig', { type: '1' });
    // Anyone but a teacher goes through the guide first; the scanner is not even looked up until
    // the guide calls its second argument.
    service<(o: { scope: unknown }, next: () => void) => void>('scanGuide', [{ scope: s }], (guide) =>
      guide({ scope: s }, () => service<{ startScan(): void }>('scanIas', [], (ias) => ias.startScan())),
    );
  }

  function classTests(typeName: string): void {
    if (typeName === 'teacher') return kit.nav.go('tab.teaCorrectRecord');
    if (typeName === 'student') return kit.nav.go('tab.stuCorrectRecord');
    // child() gives an empty object when no child is known, so the id tests are what stops the
    // navigation. They name the empty values one by one, which lets an id of 0 pass.
    const c = child();
    if (!c || c.id === undefined || c.id === null || c.id === '') return prompt().showTip('未找到子女信息！');
    kit.nav.go('tab.stuCorrectRecord', childParams());
  }

  const typeName = () => String(info().typeName ?? '');

  const s = reactive({
    ...fields,
    get info() {
      return info();
    },
    get childrenComplete(): boolean {
      // Only an explicit false counts as incomplete; a container that has not set the value yet
      // counts as complete.
      return parent().childrenParam?.childrenComplete !== false;
    },
    get roleText(): string {
      const p = info().currentPosition;
      // The plain teacher choice is an empty role without a position, so it falls through to the
      // identity text.
      if (isRecord(p) && p.position) return String(p.position);
      return String(info().identity ?? '');
    },
    badgeOf(tile: Tile): string {
      if (!tile.badge) return '';
      // The tile's badge names a key of the page's pointData: unFinish at 7 shows "7", at 120
      // "99+", and null before the reply shows nothing.
      const points = (page().pointData ?? {}) as Record<string, unknown>;
      return badgeText(points[tile.badge]);
    },
    get roleChoices(): ReturnType<typeof roleChoices> {
      return roleChoices(s.positionList, u);
    },
    openRoles(event?: { stopPropagation?: () => void }) {
      // Without loaded roles the click is neither handled nor stopped, so it goes on to the
      // elements around it.
      if (!s.positionList.length) return;
      event?.stopPropagation?.();
      s.roleSheetShow = true;
    },
    chooseRole(role: Position) {
      // The role is written to the session info, where roleText and loadRoles read it.
      info().currentPosition = role;
      s.roleSheetShow = false;
      kit.bus.broadcast('scroll.infiniteScrollComplete', undefined as never);
    },
    openMyInfo() {
      kit.nav.go('tab.myInfo');
    },
    get showOutside(): boolean {
      return Number(kit.conf.packageType) === 1 && Boolean(kit.conf.openXiaoWai);
    },
    outside: () => openOutside(kit),
    scan: () => scanAndRoute(kit),
    open(tile: Tile) {
      const cp = childParams();
      switch (tile.key) {
        case 'scan':
          return scanEntry(typeName());
        case 'lessons':
          return kit.nav.go('tab.lookLessons');
        case 'class':
          return kit.nav.go(u === 1 ? 'tab.stuClassJoin' : 'tab.classBegins.selectClass');
        case 'interactive':
          return kit.nav.go('tab.stuClassRoomJoin');
        case 'assign':
          return kit.nav.go('tab.homeworkAssign.assign');
        case 'homework':
          // Students and parents share one page; the child's ids tell it whose homework to show,
          // and both are '' when no child is set.
          return u === 2 ? kit.nav.go('tab.teaHomework') : kit.nav.go('tab.stuHomework', cp);
        case 'courseTasks':
          // The same type 6 that loadCounts asks for when it fills this tile's KZunFinish badge.
          return kit.nav.go(u === 1 ? 'tab.stuHomeworkAll' : 'tab.teaHomework', { type: '6' });
        case 'classTests':
          return classTests(typeName());
        case 'exams':
          return kit.nav.go(u === 2 ? 'tab.teaExamList' : 'tab.stuExamList');
        case 'wrong':
          return kit.nav.go('tab.stuWrongQuestion');
        case 'stuTrack':
          return kit.nav.go('tab.stuStudyTrack', {
            ...cp,
            name: child().name === undefined ? '' : String(child().name),
          });
        case 'resources':
          return kit.nav.go('tab.resource');
        case 'famous':
          return kit.nav.go('tab.DVFamousTeacher');
        case 'teaTrack':
          return kit.nav.go('tab.teaStudyTrack');
        case 'review':
          return u === 2 ? kit.nav.go('tab.teaClassReview') : kit.nav.go('tab.stuClassReview', cp);
        case 'eTextbook':
          return kit.nav.go('tab.eTextbook');
        case 'huDong':
          return openHuDong(kit);
        case 'digiBook':
          return openDigiBook(kit);
        case 'notices':
          return kit.nav.go('tab.notice');
        case 'restart':
          return location.reload();
      }
    },
    scanEntry,
    classTests,
    loadRoles,
  });
  return s;
}
