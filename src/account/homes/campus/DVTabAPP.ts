/** `DVTabAPP`: the apps tab of the campus edition, every feature with its counts. */
import type { DerivedHosts } from '@/shell/config/types';
import type { ScreenKit } from '@/shell/framework';
import { reactive } from 'vue';
import type { ClassRecord } from '@/account/class/classService';
import { getSessionKey } from '@/shell/session';
import { safeUrl } from '@/shell/safety';
import { fileRoots } from '@/device/files';
import { isRecord, msgOf, recordOf } from '@/core/request/reply';
import { badge, countOf } from '../shared/readers';
import { scanEntry } from '../shared/containerMembers';
import type { CampusHomeHooks, Tile } from './DVTabIndex';

/**
 * Used for the install check and for the start, so both refer to the same app. The check asks for
 * a whole-word match, so a part of the name is not enough.
 */
export const PARENT_APP_PACKAGE = 'com.tovr.family.nest2';
/**
 * Relative to the `www` folder of the installed app; `shareParentApp` puts the application
 * directory in front of it.
 */
export const PARENT_QR_PICTURE = 'img/dovrin/app/parentsQR.png';
/** From this long after opening, a tap outside the parent-app pop-up closes it. */
export const OUTSIDE_TAP_DELAY_MS = 100;

/**
 * `allCount`: a student counts the class messages' unread; others the evaluations' unread plus
 * the class messages' unconfirmed (each when present).
 */
export function homeSchoolCount(utype: number, data: Record<string, unknown>): number {
  // A missing or malformed part is replaced by an empty record, so its counts read as 0 and the
  // function returns a number for whatever data arrives.
  const classMsg = isRecord(data.classMsg) ? data.classMsg : {};
  const appraise = isRecord(data.appraise) ? data.appraise : {};
  if (utype === 1) return Number(classMsg.unreadCount) || 0;
  // Each term falls back to 0 on its own; a single fallback around the sum would lose a valid
  // count whenever the other one was missing, as NaN spreads through the addition.
  return (Number(appraise.unreadCount) || 0) + (Number(classMsg.unconfirmedCount) || 0);
}

/** The teacher web app's address: the session key stays in its query (the peer's protocol). */
export function teacherAppUrl(domain: unknown, appID: unknown, ssk: string | undefined): string {
  // The app id is encoded because it may hold characters such as `&` that would split the query. A
  // missing domain gives an address that starts with `/?r=`, and a missing key leaves `ssk=`
  // empty.
  return `${String(domain ?? '')}/?r=api/AppJump&appID=${encodeURIComponent(String(appID ?? ''))}&ssk=${ssk ?? ''}`;
}

/**
 * The hooks are optional. Without `openDigiBook` or `openHuDong` a tap on that tile does nothing;
 * without `scanEntry` the shared scanning entry is used instead.
 */
export interface AppsTabHooks extends CampusHomeHooks {
  /** Scanning entry with the user's type name. */
  scanEntry?(typeName: string): void;
}

/**
 * One reactive object holds the state and the methods. `create` loads the classes, `enter` asks
 * the counts anew, and `tiles` turns both into the list to show, so a reply that arrives late
 * still appears on its tile.
 */
