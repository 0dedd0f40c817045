/**
 * `scanUpload`: a teacher's class scan. Each recognised page is matched to a student by the number
 * on the card, kept per student and paper, and queued at once as a hand-in of the outbox (the
 * engine's `prepareHandIn`: images, then the sheet with their addresses), ranked by the student
 * number, so one hand-in runs at a time while the teacher goes on scanning, and the queue goes on
 * after a restart. A page is 0 waiting, 1 in an outbox hand-in (`handInId`), 2 handed in.
 *
 * The outbox retries with this job's back-off; a refusal (an envelope with a status other than 0)
 * or the last retry fails the hand-in, which is not tried again until "重试", a return of the
 * network or a new page of it, so a refused entry is never posted again in a loop. Offline, the
 * first failure stops the queue and a return of the network starts it again.
 *
 * The job (lists, students, pages with their records and file paths, counts) is kept under the
 * user's "scanUploadJob" key, written at most once a second, until it ends.
 */
import { reactive, watch } from 'vue';
import type { HandInOptions, Outbox } from '@/core/outbox/outbox';
import { CLASS_JOB_KEY, CLASS_RESTORE_TEXTS } from './texts';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import { cardItemIds, exercisesOf, itemsOf, type CardResult } from '../scan/card';
import {
  UPLOAD_FAILED_TEXT,
  type HandInHosts,
  type IasService,
  type ScanEntry,
  type ScanSubmission,
  type UploadTarget,
} from '../scan/handIn';
import {
  createRunState,
  createScanProtocol,
  ScanType,
  VERDICT,
  type ExitOutcome,
  type ScanProtocol,
  type ScanSessionDeps,
} from '../scan/protocol';

export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000] as const;
/** The outbox kind of a student's hand-in. */
export const HAND_IN_KIND = 'classScanHandIn';
export { CLASS_JOB_KEY };
export const FLUSH_MS = 1000;
/** The same card of the same student within this time of the last kept page is ignored. */
export const DUPLICATE_MS = 7000;

export const CLASS_TEXTS = {
  loading: '正在加载',
  netFailed: '网络连接失败,请稍后再试!',
  badUser: '不支持此用户类型拍卷',
  ios: 'IOS版暂不支持扫卷功能，请移步到安卓版或PC端。',
  noNumber: '答题卡没有填涂学号',
  noStudent: (id: string) => `本班级没有学号${id}的同学`,
  noSuchNumber: '无此学号',
  notInHomework: '未找到作业中的题目',
  cannotSubmit: ',无法提交!',
  reflect: '日光灯较强时(尤其是夜间),扫描的答题卡容易反光而造成误识别,请将答题卡移到稳定光源的位置。',
  reflectTitle: '识别反光提示',
  exitLoses: CLASS_RESTORE_TEXTS.exitLoses,
  restore: CLASS_RESTORE_TEXTS.restore,
  uploadFailed: '上传失败',
  retry: '重试',
  done: '完成',
  waiting: (n: number) => `${n}张等待上传`,
  replace: (label: string, page: unknown) =>
    `${label}答题卡${String(page)}已扫描,最新扫描的答题卡${String(page)}是否要替换原有的答题卡${String(page)}?`,
  recognised: (label: string, page: unknown) => `${label},答题卡${String(page)}识别成功`,
  status: (students: number, sent: number, pages: number) => `已扫 ${students} 个学生  上传 ${sent}/${pages} 张答题卡`,
} as const;

export interface ClassScanParams {
  classId?: number | string;
  itemId?: number | string;
  examID?: number | string;
  examTitle?: string;
  examinationRecordID?: number | string;
}

export interface Member {
  id?: number | string;
  number?: string;
  name?: string;
}
export interface ExamNumber {
  examNo?: string;
  uid?: number | string;
  uname?: string;
}
export interface Student {
  id: string;
  number: string;
  name: string;
}

