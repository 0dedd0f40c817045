/*
 * Exercises the marking workbench against scripted replies, from choosing a task through scoring,
 * settings and reference answers. A typical test scripts the routes, builds a workbench, starts an
 * operation without awaiting it and lets timer turns carry the replies through. Reads are answered
 * by the request script, while score posts are captured and stay open until the test calls their
 * ok or fail, so the state in between can be checked. Scripts therefore have to be in place before
 * the operation that reads them, and a set has to be loaded before it can be scored.
 */
import { describe, expect, it } from 'vitest';
import { TIP_EMPTY } from '@/ui/services/calculate/keypad';
import { useExamTestKit, type ExamTestKit } from '../testing';
import type { CorrectTask, MarkAnswer } from './rules';
import { TIP_CHOOSE, TIP_ENDED, TIP_IN_FLIGHT, TIP_NO_FULL_SCORE } from './store';
import { RECORD_ID, row, task, workbenchOver } from './testing';

const kit = useExamTestKit();
/**
 * The hosts are functions, so the configuration is read while a test runs and not when the module
 * loads.
 */
const tms = () => kit().conf.TMS_HOST as string;
const ds2 = () => kit().conf.DS2_HOST as string;

/** Scripts the task list, the counts of every task and a queue of answer sets. */
function serve(k: ExamTestKit, tasks: CorrectTask[], sets: MarkAnswer[][], group: unknown[] = []) {
  k.requests.script(tms(), 'correct/GetMyCorrectList', { status: 0, data: { items: tasks, group } });
  // The counts reply is a copy of the listed task, which the store merges into its own entry. Ids
  // are compared as text because the address parameter may be '2' while the task holds 2. An id
  // that is not listed gets an empty reply.
  k.requests.script(tms(), 'correct/getExerciseItemCorrect', (call) => {
    const id = String(call.params.exerciseItemID);
    const t = tasks.find((x) => String(x.exerciseItemID) === id);
    return { status: 0, data: t ? { ...t } : {} };
  });
  // Both set routes take from this one queue, copied so that shifting leaves the caller's array
  // whole. The clone in each reply keeps scores written on the rows out of the test's data. Once
  // the queue is empty the reply has no rows, which is how a finished task looks. The non-empty
  // itemList makes the store send getItem 0 from the second set on.
  const queue = [...sets];
  const next = () => ({
    status: 0,
    data: { correctList: structuredClone(queue.shift() ?? []), itemList: [{ id: 1 }] },
  });
  k.requests.script(ds2(), 'exam/examinationCorrectList', next);
  k.requests.script(tms(), 'correct/getDoubleCorrection', next);
}

const tips = () => kit().prompt.tips();
/** Lets a chain of scripted answers (each on the next timer turn) run. */
async function settle() {
  // Ten turns of 1 ms cover the chained reads of one operation, yet stay far below the 2000 ms of
  // an automatic submission, so settling does not set one off.
  for (let i = 0; i < 10; i++) await kit().flush(1);
}
/**
 * A function, so that separate uses get separate rows. The set's maximum is 1 + 1 + 1 = 3.
 */
const THREE = () => [row(1, { score: 1 }), row(2, { score: 1 }), row(3, { score: 1 })];

