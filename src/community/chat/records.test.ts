/*
 * Pins the rules of one-to-one chat messages with plain data: no screen, server or clock is
 * involved. The same record shape runs through the groups: it is built for sending, listed from a
 * history reply, then judged by `userID` and `status` when leaving or showing media. Records come
 * from `outgoingRecord` or the local `page` helper, and later fields are overridden to stage a
 * sent, pending or failed message. 'u1' is the viewer throughout and 'u2' the other person.
 */
import { describe, expect, it } from 'vitest';
import {
  chatTime,
  hasUnsent,
  historyPage,
  historyParams,
  leaveSteps,
  mediaAddress,
  outgoingRecord,
  pushedMessageId,
  recordFrom,
  voiceLabel,
  withAddress,
  type ChatMessageRecord,
} from './records';

const me = { id: 'u1', portrait: 'http://img/me.png' };
/**
 * Month index 2 is March. Built and formatted in local time, so the expected text holds in any
 * time zone.
 */
const NOW = new Date(2026, 2, 5, 14, 7).getTime();

/**
 * Dates rise by one from `from`, so the first entry is the oldest and its date is what paging must
 * send.
 */
function page(n: number, from = 1000): Array<Record<string, unknown>> {
  return Array.from({ length: n }, (_, i) => ({
    dialogueID: 'd1',
    userID: 'u2',
    date: from + i,
    messageType: 0,
    message: `m${i}`,
  }));
}

describe('outgoing records', () => {
  it('builds text, picture and voice records with the content in both places', () => {
    expect(outgoingRecord({ kind: 'text', text: '  ' }, 'd1', me, NOW)).toEqual({
      dialogueID: 'd1',
      userID: 'u1',
      portrait: 'http://img/me.png',
      date: NOW,
      status: 1,
      messageType: 0,
      message: '  ',
      data: { type: 0, value: '  ' },
    });
    const picture = outgoingRecord({ kind: 'picture', local: 'file:///a.jpg' }, 'd1', me, NOW);
    expect([picture.messageType, picture.message, picture.data]).toEqual([
      1,
      'file:///a.jpg',
      { type: 1, value: 'file:///a.jpg' },
    ]);
    withAddress(picture, 'http://cdn/a.jpg');
    expect([picture.message, picture.data.value]).toEqual(['http://cdn/a.jpg', 'http://cdn/a.jpg']);
  });

  // 3800 / 1000 is floored to 3 and multiplied back to 3000. The label stays empty while `status`
  // is 1, which is why the test sets it to 0 before reading the seconds.
  it("cuts a recording of 3.8 s to 3000 ms and labels the sent bubble 3''", () => {
    const voice = outgoingRecord({ kind: 'voice', local: 'blob:x', lengthMs: 3800 }, 'd1', me, NOW);
    expect([voice.duration, voice.data.duration]).toEqual([3000, 3000]);
    expect(voiceLabel(voice)).toBe(''); // still sending
    voice.status = 0;
    expect(voiceLabel(voice)).toBe("3''");
  });

  it('writes times as two-digit month, day, 24-hour hour and minutes', () => {
    expect(chatTime(NOW)).toBe('03月05日14:07');
    expect(chatTime(new Date(2026, 10, 25, 9, 3).getTime())).toBe('11月25日09:03');
  });
});

