/*
 * Covers the review screen from reading the pages to the hand-in, and then the row, tap and error
 * rules of the correction it opens. `harness` runs the real `lookCardCtrl` over a stub scan,
 * captures each correction state that would go to the modal, and keeps the resume callback so a
 * test can fire it. The correction and the hand-in are joined by timers, so the tests step a fake
 * clock to fixed points. The closing table tests call the correction functions directly, without
 * the controller.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePrompt } from '@/account/testDoubles';
import { fakeKit } from '@/shell/framework/testing';
import type { CardExercise, CardResult } from '../scan/card';
import type { ScanSubmission } from '../scan/handIn';
import { cardResult, choiceExercise } from '../testing';
import { CORRECTION_TEXTS, correctionRows, errorText, tapOption } from './correction';
import { CHOICE_TYPES, type HeldPaper, type SelfScanService } from './job';
import { lookCardCtrl, REVIEW_TEXTS, type CorrectionState } from './review';

afterEach(() => vi.useRealTimers());

/**
 * Defaults to four options, so tap index 0 stands for id 11 and index 3 for id 14. The item number
 * 2 shows up in labels such as `5-2`.
 */
const item = (type: number, option: number[], optionsIDs = [11, 12, 13, 14]) => ({
  exerciseItemID: 1,
  type,
  num: 2,
  option,
  optionsIDs,
});

/**
 * Each inner array becomes one page, keyed and numbered from 1.
 */
function pagesOf(exercises: CardExercise[][]): HeldPaper {
  const cards: Record<string, CardResult> = {};
  exercises.forEach((ex, i) => {
    const c = cardResult({ cardInfo: { eid: 7, currentPage: i + 1, cardnum: i + 1, examTitle: '期中数学' } }, ex);
    cards[String(i + 1)] = c;
  });
  return { correction: false, date: 1, cards };
}

function harness(held: HeldPaper, o: { fail?: unknown; online?: boolean } = {}) {
  vi.useFakeTimers();
  // `flatMap` keeps references, so the result and the held pages share the same exercise objects,
  // and a change to an item is seen through both.
  const result: ScanSubmission = {
    exam: { examID: 7, exercises: Object.values(held.cards).flatMap((c) => c.exam?.exercises ?? []) },
  };
  const scan = {
    submitData: { userCount: 1, cardCount: 1, submitUid: '', result, exam: held, scanType: 0 },
    corrected: new Set<string>(),
    continueScan: vi.fn(),
    // Uses the real `CHOICE_TYPES`, so whether `confirm` opens the correction depends on the
    // exercises a test passes in.
    haveChoice: (r: ScanSubmission) =>
      (r.exam.exercises ?? []).some((e) => (e.items ?? []).some((i) => CHOICE_TYPES.has(Number(i.type)))),
    submitExam: vi.fn(() => (o.fail === undefined ? Promise.resolve({ status: 0 }) : Promise.reject(o.fail))),
    markCorrected: vi.fn(() => (held.correction = true)),
    addFeedbackCard: vi.fn(),
    feedbackCard: vi.fn(() => Promise.resolve()),
    submitSuccess: vi.fn(),
  };
  const prompt = fakePrompt();
  const f = fakeKit({ $prompt: prompt.prompt });
  let resume: () => void = () => undefined;
  const modals: CorrectionState[] = [];
  const removed = vi.fn();
  const m = lookCardCtrl(f.kit, {
    scan: () => scan as unknown as SelfScanService,
    showCorrection: (s) => {
      modals.push(s);
      return removed;
    },
    online: () => o.online ?? true,
    // Keeps the listener so that `h.resume()` can play the app coming back to the foreground.
    onResume: (fn) => {
      resume = fn;
      return () => undefined;
    },
  });
  // Entering runs the first `read`, so the pages are already loaded when a test gets the
  // controller.
  f.enter();
  return { f, m, scan, prompt, modals, removed, resume: () => resume() };
}

