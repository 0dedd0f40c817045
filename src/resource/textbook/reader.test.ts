/*
 * Drives the textbook reader's controller through a fake kit, with the page list, the device
 * folder and the user's stored keys all under the test's control. A test usually enters the
 * screen, answers the page request, then calls the controller or changes the selected chapter or
 * textbook from outside. Fake timers step through the waits of the arrows, the picker and the
 * swipe tip. Requests, tips, dialogs and download jobs are read back from the doubles.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { fakeKit } from '@/shell/framework/testing';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import { createTextbookService } from '@/account/textbook/textbookService';
import { TEACHER, STUDENT } from '../testing/library';
import { ALREADY, AT_END, BUSY, eTextbookCtrl, NO_EBOOK, TIP_KEY } from './reader';

// Chapter 1 is tagged only through its first lesson 11; chapter 3 has no pages.
const TAG = [
  { id: 1, title: '第一单元' },
  { id: 11, title: '第一课' },
  { id: 2, title: '第二单元' },
  { id: 3, title: '第三单元' },
];
/**
 * The entry ids 2 and 1 are also chapter ids but sit on other chapters' pages, so placing by `id`
 * instead of `tagID` would land wrong. `pages(101)` gives pages 101 to 104 with the same tags,
 * which tells a second book's list from the first.
 */
const pages = (from = 1) => [
  { page: from, tagID: 11, id: 2, url: `u${from}` },
  { page: from + 1, id: 3, url: `u${from + 1}` },
  { page: from + 2, tagID: 2, id: 1, url: `u${from + 2}` },
  { page: from + 3, id: 4, url: `u${from + 3}` },
];

/**
 * Builds one reader with textbook 7 selected and its first chapter current, but does not enter it,
 * so a test can act before the page list is asked for. Without `folder` the device has no folder
 * for the book. `info` changes only `$user`; the textbook service keeps `utype` 2.
 */
