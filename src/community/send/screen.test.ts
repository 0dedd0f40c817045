/*
 * Checks how a teacher's notice travels from the form through the uploads into the outbox, and
 * what the teacher is told at the end. `form` builds the controller on a faked kit and enters the
 * screen, which loads the classes and selects them. For a submit that reaches the outbox,
 * `showQueued` must come first so that `send` leaves an entry in the outbox view; the test then
 * starts `submit` without awaiting it, and `answer` changes that entry so the pending call can
 * finish. The last block mounts the component with a controller's members.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { mount } from '@vue/test-utils';
import { services } from '@/shell/registry';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { communityKit, settle, TEACHER } from '../testing/doubles';
import NoticeSend from './NoticeSend.vue';
import { LEAVE_QUESTION, NO_CLASS, NO_TARGET, noticeSendCtrl, PUBLISHED, QUEUED } from './screen';

// Tuesday 2019-03-05 10:00, Asia/Shanghai.
const NOW = new Date(2019, 2, 5, 10, 0).getTime();
const CLASSES = [
  { id: 301, name: '一班' },
  { id: 302, name: '二班' },
];

type Item = { id: string; state: string; attempts: number; error?: { msg: string } };

/** A teacher's form with two classes; uploads answer from `urls` in order ('' or an Error fails). */
function form(
  urls: Array<string | Error> = [],
  options: { classes?: unknown[] | Error; drafts?: Record<string, unknown> } = {},
) {
  // Reactive, so that code watching the view is told when `answer` or `showQueued` splices the
  // items.
  const outbox = { view: reactive({ items: [] as Item[] }) };
  const uploads: Array<{ file: unknown; from: string }> = [];
  // Both upload methods draw from this one queue, so `urls` follows the order of the items
  // whatever their kind. The call is recorded before it is answered, so failed uploads count too.
  // An empty string is passed on, as `??` replaces only null and undefined; a drained queue yields
  // an Error.
  const next = (file: unknown, from: string) => {
    uploads.push({ file, from });
    return urls.shift() ?? new Error('no more');
  };
  const transfer = {
    // Replies with a JSON envelope that the controller has to unpack; '' becomes an envelope with
    // status "error" and no address, still through `ok`.
    upload: (file: unknown, ok: (r: { response: string }) => void, fail: (e: unknown) => void, o: { from: string }) => {
      const url = next(file, o.from);
      if (url instanceof Error) fail({ msg: 'x' });
      else ok({ response: JSON.stringify(url ? { status: 'ok', msg: url } : { status: 'error' }) });
    },
    // Hands over the bare address instead of an envelope, so '' reaches the controller as a
    // successful call with an empty address.
    uploadOssWeb: (data: unknown, ok: (url: string) => void, fail: (e: unknown) => void, o: { from: string }) => {
      const url = next(data, o.from);
      if (url instanceof Error) fail({ msg: 'x' });
      else ok(url);
    },
  };
  // Answers synchronously, so the classes are already selected when `form` returns and tests can
  // read `classNames` at once.
  const classService = {
    getList: (_mode: number, ok: (l: unknown[]) => void, fail: (e: unknown) => void) =>
      options.classes instanceof Error ? fail({ msg: 'x' }) : ok(options.classes ?? CLASSES),
  };
  const t = communityKit(
    TEACHER,
    {},
    {
      now: NOW,
      drafts: options.drafts,
      services: { $fileTransfer: transfer, $Class: classService, outbox },
    },
  );
  // The controller registers its first-enter hook while it is being built, so it has to exist
  // before `enter` runs that hook and loads the classes.
  const m = noticeSendCtrl(t.kit);
  t.enter();
  return { ...t, m, outbox, uploads };
}

/** Answers the queued entry as the outbox would: gone (confirmed) or failed with a message. */
async function answer(f: ReturnType<typeof form>, how: 'sent' | 'queued' | { refused: string }) {
  // Lets `submit` get through its uploads and `send` first; before that there is no entry to
  // answer and `sent.length` is still the old count.
  await settle();
  // Same numbering as in `showQueued`: after a second submit `sent` holds two records, so the
  // entry answered is `entry-2`.
  const id = `entry-${f.work.sent.length}`;
  const items = f.outbox.view.items;
  if (how === 'sent') items.splice(0);
  else if (how === 'queued') items.splice(0, 1, { id, state: 'waiting', attempts: 1 });
  else items.splice(0, 1, { id, state: 'failed', attempts: 1, error: { msg: how.refused } });
  await settle();
}

