/**
 * `scanIas`: a student's self-scan job. It keeps the recognised pages of one paper, builds the
 * submission at submit, and hands it in (answer images, answer sheet, save).
 *
 * The job is kept in the signed-in user's store under "scanIasJob" so a killed app loses no scan;
 * the submission is kept unmerged and each attempt merges and strips a copy, with every uploaded
 * image URL written back, so a retry hands in exactly what a first try would and uploads nothing twice.
 */
import { isOk, isRecord, listOf, recordOf } from '@/core/request/reply';
import {
  answersOf,
  cardItemIds,
  exercisesOf,
  isFileAnswer,
  itemsOf,
  SUBJECTIVE_TYPES,
  type CardExercise,
  type CardResult,
} from '../scan/card';
import { handleMerge, type ScanSubmission } from '../scan/handIn';
import {
  createRunState,
  ScanType,
  VERDICT,
  type ExitOutcome,
  type ScanProtocol,
  type ScanSessionDeps,
} from '../scan/protocol';
import { createScanProtocol } from '../scan/protocol';
import { JOB_KEY, SELF_TEXTS } from './texts';

export { JOB_KEY, SELF_TEXTS };

export const FLUSH_MS = 1000;
export const CHOICE_TYPES: ReadonlySet<number> = new Set([1, 6, 7, 9]);

export interface StartParams {
  itemId?: number | string;
  examID?: number | string;
  examTitle?: string;
  eid?: number | string;
  aeid?: number | string;
  examinationRecordID?: number | string;
}

/** The student's one paper of the job. */
export interface HeldPaper {
  correction: boolean;
  date: number;
  /**
   * Keyed by `String(cardInfo.cardnum)`, so scanning the same card again replaces its page instead
   * of adding a second one.
   */
  cards: Record<string, CardResult>;
}

/** Everything of a job that a restart must bring back (no image data: file paths only). */
export interface JobRecord {
  params: StartParams;
  scanType: ScanType;
  sceneID: number;
  homeworkIds: number[];
  sourceExamID?: number | string;
  homeworkPaperId?: number | string;
  /**
   * Null until a first page passes its checks. `write` stores nothing while it is null, and
   * `storedJob` ignores an entry without it.
   */
  held: HeldPaper | null;
  lastRefusal: string;
  recognizerNO?: string;
  /** The unmerged submission, its uploaded answers already replaced. */
  result: ScanSubmission | null;
  aeid?: number | string;
  /**
   * Filled in by `write` just before storing. While the job runs, the live lists are
   * `restoredCleanup` and the protocol's own.
   */
  cleanup: string[];
  keptFeedback: string[];
}

export interface SubmitData {
  userCount: number;
  cardCount: number;
  submitUid: string;
  result: ScanSubmission | null;
  exam: HeldPaper | null;
  scanType: ScanType;
}

export interface SelfScanDeps extends ScanSessionDeps {
  post(route: string, params: Record<string, unknown>): Promise<unknown>;
  uploadImage(path: string, examID: unknown): Promise<string>;
  ts3Host(): string;
  appHost(): string;
  appVersionNo(): unknown;
  packageName(): string;
  /** Opens the review screen (plain navigation). */
  openReview(): void;
  reviewShowing(): boolean;
  leaveReview(): void;
  openAnswerSheet(params: Record<string, unknown>): void;
  now(): number;
}

