/**
 * Answer-card scanning, measured in Node on the app's own code: checking and scoring a card of 80
 * items (item check against the paper's list, handwritten scores, the score dialog's text), the
 * merge and strip of a four-page entry, and the clean-up of 400 files after a job (the longest
 * stretch the thread is held between two turns). Each budget is printed with its verdict; they
 * are not among the budgets of the bench's exit code. Alone: `npx tsx scripts/bench/scan.ts`.
 */
import { pathToFileURL } from 'node:url';
import { resolve } from 'node:path';
import {
  applyHandwrittenScores,
  cardItemIds,
  scoreDialogText,
  type CardExercise,
  type CardResult,
} from '../../src/exam/scan/card';
import { deleteUnused, handleMerge, type ScanSubmission } from '../../src/exam/scan/handIn';
import { createRunState, createScanProtocol } from '../../src/exam/scan/protocol';

/**
 * Upper limits in milliseconds. `cardMs` and `mergeMs` are held against medians, `cleanupTaskMs`
 * against the single worst stretch.
 */
export const SCAN_BUDGETS = { cardMs: 5, mergeMs: 5, cleanupTaskMs: 50 } as const;
const RUNS = 200;

export interface ScanFigures {
  cardMs: number;
  mergeMs: number;
  cleanupLongestTaskMs: number;
  cleanupFiles: number;
}

/**
 * Builds a new card on each call, with item ids 5000 to 5079, the same range as `paper` in
 * `measureScan`. Even positions are choice items, odd ones handwritten. Of the 40 handwritten
 * items, the six at 7, 21, 35, 49, 63 and 77 get `[1, null, 5]` and the other 34 `[null, 4, 5]`,
 * so both shapes with a gap are scored.
 */
function card80(): CardResult {
  const exercises: CardExercise[] = [];
  for (let i = 0; i < 80; i++) {
    const id = 5000 + i;
    exercises.push(
      i % 2 === 0
        ? { exerciseID: i, type: 1, num: i + 1, items: [{ exerciseItemID: id, type: 1, option: [1] }] }
        : {
            exerciseID: i,
            type: 3,
            num: i + 1,
            items: [
              {
                exerciseItemID: id,
                type: 3,
                numList: i % 7 === 0 ? [1, null, 5] : [null, 4, 5],
                itemScore: 4,
                answers: [{ answer: `file:///c/${i}.png`, subjectiveID: i }],
              },
            ],
          },
    );
  }
  return { cardInfo: { eid: 7, cardnum: 1, pageCount: 1 }, exam: { exercises } };
}

/**
 * Gives the merge real overlaps: ids advance by 20 a page while each page holds 25 exercises. Page
 * 0 has ids 0 to 24 and page 1 has 20 to 44, so 20 to 24 occur on both. The 100 entries cover 85
 * distinct ids.
 */
function fourPages(): ScanSubmission {
  const exercises: CardExercise[] = [];
  for (let page = 0; page < 4; page++)
    for (let i = 0; i < 25; i++)
      exercises.push({
        exerciseID: page * 20 + i,
        type: 3,
        num: i,
        itemCount: 1,
        items: [
          {
            exerciseItemID: i,
            type: 3,
            num: 1,
            numList: [1, 0],
            itemScore: 5,
            answers: [{ answer: `第${page}页`, subjectiveID: i, total: 4, order: page }],
          },
        ],
      });
  return {
    exam: { examID: 7, exercises },
    examCard: [1, 2, 3, 4].map((page) => ({ page, cardPath: `file:///c/${page}.png` })),
  };
}

/**
 * Sorts a copy, so the caller's list keeps its order. With an even count it takes the upper of the
 * two middle values: for 200 runs that is index 100. The list must not be empty.
 */
const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

