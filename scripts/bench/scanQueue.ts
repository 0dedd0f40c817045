/**
 * The scan jobs' hand-ins, measured in Node on the app's own code with a simulated network (each
 * upload answered 2 ms later): a teacher's class scan of 60 students with two pages each through
 * the outbox (how many uploads, hence card images, are under way at once; how often the job record
 * is written while pages come in every 20 ms), and a student's hand-in of 12 pages with three
 * answer images each (how many images are under way at once). Each figure is printed with its
 * verdict; they are not among the budgets of the bench's exit code.
 * Alone: `npx tsx scripts/bench/scanQueue.ts`.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import Loki from 'lokijs';
import { createOutbox, type WorkFiles } from '../../src/core/outbox/outbox';
import { createLokiService } from '../../src/core/stores/lokiService';
import { createClassScan } from '../../src/exam/classScan/job';
import type { CardExercise, CardResult } from '../../src/exam/scan/card';
import { createIasService } from '../../src/exam/scan/handIn';
import type { ProtocolDeps } from '../../src/exam/scan/protocol';
import { createSelfScan, type JobRecord } from '../../src/exam/selfScan/job';

/**
 * The two limits point in opposite directions: `imagesAtOnce` is a maximum, `writeGapMs` a
 * minimum.
 */
export const QUEUE_BUDGETS = { imagesAtOnce: 1, writeGapMs: 1000 } as const;
const STUDENTS = 60;
const PAGES = 2;
const SELF_PAGES = 12;
/**
 * Also the delay of each hand-in call in the class scan.
 */
const UPLOAD_MS = 2;
/**
 * 120 cards at this pace take about 2.4 s, long enough for several writes a second apart.
 */
const CARD_GAP_MS = 20;

