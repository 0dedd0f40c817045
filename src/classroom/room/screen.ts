/**
 * `ClassRoomCtrl` of `tab.classRoom`: the teacher's remote control of a running lesson. It loads
 * the plan, restores the running activity, follows the pushes of the teacher's other terminals,
 * keeps attendance, ends the lesson and leaves with every poll stopped.
 *
 * The state is the reducer of ./state; everything timed goes through one registry (./timers), so
 * the leave routine (run once per entry) and the view's destruction stop it all.
 */
import { reactive } from 'vue';
import { msgOf, recordOf, listOf, statusOf, type Reply } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { whenRefused } from '@/core/request/service';
import type { AppSocket } from '@/core/socket/types';
import type { ScreenKit } from '@/shell/framework/kit';
import type { ResourceItem, ResourceKind, ViewerScope } from '@/resource/contracts';
import type { OrientationLock } from '@/shell/native/adapters';
import {
  activityOf,
  CLASS_OVER_TEXT,
  classroomPushOf,
  Command,
  ECHO_TOKEN_KEY,
  drawEchoToken,
  formText,
  isMirrorForMe,
  isOwnEcho,
  Mirror,
  MIRROR_EVENT,
  mirrorMessage,
  needsIndex,
  Push,
  spreadOfIndex,
  type ClassroomPushContent,
  type CurrentActivity,
  type DispenseCommand,
  type DispensedActivity,
  type MirrorAction,
  type MirrorCode,
  type SectionCode,
} from '../protocol';
import { splitAttendance, type ClassService, type StudentRow } from '../service/classService';
import {
  initialState,
  itemOf,
  lectureTools,
  planMap,
  reduce,
  resourceOf,
  sectionRepeats,
  sectionResources,
  tapAccepted,
  titleBoard,
  type BoardView,
  type LastSection,
  type RoomAction,
  type Tab,
} from './state';
import { followOutcome, restoreOutcome, type Outcome } from './tables';
import { createTimerRegistry } from './timers';

export const ATTENDANCE_POLL_MS = 5000;
export const OVER_LEAVE_MS = 800;
export const REPLY_OVER_LEAVE_MS = 1000;
export const CACHE_CLEAR_MS = 600;
export const BACK_PRIORITY = 101;
/** The rule that keeps the teacher on the screen while a question is live. */
export const QUESTION_BACK_PRIORITY = 1000;
export const QUESTION_LIVE_TIP = '正在进行答题，不可返回哦';
export const CONFIRM_CLASS_OVER = '确定要下课吗？';

/** What the screen needs beyond the kit (the framework's view cache, the orientation bridge). */
export interface RoomDeps {
  clearViewCache(): void;
  lockOrientation(to: OrientationLock): void;
  random?: () => number;
}

/** The classroom context the board views and pop-up bodies take. */
export interface ClassroomContext {
  service: ClassService;
  mode: 'teacher' | 'follower';
}

/** The common pop-up: one at a time. A mirror pop-up tells the other terminals when it closes. */
export interface RoomPopup {
  kind: 'attendance' | 'vote';
  title: string;
  mirror: boolean;
  /** The close icon is hidden (while a vote runs). */
  locked: boolean;
  voteID?: number;
}

/** The commands whose echo the follow router handles without removing an open viewer. */
const FOLLOWED_AS_IS = new Set([37, 106, 103, 104, 105, 107, 109, 6, 7, 99, 100]);

/** The viewer kind of a pushed resource's code; other codes open no viewer. */
const VIEWER_KINDS: Readonly<Record<number, ResourceKind>> = {
  2: 'audio',
  25: 'video',
  26: 'video',
  37: 'pictures',
  18: 'file',
};

