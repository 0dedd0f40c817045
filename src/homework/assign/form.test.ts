/*
 * Exercises the assignment form and its target screen through their controllers, without rendering
 * a view. `form` builds the controller over a fake kit whose uploads, camera, requests and outbox
 * the tests steer by hand, and enters the screen. A test then acts on the returned members and
 * reads the tips, navigation, drafts and queued sends that result. Publishing tests must switch to
 * fake timers before they build the form, because the pause before the checks and the delayed
 * clearing are driven by advancing the clock.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { fakeKit } from '@/shell/framework/testing';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import { CHECK_PAUSE_MS, CLEAR_AFTER_MS, homeworkAssignCtrl } from './form';
import { createHomeworkAssign } from './service';
import { homeworkAssignTargetCtrl } from './target';
import { newAssignment, Texts, type Assignment } from './record';

// Sunday 8 March 2026, 09:05.
const NOW = new Date(2026, 2, 8, 9, 5).getTime();
/**
 * `uploadType` travels into the "resource/save" body, where the video test expects it again.
 */
const TEACHER = { id: 6001, utype: 2, uploadType: 'local' };

type Item = { id: string; state: string; attempts: number; error?: { msg: string } };
/**
 * Lets pending promise chains run, such as the draft restore on entry. Under fake timers a plain
 * `setTimeout` would never fire by itself, so the fake clock is advanced by zero instead.
 */
const settle = async () => {
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(0);
  else await new Promise((r) => setTimeout(r, 0));
};

/** The form over a teacher with a 语文 textbook and a chapter; uploads answer from `urls` ('' fails). */
function form(options: { drafts?: Record<string, unknown>; held?: Assignment; urls?: string[]; zr?: boolean } = {}) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const dropped = vi.fn();
  const service = createHomeworkAssign({ dropDraft: dropped });
  // Must come before the controller is created: it reads the held assignment once, while it is
  // being built.
  if (options.held) service.setAssignData(options.held);
  const textbook = reactive({
    textbookSelected: { id: 501, subject: '语文' } as Record<string, unknown>,
    chapter: { id: 5011, title: '第一课' } as Record<string, unknown>,
  });
  const outbox = { view: reactive({ items: [] as Item[] }) };
  // A copy, because each upload shifts one address off the list and the caller's array should stay
  // as it was.
  const urls = [...(options.urls ?? [])];
  const uploads: Array<{ file: unknown; from: unknown }> = [];
  const transfer = {
    upload: (file: unknown, ok: (r: { response: string }) => void, _fail: unknown, from: unknown) => {
      uploads.push({ file, from });
      // Uploads beyond the end of the list fail too, so a form built without `urls` fails each
      // one.
      const url = urls.shift() ?? '';
      // A failed upload also arrives through the success callback, with the error in the response
      // body; the transfer's own failure callback is never used here.
      ok({ response: JSON.stringify(url ? { status: 'ok', msg: url } : { status: 'error', msg: '' }) });
    },
  };
  // Holds the callback of the latest `imagePickWeb` call. `pick` therefore does nothing until
  // `addMedia` has opened the picker.
  let picked: (file: string | File) => void = () => undefined;
  const camera = {
    imagePickWeb: vi.fn((ok: (f: string | File) => void) => void (picked = ok)),
    // Consulted for string paths only; a browser `File` is judged by its own type and name in the
    // media code.
    isVideo: (p: string) => /\.(mp4|mov)$/i.test(p),
  };
  const t = fakeKit({
    $user: fakeUser(TEACHER),
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    now: NOW,
    drafts: options.drafts,
    conf: { isZRApp: options.zr ?? false, haveDigiBook: false },
    services: { homeworkAssign: service, $textbook: textbook, outbox, $fileTransfer: transfer, $camera: camera },
  });
  // The outbox shows what was queued, as the real one does before `send` resolves.
  t.send.mockImplementation(async (kind, route, params, opts = {}) => {
    t.work.sent.push({ kind, route, params, options: opts });
    // Ids count from the first send, so that one is `entry-1`, the id the refusal test uses when
    // it marks the entry as failed.
    const id = `entry-${t.work.sent.length}`;
    // Replaces the whole list, leaving just the newest entry. It stays `sending` until the test
    // removes it, which counts as sent, or puts a failed entry in its place.
    outbox.view.items.splice(0, outbox.view.items.length, { id, state: 'sending', attempts: 0 });
    return id;
  });
  const m = homeworkAssignCtrl(t.kit);
  t.enter();
  return {
    ...t,
    m,
    // A function rather than a value: `m.a` is null until the draft restore has run, so it has to
    // be read at the time of use.
    a: () => m.a!,
    service,
    dropped,
    textbook,
    outbox,
    requests,
    prompt,
    uploads,
    pick: (file: string | File) => picked(file),
    /** Taps "发布" and runs the pause before the checks; `done` is the publication. */
    async publish() {
      const done = m.publish();
      // Lets the awaits ahead of the pause finish, so that its timer exists when the clock moves.
      await settle();
      await vi.advanceTimersByTimeAsync(CHECK_PAUSE_MS);
      // Wrapped in an object because an async function waits for a promise it returns. Returned
      // bare, `done` would hold the helper until the publication ended, and the test could not
      // answer the outbox entry that ends it.
      return { done };
    },
  };
}

