/**
 * `scanUpload`: a teacher's class scan. Each recognised page is matched to a student by the number
 * on the card, kept per student and paper, and queued at once; one student's pages are handed in at
 * a time through `iasService.uploadResult` while the teacher goes on scanning.
 *
 * Attempts: one per entry at a time (`submitting`) and a count of running attempts for the job.
 * Failures online are retried with back-off; a refusal (an envelope with a status other than 0) or
 * the last retry parks the entry until "重试", a return of the network or a new page of it, so a
 * refused entry is never posted again in a loop. Offline, the first failure stops the queue and a
 * return of the network starts it again.
 */
import { reactive } from 'vue';
import { isRecord, listOf, msgOf, recordOf } from '@/core/request/reply';
import { exercisesOf, itemsOf, type CardResult } from '../scan/card';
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
  type ProtocolDeps,
  type ScanProtocol,
} from '../scan/protocol';

export const RETRY_DELAYS_MS = [500, 1000, 2000, 4000, 8000, 16000, 30000, 30000] as const;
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
  exitLoses: '部分答题卡还没有提交完成，现在退出将会丢失数据，确定要退出吗？',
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
  /** A final failure: not picked again by the queue until a tap, the network or a new page. */
  parked?: boolean;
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

export interface ClassScanDeps {
  protocol: ProtocolDeps;
  ias: Pick<IasService, 'setHostData' | 'setTarget' | 'startJob' | 'cancelJob' | 'uploadResult'>;
  userType(): number;
  isIOS(): boolean;
  permissions(): Promise<boolean>;
  loading(text: string): void;
  hideLoading(): void;
  popup(title: string, message: string, button: string): void;
  alert(message: string, button: string): void;
  toast(text: string): void;
  /** A JSONP read; rejects on a refusal or transport failure. */
  jsonp(route: string, params: Record<string, unknown>): Promise<unknown>;
  iasHost(): string;
  appHost(): string;
  online(): boolean;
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
const unsent = (entry: ClassEntry) => pagesOf(entry.cards).filter((p) => Number(p.submitStatus ?? 0) !== 2);
const waiting = (entry: ClassEntry) => pagesOf(entry.cards).filter((p) => Number(p.submitStatus ?? 0) === 0);

/** An envelope the server refused with (a status other than 0), as against a failed transport or upload. */
function refusal(error: unknown): string | null {
  if (!isRecord(error) || error instanceof Error) return null;
  // A failed image upload carries the transfer's status (404 when it gives none): retried.
  if ('path' in error || error.msg === UPLOAD_FAILED_TEXT) return null;
  const status = error.status;
  if (typeof status !== 'number' || !Number.isFinite(status) || status === 0) return null;
  return msgOf(error, CLASS_TEXTS.uploadFailed);
}

export function createClassScan(deps: ClassScanDeps): ClassScanService {
  const run = createRunState();
  let params: ClassScanParams = {};
  let scanType: ScanType = ScanType.ClassTest;
  let members: Member[] = [];
  let examNos: ExamNumber[] = [];
  let homeworkIds: number[] = [];
  let homeworkPaperId: string | number | undefined;
  let sourceExamID: string | number | undefined;
  let students = new Map<string, { user: Student; papers: Map<string, Paper> }>();
  let lastKept: { cardnum: string; studentID: string; date: number } | null = null;
  let lastRefusalOverride: string | undefined;
  let offlineFailed = false;
  let running = 0;
  /** Raised at each reset: an attempt of an earlier job changes nothing of the next. */
  let generation = 0;
  const retryTimers = new Set<ReturnType<typeof setTimeout>>();
  const feedback = new Set<string>();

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

  const updateSubmitUid = () => {
    const byStudent = new Map<string, boolean>();
    for (const e of submitData.results) byStudent.set(e.user.id, (byStudent.get(e.user.id) ?? true) && !!e.done);
    submitData.submitUid = [...byStudent].filter(([, done]) => done).map(([id]) => id);
  };

  const sortResults = () => submitData.results.sort((a, b) => compareNumbers(a.user.number, b.user.number));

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
    return {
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
    };
  };

  const queuePage = (user: Student, paper: Paper) => {
    let entry = submitData.results.find((e) => e.user.id === user.id && e.examID === paper.id);
    if (!entry) {
      submitData.results.push(makeEntry(user, paper));
      sortResults();
      entry = submitData.results.find((e) => e.user.id === user.id && e.examID === paper.id)!;
    } else {
      entry.cardCount = pagesOf(entry.cards).length;
      entry.submitTip = CLASS_TEXTS.waiting(waiting(entry).length);
      entry.done = false;
      entry.parked = false;
      if (Number(entry.progress) === 100) entry.progress = 0;
    }
    updateSubmitUid();
    if (running === 0) next();
  };

