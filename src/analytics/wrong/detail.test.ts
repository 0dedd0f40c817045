/*
 * Drives the detail screen's controller against test doubles, with replies given by hand. `detail`
 * builds the controller, enters the view and answers "wrong/detail"; a test then calls the
 * controller's methods and checks its state, the requests sent, the tips, the events and the kept
 * draft. A request stays open until the test answers it, so most tests start a method without
 * awaiting it, look at the state in between, answer, and only then await the promise.
 */
import { describe, expect, it } from 'vitest';
import { analyticsKit, PARENT, settle } from '../testing/doubles';
import { CAUSE_DRAFT, stuWQDetailCtrl } from './detail';

/**
 * A template only: `entry` copies each cause, because `tick` writes `checked` on the options and
 * shared objects would carry ticks from one test into the next.
 */
const causes = [
  { id: 1, text: '审题错误', checked: false },
  { id: 2, text: '知识错误', checked: false },
  { id: 3, text: '计算错误', checked: false },
];

/**
 * A "wrong/detail" reply with nothing ticked and no similar questions. `over` replaces whole
 * top-level keys, so an override of `detail` has to bring its own id, items and tags.
 */
function entry(over: Record<string, unknown> = {}) {
  return {
    wrongID: 'w1',
    aeid: 'a1',
    reviewed: '0',
    detail: { id: 'e1', type: 1, text: '<p>题</p>', item: [], tag: [{ id: 31, name: '有理数' }] },
    analysis: { options: causes.map((c) => ({ ...c })), note: '' },
    reviewedExercise: [],
    ...over,
  };
}

/**
 * The controller asks for the record only after the view is entered, so `enter` has to come before
 * `last`. `settle` then lets `load` store the record; without it `m.record` would still be null
 * when a test starts.
 */
async function detail(data: unknown = entry(), extra: Parameters<typeof analyticsKit>[0] = {}) {
  const t = analyticsKit({ params: { wrongID: 'w1', reviewed: '0' }, ...extra });
  const m = stuWQDetailCtrl(t.kit);
  t.enter();
  t.requests.last('wrong/detail').ok({ status: 0, data });
  await settle();
  return { ...t, m };
}

/**
 * Sets every option, so a cause not named in `ids` is unticked. `keepForm` is called by hand
 * because the controller does not watch the options: without the call the draft would not follow
 * the ticks.
 */
const tick = (m: Awaited<ReturnType<typeof detail>>['m'], ...ids: number[]) => {
  for (const o of m.record!.analysis.options) o.checked = ids.includes(Number(o.id));
  m.keepForm();
};

describe('the cause form', () => {
  // No ticks give an empty `typeID`, and `saveForm` returns before it sends. That is why it can be
  // awaited at once, with no reply given.
  it('with nothing ticked says "请选择错因!" and sends nothing', async () => {
    const { m, requests, prompt } = await detail();
    m.openForm();
    await m.saveForm();
    expect(prompt.tips()).toEqual(['请选择错因!']);
    expect(requests.of('wrong/review')).toHaveLength(0);
  });

  it('sends typeID "1,3," and the note; success tells the list, closes the form and ticks the mark', async () => {
    const { m, requests, prompt, appEvents, work } = await detail();
    const heard: unknown[] = [];
    appEvents.on('wrongQuestion', (e) => heard.push(e));
    m.openForm();
    tick(m, 1, 3);
    m.record!.analysis.note = '看清题目';
    m.keepForm();
    // The draft holds the ids as strings although the causes have numbers; `applyCauseDraft`
    // compares strings as well, so 1 and '1' match after a restart.
    expect(work.drafts.get(`${CAUSE_DRAFT}:w1`)).toEqual({ ticks: ['1', '3'], note: '看清题目' });
    // `saveForm` runs up to its request without a pause, so the parameters can be read before the
    // reply is given.
    const p = m.saveForm();
    expect(requests.last('wrong/review').params).toEqual({ wrongID: 'w1', typeID: '1,3,', note: '看清题目' });
    requests.last('wrong/review').ok({ status: 0 });
    await p;
    expect(prompt.tips()).toEqual(['提交成功']);
    expect([m.showForm, m.record!.reviewed, m.record!.hasAnalysis]).toEqual([false, 1, true]);
    expect(m.savedCauses).toEqual(['审题错误', '计算错误']);
    expect(heard).toEqual([{ isReview: true, wrongID: 'w1' }]);
    // The draft is dropped only after success, so a form the server has taken is not laid over the
    // next load.
    expect(work.drafts.get(`${CAUSE_DRAFT}:w1`)).toBeNull();
  });

  // Two controllers run in this test: the first leaves a draft behind after a refused save, the
  // second starts with that draft in its stored state.
  it('a failure keeps the form open with its ticks, and the kept form is laid over the next load', async () => {
    const { m, requests, prompt, work } = await detail();
    m.openForm();
    tick(m, 2);
    const p = m.saveForm();
    requests.last('wrong/review').fail({ status: 1, msg: '保存失败' });
    await p;
    expect([m.showForm, prompt.tips(), prompt.loading]).toEqual([true, ['保存失败'], false]);
    // the app restarts: the stored draft comes back over the server's unticked record
    const again = await detail(entry(), { drafts: { [`${CAUSE_DRAFT}:w1`]: work.drafts.get(`${CAUSE_DRAFT}:w1`) } });
    expect(again.m.record!.analysis.options.map((o) => o.checked)).toEqual([false, true, false]);
    // `hasAnalysis` is worked out from the server's record before the draft is laid over it, so
    // unsaved ticks do not count as an analysis.
    expect(again.m.record!.hasAnalysis).toBe(false);
  });
});

