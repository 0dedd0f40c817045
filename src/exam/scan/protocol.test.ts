/*
 * Drives the real scan protocol against a simulated Android shell and checks what the scanner is
 * told, which dialogs appear and which cards are kept. A harness builds the shell, stubs the app's
 * dependencies and session hooks, starts the protocol and records each call in arrays the tests
 * read. Cards go in through the simulated scanner, pass the card check, then reach the harness's
 * accepting hook, which applies the score rules and sends the verdict. Dialog answers have to be
 * scripted before the card that triggers them is fed. Run state can be passed in, so a test can
 * tell what lasts for the run from what ends with a job.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { settle, setupSimShell, teardownSimShell } from '@/device/testing';
import type { CardResult } from './card';
import { holdFiles } from './fileUse';
import {
  createRunState,
  createScanProtocol,
  ScanType,
  TEXTS,
  type CardCheckInputs,
  type ExitOutcome,
  type RunState,
} from './protocol';
import { cardResult, choiceExercise, paperReply } from '../testing';

interface Options {
  inputs?: CardCheckInputs;
  /**
   * Item ids by paper id. A paper absent from this map fails just like one marked 'fail', so a
   * test that omits it runs without an item list and the item comparison is skipped.
   */
  papers?: Record<number, number[] | 'fail'>;
  exit?: ExitOutcome;
  run?: RunState;
  userType?: 1 | 2;
  held?: number;
  pauseAnswer?: number;
}

function harness(o: Options = {}) {
  const shell = setupSimShell('android');
  const run = o.run ?? createRunState();
  const local = new Map<string, string>();
  // Looks the paper up at call time, so a test can edit its papers object halfway and the next
  // read sees the change.
  const getExam = vi.fn(async (params: Record<string, unknown>) => {
    const paper = o.papers?.[Number(params.examID)];
    if (paper === undefined || paper === 'fail') throw new Error('网络连接失败');
    return paperReply(paper);
  });
  const accepted: CardResult[] = [];
  const kept: CardResult[] = [];
  const exits: boolean[] = [];
  const submit = vi.fn();
  const deviceConfirms: unknown[][] = [];
  const deleted: string[] = [];
  const protocol = createScanProtocol(
    {
      scanner: () => window.iasPlugin,
      ssk: () => 'k1',
      domain: () => 'https://school.example',
      cbHost: () => 'https://cb.example/index.php?r=',
      getExam,
      deviceConfirm: async (...args) => {
        deviceConfirms.push(args);
        return o.pauseAnswer ?? 1;
      },
      localGet: (k) => local.get(k),
      localSet: (k, v) => void local.set(k, v),
      deleteFile: async (path) => {
        deleted.push(path);
        // Also removed from the simulated file system, so tests can check both the order of
        // deletions and whether a file still exists.
        shell.fs.remove(path, false);
      },
    },
    {
      userType: o.userType ?? 2,
      run,
      // The default has no expected paper and is neither homework nor record, so the paper rules
      // pass and only item differences can stop a card.
      checkInputs: () => o.inputs ?? { scanType: ScanType.ClassTest },
      exit: async (warning) => {
        exits.push(warning);
        return o.exit ?? 'exited';
      },
      submit,
      heldCount: () => o.held ?? 0,
      statusText: () => '已扫描0张',
      // Recorded before the score rules run: a card in accepted but not in kept passed the card
      // check and was then dropped by the weak-camera dialog.
      accepted: async (card) => {
        accepted.push(card);
        if (await protocol.scoreRules(card)) {
          kept.push(card);
          protocol.verdict(0, '已录入', 2500);
        }
      },
    },
  );
  protocol.start();
  // The app's own queue is under test here, not the scanner's wait for verdicts.
  shell.ias.waitForVerdict = false;
  // Sends the cards back to back without waiting for verdicts. The first settle comes before
  // idle() because idle() returns the queue as it stands at that moment; the last one lets the
  // zero-delay timer that lists each card's files run.
  const feed = async (...cards: CardResult[]) => {
    for (const c of cards) shell.ias.card(c);
    await settle();
    await protocol.idle();
    await settle();
  };
  // The first element of an event list is its kind: 1 for a verdict, 2 for close, 3 for the status
  // line. Filtering on 1 keeps the delayed status line out of the comparisons.
  const verdicts = () => shell.ias.events.map((e) => e.list).filter((l) => l[0] === 1);
  return {
    shell,
    ias: shell.ias,
    protocol,
    run,
    local,
    getExam,
    accepted,
    kept,
    exits,
    submit,
    deviceConfirms,
    deleted,
    feed,
    verdicts,
  };
}

