/*
 * Exercises the pure row helpers and then the list and search controllers over a fake kit, with no
 * screen mounted. Requests stay open until a test answers them with ok or fail, which lets it
 * check the state before, between and after replies. After an answer, settle lets the controller's
 * continuations run before anything is asserted. Opening a lesson is replaced by a mock, so its
 * arguments can be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fakeKit } from '@/shell/framework/testing';
import { fakeUser } from '@/account/password/testing';
import { fakePrompt, fakeRequests } from '@/account/testDoubles';
import { clipboard } from '@/shell/native/adapters';
import { openItem } from '@/ui/resource';
import { settle, TEACHER } from '../testing/library';
import { liveButtons, liveDateLine, liveListCtrl, liveSearchCtrl, pcLink, type LiveRow } from './live';

// Replaces openItem alone and keeps the module's other exports real, since live.ts imports from
// the same module.
vi.mock('@/ui/resource', async (original) => ({ ...(await original<object>()), openItem: vi.fn() }));

/**
 * Both request services share one recorder, so a test that cares which server was asked compares
 * the recorded service name.
 */
function liveKit() {
  const requests = fakeRequests();
  const prompt = fakePrompt();
  const fake = fakeKit({
    $user: fakeUser(TEACHER as never),
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    services: { $requestCB: requests.service('$requestCB') },
  });
  return { ...fake, requests, prompt };
}

/**
 * Month 11 is December, as Date counts months from 0; at(8, 5) is 2026-12-01 08:05 in local time.
 */
const at = (h: number, mi: number) => new Date(2026, 11, 1, h, mi).getTime();
const row = (fields: Partial<LiveRow>): LiveRow => ({ id: 'a', teachingID: 42, status: 1, title: '语文', ...fields });
const rows = (n: number) => Array.from({ length: n }, (_, i) => row({ id: `r${i}` }));
const MAP = { status: 0, data: { schoolTypes: [{ id: 1, title: '小学', subjects: [{ id: 5, title: '语文' }] }] } };

// Clears recorded calls, so that openItem's calls[0] belongs to the running test.
afterEach(() => vi.clearAllMocks());

describe('live rows', () => {
  it.each([
    ['live', row({ status: 1 }), ['watch', 'copy']],
    ['ended with a recording', row({ status: 2, playbackUrl: 'http://h/r.m3u8' }), ['replay']],
    ['ended without one', row({ status: 2 }), ['ended']],
  ])('%s', (_name, r, buttons) => expect(liveButtons(r)).toEqual(buttons));

  it.each([
    [row({ status: 1, createTime: at(8, 5), endTime: at(9, 0) }), '开始时间：2026-12-01 08:05'],
    [row({ status: 2, createTime: at(8, 5), endTime: at(9, 40) }), '时间：2026-12-01 08:05~09:40'],
  ])('date line %#', (r, text) => expect(liveDateLine(r)).toBe(text));

  it('the PC link of lesson 42', () => {
    expect(pcLink('http://h/index.php?', 42)).toBe(
      'http://h/index.php?r=teachingV3/class/livePlay&teachingID=42&isPc=1',
    );
  });
});

