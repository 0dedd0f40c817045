/*
 * Checks the famous-teacher course list and its keyword search through the requests they send and
 * the state they end in. The list screen first takes a map of stages and subjects on entry, then
 * each choice restarts the list with matching filters. The search screen pages the same route by
 * keyword. Requests are answered by hand, so a test can let an old reply arrive after a newer
 * choice.
 */
import { describe, expect, it } from 'vitest';
import { libraryKit, rows, settle, TEACHER } from '../testing/library';
import { famousParams, famousSearchCtrl, famousTeacherCtrl } from './famous';

/**
 * Subject 1 exists in both stages and subject 3 in the second alone, so a choice of subject 1 can
 * carry over when the stage changes.
 */
const MAP = {
  status: 0,
  data: {
    schoolTypes: [
      { id: 1, title: '小学', subjects: [{ id: 1, title: '语文' }] },
      {
        id: 2,
        title: '初中',
        subjects: [
          { id: 1, title: '语文' },
          { id: 3, title: '英语' },
        ],
      },
    ],
  },
};

describe('famous-teacher courses', () => {
  // Id 0 stands for no filter: a stage or subject of 0 leaves its parameter out instead of sending
  // 0, and the two filters work independently.
  it.each([
    [0, 0, { start: 0, len: 10 }],
    [1, 0, { start: 0, len: 10, schTypeID: 1 }],
    [0, 3, { start: 0, len: 10, subjectID: 3 }],
    [2, 3, { start: 0, len: 10, schTypeID: 2, subjectID: 3 }],
  ])('stage %i, subject %i', (stage, subject, params) => expect(famousParams(stage, subject, 0)).toEqual(params));

  it('a subject stays chosen across stages; 全部学段 resets it; each choice restarts the list', async () => {
    const t = libraryKit(TEACHER);
    const m = famousTeacherCtrl(t.kit);
    t.enter();
    expect(t.requests.last('getSchtSubjMap').options).toMatchObject({ host: expect.stringMatching(/r=system\/$/) });
    // Answered before any choice, since the subject titles expected below come from this map.
    t.requests.last('getSchtSubjMap').ok(MAP);
    await settle();
    m.chooseStage(1);
    m.chooseSubject(1);
    expect(m.subjects.map((s) => s.title)).toEqual(['全部学科', '语文']);
    void m.load();
    const late = t.requests.last('topTeacherCourse/coursesList');
    m.chooseStage(2);
    expect([m.subject, m.subjects.map((s) => s.title)]).toEqual([1, ['全部学科', '语文', '英语']]);
    void m.load();
    // The reply for stage 1 lands after the move to stage 2. Its ten rows must be ignored, so that
    // the empty reply that follows gives length 0 and the empty mark.
    late.ok({ status: 0, data: { list: rows(10) } });
    t.requests.last('topTeacherCourse/coursesList').ok({ status: 0, data: { list: [] } });
    await settle();
    expect(t.requests.last('topTeacherCourse/coursesList').params).toEqual({
      start: 0,
      len: 10,
      schTypeID: 2,
      subjectID: 1,
    });
    expect([m.list.list.length, m.list.noData]).toEqual([0, true]);
    m.chooseStage(0);
    expect([m.subject, m.subjects]).toEqual([0, [{ id: 0, title: '全部学科' }]]);
  });

  it('a failed stage map sets the error mark', async () => {
    const t = libraryKit(TEACHER);
    const m = famousTeacherCtrl(t.kit);
    t.enter();
    t.requests.last('getSchtSubjMap').fail({ status: 1, msg: '忙' });
    await settle();
    expect(m.dataError).toBe(true);
  });

  it('the search sends the keyword; an empty field clears the list without a request', async () => {
    const t = libraryKit(TEACHER);
    const m = famousSearchCtrl(t.kit);
    m.text = '语文';
    m.submit();
    void m.load();
    t.requests.last('topTeacherCourse/coursesList').ok({ status: 0, data: { list: rows(10) } });
    await settle();
    expect(t.requests.last('topTeacherCourse/coursesList').params).toEqual({ start: 0, len: 10, keyword: '语文' });
    // A single space counts as an empty field. The request count of 1 is the earlier search, so
    // neither this submit nor the load after it asked for anything.
    m.text = ' ';
    m.submit();
    void m.load();
    expect([m.list.list.length, t.requests.of('topTeacherCourse/coursesList').length]).toEqual([0, 1]);
  });
});
