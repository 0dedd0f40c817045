// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';

const standIn = testStandIn();
const { call, signIn } = standIn;

describe('message routes', () => {
  // Twelve messages in all: the page from 0 fills its 10 and the page from 10 holds the last 2.
  // Reading m1 and deleting m2 each take one off the unread count, 6 to 4, so both must start
  // unread in the fixture.
  it('pages the messages, counts the unread, reads one, deletes by POST only and reads all', async () => {
    const ssk = await signIn('student1');
    type Page = { list: Array<{ _id: string }>; total: number };
    const list = async (params: Record<string, string | number>) =>
      (await call<Page>('dsapi/news/listMsg', params, { ssk })).data!;
    // The unread filter runs before the count and the count before paging, so `total` is not
    // capped by `len`. It is returned only when `totalInt` is 1.
    expect((await list({ catalogID: 1, start: 0, len: 8, isRead: 0, totalInt: 1 })).total).toBe(6);
    expect((await list({ start: 0, len: 10 })).list).toHaveLength(10);
    expect((await list({ start: 10, len: 10 })).list).toHaveLength(2);
    await call('dsapi/news/readMsg', { _id: 'm1' }, { ssk });
    // Refused for its method before any lookup, so m2 is still there for the POST that follows.
    expect((await call('dsapi/news/delMsg', { _id: 'm2' }, { ssk })).status).toBe(1);
    expect((await call('dsapi/news/delMsg', { _id: 'm2', ssk }, { ssk, post: true })).status).toBe(0);
    // A deleted id is filtered out of the user's messages, so deleting it again finds nothing and
    // is refused.
    expect((await call('dsapi/news/delMsg', { _id: 'm2', ssk }, { ssk, post: true })).status).toBe(1);
    expect((await list({ isRead: 0, totalInt: 1, len: 8 })).total).toBe(4);
    expect((await call('dsapi/news/readAllMsg', { catalogID: 1 }, { ssk, post: true })).status).toBe(0);
    // Reading all sets one flag per user that overrides each message's own mark; no ids are
    // recorded.
    expect((await list({ isRead: 0, totalInt: 1, len: 8 })).total).toBe(0);
    expect((await call('dsapi/news/listMsg')).status).toBe(401);
  });

  it('views a message with its attachments and confirms it for that user only', async () => {
    const ssk = await signIn('teacher0');
    type Detail = { senderName: string; confirmStatus: number; attachments: unknown[] };
    const view = async (as: string) => (await call<Detail>('dsapi/news/viewMsg', { _id: 'm4' }, { ssk: as })).data!;
    expect(await view(ssk)).toMatchObject({ senderName: '教务处', confirmStatus: 0 });
    expect((await view(ssk)).attachments).toHaveLength(2);
    expect((await call('dsapi/news/confirmMessage', { _id: 'm4' }, { ssk })).status).toBe(0);
    expect((await view(ssk)).confirmStatus).toBe(1);
    // Confirmations are kept under the confirming user's id, so student1 still sees the fixture's
    // own 0 after teacher0 confirmed the same message.
    expect((await view(await signIn('student1'))).confirmStatus).toBe(0);
    expect((await call('dsapi/news/viewMsg', { _id: 'nope' }, { ssk })).status).toBe(1);
  });

  it('serves the notices: own and school lists, details, reminders, deletion by the sender only', async () => {
    const ssk = await signIn('teacher0');
    type List = { list: Array<{ id?: number; _id?: string; attachments?: unknown }> };
    const sent = await call<List>('dsapi/news/getSendNotices', { typeID: 1, start: 0, len: 10 }, { ssk });
    // Type 1 keeps only notices whose `senderID` is the caller, so both fixture notices must
    // belong to teacher0; type 2 below is the school's list, not filtered by sender.
    expect(sent.data?.list.map((n) => n.id)).toEqual([501, 502]);
    // The list strips `attachments` from each row; only the detail route returns them.
    expect(sent.data?.list[0].attachments).toBeUndefined();
    const school = await call<List>('dsapi/news/getSendNotices', { typeID: 2, start: 0, len: 10 }, { ssk });
    expect(school.data?.list.map((n) => n.id)).toEqual([601, 602]);
    const received = await call<List>('dsapi/news/listMsg', { catalogID: 2, start: 0, len: 10 }, { ssk });
    expect(received.data?.list.map((n) => n._id)).toEqual(['n1', 'n2']);
    expect((await call('dsapi/news/getSendNoticeDetail', { noticeID: 501 }, { ssk })).data).toMatchObject({ id: 501 });
    // A reminder looks the notice up in both the caller's own and the school's list, so the school
    // notice 601 is accepted here, while deletion below searches the caller's own list alone and
    // refuses it.
    expect((await call('dsapi/news/sendNoticeRemind', { noticeID: 601 }, { ssk })).status).toBe(0);
    const other = await signIn('student0');
    expect((await call('dsapi/news/deleteNoticeMessage', { noticeID: 501 }, { ssk: other })).status).toBe(1);
    expect((await call('dsapi/news/deleteNoticeMessage', { noticeID: 601 }, { ssk })).status).toBe(1);
    expect((await call('dsapi/news/deleteNoticeMessage', { noticeID: 501 }, { ssk })).status).toBe(0);
    expect((await call('dsapi/news/getSendNoticeDetail', { noticeID: 501 }, { ssk })).status).toBe(1);
    await call('dsapi/news/confirmMessage', { _id: 'n1' }, { ssk });
    expect(
      (await call<{ confirmStatus: number }>('dsapi/news/viewMsg', { _id: 'n1' }, { ssk })).data?.confirmStatus,
    ).toBe(1);
  });

  it("publishes a notice by POST: in the sender's sent list and the classmates' received lists; refuses bad input", async () => {
    const ssk = await signIn('teacher0');
    const url = `${standIn.origin}/uploads/1-1/p1.jpg`;
    const body = {
      'data[title]': '03月05日班级通知',
      'data[text]': 'a<br/>b',
      'data[classid][]': 301,
      'data[confirmType]': 1,
      'data[attachments][0][fileName]': 'p1',
      'data[attachments][0][ext]': 'jpg',
      'data[attachments][0][url]': url,
      ssk,
    };
    const send = (fields: Record<string, string | number>, as = ssk) =>
      call('dsapi/notice/send', fields, { ssk: as, post: true });
    expect((await call('dsapi/notice/send', body, { ssk })).status).toBe(1);
    // Every chosen class must exist and have the sender as a member. Here one id is asked and none
    // matches, so the whole notice is refused.
    expect((await send({ ...body, 'data[classid][]': 401 })).msg).toBe('请选择收通知的班级');
    expect((await send({ ...body, 'data[attachments][0][url]': 'https://elsewhere.example/x.jpg' })).status).toBe(1);
    expect((await send({ ...body, 'data[title]': '' })).status).toBe(1);
    // The refusals above return before anything is stored, so this is the first notice published
    // and gets id 900000.
    expect((await send(body)).status).toBe(0);
    type Rows = { list: Array<Record<string, unknown>> };
    const sent = (await call<Rows>('dsapi/news/getSendNotices', { typeID: 1, start: 0, len: 10 }, { ssk })).data!;
    expect(sent.list[0]).toMatchObject({ title: '03月05日班级通知', message: 'a<br/>b' });
    const other = await signIn('student0');
    const got = (await call<Rows>('dsapi/news/listMsg', { catalogID: 2, start: 0, len: 10 }, { ssk: other })).data!;
    // Published notices are put ahead of the fixture's, hence index 0. The type is '6' because jpg
    // is among the picture extensions; another extension would give '24'.
    expect(got.list[0]).toMatchObject({ title: '03月05日班级通知', attachments: [{ type: '6', url }] });
    // Its system message leads to that notice; the sender gets none.
    const messages = async (as: string) =>
      (await call<Rows>('dsapi/news/listMsg', { start: 0, len: 20, isRead: 0, totalInt: 1 }, { ssk: as })).data!;
    // `parentMongoID` must equal the `_id` of this receiver's own copy of the notice, n900000-6001
    // for student0, since each member gets a separate copy.
    expect((await messages(other)).list[0]).toMatchObject({
      typeID: 114,
      subTypeID: 11403,
      isRead: 0,
      parentMongoID: got.list[0]._id,
    });
    expect((await messages(ssk)).list.some((m) => m.typeID === 114 && m.title === '03月05日班级通知')).toBe(false);
  });

  it('pages the dialogues with the unread total', async () => {
    const ssk = await signIn('teacher0');
    const page = await call<{ list: unknown[]; unreadTotal: number }>(
      'dsapi/chatMessage/dialogueList',
      { start: 1, len: 10 },
      { ssk },
    );
    // The unread total is summed over all the user's dialogues, not just the page. Starting at 1
    // skips the first, so one row left means teacher0 has two.
    expect(page.data).toMatchObject({ unreadTotal: 1 });
    expect(page.data?.list).toHaveLength(1);
  });

  it("takes the app's bracketed form of the turn-on list, and refuses oneself as the other", async () => {
    const teacher = await signIn('teacher0'); // 6002
    const turnOn = (targetID: number) =>
      call<{ dialogueID: string[] }>(
        'dsapi/chatMessage/turnOnDialogue',
        { ssk: teacher, 'data[0][targetID]': targetID, 'data[0][targetType]': 1, 'data[0][targetHost]': 6 },
        { ssk: teacher, post: true },
      );
    // The id is the two user ids sorted and joined, so 6002 asking for 6001 gets the same dialogue
    // as the reverse.
    expect((await turnOn(6001)).data?.dialogueID).toEqual(['6001-6002']);
    expect(await turnOn(6002)).toMatchObject({ status: 1, msg: '对方不存在' });
  });

  it('turns a dialogue on for a pair, keeps the sender the signed-in user and pages the history from the oldest date', async () => {
    const teacher = await signIn('teacher0'); // 6002
    const student = await signIn('student0'); // 6001
    const on = await call<{ dialogueID: string[] }>(
      'dsapi/chatMessage/turnOnDialogue',
      { ssk: teacher, data: JSON.stringify([{ targetID: 6001, targetType: 1, targetHost: '' }]) },
      { ssk: teacher, post: true },
    );
    const dialogueID = on.data!.dialogueID[0];
    for (let i = 0; i < 12; i += 1) {
      // The body claims 6001 as the sender; the route ignores that and stores the session's user,
      // which the check for '6002' below relies on.
      const sent = await call(
        'dsapi/chatMessage/sendMsg',
        { ssk: teacher, dialogueID, userID: '6001', sendID: '6001', date: 1000 + i, messageType: 0, message: `m${i}` },
        { ssk: teacher, post: true },
      );
      expect(sent.status).toBe(0);
    }
    type Page = { list: Array<{ _id: string; date: number; userID: string }> };
    const first = (await call<Page>('dsapi/chatMessage/getMsgRecord', { dialogueID, len: 10 }, { ssk: student })).data!;
    // Dates run from 1000 to 1011. A page is the newest `len` messages, oldest first, so ten of
    // them start at 1002.
    expect(first.list.map((m) => m.date)).toEqual(Array.from({ length: 10 }, (_, i) => 1002 + i));
    expect(first.list.every((m) => m.userID === '6002')).toBe(true);
    const older = await call<Page>(
      'dsapi/chatMessage/getMsgRecord',
      { dialogueID, lastTimestamp: 1002, len: 20 },
      { ssk: student },
    );
    // `lastTimestamp` is exclusive: passing the oldest date already held, 1002, brings 1000 and
    // 1001 without repeating it.
    expect(older.data!.list.map((m) => m.date)).toEqual([1000, 1001]);
    const detail = await call<{ message: string }>(
      'dsapi/chatMessage/getMessageDetail',
      { dialogueID, msgID: first.list[0]._id },
      { ssk: student },
    );
    // The first row is dated 1002, so it was sent with i = 2. Its `_id` is m3, because the id
    // counter starts at 1; the text and the id differ by one.
    expect(detail.data!.message).toBe('m2');
    const stranger = await signIn('student1');
    // A dialogue opens only for the two users named in its id, so a third user is told it does not
    // exist.
    expect((await call('dsapi/chatMessage/getMsgRecord', { dialogueID }, { ssk: stranger })).status).toBe(1);
    expect((await call('dsapi/chatMessage/sendMsg', { dialogueID, messageType: 0 }, { ssk: teacher })).status).toBe(1);
  });

  it("opens each listed demo dialogue, over 30 messages of all three kinds, media at the stand-in's origin", async () => {
    const ssk = await signIn('teacher3'); // 6008
    const rows = (await call<{ list: Array<{ id: string }> }>('dsapi/chatMessage/dialogueList', { len: 10 }, { ssk }))
      .data!.list;
    // This row comes from the class fixture but the history from the chat model's demo pairs, so
    // the two ids must agree; an id without a stored dialogue would open an empty one.
    expect(rows.map((r) => r.id)).toEqual(['6007-6008']);
    type Msg = { _id: string; date: number; messageType: number; message: string; duration?: number };
    const all: Msg[] = [];
    let lastTimestamp: number | undefined;
    // Walks back through 36 messages in pages of 20, then 16, then an empty one that ends the
    // loop. The first request leaves `lastTimestamp` out, which means no upper bound.
    for (;;) {
      const page = (
        await call<{ list: Msg[] }>(
          'dsapi/chatMessage/getMsgRecord',
          { dialogueID: rows[0].id, len: 20, ...(lastTimestamp ? { lastTimestamp } : {}) },
          { ssk },
        )
      ).data!.list;
      if (!page.length) break;
      // Pages arrive newest first but each is in ascending order, so putting them in front keeps
      // `all` oldest first, and `page[0]` is the cursor for the next request.
      all.unshift(...page);
      lastTimestamp = page[0].date;
    }
    expect(all.length).toBeGreaterThan(30);
    // In every six messages the third is a picture (1), the sixth a voice (2) and the rest texts
    // (0).
    expect(new Set(all.map((m) => m.messageType))).toEqual(new Set([0, 1, 2]));
    for (const m of all.filter((x) => x.messageType !== 0))
      expect(m.message.startsWith(`${standIn.origin}/`)).toBe(true);
    // The first voice is the sixth message, i = 5, so its duration is 2000 + (5 % 4) * 1000 =
    // 3000.
    const voice = all.find((m) => m.messageType === 2)!;
    expect(voice.duration).toBeGreaterThan(0);
    expect((await fetch(voice.message)).headers.get('content-type')).toBe('audio/wav');
    const detail = await call<Msg>(
      'dsapi/chatMessage/getMessageDetail',
      { dialogueID: rows[0].id, msgID: voice._id },
      { ssk },
    );
    // Media are stored as bare paths, and both the history and the detail route put the origin in
    // front, so the two addresses must match.
    expect(detail.data!.message).toBe(voice.message);
  });
});
