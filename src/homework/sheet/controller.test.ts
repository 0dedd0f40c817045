/*
 * Drives the answer sheet's controller through fake request, prompt, navigation and clock
 * services, and checks what it asks for, shows and keeps. Small builders make numbered papers with
 * predictable ids; `sheetKit` wires one controller to the fakes, and `open` walks it through the
 * loading replies in the order the sheet asks for them. Requests stay unanswered until a test
 * replies, and each reply must be followed by `await answered()` before the next request can be
 * expected. Time runs on two separate clocks: vitest's fake timers fire delayed moves and
 * rebuilds, while `f.state.now` is what the move guard is measured against.
 */
import { setExamNoList } from '@/exam/paper';
import { fakeKit } from '@/shell/framework/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { answered, fakePrompt, fakeRequests } from '@/account/testDoubles';
import type { ExamPaper, PaperExercise, PaperItem, ReplyCallback } from '@/exam/contracts';
import { slideWindow } from '@/ui/carousel/ring';
import { optionsOf } from '../record';
import { stuHomeWorkAnswerCtrl, AUTO_MOVE_MS, MERGE_REBUILD_MS, MOVE_GUARD_MS, SHEET_TEXTS } from './controller';
import { isPreview, sceneOf, type SheetParams } from './params';

/** A choice item with `n` options, ids `id * 10 + k`. */
function choiceItem(id: number, type: number, n = 4, exerNo?: string): PaperItem {
  // Ids are derived so that tests can write them out by hand: item 10 with four options gets 100
  // to 103, item 101 gets 1010 to 1013. The single sub-question shares the number of the first
  // option, but it lives in a different list.
  const options = Array.from({ length: n }, (_, k) => ({ id: id * 10 + k, text: `选项${k}` }));
  return { exerciseItemID: id, type, exerNo, text: `<p>第${id}小题</p>`, options, question: [{ id: id * 10 }] };
}

/** A written item with `blanks` sub-questions, ids `id * 10 + k`. */
function writtenItem(id: number, type = 2, blanks = 1, exerNo?: string): PaperItem {
  // The last digit of a sub-question id is its position, so item 20 with two blanks has 200 and
  // 201, and 201 is the one reached as index 1 in `partsOf`.
  const question = Array.from({ length: blanks }, (_, k) => ({ id: id * 10 + k }));
  return { exerciseItemID: id, type, exerNo, text: `<p>第${id}小题</p>`, question };
}

/**
 * The exercise takes the type of its first item, so a mixed exercise such as a choice item
 * followed by a written one counts as a choice exercise. `fields` is spread last and can therefore
 * replace a default, as the hidden-number tests do with `hideExerNo: 1`.
 */
function exercise(id: number, items: PaperItem[], fields: Partial<PaperExercise> = {}): PaperExercise {
  return {
    id,
    type: items[0]?.type,
    exerNo: String(id),
    hideExerNo: 0,
    aliasname: '题',
    text: '<p>题干</p>',
    item: items,
    ...fields,
  };
}

/** A numbered paper of sections of exercises (one choice item each unless given). */
function paperOf(sections: PaperExercise[][], fields: Partial<ExamPaper> = {}): ExamPaper {
  // The default `eid` 8 equals the `examID` most tests enter with, so the id does not change when
  // the paper arrives unless a test overrides it.
  const paper: ExamPaper = {
    eid: 8,
    title: '作业',
    score: 10,
    topic: sections.map((exercises, i) => ({ title: `第${i + 1}部分`, score: 5, exercises })),
    ...fields,
  };
  // Numbering runs after `fields` is spread in, because it reads the finished paper; done earlier,
  // an overridden `topic` would be left out of the list.
  paper.exerNoList = setExamNoList(paper);
  return paper;
}

/** `n` one-item single-choice exercises in one section, ids 1 … n (items 100 + i). */
const singleChoicePaper = (n: number) =>
  paperOf([Array.from({ length: n }, (_, i) => exercise(i + 1, [choiceItem(100 + i + 1, 1)]))]);