  const pick = (): ClassEntry | undefined => {
    const open = submitData.results.filter((e) => !e.submitting && !e.parked && waiting(e).length > 0);
    return open.find((e) => !e.fail) ?? open[0];
  };

  const next = () => {
    const entry = pick();
    if (entry) attempt(entry, true);
  };

  const finalFail = (entry: ClassEntry, msg?: string) => {
    entry.autoRetryCount = 0;
    entry.fail = true;
    entry.submitting = false;
    entry.buttonText = CLASS_TEXTS.retry;
    entry.submitTip = CLASS_TEXTS.uploadFailed;
    entry.failMsg = msg;
  };

  const attempt = (entry: ClassEntry, chain: boolean) => {
    const mine = generation;
    entry.submitting = true;
    running += 1;
    let outcome: { ok: true; pages: CardResult[] } | { ok: false; error: unknown } | null = null;
    void deps.ias
      .uploadResult(
        entry,
        (_reply, pages) => (outcome = { ok: true, pages }),
        (error) => (outcome = { ok: false, error }),
      )
      .catch((error: unknown) => (outcome = { ok: false, error }))
      .then(() => {
        if (mine !== generation) return;
        running -= 1;
        const result = outcome as typeof outcome;
        if (!result) {
          entry.submitting = false;
          return;
        }
        if (result.ok) return succeeded(entry, result.pages, chain);
        failed(entry, result.error, chain);
      });
  };

  const succeeded = (entry: ClassEntry, pages: CardResult[], chain: boolean) => {
    entry.submitting = false;
    entry.autoRetryCount = 0;
    entry.parked = false;
    entry.failMsg = undefined;
    for (const page of pages) {
      const held = entry.cards[text(page.cardInfo?.cardnum)];
      if (held === page && held.submitStatus === 2) submitData.uploadCardCount += 1;
    }
    entry.uploadCardCount = pagesOf(entry.cards).filter((p) => p.submitStatus === 2).length;
    updateSubmitUid();
    if (chain) next();
    protocol.status();
  };

  const failed = (entry: ClassEntry, error: unknown, chain: boolean) => {
    const refused = refusal(error);
    if (refused !== null) {
      finalFail(entry, refused);
      entry.parked = true;
      if (chain) next();
      return;
    }
    if (!deps.online()) {
      offlineFailed = true;
      finalFail(entry);
      return;
    }
    if (entry.autoRetryCount < RETRY_DELAYS_MS.length) {
      const delay = RETRY_DELAYS_MS[entry.autoRetryCount]!;
      entry.autoRetryCount += 1;
      const mine = generation;
      const timer = setTimeout(() => {
        retryTimers.delete(timer);
        if (mine !== generation) return;
        entry.submitting = false;
        attempt(entry, chain);
      }, delay);
      retryTimers.add(timer);
      return;
    }
    finalFail(entry);
    entry.parked = true;
    if (chain) next();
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
      submitData.cardCount += 1;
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
      if (old.submitStatus === 2) submitData.uploadCardCount -= 1;
      keep(paper);
      queuePage(user, paper);
      return told(label, card);
    }
    const held = pagesOf(paper.cards);
    if (held.length > 0 && !(await protocol.wholePaperCheck(card, held))) return;
    if (!(await pageRules(card))) return;
    keep(paper);
    submitData.cardCount += 1;
    queuePage(user, paper);
    told(label, card);
  };

  const allSent = () => submitData.results.every((e) => unsent(e).length === 0);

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
    const hosts = await deps.jsonp('r=submitExam/getHost', { _host: deps.appHost() });
    deps.ias.setHostData(recordOf(hosts) as HandInHosts | undefined);
  };

  const service: ClassScanService = {
    submitData,
    get running() {
      return running;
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
      const target: UploadTarget =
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
    uploadResult(entry, chain = false) {
      if (entry.submitting) return;
      entry.parked = false;
      attempt(entry, chain);
    },
    submitSuccess() {
      if (scanType === ScanType.ClassTest) deps.openRecords(params.classId);
      else deps.backToStart();
      service.reset();
    },
    reset() {
      generation += 1;
      for (const t of retryTimers) clearTimeout(t);
      retryTimers.clear();
      running = 0;
      students = new Map();
      submitData.results = [];
      submitData.userCount = 0;
      submitData.cardCount = 0;
      submitData.uploadCardCount = 0;
      lastKept = null;
      lastRefusalOverride = undefined;
      offlineFailed = false;
      deps.ias.cancelJob();
      protocol.reset();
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
      if (!online) return;
      for (const e of submitData.results) e.parked = false;
      if (offlineFailed) next();
    },
  };
  return service;
}