afterEach(() => {
  vi.useRealTimers();
  teardownSimShell();
});

/**
 * The info fields are spread after eid, so a test can add pageCount or cardnum to the card, or
 * even replace eid.
 */
const paper = (eid: number, items: number[], info: Record<string, unknown> = {}) =>
  cardResult({ cardInfo: { eid, ...info } }, [choiceExercise(eid * 100, 1, items)]);

describe('the scanner session', () => {
  it('starts the scanner with the session key and the bare domain, and sends the status line 400 ms later', async () => {
    // Faked before the harness is built, because start() schedules the status line at once; a
    // timer set earlier would run on the real clock.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { ias } = harness();
    expect(ias.starts).toEqual([['k1', 'https://school.example', 1]]);
    expect(ias.events).toEqual([]);
    vi.advanceTimersByTime(400);
    expect(ias.events.map((e) => e.list)).toEqual([[3, 0, '已扫描0张', 0]]);
  });
});

describe('the card check', () => {
  const record: CardCheckInputs = { scanType: ScanType.ExamRecord, recordPaperId: 8, recordTitle: '期中数学' };
  // One row per outcome. Missing fields have a meaning: no papers leaves the item list unknown, no
  // dialog or exits means none may happen, and no refusal means the text must still be the initial
  // one.
  it.for([
    {
      rule: '1: another paper than expected',
      inputs: { scanType: ScanType.ClassTest, expectedPaperId: '8' },
      // The expected id is the string '8' and the card carries the number 7; both go through
      // Number before comparing, so 7 against 8 refuses the card whatever its items are.
      card: () => paper(7, [1]),
      verdicts: [[1, -1, TEXTS.otherPaper, 2000]],
      refusal: TEXTS.otherPaper,
    },
    {
      rule: '2: neither the homework paper nor its source',
      inputs: { scanType: ScanType.Homework, homeworkPaperId: 8, sourceExamID: 9 },
      card: () => paper(7, [1]),
      verdicts: [[1, -1, TEXTS.notHomework, 2000]],
      refusal: TEXTS.notHomework,
    },
    {
      rule: '2: the homework source paper passes',
      inputs: { scanType: ScanType.Homework, homeworkPaperId: 8, sourceExamID: 9 },
      card: () => paper(9, [1]),
      verdicts: [[1, 0, '已录入', 2500]],
      kept: true,
    },
    {
      rule: '4: a paper whose item list cannot be read',
      papers: { 7: 'fail' as const },
      card: () => paper(7, [1, 99]),
      verdicts: [[1, 0, '已录入', 2500]],
      kept: true,
    },
    {
      rule: '5: one sheet with fewer items, "继续"',
      papers: { 7: [1, 2] },
      // The card has one of the paper's two items, so the sizes 1 and 2 differ and the dialog
      // opens. Button 2 marks the paper and accepts the card.
      card: () => paper(7, [1]),
      answer: 2,
      dialog: [TEXTS.differenceDialog, ['退出', '继续']],
      verdicts: [[1, 0, '已录入', 2500]],
      kept: true,
    },
    {
      rule: '5: one sheet with fewer items, "退出"',
      papers: { 7: [1, 2] },
      card: () => paper(7, [1]),
      answer: 1,
      dialog: [TEXTS.differenceDialog, ['退出', '继续']],
      verdicts: [],
      exits: [true],
    },
    {
      rule: '5: a two-sheet card with fewer items',
      papers: { 7: [1, 2] },
      // With more than one page, fewer items are expected on a single sheet, so the card passes
      // without a dialog; completeness is left to the whole-paper check.
      card: () => paper(7, [1], { pageCount: 2 }),
      verdicts: [[1, 0, '已录入', 2500]],
      kept: true,
    },
    {
      rule: '6: an item not on the paper, "继续"',
      papers: { 7: [1, 2] },
      // Item 3 is not in [1, 2]. Going on sends a refusal and still accepts the card, hence two
      // verdicts for one card and a refusal text that stays set although the card is kept.
      card: () => paper(7, [1, 2, 3]),
      answer: 2,
      dialog: [TEXTS.differenceDialog, ['退出', '继续']],
      verdicts: [
        [1, -1, TEXTS.itemsDiffer, 2000],
        [1, 0, '已录入', 2500],
      ],
      kept: true,
      refusal: TEXTS.itemsDiffer,
    },
    {
      rule: '6: an item not on the paper, "退出"',
      papers: { 7: [1, 2] },
      // The refusal is sent only after "继续", so leaving here gives no verdict and keeps the
      // initial refusal text.
      card: () => paper(7, [1, 3]),
      answer: 1,
      dialog: [TEXTS.differenceDialog, ['退出', '继续']],
      verdicts: [],
      exits: [true],
    },
  ])('rule $rule', async (row) => {
    const h = harness({ inputs: row.inputs, papers: row.papers });
    if (row.answer) h.ias.script([{ text: '题目信息', answer: row.answer }]);
    await h.feed(row.card());
    expect(h.verdicts()).toEqual(row.verdicts);
    expect(h.kept).toHaveLength(row.kept ? 1 : 0);
    expect(h.exits).toEqual(row.exits ?? []);
    expect(h.ias.dialogs.map((d) => [d.message, d.labels])).toEqual(row.dialog ? [row.dialog] : []);
    expect(h.protocol.lastRefusal).toBe(row.refusal ?? TEXTS.noCard);
  });

  // The protocol does not await this dialog, so the queue moves on to paper 8 while it is open,
  // and the refusal of paper 7 arrives after the verdict of the later card.
  it('rule 3: drops another paper of the record at once, and refuses it once the dialog is closed', async () => {
    const h = harness({ inputs: record, papers: { 8: [1] } });
    await h.feed(paper(7, [1]), paper(8, [1]));
    // The next card went through while the dialog stands.
    expect(h.verdicts()).toEqual([[1, 0, '已录入', 2500]]);
    expect(h.ias.dialogs.map((d) => [d.message, d.title, d.labels, d.cancelable])).toEqual([
      ['扫描批改的不是期中数学答题卡,请仔细检查答题卡', '提示', ['知道了'], false],
    ]);
    h.ias.answer(1);
    await settle();
    expect(h.verdicts().at(-1)).toEqual([1, -1, TEXTS.notRecord, 2000]);
    expect(h.protocol.lastRefusal).toBe(TEXTS.notRecord);
  });

  // The card is dropped either way. The empty verdict is sent only when the exit was cancelled;
  // after a real exit nothing is sent.
  it('a warning exit the user cancels lets the scanner go on with an empty 2000 ms verdict', async () => {
    const h = harness({ papers: { 7: [1, 2] }, exit: 'cancelled' });
    h.ias.script([{ text: '题目信息', answer: 1 }]);
    await h.feed(paper(7, [1]));
    expect(h.exits).toEqual([true]);
    expect(h.verdicts()).toEqual([[1, 0, '', 2000]]);
  });

  it('reads a paper item list once for the run, again after a failure, and item-checks a card number once per job', async () => {
    const papers: Record<number, number[] | 'fail'> = { 7: 'fail', 8: [5] };
    const run = createRunState();
    const h = harness({ papers, run });
    await h.feed(paper(7, [1]));
    // A failed read stores nothing, so the second card reads again and stores [1]; the third finds
    // it there. That makes two reads for three cards.
    papers[7] = [1];
    await h.feed(paper(7, [1]), paper(7, [1]));
    expect(h.getExam.mock.calls.map((c) => c[0])).toEqual([
      { examID: 7, _host: 'https://cb.example/index.php?r=' },
      { examID: 7, _host: 'https://cb.example/index.php?r=' },
    ]);
    // Card number 41 checked on paper 8; the same number on paper 7 with an unknown item is not checked again.
    await h.feed(paper(8, [5], { cardnum: 41 }), paper(7, [1, 999], { cardnum: 41 }));
    // By now paper 7 is marked by its complete card and number 41 by the paper 8 sheet. Both sets
    // belong to the job and are emptied by the reset below, after which item 999 opens the dialog.
    expect(h.ias.dialogs).toEqual([]);
    expect(h.kept).toHaveLength(5);
    // A new job checks it again; the item lists stay for the run.
    h.protocol.reset();
    h.ias.script([{ text: '题目信息', answer: 2 }]);
    await h.feed(paper(7, [1, 999], { cardnum: 41 }));
    expect(h.ias.dialogs).toHaveLength(1);
    // Two reads of paper 7 and one of paper 8; the card after the reset adds none because the item
    // lists are in the run state.
    expect(h.getExam).toHaveBeenCalledTimes(3);
  });
});