describe('choosing the task', () => {
  it('takes the first unfinished listed task, fetches the list once and loads its sets by getItem', async () => {
    // Task 1 is already finished and is passed over, so task 2 becomes current. Task 3 shares
    // group 5 with task 2 and is not listed separately, which leaves 1, 2 and 4, with 4 as the
    // next task.
    const tasks = [task(1, { correctNum: 3 }), task(2, { groupID: 5 }), task(3, { groupID: 5 }), task(4)];
    serve(kit(), tasks, [THREE(), THREE()], [{ groupID: 5, title: '第二组' }]);
    const { w, tasks: named } = workbenchOver(kit());
    void w.refresh();
    await settle();
    expect(kit().requests.last('correct/GetMyCorrectList').params).toEqual({
      access: 1,
      examinationRecordID: RECORD_ID,
      correctRate: 1,
      _host: tms(),
    });
    expect(w.NoTitleList.map((t) => t.exerciseItemID)).toEqual([1, 2, 4]);
    expect(named).toEqual([2]);
    expect(w.counter).toBe('第二组（我已评0/3份）');
    expect(w.nextExer).toBe(4);
    expect(w.dataList).toHaveLength(3);
    expect(w.maxCount).toBe(3);
    // The second refresh reuses the kept task list but reads the counts again, hence one list call
    // against two count calls.
    void w.refresh();
    await settle();
    expect(kit().requests.of('correct/GetMyCorrectList')).toHaveLength(1);
    expect(kit().requests.of('correct/getExerciseItemCorrect')).toHaveLength(2);
    expect(
      kit()
        .requests.of('exam/examinationCorrectList')
        .map((c) => c.params.getItem),
    ).toEqual([1, 0]);
  });

  it('keeps the named task and reads a double-rated one on TMS', async () => {
    serve(kit(), [task(1), task(2, { ratingTypeID: 2, scoringMethod: 2 })], [[row(1)]]);
    // The id arrives as text, as it would from an address, and must still match the numeric id of
    // task 2.
    const { w, layouts } = workbenchOver(kit(), { exerciseItemID: '2' });
    void w.refresh();
    await settle();
    expect(kit().requests.last('correct/getDoubleCorrection').params).toMatchObject({
      getItem: 1,
      examinationRecordID: RECORD_ID,
      exerciseItemID: '2',
    });
    expect(layouts).toEqual([2]);
    expect(w.portrait).toBe(true);
    // Nothing unfinished after the current task: the fallback is the first unfinished one.
    expect(w.nextExer).toBe(1);
  });

  it('says the marking has ended when no task is listed', async () => {
    // Only the list is scripted: with no items, refresh returns before it asks for counts or a
    // set.
    kit().requests.script(tms(), 'correct/GetMyCorrectList', { status: 0, data: { items: [] } });
    const { w } = workbenchOver(kit());
    void w.refresh();
    await settle();
    expect(tips()).toEqual([TIP_ENDED]);
    expect(w.ended).toBe(true);
    expect(kit().requests.of('correct/getExerciseItemCorrect')).toHaveLength(0);
  });

  it('shows a failed task list and stops; the page has not loaded and asks again when built anew', async () => {
    // The failure is scripted for one call, so the later script can answer. A failed list is not
    // kept, which is why the second refresh requests it again.
    kit().requests.script(tms(), 'correct/GetMyCorrectList', { status: 3, msg: '无权批改' }, { times: 1 });
    const { w } = workbenchOver(kit());
    void w.refresh();
    await settle();
    expect(tips()).toEqual(['无权批改']);
    expect(kit().requests.of('correct/getExerciseItemCorrect')).toHaveLength(0);
    expect(w.loadFailed).toBe(true);
    serve(kit(), [task(1)], [[row(1)]]);
    void w.refresh();
    await settle();
    expect(kit().requests.of('correct/GetMyCorrectList')).toHaveLength(2);
    expect(w.dataList).toHaveLength(1);
  });

  it('fetches a failed number table again on retry, and only then', async () => {
    kit().requests.script(ds2(), 'exam/examNoTable', { status: 1, msg: '试卷不存在' }, { times: 1 });
    kit().requests.script(tms(), 'correct/getMyBlurCorrectTotal', { status: 0, data: { total: 0 } });
    const { w } = workbenchOver(kit());
    void w.start();
    await settle();
    expect(w.loadFailed).toBe(true);
    kit().requests.script(ds2(), 'exam/examNoTable', { status: 0, data: [{ exercises: {} }] });
    void w.retryTable();
    await settle();
    // The second retry finds no failure flag and returns without a request, so the total stays at
    // two: the failed read and one retry.
    void w.retryTable();
    await settle();
    expect(kit().requests.of('exam/examNoTable')).toHaveLength(2);
    expect(w.numberTable).toEqual([{ exercises: {} }]);
    expect(w.loadFailed).toBe(false);
  });
});

/** A workbench on task 1 (three rows of 1 point), the first set on screen. */
async function onFirstSet(sets: MarkAnswer[][] = [THREE(), THREE()], t: CorrectTask = task(1008, { submitNum: 9 })) {
  serve(kit(), [t], sets);
  const bench = workbenchOver(kit());
  void bench.w.refresh();
  await settle();
  return bench;
}