/** One queue entry (`scanStudentResult`). */
export interface ClassEntry extends ScanEntry {
  user: Student;
  name: string;
  examID: string;
  date: number;
  cardCount: number;
  uploadCardCount: number;
  autoRetryCount: number;
  /** The server's refusal text, shown under "上传失败". */
  failMsg?: string;
}

interface Paper {
  id: string;
  date: number;
  cards: Record<string, CardResult>;
}

export interface ClassSubmitData {
  userCount: number;
  cardCount: number;
  uploadCardCount: number;
  results: ClassEntry[];
  /** Students all of whose entries are handed in. */
  submitUid: string[];
  scanType: ScanType;
}

/** The job as stored: enough to show the list and go on scanning after a restart. */
export interface ClassJobRecord {
  params: ClassScanParams;
  scanType: ScanType;
  target: UploadTarget | null;
  hosts: HandInHosts | null;
  members: Member[];
  examNos: ExamNumber[];
  homeworkIds: number[];
  homeworkPaperId?: string | number;
  sourceExamID?: string | number;
  students: Array<{ user: Student; papers: Paper[] }>;
  /** Entries by student and paper, with their sheets (the pages are the papers'). */
  entries: Array<{ uid: string; examID: string; exam: ScanSubmission }>;
  userCount: number;
  submitUid: string[];
  lastRefusal?: string;
  cleanup: string[];
}

export interface ClassScanDeps extends ScanSessionDeps {
  ias: Pick<IasService, 'setHostData' | 'setTarget' | 'startJob' | 'cancelJob' | 'prepareHandIn' | 'reportHandIn'>;
  outbox: Pick<Outbox, 'handIn' | 'retry' | 'discard' | 'list' | 'view'>;
  iasHost(): string;
  appHost(): string;
  openList(): void;
  listShowing(): boolean;
  leaveList(): void;
  /** "完成" of a class test: the class-test records of the class. */
  openRecords(classId: number | string | undefined): void;
  /** "完成" of a homework item or a record: back to the screen that started the scan. */
  backToStart(): void;
  now(): number;
}