describe('live list', () => {
  // Brings the list to the point where paging is possible. Before the stage map arrives the
  // subject is null, so load resolves without a request; once the map is answered the subject
  // becomes 0.
  async function entered() {
    const t = liveKit();
    const m = liveListCtrl(t.kit);
    t.enter();
    expect(m.load()).toBeDefined();
    expect(t.requests.of('class/getLives')).toHaveLength(0);
    t.requests.last('getSchtSubjMap').ok(MAP);
    await settle();
    return { t, m };
  }

  it('pages running lessons first, on the CB server; a stage resets the subject; a late page is dropped', async () => {
    const { t, m } = await entered();
    expect(m.stages.map((s) => s.title)).toEqual(['所有学段', '小学']);
    void m.load();
    // Kept unanswered while the filters change, to act as the late page further down.
    const first = t.requests.last('class/getLives');
    expect([first.service, first.params]).toEqual([
      '$requestCB',
      { start: 0, len: 10, subjectID: 0, schoolTypeID: 0, status: 1, totalInit: 0 },
    ]);
    m.chooseStage(1);
    // The stage map holds 语文 alone for stage 1; the all-subjects choice in front is added by the
    // controller.
    expect([m.subject, m.subjects.map((s) => s.title)]).toEqual([0, ['所有学科', '语文']]);
    m.chooseSubject(5);
    void m.load();
    // The ten rows answer the request made before the two resets, so they must not enter the list;
    // the empty second reply decides the result.
    first.ok({ status: 0, data: { list: rows(10) } });
    t.requests.last('class/getLives').ok({ status: 0, data: { list: [] } });
    await settle();
    expect(t.requests.last('class/getLives').params).toMatchObject({ schoolTypeID: 1, subjectID: 5, status: 1 });
    expect([m.list.list.length, m.list.noData, m.emptyText]).toEqual([0, true, '暂无直播房间~']);
    // Term 1 is the running lessons and has its own empty text; any other term, such as 0, uses
    // the general one.
    m.chooseTerm(0);
    expect(m.emptyText).toBe('暂无课程~');
  });

  it('a failed stage map still lets the list page', async () => {
    const t = liveKit();
    const m = liveListCtrl(t.kit);
    t.enter();
    // The controller catches the failure and still sets the subject to 0 afterwards, which is what
    // lets load send its request.
    t.requests.last('getSchtSubjMap').fail({ status: 1, msg: 'x' });
    await settle();
    void m.load();
    expect([m.dataError, t.requests.of('class/getLives').length]).toEqual([true, 1]);
  });

  it('watching records the play, then plays the stream titled with the lesson, without favourite', async () => {
    const { t, m } = await entered();
    // Not awaited yet: the play record is requested synchronously, but watch goes on to the player
    // only after that request is answered.
    const watched = m.watch(row({ pullm3u8: 'http://h/live.m3u8' }));
    const record = t.requests.last('class/saveLivePlayRecord');
    expect([record.service, record.params]).toEqual(['$requestCB', { teachingID: 42 }]);
    // A refused record shows its message and must not stop the lesson from opening.
    record.fail({ status: 1, msg: '记录失败' });
    await watched;
    expect(t.prompt.tips()).toEqual(['记录失败']);
    expect(vi.mocked(openItem).mock.calls[0][0]).toMatchObject({
      type: 26,
      url: 'http://h/live.m3u8',
      isHideFavor: true,
      title: '语文',
    });
    // The viewer hides the heart by its scope.
    expect(vi.mocked(openItem).mock.calls[0][1]).toMatchObject({ isHideFavor: true });
  });

  it.each([
    ['copied', () => Promise.resolve(), '复制成功'],
    ['refused', () => Promise.reject(new Error('denied')), '复制失败'],
  ])('copying the link: %s', async (_name, answer, tip) => {
    const { t, m } = await entered();
    const write = vi.spyOn(clipboard, 'write').mockImplementation(answer);
    await m.copy(row({}));
    // The link starts with the kit's configured host, or with an empty string when none is set.
    expect(write).toHaveBeenCalledWith(pcLink(String(t.kit.conf.host ?? ''), 42));
    expect(t.prompt.tips()).toEqual([tip]);
  });

  it('deleting asks first, removes the row on success and shows the refusal', async () => {
    const { t, m } = await entered();
    void m.load();
    t.requests.last('class/getLives').ok({ status: 0, data: { list: rows(3) } });
    await settle();
    // Takes the newest confirmation as its question and its callback; calling the callback stands
    // for the user agreeing.
    const confirmOf = () => t.prompt.find('confirm').at(-1)!.args as [string, () => Promise<void>];
    // The row comes from the list itself because removal looks it up by identity with indexOf; an
    // equal copy would not be found.
    m.remove(m.list.list[1]);
    expect(confirmOf()[0]).toBe('确定删除该课程吗？');
    const done = confirmOf()[1]();
    t.requests.last('class/deleteLive').ok({ status: 0 });
    await done;
    expect(m.list.list.map((r) => r.id)).toEqual(['r0', 'r2']);
    m.remove(m.list.list[0]);
    const refused = confirmOf()[1]();
    expect(t.requests.last('class/deleteLive').params).toEqual({ id: 'r0' });
    t.requests.last('class/deleteLive').fail({ status: 1, msg: '只能删除自己的课程' });
    await refused;
    // After the refusal both remaining rows stay, and the loading mark is off because it is hidden
    // in a finally block.
    expect([m.list.list.length, t.prompt.tips(), t.prompt.loading]).toEqual([2, ['只能删除自己的课程'], false]);
  });
});

describe('live search', () => {
  it('an empty field tips and sends nothing; a word pages with the chosen key', async () => {
    const t = liveKit();
    const m = liveSearchCtrl(t.kit);
    // Spaces trim to nothing, so submit tips and leaves the submitted value empty, and load then
    // returns without a request.
    m.text = '  ';
    m.submit();
    await m.load();
    expect([t.prompt.tips(), t.requests.of('class/getLives').length]).toEqual([['请输入有效内容'], 0]);
    m.chooseKey('teacherName');
    m.text = ' 王 ';
    // Submitting loads the first page by itself, so no separate load call is needed before the
    // request is checked.
    m.submit();
    expect(t.requests.last('class/getLives').params).toEqual({
      start: 0,
      len: 10,
      searchValue: '王',
      searchKey: 'teacherName',
      totalInit: 0,
    });
    t.requests.last('class/getLives').ok({ status: 0, data: { list: [] } });
    await settle();
    expect([m.list.noData, m.emptyText]).toEqual([true, '暂无课程~']);
  });
});
