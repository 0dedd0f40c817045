// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import type { PlayRecordItem, ResourceExamOptions, ResourceExerciseOptions } from '@/resource/contracts';
import { setExamNoList, type ExamPaper } from '@/exam/paper';
import { createExamViewer, NO_PAPER, type ExamViewerState } from './viewer';
import ExamViewer from './ExamViewer.vue';

// Each mounted wrapper is unmounted after its test, so no component stays reactive to a state that
// an earlier test left behind.
enableAutoUnmount(afterEach);

type Reply = { data?: unknown; msg?: string };

/** A paper of 12 topics; topic 2 holds a composite numbered one by one. */
function paper(): ExamPaper {
  // Eleven topics have one plain exercise and topic 2 has a composite of three items, so the paper
  // has 12 exercise records but 11 + 3 = 14 numbered entries. The tests below rely on both counts.
  const topic = Array.from({ length: 12 }, (_, t) => ({
    title: `T${t + 1}`,
    score: 5,
    exercises:
      t === 1
        ? [{ id: 'c', hideExerNo: 1, item: [{ exerNo: '2' }, { exerNo: '3' }, { exerNo: '4' }] }]
        : [{ id: `e${t}`, exerNo: String(t + 1) }],
  }));
  // The first topic brings its own `exerNo`, so its heading must use that in place of the numeral
  // for position 1.
  topic[0] = { ...topic[0], exerNo: '甲' } as (typeof topic)[0];
  const p: ExamPaper = { id: 'p1', title: '期中卷', subheading: '<i>sub</i>', score: 120, notice: 'n', topic };
  // Has to come after the topics are final: the viewer takes its sections and its joined exercise
  // list from `exerNoList` and does not look at `topic`, so without this the outline would be
  // empty.
  p.exerNoList = setExamNoList(p);
  return p;
}

/**
 * Builds a viewer over recording dependencies. Each `getExam` takes the next reply from the queue,
 * so a reload or a second opening needs an entry of its own; calls, tips, routes and removals
 * collect in `f` for the assertions.
 */
function fake(replies: Array<Reply | { reject: Reply }>) {
  const f = {
    calls: [] as Array<{ route: string; params: Record<string, unknown> }>,
    exams: 0,
    tips: [] as string[],
    goes: [] as Array<[string, Record<string, unknown>]>,
    exercise: [] as ResourceExerciseOptions[],
    backs: [] as Array<{ fn: () => void; priority: number; released: boolean }>,
    removed: 0,
    state: null as ExamViewerState | null,
  };
  const open = createExamViewer({
    call: (route, params) => (f.calls.push({ route, params }), Promise.resolve({ msg: 'ok' })),
    getExam: () => {
      f.exams++;
      // An exhausted queue yields {}, which the viewer treats as a reply without a paper.
      const r = replies.shift() ?? {};
      return 'reject' in r ? Promise.reject(r.reject) : Promise.resolve(r);
    },
    tip: (t) => f.tips.push(t),
    registerBack: (fn, priority) => {
      const b = { fn, priority, released: false };
      f.backs.push(b);
      return () => (b.released = true);
    },
    // Keeps the state of the latest opening, the one handle a test has on the viewer, because the
    // opener itself returns nothing.
    openView: (state) => ((f.state = state), { remove: () => void f.removed++ }),
    openExercise: (o) => f.exercise.push(o),
    go: (state, params) => f.goes.push([state, params]),
  });
  return {
    f,
    open: async (o: ResourceExamOptions, row?: PlayRecordItem) => {
      open(o, row);
      // The paper arrives through a promise, so the state is handed back once that has settled,
      // whether it was fulfilled or rejected.
      await flushPromises();
      return f.state as ExamViewerState;
    },
  };
}