export function dvTabAppCtrl(kit: ScreenKit, hooks: AppsTabHooks = {}) {
  const info = () => kit.user.user.info;
  const utype = () => Number(info()?.utype);
  // In the counts null means that no number has arrived yet, as distinct from a real 0. The two
  // `show` flags are computed once here; a later change of the configuration or the user record
  // does not alter them.
  const state = reactive({
    classList: [] as ClassRecord[],
    current: null as ClassRecord | null,
    pointData: {
      unreview: null as number | null,
      unFinish: null as number | null,
      KZunFinish: null as number | null,
      scanExam: null as number | null,
      schoolExam: null as number | null,
    },
    classNum: null as number | null,
    allCount: null as number | null,
    showDigiBook: Boolean(kit.conf.openDigiBook) && kit.env.platform() === 'android',
    showCardApprove: Boolean(info()?.cardApproveAppID),
    /** The parent-app QR pop-up. */
    qrShown: false,
    qrOpenedAt: 0,
  });

  // Request options that send a call to another configured host; a key missing from the
  // configuration gives an empty host.
  const host = (key: keyof DerivedHosts) => ({ host: String(kit.conf[key] ?? '') });

  // The requests run side by side, and replies may come in any order because each writes its own
  // field; `allCount` is the exception, a sum of two replies. A reply without a usable number
  // keeps the previous value through `??`, so a badge does not vanish on re-entry.
  function counts(): void {
    const req = kit.request;
    req.jsonp(
      'timetable/getTeacherTimetable',
      { userID: info()?.id },
      (r) => (state.classNum = countOf((recordOf(r) ?? {}).todayNum) ?? state.classNum),
      undefined,
      host('XK_HOST'),
    );
    req.jsonp('wrong/getWrongInt', {}, (r) => {
      state.pointData.unreview = countOf((recordOf(r) ?? {}).unreview) ?? state.pointData.unreview;
    });
    // Both replies of this service carry `unFinish` at the top level, so the raw reply is read and
    // not its `data`.
    const cb = kit.services.get('$requestCB');
    cb.jsonp('stuhomework/termUnFinishNums', {}, (r) => {
      state.pointData.unFinish = countOf(isRecord(r) ? r.unFinish : undefined) ?? state.pointData.unFinish;
    });
    cb.jsonp('stuhomework/unFinishNums', { type: 6 }, (r) => {
      state.pointData.KZunFinish = countOf(isRecord(r) ? r.unFinish : undefined) ?? state.pointData.KZunFinish;
    });
    kit.services.get('$requestRB').jsonp('stuScanExam/todayScanExamTaskNum', { type: 6 }, (r) => {
      state.pointData.scanExam = countOf((recordOf(r) ?? {}).total) ?? state.pointData.scanExam;
    });
    kit.services.get('$requestTMS').jsonp('exam/StatisticsExaminationBasedOnStatus', {}, (r) => {
      // Only the second row is used, by position. With fewer than two rows, or with `data` that is
      // not a list, the earlier value stays.
      const list = isRecord(r) && Array.isArray(r.data) ? r.data : [];
      const second: unknown = list[1];
      state.pointData.schoolExam = countOf(isRecord(second) ? second.total : undefined) ?? state.pointData.schoolExam;
    });
    // Has to be reset before the two requests below, since both add to it. Without the reset a
    // second entry with 3 messages and 4 chats would show 14 instead of 7.
    state.allCount = 0;
    req.jsonp(
      'message/homePage',
      { cacheTime: Math.floor(Date.now() / 1000), type: '1,3,4' },
      (r) => (state.allCount = (state.allCount ?? 0) + homeSchoolCount(utype(), recordOf(r) ?? {})),
      undefined,
      { cache: true },
    );
    // Asks for a page of length 0, since the unread total is all that is read from the reply.
    req.jsonp('chatMessage/dialogueList', { letterType: 1, start: 0, len: 0 }, (r) => {
      state.allCount = (state.allCount ?? 0) + (Number((recordOf(r) ?? {}).unreadTotal) || 0);
    });
  }

  // Builds a new list at each call from the current user and counts; the order of the pushes is
  // the order of the tiles. User type 2 gets the teacher tiles, type 1 the student ones, and type
  // 3 those without a condition, with its own wording for homework.
  function tiles(): Tile[] {
    const u = utype();
    const i = info();
    const child = () => ({ uid: i?.id, schoolTypeID: i?.schoolTypeID });
    const t: Tile[] = [];
    t.push({
      label: '课表',
      // The class is read at the tap, so it is the first class if the list has arrived by then,
      // and undefined before that or when the list is empty.
      action: () => kit.nav.go(u === 2 ? 'tab.teaTimetable' : 'tab.DVTimetable', { classID: state.current?.id }),
      badge: badge(state.classNum),
    });
    t.push({ label: '通知', action: () => kit.nav.go('tab.notice') });
    if (u === 2) t.push({ label: '备课', action: () => kit.nav.go('tab.lookLessons') });
    t.push({ label: '上课', action: () => kit.nav.go(u === 1 ? 'tab.stuClassJoin' : 'tab.classBegins.selectClass') });
    if (u === 2) t.push({ label: '布置作业', action: () => kit.nav.go('tab.homeworkAssign.assign') });
    t.push({
      label: u === 3 ? '查看作业' : '作业',
      // Teachers open their own homework screen without parameters; the others need the user's id
      // and school type, which `child` supplies. The unfinished count is likewise left off the
      // teacher's tile.
      action: () => (u === 2 ? kit.nav.go('tab.teaHomework') : kit.nav.go('tab.stuHomework', child())),
      badge: u === 2 ? '' : badge(state.pointData.unFinish),
    });
    t.push({
      label: '空中课堂',
      // Type 6 is also what the request behind this tile's badge asks for, so the number and the
      // screen it opens must change together.
      action: () => kit.nav.go(u === 1 ? 'tab.stuHomeworkAll' : 'tab.teaHomework', { type: 6 }),
      badge: badge(state.pointData.KZunFinish),
    });
    t.push({ label: '资源库', action: () => kit.nav.go('tab.resource') });
    t.push({ label: '名师课', action: () => kit.nav.go('tab.DVFamousTeacher') });
    t.push({
      label: '学情跟踪',
      action: () =>
        u === 2
          ? kit.nav.go('tab.teaStudyTrack')
          : kit.nav.go('tab.stuStudyTrack', { uid: i?.id, schoolTypeID: i?.schoolTypeID }),
    });
    if (u === 1)
      t.push({
        label: '错题本',
        action: () => kit.nav.go('tab.stuWrongQuestion'),
        badge: badge(state.pointData.unreview),
      });
    if (state.showDigiBook) t.push({ label: '数字教材', action: () => hooks.openDigiBook?.() });
    t.push({
      label: u === 2 ? '课堂回顾' : '课堂复习',
      action: () => (u === 2 ? kit.nav.go('tab.teaClassReview') : kit.nav.go('tab.stuClassReview', child())),
    });
    if (u === 2) {
      // This tile and the student's one below share `allCount`, but the number differs in meaning,
      // as `homeSchoolCount` sums other parts for each user type.
      t.push({ label: '家校共育', action: () => kit.nav.go('tab.DVMessageList'), badge: badge(state.allCount) });
      t.push({ label: '集体备课', action: () => kit.nav.go('tab.jitibeikelist') });
    }
    if (u === 1)
      t.push({ label: '家校互动', action: () => kit.nav.go('tab.DVMessageList'), badge: badge(state.allCount) });
    if (u === 2 && kit.conf.openHuDong) t.push({ label: '多屏互动', action: () => hooks.openHuDong?.() });
    if (i?.isHasOpenLive) t.push({ label: '专递课堂', action: () => kit.nav.go('tab.liveList') });
    if (u === 2 && state.showCardApprove) t.push({ label: '电子教师端', action: () => openTeacherApp() });
    return t;
  }

  // The session key is read at the tap and not when the tiles are built, so the address carries
  // the key valid at that moment.
  function openTeacherApp(): void {
    kit.nav.go('tab.commonIframe', {
      title: '教师端',
      url: teacherAppUrl(kit.conf.domain, info()?.cardApproveAppID, getSessionKey()),
    });
  }

  function showQr(): void {
    state.qrShown = true;
    // `outsideTap` measures from this time, so each way of opening the pop-up has to go through
    // this function.
    state.qrOpenedAt = Date.now();
  }

  // Starts the parent app if it is installed and otherwise shows the QR pop-up. Outside the shell,
  // without the plugin, or when the check fails, the pop-up is the answer too, so a tap has a
  // visible result even where nothing can be checked.
  function offerParentApp(): void {
    const utils = window.plugins?.utilsPlugin;
    if (kit.env.platform() === 'none' || !utils) {
      showQr();
      return;
    }
    utils.checkAppInstall(
      { packageName: PARENT_APP_PACKAGE, wholeWord: true },
      (r) => {
        // The empty string is excluded first because `Number('')` is 0 and would pass for
        // "installed". A status of 0 or "0" starts the app.
        if (isRecord(r) && r.status !== '' && Number(r.status) === 0)
          utils.startApp?.({ packageName: PARENT_APP_PACKAGE });
        else showQr();
      },
      () => showQr(),
    );
  }

  const m = Object.assign(state, {
    /** Creation: the class list (cached) gives the first class. */
    create(): void {
      if (!info()) return;
      // An absent class service leaves the list empty and `current` null; the timetable tile then
      // passes an undefined class id.
      kit.services.find('$Class')?.getList(
        1,
        (list) => {
          state.classList = Array.isArray(list) ? list : [];
          state.current = state.classList[0] ?? null;
        },
        (r) => kit.prompt.showTip(msgOf(r)),
      );
    },
    /** Each entry. */
    enter(): void {
      if (info()) counts();
    },
    tiles,
    isTeacher: () => utype() === 2,
    isStudent: () => utype() === 1,
    showSmartMarking: () => utype() === 2 && kit.env.platform() !== 'ios' && !kit.env.isWeiXin(),
    smartMarking(): void {
      const typeName = String(info()?.typeName ?? '');
      // A given hook takes the place of the shared entry, so the two never run for the same tap.
      if (hooks.scanEntry) hooks.scanEntry(typeName);
      else scanEntry(kit, typeName, state as unknown as Record<string, unknown>);
    },
    recordLabel: () => (utype() === 1 ? '我的测试' : '班测记录'),
    correctRecord(): void {
      const u = utype();
      // A parent matches neither branch and stays on the page.
      if (u === 2) kit.nav.go('tab.teaCorrectRecord');
      else if (u === 1) kit.nav.go('tab.stuCorrectRecord');
    },
    examCenter: () => kit.nav.go(utype() === 2 ? 'tab.teaExamList' : 'tab.stuExamList'),
    scanExamBadge: () => badge(state.pointData.scanExam),
    schoolExamBadge: () => badge(state.pointData.schoolExam),
    openTeacherApp,
    offerParentApp,
    /** A tap anywhere: outside the pop-up, from 100 ms after it opened, closes it. */
    outsideTap(): void {
      // The tap that opened the pop-up may reach this handler as well; the delay keeps it from
      // closing the pop-up straight away. At 99 ms the tap is ignored, at 100 ms it closes.
      if (state.qrShown && Date.now() - state.qrOpenedAt >= OUTSIDE_TAP_DELAY_MS) state.qrShown = false;
    },
    isNative: () => kit.env.platform() !== 'none',
    downloadParentApp(): void {
      // Closed before the address is examined, so the pop-up goes away even when there is nothing
      // to open.
      state.qrShown = false;
      const url = safeUrl('link', String(kit.settings().parentAppDownloadUrl ?? ''));
      // An empty address or one marked `unsafe:` by the check ends here, before either way of
      // opening it.
      if (!url || url.startsWith('unsafe:')) return;
      if (kit.env.platform() !== 'none') kit.services.find('phoneUtils')?.openUrl(url, true);
      else window.open(url, '_blank');
    },
    // A chain of callbacks: find the app's folders, read the bundled QR picture, save it as a
    // file, then share that file. The order is forced, since sharing needs the `nativeURL` that
    // exists only after saving. A failure in finding, reading or saving ends the chain with a tip.
    shareParentApp(): void {
      state.qrShown = false;
      const phone = kit.services.find('phoneUtils');
      const share = kit.services.find('shareFactory');
      if (!phone) return;
      // Takes the reply's message first, then the error's `code`, and last the error itself, so an
      // error without a message still yields some text.
      const tip = (e: unknown) => kit.prompt.showTip(msgOf(e) || String((e as { code?: unknown })?.code ?? e));
      fileRoots((roots) => {
        phone.readFile(
          `${roots.applicationDirectory}www/${PARENT_QR_PICTURE}`,
          false,
          (data) =>
            phone.saveImageDataToFile(
              data,
              (entry) => share?.shareImage(entry.nativeURL),
              (e) => tip(e),
            ),
          tip,
        );
      }, tip);
    },
  });
  // The class list is loaded with the first entry only; calling `enter` again later refreshes the
  // counts and leaves the chosen class alone.
  kit.view.onFirstEnter(() => {
    m.create();
    m.enter();
  });
  return m;
}

export type DVTabAppCtrl = ReturnType<typeof dvTabAppCtrl>;