describe('history paging', () => {
  it('asks 10 without lastTimestamp first, then 20 from the oldest loaded date', () => {
    expect(historyParams([], 'd1')).toEqual({ dialogueID: 'd1', len: 10 });
    const loaded = historyPage({ list: page(10, 500) }).records;
    expect(historyParams(loaded, 'd1')).toEqual({ dialogueID: 'd1', lastTimestamp: 500, len: 20 });
  });

  // The mark compares with 10 even though later pages ask for 20: 15 records do not end the
  // history, 9 do.
  it.each([
    [10, false],
    [15, false],
    [9, true],
    [0, true],
  ])('a page of %i sets the end mark: %s', (n, end) => {
    expect(historyPage({ list: page(n) }).end).toBe(end);
  });

  it('titles the page with realName, else phone, and skips entries that are no message', () => {
    expect(historyPage({ contactUser: { realName: '张老师', phone: '138' }, list: [] }).title).toBe('张老师');
    expect(historyPage({ contactUser: { realName: '', phone: '138' }, list: [] }).title).toBe('138');
    // Null is no record and type 7 lies outside 0 to 2, so only the entry from `page(1)` is left.
    expect(historyPage({ list: [null, { messageType: 7 }, ...page(1)] }).records).toHaveLength(1);
    expect(recordFrom({ messageType: '2', message: 'http://v', duration: 4000 })?.messageType).toBe(2);
  });
});

describe('pushes', () => {
  it.each([
    [{ dialogueID: 'd1', _id: 'm9' }, 'm9'],
    [{ dialogueID: 'd2', _id: 'm9' }, null],
    [{ dialogueID: 'd1' }, null],
    [undefined, null],
  ])('takes %o for the open dialogue d1 as %s', (event, id) => {
    expect(pushedMessageId(event, 'd1')).toBe(id);
  });

  // Without the empty-id guard, '' would equal '' and the push would be accepted.
  it('ignores every push while the dialogue has no id yet', () => {
    expect(pushedMessageId({ dialogueID: '', _id: 'm' }, '')).toBeNull();
  });
});

describe('leaving', () => {
  // Two steps need both a send and a contact card before the chat; an undefined previous state
  // falls back to one.
  it.each([
    [false, 'tab.contactDetail', { refresh: false, steps: 1 }],
    [true, 'tab.contactDetail', { refresh: true, steps: 2 }],
    [true, 'tab.main', { refresh: true, steps: 1 }],
    [true, undefined, { refresh: true, steps: 1 }],
  ])('after a send %s with %s before: %o', (sent, before, steps) => {
    expect(leaveSteps(sent, before)).toEqual(steps);
  });

  it('asks only while an own message is sending or failed', () => {
    const own = (status: 0 | 1 | 2) =>
      ({ ...outgoingRecord({ kind: 'text', text: 'x' }, 'd1', me, NOW), status }) as ChatMessageRecord;
    // Status 1 on the other person's record must not hold the viewer back.
    const theirs = { ...own(1), userID: 'u2' };
    expect(hasUnsent([own(0), theirs], 'u1')).toBe(false);
    expect(hasUnsent([own(0), own(1)], 'u1')).toBe(true);
    expect(hasUnsent([own(2)], 'u1')).toBe(true);
  });
});

describe('media addresses', () => {
  const pic = (userID: string, message: string, status?: 0 | 1 | 2) =>
    ({ ...outgoingRecord({ kind: 'picture', local: message }, 'd1', me, NOW), userID, status }) as ChatMessageRecord;

  // Local files and picture data show only for the viewer's own record with status 1 or 2. Once it
  // is 0, the http(s) rule applies to both sides, so the last row is empty.
  it.each([
    ['their http(s) picture', pic('u2', 'https://cdn/a.jpg', 0), 'https://cdn/a.jpg'],
    ['their local file', pic('u2', 'file:///etc/a.jpg', 0), ''],
    ['their script address', pic('u2', 'javascript:alert(1)', 0), ''],
    ['their picture data', pic('u2', 'data:image/png;base64,AA', 0), ''],
    ['my pending picture data', pic('u1', 'data:image/png;base64,AA', 1), 'data:image/png;base64,AA'],
    ['my failed local file', pic('u1', 'file:///a.jpg', 2), 'file:///a.jpg'],
    ['my sent local file', pic('u1', 'file:///a.jpg', 0), ''],
  ])('%s', (_, record, shown) => {
    expect(mediaAddress(record, 'u1')).toBe(shown);
  });
});