/**
 * One captured request for a paper. The callbacks are kept instead of being called, so the test
 * decides when the reply comes and whether it succeeds.
 */
interface PaperCall {
  params: Record<string, unknown>;
  ok?: ReplyCallback<ExamPaper>;
  fail?: ReplyCallback;
}

const TS3 = 'http://platform.test/?r=teachingV3/';

/** The sheet over doubles; `answer()` lets awaiting code run. */
function sheetKit(params: SheetParams = {}, services: Record<string, unknown> = {}) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const paperCalls: PaperCall[] = [];
  // Papers are fetched through their own service and everything else through `$request`, so both
  // write into this one list; separate lists could not show which of the two came first.
  const order: string[] = [];
  const homeworkAnswer = {
    getExam(params: Record<string, unknown>, ok?: ReplyCallback<ExamPaper>, fail?: ReplyCallback) {
      order.push('exam/getExam');
      paperCalls.push({ params, ok, fail });
    },
  };
  const request = requests.service('$request');
  // The original `call` is bound before it is replaced. The wrapper below would otherwise call
  // itself without end, or lose the `this` the fake depends on.
  const call = request.call.bind(request);
  request.call = ((route: string, p?: Record<string, unknown> | null, o?: object) => {
    order.push(route);
    return call(route, p, o);
  }) as typeof request.call;
  const stopVoices = vi.fn();
  // `services` is spread last, so a test can add a service or replace one of the defaults. The
  // cast on `params` lets tests pass numbers where the kit is typed for texts.
  const f = fakeKit({
    params: params as Record<string, string>,
    $request: request,
    $prompt: prompt.prompt,
    conf: { host: 'http://platform.test/?', TS3_HOST: TS3 },
    services: { $homeworkAnswer: homeworkAnswer, stopVoices, ...services },
  });
  const ctrl = stuHomeWorkAnswerCtrl(f.kit);
  return { f, ctrl, requests, prompt, paperCalls, order, stopVoices };
}

// The controller's delays are timers, so they are faked before each test and restored afterwards;
// a test then crosses a delay of 100 ms without waiting for it.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

type Sheet = ReturnType<typeof sheetKit>;

/** Enters the sheet and answers the paper, the aeid and the last save as given. */
async function open(
  paper: ExamPaper | null,
  params: SheetParams = { examID: 8, aeid: 51 },
  saved: unknown = undefined,
): Promise<Sheet> {
  // Nothing has been requested before `enter()`, which is why `paperCalls[0]` can only be read
  // after it.
  const s = sheetKit(params);
  s.f.enter();
  s.paperCalls[0].ok?.({ status: 0, ...(paper ? { data: paper } : {}) });
  await answered();
  // Whether an answer-exam id is created depends on the parameters, so the reply is given only if
  // the request was made. The id handed out is 77, unlike the usual 51, so a test can tell a
  // created id from a given one.
  const aeid = s.requests.of('class/getOrCreateAeid')[0];
  if (aeid) {
    aeid.ok({ status: 0, data: { aeid: 77 } });
    await answered();
  }
  // This request appears only once the earlier replies have been worked through, and in a preview
  // or for an empty paper it never does. Without `saved` the reply has no `data`, which reads as
  // nothing saved.
  const recent = s.requests.of('submitExam/getRecentAnswer')[0];
  if (recent) {
    recent.ok({ status: 0, ...(saved !== undefined ? { data: saved } : {}) });
    await answered();
  }
  return s;
}