/** A composed form: a task with text, one class. */
function composed(f: ReturnType<typeof form>) {
  // Just enough to pass the checks before sending: text in the task's first item and one class
  // with its name. The tests of refused forms start here and spoil one thing.
  f.m.addTask();
  f.a().task[0].items[0].value = '背诵第一段';
  f.a().classIDs.push(1);
  f.a().targetName.push('一班');
}

describe('the assignment form', () => {
  afterEach(() => vi.useRealTimers());

  it('starts a fresh assignment, holds it in homeworkAssign and keeps it as the draft', async () => {
    const f = form();
    await settle();
    // Built from the clock and the textbook: `NOW` gives 3月8日星期日 and the selected subject gives
    // 语文.
    expect(f.a().title).toBe('3月8日星期日语文作业');
    expect(f.service.getAssignData()).toStrictEqual(f.a());
    f.m.addTask();
    expect(f.work.drafts.get('assign:pending')).toMatchObject({ task: [{ name: '任务一' }] });
    // An empty task does not count as content; text in its first item does.
    expect(f.service.hasContent()).toBe(false);
    f.a().task[0].items[0].value = '读';
    expect(f.service.hasContent()).toBe(true);
  });

  it('restores the stored draft after a reload when nothing is held', async () => {
    // Started an hour before `NOW`, with the same subject as the textbook, so entering the form
    // leaves the custom title alone.
    const stored = newAssignment(NOW - 3600000, '语文');
    stored.title = '周末作业';
    stored.classIDs.push(1);
    const f = form({ drafts: { 'assign:pending': stored } });
    await settle();
    expect(f.a()).toMatchObject({ title: '周末作业', classIDs: [1] });
    expect(f.service.getAssignData()).toStrictEqual(f.a());
  });

  it('keeps a held assignment over a stored copy, and a new subject gives the default title again', async () => {
    const held = newAssignment(NOW, '数学');
    held.title = '改过的';
    const stale = newAssignment(NOW - 99, '语文');
    const f = form({ held, drafts: { 'assign:pending': stale } });
    await settle();
    // The textbook is 语文 now: the title follows it.
    expect(f.a().title).toBe('3月8日星期日语文作业');
    // `startTime` tells the copies apart: the held assignment has `NOW`, the stored one `NOW -
    // 99`. The held one has replaced the stored draft.
    expect(f.work.drafts.get('assign:pending')).toMatchObject({ currentSubject: '语文', startTime: NOW });
  });

  it('hides and clears the parent signature in the ZR app', async () => {
    const f = form({ zr: true });
    await settle();
    expect(f.m.isZRApp).toBe(true);
    expect(f.a().isParentSign).toBe(false);
  });

  it('asks for a chapter before the picker opens', async () => {
    const f = form();
    await settle();
    // A chapter without an id is treated as no chapter, so `openDirectory` stops at the tip before
    // it navigates.
    f.textbook.chapter = {};
    f.m.openDirectory();
    expect(f.prompt.tips()).toEqual([Texts.noChapter]);
    expect(f.nav.go).not.toHaveBeenCalled();
  });
});

