/*
 * Checks the plain functions of the classroom protocol on literal records, with no socket or
 * request involved. Pushes go in as a server might send them, with numbers as text, and the cases
 * pin what comes out as number, null or undefined. The order gate is the one part that keeps
 * state, so each of its cases makes its own gate, and the order of calls within a case matters.
 */
import { describe, expect, it } from 'vitest';
import {
  activityOf,
  classroomPushOf,
  createOrderGate,
  detailOf,
  drawEchoToken,
  formText,
  isMirrorForMe,
  isOwnEcho,
  mirrorMessage,
  Mirror,
  needsIndex,
  operationOf,
  spreadOfIndex,
  stateSyncOf,
} from './protocol';

describe('echo token', () => {
  it.each([0.123456789012345, 0.5, 0.999999999999])('is base 36 without "0.", at most 10 characters (%s)', (r) => {
    const token = drawEchoToken(() => r);
    // The random source is passed in so the token can be predicted: 0.5 is "0.i" in base 36, which
    // leaves the single character "i".
    expect(token).toBe(r.toString(36).slice(2, 12));
    expect(token).toMatch(/^[0-9a-z]{1,10}$/);
  });

  // The empty-token row has equal strings on both sides and still must be false, so a push without
  // a real token cannot match a terminal that has stored none.
  it.each([
    ['own token', { token: 'abc' }, 'abc', true],
    ['another terminal', { token: 'xyz' }, 'abc', false],
    ['no token', {}, 'abc', false],
    ['empty token', { token: '' }, '', false],
    ['nothing stored', { token: 'abc' }, null, false],
  ])('%s', (_name, push, stored, echo) => expect(isOwnEcho(push, stored)).toBe(echo));
});

describe('reading pushes', () => {
  it('takes the operation number from content, else from content.content', () => {
    expect(operationOf({ mtype: 601, operationID: 7, content: { operationID: 3 } })).toBe(7);
    expect(operationOf({ mtype: 601, content: { operationID: '3' } })).toBe(3);
    expect(operationOf({ mtype: 601, content: {} })).toBeUndefined();
    // Empty text must count as absent, because Number('') is 0 and would be taken for a real
    // operation number.
    expect(operationOf({ mtype: 601, operationID: '' })).toBeUndefined();
  });

  it('reads a 601 and its detail under the decimal code key', () => {
    // Codes arrive as text here and are compared as numbers after conversion; the detail is found
    // because a numeric object key such as 110 is stored as the text "110".
    const push = classroomPushOf({
      type: '600',
      content: { mtype: '601', token: 't', content: { type: '110', prepareItemTypeID: 2, 110: { resource: [] } } },
    });
    expect(push?.mtype).toBe(601);
    const activity = activityOf(push!)!;
    expect(activity.type).toBe(110);
    expect(detailOf(activity, 110)).toEqual({ resource: [] });
    expect(detailOf(activity, 103)).toBeNull();
  });

  it.each([
    ['another type', { type: 1, content: { mtype: 601 } }],
    ['no content', { type: 600 }],
    ['no mtype', { type: 600, content: {} }],
    ['not a record', 'text'],
  ])('is no classroom push: %s', (_name, message) => expect(classroomPushOf(message)).toBeNull());

  it('reads a state sync, user ids as numbers', () => {
    const sync = stateSyncOf({ type: 'polling', status: '21', data: { teachingID: '5', finishUserID: ['8'] } });
    expect(sync).toEqual({ type: 'polling', status: 21, data: { teachingID: 5, current: null, finishUserID: [8] } });
    // The type must be exactly "polling", so a classroom push is refused even when it has a data
    // record.
    expect(stateSyncOf({ type: 600, data: {} })).toBeNull();
  });
});

