/**
 * `iasService`: hands in the waiting pages of one queue entry of the teacher's class scan (one
 * student's pages of one paper): answer images, card images, the merged and stripped answer
 * sheet on the scene's route, then the recognition statistics and the misread-card report.
 *
 * An attempt belongs to the job generation it started under: after a reset its outcome changes
 * nothing but its own pages, and the files it reads stay until it has ended.
 */
import { isRecord } from '@/core/request/reply';
import { isSafeUrl } from '@/shell/safety';
import { uploadToken, type HandInSpec } from '@/core/outbox/outbox';
import { answersOf, exercisesOf, isFileAnswer, itemsOf, SUBJECTIVE_TYPES, applyHandwrittenScores } from './card';
import type { CardExercise, CardResult, ExamCardRecord, ScoreCheck } from './card';
import { submitHostReader, type SubmitHostField } from '../submitHosts';
import { holdFiles } from './fileUse';

export const UPLOAD_FAILED_TEXT = '上传答案图片失败';
export const DEFAULT_UPLOAD_TIMEOUT_MS = 120_000;
export const RECOGNIZER_NO = 1005;
const UPLOAD_URL = /^https?:\/\/[^\s"'<>]+$/;

/** Hand-in target: type 1 a class, 0 a homework item, 2 an examination record. */
export interface UploadTarget {
  id: number | string;
  type: 0 | 1 | 2;
}

/** The submit-host record of the job; only the hand-in hosts are read here. */
export interface HandInHosts {
  exSubmitHost?: string;
  seSubmitHost?: string;
  hwSubmitHost?: string;
  [field: string]: unknown;
}

/** The answer sheet being built for one student and paper. */
export interface ScanSubmission {
  exam: { examID?: number | string; exercises?: CardExercise[]; submit?: number; date?: number; [f: string]: unknown };
  uid?: number | string;
  save?: number;
  sceneID?: number;
  examinationRecordID?: unknown;
  assignmentItemID?: unknown;
  classID?: unknown;
  examCard?: ExamCardRecord[];
  uploadPicNum?: number;
  uploadPicDuration?: number;
  appVersion?: unknown;
  [field: string]: unknown;
}

/** One queue entry (`scanStudentResult`) as the hand-in reads and writes it. */
export interface ScanEntry {
  user?: { id?: number | string; number?: string; name?: string };
  examID?: number | string;
  exam: ScanSubmission;
  /** The pages by card number. */
  cards: Record<string, CardResult>;
  uploadCardCount?: number;
  failCardCount?: number;
  progress?: number | string;
  fail?: boolean;
  done?: boolean;
  submitting?: boolean;
  buttonText?: string;
  submitTip?: string;
  [field: string]: unknown;
}

export interface HandInDeps {
  post(route: string, params: Record<string, unknown>): Promise<unknown>;
  jsonp(route: string, params: Record<string, unknown>): Promise<unknown>;
  upload(
    path: string,
    ok: (reply: unknown) => void,
    fail: (error: unknown) => void,
    opts: Record<string, unknown>,
  ): void;
  conf(): { sno: unknown; numHost: string; packageName: string; domain: string };
  settings(): { testServerDomain?: string; scanUploadTimeoutMs?: number };
  isAllowedHost(url: string): boolean;
  warn(message: string): void;
  now(): number;
}

export interface IasService {
  commonStatus: { cancelAll: boolean; generation: number };
  examParam: { submitImage: true };
  setHostData(record: HandInHosts | undefined): void;
  setTarget(target: UploadTarget): void;
  getTarget(): UploadTarget | undefined;
  /** A job starts: the cancel mark is cleared and a new generation begins. */
  startJob(): void;
  /** The job was reset: running attempts stop or land on their pages only. */
  cancelJob(): void;
  handleMerge(submission: ScanSubmission): void;
  deleteUnused(submission: ScanSubmission): void;
  checkScore(card: CardResult, userType: 1 | 2): ScoreCheck;
  checkNeedMerge(entries: Array<Pick<CardResult, 'exam'>>): boolean;
  /** One answer or card image through the time-out guard; resolves with the checked URL. */
  uploadImage(path: string, examID: unknown): Promise<string>;
  /**
   * The entry's waiting pages (marked 1) as an outbox hand-in: their answer and card images to
   * upload, then the merged and stripped sheet on the scene's route with the addresses in place.
   */
  prepareHandIn(entry: ScanEntry): { spec: HandInSpec; pages: CardResult[] };
  /** The recognition statistics and the misread-card report of pages handed in (their outcome is not waited for). */
  reportHandIn(entry: ScanEntry, pages: CardResult[]): void;
}

const HOST_BY_SCENE: Record<number, SubmitHostField> = { 5: 'exSubmitHost', 2: 'seSubmitHost', 1: 'hwSubmitHost' };
const OPTION_ONE = new Set([1, 7]);
const OPTION_SOME = new Set([6, 9]);

/** Pages of an entry in ascending page order. */
function pagesOf(entry: ScanEntry): CardResult[] {
  return (Object.values(isRecord(entry.cards) ? entry.cards : {}).filter(isRecord) as CardResult[]).sort(
    (a, b) => Number(a.cardInfo?.currentPage) - Number(b.cardInfo?.currentPage),
  );
}

/** A page whose recognised choices or scores look wrong. */
function looksMisread(page: CardResult): boolean {
  if (page.numberFeedback) return true;
  for (const ex of exercisesOf(page))
    for (const item of itemsOf(ex)) {
      const n = Array.isArray(item.option) ? item.option.length : 0;
      if (OPTION_ONE.has(Number(item.type)) && n !== 1) return true;
      if (OPTION_SOME.has(Number(item.type)) && n === 0) return true;
    }
  return false;
}

/** The merge of the pages' exercises into one answer sheet (see the module comment). */
export function handleMerge(submission: ScanSubmission): void {
  const exam = JSON.parse(JSON.stringify(submission.exam ?? {})) as ScanSubmission['exam'];
  submission.exam = exam;
  const exercises = Array.isArray(exam.exercises) ? exam.exercises : [];
  type Kept = {
    answer: { answer?: string; subjectiveAppend?: number; total?: number };
    item: Record<string, unknown>;
    count: number;
  };
  const remembered = new Map<string, Kept>();
  for (const ex of exercises) {
    for (const item of itemsOf(ex)) {
      if (!SUBJECTIVE_TYPES.has(Number(item.type)) || !Array.isArray(item.answers)) continue;
      let last: Kept | undefined;
      item.answers = item.answers.filter((a) => {
        if (!isRecord(a) || a.answer === undefined || a.answer === null || a.answer === '') return true;
        const key = String(a.subjectiveID);
        const earlier = remembered.get(key);
        if (!earlier) {
          last = { answer: a, item, count: 1 };
          remembered.set(key, last);
          if (Number(a.total) > 1) {
            item.subjectiveHandle = 1;
            a.subjectiveAppend = 1;
          }
          return true;
        }
        earlier.answer.answer = String(earlier.answer.answer ?? '') + String(a.answer);
        earlier.count += 1;
        last = earlier;
        return false;
      });
      if (last) {
        const flag = last.count >= (Number(last.answer.total) || 1) ? 0 : 1;
        last.item.subjectiveHandle = flag;
        last.answer.subjectiveAppend = flag;
      }
    }
  }
  const byId = new Map<string, CardExercise>();
  exam.exercises = exercises.filter((ex) => {
    const key = String(ex.exerciseID);
    const first = byId.get(key);
    if (!first) {
      byId.set(key, ex);
      return true;
    }
    first.items = [...itemsOf(first), ...itemsOf(ex)];
    return false;
  });
  for (const ex of exam.exercises) if (Number(ex.itemCount) > itemsOf(ex).length) ex.itemHandle = 1;
}

const VIEW_KEY = '$$hashKey';

/** Strips the view's and the recogniser's fields the hand-in routes do not take. */
export function deleteUnused(submission: ScanSubmission): void {
  const exam = submission.exam ?? {};
  const exercises = Array.isArray(exam.exercises) ? exam.exercises : [];
  exam.exercises = exercises.filter((ex) => {
    for (const k of ['num', VIEW_KEY, 'itemCount']) delete ex[k];
    ex.items = itemsOf(ex).filter((item) => {
      for (const k of ['num', 'optionsnum', 'optionsIDs', VIEW_KEY, 'numList', 'itemScore']) delete item[k];
      if (SUBJECTIVE_TYPES.has(Number(item.type))) {
        delete item.option;
        const answers = answersOf(item);
        if (answers.length === 0) return false;
        for (const a of answers) {
          delete a.total;
          delete a.order;
        }
        return true;
      }
      delete item.answers;
      delete item.subjectiveHandle;
      return true;
    });
    return ex.items.length > 0;
  });
  for (const record of Array.isArray(submission.examCard) ? submission.examCard : []) delete record.cardPath;
}

/** Reads the handwritten scores as the card rules do; nothing without score boxes or statistics images. */
export function checkScore(card: CardResult, userType: 1 | 2): ScoreCheck {
  const hasImages = Array.isArray(card.imageList) && card.imageList.length > 0;
  if (Number(card.cardInfo?.grade) !== 1 && !hasImages) return { misfilled: [], exceeding: [], text: '' };
  return applyHandwrittenScores(card, userType);
}

/** Whether two subjective answers over the entries share an answer area. */
export function checkNeedMerge(entries: Array<Pick<CardResult, 'exam'>>): boolean {
  const seen = new Set<string>();
  for (const entry of entries)
    for (const ex of exercisesOf(entry))
      for (const item of itemsOf(ex)) {
        if (!SUBJECTIVE_TYPES.has(Number(item.type))) continue;
        for (const a of answersOf(item)) {
          const key = String(a.subjectiveID);
          if (seen.has(key)) return true;
          seen.add(key);
        }
      }
  return false;
}

/** Whether the platform address lies in the maker's test-server domain. */
export function onTestServer(domain: string, testDomain: string | undefined): boolean {
  if (!testDomain) return false;
  try {
    return new URL(domain).hostname.endsWith(testDomain);
  } catch {
    return false;
  }
}

export function createIasService(deps: HandInDeps): IasService {
  let hosts: HandInHosts | undefined;
  let target: UploadTarget | undefined;
  const commonStatus = { cancelAll: false, generation: 0 };
  const hostOf = submitHostReader({ isAllowedHost: deps.isAllowedHost, warn: deps.warn });

  /** One upload through the time-out guard; resolves with the checked URL. */
  const uploadImage = (path: string, examID: unknown) =>
    new Promise<string>((resolve, reject) => {
      let settled = false;
      // A reset's clean-up leaves the file alone until this attempt has ended.
      const release = holdFiles([path]);
      const ms = Number(deps.settings().scanUploadTimeoutMs) || DEFAULT_UPLOAD_TIMEOUT_MS;
      const timer = setTimeout(() => {
        // The upload layer offers no abort for this call; a late reply is ignored.
        settled = true;
        release();
        reject({ path, msg: UPLOAD_FAILED_TEXT, status: 'timeout' });
      }, ms);
      const done = (f: () => void) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        release();
        f();
      };
      deps.upload(
        path,
        (reply) =>
          done(() => {
            let body: unknown;
            try {
              body = JSON.parse(String(isRecord(reply) ? reply.response : ''));
            } catch {
              body = undefined;
            }
            const url = isRecord(body) && body.status === 'ok' ? String(body.msg ?? '') : '';
            if (UPLOAD_URL.test(url) && isSafeUrl('image', url)) resolve(url);
            else reject({ msg: UPLOAD_FAILED_TEXT });
          }),
        (error) =>
          done(() => {
            const status = isRecord(error) && error.status !== undefined ? error.status : 404;
            reject({ path, msg: UPLOAD_FAILED_TEXT, status });
          }),
        { from: 'answerExercise', examID },
      );
    });

  const handInRoute = (sceneID: number): { route: string; host?: string } => {
    const field = HOST_BY_SCENE[sceneID];
    const host = field ? hostOf(hosts, field) : undefined;
    if (host) return { route: '/ae/submit?', host };
    return { route: 'sjob/submitExam2' };
  };

  const service: IasService = {
    commonStatus,
    examParam: { submitImage: true },
    uploadImage,
    setHostData(record) {
      hosts = record;
    },
    setTarget(t) {
      target = t;
    },
    getTarget: () => target,
    startJob() {
      commonStatus.cancelAll = false;
      commonStatus.generation += 1;
    },
    cancelJob() {
      commonStatus.cancelAll = true;
      commonStatus.generation += 1;
    },
    handleMerge,
    deleteUnused,
    checkScore,
    checkNeedMerge,

    prepareHandIn(entry) {
      const sub = entry.exam;
      const conf = deps.conf();
      const all = pagesOf(entry);
      const pages = all.filter((p) => Number(p.submitStatus ?? 0) === 0);
      for (const page of pages) page.submitStatus = 1;
      const empty =
        target?.type === 2 &&
        all.some((p) => p.lack !== undefined && p.lack !== null && p.lack !== false && p.lack !== 0);
      sub.save = empty ? 2 : 1;
      const now = deps.now();
      sub.exam.date = now;
      const handedInBefore = all.some((p) => p.submitStatus === 2) || pages.length < all.length;
      if (handedInBefore) {
        const previous = Number(sub.exam.submit);
        sub.exam.submit = Number.isFinite(previous) && Math.abs(now - previous) <= 1000 ? previous + 1500 : now;
      }
      // The pages keep their file paths (a later hand-in or a restart builds from them): the sheet is a copy.
      const body = JSON.parse(
        JSON.stringify({
          ...sub,
          exam: { ...sub.exam, exercises: empty ? [] : pages.flatMap((p) => exercisesOf(p)) },
          examCard: pages.map((p) => p.examCard ?? null),
        }),
      ) as ScanSubmission;
      const uploads: HandInSpec['uploads'] = [];
      const upload = (path: string) => {
        uploads.push({ file: path, options: { from: 'answerExercise', examID: sub.exam.examID } });
        return uploadToken(uploads.length - 1);
      };
      const answers = body.exam.exercises!.flatMap((ex) =>
        itemsOf(ex)
          .filter((item) => SUBJECTIVE_TYPES.has(Number(item.type)))
          .flatMap((item) => answersOf(item).filter((a) => isFileAnswer(a.answer))),
      );
      for (const a of answers) a.answer = `<img src = ${upload(String(a.answer))} order=${a.order} />`;
      const cards = body.examCard as Array<ExamCardRecord | null>;
      pages.forEach((page, i) => {
        const card = cards[i];
        if (card && !card.url && page.cardPath) card.url = upload(page.cardPath);
      });
      body.examCard = cards.filter((c): c is ExamCardRecord => c !== null);
      body.uploadPicNum = 1 + answers.length + pages.length;
      body.appVersion = conf.sno;
      handleMerge(body);
      deleteUnused(body);
      const { route, host } = handInRoute(Number(sub.sceneID));
      const params: Record<string, unknown> = { data: JSON.stringify(body) };
      if (host) params._host = host;
      const timeout = Number(deps.settings().scanUploadTimeoutMs) || DEFAULT_UPLOAD_TIMEOUT_MS;
      return { spec: { uploads, submit: { route, params }, uploadTimeout: timeout }, pages };
    },

    reportHandIn(entry, pages) {
      const imgList = pages.flatMap((p) => (Array.isArray(p.imageList) ? p.imageList : []));
      void sendAfterwards(entry, entry.exam, imgList, pages.filter(looksMisread));
    },
  };

  /** Statistics and the misread report: their outcome never touches the hand-in's. */
  const sendAfterwards = async (entry: ScanEntry, sub: ScanSubmission, imgList: unknown[], report: CardResult[]) => {
    const conf = deps.conf();
    if (imgList.length > 0) {
      const attrs: Record<string, unknown> = {
        discernVersion: conf.sno,
        scene: sub.sceneID,
        examID: entry.examID ?? sub.exam.examID,
        uid: sub.uid,
        number: entry.user?.number,
        server: onTestServer(conf.domain, deps.settings().testServerDomain) ? 2 : 1,
      };
      if (target?.type === 1) attrs.classID = target.id;
      if (target?.type === 2) attrs.examinationRecordID = target.id;
      await deps
        .post('discern/save', { _host: conf.numHost, data: JSON.stringify({ imgList, attrs }) })
        .catch(() => undefined);
    }
    if (report.length > 0) {
      await deps
        .jsonp('system/submitCardImage', {
          examID: sub.exam.examID,
          uid: sub.uid,
          recognizerNO: RECOGNIZER_NO,
          appNO: conf.sno,
          package: conf.packageName,
          imageUrl: report.map((p) => `<img src = ${p.examCard?.url ?? ''} />`).join(''),
        })
        .catch(() => undefined);
    }
  };

  return service;
}