describe('exam viewer', () => {
  // The row wins over the request: type 7 is sent although the options say 9, and `cid` is taken
  // before `id`. Without a row the request's own type decides, and with no type there either,
  // nothing is sent.
  it.each([
    ['a row', { id: 'p1', type: 9 }, { type: 7, cid: 'c7', id: 'r' }, { typeID: 7, resourceID: 'c7' }],
    ['no row: the request', { id: 'p1', type: 7 }, undefined, { typeID: 7, resourceID: 'p1' }],
    ['neither', { id: 'p1' }, undefined, null],
  ] as const)('play record from %s', async (_c, options, row, record) => {
    const { f, open } = fake([{ data: paper() }]);
    await open(options, row);
    const sent = f.calls.filter((c) => c.route === 'resource/savePlayRecord').map((c) => c.params);
    expect(sent).toEqual(record ? [record] : []);
  });

  it('the outline: totals, headings with section numerals, entries; a tapped item opens the exercise viewer on it', async () => {
    const { f, open } = fake([{ data: paper() }]);
    const s = await open({ id: 'p1', title: '加载中', scope: { isHideFavor: 0 } });
    expect(s.title).toBe('期中卷');
    const w = mount(ExamViewer, { props: { state: s } });
    expect(w.get('[data-testid="exam-total"]').text()).toBe('总题量：14题');
    expect(w.get('[data-testid="exam-score"]').text()).toBe('总得分：120分');
    const headings = w.findAll('[data-testid="topic-heading"]').map((h) => h.text());
    // Index 0 shows the topic's own mark; the others show position index + 1, so index 10 gives
    // the numeral for 11.
    expect([headings[0], headings[1], headings[9], headings[10]]).toEqual(['甲、', '二、', '十、', '十一、']);
    const entries = w.findAll('[data-testid="exam-entry"]');
    expect(entries.slice(0, 4).map((e) => e.text())).toEqual(['1', '2', '3', '4']);
    // Entry 4 is the third item of the composite, so it leads to record 1 with `currentIndex` 2.
    // The composite stays one record in the list handed over, hence 12 exercises against a total
    // of 14.
    await entries[3].trigger('click');
    expect(f.exercise).toHaveLength(1);
    const call = f.exercise[0];
    expect(call.index).toBe(1);
    expect(call.exerTotal).toBe(14);
    expect(call.exercise?.[1]).toMatchObject({ id: 'c', currentIndex: 2 });
    expect(call.exercise).toHaveLength(12);
  });

  it('a long outline is drawn in batches of topics until every topic is there', async () => {
    const long = paper();
    long.topic = Array.from({ length: 45 }, (_, t) => ({ title: `T${t + 1}`, score: 1, exercises: [{ id: `x${t}` }] }));
    long.exerNoList = setExamNoList(long);
    const { open } = fake([{ data: long }]);
    const s = await open({ id: 'p1' });
    // Faked after the opening, which waits on real scheduling, and before the mount, so that
    // timers set from the mount on run under the test's control.
    vi.useFakeTimers();
    try {
      const w = mount(ExamViewer, { props: { state: s } });
      const topics = () => w.findAll('[data-testid="exam-topic"]').length;
      expect(topics()).toBe(20);
      await vi.runAllTimersAsync();
      expect(topics()).toBe(45);
      expect(w.findAll('[data-testid="topic-heading"]').at(-1)?.text()).toBe('四十五、');
    } finally {
      // Restored even when an expectation throws, or the later tests would wait on a stopped
      // clock.
      vi.useRealTimers();
    }
  });

  it('作答预览 goes to the answer sheet in preview and closes; back (500) closes once', async () => {
    const { f, open } = fake([{ data: paper() }, { data: paper() }]);
    const s = await open({ id: 'x5' });
    const w = mount(ExamViewer, { props: { state: s } });
    await w.get('[data-testid="exam-preview"]').trigger('click');
    // The request's id and the paper's id differ on purpose: `examID` carries the first and `id`
    // the second.
    expect(f.goes).toEqual([['tab.stuHomeworkAnswer.exam', { examID: 'x5', id: 'p1', openTest: 1 }]]);
    expect([f.removed, f.backs[0].released]).toEqual([1, true]);
    const again = await open({ id: 'x5' });
    expect(f.backs[1].priority).toBe(500);
    // The back handler and the explicit close both end in `close()`, which does nothing once
    // `open` is false. The count therefore rises from 1, left by the preview, to 2 and not 3.
    f.backs[1].fn();
    again.close();
    expect(f.removed).toBe(2);
  });

  it('no data tips 找不到试卷内容; a refusal shows its msg and the reload picture, whose tap fetches again', async () => {
    // An empty reply resolves, so it ends in the tip and not in the failed state.
    const empty = fake([{}]);
    await empty.open({ id: 'p1' });
    expect(empty.f.tips).toEqual([NO_PAPER]);

    const { f, open } = fake([{ reject: { msg: '网络错误' } }, { data: paper() }]);
    const s = await open({ id: 'p1' });
    expect(f.tips).toEqual(['网络错误']);
    const w = mount(ExamViewer, { props: { state: s } });
    expect(w.text()).not.toContain('正在加载');
    await w.get('[data-testid="exam-reload"]').trigger('click');
    // The tap starts a second fetch, which takes the queued paper; the outline can be looked for
    // once that has settled.
    await flushPromises();
    expect(f.exams).toBe(2);
    expect(w.find('[data-testid="exam-topic"]').exists()).toBe(true);
  });

  it('the heart acts on the row with a type and an id, and is hidden without one', async () => {
    const row = { type: 7, contentID: 'c7', isfavorite: 1 };
    const { f, open } = fake([{ data: paper() }, { data: paper() }]);
    const s = await open({ id: 'p1' }, row);
    expect(s.showFavorite).toBe(true);
    s.toggleFavorite();
    // Checked before any await, while the favorite request is still pending.
    expect(s.favoriteBusy).toBe(true);
    await flushPromises();
    // The play record was the first call, so the favorite one is read from the end. The row starts
    // as a favorite, which makes the toggle send action 2 and leave `isfavorite` at 0.
    expect(f.calls.at(-1)).toEqual({ route: 'resource/favorite', params: { type: 7, id: 'c7', action: 2 } });
    expect(row.isfavorite).toBe(0);
    // This row has an id but no type, so it does not become `current` and the heart stays hidden.
    expect((await open({ id: 'p1' }, { id: 'r' })).showFavorite).toBe(false);
  });
});