export function classRoomCtrl(kit: ScreenKit, deps: RoomDeps) {
  const service = kit.services.get('classService');
  const cb = () => kit.services.get('$requestCB');
  const timers = createTimerRegistry(kit.timers);
  const params = kit.nav.params;
  const idParam = (name: string) => Number(params[name]) || 0;

  let left = true;
  let backOff: Array<() => void> = [];
  let questionBackOff: (() => void) | null = null;
  /** The resource viewer reads its hooks here and keeps the open viewer as `resourceViewer`. */
  const viewerScope: ViewerScope = {
    isHideFavor: true,
    onCloseModal: () => void viewerClosed(),
    imageSlideChanged: (index: unknown) => void turnPicture(Number(index) || 0),
  };
  let socketOff: Array<() => void> = [];

  const m = reactive({
    st: initialState(kit.env.now()),
    /** The page frame's marks: the plan is in; the plan failed (its reload builds the screen anew). */
    isLoaded: false,
    dataError: false,
    /** Buttons that depend on the plan. */
    enabled: { lead: false, lecture: false, practice: false, interaction: false, summary: false, exploration: false },
    tools: { textbook: false, courseware: false, material: false },
    /** The lesson's textbook pages ("class/getTextbook"). */
    pages: [] as Array<{ url?: string }>,
    popup: null as RoomPopup | null,
    attendance: { present: [] as StudentRow[], absent: [] as StudentRow[] },
    /** An answer list is open in the pop-up (its later screens set it). */
    answerListOpen: false,
    context: { service, mode: 'teacher' } as ClassroomContext,

    toggleTab(tab: Tab) {
      dispatch({ type: 'toggleTab', tab });
    },
    closeTabs() {
      dispatch({ type: 'closeTabs' });
    },
    lead: () => sectionButton('导入', () => pushBoard(2)),
    lecture: () => sectionButton('讲授', () => pushBoard(3)),
    summary: () => sectionButton('小结', () => pushBoard(6)),
    textbook: () => sectionButton('课本', pushTextbook, false),
    courseware: () => sectionButton('课件', pushCourseware, false),
    /** Buttons whose panels come with the pushing, test, question, homework and review screens. */
    other() {
      m.closeTabs();
    },
    attendanceButton() {
      m.closeTabs();
      openAttendance(true);
    },
    closePopupByIcon,
    classOver() {
      kit.prompt.confirm(CONFIRM_CLASS_OVER, () => void overClass());
    },
    /** Turns the textbook to a spread, in step with the students. */
    turnSpread: (spread: number) => void turnSpread(spread),
    /** The picture viewer moved to `index`. */
    turnPicture: (index: number) => void turnPicture(index),
    dispense,
    leave,
  });

  function dispatch(action: RoomAction): void {
    m.st = reduce(m.st, action);
  }

  // ---- commands ----

  /**
   * Sends a command. On success the reply; on failure null, after the tip: a status-1 "已经下课"
   * leaves 1 s later, any other failure shows its `msg` ("网络连接失败" for transport) and the board
   * keeps its state.
   */
  async function dispense(command: DispenseCommand): Promise<Reply | null> {
    try {
      const reply = await service.dispenseResource(command);
      // A page turn moves inside the pushed activity; closing it later needs that activity's catalog.
      if (command.scroll === true) return reply;
      service.currentData = {
        prepareItemID: command.prepareItemID,
        prepareItemTypeID: command.prepareItemTypeID,
        type: command.type,
        value: command.value,
        catalog: command.catalog,
      };
      return reply;
    } catch (error) {
      whenRefused(error, (reply) => {
        const msg = msgOf(reply, NETWORK_FAILED);
        kit.prompt.showTip(msg);
        if (statusOf(reply) === 1 && msg === CLASS_OVER_TEXT) timers.later(leave, REPLY_OVER_LEAVE_MS);
      });
      return null;
    }
  }

  const token = () => kit.local.get(ECHO_TOKEN_KEY) ?? undefined;

  /**
   * A section or tool button: panels close; a tap within 500 ms of the last accepted one is
   * ignored (`debounced`), and the button sends nothing when the last section is already its own.
   */
  function sectionButton(section: LastSection, run: () => Promise<void>, debounced = true): void {
    m.closeTabs();
    if (debounced) {
      const now = kit.env.now();
      if (!tapAccepted(m.st, now)) return;
      dispatch({ type: 'tap', at: now });
    }
    if (sectionRepeats(m.st, section)) return;
    dispatch({ type: 'section', section });
    void run();
  }

  async function pushBoard(section: 2 | 3 | 6): Promise<void> {
    const item = itemOf(service.teachingData, section);
    if (!item) return;
    // The board commands go without a token: their echo shows the same board again.
    const sent = await dispense({
      type: Command.SectionBoard,
      value: 0,
      prepareItemID: Number(item.prepareItemID),
      prepareItemTypeID: section,
      catalog: 0,
    });
    if (!sent) return;
    const resources = sectionResources(item);
    show(section === 3 ? { kind: 'lecture', section, resources } : { kind: 'board', section, resources });
  }

  async function pushTextbook(): Promise<void> {
    const lecture = itemOf(service.teachingData, 3);
    const sent = await dispense({
      type: Command.TextbookSpread,
      value: 0,
      prepareItemID: Number(lecture?.prepareItemID ?? 0),
      prepareItemTypeID: 3,
      catalog: 0,
      index: 0,
      screenNum: 1,
      token: token(),
    });
    if (sent) show({ kind: 'spread', spread: 0 });
  }

  async function pushCourseware(): Promise<void> {
    const lecture = itemOf(service.teachingData, 3);
    const files = (lecture?.resource ?? []).filter((r) => Number(r.type) === 18);
    for (const file of files) {
      const sent = await dispense({
        type: Command.Courseware,
        value: Number(file.contentID),
        prepareItemID: Number(lecture?.prepareItemID ?? 0),
        prepareItemTypeID: 3,
        catalog: Number(file.catalog ?? 0),
        token: token(),
        ...(needsIndex(file.url) ? { index: 0 } : {}),
      });
      if (!sent) return;
      show({ kind: 'resource', type: 18, contentID: Number(file.contentID), section: 3, index: 0 });
    }
  }

  function show(board: BoardView): void {
    dispatch({ type: 'show', board });
    dispatch({ type: 'pushing', pushing: board.kind === 'resource' });
    if (board.kind === 'resource') openViewer(board);
  }

  // ---- the resource viewer ----

  function openViewer(board: Extract<BoardView, { kind: 'resource' }>): void {
    const itype = VIEWER_KINDS[board.type];
    if (!itype) return;
    const found = resourceOf(service.teachingData, board.section, board.contentID);
    const url = itype === 'video' ? (found?.cache ?? found?.url) : found?.url;
    const item: ResourceItem = {
      ...found,
      url: itype === 'pictures' ? pictureAddresses(url) : (url as ResourceItem['url']),
      itype,
      title: typeof found?.title === 'string' ? found.title : undefined,
      index: board.index,
      scope: viewerScope,
    };
    kit.services.load('$openResource', (open) => open(item));
  }

  /**
   * A picture set's addresses as the viewer takes them: plans list plain addresses or records with
   * `url` (the form of the pushes); the viewer would show an empty gallery for the records.
   */
  function pictureAddresses(url: unknown): string[] {
    const list = Array.isArray(url) ? (url as unknown[]) : [url];
    return list
      .map((u) => (u && typeof u === 'object' ? (u as { url?: unknown }).url : u))
      .filter((u): u is string => typeof u === 'string' && u !== '');
  }

  /** Drops an open viewer without its close hook, so no board command goes out. */
  function dropViewer(): void {
    const open = viewerScope.resourceViewer as { dropView?: () => void } | undefined;
    open?.dropView?.();
    viewerScope.resourceViewer = undefined;
  }

  /** The teacher closed a pushed resource: the class returns to the section's board. */
  async function viewerClosed(): Promise<void> {
    if (left || !m.st.pushing) return;
    dispatch({ type: 'pushing', pushing: false });
    const current = service.currentData;
    await dispense({
      type: Command.SectionBoard,
      value: 0,
      prepareItemID: Number(current.prepareItemID) || 0,
      prepareItemTypeID: (Number(current.prepareItemTypeID) || 0) as SectionCode,
      catalog: Number(current.catalog) || 0,
      token: token(),
    });
  }

  // ---- page turns ----

  async function turnSpread(spread: number): Promise<void> {
    const spreads = Math.ceil(m.pages.length / 2);
    if (m.st.board.kind !== 'spread' || spread < 0 || spread >= spreads || spread === m.st.board.spread) return;
    const lecture = itemOf(service.teachingData, 3);
    const sent = await dispense({
      type: Command.TextbookSpread,
      value: spread * 2,
      prepareItemID: Number(lecture?.prepareItemID ?? 0),
      prepareItemTypeID: 3,
      catalog: 0,
      index: spread * 2,
      screenNum: 1,
      scroll: true,
      token: token(),
    });
    if (sent && !left) dispatch({ type: 'show', board: { kind: 'spread', spread } });
  }

  async function turnPicture(index: number): Promise<void> {
    const board = m.st.board;
    if (board.kind !== 'resource' || board.type !== 37 || !m.st.pushing || board.index === index) return;
    // The viewer already shows the new picture; the board only keeps the position.
    dispatch({ type: 'show', board: { ...board, index } });
    const item = itemOf(service.teachingData, board.section);
    await dispense({
      type: Command.Pictures,
      value: board.contentID,
      prepareItemID: Number(item?.prepareItemID ?? 0),
      prepareItemTypeID: board.section as SectionCode,
      catalog: 2,
      index,
      scroll: true,
      token: token(),
    });
  }

  function apply(outcome: Outcome): void {
    if (!outcome) return;
    if ('board' in outcome) show(outcome.board);
    else openPopup({ kind: 'vote', title: '投票', mirror: false, locked: true, voteID: outcome.vote });
  }

  // ---- the common pop-up ----

  /** Opens a pop-up; an open one first closes as its close icon would. */
  function openPopup(popup: RoomPopup): void {
    if (m.popup) closePopupByIcon();
    m.popup = popup;
  }

  function closePopupByIcon(): void {
    const open = m.popup;
    if (!open) return;
    if (open.mirror) emitMirror(Mirror.PanelClosed);
    closePopup();
  }

  function closePopup(): void {
    const open = m.popup;
    m.popup = null;
    m.answerListOpen = false;
    if (open?.kind === 'attendance') timers.stop('attendance');
  }

  // ---- attendance ----

  function openAttendance(withPoll: boolean): void {
    openPopup({ kind: 'attendance', title: '考勤', mirror: true, locked: false });
    if (withPoll) {
      timers.poll('attendance', () => void attendanceRound(), ATTENDANCE_POLL_MS, true);
      emitMirror(Mirror.AttendanceOpened);
    } else void attendanceRound();
  }

  async function attendanceRound(): Promise<void> {
    try {
      service.takeRoster(await service.getAllStudent());
      service.takeOnline(await service.getOnlineStudent());
    } catch (error) {
      whenRefused(error, () => undefined);
      return;
    }
    if (left) return;
    m.attendance = splitAttendance(service.allStudent, service.onlineStudent);
    dispatch({ type: 'online', ids: service.onlineStudent, roster: service.allStudent });
  }

  // ---- class over ----

  async function overClass(): Promise<void> {
    try {
      await cb().call('class/over', { teachingID: service.teachingID });
    } catch (error) {
      // Leaves anyway: the back key is swallowed here, so staying could trap the teacher.
      whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply, NETWORK_FAILED)));
    }
    leave();
  }

  // ---- socket ----

  function socket(): AppSocket | null {
    return kit.services.find('mySocket')?.socket ?? null;
  }

  function selfId(): string | number | undefined {
    const id = kit.user?.user?.info?.id;
    return typeof id === 'string' || typeof id === 'number' ? id : undefined;
  }

  function emitMirror(mtype: MirrorCode): void {
    const id = selfId();
    if (id !== undefined) socket()?.emit('message', mirrorMessage(id, mtype));
  }

  /** Every push is handled on the next turn, after the current bindings have settled. */
  function onMessage(message: unknown): void {
    timers.later(() => handlePush(message), 0);
  }

  function handlePush(message: unknown): void {
    const push = classroomPushOf(message);
    if (!push || left) return;
    if (push.mtype === Push.ClassOver) {
      kit.prompt.showTip(CLASS_OVER_TEXT);
      timers.later(leave, OVER_LEAVE_MS);
    } else if (push.mtype === Push.Dispensed) follow(push);
    else if (push.mtype === Push.QuestionEnded) questionEnded();
    else if (push.mtype === Push.VoteEnded) voteEnded();
  }

  /** 606: the answer poll stops, an open answer list closes and the back key is free again. */
  function questionEnded(): void {
    timers.stop('answers');
    questionLive(false);
    if (m.answerListOpen) closePopup();
  }

  /** 608: the vote result poll stops and the vote pop-up closes. */
  function voteEnded(): void {
    timers.stop('vote');
    if (m.popup?.kind === 'vote') closePopup();
  }

  /** While a question is live the back key shows why it stays; a new question replaces the rule. */
  function questionLive(live: boolean): void {
    questionBackOff?.();
    questionBackOff = live ? kit.onBack(() => kit.prompt.showTip(QUESTION_LIVE_TIP), QUESTION_BACK_PRIORITY) : null;
  }

  function follow(push: ClassroomPushContent): void {
    // Read afresh: another entry may have drawn a new token meanwhile.
    if (isOwnEcho(push, kit.local.get(ECHO_TOKEN_KEY))) return;
    const activity = activityOf(push);
    if (!activity) return;
    if ((activity.type === 37 || activity.type === 106) && push.scroll === true) {
      pageTurn(activity);
      return;
    }
    if (!FOLLOWED_AS_IS.has(activity.type) && m.st.pushing) {
      dropViewer();
      dispatch({ type: 'pushing', pushing: false });
    }
    const outcome = followOutcome(activity, service.teachingData);
    if (outcome) {
      service.currentData = {
        prepareItemID: activity.prepareItemID,
        prepareItemTypeID: activity.prepareItemTypeID,
        type: activity.type,
        value: activity.value,
        catalog: activity.catalog,
      };
    }
    apply(outcome);
    // A question another terminal started is live here too (its answer list comes with the questions).
    if (outcome && activity.type === Command.Question) questionLive(true);
  }

  function pageTurn(activity: DispensedActivity): void {
    const detail = activity[String(activity.type)] as { index?: unknown } | undefined;
    const index = Number(detail?.index ?? activity.index ?? 0) || 0;
    const board = m.st.board;
    if (activity.type === 106) show({ kind: 'spread', spread: spreadOfIndex(index) });
    else if (board.kind === 'resource' && board.contentID === Number(activity.value))
      dispatch({ type: 'show', board: { ...board, index } });
  }

  function onMirror(action: MirrorAction): void {
    if (left || !isMirrorForMe(action, selfId())) return;
    const mtype = Number(action.mtype);
    if (mtype === Mirror.OpenAttendance) openAttendance(false);
    else if (mtype === Mirror.ClosePanel) closePopup();
  }

  function listen(): void {
    const s = socket();
    if (!s) return;
    const msg = (message: unknown) => onMessage(message);
    const mirror = (action: MirrorAction) => onMirror(action);
    s.on('msg', msg);
    s.on(MIRROR_EVENT, mirror);
    socketOff = [() => s.off('msg', msg), () => s.off(MIRROR_EVENT, mirror)];
  }

  // ---- entry ----

  function enter(): void {
    left = false;
    m.st = initialState(kit.env.now());
    m.isLoaded = false;
    m.dataError = false;
    m.popup = null;
    m.attendance = { present: [], absent: [] };
    m.pages = [];
    m.enabled = {
      lead: false,
      lecture: false,
      practice: false,
      interaction: false,
      summary: false,
      exploration: false,
    };
    m.tools = { textbook: false, courseware: false, material: false };
    service.clearCache();
    service.teachingID = idParam('teachingID');
    service.classID = idParam('classID');
    deps.lockOrientation('landscape');
    void loadPlan();
    kit.local.remove(ECHO_TOKEN_KEY);
    kit.local.set(ECHO_TOKEN_KEY, drawEchoToken(deps.random));
    void loadClass();
    backOff = [
      kit.onBack(() => {
        if (kit.prompt.loading.isShow) kit.prompt.loading.hide();
      }, BACK_PRIORITY),
    ];
    listen();
  }

  async function loadClass(): Promise<void> {
    const quiet = (error: unknown) => whenRefused(error, () => undefined);
    await Promise.all([
      service.getAllStudent().then((r) => service.takeRoster(r), quiet),
      service.getOnlineStudent().then((r) => service.takeOnline(r), quiet),
      service.getGroups().then((r) => service.takeGroups(r), quiet),
    ]);
  }

  async function loadPlan(): Promise<void> {
    const prepareID = idParam('prepareID');
    let reply: Reply;
    try {
      reply = await cb().call('prepare/view', { teachingID: service.teachingID, prepareID });
    } catch (error) {
      whenRefused(error, (r) => kit.prompt.showTip(msgOf(r, NETWORK_FAILED)));
      m.dataError = true;
      return;
    }
    if (left) return;
    m.isLoaded = true;
    const plan = recordOf(reply) ?? {};
    service.data = plan;
    const map = planMap(plan);
    service.teachingData = map;
    if (!listOf(plan.items).length) return;
    m.enabled = {
      lead: map[2] !== undefined,
      lecture: map[3] !== undefined,
      practice: map[4] !== undefined,
      interaction: map[5] !== undefined,
      summary: map[6] !== undefined,
      exploration: map[7] !== undefined,
    };
    const tools = lectureTools(map);
    m.tools = { ...m.tools, courseware: tools.courseware, material: tools.material };
    const current = restoreCurrent(prepareID);
    void loadTextbook(prepareID, map[3] !== undefined);
    await current;
  }

  async function restoreCurrent(prepareID: number): Promise<void> {
    let reply: Reply;
    try {
      reply = await cb().call(
        'class/current',
        formText({ teachingID: service.teachingID, classID: service.classID, prepareID }),
        { method: 'post' },
      );
    } catch (error) {
      // Leaves: the back key is swallowed here, so staying could trap the teacher.
      whenRefused(error, (reply) => {
        kit.prompt.showTip(msgOf(reply, NETWORK_FAILED));
        leave();
      });
      return;
    }
    if (left) return;
    const current = (recordOf(reply)?.current ?? {}) as CurrentActivity;
    service.currentData = {
      prepareItemID: current.prepareItemID,
      prepareItemTypeID: current.prepareItemTypeID,
      type: current.type,
      value: current.value,
      catalog: current.catalog,
    };
    service.examID = Number(current.value) || 0;
    if (Number(current.prepareItemID)) apply(restoreOutcome(current, service.teachingData));
    else show(titleBoard(service.data));
  }

  async function loadTextbook(prepareID: number, hasLecture: boolean): Promise<void> {
    try {
      const reply = await service.getTeaching({ teachingID: service.teachingID, prepareID });
      if (left) return;
      m.pages = listOf<{ url?: string }>(recordOf(reply)?.textbooks);
      if (hasLecture && m.pages.length > 0) m.tools.textbook = true;
    } catch {
      // The service has shown the message.
    }
  }

  // ---- leaving ----

  /** Runs once per entry, whatever ends it (605, "已经下课", class over, a failed current, navigation). */
  function leave(): void {
    if (left) return;
    left = true;
    kit.nav.goIndex();
    timers.cancelAll();
    for (const off of backOff.splice(0)) off();
    questionLive(false);
    timers.later(() => deps.clearViewCache(), CACHE_CLEAR_MS);
    deps.lockOrientation('portrait');
    for (const off of socketOff.splice(0)) off();
  }

  kit.view.onFirstEnter(() => enter());
  // A kept screen shown again enters anew.
  kit.view.onAfterEnter((info) => {
    if (info.fromCache && left) enter();
  });
  kit.view.onAfterLeave(() => leave());
  kit.onDispose(() => {
    leave();
    timers.cancelAll();
  });

  return m;
}
