// @vitest-environment jsdom
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { loadSanitizer } from '@/shell/safety';
import { createClassService, type PrepareRecord } from '../service/classService';
import { planMap, type BoardView } from '../room/state';
import type { ClassroomContext } from '../room/screen';
import { planWithEverySection } from '../testing';
import BoardViewPane from './BoardView.vue';

enableAutoUnmount(afterEach);
// Has to finish before the first mount, since the question cases check sanitized markup.
beforeAll(() => loadSanitizer());

/** The plan of the screen's tests, with papers and questions in the sections that hold them. */
function plan(): PrepareRecord {
  const p = planWithEverySection();
  // The same array as the plan's, so the replacements below change `p` itself.
  const items = p.items ?? [];
  // Gives -1 for a type the plan lacks, and writing at -1 would add no item, so the base plan must
  // hold types 4, 5 and 7.
  const at = (type: number) => items.findIndex((i) => i.type === type);
  // Exam ids and content ids do not overlap, so asking for 12 can find the second paper only
  // through its content id.
  items[at(4)] = {
    prepareItemID: 104,
    type: 4,
    resource: [
      { type: 7, examID: 1, contentID: 11, title: '加法堂练' },
      { type: 7, examID: 2, contentID: 12, title: '减法堂练' },
    ],
  };
  // The entry of type 49 is not a question; the list case relies on it being left out.
  items[at(5)] = {
    prepareItemID: 105,
    type: 5,
    resource: [
      { type: 49, value: '标题' },
      { type: 6, contentID: 7101, title: '互动题一', answerMode: 1, detail: { id: 7101, text: '<b>(-3)+5</b>' } },
    ],
  };
  // Exploration has two items: the list runs across both, in plan order.
  items[at(7)] = { prepareItemID: 107, type: 7, resource: [{ type: 6, contentID: 7201, title: '探究一' }] };
  // The content id 7202 and the detail id 8202 differ, so finding the question by 8202 proves that
  // the detail's id is matched. The `onerror` attribute in its text gives the sanitizer something
  // to remove.
  items.push({
    prepareItemID: 110,
    type: 7,
    resource: [
      {
        type: 6,
        contentID: 7202,
        title: '探究二',
        answerMode: 2,
        detail: { id: 8202, text: '举例<img src=x onerror="alert(1)">' },
      },
    ],
  });
  return p;
}

/**
 * The plan is set directly on the service, so the views have their data without a request, and a
 * request made while drawing throws.
 */
function context(): ClassroomContext {
  const service = createClassService({
    request: () => {
      throw new Error('the board views ask for nothing');
    },
    showTip: () => undefined,
  });
  service.teachingData = planMap(plan());
  return { service, mode: 'teacher' };
}

/**
 * Each mount gets a new service and plan, so one case cannot change what the next one draws.
 */
const draw = (board: BoardView) => mount(BoardViewPane, { props: { board, context: context(), pages: [] } });

describe('board views of papers, questions, reviews and pushed resources', () => {
  it.each([
    ['a paper shown', { kind: 'paper', examID: 2, stage: 'paper' }, ['堂练', '减法堂练']],
    ['a test under way', { kind: 'paper', examID: 1, stage: 'test' }, ['测试进行中', '加法堂练']],
    [
      'a report, the paper found by its content id',
      { kind: 'paper', examID: 12, stage: 'report' },
      ['测试报告', '减法堂练'],
    ],
    ['a homework review', { kind: 'review', code: 104, value: 8, examID: 0 }, ['作业讲评']],
    ['a class-test review', { kind: 'review', code: 105, value: 3, examID: 4 }, ['测试讲评']],
    ['an exam-record review', { kind: 'review', code: 107, value: 5, examID: 6 }, ['考试讲评']],
    [
      'a picture set, on its second picture',
      { kind: 'resource', type: 37, contentID: 5001, section: 2, index: 1 },
      ['图片', '2 / 2'],
    ],
    ['a lecture video', { kind: 'resource', type: 25, contentID: 5102, section: 3, index: 0 }, ['视频']],
  ] as Array<[string, BoardView, string[]]>)('%s', (_name, board, texts) => {
    // Looks for fragments anywhere in the board's text. For the picture set the index 1 counts
    // from zero, so the second picture reads '2 / 2'.
    const text = draw(board).find('[data-testid="cr-board"]').text();
    for (const t of texts) expect(text).toContain(t);
  });

  it('a resource is looked up in its own section only', () => {
    // 5001 is a picture set of the lead-in; named under the lecture it is not the lecture's.
    const wrapper = draw({ kind: 'resource', type: 37, contentID: 5001, section: 3, index: 0 });
    // The board's own section decides the lookup: 5001 under section 3 finds no set, so there is
    // no position to show.
    expect(wrapper.find('[data-testid="cr-resource-index"]').exists()).toBe(false);
  });

  it('a question list runs across every item of its section, leaving out what is not a question', () => {
    const rows = draw({ kind: 'questions', section: 7, counts: false }).findAll('.cr-question-row');
    // The rows come from items 107 and 110, and the numbering runs on from one to the other
    // instead of starting again.
    expect(rows.map((r) => r.text())).toEqual(['1. 探究一', '2. 探究二']);
    const interaction = draw({ kind: 'questions', section: 5, counts: false }).findAll('.cr-question-row');
    // Section 5 holds two resources but gives one row, marked with the question's id.
    expect(interaction.map((r) => r.attributes('data-question'))).toEqual(['7101']);
  });

  it.each([
    ['by its content id, asked of everyone', 5, 7101, '提问', '(-3)+5'],
    ['by the id of its detail, raced', 7, 8202, '抢答', '举例'],
  ])('one question %s shows its mode and sanitized text', (_name, section, questionID, mode, text) => {
    const q = draw({ kind: 'question', section, questionID }).find('[data-testid="cr-question"]');
    // The mode follows `answerMode`: 1 on question 7101 reads as asked of everyone, 2 on the one
    // found by 8202 as raced.
    expect(q.find('.cr-question-mode').text()).toBe(mode);
    expect(q.text()).toContain(text);
    // Checks the markup, because an attribute left on an element would not appear in `text()`.
    expect(q.find('.cr-question-text').html()).not.toContain('onerror');
  });
});
