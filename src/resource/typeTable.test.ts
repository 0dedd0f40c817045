/*
 * Checks which viewer a list row leads to by its type code, and which arguments go along. Rows
 * from one small helper pass through viewerCallFor with a shared scope. The tables cover codes
 * that open and codes that give null, and the last cases cover 84 and 85, where the row's itype or
 * the fromRow option decides.
 */
import { describe, expect, it } from 'vitest';
import { viewerCallFor } from './typeTable';

const scope = { s: 1 };
const row = (type: unknown, more: Record<string, unknown> = {}) => ({ type, id: 'i', title: 'T', url: 'u', ...more });

describe('viewer by type code', () => {
  it.each([
    [2, '$openResource', 'audio'],
    ['18', '$openResource', 'file'],
    [25, '$openResource', 'video'],
    [37, '$openResource', 'pictures'],
    [6, '$openResourceExercise', undefined],
    [7, '$openResourceExam', undefined],
    [27, '$openResourceWeike', undefined],
  ])('%j opens %s %s', (type, service, itype) => {
    const call = viewerCallFor(row(type), scope)!;
    expect(call.service).toBe(service);
    // Exercise, exam and course calls carry no itype, so their rows leave it undefined.
    if (itype) expect(call.args[0]).toMatchObject({ itype });
  });

  it.each([
    ['31', row(31), {}],
    ['84 without a video ask', row(84), { fromRow: true }],
    ['85 outside the rows', row(85), {}],
    ['unknown', row('x'), {}],
  ])('%s opens nothing', (_n, r, options) => {
    expect(viewerCallFor(r, scope, options)).toBeNull();
  });

  it('84 asked as a video opens a single video', () => {
    expect(viewerCallFor(row(84, { itype: 'video' }), scope)).toMatchObject({
      service: '$openResource',
      args: [{ itype: 'video', id: 'i' }],
    });
  });

  // examID wins over id and cache over url, while the untouched row goes second.
  it('a resource row goes along as the task record and opens 85 as a course', () => {
    const r = row(25, { examID: 'e', cache: 'local.mp4' });
    const call = viewerCallFor(r, scope, { fromRow: true })!;
    expect(call.args).toEqual([{ ...r, id: 'e', url: 'local.mp4', scope, itype: 'video' }, r]);
    const course = viewerCallFor(row(85), scope, { fromRow: true })!;
    expect([course.service, course.args[0]]).toEqual([
      '$openResourceWeike',
      { courseId: 'i', scope, animation: 'slide-in-right' },
    ]);
  });
});