describe('scoring a set', () => {
  it('posts the shares, shows the total and loads the next set with fresh counts', async () => {
    const { w, posts } = await onFirstSet();
    // 2.5 over three rows is 0.83 each: the first two get 0.8 and the last takes the remaining
    // 0.9, so the shares still add up to 2.5.
    w.tapScore(2.5);
    void w.submitChosen();
    await settle();
    expect(posts).toHaveLength(1);
    expect(posts[0].payload).toMatchObject({
      _host: `${kit().conf.domain}/teacher/`,
      data: { exerciseItemID: 1008, records: [{ score: 0.8 }, { score: 0.8 }, { score: 0.9 }] },
    });
    // The set is held here because the next one replaces it after the reply. The identity checks
    // work through Vue's reactive state, which returns the same proxy for the same array.
    const shown = w.dataList;
    posts[0].ok({ status: 0 });
    await settle();
    expect(shown[0]).toMatchObject({ allScore: 2.5, marked: true });
    expect(w.dataList).not.toBe(shown);
    expect(kit().requests.of('correct/getExerciseItemCorrect')).toHaveLength(2);
    expect(w.chosen).toBeNull();
  });

  it('refuses a second post while one is in flight', async () => {
    const { w, posts } = await onFirstSet();
    w.tapScore(1);
    void w.submitChosen();
    // The in-flight flag is raised at once, but the post goes out only after the exam service
    // promise resolves, so it needs these turns to appear in posts.
    await settle();
    await w.submitChosen();
    expect(posts).toHaveLength(1);
    expect(tips()).toEqual([TIP_IN_FLIGHT]);
  });

  it('keeps the chosen score after a refusal, so one tap sends it again', async () => {
    const { w, posts } = await onFirstSet();
    w.tapScore(2);
    void w.submitChosen();
    await settle();
    posts[0].fail({ status: 5, msg: '批改失败' });
    await settle();
    expect(tips()).toEqual(['批改失败']);
    expect(w.chosen).toBe(2);
    // A refused score must not show up as the set's total, which stays empty until a post is
    // accepted.
    expect(w.dataList[0].allScore).toBe('');
    void w.submitChosen();
    await settle();
    expect(posts).toHaveLength(2);
    expect(posts[1].payload).toEqual(posts[0].payload);
  });

  it('takes the score the server holds when it answers status 1, and goes on', async () => {
    const { w, posts } = await onFirstSet();
    const shown = w.dataList;
    w.tapScore(1);
    void w.submitChosen();
    await settle();
    // Status 1 means the server already holds a score. Its 2 replaces the tapped 1, and the flow
    // continues as after a success.
    posts[0].fail({ status: 1, msg: '已批改', data: { score: 2 } });
    await settle();
    expect(shown[0]).toMatchObject({ allScore: 2, marked: true });
    expect(w.dataList).not.toBe(shown);
  });

  it('tips when nothing is chosen or typed and posts nothing', async () => {
    const { w, posts } = await onFirstSet();
    // These calls can be awaited directly because they return at the tip, before any request.
    await w.submitChosen();
    await w.submitKeypad();
    expect(tips()).toEqual([TIP_CHOOSE, TIP_EMPTY]);
    expect(posts).toHaveLength(0);
  });

  it('posts the keypad value and keeps it typed after a refusal', async () => {
    const { w, posts } = await onFirstSet();
    w.keypad.press('2');
    void w.submitKeypad();
    await settle();
    expect(posts[0].payload).toMatchObject({ data: { records: [{ score: 0.7 }, { score: 0.7 }, { score: 0.6 }] } });
    posts[0].fail({ status: 5, msg: '批改失败' });
    await settle();
    // An accepted score would have put a fresh, empty keypad here; a refusal leaves the typed 2 in
    // place.
    expect(w.keypad.display).toBe(2);
  });

  it('in automatic mode posts the last tap once, 2 s after it; a manual set waits for "提交"', async () => {
    const { w, posts } = await onFirstSet();
    w.tapScore(2);
    // 2500 ms is longer than the automatic delay, so the absence of a post shows that a manual tap
    // starts no timer.
    await kit().flush(2500);
    expect(posts).toHaveLength(0);
    w.openSettings();
    w.working!.isAuto = true;
    w.confirmSettings();
    w.tapScore(2);
    // The second tap comes 1500 ms after the first and restarts the delay. After a further 1999
    // ms, 3499 ms from the first tap, nothing has been posted; one more millisecond sends the 3
    // and not the 2.
    await kit().flush(1500);
    w.tapScore(3);
    await kit().flush(1999);
    expect(posts).toHaveLength(0);
    expect(w.autoPending()).toBe(true);
    await kit().flush(1);
    expect(posts).toHaveLength(1);
    expect(posts[0].payload).toMatchObject({ data: { records: [{ score: 1 }, { score: 1 }, { score: 1 }] } });
    await kit().flush(5000);
    expect(posts).toHaveLength(1);
  });

  it('leaves the set on screen, marked, on the other pages', async () => {
    serve(kit(), [task(1008)], [THREE(), THREE()]);
    // Off the marking page a score marks the set but does not refresh, so the second queued set is
    // never requested.
    const { w, posts } = workbenchOver(kit(), {}, { onMarkingPage: () => false });
    void w.refresh();
    await settle();
    const shown = w.dataList;
    w.tapScore(3);
    void w.submitChosen();
    await settle();
    posts[0].ok({ status: 0 });
    await settle();
    expect(w.dataList).toBe(shown);
    expect(shown[0]).toMatchObject({ allScore: 3, marked: true });
  });

  it('shows the finished set and flags every answer in one call', async () => {
    // With a single set queued, the load that follows the flag brings no rows. setLoaded tells
    // this finished state apart from a set that has not arrived yet.
    const { w } = await onFirstSet([THREE()]);
    kit().requests.script(tms(), 'correct/markAsBlur', { status: 0 });
    void w.markAsBlur();
    await settle();
    expect(kit().requests.last('correct/markAsBlur').params).toMatchObject({ access: 1, aexid: '1,2,3' });
    expect(w.dataList).toEqual([]);
    expect(w.setLoaded).toBe(true);
  });
});