describe('scene and parameters', () => {
  // An exam record id decides before `type` does: with both given the scene is 5, not 2. An empty
  // id counts as none and falls through to homework.
  it.each([
    [{ examinationRecordID: 3, type: 'correct' }, 5],
    [{ examinationRecordID: '3' }, 5],
    [{ type: 'correct' }, 2],
    [{ type: 'homework' }, 1],
    [{ examinationRecordID: '' }, 1],
    [{}, 1],
  ])('params %j give scene %i', (params, scene) => {
    expect(sceneOf(params)).toBe(scene);
  });

  // The switch may come as a text, so '0' and 'false' have to read as off although both are truthy
  // in JavaScript; any other non-empty text listed here turns the preview on.
  it.each([
    [undefined, false],
    ['', false],
    ['0', false],
    ['false', false],
    [false, false],
    [1, true],
    ['1', true],
    ['true', true],
    ['yes', true],
  ])('openTest %j makes a preview: %s', (openTest, preview) => {
    expect(isPreview(openTest)).toBe(preview);
  });

  it("asks for the opened class test's paper without examID, then takes the paper's eid, else its id", async () => {
    const s = sheetKit({ type: 'correct', aeid: 5 }, { stuCorrect: { examItem: { examID: 'p9' } } });
    s.f.enter();
    expect(s.paperCalls[0].params).toMatchObject({ examID: 'p9', sceneID: 2 });
    // With `eid` blanked the paper's `id` is taken, and it replaces the 'p9' that the request was
    // made with. The second sheet below carries both ids, and there `eid` 12 wins over `id` 13.
    s.paperCalls[0].ok?.({ status: 0, data: { ...paperOf([[]]), eid: undefined, id: 'p10' } });
    await answered();
    expect(s.ctrl.examID).toBe('p10');
    const withEid = await open({ ...paperOf([[]]), eid: 12, id: 13 });
    expect(withEid.ctrl.examID).toBe(12);
  });
});

describe('loading', () => {
  it('homework with an aeid: the paper, then the last save of that aeid', async () => {
    // The aeid is given as the text '51' and expected as the number 51 in the request, the form
    // `readAeid` gives to digit texts. Since an aeid is given, none is created.
    const s = await open(singleChoicePaper(2), { examID: 8, aeid: '51', itemid: 4 });
    expect(s.order).toEqual(['exam/getExam', 'submitExam/getRecentAnswer']);
    expect(s.requests.last('submitExam/getRecentAnswer')).toMatchObject({
      params: { aeid: 51 },
      options: { host: 'http://platform.test/?r=' },
    });
    expect(s.ctrl).toMatchObject({ isLoaded: true, dataError: false, dataNone: false });
  });

  it('a class test without aeid creates one with sceneID 2 before asking for the last save', async () => {
    const s = await open(singleChoicePaper(1), { examID: 8, type: 'correct', method: 2 });
    expect(s.order).toEqual(['exam/getExam', 'class/getOrCreateAeid', 'submitExam/getRecentAnswer']);
    expect(s.requests.last('class/getOrCreateAeid')).toMatchObject({
      method: 'POST',
      params: { sceneID: 2, method: 2, examID: 8, _host: TS3 },
    });
    expect(s.requests.last('submitExam/getRecentAnswer').params).toEqual({ aeid: 77 });
  });

  it('a preview creates the aeid too but never asks for the last save, and keeps no draft', async () => {
    const s = await open(singleChoicePaper(2), { examID: 8, openTest: 1 });
    expect(s.order).toEqual(['exam/getExam', 'class/getOrCreateAeid']);
    expect(s.ctrl.isLoaded).toBe(true);
    // Option 1011 belongs to item 101, so the choice is a valid one; the empty draft store is
    // therefore due to the preview and not to an ignored tap.
    s.ctrl.choose(s.ctrl.exercises[0], s.ctrl.exercises[0].item![0], 1011);
    expect(s.f.work.drafts.size).toBe(0);
  });

  it.each([
    ['the paper', 0],
    ['the aeid', 1],
    ['the last save', 2],
  ])('a failure of %s shows the reload picture and the reply msg; nothing is loaded', async (_what, failing) => {
    // A class test without an aeid goes through all three requests, so one set of parameters can
    // reach every failing step. `failing` is the index of the request that fails; those before it
    // succeed.
    const s = sheetKit({ examID: 8, type: 'correct' });
    s.f.enter();
    const reply = { status: 1, msg: '服务器忙' };
    if (failing === 0) s.paperCalls[0].fail?.(reply);
    else s.paperCalls[0].ok?.({ status: 0, data: singleChoicePaper(1) });
    // Each step is awaited because the next request is sent only after the previous reply has been
    // processed; `last` would otherwise have nothing to find.
    await answered();
    if (failing === 1) s.requests.last('class/getOrCreateAeid').fail(reply);
    else if (failing === 2) s.requests.last('class/getOrCreateAeid').ok({ status: 0, data: { aeid: 3 } });
    await answered();
    if (failing === 2) s.requests.last('submitExam/getRecentAnswer').fail(reply);
    await answered();
    expect(s.ctrl).toMatchObject({ dataError: true, isLoaded: false });
    expect(s.prompt.tips()).toEqual(['服务器忙']);
    expect(s.ctrl.exercises).toEqual([]);
  });

  it('a failure the request layer dealt with shows no tip of its own', async () => {
    const s = sheetKit({ examID: 8, aeid: 1 });
    s.f.enter();
    s.paperCalls[0].ok?.({ status: 0, data: singleChoicePaper(1) });
    await answered();
    // `handled` stands for a reply the request layer has already reported to the user. The sheet
    // still has to end in its error state, but a second tip would repeat the message.
    s.requests.last('submitExam/getRecentAnswer').handled?.({ status: 401 });
    await answered();
    expect(s.ctrl.dataError).toBe(true);
    expect(s.prompt.tips()).toEqual([]);
  });

  it('a last save that is no saved record fails the loading instead of being half merged', async () => {
    // `exercises` is a text here, so `readSavedAnswer` refuses the record and names the field
    // `exam.exercises`, which is what the tip is searched for.
    const s = await open(singleChoicePaper(1), { examID: 8, aeid: 1 }, { used: 5, exam: { exercises: 'x' } });
    expect(s.ctrl.dataError).toBe(true);
    expect(s.prompt.tips()[0]).toContain('exam.exercises');
  });

  it('a paper reply without data is the empty state', async () => {
    const s = await open(null);
    expect(s.ctrl).toMatchObject({ isLoaded: true, dataNone: true, dataError: false });
    // The loading ends at the paper: with nothing to answer, neither an aeid nor a last save is
    // asked for.
    expect(s.order).toEqual(['exam/getExam']);
  });
});