export interface SelfScanService {
  submitData: SubmitData;
  /**
   * A getter in the service, so each read gives the current job's objects. `submitData` is instead
   * one lasting object that `syncData` refreshes in place.
   */
  correctData: { result: ScanSubmission | null; exam: HeldPaper | null };
  startScan(params?: StartParams): Promise<void>;
  continueScan(): void;
  haveChoice(submission: ScanSubmission | null | undefined): boolean;
  /** Hands in; resolves with the save reply, rejects with the failure. */
  submitExam(): Promise<unknown>;
  addFeedbackCard(paths: string[]): void;
  feedbackCard(args: { examID: unknown; paths: string[]; user?: { id?: unknown } }): Promise<void>;
  submitSuccess(): void;
  reset(): void;
  /** Marks the held paper corrected and the page of a corrected item. */
  markCorrected(): void;
  corrected: Set<string>;
  /** A stored job of the signed-in user, or null. */
  storedJob(): JobRecord | null;
  /** Takes a stored job back (pages, corrections, uploads) and opens the review. */
  resume(job: JobRecord): void;
  /** Ends a stored job: its files go, the stored key is removed. */
  discard(job: JobRecord): void;
  /** Writes the job now (the shell's pause, the scanner opening). */
  flush(): void;
  readonly protocol: ScanProtocol;
  readonly job: JobRecord;
}

const num = (v: unknown) => Number(v);
/**
 * A copy by way of JSON: members that are undefined vanish and a Set would come out as an empty
 * object. This is why the job record holds arrays, such as `keptFeedback`, where the running state
 * uses sets.
 */
const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;
const VIEW_KEY = '$$hashKey';

const freshJob = (): JobRecord => ({
  params: {},
  scanType: ScanType.ClassTest,
  sceneID: 2,
  homeworkIds: [],
  held: null,
  lastRefusal: '未录入答案',
  result: null,
  cleanup: [],
  keptFeedback: [],
});

/** The strip of a student's hand-in: the view's and recogniser's bookkeeping out, empty items dropped. */
export function stripSubmission(submission: ScanSubmission): void {
  const exam = submission.exam;
  // The filter callbacks do two jobs: they delete fields in place and decide what stays. An
  // exercise is judged after its items are filtered, so one whose items all drop out is dropped
  // too.
  exam.exercises = listOf<CardExercise>(exam.exercises).filter((ex) => {
    delete ex.num;
    delete ex[VIEW_KEY];
    ex.items = itemsOf(ex).filter((item) => {
      for (const k of ['num', 'optionsnum', 'optionsIDs', VIEW_KEY]) delete item[k];
      // A subjective item loses its `option` and stays only with at least one answer. Any other
      // item loses `answers` and stays even when nothing was chosen. So an exercise with one
      // unanswered subjective item disappears, while one with an unanswered choice item is still
      // sent.
      if (SUBJECTIVE_TYPES.has(num(item.type))) {
        delete item.option;
        return answersOf(item).length > 0;
      }
      delete item.answers;
      return true;
    });
    return ex.items.length > 0;
  });
}

/** Exercises of the pages in ascending page order. */
export function pagesInOrder(held: HeldPaper | null): CardResult[] {
  // Pages compare as numbers, so "10" sorts after "9". A missing page number gives NaN, which sort
  // treats as equal. A null `held` gives an empty list.
  return Object.values(held?.cards ?? {}).sort((a, b) => num(a.cardInfo?.currentPage) - num(b.cardInfo?.currentPage));
}

/**
 * Builds the service around one set of closure variables. `job` is replaced as a whole by
 * `startScan`, `take` and `reset`, so the helpers read the variable at each call; a reference held
 * across an await may belong to an earlier job.
 */