describe('task media', () => {
  it('adds an uploaded picture, keeps a failed one as a pending item and uploads it on a tap', async () => {
    // The first upload fails and the second succeeds, which makes the retry the one that gets the
    // address.
    const f = form({ urls: ['', 'http://x/p.jpg'] });
    await settle();
    f.m.addTask();
    const task = f.a().task[0];
    f.m.addMedia(task, false);
    f.pick('data:image/jpeg;base64,QQ');
    await settle();
    expect(f.prompt.tips()).toEqual([Texts.uploadFailed]);
    // Index 1, because `addTask` already put the text item at 0. The picked data stays on the
    // pending item, so a retry needs no new pick.
    expect(task.items[1]).toMatchObject({ type: 2, failed: true, file: 'data:image/jpeg;base64,QQ' });
    await f.m.retryItem(task, 1);
    expect(task.items[1]).toEqual({ type: 2, value: 'http://x/p.jpg' });
    expect(f.uploads.map((u) => u.from)).toEqual([{ from: 'answerExercise' }, { from: 'answerExercise' }]);
  });

  it.each([
    ['clip.mov', 10, Texts.notMp4],
    ['clip.mp4', 524288001, Texts.tooLarge],
  ])('refuses the browser video %s of %d bytes before any upload', async (name, size, tip) => {
    // An address is on offer, so the empty upload list proves that the check came first. Each row
    // can fail for one reason: `clip.mov` is tiny but has the wrong extension, and `clip.mp4` is
    // one byte over 500 × 1024 × 1024.
    const f = form({ urls: ['http://x/v.mp4'] });
    await settle();
    f.m.addTask();
    f.m.addMedia(f.a().task[0], false);
    const file = new File(['x'], name, { type: 'video/mp4' });
    // An own property shadows the prototype's `size` getter, which avoids building a file of that
    // length.
    Object.defineProperty(file, 'size', { value: size });
    f.pick(file);
    await settle();
    expect(f.prompt.tips()).toEqual([tip]);
    expect(f.uploads).toEqual([]);
  });

  it('uploads a browser video as the File itself and adds it by its path', async () => {
    const f = form({ urls: ['http://x/v.mp4'] });
    await settle();
    f.m.addTask();
    f.m.addMedia(f.a().task[0], true);
    const file = new File(['x'], 'clip.mp4', { type: 'video/mp4' });
    f.pick(file);
    await settle();
    expect(f.uploads[0].file).toBe(file);
    // The address goes to `path` while `value` stays empty; publishing later fills `value` with
    // the resource id.
    expect(f.a().task[0].items[1]).toEqual({ type: 4, value: '', path: 'http://x/v.mp4' });
  });

  it('adds a recording with its whole seconds under "上传语音"', async () => {
    const f = form({ urls: ['http://x/a.amr'] });
    await settle();
    f.m.addTask();
    f.m.openVoice(f.a().task[0]);
    // 1001 milliseconds become 2 seconds, so a second that has begun counts as a whole one. With
    // no blob in the record, the device path is uploaded.
    f.m.recordVoiceCallback(null, { duration: 1001, path: 'file:///a.amr' });
    await settle();
    expect(f.prompt.find('loading.show')[0].args).toEqual([Texts.uploadingVoice]);
    expect(f.uploads[0]).toEqual({ file: 'file:///a.amr', from: { from: 'answerexercisevoice' } });
    expect(f.a().task[0].items[1]).toEqual({ type: 3, value: 'http://x/a.amr', duration: 2 });
  });
});