describe('the merge of the last save', () => {
  // A function rather than a shared value, because the merge writes `checked` and `myAnswer` into
  // the paper it is given; one object used twice would carry the answers of the first test into
  // the second.
  const paper = () =>
    paperOf([
      [exercise(1, [choiceItem(10, 6, 4)]), exercise(2, [writtenItem(20, 2, 2)]), exercise(3, [choiceItem(30, 1)])],
    ]);
  // Besides two matching items the record holds two mismatches: exercise 99 is not on the paper at
  // all, and exercise 3 is, but its saved item is 31 while the paper has 30.
  const saved = {
    used: 4200,
    exam: {
      submit: 1_700_000_000_000,
      exercises: [
        { exerciseID: 1, type: 6, items: [{ exerciseItemID: 10, type: 6, option: [101, 103] }] },
        {
          exerciseID: 2,
          type: 2,
          items: [
            {
              exerciseItemID: 20,
              type: 2,
              answers: [
                { subjectiveID: 201, answer: '旧答案<audio duration="3000" src="https://a.test/v.mp3"></audio>' },
              ],
            },
          ],
        },
        // Not on the paper: skipped.
        { exerciseID: 99, type: 1, items: [{ exerciseItemID: 990, type: 1, option: [9901] }] },
        { exerciseID: 3, type: 1, items: [{ exerciseItemID: 31, type: 1, option: [301] }] },
      ],
    },
  };

  it('checks the saved options, restores written answers as the first part and takes the used time', async () => {
    const s = await open(paper(), { examID: 8, aeid: 51 }, saved);
    const [one, two, three] = s.ctrl.exercises;
    expect([100, 101, 102, 103].map((id) => s.ctrl.isChecked(one, one.item![0], id))).toEqual([
      false,
      true,
      false,
      true,
    ]);
    expect(one.item![0].question![0].myAnswer).toEqual([101, 103]);
    expect(s.ctrl.partsOf(two, 0, 1)).toEqual([
      { kind: 'restored', html: '旧答案<audio duration="3000" src="https://a.test/v.mp3"></audio>' },
    ]);
    // Only sub-question 201 was saved, so the first blank, 200, stays without parts.
    expect(s.ctrl.partsOf(two, 0, 0)).toEqual([]);
    // Option 301 does exist on item 30, but it was saved under item 31. The match goes by item id
    // first, so it must not be checked.
    expect(s.ctrl.isChecked(three, three.item![0], 301)).toBe(false);
    expect(s.ctrl.fdUsed).toBe(4200);
    expect(s.ctrl.lastSubmit).toBe(1_700_000_000_000);
  });

  it('fills the circles at once for the restored items and the exercise flags 10 ms later', async () => {
    const s = await open(paper(), { examID: 8, aeid: 51 }, saved);
    // Keys are exercise id and item id. Item 20 is marked although only one of its two blanks was
    // restored.
    expect(s.ctrl.itemMarks).toEqual({ '1/10': true, '2/20': true });
    expect(s.ctrl.exerciseMarks).toEqual({});
    vi.advanceTimersByTime(MERGE_REBUILD_MS);
    expect(s.ctrl.exerciseMarks).toEqual({ '1': true, '2': true });
    expect([...s.ctrl.answerMap().keys()]).toEqual(['1', '2']);
  });
});