describe('scoring rows', () => {
  const TWO = () => [row(1, { score: 2, isBlur: 0 }), row(2, { score: 3, isBlur: 0 })];

  it('posts each row with its status, the task’s item and rating, and moves on once all are scored', async () => {
    const { w, posts } = await onFirstSet([TWO(), TWO()], task(1008, { ratingTypeID: 2 }));
    // The rows are held because their scores are checked after the set has been replaced.
    const [a, b] = w.dataList;
    void w.scoreRow(a, 'full');
    await settle();
    expect(posts[0].payload).toMatchObject({
      route: '/teacher/examination/doubleCorrects?',
      data: { exerciseItemID: 1008, records: [{ score: 2, aexid: 1, status: 0 }] },
    });
    posts[0].ok({ status: 0 });
    await settle();
    expect(a.tscore).toBe(2);
    // Row b has no score yet, so the same set stays on screen.
    expect(w.dataList[0]).toBe(a);
    w.rowPads['2'].press('1');
    void w.scoreRow(b, 'typed');
    await settle();
    // 1 was typed, but the server reports 2.5 and that is kept. With both rows now scored, the
    // next set loads.
    posts[1].fail({ status: 1, data: { score: 2.5 } });
    await settle();
    expect(b.tscore).toBe(2.5);
    expect(w.dataList[0]).not.toBe(a);
  });

  it('re-marks through the keypad pop-up with status 2', async () => {
    const { w, posts, remarks } = await onFirstSet([TWO()]);
    void w.scoreRow(w.dataList[1], 'remark');
    // The pop-up is requested synchronously, so no turns are needed before this check. The post
    // that follows carries status 2 in place of the row's own isBlur of 0.
    expect(remarks[0].max).toBe(3);
    remarks[0].done(1.5);
    await settle();
    expect(posts[0].payload).toMatchObject({ data: { records: [{ score: 1.5, aexid: 2, status: 2 }] } });
  });

  it('refuses a row without a full score or an empty keypad, and keeps a refused typed score', async () => {
    // Row 1 has no full score and is refused before its keypad is looked at; row 2 has one, so its
    // untouched keypad is what stops it.
    const { w, posts } = await onFirstSet([[row(1, { score: '' }), row(2, { score: 3 })]]);
    await w.scoreRow(w.dataList[0], 'full');
    await w.scoreRow(w.dataList[1], 'typed');
    expect(tips()).toEqual([TIP_NO_FULL_SCORE, TIP_EMPTY]);
    w.rowPads['2'].press('3');
    void w.scoreRow(w.dataList[1], 'typed');
    await settle();
    posts[0].fail({ status: 4, msg: '失败' });
    await settle();
    expect(w.dataList[1].tscore).toBe('');
    expect(w.rowPads['2'].display).toBe(3);
  });
});

