/*
 * Checks the resource library from its paging core up to the screen controllers and the callback
 * service. The paging tests drive loadPage with hand-made promises. The screen tests build a
 * controller on a fake kit, call load without awaiting it, answer the recorded request by hand and
 * then settle before reading the state. Late answers get the closest attention: a request is held
 * back, the list is reset through a source, keyword or direct reset, and the old rows must not
 * appear. Expected tab types and request parameters are written out in full, so a change to a tab
 * table or a parameter shows up here.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '@/core/request/service';
import { loadPage, pagedList, resetList } from './paging';
import { tabRows } from './tabs';
import { resourceCtrl } from './browse';
import { resourceSearchCtrl } from './search';
import { myResourceCtrl } from './mine';
import { resourceCourseCtrl } from './course';
import { createResourceService } from './service';
import { fakeRequests } from '@/account/testDoubles';
import { libraryKit, rows, settle, STUDENT, TEACHER } from '../testing/library';

describe('paging', () => {
  // Wraps the rows the way a library reply carries them, because loadPage unwraps the record first
  // and then reads its `list`.
  const page = (list: unknown[]) => Promise.resolve({ status: 0, data: { list } });

  // Columns are the page sizes answered in turn, the rows held at the end, `hasData` and `noData`.
  // For [10, 0] the first page is full and leaves the list open; the second starts at 10 and
  // brings 0 rows, fewer than 10, so the list ends, but `noData` stays false because that needs a
  // start of 0.
  it.each([
    ['10 rows keep the list open', [10], 10, true, false],
    ['9 rows end it', [9], 9, false, false],
    ['an empty first page ends it with the empty text', [0], 0, false, true],
    ['an empty page after rows ends it without the empty text', [10, 0], 10, false, false],
  ])('%s', async (_name, pages, held, hasData, noData) => {
    const list = pagedList();
    const starts: number[] = [];
    for (const n of pages)
      await loadPage(list, (start) => {
        starts.push(start);
        return page(rows(n, start));
      });
    // The start is the number of rows already held, so two pages ask from 0 and then 10.
    // Multiplying the index by 10 holds because a further page follows a full one in this table.
    expect(starts).toEqual(pages.map((_, i) => i * 10));
    expect([list.list.length, list.hasData, list.noData, list.loading]).toEqual([held, hasData, noData, false]);
  });

  it('a failure keeps the rows, stops the indicator, marks the error and reports; an ended list asks nothing', async () => {
    const list = pagedList();
    await loadPage(list, () => page(rows(10)));
    const failed = vi.fn();
    await loadPage(list, () => Promise.reject(new RequestError(1, '忙', {})), failed);
    expect([list.list.length, list.loading, list.error, list.hasData]).toEqual([10, false, true, true]);
    expect(failed).toHaveBeenCalledTimes(1);
    // The retry continues from the 10 rows kept and clears the error mark. Its 3 rows end the list
    // at 13, so the next loadPage returns before it calls `fetch`.
    await loadPage(list, () => page(rows(3, 10)));
    const fetch = vi.fn();
    await loadPage(list, fetch);
    expect([list.list.length, list.error, fetch.mock.calls.length]).toEqual([13, false, 0]);
  });

  it('drops a page or a failure that answers after a reset, and the fresh list pages from 0', async () => {
    const list = pagedList();
    let answer!: (v: unknown) => void;
    let refuse!: (e: unknown) => void;
    // loadPage runs synchronously up to its first await, and a promise executor runs at once, so
    // `answer` is already assigned when this call returns.
    const old = loadPage(list, () => new Promise((r) => (answer = r)));
    // The reset also clears `loading`; without that the next loadPage would return at once and
    // `refuse` would never be assigned.
    resetList(list);
    const failed = vi.fn();
    const older = loadPage(list, () => new Promise((_r, j) => (refuse = j)), failed);
    resetList(list);
    const starts: number[] = [];
    // Ids from 100 tell the fresh rows apart from the ten stale ones answered below.
    const fresh = loadPage(list, (start) => (starts.push(start), page(rows(4, 100))));
    // The two old requests carry generations 0 and 1 while the list is at 2, so neither the rows
    // nor the error may touch it, and the `finally` of each leaves `loading` to the fresh request.
    answer({ status: 0, data: { list: rows(10) } });
    refuse(new Error('late'));
    await Promise.all([old, older, fresh]);
    expect(starts).toEqual([0]);
    expect(list.list.map((r) => r.id)).toEqual([100, 101, 102, 103]);
    expect([list.error, failed.mock.calls.length, list.loading]).toEqual([false, 0, false]);
  });
});

describe('tab sets', () => {
  const types = (screen: 'browse' | 'search' | 'mine', utype: number) => tabRows(screen, utype).map(([t]) => t);
  // The lists pin order as well as content, since the tab on screen is chosen by index. User type
  // 3 gets two tabs when browsing but the full teacher set when searching, and 85 is inserted
  // directly after 24.
  it.each([
    ['browse', 2, [26, 24, 27, 6, 7, 17, 30, 18, 25, 2, 37]],
    ['browse', 1, [26, 24, 27, 30, 18, 25, 2, 37]],
    ['browse', 3, [26, 27]],
    ['search', 1, [26, 24, 27, 30, 18, 25, 2, 37]],
    ['search', 3, [26, 24, 27, 6, 7, 17, 30, 18, 25, 2, 37]],
    ['mine', 2, [26, 24, 85, 27, 6, 7, 17, 30, 18, 25, 2, 37]],
    ['mine', 1, [26, 24, 85, 27, 30, 18, 25, 2, 37]],
  ] as const)('%s for user type %i', (screen, utype, expected) => {
    expect(types(screen, utype)).toEqual(expected);
  });
});

describe('browse screen', () => {
  const screen = (info = TEACHER, options = {}) => {
    const t = libraryKit(info, options);
    // The controller comes before `enter`, because it registers its first-entry hook while it is
    // being built.
    const m = resourceCtrl(t.kit);
    t.enter();
    return { ...t, m };
  };

  it('pages the tab on screen by chapter and source; other tabs ask nothing', async () => {
    const { m, requests } = screen();
    expect(m.tabs.map((t) => t.title)).toHaveLength(11);
    // `active` is 0, so loading the second tab resolves without reaching the request layer.
    void m.load(m.tabs[1]);
    expect(requests.of('resource/search')).toHaveLength(0);
    void m.load(m.tabs[0]);
    requests.last('resource/search').ok({ status: 0, data: { list: rows(10) } });
    await settle();
    void m.load(m.tabs[0]);
    expect(requests.last('resource/search').params).toEqual({ type: 26, start: 10, len: 10, tagId: 11, from: 0 });
  });

  it('a source switch empties every tab and reloads with from 1; a late page of the old source is dropped', async () => {
    const { m, requests } = screen();
    void m.load(m.tabs[0]);
    // Keeps a handle on the unanswered request, since `last` will return the newer one after the
    // switch.
    const late = requests.last('resource/search');
    m.toggleMenu();
    m.chooseSource(1);
    expect([m.title, m.menuOpen, m.from]).toEqual(['本校资源', false, 1]);
    void m.load(m.tabs[0]);
    // Answered while the new request is still open: ten rows accepted here would leave twelve in
    // the list instead of the two expected.
    late.ok({ status: 0, data: { list: rows(10) } });
    requests.last('resource/search').ok({ status: 0, data: { list: rows(2, 50) } });
    await settle();
    expect(requests.last('resource/search').params).toMatchObject({ start: 0, from: 1 });
    expect(m.tabs[0].list.map((r) => r.id)).toEqual([50, 51]);
  });

  it('the arrows move the chapter and restart the lists with its tagId; the last chapter goes nowhere', async () => {
    const { m, requests, textbook } = screen();
    void m.load(m.tabs[0]);
    requests.last('resource/search').ok({ status: 0, data: { list: rows(10) } });
    await settle();
    m.around(true);
    // No settle is needed, because the chapter watcher flushes synchronously and has emptied the
    // lists by the time `around` returns.
    expect([m.chapterTitle, m.tabs[0].list.length]).toEqual(['第二课', 0]);
    void m.load(m.tabs[0]);
    expect(requests.last('resource/search').params).toMatchObject({ tagId: 12, start: 0 });
    // From chapter 12 the first call reaches 13 and the second finds no next chapter, so the id
    // stays 13.
    m.around(true);
    m.around(true);
    expect(textbook.chapter.id).toBe(13);
    m.around(false);
    expect(textbook.chapter.id).toBe(12);
  });

  it('without a chapter the bar reads 设置章节 and opens the chapter picker; a student sees 8 tabs', () => {
    const { m, nav } = screen(STUDENT, { chapter: false });
    expect([m.chapterTitle, m.hasChapter, m.tabs.length]).toEqual(['设置章节', false, 8]);
    m.pickChapter();
    expect(nav.go).toHaveBeenCalledWith('tab.chapter');
  });

  it('a failed page shows the message and leaves the rows', async () => {
    const { m, requests, prompt } = screen();
    void m.load(m.tabs[0]);
    requests.last('resource/search').fail({ status: 1, msg: '服务器忙' });
    await settle();
    expect([m.tabs[0].error, m.tabs[0].loading]).toEqual([true, false]);
    expect(prompt.tips()).toEqual(['服务器忙']);
  });
});

describe('search screen', () => {
  it("asks nothing before a submit; a new submit starts every tab afresh and drops the old keyword's page", async () => {
    const t = libraryKit(STUDENT);
    const m = resourceSearchCtrl(t.kit);
    // With `submitted` still false, load returns before it looks at the tab.
    void m.load(m.tabs[0]);
    expect([m.submitted, t.requests.of('resource/search').length]).toEqual([false, 0]);
    m.text = '春';
    m.submit();
    void m.load(m.tabs[0]);
    expect(t.requests.last('resource/search').params).toEqual({ type: 26, start: 0, keyword: '春', len: 10 });
    const late = t.requests.last('resource/search');
    m.text = '秋';
    m.submit();
    void m.load(m.tabs[0]);
    // The old keyword's ten rows arrive first; had they been taken, the length below would be 10
    // rather than 0.
    late.ok({ status: 0, data: { list: rows(10) } });
    t.requests.last('resource/search').ok({ status: 0, data: { list: [] } });
    await settle();
    expect(t.requests.last('resource/search').params.keyword).toBe('秋');
    expect([m.tabs[0].list.length, m.tabs[0].noData]).toEqual([0, true]);
    expect(m.tabs).toHaveLength(8);
  });
});

describe('my resources', () => {
  it('a teacher pages uploads and favourites of 名师课 on their own counts, from the repositories module', async () => {
    const t = libraryKit(TEACHER);
    const m = myResourceCtrl(t.kit);
    const course = m.tabs.find((tab) => tab.type === 85)!;
    // Uploads go to `mine` and favourites to `others`, two separate lists of one tab, so each has
    // its own start and loading flag.
    void m.load(course, 1);
    t.requests.last('topTeacherCourse/myResourceList').ok({ status: 0, data: { list: rows(10) } });
    await settle();
    void m.load(course, 2);
    t.requests.last('topTeacherCourse/myResourceList').ok({ status: 0, data: { list: rows(10) } });
    await settle();
    // Both lists hold a full page by now, so each asks from 10, whatever the other has loaded.
    void m.load(course, 2);
    void m.load(course, 1);
    const calls = t.requests.of('topTeacherCourse/myResourceList');
    expect(calls.map((c) => [c.params.from, c.params.start])).toEqual([
      [1, 0],
      [2, 0],
      [2, 10],
      [1, 10],
    ]);
    expect(calls[0].params).toEqual({ type: 85, from: 1, start: 0, len: 10 });
    // The host is the configured one with the module's suffix appended, so the pattern checks just
    // the end.
    expect(String((calls[0].options as { host?: string }).host)).toMatch(/r=repositories\/$/);
  });

  it('other types page resource/getMyResource; a student has favourites only', () => {
    const t = libraryKit(STUDENT);
    const m = myResourceCtrl(t.kit);
    expect([m.isTeacher, m.own]).toEqual([false, 2]);
    // Uploads are refused for a non-teacher before any request is made, which is why a single call
    // is expected below; its `index` 1 is the tab's position.
    void m.load(m.tabs[1], 1);
    void m.load(m.tabs[1], 2);
    expect(t.requests.of('resource/getMyResource').map((c) => c.params)).toEqual([
      { index: 1, type: 24, ownType: 2, totalInt: 1, start: 0, len: 10 },
    ]);
  });
});

describe('topic course and the library calls', () => {
  it('the course lists chapters and lessons; a failure sets the error mark', async () => {
    const t = libraryKit(TEACHER);
    // Set before entry, because the first load reads `courseId` from the navigation parameters as
    // it builds its request.
    t.kit.nav.params.courseId = 'zt-1';
    const m = resourceCourseCtrl(t.kit);
    t.enter();
    expect(t.requests.last('resource/getCourse').params).toEqual({ courseId: 'zt-1' });
    t.requests.last('resource/getCourse').ok({
      status: 0,
      data: { course: { list: [{ title: '第一章', weike: [{ id: 1, title: '课1', url: 'u' }] }] } },
    });
    await settle();
    expect(m.chapters).toEqual([{ title: '第一章', weike: [{ id: 1, title: '课1', url: 'u' }] }]);
    // Called directly to load again on the same controller, this time to be refused. A failure
    // sets the mark and leaves the chapters already held.
    void m.load();
    t.requests.last('resource/getCourse').fail({ status: 1, msg: '课程不存在' });
    await settle();
    expect([m.dataError, t.prompt.tips()]).toEqual([true, ['课程不存在']]);
  });

  it.each([
    ['resourceRecommend', 'resource/recommend'],
    ['resourceSearch', 'resource/search'],
    ['resourceMy', 'resource/myUpload'],
  ] as const)('%s calls %s with its parameters unchanged', (name, route) => {
    const requests = fakeRequests();
    const ok = vi.fn();
    const fail = vi.fn();
    createResourceService(() => requests.service('$request'))[name]({ type: 26, start: 3 }, ok, fail);
    expect(requests.last(route).params).toEqual({ type: 26, start: 3 });
    // One recorded request is answered both ways, to show that each reply reaches its own
    // callback, once and as the sole argument.
    requests.last(route).ok({ status: 0, data: 1 });
    requests.last(route).fail({ status: 1 });
    expect([ok.mock.calls, fail.mock.calls]).toEqual([[[{ status: 0, data: 1 }]], [[{ status: 1 }]]]);
  });
});
