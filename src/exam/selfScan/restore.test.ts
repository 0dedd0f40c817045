/*
 * Drives the restore check through scripted dialogs and records which texts were asked and whether
 * the kept job was resumed or discarded. `harness` feeds the check a stored self-scan job, a
 * stored class job and a user id, while `answer` queues the button labels to press. Both loaders
 * run their callback synchronously, so the tests can assert straight after `check` without
 * waiting.
 */
import { describe, expect, it, vi } from 'vitest';
import { JOB_KEY, SELF_TEXTS } from './job';
import { createRestoreCheck } from './restore';
import { CLASS_JOB_KEY, CLASS_RESTORE_TEXTS } from '../classScan/texts';

const job = { held: { correction: true, date: 1, cards: { '1': {} } }, cleanup: [] };

/**
 * One entry is enough: the check asks about a class job when `entries` is a non-empty array.
 */
const classJob = { entries: [{ uid: 'u1', examID: '7', exam: {} }], students: [] };

function harness(stored: unknown = job, uid: string | null = '7', storedClass: unknown = null) {
  const asked: string[] = [];
  let answers: string[] = [];
  const scan = { resume: vi.fn(), discard: vi.fn() };
  const classScan = { resume: vi.fn(), discard: vi.fn() };
  // Presses the button whose label matches the next queued answer. With the queue empty neither
  // label matches, so the dialog counts as asked but stays unanswered.
  const pick = (ok: string, cancel: string, onOk: () => void, onCancel?: () => void) => {
    const a = answers.shift();
    if (a === ok) onOk();
    else if (a === cancel) onCancel?.();
  };
  let user = uid;
  const check = createRestoreCheck({
    userId: () => user,
    getUserKey: (k) => (k === JOB_KEY ? stored : k === CLASS_JOB_KEY ? storedClass : undefined),
    confirm: (text, onOk, okText, cancelText, onCancel) => {
      // Labels are recorded from left to right: `confirm` has its cancel button on the left, while
      // `confirm2` below has its ok button there.
      asked.push(`${text} [${cancelText}|${okText}]`);
      pick(okText, cancelText, onOk, onCancel);
    },
    confirm2: (text, onOk, okText, cancelText) => {
      asked.push(`${text} [${okText}|${cancelText}]`);
      // The second dialog takes no cancel callback, so answering 取消 ends the flow with the job
      // neither resumed nor discarded.
      pick(okText, cancelText, onOk);
    },
    loadScan: (run) => run(scan),
    loadClassScan: (run) => run(classScan),
  });
  return {
    check,
    asked,
    scan,
    classScan,
    answer: (...a: string[]) => (answers = a),
    signIn: (u: string | null) => (user = u),
  };
}

const restoreText = `${SELF_TEXTS.restore} [放弃|继续提交]`;
const discardText = `${SELF_TEXTS.exitLoses} [退出|取消]`;

describe('the restore check', () => {
  it.for([
    { answers: ['继续提交'], asked: [restoreText], resumed: 1, discarded: 0 },
    { answers: ['放弃', '退出'], asked: [restoreText, discardText], resumed: 0, discarded: 1 },
    { answers: ['放弃', '取消'], asked: [restoreText, discardText], resumed: 0, discarded: 0 },
  ])('answered $answers', ({ answers, asked, resumed, discarded }) => {
    const h = harness();
    h.answer(...answers);
    h.check('rbTab.index');
    expect(h.asked).toEqual(asked);
    expect(h.scan.resume).toHaveBeenCalledTimes(resumed);
    expect(h.scan.discard).toHaveBeenCalledTimes(discarded);
    if (resumed) expect(h.scan.resume).toHaveBeenCalledWith(job);
  });

  it.for([
    { answers: ['继续上传'], resumed: 1, discarded: 0 },
    { answers: ['放弃', '退出'], resumed: 0, discarded: 1 },
    { answers: ['放弃', '取消'], resumed: 0, discarded: 0 },
  ])('a kept class scan answered $answers', ({ answers, resumed, discarded }) => {
    // Null, unlike undefined, does not bring in the default job, so the check finds no self-scan
    // and goes on to the class job.
    const h = harness(null, '7', classJob);
    h.answer(...answers);
    h.check('tab.main');
    expect(h.asked[0]).toBe(`${CLASS_RESTORE_TEXTS.restore} [放弃|继续上传]`);
    if (answers.length > 1) expect(h.asked[1]).toBe(`${CLASS_RESTORE_TEXTS.exitLoses} [退出|取消]`);
    expect(h.classScan.resume).toHaveBeenCalledTimes(resumed);
    expect(h.classScan.discard).toHaveBeenCalledTimes(discarded);
    expect(h.scan.resume).not.toHaveBeenCalled();
  });

  it('asks once per signed-in user, on a home only, and never without a kept job or a user store', () => {
    const h = harness();
    h.check('tab.lookCard');
    // A null user returns before anything is remembered, so the sign-in that follows can still be
    // asked.
    h.signIn(null);
    h.check('tab.main');
    expect(h.asked).toEqual([]);
    h.signIn('7');
    h.check('DVTabs.DVTabIndex');
    h.check('tab.main');
    // The first home asked user 7 and the second was skipped for the same id, although the dialog
    // was left unanswered. User 8 below is a new id and is asked again.
    expect(h.asked).toHaveLength(1);
    h.signIn('8');
    h.check('tab.main');
    expect(h.asked).toHaveLength(2);
    // These values fail the self-scan test in turn: two are falsy, one is an object without a held
    // paper and one is a string. The empty `entries` rules out the class job as well.
    for (const stored of [null, 0, { held: null }, 'x']) {
      const none = harness(stored, '7', { entries: [] });
      none.check('rbTab.index');
      expect(none.asked).toEqual([]);
    }
  });
});