describe('the reviewed mark', () => {
  it('sends flag 1 once and tells the list; the button waits while it runs', async () => {
    const { m, requests, appEvents } = await detail();
    const heard: unknown[] = [];
    appEvents.on('wrongQuestion', (e) => heard.push(e));
    const p = m.markReviewed();
    // The mark is set before the reply arrives, and `marking` holds the button until then.
    expect([m.record!.reviewed, m.marking]).toEqual([1, true]);
    // The second call returns at once, since `reviewed` is already 1 and `marking` is true; the
    // single request below shows it.
    void m.markReviewed();
    expect(requests.of('wrong/review')).toHaveLength(1);
    expect(requests.last('wrong/review').params).toEqual({ flag: 1, wrongID: 'w1' });
    requests.last('wrong/review').ok({ status: 0 });
    await p;
    expect(heard).toHaveLength(1);
  });

  // The event is sent after the awaited request, so a refusal skips it and only the early mark has
  // to be taken back to 0.
  it('a failure unticks the mark and shows msg, and the list is not told', async () => {
    const { m, requests, prompt, appEvents } = await detail();
    const heard: unknown[] = [];
    appEvents.on('wrongQuestion', (e) => heard.push(e));
    const p = m.markReviewed();
    requests.last('wrong/review').fail({ status: 1, msg: '网络忙' });
    await p;
    expect([m.record!.reviewed, prompt.tips(), heard]).toEqual([0, ['网络忙'], []]);
  });

  it('reloads on every entry; a reply without data is "暂无数据", a failure the reload picture', async () => {
    const { m, requests, enter, prompt } = await detail();
    enter('back');
    requests.last('wrong/detail').ok({ status: 0 });
    await settle();
    expect(m.dataNone).toBe(true);
    enter('back');
    requests.last('wrong/detail').fail({ status: 1, msg: '没了' });
    await settle();
    expect([m.dataError, prompt.tips()]).toEqual([true, ['没了']]);
    // One request from `detail` and one from each of the two returns: the screen does not reuse a
    // record it already has.
    expect(requests.of('wrong/detail')).toHaveLength(3);
  });
});

describe('similar questions and feedback', () => {
  // An `aqid` is what makes a similar question count as practised; both entries have one.
  const done = [
    { id: 's1', aqid: 'q1', text: 'a' },
    { id: 's2', aqid: 'q2', text: 'b' },
  ];

  it('all practised: listed, no footer button; a tap opens the result detail with both full lists', async () => {
    const { m, nav } = await detail(entry({ reviewedExercise: done }));
    expect(m.similar().map((s) => s.index)).toEqual([0, 1]);
    expect(m.showPractice()).toBe(false);
    m.openSimilar(1);
    expect(nav.go).toHaveBeenCalledWith('tab.stuTestDetail', {
      title: '类似题练习',
      view: 'wq',
      index: 1,
      exerciseIds: ['s1', 's2'],
      aqids: ['q1', 'q2'],
    });
  });

  // `index` is the place in the full list, not among the practised ones: with s0 unpractised in
  // front, s1 and s2 keep 1 and 2. `openSimilar` expects that same index.
  it('a first entry not practised still lists the later practised ones; practice opens the unpractised', async () => {
    const { m, nav } = await detail(entry({ reviewedExercise: [{ id: 's0', text: 'x' }, ...done] }));
    expect(m.similar().map((s) => s.index)).toEqual([1, 2]);
    expect(m.showPractice()).toBe(true);
    m.practice();
    expect(nav.go).toHaveBeenCalledWith('tab.stuWQDo', { ids: ['s0'], aeid: 'a1', wrongID: 'w1' });
  });

  // An empty list still shows the button, but `practice` finds no ids to open and raises the
  // window instead of navigating.
  it('none: the window opens; feedback waits for the reply and a failure leaves the button usable', async () => {
    const { m, requests, prompt } = await detail();
    expect(m.showPractice()).toBe(true);
    m.practice();
    expect(m.showNoSimilar).toBe(true);
    let p = m.feedback();
    expect(requests.last('wrong/exerFeedback').params).toEqual({ exerciseID: 'e1', feedbackType: 11 });
    expect(prompt.tips()).toEqual([]);
    requests.last('wrong/exerFeedback').fail({ status: 1, msg: '反馈失败' });
    await p;
    expect([m.feedbackSent, prompt.tips()]).toEqual([false, ['反馈失败']]);
    // A second try gets through because the failure left `feedbackSent` false and `feedbackBusy`
    // was cleared when the first call ended.
    p = m.feedback();
    requests.last('wrong/exerFeedback').ok({ status: 0 });
    await p;
    expect([m.feedbackSent, prompt.tips()]).toEqual([true, ['反馈失败', '感谢你的反馈']]);
  });

  // The child comes from the tab container here. Its numeric id 6004 is sent as the string '6004',
  // and its name replaces "我" in the label.
  it('a parent sees the child in the several-item label and sends the child as uid', async () => {
    const { m, requests } = await detail(entry(), {
      info: PARENT,
      container: { childrenParam: { child: { id: 6004, name: '小明' } } },
    });
    expect(m.severalLabel).toBe('小明的答案');
    expect(requests.last('wrong/detail').params).toEqual({ wrongID: 'w1', uid: '6004' });
  });
});
