/*
 * Checks the older correction controller and the `$lookCard` opener against stubs, so no scanner,
 * network or real modal takes part. `harness` holds one page with exercises of types 1, 9 and 6
 * and returns the controller with its stub scan, viewer and prompt. The controller schedules its
 * first error check while it is being built, so fake timers go in before it and the tests move the
 * clock themselves. The last test catches the props that `createLookCard` passes to `show` and
 * mounts the real `CardViewer` with them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { fakePrompt } from '@/account/testDoubles';
import { fakeKit } from '@/shell/framework/testing';
import type { ScanSubmission } from '../scan/handIn';
import { cardResult } from '../testing';
import CardViewer from './CardViewer.vue';
import { CORRECTION_TEXTS } from './correction';
import type { HeldPaper, SelfScanService } from './job';
import { createLookCard, olderCorrectionCtrl, OLDER_PAPER_NAME, type LookCard } from './older';
import { REVIEW_TEXTS } from './review';

afterEach(() => vi.useRealTimers());

const choice = (type: number, option: number[]) => ({ type, num: 1, option, optionsIDs: [11, 12, 13] });

/**
 * With `fail` left out the hand-in resolves; any other value becomes the rejection that `confirm`
 * catches.
 */
function harness(fail?: unknown) {
  vi.useFakeTimers();
  const page1 = cardResult({ cardInfo: { currentPage: 1, cardnum: 1 } }, [
    { exerciseID: 1, type: 1, num: 1, items: [choice(1, [11, 12])] },
    { exerciseID: 2, type: 9, num: 2, items: [choice(9, [11])] },
    { exerciseID: 3, type: 6, num: 3, items: [choice(6, [])] },
  ]);
  const held: HeldPaper = { correction: false, date: 1, cards: { '1': page1 } };
  const result: ScanSubmission = { exam: { exercises: page1.exam?.exercises } };
  const scan = {
    correctData: { result, exam: held },
    markCorrected: vi.fn(),
    submitExam: vi.fn(() => (fail === undefined ? Promise.resolve({ status: 0 }) : Promise.reject(fail))),
  };
  const viewer = vi.fn<LookCard>();
  const prompt = fakePrompt();
  const f = fakeKit({ $prompt: prompt.prompt });
  const m = olderCorrectionCtrl(f.kit, {
    scan: () => scan as unknown as SelfScanService,
    lookCard: async () => viewer,
    online: () => true,
  });
  return { m, scan, viewer, prompt, page1 };
}

describe('the older correction screen', () => {
  it('rows of types 1, 6 and 7 only; the single-choice error disables until corrected; hands in and stays', async () => {
    const h = harness();
    // Exercise 2 is of type 9, which the controller filters out, so labels 1 and 3 remain and
    // index 1 is the unmarked type 6 row.
    expect(h.m.rows.map((r) => r.label)).toEqual(['1', '3']);
    expect(h.m.empty(h.m.rows[1]!)).toBe(true);
    expect(h.m.error).toBe('');
    await vi.advanceTimersByTimeAsync(100);
    expect(h.m.error).toBe(CORRECTION_TEXTS.single);
    await h.m.confirm();
    expect(h.scan.submitExam).not.toHaveBeenCalled();
    h.m.tap(h.m.rows[0]!, 1);
    // A tap recomputes the error at once; the 100 ms delay applies to the first check alone.
    expect(h.m.error).toBe('');
    await h.m.confirm();
    expect(h.scan.markCorrected).toHaveBeenCalled();
    expect(h.prompt.tips()).toEqual([REVIEW_TEXTS.done]);
  });

  it('a failed hand-in tips the failure', async () => {
    const h = harness({ statusText: 'timeout' });
    // The clock has not moved, so `error` is still empty and `confirm` goes on to the hand-in.
    // `online` is true here, so the weak-network text comes from `statusText`.
    await h.m.confirm();
    expect(h.prompt.tips()).toEqual([REVIEW_TEXTS.weakNet]);
  });

  it('back opens the card viewer with the fixed name and the page images', async () => {
    const h = harness();
    await h.m.back();
    expect(h.viewer).toHaveBeenCalledWith({
      scope: h.m,
      name: OLDER_PAPER_NAME,
      images: [{ path: h.page1.cardPath, num: 1 }],
    });
  });
});

describe('$lookCard', () => {
  it('shows the name and each page, and its close control removes it', async () => {
    const removed = vi.fn();
    let props: Parameters<Parameters<typeof createLookCard>[0]['show']>[0] | undefined;
    createLookCard({
      show: (p) => {
        props = p;
        return removed;
      },
    })({ name: '<b>期中</b>', images: [{ path: 'file:///c1.png', num: 2 }] });
    const w = mount(CardViewer, { props: props! });
    // Finding the tags in the text shows that the name is rendered as plain text and not as HTML.
    expect(w.text()).toContain('<b>期中</b>');
    // The label follows `num`, which is 2, and not the position in the list, which would give 1.
    expect(w.find('[data-testid="card-viewer-page"]').text()).toBe('第2页');
    await w.find('.head-back').trigger('click');
    expect(removed).toHaveBeenCalled();
    w.unmount();
  });
});
