// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { loadSanitizer } from '@/shell/safety';
import { readWrongDetail, type WrongExercise } from '../wrong/records';
import QuestionView from './QuestionView.vue';
import { DETAIL_VIEW, REVIEW_VIEW, type QuestionViewConfig } from './view';

enableAutoUnmount(afterEach);
beforeAll(() => loadSanitizer());

const options = (n: number, right: number[]) =>
  Array.from({ length: n }, (_, i) => ({ id: 100 + i, text: `选项${i + 1}`, right: right.includes(i) ? '1' : '0' }));
const choice = (type: number, n: number, right: number[], mine: number[] | null) => ({
  type,
  aexid: mine ? 1 : '',
  myscore: 0,
  score: 5,
  question: [{ id: 1, text: '', myAnswer: mine?.map((i) => 100 + i) ?? [], options: options(n, right) }],
});
const text = (type: number, answers: string[], aexid: unknown = 1) => ({
  type,
  text: `<p>小题${type}</p>`,
  aexid,
  myscore: '',
  score: 4,
  question: answers.map((a, i) => ({ id: i, text: `<p>答${i + 1}</p>`, myAnswer: a })),
});

/** The exercise as the screens hold it: read the way a reply is read. */
function exercise(item: unknown[], extra: Record<string, unknown> = {}): WrongExercise {
  return readWrongDetail({ detail: { id: 'e', type: 1, text: '<p>题干</p>', item, ...extra } })!.detail;
}

async function view(ex: WrongExercise, config: QuestionViewConfig = DETAIL_VIEW, props: Record<string, unknown> = {}) {
  const w = mount(QuestionView, {
    props: { exercise: ex, config, causes: null, similar: null, ...props },
    global: { stubs: { DragBox: { template: '<div><slot name="first" /><slot name="second" /></div>' } } },
  });
  await nextTick();
  return w;
}

const textOf = (w: Awaited<ReturnType<typeof view>>, id: string) =>
  w.findAll(`[data-testid="${id}"]`).map((e) => e.text());