/** The outbox shows what `kit.send` queued, as the real one does before `send` resolves. */
function showQueued(f: ReturnType<typeof form>) {
  // Still records into `work.sent`, because the tests read the posted body there and the ids are
  // counted from it.
  f.send.mockImplementation(async (kind, route, params, options = {}) => {
    f.work.sent.push({ kind, route, params, options });
    const id = `entry-${f.work.sent.length}`;
    // Replaces the whole list, so a failed entry from an earlier try does not linger beside the
    // new one. It happens before the id is returned, since an entry missing from the view stands
    // for a confirmed one.
    f.outbox.view.items.splice(0, f.outbox.view.items.length, { id, state: 'sending', attempts: 0 });
    return id;
  });
}

describe('notice form', () => {
  // Both classes start checked, so toggling each one empties `checked` while `selected` keeps both
  // until `pickDone` copies the set over. A failed class list leaves no classes at all, which
  // gives the same prompt text.
  it('opens with the dated title and every class; the picker changes the selection only on "完成"', () => {
    const { m } = form();
    expect(m.title).toBe('03月05日班级通知');
    expect(m.classNames).toBe('一班，二班');
    m.openPicker();
    m.toggleClass(CLASSES[0]);
    m.toggleClass(CLASSES[1]);
    expect(m.classNames).toBe('一班，二班');
    m.pickDone();
    expect(m.classNames).toBe(NO_TARGET);
    expect(form([], { classes: new Error() }).m.classNames).toBe(NO_TARGET);
  });

  // The prefilled title alone makes the form count as filled, so the question goes away only once
  // the title is emptied, and a single attachment brings it back.
  it('asks before leaving unless the form is empty', () => {
    const { m, work } = form();
    expect(work.leaveQuestion()).toBe(LEAVE_QUESTION);
    expect(work.guards[0].labels).toMatchObject({ leave: '退出', stay: '取消' });
    m.title = '';
    expect(work.leaveQuestion()).toBeNull();
    m.items.push({ kind: 'web', dataUrl: 'data:image/jpeg;base64,AA' });
    expect(work.leaveQuestion()).toBe(LEAVE_QUESTION);
  });

  it('keeps the content as a draft and restores it; leaving with "退出" clears it, as the question says', () => {
    // Drafts are stored under the kind and the user id, so the key must be built from the same
    // teacher the kit signs in.
    const key = `noticeSend:${TEACHER.id}`;
    const { m, work } = form();
    m.text.content = '明天开会';
    expect(work.drafts.get(key)).toEqual({ content: '明天开会' });
    const again = form([], { drafts: { [key]: { content: '明天开会' } } });
    expect(again.m.text.content).toBe('明天开会');
    // Answering with leave runs the guard's `onLeave`, which discards the draft; the next line
    // depends on that.
    expect(again.work.answerLeave()).toBe(LEAVE_QUESTION);
    expect(again.work.drafts.has(key)).toBe(false);
  });

  it.each([
    ['no title', { title: '' }, '请填写通知标题'],
    ['no content', { content: '' }, '请填写通知正文'],
    ['no class', { none: true }, NO_CLASS],
  ])('stops at %s with its tip, uploading nothing', async (_n, change, tip) => {
    // An address is on offer and a picture is attached, so an upload started before the checks
    // would succeed and show up in `uploads`.
    const f = form(['https://s/a.jpg']);
    f.m.text.content = '内容';
    f.m.items.push({ kind: 'web', dataUrl: 'data:image/jpeg;base64,AA' });
    if ('title' in change) f.m.title = change.title;
    if ('content' in change) f.m.text.content = change.content;
    // The classes stay loaded here; only the selection is emptied.
    if ('none' in change) f.m.selected = new Set();
    await f.m.submit();
    expect(f.prompt.tips()).toEqual([tip]);
    expect(f.uploads).toEqual([]);
    expect(f.work.sent).toEqual([]);
  });
});

