/** `DVTabIndex`: the home tab of the campus edition. */
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import { msgOf, recordOf } from '@/core/request/reply';
import { badge, countOf } from '../shared/readers';
import { chooseRole, loadRoles, roleChoices, roleText, scanQr, type Position } from '../shared/containerMembers';
import { loadUnreadTicker, type SystemMessageRecord } from '../shared/systemMessages';
import { createTicker, tickerDate, type Ticker } from '../shared/ticker';
import { emptyFeed, loadFeedPage, type Feed } from './feed';

/**
 * The ticker moves only while the navigation path is this one, so it has to match the tab's real
 * path.
 */
export const CAMPUS_HOME_ROUTE = '/DVTabs/DVTabIndex';
export const FIRST_PAGE_DELAY_MS = 300;

/**
 * One button of the home grid. An absent or empty `badge` means nothing is drawn on it.
 */
export interface Tile {
  label: string;
  action(): void;
  badge?: string;
}

/** The home ticker lives on the root scope: one per run, replaced on each entry. */
let rootTicker: Ticker<SystemMessageRecord> | null = null;

interface ClassRecordLike {
  id?: unknown;
  name?: string;
  [field: string]: unknown;
}

/**
 * Actions supplied by the caller. Each is optional, and a tap whose hook is missing does nothing.
 */
export interface CampusHomeHooks {
  /** Interactive screen, digital textbook, out-of-school space (the classroom home's rules). */
  openHuDong?(): void;
  openDigiBook?(): void;
  openXiaoWai?(): void;
}

/**
 * Builds the home tab's state and actions. Creating it already has an effect outside itself: the
 * ticker of the previous controller is stopped and replaced, so at most one home ticker runs at a
 * time.
 */
