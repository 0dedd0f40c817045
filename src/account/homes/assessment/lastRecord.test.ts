/*
 * Checks the card built from a latest record, for teachers (user type 2) and students (1). Small
 * builders make a class test or an exam, and each case varies the status, the subjects or the user
 * type. Status decides whether a value reads as unpublished, a level or a score, and a missing
 * status is tried for both record kinds because they differ there. The remaining cases cover
 * links, captions, scrolling and the label.
 */
import { describe, expect, it } from 'vitest';
import { lastRecordCard } from './lastRecord';

/**
 * There is no `userMaxScoreLevel` here on purpose of the cases below: with status 1 the third
 * column falls back to 未设置.
 */
const test = (status?: unknown) => ({
  type: 'scanexam',
  scanExamTitle: '单元班测',
  scanExamID: 's1',
  answerExamID: 'ae1',
  classID: 401,
  className: '二班',
  examID: 'e1',
  status,
  userMinScore: 50,
  userAvgScore: 75.5,
  userMaxScore: 99,
  userMinScoreLevel: 'C',
  userAvgScoreLevel: 'B',
  userScore: 88,
  subject: '数学',
  examScoreTotal: 100,
});
/**
 * `extra` is spread last, so a case can override any default field.
 */
const subject = (name: string, status?: unknown, extra: Record<string, unknown> = {}) => ({
  subject: name,
  status,
  userScore: 90,
  scoreLevel: 'A',
  examScoreTotal: 150,
  userMinScore: 10,
  userAvgScore: 20,
  userMaxScore: 30,
  ...extra,
});
/**
 * By default only the first subject carries the status; the second has none. A teacher's card
 * reads the first one.
 */
const exam = (status: unknown, subjects = [subject('语文课程', status), subject('数学')]) => ({
  type: 'exam',
  examinationTitle: '期中考试',
  examinationID: 'x1',
  className: '二班',
  examinationRecords: subjects,
});

describe('the latest-record card', () => {
  it.each([
    ['class test, no status: the scores', test(), ['50分', '75.5分', '99分']],
    ['class test, status 0', test(0), ['未公布', '未公布', '未公布']],
    ['class test, status 1: levels or 未设置', test(1), ['C', 'B', '未设置']],
    ['class test, status 2', test(2), ['50分', '75.5分', '99分']],
    ['exam, no status', exam(undefined), ['未公布', '未公布', '未公布']],
    ['exam, status 2: the first subject', exam(2), ['10分', '20分', '30分']],
  ])('teacher, %s', (_name, rec, values) => {
    // The teacher's exam values come from the first subject, whose 10, 20 and 30 are copied onto
    // the record before the columns are built.
    const { card } = lastRecordCard(rec, 2);
    expect(card.columns.map((c) => c.value)).toEqual(values);
    const word = rec.type === 'scanexam' ? '班级' : '年级';
    expect(card.columns.map((c) => c.label)).toEqual([`${word}最低分`, `${word}平均分`, `${word}最高分`]);
  });

  it('a teacher exam labels its first subject, copies its fields and links the exam info', () => {
    const { card, record } = lastRecordCard(exam(2), 2);
    expect(card.subTitle).toBe('考试');
    expect(card.subTitleRight).toBe('语文课程');
    // The exam itself has no `userMaxScore`; 30 can only have come from the first subject.
    expect(record.userMaxScore).toBe(30);
    expect(card.lastUrl).toEqual({ state: 'tab.teaExamInfo', params: { title: '期中考试', examinationID: 'x1' } });
  });

  it('a teacher class test links the marking situation; a student one the test results', () => {
    expect(lastRecordCard(test(2), 2).card.lastUrl).toEqual({
      state: 'tab.teaCorrectSituation',
      params: { itemId: 's1', classId: 401, examId: 'e1', title: '单元班测' },
    });
    const { card } = lastRecordCard(test(2), 1);
    expect(card.lastUrl).toEqual({
      state: 'tab.stuTestResults',
      params: { title: '单元班测', sceneID: 2, aeid: 'ae1' },
    });
    expect(card.scores).toEqual([{ value: '88分', caption: '数学(满分100)' }]);
    expect(card.subTitleRight).toBe('二班');
  });

  it.each([
    [undefined, '未公布'],
    [0, '未公布'],
    [1, 'A'],
    [2, '90分'],
  ])('a student exam subject with status %s shows %s; subjects are cut to two characters', (status, shown) => {
    // The status that counts for a student is the subject's own, so it is passed to the subject as
    // well as the exam.
    const { card } = lastRecordCard(exam(status, [subject('语文课程', status)]), 1);
    expect(card.scores).toEqual([{ value: shown, caption: '语文(满分150)' }]);
    expect(card.lastUrl.state).toBe('tab.stuExamInfo');
  });

  it('a student level without a value reads 未设置', () => {
    // An empty level counts as not set, just like a missing one.
    const { card } = lastRecordCard(exam(1, [subject('语文', 1, { scoreLevel: '' })]), 1);
    expect(card.scores[0].value).toBe('未设置');
  });

  it('four subjects scroll sideways, three share one row', () => {
    // Takes the first n names, so 4 and 3 test both sides of the scrolling limit.
    const subs = (n: number) => ['语文', '数学', '英语', '物理'].slice(0, n).map((s) => subject(s, 2));
    expect(lastRecordCard(exam(2, subs(4)), 1).card.scrolls).toBe(true);
    expect(lastRecordCard(exam(2, subs(3)), 1).card.scrolls).toBe(false);
  });
});

describe('the card label', () => {
  it.each([
    ['teacher class test', test(2), 2, '二班'],
    ['teacher exam', exam(2), 2, '语文课程'],
    ['student class test', test(2), 1, ''],
    ['student exam', exam(2), 1, ''],
  ])('%s: "最近" + subTitle is followed by "%s"', (_name, rec, utype, right) => {
    // A student's label stays empty even where `subTitleRight` holds the class name.
    expect(lastRecordCard(rec, utype).card.labelRight).toBe(right);
  });
});
