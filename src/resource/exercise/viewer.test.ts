// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils';
import { rootStore } from '@/shell/framework';
import type { ResourceExerciseOptions } from '@/resource/contracts';
import { createExerciseViewer, NO_EXERCISE, type ExerciseViewerState } from './viewer';
import ExerciseViewer from './ExerciseViewer.vue';

// Wrappers are unmounted between tests; the view also reads the shared `rootStore`, so a leftover
// one would go on reacting to later changes.
enableAutoUnmount(afterEach);

type Reply = { data?: unknown; msg?: string };

/**
 * Builds a viewer whose requests are answered from a queue, one reply per call in order, with {}
 * once it runs out. List mode tests pass no replies, as their records need no fetch.
 */
function fake(replies: Array<Reply | { reject: Reply }> = []) {
  const f = {
    calls: [] as Array<{ route: string; params: Record<string, unknown> }>,
    tips: [] as string[],
    opened: [] as Array<Record<string, unknown>>,
    backs: [] as Array<{ fn: () => void; priority: number; released: boolean }>,
    removed: 0,
    state: null as ExerciseViewerState | null,
  };
  const open = createExerciseViewer({
    call: (route, params) => {
      f.calls.push({ route, params });
      const r = replies.shift() ?? {};
      return 'reject' in r ? Promise.reject(r.reject) : Promise.resolve(r);
    },
    tip: (t) => f.tips.push(t),
    registerBack: (fn, priority) => {
      const b = { fn, priority, released: false };
      f.backs.push(b);
      // Releasing sets a flag, so a test can tell that the handler was given back and not just
      // that the view was removed.
      return () => (b.released = true);
    },
    openView: (state) => {
      f.state = state;
      return { remove: () => void f.removed++ };
    },
    openResource: (item) => f.opened.push(item),
  });
  // No wait is needed for the state, since the view is opened synchronously. A record fetched by
  // id is still a placeholder at this point, so tests of single mode flush promises first.
  return { f, open: (o: ResourceExerciseOptions) => (open(o), f.state as ExerciseViewerState) };
}

/**
 * These entries carry no `placeholder` flag, so filling the slots sends no request. `title_bak`
 * supplies the number in the header.
 */
const list = (n: number) => Array.from({ length: n }, (_, i) => ({ id: `e${i}`, title_bak: String(i + 1), item: [] }));
const ids = (s: ExerciseViewerState) => s.slots.map((r) => (r ? r.id : null));

describe('list mode carousel', () => {
  it('a list of 5 opened at 4 swipes forward to exercise 0 and back from 0 to 4, with the header following', () => {
    const { open } = fake();
    // The total passed in is larger than the list, which shows that the header prefers it to the
    // length of 5.
    const s = open({ exercise: list(5), index: 4, exerTotal: 7 });
    expect(s.title()).toBe('第5题（共7题）');
    expect(ids(s)).toEqual(['e4', null, 'e3']);
    // Slot 1 follows slot 0 in the circle, so this is a forward move and the index wraps from 4 to
    // 0. Returning to slot 0 is then a backward move.
    s.swipe(1);
    expect(s.carousel.eIndex).toBe(0);
    expect(ids(s)).toEqual([null, 'e0', 'e1']);
    expect(s.title()).toBe('第1题（共7题）');
    s.swipe(0);
    expect(s.carousel.eIndex).toBe(4);
    expect(ids(s)).toEqual(['e4', null, 'e3']);
  });

  it('a list of 1 has no swipe target and the count defaults to the list length', () => {
    const { open } = fake();
    const s = open({ exercise: list(1) });
    // With fewer than two exercises `swipe` returns at once, so wrapping cannot land on the same
    // exercise again.
    s.swipe(1);
    expect(s.carousel.eIndex).toBe(0);
    expect(s.title()).toBe('第1题（共1题）');
  });
});

