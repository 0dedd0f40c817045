/*
 * Checks how score rows and examinees are joined, totalled and ranked, what the cells show at each
 * level and which levels a teacher is offered. Rows from row() and people from examinee() meet in
 * buildTranscript by uid and id, and its results go on to the cell functions. The level cases pass
 * maps() through transcriptSettings into levelChoices.
 */
import { describe, expect, it } from 'vitest';
import {
  buildTranscript,
  levelChoices,
  rankCell,
  subjectCell,
  totalCell,
  transcriptSettings,
  type Examinee,
  type TranscriptRow,
} from './transcript';

const MATH = 11;
const CHINESE = 12;
/**
 * submitStatus 1 here only moves the examinee behind others with an equal total; it does not take
 * the total away.
 */
const examinee = (id: number, classID: number, examNo: string, submitStatus = 0): Examinee => ({
  id,
  name: `学生${id}`,
  class: `${classID}班`,
  classID,
  examNo,
  submitStatus,
});
/**
 * `absent` marks both subjects as not sat, which gives the total -2 whatever the scores are.
 */
const row = (uid: number, math: number | null, chinese: number | null, absent = false, extra = {}): TranscriptRow => ({
  uid,
  subjectScore: [
    { examinationRecordID: MATH, score: math, scoreGrade: 'A', submitStatus: absent ? 1 : 0 },
    { examinationRecordID: CHINESE, score: chinese, scoreGrade: 'B', submitStatus: absent ? 1 : 0 },
  ],
  scoreTotalGrade: 'A',
  ...extra,
});

describe('the transcript', () => {
  // Two classes; totals 90, 85.5, 85.5, 80 across them, an absentee, one without any row.
  const examinees = [
    examinee(1, 1, '003'),
    examinee(2, 1, '001'),
    examinee(3, 2, '002'),
    examinee(4, 2, '004'),
    examinee(5, 1, '005', 1),
    examinee(6, 2, '006'),
  ];
  // Examinee 6 has no row on purpose and gets the same -2 as the absent examinee 5.
  const rows = [row(1, 45, 45), row(2, 40.5, 45), row(3, 45, 40.5), row(4, 40, 40), row(5, null, null, true)];

  it('ranks totals 1, 2, 2, 4 in the grade and inside each class, the examinees without a score last', () => {
    const t = buildTranscript(rows, examinees, 0);
    // Equal totals in exam-number order (001 before 002); no score: the absentee after the one without a row.
    const byId = new Map(t.map((e) => [e.id, e]));
    // 6 and 5 tie at -2; 5 has the lower exam number but is absent, so it comes last.
    expect(t.map((e) => e.id)).toEqual([1, 2, 3, 4, 6, 5]);
    expect([1, 2, 3, 4].map((id) => byId.get(id)!.srank)).toEqual([1, 2, 2, 4]);
    // Ranks restart in each class: class 1 holds 90, 85.5 and -2, class 2 holds 85.5, 80 and -2.
    // The last rank, 3, exists but rankCell hides it.
    expect([1, 2, 5].map((id) => byId.get(id)!.crank)).toEqual([1, 2, 3]);
    expect([3, 4, 6].map((id) => byId.get(id)!.crank)).toEqual([1, 2, 3]);
    expect(totalCell(byId.get(5)!, 0)).toBe('--');
    expect(rankCell(byId.get(5)!, byId.get(5)!.srank, 0)).toBe('--');
    expect(rankCell(byId.get(6)!, byId.get(6)!.crank, 0)).toBe('--');
    expect(subjectCell(byId.get(6)!, MATH, 0)).toBe('--');
  });

  it('orders equal totals present before absent, then by exam number', () => {
    const people = [examinee(1, 1, '2', 1), examinee(2, 1, '3'), examinee(3, 1, '1')];
    // Examinee 1 is marked absent on the list but sat one subject: equal total, after the present ones.
    const t = buildTranscript([row(1, 50, 0), row(2, 50, 0), row(3, 50, 0)], people, 0);
    // All total 50 and share rank 1. By exam number alone the order would be 3, 1, 2.
    expect(t.map((e) => [e.id, e.srank])).toEqual([
      [3, 1],
      [2, 1],
      [1, 1],
    ]);
  });

  // 44.98 + 44.98 = 89.96 is cut to 89.9, not rounded to 90. At level 2 the sum of 20 is ignored
  // and 77.77 becomes 77.7.
  it.each([
    ['sums rounded down to one decimal', 0, row(1, 44.98, 44.98), 89.9],
    ['a score of 0 is a score', 0, row(1, 0, 0), 0],
    ['composite scores at level 2', 2, row(1, 10, 10, false, { scoreComprehensive: 77.77 }), 77.7],
  ] as const)('%s', (_name, level, r, total) => {
    const [e] = buildTranscript([r], [examinee(1, 1, '1')], level);
    expect(e.scoreTotal).toBe(total);
    expect(totalCell(e, level)).toBe(String(total));
  });

  it('shows grades at level 1 without ranks', () => {
    const [e] = buildTranscript([row(1, 50, 40)], [examinee(1, 1, '1')], 1);
    expect([subjectCell(e, MATH, 1), subjectCell(e, CHINESE, 1), totalCell(e, 1), rankCell(e, e.srank, 1)]).toEqual([
      'A',
      'B',
      'A',
      '--',
    ]);
  });
});

describe('the display levels', () => {
  // A null `whole` leaves out the "-1" entry. Weighted entries get record ids from 100 and only
  // user type 1, so they never give a teacher level.
  const maps = (whole: number | null, weights: Array<number | null> = [], extra = {}) => [
    ...(whole === null ? [] : [{ examinationRecordID: '-1', userTypeMaps: [{ userTypeID: 2, status: whole }] }]),
    ...weights.map((w, i) => ({
      examinationRecordID: 100 + i,
      userTypeMaps: [{ userTypeID: 1, status: 3 }],
      weight: w,
      ...extra,
    })),
  ];

  // Level 0 without weights opens on composite scores yet offers no choice; a single weight is
  // enough to offer them.
  it.each([
    ['level 3', maps(3), 0, ['显示分数', '显示等级']],
    ['level 2', maps(2), 0, ['显示分数']],
    ['level 1 offers only grades', maps(1), 1, ['显示等级']],
    ['level 0 with weights opens on composite scores', maps(0, [40, 60]), 2, ['显示综合得分']],
    ['no whole-examination map reads as level 0', maps(null, [null]), 2, []],
    ['level 3 with weights', maps(3, [50, null]), 0, ['显示分数', '显示等级', '显示综合得分']],
  ])('%s', (_name, list, level, labels) => {
    const s = transcriptSettings(list);
    expect(s.scoreLevel).toBe(level);
    expect(levelChoices(s).map((c) => c.label)).toEqual(labels);
  });

  it('keeps the weights by record and tells when no teacher sees results', () => {
    // Record 101 has a null weight and is left out, not kept as 0.
    expect(transcriptSettings(maps(3, [40, null])).scoreWeight).toEqual({ show: true, weight: { '100': 40 } });
    // The status 3 of record 100 belongs to user type 1, so it does not count as published for
    // teachers.
    expect(transcriptSettings(maps(0, [null])).unpublished).toBe(true);
    expect(transcriptSettings(maps(2)).unpublished).toBe(false);
    // Marking by the teachers themselves counts as published.
    expect(transcriptSettings(maps(0, [null], { correctMethod: 1 })).unpublished).toBe(false);
  });
});
