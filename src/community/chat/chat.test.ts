/*
 * Exercises the chat controller from loading history to leaving, with the network, the outbox and
 * the uploads all answered by hand. A sent message passes through a fake outbox: `send` queues an
 * entry, `answer` removes it or marks it failed, and the controller updates the message's status
 * from that. Requests must be issued before they are answered, so cases start an action, answer it
 * and then `settle()`. The last group mounts the page itself on the controller's members.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { dispatchNativeEvent } from '@/shell/native/bridge';
import ChatPage from './ChatPage.vue';
import { communityKit, settle, TEACHER } from '../testing/doubles';
import { sendMsgCtrl, SEND_REFUSED } from './chat';
import { LEAVE_UNSENT, NO_RECORDER, OVER_TIME, UPLOAD_FAILED } from './records';

type Item = { id: string; state: string; error?: { msg: string } };
/**
 * Built from local time parts, where month index 2 is March. Fixing the clock lets a sent
 * message's `date` be compared exactly.
 */
const NOW = new Date(2026, 2, 5, 14, 7).getTime();

/**
 * Makes a page of `n` messages dated `from` to `from + n - 1`, so `from` is the oldest date and
 * the one the next page must ask from.
 */
function history(n: number, from = 1000) {
  return {
    status: 0,
    data: {
      contactUser: { realName: '李雷', phone: '138' },
      list: Array.from({ length: n }, (_, i) => ({
        dialogueID: 'd1',
        userID: '5001',
        date: from + i,
        messageType: 0,
        message: `m${i}`,
      })),
    },
  };
}

/** A teacher's chat; uploads answer from `urls` in order ('' fails). */
function chat(params: Record<string, string> = { dialogueID: 'd1' }, urls: string[] = []) {
  // `view` is reactive so that the controller can notice entries leaving or failing.
  const outbox = { view: reactive({ items: [] as Item[] }), retry: vi.fn() };
  const uploads: unknown[] = [];
  const transfer = {
    // This upload answers with a JSON string holding the address in `msg`, whereas `uploadOssWeb`
    // hands over the bare address. Both take from the same `urls` queue, and an empty or missing
    // entry fails.
    upload: (file: unknown, ok: (r: { response: string }) => void, fail: () => void) => {
      uploads.push(file);
      const url = urls.shift();
      if (url) ok({ response: JSON.stringify({ status: 'ok', msg: url }) });
      else fail();
    },
    uploadOssWeb: (data: unknown, ok: (u: string) => void, fail: () => void) => {
      uploads.push(data);
      const url = urls.shift();
      if (url) ok(url);
      else fail();
    },
  };
  const t = communityKit(TEACHER, params, { now: NOW, services: { outbox, $fileTransfer: transfer } });
  // The outbox holds what was queued until the test answers it.
  t.send.mockImplementation(async (kind, route, body, options = {}) => {
    t.work.sent.push({ kind, route, params: body, options });
    // The send is recorded before the id is made, so ids count from `entry-1`.
    const id = `entry-${t.work.sent.length}`;
    outbox.view.items.push({ id, state: 'sending' });
    return id;
  });
  const m = sendMsgCtrl(t.kit);
  t.enter();
  // Pass only an id that is still queued, because its position is used directly for the splice.
  // The first `settle()` lets a send reach the outbox; the second lets the controller react to the
  // change.
  const answer = async (id: string, how: 'sent' | { refused: string }) => {
    await settle();
    const at = outbox.view.items.findIndex((i) => i.id === id);
    // A delivered entry disappears from the outbox, while a refused one stays under the same id
    // with its error. Absence is therefore the sign of success.
    if (how === 'sent') outbox.view.items.splice(at, 1);
    else outbox.view.items.splice(at, 1, { id, state: 'failed', error: { msg: how.refused } });
    await settle();
  };
  return { ...t, m, outbox, uploads, answer };
}

/**
 * Answers the first page with a full 10 messages, dated 1000 to 1009, so the end mark is still off
 * when a case begins.
 */
async function opened(params?: Record<string, string>, urls?: string[]) {
  const c = chat(params, urls);
  c.requests.last('chatMessage/getMsgRecord').ok(history(10));
  await settle();
  return c;
}

