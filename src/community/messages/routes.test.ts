/*
 * Checks which page an opened system message leads to and the text its row shows. Each case
 * changes only the fields that decide the route and compares the whole target, so a wrong or stray
 * parameter fails as well as a wrong page.
 */
import { describe, expect, it } from 'vitest';
import { messageText, systemMessageRoutes, type SystemMessageRecord } from './routes';

/**
 * The id fields carry different values, so a route that picks the wrong one shows up: `value` is
 * hw1, `examinationID` x1, `aeid` ae1. `over` is spread last and wins.
 */
const row = (over: Partial<SystemMessageRecord>): SystemMessageRecord => ({
  _id: 'm1',
  typeID: 201,
  isRead: 0,
  message: '正文',
  value: 'hw1',
  examinationID: 'x1',
  aeid: 'ae1',
  parentMongoID: 'n1',
  ...over,
});

describe('where a system message leads', () => {
  // The '202' case has a string type to cover the numeric conversion. User type 3 without a
  // `submitStatus` goes where a student who has not handed in goes.
  it.each([
    ['101 with 10107: the homework list', row({ typeID: 101, subTypeID: 10107 }), 1, { state: 'tab.stuHomework' }],
    [
      '101 otherwise: the homework',
      row({ typeID: 101, subTypeID: 10101 }),
      1,
      { state: 'tab.stuHomeworkDetail', params: { assignmentId: 'hw1' } },
    ],
    [
      '102 for a teacher',
      row({ typeID: 102 }),
      2,
      { state: 'tab.teaExamInfo', params: { examinationID: 'x1', msg: '正文' } },
    ],
    [
      '102 handed in',
      row({ typeID: 102, submitStatus: 1 }),
      1,
      { state: 'tab.stuTestResults', params: { aeid: 'ae1', sceneID: 5 } },
    ],
    [
      '102 otherwise',
      row({ typeID: 102 }),
      3,
      { state: 'tab.stuExamInfo', params: { examinationID: 'x1', msg: '正文' } },
    ],
    ['201', row({ typeID: 201 }), 1, { state: 'tab.systemDetail', params: { id: 'm1' } }],
    ['202', row({ typeID: '202' }), 2, { state: 'tab.systemDetail', params: { id: 'm1' } }],
    [
      '114 with 11403',
      row({ typeID: 114, subTypeID: 11403 }),
      1,
      { state: 'tab.noticeDetail', params: { noticeId: 'n1' } },
    ],
    ['114 otherwise', row({ typeID: 114, subTypeID: 11401 }), 1, { state: 'tab.systemLook', params: { id: 'm1' } }],
    ['any other', row({ typeID: 301 }), 1, { state: 'tab.systemLook', params: { id: 'm1' } }],
  ])('%s', (_name, r, utype, target) => {
    expect(systemMessageRoutes(r, utype)).toEqual(target);
  });

  it('shows the message as text: entities decoded, tags and spaces removed', () => {
    // Checks only what must be gone, and leaves open how the decoded `<b>` ends up.
    expect(messageText('<p>请完成&nbsp;第三章 练习</p>&lt;b&gt;')).not.toMatch(/<p>|&nbsp;|\s/);
    expect(messageText('<p>请完成 第三章</p>')).toBe('请完成第三章');
  });
});