describe('the review screen', () => {
  it('shows the pages two to a row in page order, leaves out an image that cannot open, and reads again on resume', () => {
    const held = pagesOf([[], [], []]);
    const h = harness(held);
    expect(h.m.examTitle).toBe('期中数学');
    expect(h.m.rows.map((r) => r.map((i) => i.page))).toEqual([[1, 2], [3]]);
    h.m.imageFailed(String(held.cards['2']?.cardPath));
    // With page 2 left out the rest close up: 1 and 3 now share a row instead of leaving a gap.
    expect(h.m.rows.map((r) => r.map((i) => i.page))).toEqual([[1, 3]]);
    expect(h.m.count).toBe(2);
    expect(h.prompt.tips()).toEqual([REVIEW_TEXTS.saveFailed]);
    held.cards['4'] = cardResult({ cardInfo: { eid: 7, currentPage: 4, cardnum: 4 } });
    h.resume();
    // Reading again also clears the list of broken images, so page 2 counts once more and 3 + 1
    // pages give 4.
    expect(h.m.count).toBe(4);
  });

  it('back and the back arrow restart the scanner', () => {
    const h = harness(pagesOf([[]]));
    h.f.pressBack();
    h.m.back();
    expect(h.scan.continueScan).toHaveBeenCalledTimes(2);
  });

  it.for([
    { name: 'no choice items', exercises: [], corrected: false },
    { name: 'corrected before', exercises: [choiceExercise(1, 1, [1])], corrected: true },
  ])('skips the correction with $name', async ({ exercises, corrected }) => {
    const held = pagesOf([exercises]);
    held.correction = corrected;
    const h = harness(held);
    h.m.confirm();
    // Moving the clock by 0 ms lets the pending promise steps run without firing later timers.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.modals).toEqual([]);
    expect(h.scan.submitExam).toHaveBeenCalledTimes(1);
  });

  it('corrects a double-marked single choice, then hands in 300 ms later and reports the corrected page', async () => {
    const held = pagesOf([
      [{ exerciseID: 1, type: 1, num: 3, items: [item(1, [11, 12])] }],
      [choiceExercise(2, 4, [5])],
    ]);
    const h = harness(held);
    h.m.confirm();
    const s = h.modals[0]!;
    expect(s.error).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(s.error).toBe(CORRECTION_TEXTS.single);
    // The error is set, so this `confirm` has to return before it removes the modal.
    s.confirm();
    expect(h.removed).not.toHaveBeenCalled();
    // Index 2 is id 13. A tap on a type 1 item replaces both marks with the tapped one, which
    // clears the error.
    s.tap(s.rows[0]!, 2);
    expect(s.error).toBe('');
    // The tap notes its page in `corrected` from a 0 ms timer, which runs here.
    await vi.advanceTimersByTimeAsync(0);
    s.confirm();
    expect(h.removed).toHaveBeenCalled();
    expect(h.scan.markCorrected).toHaveBeenCalled();
    // 299 ms is one short of the delay, so the pair of checks pins the hand-in to exactly 300 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(h.scan.submitExam).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(h.prompt.tips()).toEqual([REVIEW_TEXTS.done]);
    const page1 = String(held.cards['1']?.cardPath);
    // Page 2 also has a choice item but was not tapped, so page 1 alone is reported.
    expect(h.scan.addFeedbackCard).toHaveBeenCalledWith([page1]);
    expect(h.scan.feedbackCard).toHaveBeenCalledWith({ examID: 7, paths: [page1] });
    expect(h.scan.submitSuccess).toHaveBeenCalled();
    h.f.leave();
    expect(h.f.nav.clearBack).toHaveBeenCalledWith(1);
  });

  // Offline wins over whatever the error holds; online, the time-out is told apart by
  // `statusText`, and an error with neither status field gets the general text.
  it.for([
    { name: 'offline', fail: { status: 1 }, online: false, tip: REVIEW_TEXTS.weakNet },
    { name: 'a time-out', fail: { statusText: 'timeout' }, online: true, tip: REVIEW_TEXTS.weakNet },
    { name: 'an upload', fail: { msg: '上传答案图片失败' }, online: true, tip: REVIEW_TEXTS.failed },
  ])('a failed hand-in ($name) tips and stays', async ({ fail, online, tip }) => {
    const h = harness(pagesOf([[]]), { fail, online });
    h.m.confirm();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.prompt.tips()).toEqual([tip]);
    expect(h.prompt.loading).toBe(false);
    expect(h.scan.submitSuccess).not.toHaveBeenCalled();
    h.f.leave();
    // After a failure the screen has not handed in, so leaving it keeps the history.
    expect(h.f.nav.clearBack).not.toHaveBeenCalled();
  });
});