describe('order gate', () => {
  const push = (operationID?: number, mtype = 601) => ({ mtype, operationID });

  it('holding 12 drops 11 and applies 12 and 13; 614 passes whatever its number', () => {
    const gate = createOrderGate(12);
    // The three pushes run in order on one gate: 11 is below 12 and leaves it unchanged, 12 is
    // equal and passes, 13 passes and becomes the kept number.
    expect([push(11), push(12), push(13)].map((p) => gate.admitPush(p))).toEqual([false, true, true]);
    expect(gate.kept).toBe(13);
    expect(gate.admitPush(push(1, 614))).toBe(true);
    // 614 is let through before its number is read, so the kept number stays 13 and does not fall
    // back to 1.
    expect(gate.kept).toBe(13);
  });

  it('reads the number inside content.content', () => {
    const gate = createOrderGate(12);
    expect(gate.admitPush({ mtype: 601, content: { operationID: 11 } })).toBe(false);
  });

  it('a push without a number leaves no kept number, and the next resync applies', () => {
    const gate = createOrderGate(12);
    expect(gate.admitPush(push())).toBe(true);
    expect(gate.kept).toBeNull();
    // With nothing kept there is nothing to compare with, so 3 passes although it is below the
    // earlier 12, and ordering restarts from 3.
    expect(gate.admitPush(push(3))).toBe(true);
    expect(gate.kept).toBe(3);

    // A second gate is needed because the first one holds a number again; here a current record,
    // not a push, ends the unnumbered state.
    const other = createOrderGate(12);
    other.admitPush(push());
    expect(other.admitCurrent({ operationID: 2 })).toBe(true);
    expect(other.kept).toBe(2);
  });

  // Stricter than for pushes: an equal number is refused, and so is a missing one while a number
  // is kept.
  it.each([
    [11, false],
    [12, false],
    [13, true],
    [undefined, false],
  ])('a current record or sync numbered %s against 12: applied %s', (n, applied) => {
    expect(createOrderGate(12).admitCurrent({ operationID: n })).toBe(applied);
  });

  it('a failed follow-up lowers the kept number by 1 so the same activity applies again', () => {
    const gate = createOrderGate();
    // Joining keeps 12 without comparing, so the same activity is refused until lowering to 11
    // makes 12 the higher number again.
    gate.joined({ operationID: 12 });
    expect(gate.admitCurrent({ operationID: 12 })).toBe(false);
    gate.lower();
    expect(gate.kept).toBe(11);
    expect(gate.admitCurrent({ operationID: 12 })).toBe(true);
  });
});

describe('pages and pictures', () => {
  // Length means characters for text and entries for a list, so one address as text needs an index
  // while a list of one picture does not.
  it.each([
    ['empty text', '', false],
    ['one character', 'a', false],
    ['an address', 'http://x/a.png', true],
    ['one picture', [{ url: 'a' }], false],
    ['three pictures', [{ url: 'a' }, { url: 'b' }, { url: 'c' }], true],
    ['missing', undefined, false],
  ])('index for %s: %s', (_name, url, needed) => expect(needsIndex(url)).toBe(needed));

  it.each([
    [4, 3],
    [2, 1],
    [0, 0],
  ])('a followed page turn at index %s moves to spread %s', (index, spread) =>
    expect(spreadOfIndex(index)).toBe(spread),
  );
});

describe('form text', () => {
  it('writes booleans as "true", numbers as decimals and leaves missing fields out', () => {
    expect(
      formText({ type: 106, value: 4, index: 4, scroll: true, screenNum: 1, token: 'ab', stop: undefined, x: 0.5 }),
    ).toEqual({ type: '106', value: '4', index: '4', scroll: 'true', screenNum: '1', token: 'ab', x: '0.5' });
    // Only undefined and null are left out; false must still be written as text.
    expect(formText({ scroll: false })).toEqual({ scroll: 'false' });
  });
});

describe('mirror channel', () => {
  it('names the sender in the message and in its content', () => {
    // The sender is repeated inside the content because the receiving check reads the number there
    // and not from the outer record.
    expect(mirrorMessage(42, Mirror.AttendanceOpened)).toEqual({
      Type: 'Tessel_App',
      peerID: 42,
      mtype: 901,
      content: { peerID: 42 },
    });
  });

  // Ids are compared as text, so '42' matches the number 42.
  it.each([
    ['no peerID (the room terminal)', { mtype: 910, content: {} }, true],
    ['no content', { mtype: 911 }, true],
    ['this teacher', { mtype: 910, content: { peerID: '42' } }, true],
    ['another user', { mtype: 910, content: { peerID: 7 } }, false],
  ])('acts on %s: %s', (_name, action, acts) => expect(isMirrorForMe(action, 42)).toBe(acts));
});