describe('the whole-paper check', () => {
  it.for([
    { answer: 2, keep: true, marked: true },
    { answer: 1, keep: false, marked: false },
  ])(
    'the page completing a two-sheet set with an item missing: button $answer keeps it: $keep',
    async ({ answer, keep, marked }) => {
      const h = harness({ papers: { 7: [1, 2, 3] } });
      // With pageCount 2 this page passes the card check without marking the paper, which leaves
      // the decision to the whole-paper check. The pages need different card numbers, since a
      // number already held is not treated as a new page.
      await h.feed(paper(7, [1], { pageCount: 2, cardnum: 1 }));
      const held = [h.accepted[0]];
      h.ias.script([{ text: '题目信息', answer }]);
      const second = paper(7, [2], { pageCount: 2, cardnum: 2 });
      // One held page plus this one equals pageCount 2, so the set is complete, but the items {1,
      // 2} are fewer than the paper's three and the dialog opens.
      expect(await h.protocol.wholePaperCheck(second, held)).toBe(keep);
      expect(h.exits).toEqual(keep ? [] : [true]);
      // A marked paper is not checked again.
      expect(await h.protocol.wholePaperCheck(paper(7, [2], { pageCount: 2, cardnum: 3 }), held)).toBe(marked || keep);
      expect(h.ias.dialogs).toHaveLength(marked ? 1 : 2);
    },
  );

  it('keeps a complete set and a page that does not complete one without a dialog', async () => {
    const h = harness({ papers: { 7: [1, 2] } });
    await h.feed(paper(7, [1], { pageCount: 2, cardnum: 1 }));
    const first = h.accepted[0];
    // One held page plus this one is 2 of 3, so nothing is compared yet. The complete set comes
    // last on purpose: it marks the paper, and a marked paper would let the other calls through
    // early.
    expect(await h.protocol.wholePaperCheck(paper(7, [1], { pageCount: 3, cardnum: 2 }), [first])).toBe(true);
    expect(
      await h.protocol.wholePaperCheck(paper(7, [2], { pageCount: 2, cardnum: 2 }), [], { requireHeld: true }),
    ).toBe(true);
    expect(await h.protocol.wholePaperCheck(paper(7, [2], { pageCount: 2, cardnum: 2 }), [first])).toBe(true);
    expect(h.ias.dialogs).toEqual([]);
  });
});

