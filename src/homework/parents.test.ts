/*
 * Checks how a parent's target becomes a student state carrying the child's id, and whose identity
 * an upload takes.
 */
import { describe, expect, it } from 'vitest';
import { studentRouteFor, uploadIdentity } from './parents';

describe('parents', () => {
  it.for([
    ['main.homeworkDetail', 'tab.stuHomeworkDetail'],
    ['main.homeworkAll', 'tab.stuHomeworkAll'],
    ['main.testDetail', 'tab.stuTestDetail'],
    ['main.testResults', 'tab.stuTestResults'],
    ['main.stuHomeworkTaskDo', 'tab.stuHomeworkTaskDo'],
    ['main.knowledgeDiagnosis', 'tab.knowledgeDiagnosis'],
  ] as const)('%s opens %s with the parameters and the child', ([target, state]) => {
    // The `uid` given in the parameters is replaced by the child's. The first four targets go
    // through the rename table; the last two only swap `main.` for `tab.`.
    expect(studentRouteFor(target, { aeid: '9', uid: 'parent' }, 6001)).toEqual({
      state,
      params: { aeid: '9', uid: 6001 },
    });
  });

  // Three ways to null: the course target itself, a swapped name that is no state, and a target
  // without the `main.` prefix.
  it('opens no state for the course module or a name this app lacks', () => {
    expect(studentRouteFor('main.courseIndex', {}, 1)).toBeNull();
    expect(studentRouteFor('main.noSuchScreen', {}, 1)).toBeNull();
    expect(studentRouteFor('tab.stuHomework', {}, 1)).toBeNull();
  });

  it("uploads as the child when the parent's child record is known, else as the user", () => {
    const child = { ssk: 'c', uid: 6001, realName: '孩子' };
    // `toBe` asks for the child record itself, not a copy.
    expect(uploadIdentity({ info: { id: 9, utype: 3 }, childS: { tsinfo: child } })).toBe(child);
    expect(uploadIdentity({ info: { id: 9, utype: 3 }, childS: {} })).toEqual({ id: 9, utype: 3 });
    // A child record alone is not enough: with `utype` 1 the user's own info is used.
    expect(uploadIdentity({ info: { id: 5, utype: 1 }, childS: { tsinfo: child } })).toEqual({ id: 5, utype: 1 });
    expect(uploadIdentity({})).toBeNull();
  });
});