function reader(
  options: { info?: Record<string, unknown>; folder?: string[] | null; hasEbook?: number; tipOff?: boolean } = {},
) {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const textbook = createTextbookService({ request: () => requests.service('$request'), utype: () => 2, now: () => 0 });
  textbook.textbook = [
    { id: 7, title: '语文', subject: '上册', hasEbook: options.hasEbook ?? 1, tag: structuredClone(TAG) },
  ];
  textbook.textbookSelected = textbook.textbook[0];
  textbook.chapter = textbook.textbookSelected.tag![0];
  let folder = options.folder === undefined ? null : options.folder;
  const listed: string[] = [];
  const phone = {
    baseDirectory: () => 'file:///storage/',
    // Reads `folder` at call time, so `setFolder` takes effect from the next listing on. Null
    // takes the failure path, while an empty array would be a listing that succeeds with no files.
    listDir(url: string, ok: (e: Array<{ name: string; nativeURL: string }>) => void, fail: (e: unknown) => void) {
      listed.push(url);
      if (folder) ok(folder.map((name) => ({ name, nativeURL: `${url}/${name}` })));
      else fail({ code: 1 });
    },
  };
  const userKeys: Record<string, unknown> = options.tipOff ? { [TIP_KEY]: true } : {};
  const store = {
    whenUserDB: () => Promise.resolve(),
    getUserKey: (k: string) => userKeys[k],
    setUserKey: (k: string, v: unknown) => void (userKeys[k] = v),
    saveUserDB: vi.fn(() => Promise.resolve()),
  };
  const fake = fakeKit({
    $user: fakeUser((options.info ?? TEACHER) as never),
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: { $textbook: textbook, phoneUtils: phone, lokiService: store } as never,
  });
  const m = eTextbookCtrl(fake.kit);
  return {
    ...fake,
    m,
    requests,
    prompt,
    textbook,
    listed,
    userKeys,
    store,
    setFolder: (names: string[] | null) => (folder = names),
    /** Enters and answers the page list. */
    async open(list = pages()) {
      fake.enter();
      await answer(list);
    },
    answer,
  };
  // Replies to the latest page request, then advances the fake clock by 0 ms so that the promise
  // callbacks behind the reply run before the test goes on.
  async function answer(list: unknown[]) {
    requests.last('system/getTextbookPage').ok({ status: 0, data: { textbook: list } });
    await vi.advanceTimersByTimeAsync(0);
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('placing and turning', () => {
  // No page is tagged 1, but 11 follows 1 in `TAG` and tags index 0, hence "1/4". With page 0
  // active, its neighbour is drawn and the page two away is not.
  it('reads "--/--" until placed, then places a chapter tagged through its first lesson', async () => {
    const t = reader();
    t.enter();
    expect(t.m.title).toBe('--/--');
    expect(t.requests.last('system/getTextbookPage').params).toEqual({ textbookID: 7 });
    await t.answer(pages());
    expect([t.m.activeIndex, t.m.title, t.m.isNothing, t.m.numbers]).toEqual([0, '1/4', false, [1, 2, 3, 4]]);
    expect([t.m.drawn(1), t.m.drawn(2)]).toEqual([true, false]);
  });

  it.each([
    [TEACHER, '保护版权，电子课本请老师自行上传'],
    [STUDENT, '保护版权，电子课本请联系老师上传'],
  ])('a chapter without pages shows the upload notice (%j)', async (info, notice) => {
    const t = reader({ info });
    await t.open();
    // Chapter 3 is last in `TAG` and tags no page, so it has no start to be placed on.
    t.textbook.chapter = t.textbook.textbookSelected.tag![3];
    await nextTick();
    expect([t.m.isNothing, t.m.uploadNotice]).toEqual([true, notice]);
  });

  it('turning into the next chapter makes it current without moving the page; an outside change places it', async () => {
    const t = reader();
    await t.open();
    // Page 0 is tagged 11, yet the current chapter stays 1, since chapter 1 starts on that same
    // page.
    t.m.turned(0);
    expect(t.textbook.chapter.id).toBe(1);
    // Index 3 has no tag and takes chapter 2 from index 2. Chapter 2 starts at index 2, so an
    // `activeIndex` still at 3 proves that the reader's own chapter change did not place the page
    // again.
    t.m.turned(3);
    expect(t.textbook.chapter.id).toBe(2);
    await nextTick();
    expect([t.m.activeIndex, t.m.title]).toEqual([3, '4/4']);
    await vi.advanceTimersByTimeAsync(100);
    t.textbook.chapter = t.textbook.textbookSelected.tag![0];
    await nextTick();
    expect(t.m.activeIndex).toBe(0);
  });

  it('past either end tells so; two taps on an arrow within 300 ms move one chapter', async () => {
    const t = reader();
    await t.open();
    t.m.pastEnd();
    expect(t.prompt.tips()).toEqual([AT_END]);
    // The first tap goes from chapter 1 to 11 and the second is ignored; once 300 ms have passed,
    // the next tap reaches 2.
    t.m.around(true);
    t.m.around(true);
    expect(t.textbook.chapter.id).toBe(11);
    await vi.advanceTimersByTimeAsync(300);
    t.m.around(true);
    expect(t.textbook.chapter.id).toBe(2);
  });

  it('the picker shows the chosen entry and a second textbook replaces the numbers', async () => {
    const t = reader();
    await t.open();
    t.m.openPicker();
    // The argument is an index, not a printed number: 2 is the third entry, so the title becomes
    // "3/4".
    t.m.choosePage(2);
    expect(t.m.pickerOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.m.title).toBe('3/4');
    t.textbook.textbookSelected = { id: 8, tag: structuredClone(TAG) };
    await nextTick();
    // Taken before the answer: one request from entering and one from the change of textbook.
    const calls = t.requests.of('system/getTextbookPage');
    await t.answer(pages(101));
    expect(calls).toHaveLength(2);
    expect(t.m.numbers).toEqual([101, 102, 103, 104]);
  });

  it('each use ends the picker: a fresh one is ready 500 ms later, armed 500 ms after it opens; leaving closes it', async () => {
    const t = reader();
    await t.open();
    t.m.openPicker();
    expect(t.m.pickerOpen).toBe(true);
    await vi.advanceTimersByTimeAsync(499);
    expect(t.m.pickerArmed).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.m.pickerArmed).toBe(true);
    t.m.choosePage(1);
    // The used picker refuses to open until its replacement is ready; `pickerKey` goes up by one
    // with each replacement.
    t.m.openPicker();
    expect(t.m.pickerOpen).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(t.m.pickerKey).toBe(1);
    t.m.openPicker();
    expect(t.m.pickerOpen).toBe(true);
    // Arming starts over with each opening, although the earlier picker had already been armed.
    expect(t.m.pickerArmed).toBe(false);
    // An outside tap uses it up as a choice does.
    t.m.closePicker();
    await vi.advanceTimersByTimeAsync(500);
    expect(t.m.pickerKey).toBe(2);
    t.m.openPicker();
    t.leave();
    expect(t.m.pickerOpen).toBe(false);
  });

  it('a late page list of the earlier textbook is dropped', async () => {
    const t = reader();
    t.enter();
    // Holds the request for book 7 so that it can be answered after the one for book 8; the
    // numbers must stay those of book 8.
    const first = t.requests.last('system/getTextbookPage');
    t.textbook.textbookSelected = { id: 8, tag: structuredClone(TAG) };
    await nextTick();
    await t.answer(pages(101));
    first.ok({ status: 0, data: { textbook: pages() } });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.numbers).toEqual([101, 102, 103, 104]);
  });

  // Both cases get the same failing reply, and only `hasEbook` decides whether its `msg` is shown.
  it('a failed page list shows its msg for a book with an edition, nothing for one without', async () => {
    for (const [hasEbook, tips] of [
      [1, ['无权限']],
      [0, []],
    ] as const) {
      const t = reader({ hasEbook });
      t.enter();
      t.requests.last('system/getTextbookPage').fail({ status: 1, msg: '无权限' });
      await vi.advanceTimersByTimeAsync(0);
      expect(t.prompt.tips()).toEqual(tips);
    }
  });
});

