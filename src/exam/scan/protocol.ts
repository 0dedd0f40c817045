/**
 * What passes between a scan session and the native answer-card scanner, and the rules both
 * sessions apply to every card before they keep it. The student's and the teacher's sessions
 * each make one protocol per service and give it their differences as hooks.
 *
 * Card events are queued and handled one at a time: the next card starts once the previous one
 * got its verdict or was dropped, whether or not the scanner waits for verdicts itself.
 */
import { isOk, recordOf } from '@/core/request/reply';
import {
  applyHandwrittenScores,
  cardFiles,
  cardItemIds,
  isWeakCameraCard,
  paperItemIds,
  recognisedItemIds,
  scoreDialogText,
  type CardResult,
} from './card';
import { heldFiles, whenFileReleased } from './fileUse';

export const VERDICT = { accepted: 2500, acceptedKeptOld: 2000, refused: 2000, ignored: 1500 } as const;
export const STATUS_DELAY_MS = 400;
export const CLEANUP_DELAY_MS = 500;
/** Files deleted per turn by the clean-up, so a long list never holds the thread. */
export const CLEANUP_BATCH = 20;

export const TEXTS = {
  otherPaper: '该试卷与原试卷不匹配',
  notHomework: '该试卷与作业不匹配',
  notRecord: '该答题卡与试卷不匹配',
  itemsDiffer: '答题卡的题目信息与试卷的题目信息不符',
  differenceDialog:
    '答题卡的题目信息与试卷的题目信息不符，是否继续扫描？选择“继续”，修改过或新添加的题目可能无法录入答案；选择“退出”，退出扫描。',
  weakCamera:
    '您的设备相机低于800万像素（建议使用高于800万像素的设备），不支持识别手写分数。选择“继续”，将继续扫描答题卡但不识别手写分数。是否继续扫描？',
  paused: '已暂停扫卷,是否继续？',
  noCard: '未录入答案',
  recordDialog: (title: string) => `扫描批改的不是${title}答题卡,请仔细检查答题卡`,
} as const;

export const SCORE_TIP_KEY = 'notShowScoreTip';

/** The native scanner as the bridge offers it (`window.iasPlugin`). */
export interface Scanner {
  startScan(
    params: { ssk?: string; host?: string; from?: unknown },
    ok?: (e: unknown) => void,
    fail?: (e: unknown) => void,
  ): void;
  sendEvent(list: unknown[]): void;
  confirm(
    message: string,
    callback: (index: number) => void,
    title?: string,
    labels?: string[],
    cancelable?: boolean,
  ): void;
}

/** What the protocol needs of the app; the services give the real ones. */
export interface ProtocolDeps {
  scanner(): Scanner | undefined;
  ssk(): string;
  domain(): string;
  cbHost(): string;
  /** JSONP read through the request layer; rejects on failure. */
  getExam(params: Record<string, unknown>): Promise<unknown>;
  /** The device's own confirm (1-based answer). */
  deviceConfirm(message: string, title: string, labels: string[]): Promise<number>;
  localGet(key: string): string | undefined;
  localSet(key: string, value: string): void;
  deleteFile(path: string): Promise<void>;
}

/** What both scan sessions need of the app besides the protocol: prompts, store, user, reads. */
export interface ScanSessionDeps {
  protocol: ProtocolDeps;
  /** The signed-in user's key-value store. */
  store: { get(key: string): unknown; set(key: string, value: unknown): void; remove(key: string): void; save(): void };
  userType(): number;
  isIOS(): boolean;
  /** Camera and album together; true when both are granted. */
  permissions(): Promise<boolean>;
  loading(text?: string): void;
  hideLoading(): void;
  popup(title: string, message: string, button: string): void;
  alert(message: string, button: string): void;
  toast(text: string): void;
  /** A JSONP read; rejects on a refusal or transport failure. */
  jsonp(route: string, params: Record<string, unknown>): Promise<unknown>;
}

/** Scan types of the card check. */
export const enum ScanType {
  ClassTest = 0,
  Homework = 1,
  ExamRecord = 2,
}

export interface CardCheckInputs {
  expectedPaperId?: number | string | null;
  scanType: ScanType;
  homeworkPaperId?: number | string | null;
  sourceExamID?: number | string | null;
  recordPaperId?: number | string | null;
  recordTitle?: string;
}

/** Kept by the session service for the app's run: item lists, the weak-camera mark, kept feedback files. */
export interface RunState {
  itemLists: Map<number, number[]>;
  weakCameraPassed: boolean;
  keptFeedback: Set<string>;
}

export const createRunState = (): RunState => ({
  itemLists: new Map(),
  weakCameraPassed: false,
  keptFeedback: new Set(),
});

/** How an exit request ended. */
export type ExitOutcome = 'exited' | 'cancelled';

