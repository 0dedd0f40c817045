// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

/**
 * Both tests share this state, so the first one takes textbook 601 out again after adding it.
 */
const standIn = testStandIn();
const { call, signIn } = standIn;

describe('textbook routes', () => {
  it('adds and removes textbooks; a school textbook stays', async () => {
    const ssk = await signIn('teacher0');
    type Mine = { textbook: { list: unknown[] } };
    const mine = async () => (await call<Mine>('dsapi/user/getTextbook', {}, { ssk })).data!.textbook.list;
    expect(await mine()).toHaveLength(2);
    // The spelling differs on purpose of the routes: setTextbook reads `textbookId`, delTextbook
    // reads `textbookID`.
    expect((await call('dsapi/user/setTextbook', { textbookId: 601 }, { ssk })).status).toBe(0);
    expect(await mine()).toHaveLength(3);
    // Only entries of type 1 can be removed. setTextbook adds 601 with that type, so its removal
    // succeeds where 502 is refused.
    expect((await call('dsapi/user/delTextbook', { textbookID: 502 }, { ssk })).status).toBe(1);
    expect((await call('dsapi/user/delTextbook', { textbookID: 601 }, { ssk })).status).toBe(0);
  });

  it("answers a textbook's chapters and keeps the last chosen chapter by POST", async () => {
    const ssk = await signIn('teacher0');
    const chapters = await call<{ chapter: unknown[] }>('dsapi/user/getBookChapter', { textbookID: 501 }, { ssk });
    expect(chapters.data?.chapter).toHaveLength(5);
    expect((await call('dsapi/user/getBookChapter', { textbookID: 1 }, { ssk })).status).toBe(1);
    // The route answers status 1 to any method but POST, so the `post` option is needed.
    expect((await call('dsapi/system/lastTag', { 'data[type]': '1' }, { ssk, post: true })).status).toBe(0);
  });
});