describe('the correction rows and taps', () => {
  it('labels choice items by exercise (and item for types 4 and 8), letters A to K, and keeps the page image', () => {
    const held = pagesOf([
      [{ exerciseID: 1, type: 8, num: 5, items: [item(1, [11]), { type: 2, num: 9 }] }],
      [
        {
          exerciseID: 2,
          type: 9,
          num: 6,
          items: [
            item(
              9,
              [],
              Array.from({ length: 12 }, (_, i) => i),
            ),
          ],
        },
      ],
    ]);
    const result: ScanSubmission = {
      exam: { exercises: Object.values(held.cards).flatMap((c) => c.exam?.exercises ?? []) },
    };
    const rows = correctionRows(result, held);
    // The type 2 item yields no row, the type 9 exercise is labelled by its own number alone, and
    // twelve options are cut to the eleven letters A to K.
    expect(rows.map((r) => [r.label, r.letters.join(''), r.cardPath])).toEqual([
      ['5-2', 'ABCD', held.cards['1']?.cardPath],
      ['6', 'ABCDEFGHIJK', held.cards['2']?.cardPath],
    ]);
  });

  // Type 6 toggles freely. Type 9 refuses a third mark with a tip but lets one be removed from an
  // over-full item, so three marks become two. Types 1 and 7 keep just the tapped option.
  it.for([
    { type: 6, before: [11], tap: 1, after: [11, 12], tip: '' },
    { type: 6, before: [11, 12], tap: 0, after: [12], tip: '' },
    { type: 9, before: [11], tap: 1, after: [11, 12], tip: '' },
    { type: 9, before: [11, 12], tap: 2, after: [11, 12], tip: CORRECTION_TEXTS.doubleFull },
    { type: 9, before: [11, 12, 13], tap: 0, after: [12, 13], tip: '' },
    { type: 1, before: [11, 12], tap: 3, after: [14], tip: '' },
    { type: 7, before: [], tap: 0, after: [11], tip: '' },
  ])('type $type with $before, tap $tap: $after', ({ type, before, tap, after, tip }) => {
    // `tapOption` changes the item in place, so the marks are copied to leave the table row
    // untouched.
    const it1 = item(type, [...before]);
    expect(tapOption(it1, tap)).toBe(tip);
    expect(it1.option).toEqual(after);
  });

  // The second case breaks both rules, two marks on a type 7 item and three on a type 9, and the
  // single-choice text comes first. Three marks on type 6 are no error.
  it.for([
    { items: [item(1, [11]), item(9, [11, 12])], text: '' },
    { items: [item(7, [11, 12]), item(9, [11, 12, 13])], text: CORRECTION_TEXTS.single },
    { items: [item(6, [11, 12, 13]), item(9, [11, 12, 13])], text: CORRECTION_TEXTS.double },
  ])('error text $text', ({ items, text }) => {
    expect(errorText(items.map((i) => ({ label: '', item: i, letters: [], cardPath: '' })))).toBe(text);
  });
});
