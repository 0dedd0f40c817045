/*
 * Drives the textbook services against fake requests: a test starts an action, answers the
 * recorded request by hand, then checks the state and what was sent. The loading, saving and
 * stepping tests mostly start from a helper that answers the catalogue and then its chapters. The
 * order matters because the chapter request exists only after the catalogue reply has been
 * handled. Retry tests swap in fake timers, and the last group checks the list kept in
 * localStorage.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeRequests } from '@/account/testDoubles';
import { createLocalStorageService } from '@/core/stores/localStorage';
import { createTextbookService, RETRY_MESSAGE } from './textbookService';
import { createTextbookResource } from './textbookResource';

// Runs even when a test fails midway, so fake timers never leak into the next test.
afterEach(() => vi.useRealTimers());

/**
 * The clock is fixed at 42, which is why the saved payload below carries `date: 42`.
 */
function setup(utype: unknown = 2) {
  const requests = fakeRequests();
  const svc = createTextbookService({ request: () => requests.service('$request'), utype: () => utype, now: () => 42 });
  return { svc, requests };
}

/**
 * `marks` holds positions, not ids: `[0, 2]` marks the books with ids 1 and 3.
 */
const books = (marks: number[]) =>
  [1, 2, 3].map((id, i) => ({
    id,
    title: `书${id}`,
    level: 1,
    versionID: 'v',
    schoolTypeID: 's',
    subjectID: 'j',
    isselect: marks.includes(i) ? 1 : 0,
  }));
/**
 * A flat list in which sections follow their unit. `c0` stands before any unit, and only `c1` is
 * marked, so it becomes the current chapter after a load.
 */
const chapters = [
  { id: 'c0', level: 3, title: '前言' },
  { id: 'u1', level: 2, title: '第一单元' },
  { id: 'c1', level: 3, title: '第一课', isselect: 1 },
  { id: 'u2', level: 2, title: '第二单元' },
  { id: 'c2', level: 3, title: '第二课' },
];

/**
 * The first flush lets the service handle the catalogue and send the chapter request; without it
 * there would be nothing to answer next. The second lets it store the chapters. Cloning gives each
 * test its own chapter objects.
 */
async function loaded(marks: number[] = []) {
  const t = setup();
  const ok = vi.fn();
  t.svc.getTextbookContent(ok);
  t.requests.last('user/getBookCatalogue').ok({ status: 1, data: { textbook: books(marks) } });
  await flushPromises();
  t.requests.last('user/getBookChapter').ok({ status: 1, data: { chapter: structuredClone(chapters) } });
  await flushPromises();
  return { ...t, ok };
}

describe('$textbook loading', () => {
  // With no mark the first book is taken; with several the last marked one wins, so `[0, 2]` gives
  // id 3.
  it.each([
    [[], 1],
    [[0, 2], 3],
    [[1], 2],
  ])('with %j marked the current textbook is %i', async (marks, id) => {
    const { svc, requests, ok } = await loaded(marks);
    expect(svc.textbookSelected.id).toBe(id);
    // Holds for the unmarked case too, because loading sets the mark on the book it picks.
    expect(svc.textbookSelected.isselect).toBe(1);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(requests.last('user/getBookChapter').params).toEqual({ textbookID: id });
    expect(svc.chapter.id).toBe('c1');
    // The chapter before the load had no id, so setting the first one does not count as a change
    // to save.
    expect(requests.of('system/lastTag')).toHaveLength(0);
  });

  it('an empty catalogue changes nothing and does not call ok', async () => {
    const { svc, requests } = setup();
    const ok = vi.fn();
    svc.getTextbookContent(ok);
    requests.last('user/getBookCatalogue').ok({ status: 1, data: { textbook: [] } });
    await flushPromises();
    expect(ok).not.toHaveBeenCalled();
    expect(requests.of('user/getBookChapter')).toHaveLength(0);
  });

  // The first request plus five repeats makes six; the sixth failure finds no delay left in the
  // list.
  it('repeats a 404 failure five times, 1, 2, 4, 8, 16 s apart, then stops', async () => {
    vi.useFakeTimers();
    const { svc, requests } = setup();
    const fail = vi.fn();
    svc.getTextbookContent(undefined, fail);
    for (const delay of [1000, 2000, 4000, 8000, 16000]) {
      const n = requests.of('user/getBookCatalogue').length;
      requests.last('user/getBookCatalogue').fail({ status: 0, msg: RETRY_MESSAGE });
      // Stops one millisecond early to prove the repeat is not sent too soon. The async form is
      // needed because the timer is set only once the rejected promise has been handled.
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(requests.of('user/getBookCatalogue')).toHaveLength(n);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests.of('user/getBookCatalogue')).toHaveLength(n + 1);
    }
    requests.last('user/getBookCatalogue').fail({ status: 0, msg: RETRY_MESSAGE });
    await vi.advanceTimersByTimeAsync(120000);
    expect(requests.of('user/getBookCatalogue')).toHaveLength(6);
    // Repeats run without the caller's callbacks, so only the first failure is reported.
    expect(fail).toHaveBeenCalledTimes(1);
  });

  it('other failures are not repeated', async () => {
    vi.useFakeTimers();
    const { svc, requests } = setup();
    svc.getTextbookContent();
    requests.last('user/getBookCatalogue').fail({ status: 0, msg: '网络连接失败' });
    await vi.advanceTimersByTimeAsync(60000);
    expect(requests.of('user/getBookCatalogue')).toHaveLength(1);
  });
});