export interface SessionHooks {
  userType: 1 | 2;
  run: RunState;
  checkInputs(): CardCheckInputs;
  /** The session's exit request; `warning` when a card rule's dialog started it. */
  exit(warning: boolean): Promise<ExitOutcome>;
  submit(): void;
  /** Cards the job holds (a pause submits first when there are any). */
  heldCount(): number;
  /** The status line the scanner shows. */
  statusText(): string;
  /** A card that passed the card check; resolves once it got its verdict or was dropped. */
  accepted(card: CardResult): Promise<void>;
}

export interface ScanProtocol {
  start(): void;
  /** The scanner's callback. */
  onEvent(event: unknown): void;
  verdict(status: 0 | -1, text: string, ms: number): void;
  status(): void;
  close(): void;
  /** A scanner dialog (title "提示", not cancelable); resolves with the 1-based button. */
  confirm(message: string, labels?: string[], title?: string): Promise<number>;
  /** The whole-paper check before a page is kept; true keeps it. */
  wholePaperCheck(card: CardResult, held: CardResult[], options?: { requireHeld?: boolean }): Promise<boolean>;
  /** The weak-camera warning, score reading and score dialog; true keeps the card. */
  scoreRules(card: CardResult): Promise<boolean>;
  /** Starts the session's exit as a warning exit (the card is dropped). */
  warningExit(): Promise<ExitOutcome>;
  /** The job ended: marks and refusal text cleared, the clean-up 500 ms later. */
  reset(): void;
  readonly lastRefusal: string;
  /** Files the job's clean-up will delete. */
  readonly cleanupList: readonly string[];
  /** Settles when the queue of cards is empty (tests and the pause). */
  idle(): Promise<void>;
}

const num = (v: unknown): number => Number(v);
const given = (v: unknown) => v !== undefined && v !== null && v !== '';