describe('the score rules', () => {
  const overFull = () =>
    cardResult({ cardInfo: { eid: 7 } }, [
      { exerciseID: 1, type: 3, num: 4, items: [{ exerciseItemID: 1, type: 3, numList: [9, 5], itemScore: 9 }] },
    ]);

  it('shows the score dialog until "不再提醒" is chosen, keeping the card either way', async () => {
    const h = harness();
    h.ias.script([{ text: '分数', answer: 1 }]);
    await h.feed(overFull());
    expect(h.ias.dialogs.map((d) => [d.title, d.labels, d.cancelable])).toEqual([
      ['提示', ['不再提醒', '知道了'], false],
    ]);
    // Only button 1 stores the flag; "知道了" would leave it unset and the dialog would return with
    // the next such card.
    expect(h.local.get('notShowScoreTip')).toBe('true');
    await h.feed(overFull());
    expect(h.ias.dialogs).toHaveLength(1);
    expect(h.kept.map((c) => c.numberFeedback)).toEqual([true, true]);
  });

  it('asks a weak camera once per run after "继续", again after "取消", and reads no score', async () => {
    const run = createRunState();
    const weak = () =>
      cardResult({ cardInfo: { eid: 7, grade: 1 }, pixel: 7_000_000 }, [
        { exerciseID: 1, type: 3, num: 4, items: [{ exerciseItemID: 1, type: 3, numList: [5, 0], itemScore: 9 }] },
      ]);
    const h = harness({ run });
    h.ias.script([{ text: '像素', answer: 1 }]);
    await h.feed(weak());
    expect([h.kept.length, h.exits]).toEqual([0, [true]]);
    h.ias.script([{ text: '像素', answer: 2 }]);
    // The earlier "取消" left no mark, so the first card asks again; "继续" sets the mark and the
    // second card passes silently, giving two dialogs in total.
    await h.feed(weak(), weak());
    expect(h.ias.dialogs.map((d) => d.labels)).toEqual([
      ['取消', '继续'],
      ['取消', '继续'],
    ]);
    expect(h.kept).toHaveLength(2);
    // A weak-camera card returns before the handwritten scores are applied, so tScore stays unset
    // even though digits were recognised.
    expect(h.kept[0].exam!.exercises![0].items![0].tScore).toBeUndefined();
    // The mark belongs to the service's run: another job of it does not ask.
    const again = harness({ run });
    await again.feed(weak());
    expect([again.ias.dialogs.length, again.kept.length]).toEqual([0, 1]);
  });
});

