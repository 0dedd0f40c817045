/*
 * Checks how the examination holder finds a marking row and that a cache clear through the service
 * manager empties its four lists.
 */
import { describe, expect, it } from 'vitest';
import { createServiceManager } from '@/core/stores/serviceManager';
import { createTeaExamSystem } from './holder';

describe('teaExamSystem', () => {
  it('finds the row of an exercise, else the first one not fully marked', () => {
    const holder = createTeaExamSystem();
    holder.examCorrectData = [
      { eId: 1, cNum: 5, cTotal: 5 },
      { eId: 2, cNum: 3, cTotal: 5 },
      { eId: 3, cNum: 0, cTotal: 5 },
    ];
    // '2' matches the numeric id 2 because ids are compared as text; without an id, row 1 wins
    // with 3 of 5 marked; the unknown 9 gives undefined, not -1.
    expect([holder.getIndex(3), holder.getIndex('2'), holder.getIndex(), holder.getIndex(9)]).toEqual([
      2,
      1,
      1,
      undefined,
    ]);
    holder.examCorrectData = [{ eId: 1, cNum: 5, cTotal: 5 }];
    expect(holder.getIndex()).toBeUndefined();
  });

  it("is empty for the next user after the session's caches are cleared", () => {
    const manager = createServiceManager();
    const holder = createTeaExamSystem();
    // The holder has to be added first, since the clear is called on the manager.
    manager.addService(holder);
    holder.report = [{ uid: 1, score: 90 }];
    holder.examCorrectData = [{ eId: 1, cNum: 1, cTotal: 2 }];
    holder.correctTaskList = [{}];
    holder._taskList = [{}];
    manager.clearCache();
    expect([holder.report, holder.examCorrectData, holder.correctTaskList, holder._taskList]).toEqual([[], [], [], []]);
  });
});
