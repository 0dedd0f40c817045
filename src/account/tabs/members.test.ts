import { describe, expect, it } from 'vitest';
import {
  chartColors,
  convertAnswer,
  getAndroidVersion,
  getQuestionName,
  returnCNN,
  returnInt,
  returnLT100,
  viewerFor,
} from './members';

describe('convertAnswer', () => {
  it.each([
    [' <p>Ａ，Ｂ</p> ', 'a,b'],
    ['&lt;b&gt;', '<b>'],
    ['１﹣２﹣３', '1-2-3'],
    ['Ｘ\u3000Ｙ', 'x y'],
    ['&amp;lt;', '&lt;'],
    ['<img src="a.png">', ''],
    ['（Ａ）＝：', '(a)=:'],
    [null, ''],
    [12, '12'],
    ['&quot;&apos;', `"'`],
  ])('%j → %j', (input, out) => {
    expect(convertAnswer(input)).toBe(out);
  });
});

describe('returnCNN', () => {
  it.each([
    [0, '零'],
    ['', ''],
    [null, ''],
    [undefined, ''],
    [false, ''],
    [Number.NaN, ''],
    ['abc', ''],
    ['12', '一十二'],
    [10, '一十'],
    [100, '一百'],
    [105, '一百零五'],
    [1010, '一千零一十'],
    [10005, '一万零五'],
    [20000, '二万'],
    [100000, '一十万'],
    [12345, '一万二千三百四十五'],
    [-12, '负一十二'],
    [100000000, '一亿'],
    [100000005, '一亿零五'],
    [123456789, '一亿二千三百四十五万六千七百八十九'],
    [1000010000, '一十亿零一万'],
  ])('%j → %j', (n, out) => {
    expect(returnCNN(n)).toBe(out);
  });
});

describe('numbers', () => {
  it.each([
    [0, 0],
    [Number.NaN, 0],
    ['x', 0],
    [99.5, 100],
    [250, 100],
    [42.3, 42],
    [99.4, 99],
  ])('returnLT100(%j) = %j', (n, out) => expect(returnLT100(n)).toBe(out));

  it.each([
    ['  42px', 42],
    ['-7', -7],
    ['+3', 3],
    ['0x1A', 26],
    ['abc', Number.NaN],
    [3.9, 3],
  ])('returnInt(%j) = %j', (v, out) => expect(returnInt(v)).toBe(out));

  it.each([
    [5, false, ''],
    [2, true, '【填空题】'],
    ['1', false, '单选题'],
    [99, true, ''],
  ])('getQuestionName(%j, %j) = %j', (code, flag, out) => expect(getQuestionName(code, flag)).toBe(out));

  it.each([
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X)', false],
    ['Mozilla/5.0 (Linux; Android 9; MI 8)', '9'],
    ['Mozilla/5.0 (Linux; Android 12.1.0; X)', '12.1.0'],
    ['Android;', false],
  ])('getAndroidVersion(%j) = %j', (ua, out) => expect(getAndroidVersion(ua)).toBe(out));

  it('colors: first entry by app type', () => {
    expect(chartColors(1)[0]).toEqual({ fillColor: '#50CD93', strokeColor: '#50CD93' });
    expect(chartColors(0)[0].fillColor).toBe('#78c549');
    expect(chartColors(2)[1]).toEqual({ fillColor: '#999', strokeColor: '#999' });
  });
});

describe('openItem viewers', () => {
  const scope = { name: 'scope' };
  it.each([
    [6, '$openResourceExercise', undefined],
    [7, '$openResourceExam', undefined],
    [17, '$openResource', 'file'],
    ['18', '$openResource', 'file'],
    [30, '$openResource', 'file'],
    [2, '$openResource', 'audio'],
    [24, '$openResource', 'video'],
    [26, '$openResource', 'video'],
    [37, '$openResource', 'pictures'],
  ])('type %j opens %s %s', (type, service, itype) => {
    const call = viewerFor({ type, examID: 'e1', id: 'i1', name: 'N', cache: 'c.mp4', url: 'u' }, scope)!;
    expect(call.service).toBe(service);
    expect(call.args[0]).toMatchObject({ id: 'e1', title: 'N', url: 'c.mp4', scope });
    expect((call.args[0] as { itype?: string }).itype).toBe(itype);
  });

  it('type 27 opens the course series; unknown types open nothing', () => {
    const call = viewerFor({ type: 27, id: 'w', text: 'T' }, scope)!;
    expect(call.service).toBe('$openResourceWeike');
    expect(call.args[0]).toEqual({ courseId: 'w', scope, animation: 'slide-in-right' });
    expect(call.args[1]).toMatchObject({ title: 'T', id: 'w' });
    expect(viewerFor({ type: 99 }, scope)).toBeNull();
    expect(viewerFor({ type: 'x' }, scope)).toBeNull();
  });
});