describe('the overview', () => {
  it('sections of 3, 4 and 2 exercises start at totals 0, 3 and 7', async () => {
    const ex = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => exercise(from + i, [choiceItem((from + i) * 10, 1)]));
    const s = await open(paperOf([ex(3, 1), ex(4, 4), ex(2, 8)]));
    // A section's total counts the exercises before it: 0, then 3, then 3 + 4 = 7.
    expect(s.ctrl.sections.map((x) => x.total)).toEqual([0, 3, 7]);
    expect(s.ctrl.exercises).toHaveLength(9);
  });

  it('an item circle of a hidden-number exercise opens it at that item, titled by its number range', async () => {
    const hidden = exercise(2, [choiceItem(5, 1, 4, '5'), writtenItem(6, 2, 1, '6'), choiceItem(7, 6, 4, '7')], {
      hideExerNo: 1,
    });
    const s = await open(paperOf([[exercise(1, [choiceItem(1, 1, 4, '4')], { exerNo: '4' }), hidden]]));
    // The first exercise gives one entry and the hidden-number one gives an entry for each item,
    // so index 2 is its second item, number 6: exercise index 1, item index 1.
    const entry = s.ctrl.sections[0].exercises_bak![2] as { exerIndex: number; itemIndex: number };
    s.ctrl.goAnswer(entry.exerIndex, entry.itemIndex);
    expect(s.f.nav.go).toHaveBeenLastCalledWith('tab.stuHomeworkAnswer.do', { examID: 8, aeid: 51 });
    // The title's total counts numbers, not exercises: one for the first exercise plus three for
    // the items 5 to 7 makes 4.
    expect(s.ctrl).toMatchObject({ current: 1, page: 'do', title: '第5~7题（共4题）' });
    expect(s.ctrl.shownItem[1]).toBe(1);
  });
});

describe('the head bar back', () => {
  it('called on its own, goes from the answering page to the overview, then leaves', async () => {
    const s = await open(singleChoicePaper(2));
    // `back` is taken off the controller and called bare, so it must work without a `this`.
    const back = s.ctrl.back;
    s.ctrl.goAnswer(1);
    back();
    expect(s.f.nav.go).toHaveBeenLastCalledWith('tab.stuHomeworkAnswer.exam', { examID: 8, aeid: 51 });
    expect(s.ctrl.page).toBe('exam');
    back();
    expect(s.f.nav.back).toHaveBeenCalledOnce();
  });
});