describe('settings', () => {
  it('edits a working copy: a step change empties the ticks, back discards, "确定" stores per item', async () => {
    const { w, posts } = await onFirstSet([[row(1, { score: 3 })], [row(2, { score: 3, exerciseItemID: 2000 })]]);
    expect(w.scoreColumn).toEqual([0, 1, 2, 3]);
    // Ticks go to a copied array, so closing the page leaves the record in force untouched.
    w.openSettings();
    w.toggleCommon(2);
    w.closeSettings();
    expect(w.inForce.commons).toEqual([]);
    w.openSettings();
    w.toggleCommon(2);
    w.setStep('0.5');
    expect(w.working!.commons).toEqual([]);
    w.toggleCommon(2.5);
    w.toggleCommon(1);
    w.confirmSettings();
    // Ticked scores lead in the order they were ticked, 2.5 then 1, and the remaining half steps
    // up to 3 follow in ascending order.
    expect(w.scoreColumn).toEqual([2.5, 1, 0, 0.5, 1.5, 2, 3]);
    expect(kit().local.getObject('settingData')).toEqual({
      1008: { interval: '0.5', direction: 0, isAuto: 0, commons: [2.5, 1] },
    });
    // Another item was never confirmed: whole steps, manual, no ticks.
    w.tapScore(3);
    void w.submitChosen();
    await settle();
    posts[0].ok({ status: 0 });
    await settle();
    expect(w.dataList[0].exerciseItemID).toBe(2000);
    expect(w.inForce).toEqual({ interval: '1', direction: 0, isAuto: 0, commons: [] });
  });

  it('reads the stored records when the container starts', async () => {
    // The record must be stored before start, which copies it into the workbench before its first
    // wait, so the refresh launched right after already finds it. With a maximum of 2, the ticked
    // 1 leads the half-step column.
    kit().local.set('settingData', { 1008: { interval: '0.5', isAuto: true, commons: [1] } });
    kit().requests.script(ds2(), 'exam/examNoTable', { status: 0, data: [] });
    kit().requests.script(tms(), 'correct/getMyBlurCorrectTotal', { status: 0, data: { total: 4 } });
    serve(kit(), [task(1008)], [[row(1, { score: 2 })]]);
    const { w } = workbenchOver(kit());
    void w.start();
    void w.refresh();
    await settle();
    expect(w.blurTotal).toBe(4);
    expect(w.scoreColumn).toEqual([1, 0, 0.5, 1.5, 2]);
    expect(w.inForce.isAuto).toBe(true);
  });
});

it('opens the reference answers at once and fills them, labelled, on the reply', async () => {
  kit().requests.script(ds2(), 'exam/examNoTable', {
    status: 0,
    data: [{ exercises: { a: { exerNo: 8, items: { 1008: 1 } } } }],
  });
  kit().requests.script(tms(), 'correct/getMyBlurCorrectTotal', { status: 0, data: 0 });
  const { w } = await onFirstSet();
  void w.start();
  // The number table has to be in before the answers are requested, since the labels are taken
  // from it when the reply arrives.
  await settle();
  kit().requests.script(tms(), 'correct/getReferenceAnswer', {
    status: 0,
    data: [{ id: 1008, subjectives: [{ text: '<p>答</p>' }] }],
  });
  // Left pending on purpose: the page must already be open and empty before the reply is let
  // through.
  const looking = w.lookAnswer();
  expect(w.showReferences).toBe(true);
  expect(w.references).toEqual([]);
  await settle();
  await looking;
  // All three rows belong to item 1008, and repeated ids are sent once.
  expect(kit().requests.last('correct/getReferenceAnswer').params.exerciseItemIDs).toBe('1008');
  expect(w.references).toMatchObject([{ id: 1008, exerNo: '8', index: 0 }]);
});
