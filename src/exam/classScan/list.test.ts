/*
 * Drives the upload list controller with a hand-made scan object, a fake prompt and kit, and fake
 * timers. The harness enters the screen and returns the controller with what it recorded: opened
 * modal states, the removal spy and the end dialogs. The tests keep the same results array the
 * controller reads, so changing an entry or a card's `submitStatus` stands in for upload progress.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakePrompt } from '@/account/testDoubles';
import { fakeKit } from '@/shell/framework/testing';
import type { ClassEntry, ClassScanService } from './job';
import { iasCorrectCheckCtrl, LIST_TEXTS, listRows, PROGRESS_CHECK_MS, type ProgressState } from './list';

afterEach(() => vi.useRealTimers());

/**
 * `sent` gives every card status 2, the value the harness's `allSent` looks for; `entry('2', 2,
 * false)` gets cards '0' and '1', both at 0.
 */
const entry = (number: string, cardCount: number, sent: boolean): ClassEntry =>
  ({
    user: { id: `u${number}`, number, name: `n${number}` },
    name: `${number} n${number}`,
    examID: '7',
    cardCount,
    cards: Object.fromEntries(Array.from({ length: cardCount }, (_, i) => [String(i), { submitStatus: sent ? 2 : 0 }])),
    uploadCardCount: sent ? cardCount : 0,
    autoRetryCount: 0,
    exam: { exam: {} },
    date: 1,
    submitting: false,
  }) as unknown as ClassEntry;

function harness(results: ClassEntry[]) {
  // Comes before the controller is built, so its progress interval runs on the fake clock and
  // moves only when a test advances it.
  vi.useFakeTimers();
  const data = { userCount: results.length, cardCount: 0, uploadCardCount: 0, results, submitUid: [], scanType: 0 };
  const scan = {
    submitData: data,
    allSent: () => data.results.every((e) => Object.values(e.cards).every((c) => c.submitStatus === 2)),
    continueScan: vi.fn(),
    submitSuccess: vi.fn(),
    uploadResult: vi.fn(),
  };
  const prompt = fakePrompt();
  const f = fakeKit({ $prompt: prompt.prompt });
  const opened: ProgressState[] = [];
  const removed = vi.fn();
  let resume = () => undefined as void;
  const m = iasCorrectCheckCtrl(f.kit, {
    scan: () => scan as unknown as ClassScanService,
    showProgress: (state) => {
      opened.push(state);
      return removed;
    },
    onResume: (fn) => {
      resume = fn;
      return () => undefined;
    },
  });
  // Entering runs the first read; until then `m.rows` is empty.
  f.enter();
  const endDialogs = () => prompt.find('confirm').filter((c) => c.args[0] === LIST_TEXTS.allSent);
  return { f, m, scan, prompt, opened, removed, endDialogs, resume: () => resume() };
}

describe('the upload list', () => {
  it('orders rows by page count, then by student number as an integer, and reads them again on resume', () => {
    // With one page each, 9 comes before 10, where a text comparison would put '10' first; number
    // 2 goes last for its two pages.
    const results = [entry('10', 1, false), entry('2', 2, false), entry('9', 1, false)];
    expect(listRows(results).map((e) => e.user.number)).toEqual(['9', '10', '2']);
    const h = harness(results);
    expect(h.m.rows.map((e) => e.user.number)).toEqual(['9', '10', '2']);
    // The rows are a sorted copy, so the new entry shows only after the resume handler reads
    // again.
    results.push(entry('1', 1, false));
    h.resume();
    expect(h.m.rows.map((e) => e.user.number)).toEqual(['1', '9', '10', '2']);
  });

  it('"上传试卷" with every page sent opens the end dialog; "完成" acts once', () => {
    const h = harness([entry('1', 1, true)]);
    h.m.upload();
    expect(h.opened).toEqual([]);
    const [dialog] = h.endDialogs();
    expect(dialog?.args.slice(2, 4)).toEqual([LIST_TEXTS.finish, LIST_TEXTS.goOn]);
    const finish = dialog?.args[1] as () => void;
    finish();
    // The second call meets the `finished` flag and returns before `submitSuccess`.
    finish();
    expect(h.scan.submitSuccess).toHaveBeenCalledTimes(1);
  });

  it('otherwise opens the progress modal, whose 1 s check opens the end dialog once all is sent', async () => {
    const results = [entry('1', 1, false)];
    const h = harness(results);
    h.m.upload();
    expect(h.opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(PROGRESS_CHECK_MS * 3);
    expect(h.endDialogs()).toEqual([]);
    h.opened[0]!.tap(results[0]!);
    expect(h.scan.uploadResult).toHaveBeenCalledWith(results[0], false);
    results[0]!.cards['0']!.submitStatus = 2;
    // Three periods pass but one dialog is expected: the first tick that finds all sent stops the
    // interval before it asks.
    await vi.advanceTimersByTimeAsync(PROGRESS_CHECK_MS * 3);
    expect(h.endDialogs()).toHaveLength(1);
    // "继续扫描" closes the modal and restarts the scanner.
    (h.endDialogs()[0]!.args[4] as () => void)();
    expect(h.removed).toHaveBeenCalled();
    expect(h.scan.continueScan).toHaveBeenCalledTimes(1);
  });

  it('stops checking when the modal is closed', async () => {
    const results = [entry('1', 1, false)];
    const h = harness(results);
    h.m.upload();
    h.opened[0]!.close();
    // Everything counts as sent now, so a check still running after the close would open the
    // dialog.
    results[0]!.cards['0']!.submitStatus = 2;
    await vi.advanceTimersByTimeAsync(PROGRESS_CHECK_MS * 3);
    expect(h.endDialogs()).toEqual([]);
  });

  it('back restarts the scanner', () => {
    const h = harness([]);
    h.f.pressBack();
    expect(h.scan.continueScan).toHaveBeenCalledTimes(1);
  });
});
