// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
/**
 * Both counts are optional because the route sends them only with `wrongInt` 1, and they arrive as
 * text.
 */
type Page = { list: Array<{ wrongID: number; date: number }>; reviewed?: string; unreview?: string };
type Detail = { wrongID: number; reviewed: string; prevWrongID: number | ''; nextWrongID: number | '' };

describe('the wrong-question book (analytics area)', () => {
  it('pages the unreviewed list with counts only when asked, and bounds by date', async () => {
    await standIn.reset();
    const ssk = await standIn.signIn('student1');
    // In the request, `reviewed` 1 asks for the unreviewed entries and 2 for the reviewed ones.
    // The counts cover both kinds whichever is listed.
    const first = await standIn.call<Page>(
      'dsapi/wrong/list',
      { reviewed: 1, subjectID: 2, start: 0, len: 10, wrongInt: 1 },
      { ssk },
    );
    expect(first.data!.list).toHaveLength(10);
    expect([first.data!.unreview, first.data!.reviewed]).toEqual(['25', '4']);
    // With 25 unreviewed entries, a start of 20 leaves 5 for the last page.
    const third = await standIn.call<Page>(
      'dsapi/wrong/list',
      { reviewed: 1, subjectID: 2, start: 20, len: 10 },
      { ssk },
    );
    expect(third.data!.list).toHaveLength(5);
    expect(third.data!.unreview).toBeUndefined();
    // `end` lies a day ahead so that entries dated today fall inside it, and `begin`, two days
    // before that, is 24 hours ago.
    const end = Date.now() + 86_400_000;
    const today = await standIn.call<Page>(
      'dsapi/wrong/list',
      { reviewed: 1, subjectID: 2, start: 0, len: 10, begin: end - 86_400_000 * 2, end },
      { ssk },
    );
    expect(today.data!.list.length).toBeGreaterThan(0);
    expect(today.data!.list.length).toBeLessThan(10);
  });

  it('chains reviewed entries; review moves an entry; only the owner deletes', async () => {
    await standIn.reset();
    const ssk = await standIn.signIn('student1');
    const reviewed = await standIn.call<Page>(
      'dsapi/wrong/list',
      { reviewed: 2, subjectID: 2, start: 0, len: 10 },
      { ssk },
    );
    // The list and the chain in the detail are both sorted newest first, so `a` has nothing before
    // it and `b` follows it.
    const [a, b] = reviewed.data!.list;
    const first = await standIn.call<Detail>('dsapi/wrong/detail', { wrongID: a.wrongID }, { ssk });
    expect([first.data!.prevWrongID, first.data!.nextWrongID]).toEqual(['', b.wrongID]);
    const unreviewed = await standIn.call<Page>(
      'dsapi/wrong/list',
      { reviewed: 1, subjectID: 2, start: 0, len: 1 },
      { ssk },
    );
    const id = unreviewed.data!.list[0].wrongID;
    const other = await standIn.signIn('student0');
    expect((await standIn.call('dsapi/wrong/review', { wrongID: id, flag: 1 }, { ssk: other })).status).not.toBe(0);
    // The trailing comma is deliberate input: the route has to drop the empty last piece instead
    // of reading it as cause 0.
    expect((await standIn.call('dsapi/wrong/review', { wrongID: id, typeID: '1,3,', note: 'x' }, { ssk })).status).toBe(
      0,
    );
    const now = await standIn.call<Detail>('dsapi/wrong/detail', { wrongID: id }, { ssk });
    // Here '1' is the entry's stored flag and means reviewed, the opposite of what 1 asks for in a
    // list request.
    expect(now.data!.reviewed).toBe('1');
    expect((await standIn.call('dsapi/wrong/delete', { wrongID: id }, { ssk: other })).status).not.toBe(0);
    expect((await standIn.call('dsapi/wrong/delete', { wrongID: id }, { ssk })).status).toBe(0);
    // The uid belongs neither to the student nor to a child listed for the account, so the book is
    // refused.
    expect((await standIn.call('dsapi/wrong/situation', { uid: 1 }, { ssk })).status).not.toBe(0);
    // a parent reads the child's book, not another's, and deletes nothing there
    const parent = await standIn.signIn('parent1');
    expect((await standIn.call('dsapi/wrong/situation', { uid: 6004 }, { ssk: parent })).status).toBe(0);
    expect((await standIn.call('dsapi/wrong/situation', { uid: 6001 }, { ssk: parent })).status).not.toBe(0);
    // Entry `b` still exists, as the one deleted above came from the unreviewed list. The refusal
    // therefore comes from ownership and not from a missing entry.
    expect((await standIn.call('dsapi/wrong/delete', { wrongID: b.wrongID }, { ssk: parent })).status).not.toBe(0);
  });

  it('counts the causes of a subject', async () => {
    await standIn.reset();
    const ssk = await standIn.signIn('student1');
    const reply = await standIn.call<{ analysis: Record<string, number>; sections: unknown[] }>(
      'dsapi/wrong/analysis',
      { subjectID: 2 },
      { ssk },
    );
    // An entry with several causes adds to several counters, so these numbers can sum to more than
    // the number of entries.
    expect(reply.data!.analysis).toEqual({ 1: 2, 2: 1, 3: 2 });
    expect(reply.data!.sections).toHaveLength(2);
  });
});
