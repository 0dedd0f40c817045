import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeRequests } from '@/account/testDoubles';
import { fakeKit } from '@/shell/framework/testing';
import { chapterCtrl, DELETE_CONFIRM, infoTextbookCtrl, textbookSelectCtrl } from './screens';
import { createTextbookService } from './textbookService';

function setup(params: Record<string, string> = {}) {
  const requests = fakeRequests();
  const tips: unknown[] = [];
  const confirms: Array<{ title: string; ok?: (() => void) | null; okText?: string }> = [];
  const info: Record<string, unknown> = { id: 1, utype: 2, hasTextbook: 0 };
  const tb = createTextbookService({ request: () => requests.service('$request'), utype: () => 2, now: () => 5 });
  const fake = fakeKit({
    params,
    $request: requests.service('$request'),
    $prompt: {
      showTip: (m: unknown) => tips.push(m),
      loading: { show: () => undefined, hide: () => undefined },
      confirm: (title: string, ok?: (() => void) | null, okText?: string) => confirms.push({ title, ok, okText }),
    },
    $user: { user: { info } },
    services: { $textbook: tb },
  });
  const { nav } = fake;
  /** Navigation in the order it was asked for: "back" or [state, params]. */
  const goes: unknown[] = [];
  nav.back.mockImplementation(() => void goes.push('back'));
  nav.go.mockImplementation((name, p) => void goes.push([name, p]));
  /** Builds the screen and enters it. */
  const open = <T>(ctrl: (kit: typeof fake.kit) => T): T => {
    const c = ctrl(fake.kit);
    fake.enter();
    return c;
  };
  return { ...fake, requests, tips, confirms, goes, info, tb, open };
}

const entries = (n: number, type = 1) =>
  Array.from({ length: n }, (_, i) => ({ textbookId: i + 1, type, name: `书${i + 1}` }));

describe('My textbooks', () => {
  it.each([
    [49, true],
    [50, false],
  ])('with %s textbooks the "+" tile shows: %s', (n, plus) => {
    const t = setup();
    const c = t.open(infoTextbookCtrl);
    t.requests.last('user/getTextbook').ok({ status: 0, data: { textbook: { list: entries(n) } } });
    expect(c.showPlus).toBe(plus);
  });

  it('no data shows the empty state, a failure the error state', () => {
    const t = setup();
    const c = t.open(infoTextbookCtrl);
    t.requests.last('user/getTextbook').ok({ status: 0 });
    expect(c.dataNone).toBe(true);
    c.load();
    t.requests.last('user/getTextbook').fail({ status: 1 });
    expect(c.dataError).toBe(true);
  });

  it('badges and removal: confirm, then the tile goes; a failure shows msg', () => {
    const t = setup();
    const c = t.open(infoTextbookCtrl);
    t.requests.last('user/getTextbook').ok({
      status: 0,
      data: { textbook: { list: [...entries(2), { textbookId: 9, type: 2 }, { textbookId: 8, type: 3 }] } },
    });
    expect(c.list.map((e) => c.badgeOf(e))).toEqual(['', '', '学校教材', '区县教材']);
    expect(c.list.map((e) => c.removable(e))).toEqual([true, true, false, false]);
    c.remove(c.list[0]);
    expect(t.confirms[0]).toMatchObject({ title: DELETE_CONFIRM, okText: '删除' });
    t.confirms[0].ok?.();
    expect(t.requests.last('user/delTextbook').params).toEqual({ textbookID: 1 });
    t.requests.last('user/delTextbook').ok({ status: 0 });
    expect(c.list).toHaveLength(3);
    c.remove(c.list[0]);
    t.confirms[1].ok?.();
    t.requests.last('user/delTextbook').fail({ status: 1, msg: '删除失败' });
    expect(t.tips).toEqual(['删除失败']);
    expect(c.list).toHaveLength(3);
  });

  it('the add sheets: stage → subject → edition → book → "设置成功", reload and back to the account screen', () => {
    const t = setup({ view: 'account' });
    const c = t.open(infoTextbookCtrl);
    const map = [
      { schoolType: '小学', schoolTypeId: 1, subject: [{ id: 1, title: '语文' }] },
      { schoolType: '初中', schoolTypeId: 2, subject: [{ id: 3, title: '英语' }] },
    ];
    t.requests.last('user/getTextbook').ok({ status: 0, data: { textbook: { list: [] }, subjSchooltypeMap: map } });
    c.add();
    const s = c.sheets;
    s.chooseStage(1);
    expect(s.subjects).toEqual([{ id: 3, title: '英语' }]);
    s.chooseSubject(s.subjects[0]);
    expect(s.loadingVersions).toBe(true);
    expect(t.requests.last('system/getVersion').params).toEqual({ schoolType: 2, subject: 3 });
    t.requests.last('system/getVersion').ok({ status: 0, data: { version: [{ id: 7, title: '人教版' }] } });
    s.chooseVersion(s.versions[0]);
    expect(t.requests.last('system/getTextbook').params).toEqual({ schoolTypeID: 2, subjectID: 3, versionID: 7 });
    t.requests.last('system/getTextbook').ok({ status: 0, data: { textbook: [{ id: 601, title: '七上' }] } });
    s.chooseBook(s.books[0]);
    t.requests.last('user/setTextbook').ok({ status: 0 });
    expect(t.info.hasTextbook).toBe(1);
    expect(t.tips).toEqual(['设置成功']);
    expect(Object.values(s.open)).toEqual([false, false, false, false]);
    expect(t.requests.of('user/getTextbook')).toHaveLength(2);
    expect(t.goes).toEqual(['back']);
  });

  it('a sheet failure shows msg; a back arrow closes only its own sheet', () => {
    const t = setup();
    const c = t.open(infoTextbookCtrl);
    c.sheets.setStages([{ schoolType: '小学', schoolTypeId: 1, subject: [{ id: 1 }] }]);
    c.add();
    c.sheets.chooseStage(0);
    c.sheets.chooseSubject({ id: 1 });
    t.requests.last('system/getVersion').fail({ status: 1, msg: '无版本' });
    expect(t.tips).toEqual(['无版本']);
    c.sheets.close('version');
    expect(c.sheets.open).toEqual({ stage: true, subject: true, version: false, book: false });
  });
});