describe('publishing', () => {
  // Runs after a failed test as well, so a fake clock cannot leak into the next one.
  afterEach(() => vi.useRealTimers());

  it('queues "homework/assign", shows "发布成功", opens the list and clears the assignment 400 ms later', async () => {
    vi.useFakeTimers({ now: NOW });
    const f = form();
    await settle();
    composed(f);
    // Moves the clock after entry. The record sent below still starts at `NOW`, so the time of the
    // tap does not shift it.
    f.state.now = NOW + 5000;
    const { done } = await f.publish();
    expect(f.work.sent).toHaveLength(1);
    const [sent] = f.work.sent;
    expect(sent).toMatchObject({
      kind: 'homeworkAssign',
      route: 'homework/assign',
      options: { service: '$requestCB' },
    });
    expect(sent.params.data).toMatchObject({ name: '3月8日星期日语文作业', tagid: 501, class: [1], startTime: NOW });
    // Emptying the outbox view is how the entry counts as sent; `done` can resolve only after
    // this.
    f.outbox.view.items.splice(0);
    await done;
    expect(f.prompt.tips()).toEqual([Texts.published]);
    expect(f.nav.go).toHaveBeenCalledWith('tab.teaHomework');
    // Still held right after navigation, since clearing waits for its own timer.
    expect(f.service.getAssignData()).toBeDefined();
    await vi.advanceTimersByTimeAsync(CLEAR_AFTER_MS);
    expect(f.service.getAssignData()).toBeUndefined();
    expect(f.dropped).toHaveBeenCalled();
    expect(f.nav.clearBack).toHaveBeenCalledWith(1);
  });

  it('ignores a second "发布" while the first runs, and keeps everything after a refusal', async () => {
    vi.useFakeTimers({ now: NOW });
    const f = form();
    await settle();
    composed(f);
    const { done: first } = await f.publish();
    // The clock then moves by another full pause, so a second run that had got past the guard
    // would have queued its own send by the next check.
    void f.m.publish();
    await vi.advanceTimersByTimeAsync(CHECK_PAUSE_MS);
    expect(f.work.sent).toHaveLength(1);
    f.outbox.view.items.splice(0, 1, { id: 'entry-1', state: 'failed', attempts: 1, error: { msg: '无权布置' } });
    await first;
    expect(f.prompt.tips()).toEqual(['无权布置']);
    expect(f.nav.go).not.toHaveBeenCalled();
    expect(f.service.getAssignData()).toMatchObject({ classIDs: [1] });
  });

  it('saves task videos one at a time; a failure stops and keeps the ids obtained', async () => {
    vi.useFakeTimers({ now: NOW });
    const f = form();
    await settle();
    composed(f);
    f.a().task[0].items.push(
      { type: 4, value: '', path: 'http://x/1.mp4' },
      { type: 4, value: '', path: 'http://x/2.mp4' },
    );
    // Called directly instead of through the helper, because the videos are saved before the pause
    // and the test has to answer each save itself.
    const first = f.m.publish();
    await settle();
    // The second video waits for the first answer, so only one request is out at this point.
    expect(f.requests.of('resource/save')).toHaveLength(1);
    // Name and tag come from the chapter: its title plus 作业视频, and id 5011 rather than the
    // textbook's 501.
    expect(f.requests.last('resource/save').params).toEqual({
      data: {
        typeID: 25,
        uploadType: 'local',
        name: '第一课作业视频',
        tagID: [5011],
        sharing: 2,
        file: { name: '第一课作业视频', path: 'http://x/1.mp4', type: 1 },
      },
    });
    f.requests.last('resource/save').ok({ status: 0, msg: '', data: { id: 71 } });
    await settle();
    expect(f.requests.of('resource/save')).toHaveLength(2);
    f.requests.last('resource/save').fail({ status: 1, msg: 'x' });
    // Needs no clock movement: the failed save ends the publication before the pause starts.
    await first;
    expect(f.prompt.tips()).toEqual([Texts.videoSaveFailed]);
    // Skips the text item. The first video keeps `71`, stored as a string, while the second is
    // still without an id.
    expect(
      f
        .a()
        .task[0].items.slice(1)
        .map((i) => i.value),
    ).toEqual(['71', '']);
    expect(f.work.sent).toEqual([]);
  });

  it.each<[string, (a: Assignment) => void, string]>([
    ['no title', (a) => (a.title = ''), Texts.noTitle],
    ['nothing to publish', (a) => (a.task[0].items[0].value = ''), Texts.noContent],
    ['no target', (a) => a.classIDs.splice(0), Texts.noTarget],
    ['a deadline already past', (a) => (a.endTime = NOW - 1), Texts.endBeforeStart],
  ])('stops with a tip for %s and sends nothing', async (_label, change, tip) => {
    vi.useFakeTimers({ now: NOW });
    const f = form();
    await settle();
    composed(f);
    change(f.a());
    // The inner await yields the helper's object, the outer one the publication itself. Both
    // settle without an outbox answer because nothing is queued.
    await (
      await f.publish()
    ).done;
    expect(f.prompt.tips()).toEqual([tip]);
    expect(f.work.sent).toEqual([]);
  });

  it('stops with "上传失败" while a pending item still cannot be uploaded', async () => {
    vi.useFakeTimers({ now: NOW });
    const f = form();
    await settle();
    composed(f);
    // The item still carries its file, so publishing does try the upload again; it fails because
    // this form was given no addresses.
    f.a().task[0].items.push({ type: 2, value: '', failed: true, file: 'data:image/jpeg;base64,QQ' });
    await (
      await f.publish()
    ).done;
    expect(f.prompt.tips()).toEqual([Texts.uploadFailed]);
    expect(f.work.sent).toEqual([]);
  });
});

describe('the target screen', () => {
  it('rebuilds the targets of the pending assignment from every tick', () => {
    const a = reactive(newAssignment(NOW, '语文'));
    const classes = [
      { id: 1, name: '一班', groups: [{ id: 11, name: 'A组' }] },
      { id: 2, name: '二班', groups: [] },
    ];
    // The target screen reaches the assignment through its parent's members, so its ticks change
    // `a` directly. The class list is answered synchronously, which is why no settling follows
    // `enter`.
    const t = fakeKit({
      parent: { members: { a }, bus: null, parent: null },
      services: { $Class: { getList: (_mode: number, ok: (l: unknown[]) => void) => ok(classes) } },
    });
    const m = homeworkAssignTargetCtrl(t.kit);
    t.enter();
    expect(m.withGroups.map((c) => c.id)).toEqual([1]);
    m.toggleGroup(classes[0], 11);
    expect(a.targetName).toEqual(['一班\nA组']);
    m.toggleClass(classes[0]);
    // A ticked class outranks its groups: tapping group 11 now leaves the class as the only
    // target. Once the class is unticked, group 11 is the target again.
    m.toggleGroup(classes[0], 11);
    expect(a).toMatchObject({ classIDs: [1], groupIDs: [], targetName: ['一班'] });
    m.toggleClass(classes[0]);
    expect(a).toMatchObject({ classIDs: [], groupIDs: [11] });
  });
});