describe('the exercise carousel', () => {
  // Content is kept for the current slide, its neighbours and both ends. With 7 exercises at index
  // 3 that is 2, 3, 4 plus 0 and 6; at index 0 the neighbour before it is the last slide, 6.
  it.each([
    [1, 0, [0]],
    [2, 0, [0, 1]],
    [2, 1, [0, 1]],
    [3, 0, [0, 1, 2]],
    [3, 2, [0, 1, 2]],
    [7, 0, [0, 1, 6]],
    [7, 3, [0, 2, 3, 4, 6]],
    [7, 6, [0, 5, 6]],
  ])('with %i exercises and the current at %i, slides %j have content', (count, current, shown) => {
    expect([...slideWindow(count, current)].sort((a, b) => a - b)).toEqual(shown);
  });

  it('wraps only with more than two exercises', async () => {
    expect((await open(singleChoicePaper(2))).ctrl.loops).toBe(false);
    expect((await open(singleChoicePaper(3))).ctrl.loops).toBe(true);
  });

  it('"下一题" twice within 500 ms moves once and stops on the last; a swipe stops playing voices', async () => {
    const s = await open(singleChoicePaper(3));
    s.ctrl.goAnswer(0);
    s.ctrl.next();
    // One millisecond short of the guard the second call is dropped; the further 1 below makes
    // exactly 500, which is already enough to move.
    s.f.state.now += MOVE_GUARD_MS - 1;
    s.ctrl.next();
    expect(s.ctrl.current).toBe(1);
    s.f.state.now += 1;
    s.ctrl.next();
    expect(s.ctrl).toMatchObject({ current: 2, isLast: true });
    s.f.state.now += MOVE_GUARD_MS;
    // The guard has run out again, so staying at 2 is due to the end of the paper. The button does
    // not wrap, even though three exercises make the carousel loop.
    s.ctrl.next();
    expect(s.ctrl.current).toBe(2);
    // Earlier moves may have stopped voices too, so the count is cleared to let only the swipe
    // satisfy the check.
    s.stopVoices.mockClear();
    s.ctrl.togglePage(0);
    expect(s.stopVoices).toHaveBeenCalled();
    expect(s.ctrl.title).toBe('第1题（共3题）');
  });

  it('a finger on an item slide holds the exercise carousel until it lifts', async () => {
    const s = await open(singleChoicePaper(2));
    s.ctrl.stopSlide();
    expect(s.ctrl.swipeable).toBe(false);
    s.ctrl.startSlide();
    expect(s.ctrl.swipeable).toBe(true);
  });
});