describe('publishing', () => {
  it('uploads one at a time by kind, queues notice/send settling the draft, then reports and refreshes', async () => {
    const f = form(['https://s/p1.jpg', 'https://s/p2.jpg', 'https://s/v.wav']);
    showQueued(f);
    const refreshed = vi.fn();
    f.kit.events.on('notice.mysubmitNeedRefresh', refreshed);
    f.m.text.content = 'a\nb';
    f.m.tapConfirm(2);
    f.m.items.push({ kind: 'web', dataUrl: 'data:image/jpeg;base64,AA' }, { kind: 'file', path: '/d/p2.jpg' });
    // There is no blob, so the path becomes the file to upload and the stream the play address.
    // The fraction is cut, not rounded: 4999.6 is posted as 4999.
    f.m.recordVoiceCallback(null, { duration: 4999.6, path: '/d/v.wav', stream: 'data:audio/wav;base64,' });
    // Not awaited here, because `submit` stays pending until the outbox entry is answered further
    // down.
    const done = f.m.submit();
    await settle();
    expect(f.uploads.map((u) => u.from)).toEqual(['notices', 'notices', 'tutor']);
    expect(f.work.sent).toHaveLength(1);
    const [sent] = f.work.sent;
    expect(sent.route).toBe('notice/send');
    // `final` lists the reply status that counts as a refusal, and `settles` ties the draft to the
    // queued notice.
    expect(sent.options).toMatchObject({ final: [1], settles: { draft: { kind: 'noticeSend' } } });
    expect(sent.params.data).toMatchObject({
      text: 'a<br/>b',
      classid: [301, 302],
      confirmType: 2,
      attachments: [
        { fileName: 'p1', ext: 'jpg' },
        { fileName: 'p2', ext: 'jpg' },
        { fileName: 'v', ext: 'wav', duration: 4999 },
      ],
    });
    // Nothing is told before the server answered.
    expect(f.prompt.tips()).toEqual([]);
    await answer(f, 'sent');
    await done;
    expect(f.prompt.tips()).toEqual([PUBLISHED]);
    expect(refreshed).toHaveBeenCalledTimes(1);
    expect(f.nav.back).toHaveBeenCalled();
    // Title, text and items are still filled in; it is the `done` flag that silences the guard.
    expect(f.work.leaveQuestion()).toBeNull();
  });

  // Addresses are remembered per item object, so the retry reuses the first one. Only one address
  // is scripted: a second upload would draw the "no more" error and the notice would not be posted
  // again.
  it('a refused notice shows its message and keeps the form; the retry does not upload again', async () => {
    const f = form(['https://s/p1.jpg']);
    showQueued(f);
    f.m.text.content = '内容';
    f.m.items.push({ kind: 'web', dataUrl: 'data:image/jpeg;base64,AA' });
    const first = f.m.submit();
    await answer(f, { refused: '班级不存在' });
    await first;
    expect(f.prompt.tips()).toEqual(['班级不存在']);
    expect(f.nav.back).not.toHaveBeenCalled();
    expect([f.m.items.length, f.m.text.content]).toEqual([1, '内容']);
    const second = f.m.submit();
    await answer(f, 'sent');
    await second;
    expect(f.uploads).toHaveLength(1);
    expect(f.work.sent[1].params.data).toMatchObject({ attachments: [{ url: 'https://s/p1.jpg' }] });
  });

  it.each([
    ['a picture', { kind: 'web', dataUrl: 'data:image/jpeg;base64,AA' }, '发送失败，请重新尝试'],
    ['a recording', { kind: 'voice', duration: 2000, file: '/d/v.amr', playUrl: '' }, '上传失败'],
  ] as const)('a failed upload of %s stops before the post with its tip', async (_n, item, tip) => {
    // The first item succeeds, the second gets '' and fails, and the third must not be tried,
    // which is why two uploads are expected and its address stays unused.
    const f = form(['https://s/ok.jpg', '', 'https://s/never.jpg']);
    f.m.text.content = '内容';
    f.m.items.push({ kind: 'file', path: '/d/1.jpg' }, { ...item }, { kind: 'file', path: '/d/3.jpg' });
    await f.m.submit();
    expect(f.prompt.tips()).toEqual([tip]);
    expect(f.uploads).toHaveLength(2);
    expect(f.work.sent).toEqual([]);
    // Reset in the `finally` block; a flag left true would make every later `submit` return at
    // once.
    expect(f.m.sending).toBe(false);
  });

  // A waiting entry with one attempt behind it counts as handed over: the screen closes as after a
  // success, but the single tip is the queued one.
  it('without a network the notice stays in the outbox and the screen is left without "发布成功"', async () => {
    const f = form();
    showQueued(f);
    f.m.text.content = '内容';
    const done = f.m.submit();
    await answer(f, 'queued');
    await done;
    expect(f.prompt.tips()).toEqual([QUEUED]);
    expect(f.nav.back).toHaveBeenCalled();
  });
});

describe('the form view', () => {
  // The stub sits in a registry shared across tests, so it is removed after each one.
  afterEach(() => services.reset());

  it('shows a picture picked on the device through the file reader, never by its raw file address', async () => {
    const readFile = vi.fn((_url: string, _asText: boolean, ok: (data: string) => void) =>
      ok('data:image/jpeg;base64,QQ'),
    );
    services.stub('phoneUtils', { readFile });
    const { m } = form();
    m.items.push({ kind: 'file', path: 'file:///storage/emulated/0/DCIM/p1.jpg' });
    // The component takes its state from the injected context, so the controller built above
    // stands in for the one a running shell would provide.
    const wrapper = mount(NoticeSend, { global: { provide: { [SCREEN_CONTEXT]: { members: m } } } });
    await settle();
    const thumb = wrapper.get('[data-testid="send-item"] img').element as HTMLImageElement;
    expect(readFile).toHaveBeenCalledWith(
      'file:///storage/emulated/0/DCIM/p1.jpg',
      false,
      expect.any(Function),
      expect.any(Function),
    );
    expect(thumb.getAttribute('src')).toBe('data:image/jpeg;base64,QQ');
    wrapper.unmount();
  });
});