export function createScanProtocol(deps: ProtocolDeps, hooks: SessionHooks): ScanProtocol {
  let cardMarks = new Set<string>();
  let paperMarks = new Set<number>();
  let cleanup: string[] = [];
  let lastRefusal: string = TEXTS.noCard;
  let chain: Promise<void> = Promise.resolve();

  const send = (list: unknown[]) => deps.scanner()?.sendEvent(list);

  const confirm = (message: string, labels: string[] = ['确定'], title = '提示') =>
    new Promise<number>((resolve) => {
      const scanner = deps.scanner();
      if (!scanner) resolve(0);
      else scanner.confirm(message, (i) => resolve(Number(i)), title, labels, false);
    });

  const refuse = (text: string) => {
    lastRefusal = text;
    send([1, -1, text, VERDICT.refused]);
  };

  const warningExit = async (): Promise<ExitOutcome> => {
    const outcome = await hooks.exit(true);
    if (outcome === 'cancelled') send([1, 0, '', VERDICT.refused]);
    return outcome;
  };

  /** The paper's item list: held for the run, else read; undefined while unknown. */
  const itemList = async (paperId: number): Promise<number[] | undefined> => {
    const held = hooks.run.itemLists.get(paperId);
    if (held) return held;
    try {
      const reply = await deps.getExam({ examID: paperId, _host: deps.cbHost() });
      if (!isOk(reply)) return undefined;
      const list = paperItemIds(recordOf(reply));
      hooks.run.itemLists.set(paperId, list);
      return list;
    } catch {
      return undefined;
    }
  };

  /** The difference dialog; resolves true for "继续". */
  const differenceDialog = async () => (await confirm(TEXTS.differenceDialog, ['退出', '继续'])) === 2;

  type Decision = 'accept' | 'done';

  const cardCheck = async (card: CardResult, list: number[] | undefined): Promise<Decision> => {
    const inputs = hooks.checkInputs();
    const paper = num(card.cardInfo?.eid);
    if (given(inputs.expectedPaperId) && num(inputs.expectedPaperId) !== paper) {
      refuse(TEXTS.otherPaper);
      return 'done';
    }
    if (
      inputs.scanType === ScanType.Homework &&
      paper !== num(inputs.homeworkPaperId) &&
      !(given(inputs.sourceExamID) && paper === num(inputs.sourceExamID))
    ) {
      refuse(TEXTS.notHomework);
      return 'done';
    }
    if (inputs.scanType === ScanType.ExamRecord && paper !== num(inputs.recordPaperId)) {
      // The card is dropped at once; its refusal follows the dialog.
      void confirm(TEXTS.recordDialog(inputs.recordTitle ?? ''), ['知道了']).then(() => refuse(TEXTS.notRecord));
      return 'done';
    }
    const cardnum = String(card.cardInfo?.cardnum);
    if (cardMarks.has(cardnum) || paperMarks.has(paper) || !list) return 'accept';
    const ids = cardItemIds(card);
    const onPaper = new Set(list);
    if (ids.every((id) => onPaper.has(id))) {
      cardMarks.add(cardnum);
      if (num(card.cardInfo?.pageCount) > 1 || paperMarks.has(paper)) return 'accept';
      if (new Set(ids).size === list.length || (await differenceDialog())) {
        paperMarks.add(paper);
        return 'accept';
      }
      await warningExit();
      return 'done';
    }
    const goOn = await differenceDialog();
    cardMarks.add(cardnum);
    if (!goOn) {
      await warningExit();
      return 'done';
    }
    paperMarks.add(paper);
    refuse(TEXTS.itemsDiffer);
    return 'accept';
  };

  const handleCard = async (card: CardResult) => {
    const paper = num(card.cardInfo?.eid);
    const list = await itemList(paper);
    const files = cardFiles(card);
    const jobList = cleanup;
    // Listed in the next turn, kept or refused alike, on the list of the job it came in.
    setTimeout(() => jobList.push(...files), 0);
    if ((await cardCheck(card, list)) === 'accept') await hooks.accepted(card);
  };

  const start = () => {
    deps.scanner()?.startScan(
      { ssk: deps.ssk(), host: deps.domain(), from: 1 },
      (event) => protocol.onEvent(event),
      () => undefined,
    );
    setTimeout(() => protocol.status(), STATUS_DELAY_MS);
  };

  const pause = async () => {
    if (hooks.heldCount() > 0) hooks.submit();
    if ((await deps.deviceConfirm(TEXTS.paused, '提示', ['取消', '继续'])) === 2) start();
  };

  const runCleanup = async (files: string[]) => {
    const kept = hooks.run.keptFeedback;
    const targets = [...new Set(files)].filter((f) => !kept.has(f));
    const busy = heldFiles();
    const now = targets.filter((f) => !busy.has(f));
    for (let i = 0; i < now.length; i += CLEANUP_BATCH) {
      await Promise.all(now.slice(i, i + CLEANUP_BATCH).map((f) => deps.deleteFile(f).catch(() => undefined)));
      if (i + CLEANUP_BATCH < now.length) await new Promise((r) => setTimeout(r, 0));
    }
    // Files a running attempt still uploads go once it has ended, unless they became kept feedback.
    for (const f of targets.filter((t) => busy.has(t))) {
      void whenFileReleased(f).then(() => (kept.has(f) ? undefined : deps.deleteFile(f).catch(() => undefined)));
    }
  };

  const protocol: ScanProtocol = {
    start,
    onEvent(event) {
      const e = (event ?? {}) as { type?: unknown; card?: unknown; action?: unknown };
      if (num(e.type) === 1 && e.card && typeof e.card === 'object') {
        const card = e.card as CardResult;
        chain = chain.then(() => handleCard(card)).catch((err) => console.error('scan card:', err));
      } else if (num(e.type) === 2) {
        const action = num(e.action);
        if (action === 1) void hooks.exit(false);
        else if (action === 2) hooks.submit();
        else if (action === 3) void pause();
      }
    },
    verdict(status, text, ms) {
      send([1, text === '' ? 0 : status, text, ms]);
    },
    status() {
      send([3, 0, hooks.statusText(), 0]);
    },
    close() {
      send([2, 0, '', 0]);
    },
    confirm,
    async wholePaperCheck(card, held, options = {}) {
      const paper = num(card.cardInfo?.eid);
      const cardnum = String(card.cardInfo?.cardnum);
      const list = hooks.run.itemLists.get(paper);
      const isNew = !held.some((p) => String(p.cardInfo?.cardnum) === cardnum);
      const completes = held.length + 1 === num(card.cardInfo?.pageCount) && (!options.requireHeld || held.length > 0);
      if (!isNew || !completes || paperMarks.has(paper) || !list) return true;
      const ids = new Set([...held, card].flatMap(recognisedItemIds));
      if (ids.size === list.length || (await differenceDialog())) {
        paperMarks.add(paper);
        return true;
      }
      await warningExit();
      return false;
    },
    async scoreRules(card) {
      if (isWeakCameraCard(card)) {
        if (hooks.run.weakCameraPassed) return true;
        if ((await confirm(TEXTS.weakCamera, ['取消', '继续'])) === 2) {
          hooks.run.weakCameraPassed = true;
          return true;
        }
        await warningExit();
        return false;
      }
      const check = applyHandwrittenScores(card, hooks.userType);
      if ((check.misfilled.length > 0 || check.exceeding.length > 0) && !deps.localGet(SCORE_TIP_KEY)) {
        if ((await confirm(scoreDialogText(check), ['不再提醒', '知道了'])) === 1) deps.localSet(SCORE_TIP_KEY, 'true');
      }
      return true;
    },
    warningExit,
    reset() {
      const files = cleanup;
      cleanup = [];
      cardMarks = new Set();
      paperMarks = new Set();
      lastRefusal = TEXTS.noCard;
      setTimeout(() => void runCleanup(files), CLEANUP_DELAY_MS);
    },
    get lastRefusal() {
      return lastRefusal;
    },
    get cleanupList() {
      return cleanup;
    },
    idle: () => chain,
  };
  return protocol;
}