describe('choice inputs', () => {
  // Array positions are one less than the exercise ids. The fourth exercise has two items, to tell
  // moving within an exercise from moving on, and the sixth is a single choice with nothing after
  // it.
  const paper = () =>
    paperOf([
      [
        exercise(1, [choiceItem(10, 1)]),
        exercise(2, [choiceItem(20, 6)]),
        exercise(3, [choiceItem(30, 7, 2)]),
        exercise(4, [choiceItem(40, 8), choiceItem(41, 1)]),
        exercise(5, [choiceItem(50, 9)]),
        exercise(6, [choiceItem(60, 1)]),
      ],
    ]);

  it.each([
    [6, 1, 'toggles'],
    [9, 4, 'toggles'],
  ])('type %i toggles an option and never moves', async (_type, at) => {
    const s = await open(paper());
    s.ctrl.goAnswer(at);
    const ex = s.ctrl.exercises[at];
    const [a, b] = optionsOf(ex.item![0]).map((o) => o.id as number);
    // Choosing a, b and a again leaves only b. The kit's clock stands still between the taps, so
    // the move guard evidently does not hold back these types.
    s.ctrl.choose(ex, ex.item![0], a);
    s.ctrl.choose(ex, ex.item![0], b);
    s.ctrl.choose(ex, ex.item![0], a);
    vi.advanceTimersByTime(AUTO_MOVE_MS);
    expect(s.ctrl.slots[`${String(ex.id)}/${String(ex.item![0].exerciseItemID)}`].chosen).toEqual([b]);
    expect(s.ctrl.current).toBe(at);
  });

  it.each([
    ['type 1 on a one-item exercise', 0, 0, { current: 1, item: 0 }],
    ['type 7 on a one-item exercise', 2, 0, { current: 3, item: 0 }],
    ['type 8 on a multi-item exercise', 3, 0, { current: 3, item: 1 }],
    ['the last item of a multi-item exercise', 3, 1, { current: 3, item: 1 }],
    ['type 1 on the last exercise', 5, 0, { current: 5, item: 0 }],
  ])('%s checks the option alone and 100 ms later moves as it should', async (_name, at, itemAt, after) => {
    const s = await open(paper());
    s.ctrl.goAnswer(at, itemAt);
    const ex = s.ctrl.exercises[at];
    const item = ex.item![itemAt];
    const [a, b] = optionsOf(item).map((o) => o.id as number);
    s.ctrl.choose(ex, item, a);
    // Only the kit's clock jumps here; the pending timer is untouched. The second tap and the
    // delayed move can then not be refused for coming too soon.
    s.f.state.now += MOVE_GUARD_MS;
    vi.advanceTimersByTime(AUTO_MOVE_MS - 1);
    expect(s.ctrl.current).toBe(at);
    s.ctrl.choose(ex, item, b);
    // Two taps still give one move: from exercise 0 the sheet ends at 1, not 2, and only the
    // second option remains chosen.
    vi.advanceTimersByTime(AUTO_MOVE_MS);
    expect(s.ctrl.slots[`${String(ex.id)}/${String(item.exerciseItemID)}`].chosen).toEqual([b]);
    expect(item.question![0].myAnswer).toEqual([b]);
    expect({ current: s.ctrl.current, item: s.ctrl.shownItem[s.ctrl.current] }).toEqual(after);
  });

  it('a single-choice tap within 500 ms of the previous move is ignored, also after "下一题"', async () => {
    const s = await open(paper());
    s.ctrl.goAnswer(0);
    s.ctrl.choose(s.ctrl.exercises[0], s.ctrl.exercises[0].item![0], 100);
    vi.advanceTimersByTime(AUTO_MOVE_MS);
    expect(s.ctrl.current).toBe(1);
    s.f.state.now += MOVE_GUARD_MS - 1;
    // The sheet shows exercise 1, whose type toggles freely, so a single-choice exercise is picked
    // to meet the guard. That the tap is refused shows the guard belongs to the sheet, not to one
    // exercise; `next()` is held by it as well.
    const ex = s.ctrl.exercises[2];
    s.ctrl.choose(ex, ex.item![0], 300);
    expect(s.ctrl.isChecked(ex, ex.item![0], 300)).toBe(false);
    s.ctrl.next();
    expect(s.ctrl.current).toBe(1);
  });
});

