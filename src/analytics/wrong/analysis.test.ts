/*
 * Checks the pie of wrong causes on two levels. The first group feeds plain statistics to pieData,
 * pieConfig and hasValues and compares the results. The second builds the controller on a scripted
 * kit: entering the screen triggers the request, the test answers or fails it, and settle lets the
 * promises finish before the state is read.
 */
import { describe, expect, it } from 'vitest';
import { analyticsKit, settle } from '../testing/doubles';
import { hasValues, pieConfig, pieData, stuWQAnalysisCtrl } from './analysis';

describe('the cause pie', () => {
  it('labels by code order, no value for a missing count, colours by code', () => {
    // Code 2 has a label but no count, so its value is null, not 0, and the slices after it keep
    // their places.
    const pie = pieData({ type: { 3: '计算错误', 1: '审题错误', 2: '知识错误' }, analysis: { 1: 4, 3: 2 } });
    expect(pie).toEqual({
      labels: ['审题错误', '知识错误', '计算错误'],
      values: [4, null, 2],
      colours: ['#4f81bd', '#c0504d', '#9bbb59'],
    });
    const config = pieConfig(pie);
    expect(config.data.datasets[0]).toMatchObject({ data: [4, null, 2], borderWidth: 0 });
    expect(config.options?.plugins?.legend?.display).toBe(false);
  });

  // A count of 0 is no value, while the string '3' is one, because pieData converts counts to
  // numbers.
  it.for([
    [{ type: { 1: 'a' }, analysis: {} }, false],
    [{ type: { 1: 'a' }, analysis: { 1: 0 } }, false],
    [{ type: { 1: 'a' }, analysis: { 1: '3' } }, true],
    [{}, false],
  ] as const)('%o has values: %s', ([stats, expected]) => expect(hasValues(pieData(stats))).toBe(expected));
});

describe('the statistics screen', () => {
  it('asks once with the subject; sections only when there are some', async () => {
    const t = analyticsKit({ params: { subject: '数学', subjectID: '2' } });
    const m = stuWQAnalysisCtrl(t.kit);
    expect(m.title).toBe('数学错题本');
    t.enter();
    // Loading hangs on the first entry, so coming back must not ask again.
    t.enter('back');
    expect(t.requests.of('wrong/analysis')).toHaveLength(1);
    expect(t.requests.last('wrong/analysis').params).toEqual({ subjectID: '2' });
    t.requests.last('wrong/analysis').ok({ status: 0, data: { type: { 1: 'a' }, analysis: { 1: 1 } } });
    await settle();
    expect([m.sections, m.hasValues(), m.isLoaded]).toEqual([[], true, true]);
  });

  it('a failure shows msg and the reload picture; no data is "暂无数据"', async () => {
    const a = analyticsKit({ params: { subjectID: '2' } });
    const m = stuWQAnalysisCtrl(a.kit);
    a.enter();
    a.requests.last('wrong/analysis').fail({ status: 1, msg: '统计失败' });
    await settle();
    expect([m.dataError, m.isLoaded, a.prompt.tips()]).toEqual([true, false, ['统计失败']]);
    const b = analyticsKit({ params: { subjectID: '2' } });
    const n = stuWQAnalysisCtrl(b.kit);
    b.enter();
    // A successful reply without data is not an error: it sets dataNone.
    b.requests.last('wrong/analysis').ok({ status: 0 });
    await settle();
    expect(n.dataNone).toBe(true);
  });
});