export interface ClassScanService {
  submitData: ClassSubmitData;
  startScan(params?: ClassScanParams): Promise<void>;
  continueScan(): void;
  /** One attempt on the entry; `chain` lets the queue go on afterwards. */
  uploadResult(entry: ClassEntry, chain?: boolean): void;
  submitSuccess(): void;
  reset(): void;
  haveChoice(submission: ScanSubmission | null | undefined): boolean;
  addFeedbackCard(paths: string[]): void;
  /** Whether every page of every entry is handed in. */
  allSent(): boolean;
  /** The device's network state changed (window, shell or a check on resume). */
  networkChanged(online: boolean): void;
  /** A stored job of the signed-in user with pages, or null. */
  storedJob(): ClassJobRecord | null;
  /** Takes a stored job back (pages sent meanwhile counted) and opens the upload list. */
  resume(job: ClassJobRecord): Promise<void>;
  /** Ends a stored job: its waiting hand-ins and files go, the key is removed. */
  discard(job: ClassJobRecord): Promise<void>;
  /** Writes the job now (the shell's pause). */
  flush(): void;
  /** Running attempts of the job. */
  readonly running: number;
  readonly protocol: ScanProtocol;
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** The number read as an integer; non-numeric numbers after numeric ones, then by text. */
export function compareNumbers(a: string, b: string): number {
  const x = parseInt(a, 10);
  const y = parseInt(b, 10);
  const nx = Number.isNaN(x);
  const ny = Number.isNaN(y);
  if (nx !== ny) return nx ? 1 : -1;
  if (!nx && x !== y) return x - y;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** The student a card's number names, or null. */
export function matchStudent(studentID: string, members: Member[], examNos: ExamNumber[]): Student | null {
  const fromExamNo = () => {
    const found = examNos.find((e) => text(e.examNo) === studentID);
    return found ? { id: text(found.uid), number: text(found.examNo), name: text(found.uname) } : null;
  };
  if (studentID.length === 3) {
    const found = members.find((m) => text(m.number) !== '' && text(m.number).padStart(3, '0') === studentID);
    return found ? { id: text(found.id), number: text(found.number).padStart(3, '0'), name: text(found.name) } : null;
  }
  if (studentID.length === 6) return fromExamNo();
  if (studentID.length > 3 && examNos.length > 0) return fromExamNo();
  return null;
}

const pagesOf = (cards: Record<string, CardResult>) => Object.values(cards);

/** An envelope the server refused with (a status other than 0), as against a failed transport or upload. */
function refusal(error: unknown): string | null {
  if (!isRecord(error) || error instanceof Error) return null;
  // A failed image upload carries the transfer's status (404 when it gives none): retried.
  if ('path' in error || error.msg === UPLOAD_FAILED_TEXT) return null;
  const status = error.status;
  if (typeof status !== 'number' || !Number.isFinite(status) || status === 0) return null;
  return msgOf(error, CLASS_TEXTS.uploadFailed);
}

const clone = <T>(v: T): T => JSON.parse(JSON.stringify(v)) as T;

/** The outbox rank of a student number: numeric numbers as integers first, then by text. */
export function rankOf(number: string): Array<number | string> {
  const n = parseInt(number, 10);
  return Number.isNaN(n) ? [1, 0, number] : [0, n, number];
}

export function createClassScan(deps: ClassScanDeps): ClassScanService {
  const run = createRunState();
  let params: ClassScanParams = {};
  let scanType: ScanType = ScanType.ClassTest;
  let target: UploadTarget | null = null;
  let hosts: HandInHosts | null = null;
  let members: Member[] = [];
  let examNos: ExamNumber[] = [];
  let homeworkIds: number[] = [];
  let homeworkPaperId: string | number | undefined;
  let sourceExamID: string | number | undefined;
  let students = new Map<string, { user: Student; papers: Map<string, Paper> }>();
  let lastKept: { cardnum: string; studentID: string; date: number } | null = null;
  let lastRefusalOverride: string | undefined;
  /** The network was found gone since the last un-parking. */
  let offlineSeen = false;
  /** Raised at each reset: a hand-in of an earlier job changes nothing of the next. */
  let generation = 0;
  /** Hand-ins are queued one after another, so a new page finds the waiting hand-in of its entry. */
  let queueing: Promise<void> = Promise.resolve();
  /** The clean-up list of a job brought back after a restart. */
  let restoredCleanup: string[] = [];
  let flushTimer: ReturnType<typeof setTimeout> | undefined;
  const feedback = new Set<string>();
  const { outbox } = deps;

  // Reactive, so the upload list and the progress rows follow the uploads; entries are
  // always taken from `results`, never kept raw.
  const submitData: ClassSubmitData = reactive({
    userCount: 0,
    cardCount: 0,
    uploadCardCount: 0,
    results: [],
    submitUid: [],
    scanType: ScanType.ClassTest,
  });

  const statusLine = () => CLASS_TEXTS.status(submitData.userCount, submitData.uploadCardCount, submitData.cardCount);
  const lastRefusal = () => lastRefusalOverride ?? protocol.lastRefusal;
  const allPages = () => submitData.results.flatMap((e) => pagesOf(e.cards));

  const record = (): ClassJobRecord => ({
    params,
    scanType,
    target,
    hosts,
    members,
    examNos,
    homeworkIds,
    homeworkPaperId,
    sourceExamID,
    students: [...students.values()].map((s) => ({ user: s.user, papers: [...s.papers.values()] })),
    entries: submitData.results.map((e) => ({ uid: e.user.id, examID: e.examID, exam: e.exam })),
    userCount: submitData.userCount,
    submitUid: submitData.submitUid,
    lastRefusal: lastRefusalOverride,
    cleanup: [...new Set([...restoredCleanup, ...protocol.cleanupList])],
  });
  const write = () => {
    flushTimer = undefined;
    if (submitData.cardCount === 0) return;
    deps.store.set(CLASS_JOB_KEY, clone(record()));
    deps.store.save();
  };
  /** Written on every change, at most once a second. */
  const persist = () => {
    if (flushTimer === undefined) flushTimer = setTimeout(write, FLUSH_MS);
  };
  const flush = () => {
    if (flushTimer !== undefined) clearTimeout(flushTimer);
    write();
  };

  const updateCounts = () => {
    submitData.cardCount = allPages().length;
    submitData.uploadCardCount = allPages().filter((p) => p.submitStatus === 2).length;
    const byStudent = new Map<string, boolean>();
    for (const e of submitData.results) byStudent.set(e.user.id, (byStudent.get(e.user.id) ?? true) && !!e.done);
    submitData.submitUid = [...byStudent].filter(([, done]) => done).map(([id]) => id);
  };

  const sortResults = () => submitData.results.sort((a, b) => compareNumbers(a.user.number, b.user.number));

  /** Each entry's row from its pages and its hand-ins in the outbox. */
  const followOutbox = () => {
    const items = new Map(outbox.view.items.filter((i) => i.kind === HAND_IN_KIND).map((i) => [i.id, i]));
    let handedIn = false;
    for (const entry of submitData.results) {
      const pages = pagesOf(entry.cards);
      const ids = new Set(pages.filter((p) => p.submitStatus === 1 && p.handInId).map((p) => String(p.handInId)));
      const live = [];
      for (const id of ids) {
        const item = items.get(id);
        if (item) {
          live.push(item);
          continue;
        }
        // Gone from the outbox: confirmed by the server.
        const sent = pages.filter((p) => p.submitStatus === 1 && p.handInId === id);
        for (const p of sent) p.submitStatus = 2;
        deps.ias.reportHandIn(entry, sent);
        handedIn = true;
      }
      const sending = live.find((i) => i.state === 'sending');
      const failed = live.find((i) => i.state === 'failed');
      entry.submitting = !!sending;
      entry.uploadCardCount = pages.filter((p) => p.submitStatus === 2).length;
      entry.autoRetryCount = failed ? 0 : Math.max(0, ...live.map((i) => i.attempts));
      const left = pages.length - entry.uploadCardCount;
      entry.done = left === 0;
      entry.fail = !!failed && !sending;
      if (entry.fail) {
        entry.buttonText = CLASS_TEXTS.retry;
        entry.submitTip = CLASS_TEXTS.uploadFailed;
        // Only an envelope's refusal has a message worth showing.
        entry.failMsg = failed!.error?.status != null ? msgOf(failed!.error, CLASS_TEXTS.uploadFailed) : undefined;
      } else {
        entry.buttonText = '';
        entry.failMsg = undefined;
        entry.submitTip = left === 0 ? CLASS_TEXTS.done : sending ? '' : CLASS_TEXTS.waiting(left);
      }
      const steps = sending?.steps;
      entry.progress = left === 0 ? 100 : steps ? Math.floor((steps.done / (steps.total + 1)) * 100) : 0;
      // The card images' addresses, for the misread-card report.
      for (const item of live)
        item.steps?.urls.forEach((url, i) => {
          const page = pages.find((p) => p.handInId === item.id && p.uploadIndex === i);
          if (url && page?.examCard) page.examCard.url = url;
        });
    }
    updateCounts();
    if (handedIn) {
      protocol.status();
      persist();
    }
  };
  watch(() => outbox.view.items, followOutbox, { flush: 'sync' });

  /** Queues the entry's waiting pages, in the place of its hand-in that has not started yet. */
  const handIn = (entry: ClassEntry): Promise<void> =>
    (queueing = queueing.then(async () => {
      const mine = generation;
      if (!submitData.results.includes(entry)) return;
      const items = new Map(outbox.view.items.map((i) => [i.id, i]));
      const pages = pagesOf(entry.cards);
      const open = pages.find(
        (p) => p.submitStatus === 1 && p.handInId && items.get(String(p.handInId))?.state !== 'sending',
      )?.handInId as string | undefined;
      const joined = pages.filter((p) => p.submitStatus === 0 || (open !== undefined && p.handInId === open));
      if (joined.length === 0) return;
      for (const p of joined) p.submitStatus = 0;
      const { spec, pages: queued } = deps.ias.prepareHandIn(entry);
      // Which upload carries which page's card image, for the report's addresses.
      for (const p of queued) p.uploadIndex = spec.uploads.findIndex((u) => u.file === p.cardPath);
      const options: HandInOptions = { final: 'refused', rank: rankOf(entry.user.number) };
      if (open) options.replaces = open;
      let id: string;
      try {
        id = await outbox.handIn(HAND_IN_KIND, { ...spec, backoff: [...RETRY_DELAYS_MS] }, options);
      } catch (error) {
        console.error('scanUpload: a hand-in could not be queued; its pages wait for the next', error);
        for (const p of queued) p.submitStatus = 0;
        return;
      }
      if (mine !== generation) return void outbox.discard(id);
      for (const p of queued) p.handInId = id;
      followOutbox();
      persist();
    }));

  const makeEntry = (user: Student, paper: Paper): ClassEntry => {
    const exam: ScanSubmission = {
      exam: { examID: paper.id, exercises: [], submit: paper.date },
      uid: user.id,
      save: 1,
    };
    if (scanType === ScanType.ExamRecord)
      Object.assign(exam, { examinationRecordID: params.examinationRecordID, sceneID: 5 });
    else if (scanType === ScanType.Homework) Object.assign(exam, { assignmentItemID: params.itemId, sceneID: 1 });
    else Object.assign(exam, { classID: params.classId, sceneID: 2 });
    return entryOf(user, paper, exam);
  };

  const entryOf = (user: Student, paper: Paper, exam: ScanSubmission): ClassEntry => ({
    user,
    name: `${user.number} ${user.name}`,
    examID: paper.id,
    date: paper.date,
    exam,
    cards: paper.cards,
    cardCount: pagesOf(paper.cards).length,
    uploadCardCount: 0,
    failCardCount: 0,
    progress: '0',
    autoRetryCount: 0,
    fail: false,
    done: false,
    submitting: false,
    buttonText: '',
    submitTip: CLASS_TEXTS.waiting(1),
  });

  const queuePage = (user: Student, paper: Paper) => {
    let entry = submitData.results.find((e) => e.user.id === user.id && e.examID === paper.id);
    if (!entry) {
      submitData.results.push(makeEntry(user, paper));
      sortResults();
      entry = submitData.results.find((e) => e.user.id === user.id && e.examID === paper.id)!;
    }
    entry.cardCount = pagesOf(entry.cards).length;
    followOutbox();
    persist();
    void handIn(entry);
  };

  const refuse = (textShown: string) => {
    protocol.verdict(-1, textShown, VERDICT.refused);
    lastRefusalOverride = CLASS_TEXTS.noSuchNumber;
  };

  /** Weak camera and scores, the choice check and the reflection notice; false drops the page. */
  const pageRules = async (card: CardResult): Promise<boolean> => {
    if (!(await protocol.scoreRules(card))) return false;
    const wrongChoice = exercisesOf(card).some((ex) =>
      itemsOf(ex).some((item) => {
        const n = Array.isArray(item.option) ? item.option.length : 0;
        const type = Number(item.type);
        return ((type === 1 || type === 7) && n !== 1) || ((type === 6 || type === 9) && n === 0);
      }),
    );
    if (wrongChoice) card.optionFeedback = true;
    if (card.isReflect) await protocol.confirm(CLASS_TEXTS.reflect, ['知道了'], CLASS_TEXTS.reflectTitle);
    return true;
  };

  const told = (label: string, card: CardResult) => {
    protocol.status();
    protocol.verdict(0, CLASS_TEXTS.recognised(label, card.cardInfo?.currentPage), VERDICT.accepted);
  };

  const accepted = async (card: CardResult) => {
    lastRefusalOverride = undefined;
    const info = card.cardInfo ?? {};
    const cardnum = text(info.cardnum);
    card.submitStatus = 0;
    card.examCard ??= {
      examNo: cardnum,
      page: info.currentPage as number | undefined,
      pageTotal: info.pageCount as number | undefined,
      cardPath: card.cardPath,
      url: '',
    };
    const studentID = text(card.studentID);
    if (studentID === '' || studentID === '0') return refuse(CLASS_TEXTS.noNumber);
    const user = matchStudent(studentID, members, examNos);
    if (!user) return refuse(CLASS_TEXTS.noStudent(studentID));
    if (scanType === ScanType.Homework) {
      const ids = new Set(homeworkIds);
      card.recognisedItemIds = cardItemIds(card);
      const left = exercisesOf(card).filter((ex) => ids.has(Number(ex.exerciseID)));
      if (left.length === 0) return protocol.verdict(-1, CLASS_TEXTS.notInHomework, VERDICT.refused);
      card.exam = { ...(card.exam ?? {}), exercises: left };
    }
    const label = user.number + user.name;
    const paperId = text(info.eid);
    const page = info.currentPage;
    const keep = (paper: Paper) => {
      paper.cards[cardnum] = card;
      lastKept = { cardnum, studentID, date: deps.now() };
    };
    const student = students.get(user.id);
    if (!student) {
      if (!(await pageRules(card))) return;
      const paper: Paper = { id: paperId, date: deps.now(), cards: {} };
      keep(paper);
      students.set(user.id, { user, papers: new Map([[paperId, paper]]) });
      submitData.userCount += 1;
      queuePage(user, paper);
      return told(label, card);
    }
    let paper = student.papers.get(paperId);
    if (!paper) {
      paper = { id: paperId, date: deps.now(), cards: {} };
      student.papers.set(paperId, paper);
    }
    paper.date = deps.now();
    const old = paper.cards[cardnum];
    if (old) {
      if (
        lastKept &&
        lastKept.cardnum === cardnum &&
        lastKept.studentID === studentID &&
        deps.now() - lastKept.date <= DUPLICATE_MS
      )
        return protocol.verdict(0, '', VERDICT.ignored);
      const choice = await protocol.confirm(CLASS_TEXTS.replace(label, page), ['是', '否']);
      if (choice !== 1) return protocol.verdict(0, CLASS_TEXTS.recognised(label, page), VERDICT.acceptedKeptOld);
      if (!(await pageRules(card))) return;
      // A replaced page waiting in a hand-in that has not started leaves it with the new one.
      keep(paper);
      queuePage(user, paper);
      return told(label, card);
    }
    const held = pagesOf(paper.cards);
    if (held.length > 0 && !(await protocol.wholePaperCheck(card, held))) return;
    if (!(await pageRules(card))) return;
    keep(paper);
    queuePage(user, paper);
    told(label, card);
  };

  const allSent = () => allPages().every((p) => p.submitStatus === 2);

  const exit = async (): Promise<ExitOutcome> => {
    if (!allSent()) {
      const choice = await protocol.confirm(CLASS_TEXTS.exitLoses, ['退出', '取消']);
      if (choice !== 1) return 'cancelled';
    }
    if (deps.listShowing()) deps.leaveList();
    protocol.close();
    service.reset();
    return 'exited';
  };

  const submit = () => {
    if (submitData.cardCount === 0) {
      deps.toast(lastRefusal() + CLASS_TEXTS.cannotSubmit);
      return;
    }
    submitData.scanType = scanType;
    if (!deps.listShowing()) deps.openList();
    protocol.close();
  };

  const protocol: ScanProtocol = createScanProtocol(deps.protocol, {
    userType: 2,
    run,
    checkInputs: () => ({
      scanType,
      homeworkPaperId,
      sourceExamID,
      recordPaperId: params.examID,
      recordTitle: params.examTitle ?? '试卷',
    }),
    exit,
    submit,
    heldCount: () => submitData.cardCount,
    statusText: statusLine,
    accepted,
  });

  const read = async (route: string, query: Record<string, unknown>, host?: string) =>
    recordOf(await deps.jsonp(route, { ...query, _host: host ?? deps.iasHost() })) ?? {};

  const preload = async () => {
    if (scanType === ScanType.ExamRecord) {
      const data = await read('class/getExamNoByRecord', { examinationRecordID: params.examinationRecordID });
      examNos = listOf<ExamNumber>(data.list);
      members = [];
    } else {
      examNos = listOf<ExamNumber>((await read('class/getExamNo', { classID: params.classId })).list);
      members = listOf<Member>((await read('class/getMember', { classId: params.classId, type: 1 })).member);
    }
    if (scanType === ScanType.Homework) {
      const reply = await deps.jsonp('resource/examDetail', { examID: params.examID });
      const exam = recordOf(reply)?.exam;
      const record = isRecord(exam) ? exam : {};
      homeworkIds = listOf(record.exercises)
        .map((e) => Number(e.id))
        .filter(Number.isFinite);
      sourceExamID = record.sourceExamID as string | number | undefined;
      homeworkPaperId = (record.examID ?? params.examID) as string | number | undefined;
    }
    hosts = (recordOf(await deps.jsonp('r=submitExam/getHost', { _host: deps.appHost() })) as HandInHosts) ?? null;
    deps.ias.setHostData(hosts ?? undefined);
  };

  /** The stored job in place of the current one. */
  const take = (job: ClassJobRecord) => {
    params = job.params ?? {};
    scanType = job.scanType;
    target = job.target;
    hosts = job.hosts;
    members = listOf<Member>(job.members);
    examNos = listOf<ExamNumber>(job.examNos);
    homeworkIds = listOf(job.homeworkIds).map(Number);
    homeworkPaperId = job.homeworkPaperId;
    sourceExamID = job.sourceExamID;
    lastRefusalOverride = job.lastRefusal;
    restoredCleanup = listOf<string>(job.cleanup);
    students = new Map();
    const papers = new Map<string, Paper>();
    for (const s of listOf<{ user: Student; papers: Paper[] }>(job.students)) {
      students.set(s.user.id, { user: s.user, papers: new Map(s.papers.map((p) => [p.id, p])) });
      for (const p of s.papers) papers.set(`${s.user.id}/${p.id}`, p);
    }
    submitData.results = listOf<ClassJobRecord['entries'][number]>(job.entries).flatMap((e) => {
      const paper = papers.get(`${e.uid}/${e.examID}`);
      const user = students.get(e.uid)?.user;
      return paper && user ? [entryOf(user, paper, e.exam)] : [];
    });
    sortResults();
    submitData.userCount = Number(job.userCount) || students.size;
    submitData.scanType = scanType;
    deps.ias.startJob();
    if (target) deps.ias.setTarget(target);
    deps.ias.setHostData(hosts ?? undefined);
  };

  const service: ClassScanService = {
    submitData,
    get running() {
      const ids = new Set(allPages().map((p) => p.handInId));
      return outbox.view.items.filter((i) => i.state === 'sending' && ids.has(i.id)).length;
    },
    get protocol() {
      return protocol;
    },
    async startScan(given = {}) {
      if (deps.isIOS()) return deps.alert(CLASS_TEXTS.ios, '知道了');
      if (!(await deps.permissions())) return;
      submitData.submitUid = [];
      params = { ...given };
      scanType =
        params.examinationRecordID !== undefined && params.examinationRecordID !== ''
          ? ScanType.ExamRecord
          : params.itemId !== undefined && params.itemId !== ''
            ? ScanType.Homework
            : ScanType.ClassTest;
      target =
        scanType === ScanType.ExamRecord
          ? { id: params.examinationRecordID!, type: 2 }
          : scanType === ScanType.Homework
            ? { id: params.itemId!, type: 0 }
            : { id: params.classId ?? '', type: 1 };
      deps.ias.startJob();
      deps.ias.setTarget(target);
      submitData.scanType = scanType;
      if (deps.userType() !== 2) return deps.popup('提示', CLASS_TEXTS.badUser, '确定');
      deps.loading(CLASS_TEXTS.loading);
      try {
        await preload();
      } catch (error) {
        deps.hideLoading();
        // A refused read shows the server's message; a failed transport the network text.
        const reply = error instanceof Error && 'reply' in error ? (error as { reply: unknown }).reply : error;
        deps.popup('提示', refusal(reply) ?? CLASS_TEXTS.netFailed, '确定');
        return;
      }
      deps.hideLoading();
      protocol.start();
    },
    continueScan: () => protocol.start(),
    uploadResult(entry) {
      if (entry.submitting) return;
      const ids = new Set(pagesOf(entry.cards).map((p) => p.handInId));
      const failed = outbox.view.items.filter((i) => i.state === 'failed' && ids.has(i.id));
      for (const item of failed) outbox.retry({ id: item.id });
      if (pagesOf(entry.cards).some((p) => Number(p.submitStatus ?? 0) === 0)) void handIn(entry);
    },
    submitSuccess() {
      if (scanType === ScanType.ClassTest) deps.openRecords(params.classId);
      else deps.backToStart();
      service.reset();
    },
    reset() {
      generation += 1;
      for (const id of new Set(
        allPages()
          .filter((p) => p.submitStatus === 1)
          .map((p) => p.handInId),
      ))
        if (typeof id === 'string') void outbox.discard(id);
      if (flushTimer !== undefined) clearTimeout(flushTimer);
      flushTimer = undefined;
      students = new Map();
      submitData.results = [];
      submitData.userCount = 0;
      submitData.cardCount = 0;
      submitData.uploadCardCount = 0;
      lastKept = null;
      lastRefusalOverride = undefined;
      offlineSeen = false;
      deps.ias.cancelJob();
      protocol.reset();
      const files = restoredCleanup.filter((f) => !run.keptFeedback.has(f));
      restoredCleanup = [];
      if (files.length > 0)
        setTimeout(() => files.forEach((f) => void deps.protocol.deleteFile(f).catch(() => undefined)), 500);
      deps.store.remove(CLASS_JOB_KEY);
      deps.store.save();
    },
    haveChoice(submission) {
      return listOf(submission?.exam?.exercises).some((ex) =>
        listOf(ex.items).some((it) => [1, 6, 7, 9].includes(Number(it.type))),
      );
    },
    addFeedbackCard(paths) {
      for (const p of paths) {
        feedback.add(p);
        run.keptFeedback.add(p);
      }
    },
    allSent,
    networkChanged(online) {
      if (!online) {
        offlineSeen = true;
        return;
      }
      // Pages whose hand-in could not be queued are queued now.
      for (const e of submitData.results) if (pagesOf(e.cards).some((p) => p.submitStatus === 0)) void handIn(e);
      // Back on line: failed hand-ins are tried again, the waiting ones at once.
      if (!offlineSeen) return;
      offlineSeen = false;
      const ids = new Set(allPages().map((p) => p.handInId));
      if (outbox.view.items.some((i) => ids.has(i.id))) outbox.retry({ kind: HAND_IN_KIND });
    },
    storedJob() {
      const stored = deps.store.get(CLASS_JOB_KEY);
      return isRecord(stored) && Array.isArray(stored.entries) && stored.entries.length > 0
        ? (stored as unknown as ClassJobRecord)
        : null;
    },
    async resume(job) {
      take(job);
      // The outbox has this user's hand-ins once their store is open: what is gone from it was sent.
      const waiting = new Set((await outbox.list(HAND_IN_KIND)).map((i) => i.id));
      for (const p of allPages())
        if (p.submitStatus === 1 && !waiting.has(String(p.handInId))) p.submitStatus = p.handInId ? 2 : 0;
      followOutbox();
      for (const e of submitData.results) if (pagesOf(e.cards).some((p) => p.submitStatus === 0)) void handIn(e);
      flush();
      submitData.scanType = scanType;
      if (!deps.listShowing()) deps.openList();
    },
    async discard(job) {
      take(job);
      service.reset();
    },
    flush,
  };
  return service;
}