describe('$textbook saving', () => {
  it('a different chapter posts the tag path with the unit before it', async () => {
    const { svc, requests } = await loaded();
    // The watcher runs synchronously, so the save is already recorded on the next line without a
    // flush. `c2` is at index 4, and the search backwards from index 3 finds `u2` at once.
    svc.chapter = svc.textbookSelected.tag![4];
    const call = requests.last('system/lastTag');
    expect(call.method).toBe('POST');
    expect(call.params).toEqual({
      data: {
        type: 1,
        versionID: 'v',
        schoolTypeID: 's',
        subjectID: 'j',
        date: 42,
        tag: [
          { level: 1, value: 1 },
          { level: 2, value: 'u2' },
          { level: 3, value: 'c2' },
        ],
      },
    });
  });

  it('a section before any unit keeps a level-2 entry without value', async () => {
    const { svc, requests } = await loaded();
    svc.chapter = svc.textbookSelected.tag![0];
    expect((requests.last('system/lastTag').params.data as { tag: unknown }).tag).toEqual([
      { level: 1, value: 1 },
      { level: 2 },
      { level: 3, value: 'c0' },
    ]);
  });

  it('choosing the current chapter, or clearing, posts nothing', async () => {
    const { svc, requests } = await loaded();
    // A copy is a new object with the same id `c1`; changes are judged by id, so nothing is sent.
    // Clearing leaves a chapter without an id, which is skipped as well.
    svc.chapter = { ...svc.chapter };
    svc.clear();
    expect(requests.of('system/lastTag')).toHaveLength(0);
    expect(svc.textbook).toEqual([]);
  });

  it('a failed save on the 404 message is repeated', async () => {
    const { svc, requests } = await loaded();
    vi.useFakeTimers();
    svc.chapter = svc.textbookSelected.tag![1];
    requests.last('system/lastTag').fail({ msg: RETRY_MESSAGE });
    // The synchronous advance is enough here, since a failed save sets its timer directly in the
    // failure callback.
    vi.advanceTimersByTime(1000);
    expect(requests.of('system/lastTag')).toHaveLength(2);
  });
});

describe('$textbook stepping and tabs', () => {
  // Starts at `c1`, index 2: two steps reach `u2` and `c2`, and the third has nowhere to go, so
  // the callback stays at two calls.
  it('setChapterAround moves within the list and stops at either end', async () => {
    const { svc } = await loaded();
    const cb = vi.fn();
    expect(svc.setChapterAround(true, cb).id).toBe('u2');
    svc.setChapterAround(true, cb);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(svc.setChapterAround(true, cb).id).toBe('c2');
    expect(cb).toHaveBeenCalledTimes(2);
    svc.chapter = svc.textbookSelected.tag![0];
    svc.setChapterAround(false, cb);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(svc.chapter.id).toBe('c0');
  });

  // The type is compared as a string, so `'2'` and `2` give the same tabs; 3 falls through to the
  // short default set.
  it.each([
    ['2', 3, 11, '图片'],
    [2, 3, 11, '图片'],
    [1, 3, 8, '图片'],
    [3, 3, 2, '专题'],
  ])('user type %j gets %i slides of %i tabs', (utype, slides, tabs, last) => {
    const { svc } = setup();
    const set = svc.getResource(utype) as Array<Array<{ title: string; hasData: boolean }>>;
    expect(set).toHaveLength(slides);
    expect(set[2]).toHaveLength(tabs);
    expect(set[0][tabs - 1].title).toBe(last);
    // Slides must be separate arrays, so that filling one does not fill another.
    expect(set[0]).not.toBe(set[1]);
  });

  it('user type 4 gets one flat list; no argument reads the session type', () => {
    expect(setup().svc.getResource(4)).toEqual([
      { type: 26, hasData: true, list: [], title: '微课' },
      { type: 18, hasData: true, list: [], title: '课件' },
      { type: 30, hasData: true, list: [], title: '导学案' },
      { type: 2, hasData: true, list: [], title: '音频' },
    ]);
    // With no argument the session type decides, here `'4'`; above, the argument 4 overrides the
    // session's 2.
    expect(setup('4').svc.getResource()).toHaveLength(4);
  });
});

describe('$textbookResource', () => {
  it('reads its keys at creation and stores the loaded list', () => {
    localStorage.clear();
    // Must be stored before the service is created, because the keys are read only then.
    localStorage.setItem('chapterResource', JSON.stringify({ id: 'c' }));
    const requests = fakeRequests();
    const local = createLocalStorageService();
    const svc = createTextbookResource({ request: () => requests.service('$request'), local: () => local });
    expect(svc.chapter).toEqual({ id: 'c' });
    expect(svc.textbookSelected).toEqual({});
    const ok = vi.fn();
    svc.getTextbookContent(ok);
    requests.last('user/getTextbookContent').ok({ status: 1, data: { textbook: [{ id: 1 }] } });
    expect(JSON.parse(localStorage.getItem('textbookResource')!)).toEqual([{ id: 1 }]);
    expect(ok).toHaveBeenCalled();
  });
});