describe('buttons and clean-up', () => {
  // The harness already started the scanner once, so starts is 2 only after "继续". Held cards are
  // submitted before the question is asked, whatever the answer.
  it.for([
    { held: 0, answer: 2, submits: 0, starts: 2 },
    { held: 0, answer: 1, submits: 0, starts: 1 },
    { held: 1, answer: 1, submits: 1, starts: 1 },
  ])('pause with $held cards held, answer $answer', async ({ held, answer, submits, starts }) => {
    const h = harness({ held, pauseAnswer: answer });
    h.ias.press(3);
    await settle();
    expect(h.deviceConfirms).toEqual([['已暂停扫卷,是否继续？', '提示', ['取消', '继续']]]);
    expect(h.submit).toHaveBeenCalledTimes(submits);
    expect(h.ias.starts).toHaveLength(starts);
    expect(h.ias.dialogs).toEqual([]);
  });

  it('exit and submit go to the session', async () => {
    const h = harness();
    h.ias.press(1);
    h.ias.press(2);
    await settle();
    expect(h.exits).toEqual([false]);
    expect(h.submit).toHaveBeenCalledTimes(1);
  });

  it('500 ms after a reset deletes the job files but kept feedback and files an attempt still uses', async () => {
    const h = harness({ papers: { 7: [1] } });
    const withCrop = cardResult({ cardInfo: { eid: 7 } }, [
      {
        exerciseID: 1,
        type: 3,
        num: 1,
        items: [
          {
            exerciseItemID: 1,
            type: 3,
            answers: [{ answer: 'file://', subjectiveID: 1 }, { answer: '识别的文字 file:///x.png' }],
          },
        ],
      },
    ]);
    await h.feed(paper(7, [1]), withCrop, paper(8, [1]));
    const [a, b, c] = h.accepted;
    const crop = b.exam!.exercises![0].items![0].answers![0].answer!;
    // The crop is listed, but the recognised text that merely contains a file address is not.
    expect(h.protocol.cleanupList).toEqual([a.cardPath, b.cardPath, crop, c.cardPath]);
    h.run.keptFeedback.add(a.cardPath!);
    // Three cases for the clean-up: a is kept feedback and stays, b and its crop are free and go,
    // c is held and has to wait for its release.
    const release = holdFiles([c.cardPath!]);
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    h.protocol.reset();
    expect(h.protocol.cleanupList).toEqual([]);
    await vi.advanceTimersByTimeAsync(499);
    expect(h.deleted).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    await settle();
    // The deletion works on the list taken at reset, so emptying cleanupList at once does not lose
    // these files.
    expect(h.deleted).toEqual([b.cardPath, crop]);
    expect([a.cardPath, c.cardPath].map((p) => h.shell.fs.exists(p!))).toEqual([true, true]);
    release();
    await settle();
    expect(h.shell.fs.exists(c.cardPath!)).toBe(false);
    expect(h.protocol.lastRefusal).toBe(TEXTS.noCard);
  });
});