describe('the question view', () => {
  it.for([
    // item, chosen, right, chosen is right
    ['type 9, two of five chosen', choice(9, 5, [1, 3], [1, 3]), 'BD', 'BD', true],
    ['type 6, one of two right chosen', choice(6, 4, [0, 2], [0]), 'A', 'AC', false],
    ['type 1, unanswered', choice(1, 4, [0], null), null, 'A', false],
  ] as const)('%s', async ([, item, chosen, right, isRight]) => {
    const w = await view(exercise([item]));
    expect(w.findAll('.qv-option')).toHaveLength(item.question[0].options.length);
    expect(textOf(w, 'qv-right')).toEqual([right]);
    if (chosen === null) expect(w.find('[data-testid="qv-answer"]').text()).toContain('本题未作答');
    else {
      expect(textOf(w, 'qv-chosen')).toEqual([chosen]);
      expect(w.find('[data-testid="qv-chosen"]').classes()).toContain(isRight ? 'qv-right' : 'qv-wrong');
    }
    expect(w.find('[data-testid="qv-text-answer"]').exists()).toBe(false);
  });

  it('a twelfth option has no letter, and an empty option is not listed', async () => {
    const item = choice(1, 12, [11], [11]);
    item.question[0].options[3].text = '';
    const w = await view(exercise([item]));
    const letters = w.findAll('.qv-letter').map((e) => e.text());
    expect(letters).toEqual(['A', 'B', 'C', 'E', 'F', 'G', 'H', 'I', 'J', 'K', '']);
    expect(textOf(w, 'qv-right')).toEqual(['']);
  });

  it.for([
    [
      'fill-in: per blank, "未答" when empty',
      text(2, ['<p>7</p>', '']),
      ['第1个空:7', '第2个空:未答'],
      ['1.答1', '2.答2'],
    ],
    ['question: reference not numbered', text(3, ['<p>因为</p>']), ['因为'], ['答1']],
  ] as const)('%s', async ([, item, answers, references]) => {
    const w = await view(exercise([item]));
    expect(w.findAll('[data-testid="qv-text-answer"] .qv-line').map((e) => e.text().replace(/\s/g, ''))).toEqual(
      answers,
    );
    expect(w.findAll('[data-testid="qv-reference"] .qv-line').map((e) => e.text().replace(/\s/g, ''))).toEqual(
      references,
    );
  });

  it('an answered item shows its score, an unanswered one none', async () => {
    const w = await view(exercise([text(2, ['<p>7</p>']), text(3, [''], '')]));
    expect(textOf(w, 'qv-score')).toEqual(['得分0分（总4分）']);
  });

  it('help lists the micro-lesson of 90 s as 1:30 and folds with its header', async () => {
    const ex = exercise([{ ...text(2, ['x']), idea: '<p>想</p>' }], {
      weikeRecommend: [{ name: '微课', duration: 90, url: 'u' }],
    });
    const w = await view(ex);
    expect(w.find('[data-testid="qv-weike"]').text().replace(/\s/g, '')).toBe('微课微课时长1:30');
    expect(w.find('[data-testid="qv-help-toggle"]').text()).toContain('收起');
    await w.find('[data-testid="qv-help-toggle"]').trigger('click');
    expect(w.emitted('toggleHelp')).toHaveLength(1);
  });

  it.for([
    // config, several items?, heading of item 1, answer label, answer block first
    ['detail, one item', DETAIL_VIEW, false, null, '我的答案', true],
    ['detail, several items', DETAIL_VIEW, true, '【单选题】', '我的答案', false],
    ['carousel, one item', REVIEW_VIEW, false, null, '答案', false],
    ['carousel, several items', REVIEW_VIEW, true, '（1）', 'TA的答案', true],
  ] as const)('%s', async ([, config, several, heading, label, answerFirst]) => {
    const items = several ? [choice(1, 3, [0], [0]), text(2, ['a'])] : [choice(1, 3, [0], [0])];
    const w = await view(exercise(items), config);
    expect(w.find('[data-testid="qv-answer"] .qv-label').text()).toBe(label);
    expect(w.find('.qv-answers').classes().includes('qv-answer-last')).toBe(!answerFirst);
    expect(w.text().includes('左右滑动切换小题')).toBe(several);
    if (heading) {
      expect(w.find('.qv-item-head').text()).toContain(heading);
      expect(textOf(w, 'qv-counter')).toEqual(['1/2']);
    }
    expect(w.find('[data-testid="qv-tags"]').exists()).toBe(config.blocks.tags);
  });

  it('numbered item pages of a cloze exercise show no item text', async () => {
    const w = await view(exercise([text(2, ['a']), text(2, ['b'])], { type: 8 }), REVIEW_VIEW);
    expect(w.findAll('.qv-item-head').map((e) => e.text())).toEqual(['（1）', '（2）']);
  });

  it('a touch on the item pager reports its start and end, and does not reach the outer carousel', async () => {
    const w = await view(exercise([text(2, ['a']), text(2, ['b'])]));
    let outer = 0;
    w.element.addEventListener('touchstart', () => outer++);
    await w.find('[data-testid="qv-pager"]').trigger('touchstart');
    await w.find('[data-testid="qv-pager"]').trigger('touchend');
    expect(w.emitted('pagerTouch')).toEqual([[true], [false]]);
    expect(outer).toBe(0);
  });

  it('stems and answers with script markup show the picture or nothing and run nothing', async () => {
    const evil = '<img src="x" onerror="window.__hit=1"><script>window.__hit=2</script>';
    const w = await view(exercise([text(3, [evil])], { text: evil }));
    const html = w.html();
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(w.findAll('img').length).toBeGreaterThan(0);
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it.for([
    ['no knowledge point with an id', [{ name: '无编号' }], '暂无'],
    ['a knowledge point', [{ id: 3, name: '勾股定理' }], '勾股定理'],
  ] as const)('knowledge points: %s', async ([, tag, shown]) => {
    const w = await view(exercise([text(3, ['a'])], { tag }));
    expect(w.find('[data-testid="qv-tags"]').text()).toContain(shown);
  });

  it('causes: without analysis an action opens the form; similar: "暂无" for none', async () => {
    const w = await view(exercise([text(3, ['a'])]), DETAIL_VIEW, {
      causes: { has: false, texts: [], note: '', canAnalyse: true },
      similar: [],
    });
    expect(w.find('[data-testid="qv-causes"]').text()).toContain('未进行错因分析');
    await w.find('[data-testid="qv-analyse"]').trigger('click');
    expect(w.emitted('analyse')).toHaveLength(1);
    expect(w.find('[data-testid="qv-similar"]').text()).toContain('暂无');
  });
});