describe('single mode fetch', () => {
  // Shaped like a fetched record: the options sit on the item's first question and not on the
  // item. The text "0" must count as an option, and a `weike` other than "0" makes the video
  // address part of the help.
  const detail = {
    aliasname: '多选题',
    text: '<b>stem</b><script>alert(1)</script>',
    item: [
      {
        type: 6,
        question: [{ options: [{ text: 'a' }, { text: 'b', right: '1' }, { text: '0' }, { text: 'd', right: '1' }] }],
      },
    ],
    analysis: 'because',
    weike: '5',
    weikeUrl: 'https://v.example/a.mp4',
  };

  it('fetches by id, replaces the placeholder with right letters; back (500) closes once and clears the list', async () => {
    // Handed over as a copy, because the viewer writes `currentIndex` and `rightAnswer` onto the
    // reply's data and `detail` is shared by several tests.
    const { f, open } = fake([{ data: { ...detail } }]);
    const s = open({ id: 'x9', type: 6 });
    expect(s.title()).toBe('查看试题');
    // Expected before any flush: filling the slots during the opening already sends the request
    // for the placeholder.
    expect(f.calls).toEqual([{ route: 'resource/exerciseDetail', params: { exerciseID: 'x9' } }]);
    await flushPromises();
    expect(s.slots[0]).toMatchObject({ aliasname: '多选题', currentIndex: 0, rightAnswer: [['B', 'D']] });
    expect(f.backs[0].priority).toBe(500);
    // The back handler closes the viewer first, so the explicit close after it finds `open` false
    // and must not remove the view twice.
    f.backs[0].fn();
    s.close();
    expect(f.removed).toBe(1);
    expect(f.backs[0].released).toBe(true);
    expect(s.list).toEqual([]);
  });

  it.each([
    ['no data', [{}], [NO_EXERCISE], false],
    ['a refusal', [{ reject: { msg: '服务忙' } }], ['服务忙'], true],
  ] as const)('%s: tip, and the slot reloads only after a failure', async (_c, replies, tips, failed) => {
    // The extra reply is meant for the retry; in the case without data it stays in the queue.
    const { f, open } = fake([...replies, { data: { ...detail } }]);
    const s = open({ id: 'x9' });
    await flushPromises();
    expect(f.tips).toEqual(tips);
    // After an empty reply the placeholder remains in its slot, but `failed` is false, so no
    // reload is offered.
    expect(!!s.slots[0]?.failed).toBe(failed);
    if (failed) {
      // The retry works on the entry still in the list, which the fetched record then replaces at
      // the same index before the slots are filled again.
      s.retry(s.slots[0]!);
      await flushPromises();
      expect(s.slots[0]).toMatchObject({ aliasname: '多选题' });
    }
  });

  it('the view: 参考答案 B D, 帮助 folds, 观看讲解 opens the help video while _openWeike; isHideAnswer keeps only the options', async () => {
    // Both settings run on the same record, so the differences in the view come from
    // `isHideAnswer` alone.
    for (const hide of [false, true]) {
      const { f, open } = fake([{ data: { ...detail } }]);
      const s = open({ id: 'x9', isHideAnswer: hide });
      await flushPromises();
      const w = mount(ExerciseViewer, { props: { state: s } });
      expect(w.findAll('[data-testid="exercise-option"]').map((o) => o.text())).toEqual(['A.a', 'B.b', 'C.0', 'D.d']);
      // The stem is shown as markup, yet its script element must not reach the page.
      expect(w.find('script').exists()).toBe(false);
      expect(w.text()).toContain('【多选题】stem');
      if (hide) {
        expect(w.text()).not.toContain('参考答案');
        expect(w.text()).not.toContain('帮助');
        continue;
      }
      expect(w.get('[data-testid="exercise-answer"]').text()).toBe('参考答案B D');
      const row = w.get('[data-testid="exercise-help-row"]');
      expect(row.text()).toBe('帮助收起');
      await w.get('[data-testid="help-video"]').trigger('click');
      // Matched in part, because the viewer also passes its `scope` along.
      expect(f.opened).toEqual([expect.objectContaining({ itype: 'video', url: detail.weikeUrl, title: '答案解析' })]);
      await row.trigger('click');
      expect(row.text()).toBe('帮助展开');
      rootStore._openWeike = false;
      // The store change reaches the page with the next render, so the button is looked for after
      // a tick.
      await w.vm.$nextTick();
      expect(w.find('[data-testid="help-video"]').exists()).toBe(false);
      // `rootStore` outlives the test, so the flag is switched on again for what runs next.
      rootStore._openWeike = true;
    }
  });

  it('a finger on an inner item holds the outer carousel; releasing frees it', async () => {
    // Two items give the composite a carousel of its own. The two plain records beside it have no
    // items, which is why a single inner carousel is expected in the page.
    const composite = {
      id: 'c',
      aliasname: '综合题',
      item: [
        { type: 3, question: [] },
        { type: 3, question: [] },
      ],
    };
    const { open } = fake();
    const s = open({ exercise: [composite, ...list(2)] });
    const w = mount(ExerciseViewer, { props: { state: s } });
    const inner = w.get('.exercise-inner');
    await inner.trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] });
    expect(s.innerTouch).toBe(true);
    // An empty `touches` list means the last finger has left the screen, and that frees the outer
    // carousel.
    await inner.trigger('touchend', { touches: [], changedTouches: [{ clientX: 0, clientY: 0 }] });
    expect(s.innerTouch).toBe(false);
    expect(w.findAll('.exercise-inner')).toHaveLength(1);
    expect(w.get('[data-testid="item-counter"]').text()).toBe('1/2');
  });
});