describe('chat history', () => {
  it('asks 10 first, then 20 from the oldest date; the end mark comes only with a short page, and a pull after it still asks', async () => {
    const c = await opened();
    expect(c.requests.of('chatMessage/getMsgRecord')[0].params).toEqual({ ssk: 'k', dialogueID: 'd1', len: 10 });
    expect([c.m.title, c.m.end, c.m.isLoaded]).toEqual(['李雷', false, true]);
    // Both pages are shorter than the 20 asked for, yet 15 messages leave the end mark off and 9
    // set it.
    for (const [n, end] of [
      [15, false],
      [9, true],
    ] as const) {
      // Not awaited, because the call cannot finish until the reply is given below.
      void c.m.loadMore();
      // The first round asks from 1000, the oldest of the opening page. Its 15 messages start at
      // 900, so the second round asks from 900.
      expect(c.requests.last('chatMessage/getMsgRecord').params).toMatchObject({
        lastTimestamp: 100 * (n === 15 ? 10 : 9),
        len: 20,
      });
      c.requests.last('chatMessage/getMsgRecord').ok(history(n, n === 15 ? 900 : 800));
      await settle();
      expect(c.m.end).toBe(end);
    }
    void c.m.loadMore();
    // The opening page, the two rounds and this last pull make four requests. The end mark does
    // not block the pull.
    expect(c.requests.of('chatMessage/getMsgRecord')).toHaveLength(4);
    expect(c.m.shown[0].date).toBe(800);
  });

  it('shows the reload picture when the first page fails', async () => {
    const c = chat();
    c.requests.last('chatMessage/getMsgRecord').fail({ status: 1, msg: 'x' });
    await settle();
    expect([c.m.dataError, c.m.isLoaded]).toEqual([true, false]);
  });
});

describe('turning a dialogue on', () => {
  // Without a `dialogueID` the chat has to turn the dialogue on before it can load any history.
  const card = { uid: '5001', type: '1', host: 'http://h' };

  it('posts the target and loads the first id of the reply', async () => {
    const c = chat(card);
    const on = c.requests.last('chatMessage/turnOnDialogue');
    expect(on.method).toBe('POST');
    expect(on.params).toEqual({ ssk: 'k', data: [{ targetID: '5001', targetType: '1', targetHost: 'http://h' }] });
    on.ok({ status: 0, data: { dialogueID: ['d7', 'd8'] } });
    await settle();
    expect(c.requests.last('chatMessage/getMsgRecord').params).toMatchObject({ dialogueID: 'd7' });
  });

  it('after a failed turn-on, a send turns it on again and goes out only with an id', async () => {
    const c = chat(card);
    c.requests.last('chatMessage/turnOnDialogue').fail({ status: 1, msg: '对方不存在' });
    await settle();
    // A failed turn-on still counts as loaded and shows a tip, unlike a failed first history page,
    // which sets `dataError`.
    expect([c.m.isLoaded, c.prompt.tips()]).toEqual([true, ['对方不存在']]);
    c.m.input = '你好';
    void c.m.sendText();
    c.requests.last('chatMessage/turnOnDialogue').fail({ status: 1, msg: '对方不存在' });
    await settle();
    // Until an id exists the message is neither listed nor queued, and the text stays in the box
    // for another try.
    expect([c.m.records.length, c.work.sent.length, c.m.input]).toEqual([0, 0, '你好']);
    void c.m.sendText();
    c.requests.last('chatMessage/turnOnDialogue').ok({ status: 0, data: { dialogueID: ['d9'] } });
    await settle();
    // The second attempt uses the kept text and the id from the new reply.
    expect(c.work.sent[0].params).toMatchObject({ dialogueID: 'd9', message: '你好' });
  });
});