export function createSelfScan(deps: SelfScanDeps): SelfScanService {
  const run = createRunState();
  let job = freshJob();
  // Set by `reset` and cleared by `startScan` and `take`. `submitExam` looks at it before each
  // upload.
  let stopped = false;
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  const corrected = new Set<string>();
  /** The clean-up list of a job brought back after a restart (the protocol's own list is empty then). */
  let restoredCleanup: string[] = [];

  const submitData: SubmitData = {
    userCount: 0,
    cardCount: 0,
    submitUid: '',
    result: null,
    exam: null,
    scanType: ScanType.ClassTest,
  };

  const write = () => {
    flushTimer = undefined;
    // Without held pages nothing is written, and an entry already stored stays as it was. Removing
    // it is left to `reset`.
    if (!job.held) return;
    job.lastRefusal = protocol.lastRefusal;
    // Joins both lists because files from before a restart are known only to `restoredCleanup`.
    // The Set keeps a path found in both from being stored twice.
    job.cleanup = [...new Set([...restoredCleanup, ...protocol.cleanupList])];
    job.keptFeedback = [...run.keptFeedback];
    deps.store.set(JOB_KEY, clone(job));
    deps.store.save();
  };
  /** Written on every change, at most once a second. */
  const persist = () => {
    // A running timer is left alone, not restarted, so steady scanning cannot postpone the write.
    // Changes at 0, 300 and 900 ms give one write at 1000 ms, which takes the job as it is then.
    if (flushTimer === undefined) flushTimer = setTimeout(write, FLUSH_MS);
  };
  const flush = () => {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    write();
  };

  const count = () => Object.keys(job.held?.cards ?? {}).length;
  const syncData = () => {
    submitData.cardCount = count();
    submitData.userCount = submitData.cardCount > 0 ? 1 : 0;
    submitData.exam = job.held;
    submitData.result = job.result;
    submitData.scanType = job.scanType;
  };

  const keepAndTell = (card: CardResult) => {
    syncData();
    persist();
    protocol.status();
    protocol.verdict(0, `答题卡${String(card.cardInfo?.currentPage ?? '')}识别成功`, VERDICT.accepted);
  };

  // Decides whether a recognised page joins the job. Homework pages are first cut to the assigned
  // exercises; then the page starts the held paper, replaces it after a question, or joins it
  // after the whole-paper check. `scoreRules` must pass on each of these routes before the page is
  // stored.
  const accepted = async (card: CardResult) => {
    job.recognizerNO = card.versionNO;
    if (job.scanType === ScanType.Homework) {
      const ids = new Set(job.homeworkIds);
      // Taken before the filter below, since afterwards the items of the removed exercises could
      // no longer be listed.
      card.recognisedItemIds = cardItemIds(card);
      // With `homeworkIds` [11, 12], a page holding exercises 11 and 40 keeps only 11. A page
      // holding only 40 is refused and leaves the held pages untouched.
      const left = exercisesOf(card).filter((ex) => ids.has(num(ex.exerciseID)));
      if (left.length === 0) {
        job.lastRefusal = SELF_TEXTS.notInHomework;
        protocol.verdict(-1, SELF_TEXTS.notInHomework, VERDICT.refused);
        rememberRefusal(SELF_TEXTS.notInHomework);
        return;
      }
      card.exam = { ...(card.exam ?? {}), exercises: left };
    }
    const cardnum = String(card.cardInfo?.cardnum);
    if (!job.held) {
      if (!(await protocol.scoreRules(card))) return;
      job.held = { correction: false, date: deps.now(), cards: { [cardnum]: card } };
      return keepAndTell(card);
    }
    // All held pages share one paper, so the first speaks for the rest. A missing `eid` becomes
    // NaN, which equals nothing, so such a page also leads to the question below.
    const heldPaper = num(pagesInOrder(job.held)[0]?.cardInfo?.eid);
    if (num(card.cardInfo?.eid) !== heldPaper) {
      const choice = await protocol.confirm(SELF_TEXTS.twoPapers, ['前一份', '后一份']);
      // `confirm` answers with the button's position counted from 1, so 2 is the later paper. Any
      // other answer keeps the held pages and drops the new one, though the verdict still reports
      // recognition.
      if (choice !== 2) return protocol.verdict(0, '识别成功', VERDICT.accepted);
      if (!(await protocol.scoreRules(card))) return;
      // A new record, not an added page: the earlier paper's pages leave the job together.
      job.held = { correction: false, date: deps.now(), cards: { [cardnum]: card } };
      job.result = null;
      return keepAndTell(card);
    }
    job.held.date = deps.now();
    if (!(await protocol.wholePaperCheck(card, pagesInOrder(job.held)))) return;
    if (!(await protocol.scoreRules(card))) return;
    job.held.cards[cardnum] = card;
    // A submission built earlier lacks this page, so it is dropped. `submitExam` rejects until
    // `submit` has built a new one.
    job.result = null;
    keepAndTell(card);
  };

  let lastRefusalOverride: string | undefined;
  const rememberRefusal = (text: string) => {
    lastRefusalOverride = text;
  };
  const lastRefusal = () => lastRefusalOverride ?? protocol.lastRefusal;

  // Leaves at once when nothing is held. Otherwise the student must confirm, as leaving goes
  // through `reset`, which drops the pages and the stored job.
  const exit = async (warning: boolean): Promise<ExitOutcome> => {
    void warning;
    if (count() === 0) {
      protocol.close();
      return 'exited';
    }
    const choice = await protocol.confirm(SELF_TEXTS.exitLoses, ['退出', '取消']);
    if (choice !== 1) return 'cancelled';
    if (deps.reviewShowing()) deps.leaveReview();
    setTimeout(() => protocol.close(), 100);
    service.reset();
    return 'exited';
  };

  const buildSubmission = (): ScanSubmission => {
    const pages = pagesInOrder(job.held);
    const homework = job.scanType === ScanType.Homework;
    // Cloned so that the image tags `submitExam` writes into the submission do not reach the held
    // pages.
    const exercises: CardExercise[] = pages.flatMap((p) => clone(exercisesOf(p)));
    const examID = homework ? job.params.examID : pages[0]?.cardInfo?.eid;
    const exam: ScanSubmission['exam'] = { exercises, submit: job.held?.date, examID };
    if (job.params.aeid) exam.answerExamID = job.params.aeid;
    const sub: ScanSubmission = { exam, save: 0, sceneID: homework ? 1 : 2 };
    if (homework) sub.assignmentItemID = job.params.itemId;
    else sub.method = 2;
    return sub;
  };

  // Builds the submission and shows the review; nothing is sent until `submitExam`. The flush
  // comes before the review opens, so an app killed on that screen can still resume with the built
  // result.
  const submit = () => {
    if (count() === 0) {
      deps.toast(lastRefusal() + SELF_TEXTS.cannotSubmit);
      return;
    }
    job.result = buildSubmission();
    syncData();
    flush();
    if (!deps.reviewShowing()) deps.openReview();
    setTimeout(() => protocol.close(), 100);
  };

  // The helpers above name `protocol` before this line. That works because they read it only when
  // called; running one during set-up, before this assignment, would throw.
  const protocol: ScanProtocol = createScanProtocol(deps.protocol, {
    userType: 1,
    run,
    // A function rather than fixed values, because `startScan` and `take` replace the job after
    // the protocol is created.
    checkInputs: () => ({
      expectedPaperId: job.params.eid,
      scanType: job.scanType,
      homeworkPaperId: job.homeworkPaperId,
      sourceExamID: job.sourceExamID,
      recordPaperId: job.params.eid,
    }),
    exit,
    submit,
    heldCount: count,
    statusText: () => `已扫 ${count()} 张答题卡`,
    accepted: (card) => {
      // An earlier homework refusal must not outlive the next page. Once cleared, `lastRefusal`
      // falls back to the protocol's own text.
      lastRefusalOverride = undefined;
      return accepted(card);
    },
  });

  const openScanner = () => {
    flush();
    protocol.start();
  };

  const saveAnswer = async (sub: ScanSubmission) => {
    const reply = await deps.post('submitExam/saveAnswer', {
      data: { content: JSON.stringify(sub), aeid: job.aeid },
      _host: deps.appHost() + 'r=',
    });
    // Throws the server's reply itself, so the caller of `submitExam` can read its contents.
    if (!isOk(reply)) throw reply;
    return reply;
  };

  const take = (stored: JobRecord) => {
    // Defaults go underneath, so a stored record lacking a field still gets a usable value. The
    // clone keeps later changes out of the caller's object.
    job = { ...freshJob(), ...clone(stored) };
    restoredCleanup = [...job.cleanup];
    stopped = false;
    for (const f of job.keptFeedback) run.keptFeedback.add(f);
    syncData();
  };

  const service: SelfScanService = {
    submitData,
    get correctData() {
      return { result: job.result, exam: job.held };
    },
    corrected,
    get protocol() {
      return protocol;
    },
    get job() {
      return job;
    },
    async startScan(params = {}) {
      if (deps.isIOS()) {
        deps.alert(SELF_TEXTS.ios, '知道了');
        return;
      }
      if (!(await deps.permissions())) return;
      submitData.submitUid = '';
      const previous = job;
      // Held pages and a built submission carry over, so opening the scanner again adds to the
      // same paper. The remaining fields start from their defaults.
      job = { ...freshJob(), held: previous.held, result: previous.result, aeid: undefined };
      job.params = { ...params };
      stopped = false;
      // The order matters: an examination record wins over an item. Params with both
      // `examinationRecordID` 7 and `itemId` 3 give ExamRecord and, below, `sceneID` 5.
      job.scanType = params.examinationRecordID
        ? ScanType.ExamRecord
        : params.itemId
          ? ScanType.Homework
          : ScanType.ClassTest;
      job.sceneID = job.scanType === ScanType.Homework ? 1 : job.scanType === ScanType.ExamRecord ? 5 : 2;
      if (params.aeid) job.aeid = params.aeid;
      const utype = deps.userType();
      if (utype !== 1 && utype !== 2) {
        deps.popup('提示', SELF_TEXTS.badUser, '确定');
        return;
      }
      if (job.scanType === ScanType.Homework) {
        deps.loading(SELF_TEXTS.loading);
        try {
          const reply = await deps.jsonp('resource/examDetail', { examID: params.examID });
          if (!isOk(reply)) throw reply;
          const found = recordOf(reply)?.exam;
          const exam = isRecord(found) ? found : {};
          // Ids become numbers to match the `num(ex.exerciseID)` lookup in `accepted`; those that
          // are not numeric are left out.
          job.homeworkIds = listOf(exam.exercises)
            .map((e) => num(e.id))
            .filter(Number.isFinite);
          job.sourceExamID = exam.sourceExamID as string | number | undefined;
          job.homeworkPaperId = (exam.examID ?? params.examID) as string | number | undefined;
        } catch {
          deps.hideLoading();
          deps.popup('提示', SELF_TEXTS.netFailed, '确定');
          return;
        }
        deps.hideLoading();
      }
      syncData();
      openScanner();
    },
    continueScan: openScanner,
    haveChoice(submission) {
      return listOf<CardExercise>(submission?.exam?.exercises).some((ex) =>
        itemsOf(ex).some((it) => CHOICE_TYPES.has(num(it.type))),
      );
    },
    async submitExam() {
      const sub = job.result;
      if (!sub) throw { msg: SELF_TEXTS.uploadFailed };
      // These are references into `job.result`, not copies, so each tag written in the loop below
      // lands in the submission that gets stored.
      const files = listOf<CardExercise>(sub.exam.exercises).flatMap((ex) =>
        itemsOf(ex)
          .filter((it) => SUBJECTIVE_TYPES.has(num(it.type)))
          .flatMap((it) => answersOf(it).filter((a) => isFileAnswer(a.answer))),
      );
      for (const answer of files) {
        // After a `reset` the promise never settles, so neither the caller's success nor its
        // failure handling runs for an abandoned job.
        if (stopped) return new Promise<never>(() => undefined);
        let url: string;
        try {
          url = await deps.uploadImage(String(answer.answer), job.params.examID ?? 0);
        } catch {
          throw { msg: SELF_TEXTS.uploadFailed };
        }
        // Written after each single upload, so a failure on the third image keeps the first two. A
        // URL of "u" with order 2 becomes `<img src = u order=2 />`.
        answer.answer = `<img src = ${url} order=${String(answer.order ?? '')} />`;
        persist();
      }
      const copy: ScanSubmission = { ...clone(sub) };
      handleMerge(copy);
      stripSubmission(copy);
      // `submitSuccess` reads this field to open the answer sheet, so it takes the id actually
      // handed in.
      job.params.examID = copy.exam.examID as string | number | undefined;
      // Kept on the job, so a retry after a failed save reuses the same id instead of asking
      // again.
      if (!job.aeid) {
        const reply = await deps.post('class/getOrCreateAeid', {
          sceneID: job.sceneID,
          _host: deps.ts3Host(),
          examinationRecordID: job.params.examinationRecordID ?? 0,
          examID: copy.exam.examID,
          ...(job.sceneID === 2 ? { method: 2 } : {}),
        });
        if (!isOk(reply)) throw reply;
        job.aeid = recordOf(reply)?.aeid as string | number | undefined;
        persist();
      }
      return saveAnswer(copy);
    },
    addFeedbackCard(paths) {
      for (const p of paths) run.keptFeedback.add(p);
      persist();
    },
    // Does not reject when an upload or the report fails. If two of three images upload, the
    // report carries two tags joined by one `<br/>`.
    async feedbackCard({ examID, paths, user }) {
      const parts: string[] = [];
      for (const path of paths) {
        try {
          parts.push(`<img src = ${await deps.uploadImage(path, examID)} />`);
        } catch {
          /* reported without it */
        }
      }
      try {
        await deps.jsonp('system/submitCardImage', {
          examID,
          recognizerNO: job.recognizerNO,
          appNO: deps.appVersionNo(),
          package: deps.packageName(),
          imageUrl: parts.join('<br/>'),
          ...(user ? { uid: user.id } : {}),
        });
      } catch {
        /* the report is best effort */
      }
      // Once reported, the files leave the kept list and go, whatever their upload did.
      for (const path of paths) {
        run.keptFeedback.delete(path);
        void deps.protocol.deleteFile(path).catch(() => undefined);
      }
    },
    submitSuccess() {
      const p = job.params;
      if (job.scanType === ScanType.Homework)
        deps.openAnswerSheet({ id: p.itemId, aeid: job.aeid, itemid: p.itemId, examID: p.examID });
      else deps.openAnswerSheet({ aeid: job.aeid, examID: p.examID, type: 'correct', method: 2 });
      // Must follow `openAnswerSheet`, since `reset` replaces the job and its `aeid` with it.
      service.reset();
    },
    reset() {
      stopped = true;
      if (flushTimer !== undefined) clearTimeout(flushTimer);
      flushTimer = undefined;
      // `params` and `scanType` survive the reset; pages, submission and `aeid` do not.
      job = { ...freshJob(), params: job.params, scanType: job.scanType };
      corrected.clear();
      lastRefusalOverride = undefined;
      protocol.reset();
      // Picked now, not when the timer fires: paths kept for feedback at this moment are spared.
      // The list is emptied straight after, so a second `reset` does not queue the same files
      // again.
      const files = restoredCleanup.filter((f) => !run.keptFeedback.has(f));
      restoredCleanup = [];
      if (files.length > 0)
        setTimeout(() => files.forEach((f) => void deps.protocol.deleteFile(f).catch(() => undefined)), 500);
      syncData();
      deps.store.remove(JOB_KEY);
      deps.store.save();
    },
    markCorrected() {
      if (job.held) job.held.correction = true;
      flush();
    },
    storedJob() {
      const stored = deps.store.get(JOB_KEY);
      return isRecord(stored) && isRecord(stored.held) ? (stored as unknown as JobRecord) : null;
    },
    resume(stored) {
      take(stored);
      deps.openReview();
    },
    discard(stored) {
      // Loading the job first fills `restoredCleanup`, which is how `reset` learns which files to
      // delete.
      take(stored);
      service.reset();
    },
    flush,
  };
  return service;
}