export function dvTabIndexCtrl(kit: ScreenKit, hooks: CampusHomeHooks = {}) {
  let measured = () => 64;
  // Must come before `rootTicker` is overwritten below, or the old ticker could no longer be
  // reached to stop it.
  rootTicker?.stop();
  const ticker = createTicker<SystemMessageRecord>({
    route: CAMPUS_HOME_ROUTE,
    path: () => kit.nav.path(),
    minRows: 3,
    rowHeight: () => measured(),
    mode: 'running',
  });
  rootTicker = ticker;
  const info = () => kit.user.user.info;
  const utype = () => Number(info()?.utype);

  // Counts start as null, meaning not known yet, which is different from a known 0. Neither shows
  // a badge, but null also lets a failed reading leave the last value in place.
  const state = reactive({
    positionList: [] as Position[],
    dynamic: [emptyFeed(), emptyFeed()] as Feed[],
    slideIndex: 0,
    activityTotal: null as number | null,
    classNum: null as number | null,
    pointData: { unreview: null as number | null, unFinish: null as number | null },
    allCount: null as number | null,
    systemList: [] as SystemMessageRecord[],
    unreadCount: 0,
    /** Why the ticker could not be loaded ('' when it could); the rows shown stay. */
    tickerFailed: '',
    classList: [] as ClassRecordLike[],
    current: null as ClassRecordLike | null,
    rolePopup: false,
    ticker: ticker.view,
    /** The first page has been asked for. */
    asked: false,
  });

  const rrt = () => ({ host: String(kit.conf.RRT_HOST ?? '') });

  // Refreshes the numbers behind the badges with independent requests. A reply without a usable
  // number keeps the earlier value through `??`, so a badge does not vanish because of one bad
  // answer.
  function counts(): void {
    kit.request.jsonp(
      'timetable/getTeacherTimetable',
      { userID: info()?.id },
      (r) => (state.classNum = countOf((recordOf(r) ?? {}).todayNum) ?? state.classNum),
      (r) => kit.prompt.showTip(msgOf(r)),
      { host: String(kit.conf.XK_HOST ?? '') },
    );
    kit.request.jsonp('wrong/getWrongInt', {}, (r) => {
      state.pointData.unreview = countOf((recordOf(r) ?? {}).unreview) ?? state.pointData.unreview;
    });
    // Goes through `$requestCB` and reads `unFinish` from the reply itself, not from a nested
    // record as the neighbouring calls do.
    kit.services.get('$requestCB').jsonp('stuhomework/termUnFinishNums', {}, (r) => {
      state.pointData.unFinish = countOf((r as Record<string, unknown> | null)?.unFinish) ?? state.pointData.unFinish;
    });
    kit.request.jsonp(
      'statistics/UserActiveness',
      {},
      (r) => (state.activityTotal = countOf((recordOf(r) ?? {}).activityTotal) ?? state.activityTotal),
      undefined,
      rrt(),
    );
    // Reset first because the reply is added, not assigned. Entering twice with 4 unread chats
    // gives 4 each time, where without the reset it would grow to 8.
    state.allCount = 0;
    kit.request.jsonp('chatMessage/dialogueList', { letterType: 1, start: 0, len: 0 }, (r) => {
      state.allCount = (state.allCount ?? 0) + (Number((recordOf(r) ?? {}).unreadTotal) || 0);
    });
  }

  // Loads the next page of one feed. Slide 0 asks with readTypeID 2 and slide 1 with readTypeID 1,
  // so index and type run in opposite order. Setting `asked` first keeps the delayed first load in
  // `create` from asking again.
  function getDY(index: number): void {
    state.asked = true;
    loadFeedPage(kit, state.dynamic[index], { readTypeID: index === 0 ? 2 : 1 });
  }

  const android = () => kit.env.platform() === 'android';
  const digiBook = () => Boolean(kit.conf.openDigiBook) && android();

  // Builds the grid anew on each call, so the badges follow the state, and the order of the pushes
  // is the order on screen. User type 1 is a student, 2 a teacher and 3 a parent. Inserting a push
  // shifts the tiles after it, which the tests compare as whole lists.
  function tiles(): Tile[] {
    const u = utype();
    const i = info();
    const t: Tile[] = [];
    const child = () => ({ uid: i?.id, schoolTypeID: i?.schoolTypeID });
    if (u === 2) {
      t.push({
        label: '课表',
        // `state.current` is filled by `scan`, and it is read at the tap; before that the class id
        // is undefined.
        action: () => kit.nav.go('tab.teaTimetable', { classID: state.current?.id }),
        badge: badge(state.classNum),
      });
      t.push({ label: '考试中心', action: () => kit.nav.go('tab.teaExamList') });
      if (kit.conf.openHuDong) t.push({ label: '多屏互动', action: () => hooks.openHuDong?.() });
    }
    t.push({ label: '上课', action: () => kit.nav.go(u === 1 ? 'tab.stuClassJoin' : 'tab.classBegins.selectClass') });
    t.push({
      label: u === 3 ? '查看作业' : '作业',
      // Teachers go to their own homework page. Students and parents share one and pass the user's
      // id and school type along.
      action: () => (u === 2 ? kit.nav.go('tab.teaHomework') : kit.nav.go('tab.stuHomework', child())),
      badge: u === 2 ? '' : badge(state.pointData.unFinish),
    });
    if (u === 1) t.push({ label: '考试中心', action: () => kit.nav.go('tab.stuExamList') });
    // The textbook tile stands before 资源库 for a teacher and after it for a student, hence the two
    // separate pushes.
    if (digiBook() && u === 2) t.push({ label: '数字教材', action: () => hooks.openDigiBook?.() });
    t.push({ label: '资源库', action: () => kit.nav.go('tab.resource') });
    if (digiBook() && u === 1) t.push({ label: '数字教材', action: () => hooks.openDigiBook?.() });
    // Fills the place of the textbook tile, so a student sees exactly one of the two.
    if (!digiBook() && u === 1) t.push({ label: '名师课', action: () => kit.nav.go('tab.DVFamousTeacher') });
    if (u === 2) {
      t.push({ label: '家校共育', action: () => kit.nav.go('tab.DVMessageList'), badge: badge(state.allCount) });
      t.push({ label: '通知', action: () => kit.nav.go('tab.notice') });
    }
    if (u === 1) {
      t.push({
        label: '学情跟踪',
        action: () => kit.nav.go('tab.stuStudyTrack', { uid: i?.id, schoolTypeID: i?.schoolTypeID }),
      });
      t.push({
        label: '错题本',
        action: () => kit.nav.go('tab.stuWrongQuestion'),
        badge: badge(state.pointData.unreview),
      });
      t.push({ label: '课堂复习', action: () => kit.nav.go('tab.stuClassReview', child()) });
    }
    return t;
  }

  // Loads the unread messages, both on entry and as the retry action. The old message is cleared
  // at once, while rows and count change only on success, so a failed reload leaves the previous
  // rows on screen.
  function loadTicker(): void {
    state.tickerFailed = '';
    loadUnreadTicker(
      kit,
      (list, total) => {
        state.unreadCount = total;
        ticker.start(list);
        // The view shows the ticker's own rows, taken after `start` has received the new list.
        state.systemList = ticker.rows;
      },
      (message) => (state.tickerFailed = message),
    );
  }

  // Does nothing until the view registers its check, so a delayed first load with no view attached
  // is harmless.
  let listCheck = (): void => undefined;
  const m = Object.assign(state, {
    /** The view's check of its page loader (asks for the next page when the list is short). */
    setListCheck(fn: () => void): void {
      listCheck = fn;
    },
    /** Creation: roles; 300 ms later the page loader asks for the first page unless one was asked. */
    create(kick: () => void): void {
      if (!info()) return;
      loadRoles(kit, state);
      setTimeout(() => {
        // Checked when the timer fires, not when it is set: a page asked for within the 300 ms
        // makes the kick unnecessary.
        if (!state.asked) kick();
      }, FIRST_PAGE_DELAY_MS);
    },
    /** Each entry of the tab. */
    enter(): void {
      // `create` and `enter` both do nothing without a signed-in user, so no request goes out for
      // one.
      if (!info()) return;
      counts();
      loadTicker();
    },
    leave(): void {
      // The ticker is idle off its route; it is replaced on the next entry.
    },
    setRowMeasure(fn: () => number): void {
      measured = fn;
    },
    tiles,
    getDY,
    switchFeed(index: number, kick: () => void): void {
      // Set before `kick`, so a loader that looks at the slide asks for the feed just chosen.
      state.slideIndex = index;
      kick();
    },
    isBrightPath: () => kit.conf.loginState === 'brightPath',
    isLauncher: () => Number(kit.conf.packageType) === 1,
    // Needs all three: package type 1, a student and the setting switched on.
    showXiaoWai: () => Number(kit.conf.packageType) === 1 && utype() === 1 && Boolean(kit.conf.openXiaoWai),
    openXiaoWai: () => hooks.openXiaoWai?.(),
    closeApp(): void {
      // Both the host object and its `goBack` may be missing, as in an ordinary browser; the call
      // then does nothing.
      (window as unknown as { appUtil?: { goBack?(d: unknown): void } }).appUtil?.goBack?.({});
    },
    // Opens the scanner and, without waiting for its result, loads the class list. The first class
    // becomes current, or null for an empty list, and 课表 later uses it.
    scan(): void {
      scanQr(kit);
      kit.services.find('$Class')?.getList(
        1,
        (list) => {
          state.classList = list as ClassRecordLike[];
          state.current = state.classList[0] ?? null;
        },
        (r) => kit.prompt.showTip(msgOf(r)),
      );
    },
    user: () => info(),
    toApp: () => kit.nav.go('tab.app'),
    roleText: () => roleText(kit),
    roleChoices: () => roleChoices(state.positionList),
    openRoles(e?: Event): void {
      // Keeps the tap from also reaching handlers on the surrounding elements.
      e?.stopPropagation();
      // With no roles loaded the popup stays closed, so it never opens empty.
      if (state.positionList.length) state.rolePopup = true;
    },
    pickRole(role: Position): void {
      chooseRole(kit, role);
      state.rolePopup = false;
    },
    tickerDate,
    openMessages: () => kit.nav.go('tab.rubelMessage'),
    retryTicker: loadTicker,
    openMine: () => kit.nav.go('DVTabs.DVTabMine'),
    moreApps: () => kit.nav.go('DVTabs.APP'),
  });
  kit.view.onFirstEnter(() => {
    // Wrapped in a function so that the check registered by then is called; passing `listCheck`
    // itself would fix the empty default.
    m.create(() => listCheck());
    m.enter();
  });
  return m;
}

/** Tests: forget the run's ticker. */
export function resetCampusTicker(): void {
  rootTicker?.stop();
  rootTicker = null;
}

export type DVTabIndexCtrl = ReturnType<typeof dvTabIndexCtrl>;