describe('sending', () => {
  it('sends nothing for an empty box and sends a box of spaces through the outbox with every field', async () => {
    const c = await opened();
    await c.m.sendText();
    expect(c.work.sent).toEqual([]);
    // Spaces are not trimmed: just the empty string counts as nothing to send.
    c.m.input = '   ';
    await c.m.sendText();
    expect(c.m.input).toBe('');
    expect(c.work.sent[0]).toMatchObject({
      kind: 'chatMessage',
      route: 'chatMessage/sendMsg',
      options: { final: SEND_REFUSED },
    });
    expect(c.work.sent[0].params).toEqual({
      dialogueID: 'd1',
      userID: '6001',
      portrait: '',
      date: NOW,
      messageType: 0,
      message: '   ',
      data: { type: 0, value: '   ' },
      ssk: 'k',
      sendID: '6001',
    });
    // Keeps the record itself, so later checks see its status change in place: 1 while the outbox
    // holds it, 0 once delivered, 2 when failed. The leave question is asked while the send is
    // still open.
    const own = c.m.records.at(-1)!;
    expect([own.status, c.m.sent, c.work.leaveQuestion()]).toEqual([1, false, LEAVE_UNSENT]);
    await c.answer('entry-1', 'sent');
    expect([own.status, c.m.sent, c.work.leaveQuestion()]).toEqual([0, true, null]);
  });

  it('marks a refused send red with its tip, and a tap on the mark tries once more', async () => {
    const c = await opened();
    c.m.input = 'x';
    await c.m.sendText();
    const own = c.m.records.at(-1)!;
    await c.answer('entry-1', { refused: '发送太频繁' });
    expect([own.status, own.error, c.prompt.tips()]).toEqual([2, '发送太频繁', ['发送太频繁']]);
    await c.m.resend(own);
    // The retry reuses the queued entry's id, so no second entry is made for the same message.
    // `retry` is a bare mock that leaves the outbox alone; the status of 1 comes from the resend.
    expect(c.outbox.retry).toHaveBeenCalledWith({ id: 'entry-1' });
    expect(own.status).toBe(1);
    await c.answer('entry-1', 'sent');
    expect(own.status).toBe(0);
    await c.m.resend(own); // a sent message is not sent again
    expect(c.outbox.retry).toHaveBeenCalledTimes(1);
  });

  it('keeps the typed text when a picture is sent, and uploads a failed picture again on resend', async () => {
    // The empty first address makes the first upload fail; the second one succeeds on resend.
    const c = await opened({ dialogueID: 'd1' }, ['', 'http://cdn/a.jpg']);
    c.state.platform = 'android';
    const camera = {
      imagePick: (ok: (p: string) => void) => ok('file:///a.jpg'),
      camera: vi.fn(),
      imagePickWeb: vi.fn(),
    };
    c.named.$camera = camera as never;
    c.m.isDevice = true;
    c.m.input = '稍等';
    c.m.addPicture();
    await settle();
    const pic = c.m.records.at(-1)!;
    // The failed picture stays listed with its local path, which is what the resend uploads again.
    expect([pic.messageType, pic.status, pic.message, c.prompt.tips()]).toEqual([
      1,
      2,
      'file:///a.jpg',
      [UPLOAD_FAILED],
    ]);
    expect(c.work.sent).toEqual([]);
    await c.m.resend(pic);
    // The same local file goes up twice, and only then does a message enter the outbox, carrying
    // the uploaded address instead of the path.
    expect(c.uploads).toEqual(['file:///a.jpg', 'file:///a.jpg']);
    expect(c.work.sent[0].params).toMatchObject({
      messageType: 1,
      message: 'http://cdn/a.jpg',
      data: { type: 1, value: 'http://cdn/a.jpg' },
    });
    expect(c.m.input).toBe('稍等');
  });

  it('sends a recording of 3.8 s as 3000 ms', async () => {
    const c = await opened({ dialogueID: 'd1' }, ['http://cdn/v.amr']);
    c.m.recordVoiceCallback(null, { duration: 3.8, path: 'cdvfile://v.amr' });
    await settle();
    // The fraction is dropped before the change to milliseconds: 3.8 s becomes 3 s and then 3000,
    // not 3800.
    expect(c.work.sent[0].params).toMatchObject({
      messageType: 2,
      duration: 3000,
      data: { type: 2, duration: 3000, value: 'http://cdn/v.amr' },
    });
  });

  // `isOverTime` takes precedence over the error's own `msg`; without it the message is shown as
  // it came.
  it.each([
    [{ isOverTime: true, msg: 'x' }, OVER_TIME],
    [{ msg: '录音时间过短' }, '录音时间过短'],
  ])('tips a recorder error %o', async (error, tip) => {
    const c = await opened();
    c.m.recordVoiceCallback(error, null);
    expect(c.prompt.tips()).toEqual([tip]);
  });

  it('has no recorder without the native shell', async () => {
    const c = await opened();
    c.m.toggleVoice();
    expect([c.m.showVoice, c.prompt.tips()]).toEqual([false, [NO_RECORDER]]);
  });
});