export interface QueueFigures {
  classScan: {
    pages: number;
    /**
     * Counted when the call is answered, not when it is sent.
     */
    handedIn: number;
    uploads: number;
    uploadsAtOnce: number;
    writes: number;
    /**
     * `Infinity` when fewer than two writes took place, which the verdict lets pass.
     */
    shortestWriteGapMs: number;
    /**
     * From the first card until everything is sent; the closing wait for late writes is not in it.
     */
    ms: number;
  };
  selfScan: { pages: number; uploads: number; uploadsAtOnce: number };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Counts uploads under way; each is answered `UPLOAD_MS` later with an address. */
function network() {
  // A live object that `upload` keeps changing, so callers must read it after their run has ended.
  const figures = { uploads: 0, atOnce: 0, running: 0 };
  const upload = async (): Promise<string> => {
    figures.uploads += 1;
    figures.running += 1;
    // The peak is taken before the first `await`, so a second upload that starts while one is
    // waiting is seen as 2.
    figures.atOnce = Math.max(figures.atOnce, figures.running);
    await wait(UPLOAD_MS);
    figures.running -= 1;
    return `https://cdn.example/${figures.uploads}.png`;
  };
  return { figures, upload };
}

function scannerDeps(): ProtocolDeps {
  return {
    scanner: () =>
      ({
        startScan: () => undefined,
        sendEvent: () => undefined,
        // Answers at once with 2, so no run stands still at a question.
        confirm: (_m: string, cb: (i: number) => void) => cb(2),
      }) as never,
    ssk: () => 'k',
    domain: () => 'https://school.example',
    cbHost: () => 'https://cb.example/',
    getExam: async () => ({ status: 1 }),
    deviceConfirm: async () => 1,
    localGet: () => 'true',
    localSet: () => undefined,
    deleteFile: async () => undefined,
  };
}

async function measureClassScan(): Promise<QueueFigures['classScan']> {
  const net = network();
  // One in-memory adapter serves both databases, so no disk access enters the timings.
  const adapter = new Loki.LokiMemoryAdapter();
  const loki = createLokiService({ commonAdapter: adapter, userAdapter: adapter });
  const kept = new Map<string, string>();
  let seq = 0;
  // Keeps the work files in a map under running keys. The reference returned by `keep` is what
  // `read` and `remove` take; reading a removed key gives null.
  const files: WorkFiles = {
    keep: async (_uid, file) => {
      const key = String(++seq);
      kept.set(key, String(file));
      return { where: 'file', key };
    },
    read: async (ref) => kept.get(ref.key) ?? null,
    remove: async (ref) => void kept.delete(ref.key),
  };
  let handedIn = 0;
  const outbox = createOutbox({
    store: loki,
    session: () => ({ uid: 't1', hasKey: true }),
    call: async () => {
      await wait(UPLOAD_MS);
      handedIn += 1;
      return { status: 0 };
    },
    // The address travels as JSON text inside `response`. Awaiting `net.upload()` here makes the
    // outbox wait out the counted delay.
    upload: async () => ({ response: JSON.stringify({ status: 'ok', msg: await net.upload() }) }),
    files,
    drafts: { drop: async () => undefined },
    now: () => Date.now(),
    // A fixed value in place of chance keeps the runs comparable.
    random: () => 0.5,
    online: () => true,
    onNetwork: () => () => undefined,
  });
  loki.loadUserDB('t1');
  // The user database has to be ready before the scan reads or writes user keys. Its name is the
  // `uid` that `session` reports.
  await loki.whenUserDB('t1');
  const writes: number[] = [];
  const members = Array.from({ length: STUDENTS }, (_, i) => ({
    id: `u${i + 1}`,
    number: String(i + 1),
    name: `学生${i + 1}`,
  }));
  const ias = createIasService({
    post: async () => ({ status: 0 }),
    jsonp: async () => ({ status: 0 }),
    upload: () => undefined,
    conf: () => ({ sno: 1005, numHost: 'https://num.example', packageName: 'p', domain: 'https://school.example' }),
    settings: () => ({}),
    isAllowedHost: () => true,
    warn: () => undefined,
    now: () => Date.now(),
  });
  const scan = createClassScan({
    protocol: scannerDeps(),
    ias,
    outbox,
    store: {
      get: (key) => loki.getUserKey(key),
      // Stamped before the write, so gaps run from start to start and the cost of writing does not
      // shift them. Every key set is counted, while `remove` is not.
      set: (key, value) => {
        writes.push(performance.now());
        loki.setUserKey(key, value);
      },
      remove: (key) => loki.setUserKey(key, null),
      save: () => undefined,
    },
    userType: () => 2,
    isIOS: () => false,
    permissions: async () => true,
    loading: () => undefined,
    hideLoading: () => undefined,
    popup: () => undefined,
    alert: () => undefined,
    toast: () => undefined,
    // Only the roster route gets real data; every other route gets an empty list.
    jsonp: async (route) =>
      route === 'class/getMember' ? { status: 0, data: { member: members } } : { status: 0, data: { list: [] } },
    iasHost: () => 'https://ias.example/',
    appHost: () => 'https://p.example/?',
    openList: () => undefined,
    listShowing: () => false,
    leaveList: () => undefined,
    openRecords: () => undefined,
    backToStart: () => undefined,
    now: () => Date.now(),
  });
  // Finished before the clock starts, so preparing the job is not part of `ms`.
  await scan.startScan({ classId: 3 });
  const started = performance.now();
  // Pages form the outer loop: all 60 students hand over page 1 before anyone's page 2 arrives. A
  // student's two pages are thus 60 cards, about 1.2 s, apart, and the job has to hold many
  // half-complete entries at once.
  for (let page = 1; page <= PAGES; page++)
    for (let s = 1; s <= STUDENTS; s++) {
      // Student 7 is "007" here but "7" in the roster. `cardnum` is unique as long as there are
      // fewer than ten pages: student 7, page 2 gives 72.
      const card: CardResult = {
        studentID: String(s).padStart(3, '0'),
        cardInfo: { eid: 7, cardnum: s * 10 + page, currentPage: page, pageCount: PAGES },
        cardPath: `file:///ias/card-${s}-${page}.png`,
        exam: { exercises: [{ exerciseID: page, type: 1, items: [{ exerciseItemID: page, type: 1, option: [1] }] }] },
        imageList: [],
      };
      // Not awaited: the cards keep their own pace whether or not earlier uploads are done, as
      // this is what could make uploads overlap.
      scan.protocol.onEvent({ type: 1, card });
      await wait(CARD_GAP_MS);
    }
  // Gives up 60 s after the first card without throwing; the count of hand-ins then shows how far
  // the job came.
  while (!scan.allSent() && performance.now() - started < 60_000) await wait(10);
  const ms = performance.now() - started;
  // A little longer than the minimum gap of 1000 ms, so a write that was put off still lands in
  // `writes` before the gaps are worked out.
  await wait(1100);
  // After `slice(1)`, index `i` points at the write before `t`: stamps 0, 1000 and 2005 give gaps
  // of 1000 and 1005.
  const gaps = writes.slice(1).map((t, i) => t - writes[i]!);
  outbox.dispose();
  return {
    pages: STUDENTS * PAGES,
    handedIn,
    uploads: net.figures.uploads,
    uploadsAtOnce: net.figures.atOnce,
    writes: writes.length,
    shortestWriteGapMs: gaps.length ? Math.min(...gaps) : Infinity,
    ms,
  };
}

/**
 * Starts from a finished job record instead of feeding in cards, so only the hand-in itself is
 * measured: 12 pages with three images each, 36 in all.
 */
async function measureSelfScan(): Promise<QueueFigures['selfScan']> {
  const net = network();
  // Ids stay unique across pages because `i` is below ten: page 1 gives 11 to 13, page 12 gives
  // 121 to 123.
  const crops = (page: number): CardExercise[] =>
    [1, 2, 3].map((i) => ({
      exerciseID: page * 10 + i,
      type: 3,
      items: [
        {
          exerciseItemID: page * 10 + i,
          type: 3,
          answers: [{ answer: `file:///crops/${page}-${i}.png`, subjectiveID: page * 10 + i, total: 1, order: 1 }],
        },
      ],
    }));
  const cards = Object.fromEntries(
    Array.from({ length: SELF_PAGES }, (_, i) => [
      String(i + 1),
      {
        cardInfo: { eid: 7, cardnum: i + 1, currentPage: i + 1, pageCount: SELF_PAGES },
        cardPath: `file:///ias/${i + 1}.png`,
        exam: { exercises: crops(i + 1) },
      },
    ]),
  );
  // `flatMap` does not copy, so `result` and `held` share the same exercise objects, and a change
  // made through one shows in the other. The double cast turns off the type check of this literal,
  // so changes to `JobRecord` must be carried over by hand.
  const job: JobRecord = {
    params: {},
    scanType: 0,
    sceneID: 2,
    homeworkIds: [],
    held: { correction: true, date: Date.now(), cards },
    lastRefusal: '未录入答案',
    result: {
      exam: { examID: 7, exercises: Object.values(cards).flatMap((c) => c.exam.exercises) },
      sceneID: 2,
      save: 0,
    },
    aeid: 901,
    cleanup: [],
    keptFeedback: [],
  } as unknown as JobRecord;
  const scan = createSelfScan({
    protocol: scannerDeps(),
    userType: () => 1,
    isIOS: () => false,
    permissions: async () => true,
    loading: () => undefined,
    hideLoading: () => undefined,
    popup: () => undefined,
    alert: () => undefined,
    toast: () => undefined,
    jsonp: async () => ({ status: 0 }),
    post: async () => ({ status: 0, data: {} }),
    // The only upload path that is counted here; `post` and `jsonp` answer at once.
    uploadImage: () => net.upload(),
    ts3Host: () => 'https://ts3.example/',
    appHost: () => 'https://p.example/?',
    appVersionNo: () => 1,
    packageName: () => 'p',
    openReview: () => undefined,
    reviewShowing: () => false,
    leaveReview: () => undefined,
    openAnswerSheet: () => undefined,
    store: { get: () => undefined, set: () => undefined, remove: () => undefined, save: () => undefined },
    now: () => Date.now(),
  });
  // Must come before `submitExam`, as it hands the scan the record to be submitted.
  scan.resume(job);
  await scan.submitExam();
  return { pages: SELF_PAGES, uploads: net.figures.uploads, uploadsAtOnce: net.figures.atOnce };
}

export async function measureScanQueues(): Promise<QueueFigures> {
  // The second measurement starts only after the first has ended, and each has its own
  // `network()`, so neither adds to the other's peak.
  return { classScan: await measureClassScan(), selfScan: await measureSelfScan() };
}

export function printScanQueues(f: QueueFigures): void {
  const ok = (good: boolean) => (good ? 'within budget' : 'OVER BUDGET');
  const c = f.classScan;
  console.log('Scan hand-ins:');
  console.log(
    `  class scan             ${STUDENTS} students x ${PAGES} pages: ${c.handedIn} hand-ins, ${c.uploads} uploads in ${Math.round(c.ms)} ms; at most ${c.uploadsAtOnce} image(s) at once   budget ${QUEUE_BUDGETS.imagesAtOnce}   ${ok(c.uploadsAtOnce <= QUEUE_BUDGETS.imagesAtOnce)}`,
  );
  // Allows 5 ms of slack for timer jitter: a gap of 996 ms passes, 994 ms does not.
  console.log(
    `  class scan job record  ${c.writes} writes, shortest gap ${c.shortestWriteGapMs.toFixed(0)} ms   budget >= ${QUEUE_BUDGETS.writeGapMs} ms   ${ok(c.shortestWriteGapMs >= QUEUE_BUDGETS.writeGapMs - 5)}`,
  );
  console.log(
    `  self-scan hand-in      ${f.selfScan.pages} pages: ${f.selfScan.uploads} answer images, at most ${f.selfScan.uploadsAtOnce} at once   budget ${QUEUE_BUDGETS.imagesAtOnce}   ${ok(f.selfScan.uploadsAtOnce <= QUEUE_BUDGETS.imagesAtOnce)}\n`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  printScanQueues(await measureScanQueues());
  // Ends the process even if timers are still pending. The code is 0 whatever the verdicts say.
  process.exit(0);
}