export async function measureScan(): Promise<ScanFigures> {
  const paper = new Set(Array.from({ length: 80 }, (_, i) => 5000 + i));
  const cardTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    // Built before the clock starts, and anew in each run, so building is not timed and no run
    // sees a card that an earlier one has worked on.
    const card = card80();
    const t = performance.now();
    const ids = cardItemIds(card);
    // The result is dropped because only the time counts. `every` stops at the first id the paper
    // lacks, so the card and the paper must keep the same ids for the full pass to be timed.
    ids.every((id) => paper.has(id));
    void (new Set(ids).size === paper.size);
    scoreDialogText(applyHandwrittenScores(card, 2));
    cardTimes.push(performance.now() - t);
  }
  const mergeTimes: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    const sub = fourPages();
    const t = performance.now();
    // Both steps work on the same object, so the strip runs on what the merge left there.
    handleMerge(sub);
    deleteUnused(sub);
    mergeTimes.push(performance.now() - t);
  }

  // The clean-up: 400 files listed by 100 cards, deleted in batches.
  let longest = 0;
  let mark = performance.now();
  let watching = true;
  // Re-arms itself on every turn of the event loop, so the gap between two ticks is how long other
  // work held the thread. A pending immediate also keeps the loop from sleeping until the next
  // timer, so idle waiting does not show up as a long gap.
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - mark);
    mark = now;
    if (watching) setImmediate(tick);
  };
  setImmediate(tick);
  const deleted: string[] = [];
  const protocol = createScanProtocol(
    {
      scanner: () => ({ startScan: () => undefined, sendEvent: () => undefined, confirm: (_m, cb) => cb(2) }),
      ssk: () => 'k',
      domain: () => 'https://school.example',
      cbHost: () => 'https://cb.example/',
      getExam: async () => ({ status: 1 }),
      deviceConfirm: async () => 1,
      localGet: () => 'true',
      localSet: () => undefined,
      // Only notes the path, so the figure holds no disk time, and the length of `deleted` tells
      // when the clean-up is done.
      deleteFile: async (path) => void deleted.push(path),
    },
    {
      userType: 2,
      run: createRunState(),
      checkInputs: () => ({ scanType: 0 }),
      exit: async () => 'exited',
      submit: () => undefined,
      heldCount: () => 0,
      statusText: () => '',
      accepted: async () => undefined,
    },
  );
  for (let c = 0; c < 100; c++) {
    // Three answer images and the card's own image make four files a card, hence 400 for 100
    // cards.
    const exercises = [1, 2, 3].map((i) => ({
      exerciseID: i,
      type: 3,
      items: [{ exerciseItemID: i, type: 3, answers: [{ answer: `file:///c/${c}-${i}.png` }] }],
    }));
    protocol.onEvent({
      type: 1,
      card: { cardInfo: { eid: 7, cardnum: c }, cardPath: `file:///c/${c}.png`, exam: { exercises } },
    });
  }
  await protocol.idle();
  await new Promise((r) => setTimeout(r, 5));
  const files = protocol.cleanupList.length;
  // Restarts the measurement, leaving out the handling of the cards. There must be no `await`
  // between here and `reset()`: as no tick can run in between, the next one also counts the
  // synchronous part of the reset.
  mark = performance.now();
  longest = 0;
  protocol.reset();
  while (deleted.length < files) await new Promise((r) => setTimeout(r, 20));
  // Ends the chain of immediates, which would otherwise keep the process alive.
  watching = false;
  return { cardMs: median(cardTimes), mergeMs: median(mergeTimes), cleanupLongestTaskMs: longest, cleanupFiles: files };
}

export function printScan(f: ScanFigures): void {
  // Compares the unrounded value, so 50.04 ms is printed as 50.0 and is still over a budget of 50.
  const verdict = (v: number, budget: number) => (v <= budget ? 'within budget' : 'OVER BUDGET');
  console.log('Answer-card scanning:');
  console.log(
    `  card of 80 items       check and scores: median ${f.cardMs.toFixed(3)} ms   budget ${SCAN_BUDGETS.cardMs} ms   ${verdict(f.cardMs, SCAN_BUDGETS.cardMs)}`,
  );
  console.log(
    `  four-page entry        merge and strip: median ${f.mergeMs.toFixed(3)} ms   budget ${SCAN_BUDGETS.mergeMs} ms   ${verdict(f.mergeMs, SCAN_BUDGETS.mergeMs)}`,
  );
  console.log(
    `  clean-up               ${f.cleanupFiles} files: longest task ${f.cleanupLongestTaskMs.toFixed(1)} ms   budget ${SCAN_BUDGETS.cleanupTaskMs} ms   ${verdict(f.cleanupLongestTaskMs, SCAN_BUDGETS.cleanupTaskMs)}\n`,
  );
}

// True only when this module is the script that was started. The path is made absolute and turned
// into a file URL to match the form of `import.meta.url`; a plain import measures nothing.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  printScan(await measureScan());
}