describe('pushes and leaving', () => {
  it('fetches a push of the open dialogue and ignores another', async () => {
    const c = await opened();
    c.appEvents.emit('message.chatMessageReceive', { dialogueID: 'd2', _id: 'm1' });
    c.appEvents.emit('message.chatMessageReceive', { dialogueID: 'd1', _id: 'm2' });
    const detail = c.requests.of('chatMessage/getMessageDetail');
    // A push carries ids but no text, so the message is fetched, with the push's `_id` sent as
    // `msgID`. The push for `d2` causes no request.
    expect(detail.map((d) => d.params)).toEqual([{ dialogueID: 'd1', msgID: 'm2' }]);
    detail[0].ok({
      status: 0,
      data: { dialogueID: 'd1', userID: '5001', date: 5000, messageType: 0, message: '收到' },
    });
    await settle();
    expect(c.m.shown.at(-1)?.message).toBe('收到');
  });

  it('raises the refresh mark only after a send', async () => {
    const c = await opened();
    const refresh = vi.fn();
    c.appEvents.on('message.chatNeedRefresh', refresh);
    c.m.back();
    expect([refresh.mock.calls.length, c.nav.back.mock.calls[0]]).toEqual([0, [1]]);
    c.m.input = 'x';
    await c.m.sendText();
    await c.answer('entry-1', 'sent');
    c.m.back();
    // The count is still 1 after two calls of `back()`: the first left without a send and raised
    // nothing.
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('tells the recorder to cancel when the app resumes, and no more once the screen is gone', async () => {
    const c = await opened();
    const cancel = vi.fn();
    c.kit.bus.on('cancelRecord', cancel);
    // The spy still calls through to the real bus. It is set before the first resume, so its list
    // covers both resumes.
    const broadcast = vi.spyOn(c.kit.bus, 'broadcast');
    dispatchNativeEvent('resume');
    expect(cancel).toHaveBeenCalledOnce();
    c.dispose();
    dispatchNativeEvent('resume');
    // A single broadcast in total shows that disposing the screen removed its resume listener.
    expect(broadcast.mock.calls).toEqual([['cancelRecord', undefined]]);
  });
});

describe('chat view', () => {
  it("shows a text holding markup as text, the other person's local file not at all, and a failed send's mark", async () => {
    const c = await opened();
    // Records are put straight into the list to reach states a normal send would not give at once:
    // foreign markup, a foreign local path and a failed own message.
    c.m.records.push(
      {
        dialogueID: 'd1',
        userID: '5001',
        portrait: '',
        date: 9000,
        messageType: 0,
        message: '<img src=x onerror=alert(1)>',
        data: { type: 0, value: '' },
      },
      {
        dialogueID: 'd1',
        userID: '5001',
        portrait: '',
        date: 9001,
        messageType: 1,
        message: 'file:///etc/x.jpg',
        data: { type: 1, value: '' },
      },
      {
        dialogueID: 'd1',
        userID: '6001',
        portrait: '',
        date: 9002,
        status: 2,
        messageType: 0,
        message: 'x',
        data: { type: 0, value: 'x' },
      },
    );
    const wrapper = mount(ChatPage, { global: { provide: { [SCREEN_CONTEXT]: { members: c.m } } } });
    await settle();
    const texts = wrapper.findAll('[data-testid="chat-text"]');
    // The picture adds no text element, so the markup is second to last, before the failed "x". It
    // must come back as literal characters, with no image element made from it.
    expect(texts.at(-2)?.text()).toBe('<img src=x onerror=alert(1)>');
    expect(wrapper.find('.chat-bubble img').exists()).toBe(false);
    // The picture element is still drawn, but its source must be missing or empty for a `file:`
    // path from the other person.
    expect(wrapper.find('.chat-picture').attributes('src') ?? '').toBe('');
    expect(wrapper.findAll('[data-testid="chat-failed"]')).toHaveLength(1);
    wrapper.unmount();
  });
});
