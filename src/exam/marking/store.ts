/**
 * The workbench store: what the marking screen's container keeps while the marker moves between
 * its pages (tasks, the set on screen, the settings, the number table, the reference answers) and
 * every scoring operation. A set or row whose post failed keeps its chosen or typed score, so one
 * tap sends it again: a marker's work is never lost.
 */
import { reactive } from 'vue';
import { isRecord, listOf, msgOf, recordOf, statusOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { failedReply, type RequestService } from '@/core/request/service';
import type { ScreenTimers } from '@/shell/framework';
import { ScoreKeypad, TIP_EMPTY, type KeypadKey } from '@/ui/services/calculate/keypad';
import type { ExamService, ReplyEnvelope } from '../contracts';
import type { NumberTable } from '../paper';
import {
  candidates,
  column,
  count,
  counterText,
  defaultSetting,
  isGiven,
  isUnfinished,
  labelReferences,
  listedTasks,
  nextTask,
  prepareRow,
  readSetting,
  rowPost,
  setMaximum,
  setPost,
  setRoute,
  setRows,
  setTotal,
  SETTINGS_KEY,
  taskTitle,
  taskTotal,
  type CorrectTask,
  type MarkAnswer,
  type MarkingSetting,
  type ReferenceAnswer,
  type TaskGroup,
} from './rules';

export const TIP_ENDED = '已结束批改';
export const TIP_CHOOSE = '请选择分数';
export const TIP_IN_FLIGHT = '分数正在提交，不可重复提交';
export const TIP_NO_FULL_SCORE = '该题目未设置分值，暂无法评分';
export const AUTO_SUBMIT_MS = 2000;

export interface WorkbenchParams {
  examID?: unknown;
  id?: unknown;
  exerciseItemID?: unknown;
  setTab?: unknown;
}

export interface WorkbenchDeps {
  request: RequestService;
  conf: { TMS_HOST?: unknown; DS2_HOST?: unknown; domain?: unknown };
  prompt: { showTip(text: string): void; loading: { show(): void; hide(): void } };
  examService(): Promise<Pick<ExamService, 'examinationAppraise'>>;
  local: { getObject<T>(key: string): T; set(key: string, value: unknown): boolean };
  timers: Pick<ScreenTimers, 'later' | 'cancel'>;
  params: WorkbenchParams;
  /** The workbench's current task changed: the address names it from now on. */
  setTask(exerciseItemID: unknown): void;
  /** The marking page is the one shown (the next set follows a score only there). */
  onMarkingPage(): boolean;
  /** The layout of a task: portrait for `scoringMethod` 2, else landscape. */
  layout(scoringMethod: unknown): void;
  scrollTop(): void;
  /** The keypad pop-up for a re-mark: the score confirmed there. */
  remark(max: number, done: (score: number) => void): void;
}

type RowHow = 'full' | 'zero' | 'typed' | 'remark';
/** What the views hand back of a keypad (its reactive copy). */
type KeypadFace = Pick<ScoreKeypad, 'press' | 'pressScore' | 'backspace' | 'max'>;

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

export function createWorkbench(deps: WorkbenchDeps) {
  const host = (key: 'TMS_HOST' | 'DS2_HOST') => str(deps.conf[key]);
  const examinationRecordID = deps.params.id;
  let taskReply: Record<string, unknown> | null = null;
  let fallback: CorrectTask | undefined;
  let firstLoad = true;
  let autoTimer: ReturnType<typeof setTimeout> | null = null;

  const w = reactive({
    exerciseItemID: deps.params.exerciseItemID as unknown,
    markList: [] as CorrectTask[],
    markGroup: [] as TaskGroup[],
    NoTitleList: [] as CorrectTask[],
    currentItem: {} as CorrectTask,
    dataList: [] as MarkAnswer[],
    /** A set reply came (the empty texts show only then). */
    setLoaded: false,
    maxCount: 0,
    nextExer: '' as unknown,
    hasBlur: false,
    counter: '',
    ended: false,
    itemList: null as unknown,
    numberTable: null as NumberTable | null,
    numberTableFailed: false,
    /** A first load failed (the number table, or the reads before the first set): the page offers a reload. */
    loadFailed: false,
    blurTotal: 0,
    references: [] as ReferenceAnswer[],
    showReferences: false,
    settings: {} as Record<string, MarkingSetting>,
    inForce: defaultSetting(),
    scoreColumn: [] as number[],
    /** The highlighted score of the column. */
    chosen: null as number | null,
    submitting: false,
    /** The set keypad (its maximum is the set's full score). */
    keypad: new ScoreKeypad(0),
    /** Row keypads by `aexid`. */
    rowPads: {} as Record<string, ScoreKeypad>,
    showKeypad: false,
    showTasks: false,
    /** The settings page's working copy and candidates; null while it is closed. */
    working: null as MarkingSetting | null,
    workingCandidates: [] as number[],
    correctType: 0,
    /** The portrait tab on the first load (`setTab`). */
    tab: 0,
    get portrait(): boolean {
      return Number(w.currentItem.scoringMethod) === 2;
    },
    get isComposition(): boolean {
      return !!Number(w.dataList[0]?.isComposition);
    },
  });

  const ctx = () => ({ domain: str(deps.conf.domain), examinationRecordID });
  const tip = (reply: unknown) => deps.prompt.showTip(msgOf(reply, NETWORK_FAILED));

  async function read(key: 'TMS_HOST' | 'DS2_HOST', route: string, params: Record<string, unknown>) {
    return deps.request.call(route, { ...params, _host: host(key) });
  }

  /** The refusing reply of a failed call, or null when the request layer showed it itself. */
  function refusal(error: unknown): unknown {
    return failedReply(error);
  }

  /** A failed read on the way to a set: its tip; before the first set, the page has not loaded. */
  function readFailed(error: unknown): void {
    const reply = refusal(error);
    if (reply !== null) tip(reply);
    if (!w.setLoaded && !w.ended) w.loadFailed = true;
  }

  async function fetchTable(): Promise<void> {
    try {
      const reply = await read('DS2_HOST', 'exam/examNoTable', { eid: deps.params.examID });
      const data = reply.data;
      w.numberTable = (Array.isArray(data) ? data : listOf(recordOf(reply)?.topic)) as NumberTable;
    } catch (error) {
      w.numberTableFailed = true;
      w.loadFailed = true;
      const reply = refusal(error);
      if (reply !== null) tip(reply);
    }
  }

  /** The number table again, after it failed (the page built anew by its reload). */
  async function retryTable(): Promise<void> {
    if (!w.numberTableFailed) return;
    w.numberTableFailed = false;
    w.loadFailed = false;
    await fetchTable();
  }

  /** Work of the container's entry: stored settings, the number table, the anomaly count. */
  async function start(): Promise<void> {
    const stored = deps.local.getObject<Record<string, unknown>>(SETTINGS_KEY);
    for (const [id, value] of Object.entries(isRecord(stored) ? stored : {})) w.settings[id] = readSetting(value);
    const table = fetchTable();
    const blur = (async () => {
      try {
        const reply = await read('TMS_HOST', 'correct/getMyBlurCorrectTotal', { access: 1, examinationRecordID });
        const data = reply.data;
        w.blurTotal = count(isRecord(data) ? data.total : data);
      } catch (error) {
        refusal(error);
      }
    })();
    await Promise.all([table, blur]);
  }

  function settingOf(itemId: unknown): MarkingSetting {
    const key = str(itemId);
    return (w.settings[key] ??= defaultSetting());
  }

  function rebuildColumn(): void {
    w.scoreColumn = column(candidates(w.maxCount, w.inForce.interval), w.inForce.commons);
  }

  function clearAuto(): void {
    deps.timers.cancel(autoTimer);
    autoTimer = null;
  }

  /** A new set on screen: the column from the settings in force, the keypads cleared. */
  function showSet(rows: MarkAnswer[]): void {
    clearAuto();
    w.dataList = rows;
    w.maxCount = setMaximum(rows);
    if (rows.length) {
      rows[0].allScore = setTotal(rows);
      rows[0].marked = false;
    }
    w.inForce = settingOf(rows[0]?.exerciseItemID ?? w.exerciseItemID);
    w.chosen = null;
    w.keypad = new ScoreKeypad(w.maxCount);
    w.rowPads = {};
    for (const r of rows) w.rowPads[str(r.aexid)] = new ScoreKeypad(Number(r.score) || 0);
    rebuildColumn();
  }

  async function loadTaskList(): Promise<Record<string, unknown> | null> {
    try {
      const reply = await read('TMS_HOST', 'correct/GetMyCorrectList', {
        access: 1,
        examinationRecordID,
        correctRate: 1,
      });
      return recordOf(reply) ?? {};
    } catch (error) {
      readFailed(error);
      return null;
    }
  }

  /** Chooses and loads the current task, then its next answer set. */
  async function refresh(): Promise<void> {
    if (!taskReply) {
      taskReply = await loadTaskList();
      if (!taskReply) return;
    }
    const items = listOf<CorrectTask>(taskReply.items);
    if (!items.length) {
      w.ended = true;
      deps.prompt.showTip(TIP_ENDED);
      return;
    }
    w.markGroup = listOf<TaskGroup>(taskReply.group);
    w.markList = items;
    for (const t of items) {
      t.title = taskTitle(t, w.markGroup);
      t.blurNum = count(t.blurNum);
      t.correctNum = count(t.correctNum);
      t.submitNum = count(t.submitNum);
    }
    w.NoTitleList = listedTasks(items);
    fallback = w.NoTitleList.find(isUnfinished);
    const named = isGiven(w.exerciseItemID);
    if (!named && fallback) useTask(fallback);
    let counts: Record<string, unknown> = {};
    try {
      const reply = await read('TMS_HOST', 'correct/getExerciseItemCorrect', {
        access: 1,
        examinationRecordID,
        exerciseItemID: isGiven(w.exerciseItemID) ? w.exerciseItemID : '',
      });
      counts = recordOf(reply) ?? {};
    } catch (error) {
      readFailed(error);
      return;
    }
    const listed = w.NoTitleList.find((t) => str(t.exerciseItemID) === str(w.exerciseItemID));
    const current = listed ?? {};
    Object.assign(current, counts);
    w.currentItem = current;
    deps.layout(current.scoringMethod);
    if (firstLoad) {
      firstLoad = false;
      const tab = Number(deps.params.setTab);
      if (isGiven(deps.params.setTab) && tab >= 0 && tab <= 2) w.tab = tab;
    }
    if (!isGiven(w.exerciseItemID) && items[0]) useTask(items[0]);
    w.counter = counterText(current);
    for (const t of w.NoTitleList) t.submitNum = taskTotal(t);
    w.hasBlur = w.NoTitleList.some((t) => count(t.blurNum) !== 0);
    const next = nextTask(w.NoTitleList, w.exerciseItemID, fallback);
    w.nextExer = next?.exerciseItemID ?? '';
    await loadSet();
  }

  function useTask(task: CorrectTask): void {
    w.exerciseItemID = task.exerciseItemID;
    deps.setTask(task.exerciseItemID);
  }

  /** The current task's next answer set. */
  async function loadSet(): Promise<void> {
    const task = w.currentItem.exerciseItemID !== undefined ? w.currentItem : (w.markList[0] ?? {});
    const { host: key, route } = setRoute(task);
    try {
      const reply = await read(key, route, {
        getItem: w.itemList ? 0 : 1,
        examinationRecordID,
        exerciseItemID: w.exerciseItemID,
      });
      const data = recordOf(reply);
      if (data && 'itemList' in data && data.itemList) w.itemList = data.itemList;
      w.setLoaded = true;
      showSet(setRows(data).map((r) => prepareRow(r, w.markList)));
    } catch (error) {
      readFailed(error);
    } finally {
      deps.prompt.loading.hide();
    }
  }

  function appraise(payload: Record<string, unknown>): Promise<{ ok: boolean; reply: ReplyEnvelope }> {
    return deps.examService().then(
      (service) =>
        new Promise((resolve) =>
          service.examinationAppraise(
            payload,
            (reply) => resolve({ ok: true, reply }),
            (reply) => resolve({ ok: false, reply }),
          ),
        ),
      (): { ok: boolean; reply: ReplyEnvelope } => ({ ok: false, reply: { msg: NETWORK_FAILED } }),
    );
  }

  /** What follows a score or a flag: the next set on the marking page, else the set stays, marked. */
  async function afterScore(): Promise<void> {
    deps.scrollTop();
    const first = w.dataList[0];
    if (first) first.marked = true;
    if (deps.onMarkingPage()) await refresh();
    deps.prompt.loading.hide();
  }

  /** Scores the whole set; `score` undefined: nothing chosen, '': an untouched keypad. */
  async function scoreSet(score: number | '' | null | undefined): Promise<void> {
    if (score === '') {
      deps.prompt.showTip(TIP_EMPTY);
      return;
    }
    if (score === null || score === undefined || !Number.isFinite(score)) {
      deps.prompt.showTip(TIP_CHOOSE);
      return;
    }
    if (w.submitting) {
      deps.prompt.showTip(TIP_IN_FLIGHT);
      return;
    }
    const rows = w.dataList;
    if (!rows.length) return;
    clearAuto();
    w.submitting = true;
    deps.prompt.loading.show();
    const { ok, reply } = await appraise(setPost(score, rows, w.currentItem, ctx()));
    w.submitting = false;
    if (ok || statusOf(reply) === 1) {
      // A refusal with status 1: the server already holds a score for the set, and that is its total.
      const held = Number(recordOf(reply)?.score);
      rows[0].allScore = ok || !Number.isFinite(held) ? score : held;
      w.chosen = null;
      w.keypad = new ScoreKeypad(w.maxCount);
      await afterScore();
      return;
    }
    // Kept chosen (and typed), so one tap sends it again.
    deps.prompt.loading.hide();
    tip(reply);
  }

  /** A tap on a score of the column: highlighted; in automatic mode posted 2 s after the last tap. */
  function tapScore(score: number): void {
    w.chosen = score;
    clearAuto();
    if (w.inForce.isAuto === true) {
      autoTimer = deps.timers.later(() => {
        autoTimer = null;
        void scoreSet(score);
      }, AUTO_SUBMIT_MS);
    }
  }

  function submitChosen(): Promise<void> {
    return scoreSet(w.chosen);
  }

  function submitKeypad(): Promise<void> {
    return scoreSet(w.keypad.display);
  }

  /** Scores one row (portrait page): full, zero, the typed value, or a re-mark through the pop-up. */
  async function scoreRow(row: MarkAnswer, how: RowHow): Promise<void> {
    const full = row.score;
    if (!isGiven(full)) {
      deps.prompt.showTip(TIP_NO_FULL_SCORE);
      return;
    }
    if (how === 'remark') {
      deps.remark(Number(full), (score) => void postRow(row, score, 2));
      return;
    }
    const pad = w.rowPads[str(row.aexid)];
    let score: number;
    if (how === 'full') score = Number(full);
    else if (how === 'zero') score = 0;
    else {
      if (!pad || pad.display === '') {
        deps.prompt.showTip(TIP_EMPTY);
        return;
      }
      score = pad.display;
    }
    await postRow(row, score, row.isBlur);
  }

  async function postRow(row: MarkAnswer, score: number, status: unknown): Promise<void> {
    deps.prompt.loading.show();
    const record = { score, aexid: row.aexid, status: status as number | string | null | undefined };
    const { ok, reply } = await appraise(rowPost(record, w.currentItem, w.exerciseItemID, ctx()));
    if (!ok && statusOf(reply) !== 1) {
      deps.prompt.loading.hide();
      tip(reply);
      return;
    }
    const held = Number(recordOf(reply)?.score);
    row.tscore = ok || !Number.isFinite(held) ? score : held;
    if (w.dataList.every((r) => isGiven(r.tscore) || !!r.markBlur)) {
      deps.scrollTop();
      await refresh();
    }
    deps.prompt.loading.hide();
  }

  /** Flags the set on screen as an anomaly: every `aexid` in one call. */
  async function markAsBlur(): Promise<void> {
    const aexid = w.dataList.map((r) => str(r.aexid)).join(',');
    if (!aexid) return;
    deps.prompt.loading.show();
    try {
      await read('TMS_HOST', 'correct/markAsBlur', { access: 1, aexid });
      for (const r of w.dataList) r.markBlur = 1;
      await afterScore();
    } catch (error) {
      deps.prompt.loading.hide();
      const reply = refusal(error);
      if (reply !== null) tip(reply);
    }
  }

  /** The settings page: a working copy of the record in force. */
  function openSettings(): void {
    if (!w.dataList.length) return;
    w.working = { ...w.inForce, commons: [...w.inForce.commons] };
    w.workingCandidates = candidates(w.maxCount, w.working.interval);
  }

  function setStep(interval: '1' | '0.5'): void {
    if (!w.working) return;
    w.working.interval = interval;
    w.working.commons = [];
    w.workingCandidates = candidates(w.maxCount, interval);
  }

  function toggleCommon(score: number): void {
    if (!w.working) return;
    const at = w.working.commons.indexOf(score);
    if (at >= 0) w.working.commons.splice(at, 1);
    else w.working.commons.push(score);
  }

  /** "确定": the working copy is in force and stored under the current task's item. */
  function confirmSettings(): void {
    if (!w.working) return;
    const record = w.working;
    w.inForce = record;
    w.settings[str(w.exerciseItemID)] = record;
    deps.local.set(SETTINGS_KEY, { ...w.settings });
    w.working = null;
    clearAuto();
    rebuildColumn();
  }

  function closeSettings(): void {
    w.working = null;
  }

  /** The reference answers of the rows' items: the page opens at once and fills on the reply. */
  async function lookAnswer(): Promise<void> {
    if (!w.dataList.length) return;
    w.references = [];
    w.showReferences = true;
    const ids = [...new Set(w.dataList.map((r) => str(r.exerciseItemID)))].join(',');
    try {
      const reply = await read('TMS_HOST', 'correct/getReferenceAnswer', { exerciseItemIDs: ids });
      const data = reply.data;
      const rows = listOf<ReferenceAnswer>(Array.isArray(data) ? data : recordOf(reply)?.list);
      w.references = labelReferences(rows, w.numberTable);
    } catch (error) {
      refusal(error);
    }
  }

  /** A task of the panel becomes current. */
  async function selectTask(task: CorrectTask): Promise<void> {
    useTask(task);
    w.currentItem = task;
    deps.layout(task.scoringMethod);
    w.showTasks = false;
    if (w.correctType !== 2) await refresh();
  }

  /** "批改下一题". */
  async function clickNext(): Promise<void> {
    const next = w.NoTitleList.find((t) => str(t.exerciseItemID) === str(w.nextExer));
    if (next) useTask(next);
    await refresh();
  }

  /** A key of a keypad (the set's or a row's): digits, "0.5", "满分", "零分" or delete. */
  function pressKey(pad: KeypadFace, key: KeypadKey | 'full' | 'zero' | 'back'): void {
    let shown: string | undefined;
    if (key === 'back') pad.backspace();
    else if (key === 'full') shown = pad.pressScore(pad.max);
    else if (key === 'zero') shown = pad.pressScore(0);
    else shown = pad.press(key);
    if (shown) deps.prompt.showTip(shown);
  }

  function toggleKeypad(): void {
    w.showKeypad = !w.showKeypad;
  }

  return Object.assign(w, {
    start,
    retryTable,
    refresh,
    loadSet,
    tapScore,
    submitChosen,
    submitKeypad,
    scoreSet,
    scoreRow,
    markAsBlur,
    openSettings,
    setStep,
    toggleCommon,
    confirmSettings,
    closeSettings,
    lookAnswer,
    selectTask,
    clickNext,
    toggleKeypad,
    pressKey,
    /** Whether an automatic submission waits (the bench counts them). */
    autoPending: () => autoTimer !== null,
  });
}

export type Workbench = ReturnType<typeof createWorkbench>;