describe('Choose textbook and Chapter', () => {
  const catalogue = [
    { id: 1, title: 'A', level: 1, versionID: 10, schoolTypeID: 2, subjectID: 3 },
    { id: 2, title: 'B' },
  ];
  const chapters = [
    { id: 11, title: '第一单元', level: 2 },
    { id: 12, title: '春', level: 3, isselect: 1 },
    { id: 13, title: '夏', level: 3 },
  ];

  it('picking a book makes it current and goes back; closing the stage sheet reloads', async () => {
    const t = setup();
    const c = t.open(textbookSelectCtrl);
    t.requests.last('user/getBookCatalogue').ok({ status: 0, data: { textbook: catalogue } });
    await flushPromises();
    expect(c.isLoaded).toBe(true);
    expect(c.books).toHaveLength(2);
    c.pick(c.books[1]);
    expect(t.tb.textbookSelected.id).toBe(2);
    expect(t.goes).toEqual(['back']);
    c.add();
    expect(t.requests.of('user/getTextbook')).toHaveLength(1);
    c.sheets.close('stage');
    expect(t.reload).toHaveBeenCalledTimes(1);
  });

  it('chapters are indented below units; choosing another posts the tag path, the current one nothing', async () => {
    const t = setup({ from: 'eTextbook' });
    t.tb.getTextbookContent();
    t.requests.last('user/getBookCatalogue').ok({ status: 0, data: { textbook: catalogue } });
    await flushPromises();
    t.requests.last('user/getBookChapter').ok({ status: 0, data: { chapter: chapters } });
    await flushPromises();
    const c = t.open(chapterCtrl);
    t.requests.last('user/getBookChapter').ok({ status: 0, data: { chapter: chapters } });
    expect(c.chapters.map((ch) => c.label(ch))).toEqual(['第一单元', '  春', '  夏']);
    expect(c.isChecked(c.chapters[1])).toBe(true);
    c.choose(c.chapters[1]);
    expect(t.requests.of('system/lastTag')).toEqual([]);
    c.choose(c.chapters[2]);
    const post = t.requests.last('system/lastTag');
    expect(post.method).toBe('POST');
    expect(post.params).toEqual({
      data: {
        type: 1,
        versionID: 10,
        schoolTypeID: 2,
        subjectID: 3,
        date: 5,
        tag: [
          { level: 1, value: 1 },
          { level: 2, value: 11 },
          { level: 3, value: 13 },
        ],
      },
    });
    c.changeTextbook();
    expect(t.goes.at(-1)).toEqual(['tab.textbookSelect', { from: 'eTextbook' }]);
  });
});