describe('typing and deleting parts', () => {
  const paper = () =>
    paperOf([
      [
        exercise(1, [writtenItem(10, 2, 3)]),
        exercise(2, [choiceItem(20, 1, 4, '2'), writtenItem(21, 3, 1, '3')], { hideExerNo: 1 }),
      ],
    ]);

  it('"确定" on an empty text gives the tip and adds nothing; typed text is appended escaped', async () => {
    const bar = vi.fn();
    // The kit is built by hand because `open` takes no extra services. The fake input bar records
    // its calls, and the second argument of each is the callback that delivers the typed text.
    const s = sheetKit({ examID: 8, aeid: 51 }, { $inputArea: bar });
    s.f.enter();
    s.paperCalls[0].ok?.({ status: 0, data: paper() });
    await answered();
    s.requests.last('submitExam/getRecentAnswer').ok({ status: 0 });
    await answered();
    const changes: unknown[] = [];
    s.ctrl.onAnswersChanged((list) => changes.push(list));
    const ex = s.ctrl.exercises[0];
    s.ctrl.toggleInput(ex, 0, 1);
    expect(s.ctrl.typing).toBe('1/10/1');
    (bar.mock.calls[0][1] as (t: string) => void)('');
    expect(s.prompt.tips()).toEqual([SHEET_TEXTS.emptyAnswer]);
    expect(s.ctrl.partsOf(ex, 0, 1)).toEqual([]);
    expect(changes).toEqual([]);
    // The input is opened anew after the refused empty text, so the next callback is found in the
    // second recorded call.
    s.ctrl.toggleInput(ex, 0, 1);
    (bar.mock.calls[1][1] as (t: string) => void)('<b');
    expect(s.ctrl.partsOf(ex, 0, 1)).toEqual([{ kind: 'text', html: '&lt;b' }]);
    // Two confirmations but a single change: the empty one reported nothing. Sub-question 101 is
    // the second blank of item 10.
    expect(changes).toEqual([
      [
        {
          exerciseID: 1,
          type: 2,
          items: [{ exerciseItemID: 10, type: 2, answers: [{ subjectiveID: 101, answer: '&lt;b' }] }],
        },
      ],
    ]);
    // The draft has to hold the same exercise list that the listeners were given.
    expect(s.f.work.drafts.get('homeworkAnswer:8/1')).toMatchObject({ exam: { exercises: changes[0] } });
  });

  it('deleting a part rebuilds the map and empties the item circle of a hidden-number exercise', async () => {
    const s = await open(paper());
    const ex = s.ctrl.exercises[1];
    // The pending text is set directly, so `confirm` can be tested without an input bar.
    s.ctrl.pending[s.ctrl.slotKey(ex, 1, 0)] = 'x';
    s.ctrl.confirm(ex, 1, 0);
    s.ctrl.choose(ex, ex.item![0], 200);
    expect(s.ctrl.itemMarks).toEqual({ '2/20': true, '2/21': true });
    expect(s.ctrl.exerciseMarks).toEqual({ '2': true });
    // The hold is set on purpose before the deletion, since the last check expects deleting a part
    // to release it.
    s.ctrl.stopSlide();
    s.ctrl.deleteAnswer(ex, 1, 0, 0);
    expect(s.ctrl.itemMarks).toEqual({ '2/20': true });
    // One of the two items is still answered, which keeps its own circle, but the exercise flag
    // needs both here and falls.
    expect(s.ctrl.exerciseMarks).toEqual({});
    expect(s.ctrl.answerMap().get('2')?.items).toEqual([{ exerciseItemID: 20, type: 1, option: [200] }]);
    expect(s.ctrl.swipeable).toBe(true);
  });

  it('a snapshot restores the slots and marks on another sheet of the paper', async () => {
    const s = await open(paper());
    const ex = s.ctrl.exercises[0];
    s.ctrl.pending[s.ctrl.slotKey(ex, 0, 2)] = '答';
    s.ctrl.confirm(ex, 0, 2);
    // The round trip through JSON shows that a snapshot survives being stored as text, and it cuts
    // every reference to the first sheet's slots.
    const snap = JSON.parse(JSON.stringify(s.ctrl.snapshot())) as ReturnType<typeof s.ctrl.snapshot>;
    expect(snap.marks).toEqual({ items: ['1/10'], exercises: ['1'] });
    const other = await open(paper());
    // The added slot 'nine/9' matches nothing on the paper. The new sheet's snapshot must equal
    // the original one, so unknown slots have to be dropped on restore.
    other.ctrl.restore({ ...snap, slots: { ...snap.slots, 'nine/9': { chosen: [1], parts: {} } } });
    expect(other.ctrl.partsOf(other.ctrl.exercises[0], 0, 2)).toEqual([{ kind: 'text', html: '答' }]);
    expect(other.ctrl.snapshot()).toEqual(snap);
  });
});