describe('download', () => {
  it('fetches every entry into ETextbook/<id> named by its page; a complete book asks first', async () => {
    // Three of four pages are present, so the book is incomplete and the job starts without a
    // question. The job lists all four pages, including those already there.
    const t = reader({ folder: ['1', '2', '3'] });
    await t.open();
    expect(t.listed).toEqual(['file:///storage/ETextbook/7']);
    await t.m.download();
    expect(t.prompt.find('download')[0].args).toEqual([
      [1, 2, 3, 4].map((n) => ({ url: `u${n}`, name: String(n) })),
      '/ETextbook/7',
    ]);
    t.setFolder(['1', '2', '3', '4']);
    await t.m.download();
    const ask = t.prompt.find('confirm')[0];
    expect(ask.args[0]).toBe(ALREADY);
    expect(t.prompt.find('download')).toHaveLength(1);
    // Runs the confirm dialog's callback by hand; until then the count of download jobs stays at
    // one.
    (ask.args[1] as () => void)();
    await vi.advanceTimersByTimeAsync(0);
    expect(t.prompt.find('download')).toHaveLength(2);
  });

  it.each([
    ['no electronic edition', { hasEbook: 0 }, NO_EBOOK],
    ['an id unfit for a folder name', { id: '../x' }, NO_EBOOK],
    ['another job running', { busy: true }, BUSY],
  ])('%s: a tip and no job', async (_name, c: { hasEbook?: number; id?: string; busy?: boolean }, tip) => {
    const t = reader({ hasEbook: c.hasEbook });
    await t.open();
    // Changed after opening, so the page list has loaded under id 7 and only the download meets
    // the unfit id.
    if (c.id) t.textbook.textbookSelected.id = c.id;
    if (c.busy) t.prompt.prompt.isDownloading = () => ({}) as never;
    await t.m.download();
    expect(t.prompt.tips()).toEqual([tip]);
    expect(t.prompt.find('download')).toHaveLength(0);
  });

  it('after completion pages show from the device, after a cancel from the server again', async () => {
    const t = reader();
    await t.open();
    expect(t.m.source(0)).toBe('u1');
    t.setFolder(['1', '2', '3', '4']);
    // Changing the folder alone does not refresh the pages; the event makes the reader list it
    // again.
    t.appEvents.emit('_downloadComplete', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.source(0)).toBe('file:///storage/ETextbook/7/1');
    // The listing now fails, which clears the local files, and `source` falls back to the entry's
    // `url`.
    t.setFolder(null);
    t.appEvents.emit('_cancelDownload', undefined);
    await vi.advanceTimersByTimeAsync(0);
    expect(t.m.source(0)).toBe('u1');
  });
});

describe('swipe tip', () => {
  it('opens 300 ms after entry; ticked and confirmed it is stored and does not come back', async () => {
    const t = reader();
    await t.open();
    await vi.advanceTimersByTimeAsync(300);
    expect(t.m.tipOpen).toBe(true);
    t.m.tipNever = true;
    t.m.closeTip();
    expect([t.m.tipOpen, t.userKeys[TIP_KEY]]).toEqual([false, true]);
    expect(t.store.saveUserDB).toHaveBeenCalled();
    // A second reader with the key already stored stands for a later visit; the same 300 ms pass
    // and no tip opens.
    const again = reader({ tipOff: true });
    await again.open();
    await vi.advanceTimersByTimeAsync(300);
    expect(again.m.tipOpen).toBe(false);
  });
});
