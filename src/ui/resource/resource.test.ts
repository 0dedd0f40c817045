// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { defineComponent, h, nextTick, withDirectives } from 'vue';
import { SCREEN_CONTEXT } from '@/shell/framework/types';
import { registries, services } from '@/shell/registry';
import {
  CONSTANTS_LIST,
  IconExercise,
  IconExerciseList,
  IconResource,
  ResourceItem,
  openItem,
  openResourceFromElement,
  vOpenResource,
  type ResourceRecord,
  type Viewers,
} from './index';

type Reply = { ok: boolean; data: unknown };

const pictures = import.meta.glob<string>('./img/*.svg', { eager: true, import: 'default' });
const picture = (name: string) => pictures[`./img/${name}.svg`];

/** A `$request` whose JSONP calls wait until the test answers them. */
function fakeRequest() {
  const calls: Array<{ route: string; params: Record<string, unknown>; answer(r: Reply): void }> = [];
  return {
    calls,
    jsonp(route: string, params: Record<string, unknown>, ok: (d: unknown) => void, fail: (d: unknown) => void) {
      calls.push({ route, params, answer: (r) => (r.ok ? ok(r.data) : fail(r.data)) });
    },
  };
}

function fakeViewers() {
  return {
    $openResource: vi.fn(),
    $openResourceExam: vi.fn(),
    $openResourceExercise: vi.fn(),
    $openResourceWeike: vi.fn(),
  };
}

let request: ReturnType<typeof fakeRequest>;
let tips: string[];
let viewers: ReturnType<typeof fakeViewers>;

beforeEach(() => {
  request = fakeRequest();
  tips = [];
  viewers = fakeViewers();
  services.stub('$request', request);
  services.stub('$prompt', { showTip: (m: unknown) => tips.push(String(m)) });
  for (const [name, fn] of Object.entries(viewers)) services.stub(name, fn);
});

afterEach(() => {
  document.body.innerHTML = '';
});

const row = (record: ResourceRecord) => mount(ResourceItem, { props: { itemDetail: record } });
const text = (w: ReturnType<typeof row>) => w.text().replace(/\s+/g, ' ');
const heartFilled = (w: ReturnType<typeof row>) => w.find('.resource-item-heart').classes().includes('is-favorite');

describe('resourceItem layouts', () => {
  it('a video row shows thumbnail, title, "2:05", the uploader, the plays and the heart', () => {
    const w = row({ type: 25, title: '第一课', duration: 125, author: '王', playNum: 12, thumb: 'http://x/t.png' });
    expect(w.find('img.resource-item-thumb').attributes('src')).toBe('http://x/t.png');
    expect(w.find('.resource-item-title').text()).toBe('第一课');
    expect(w.find('.resource-item-duration').text()).toBe('2:05');
    expect(w.find('.resource-item-author').text()).toBe('王上传');
    expect(w.find('.resource-item-plays').text()).toBe('12次');
    expect(w.find('.resource-item-heart').exists()).toBe(true);
  });

  it('a picture row is the media row without duration', () => {
    const w = row({ type: 37, name: '图', duration: 125, author: '王', playNum: 12, thumb: 't.png' });
    expect(w.find('.resource-item-duration').exists()).toBe(false);
    expect(text(w)).toContain('王上传');
    expect(text(w)).toContain('12次');
  });

  it('a course row counts lessons and plays from either spelling, filled heart for isFavorite 1', () => {
    const w = row({ type: 27, title: '专题', weikecount: 5, playnum: 12, isFavorite: 1 });
    expect(w.find('.resource-item-lessons').text()).toBe('5节');
    expect(w.find('.resource-item-plays').text()).toBe('12次');
    expect(heartFilled(w)).toBe(true);
  });

  it('an exercise row shows "选择题", difficulty, uploader and the title as sanitised markup', () => {
    const w = row({
      type: 6,
      title: '<b>题</b><img src=x onerror="alert(1)"><script>x()</script>',
      diff: '中',
      author: '李',
    });
    expect(w.find('.resource-item-qtype').text()).toBe('选择题');
    expect(w.find('.resource-item-diff').text()).toBe('难度：中');
    expect(w.find('.resource-item-author').text()).toBe('李上传');
    const html = w.find('.resource-item-title').html();
    expect(html).toContain('<b>题</b>');
    expect(html).not.toContain('onerror');
    expect(html).not.toContain('<script');
    expect(w.find('img.resource-item-thumb').exists()).toBe(false);
  });

  it('an exam row shows the question count and the paper kind', () => {
    const w = row({ type: 7, title: '期中', exerNum: 20, examType: '单元测试', author: '赵' });
    expect(w.find('.resource-item-count').text()).toBe('共20题');
    expect(w.find('.resource-item-kind').text()).toBe('试卷类型：单元测试');
    expect(w.find('.resource-item-author').text()).toBe('赵上传');
  });

  it.each([17, 18, 30, '18'])('a document row (%s) shows "浏览：" plays "次"', (type) => {
    const w = row({ type, title: '教案', playNum: 9, author: '钱' });
    expect(w.find('.resource-item-plays').text()).toBe('浏览：9次');
  });

  it.each([31, 84, 99, 'x', undefined])('type %s shows nothing', (type) => {
    const w = row({ type, title: 'n' });
    expect(w.find('.resource-item').exists()).toBe(false);
  });

  it.each([
    [{ title: '', name: '名', text: '文' }, '名'],
    [{ name: '', text: '文' }, '文'],
    [{ title: '题', name: '名' }, '题'],
  ])('the title is the first non-empty of title, name, text (%o)', (fields, expected) => {
    const w = row({ type: 18, ...fields });
    expect(w.find('.resource-item-title').text()).toBe(expected);
  });
});

describe('favourite toggle', () => {
  it('removes a favourite held in isFavorite, flips it on success and shows the reply as a tip', async () => {
    const record: ResourceRecord = { type: 25, id: 9, title: 't', isFavorite: 1 };
    const w = row(record);
    expect(heartFilled(w)).toBe(true);
    await w.find('.resource-item-heart').trigger('click');
    expect(request.calls).toHaveLength(1);
    expect(request.calls[0].route).toBe('resource/favorite');
    expect(request.calls[0].params).toEqual({ type: 25, id: 9, action: 2 });
    request.calls[0].answer({ ok: true, data: { status: 0, msg: '取消收藏成功' } });
    await nextTick();
    expect(record.isFavorite).toBe(0);
    expect('isfavorite' in record).toBe(false);
    expect(heartFilled(w)).toBe(false);
    expect(tips).toEqual(['取消收藏成功']);
    expect(w.emitted('update:itemDetail')?.at(-1)).toEqual([record]);
  });

  it('sends one request for two quick taps, never opens the row, and takes the next tap after the reply', async () => {
    const w = row({ type: 18, id: 3, title: 't', isfavorite: 0 });
    await w.find('.resource-item-heart').trigger('click');
    await w.find('.resource-item-heart').trigger('click');
    expect(request.calls).toHaveLength(1);
    expect(request.calls[0].params.action).toBe(1);
    expect(viewers.$openResource).not.toHaveBeenCalled();
    request.calls[0].answer({ ok: true, data: { msg: '收藏成功' } });
    await nextTick();
    expect(heartFilled(w)).toBe(true);
    await w.find('.resource-item-heart').trigger('click');
    expect(request.calls).toHaveLength(2);
    expect(request.calls[1].params.action).toBe(2);
  });

  it('a failure leaves the flag, shows its message as text, and the next tap is accepted', async () => {
    const record: ResourceRecord = { type: 6, id: 4, title: 't', isfavorite: 1 };
    const w = row(record);
    await w.find('.resource-item-heart').trigger('click');
    request.calls[0].answer({ ok: false, data: { status: 1, msg: '<b>失败</b>' } });
    await nextTick();
    expect(record.isfavorite).toBe(1);
    expect(heartFilled(w)).toBe(true);
    expect(tips).toEqual(['<b>失败</b>']);
    await w.find('.resource-item-heart').trigger('click');
    expect(request.calls).toHaveLength(2);
  });
});

describe('opening a row', () => {
  it.each([
    [25, 'video'],
    ['25', 'video'],
    [24, 'video'],
    [26, 'video'],
    [2, 'audio'],
    [17, 'file'],
    [18, 'file'],
    [30, 'file'],
    [37, 'pictures'],
  ])('type %s opens $openResource(record, record) as "%s"', (type, kind) => {
    const record: ResourceRecord = { type, id: 1, name: '名', url: 'http://x/a', cache: 'file:///local/a' };
    const scope = {};
    openItem(record, scope, viewers as Viewers);
    expect(viewers.$openResource).toHaveBeenCalledWith(record, record);
    expect(record).toMatchObject({ itype: kind, title: '名', url: 'file:///local/a', scope });
    expect(scope).toEqual({ item: record });
  });

  it('type 6 opens the exercise viewer with the record', () => {
    const record: ResourceRecord = { type: 6, id: 5, title: 't' };
    openItem(record, {}, viewers as Viewers);
    expect(viewers.$openResourceExercise).toHaveBeenCalledWith(record);
  });

  it('an exam row opens by examID, the record as options and item', () => {
    const record: ResourceRecord = { type: 7, id: 5, examID: 77, title: 't' };
    openItem(record, {}, viewers as Viewers);
    expect(viewers.$openResourceExam).toHaveBeenCalledWith(record, record);
    expect(record.id).toBe(77);
  });

  it.each([27, 85])('type %s opens the course viewer by course id', (type) => {
    const record: ResourceRecord = { type, id: 8, title: 't' };
    const scope = {};
    openItem(record, scope, viewers as Viewers);
    expect(viewers.$openResourceWeike).toHaveBeenCalledWith(
      { courseId: 8, scope, animation: 'slide-in-right' },
      record,
    );
  });

  it.each([31, 84, 'abc'])('type %s opens nothing', (type) => {
    openItem({ type, id: 1 }, {}, viewers as Viewers);
    for (const fn of Object.values(viewers)) expect(fn).not.toHaveBeenCalled();
  });

  it("a tap on the row opens it and keeps the record as the row scope's item", async () => {
    const record: ResourceRecord = { type: 25, id: 2, title: 't' };
    const w = row(record);
    await w.find('.resource-item').trigger('click');
    expect(viewers.$openResource).toHaveBeenCalledTimes(1);
    const [item] = viewers.$openResource.mock.calls[0] as [ResourceRecord];
    expect(item.scope?.item).toStrictEqual(item);
  });
});

describe('openResource attribute', () => {
  const element = (attrs: Record<string, string>) => {
    const el = document.createElement('div');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    return el;
  };

  it('reads the attributes at the moment of the click', () => {
    const el = element({ type: 'exam', 'open-exam-id': '1', 'open-exam-type': '7', 'open-resource-name': '卷' });
    el.setAttribute('open-exam-id', '2');
    const scope = { s: 1 };
    openResourceFromElement(el, scope, viewers as Viewers);
    const values = { id: '2', type: '7', title: '卷', scope, animation: 'slide-in-right' };
    expect(viewers.$openResourceExam).toHaveBeenCalledWith(values, values);
  });

  it('v-open-resource opens with the values bound now, in the screen the element sits in', async () => {
    const members = { screen: 'members' };
    const Host = defineComponent({
      props: { id: { type: String, required: true } },
      setup: (props) => () =>
        withDirectives(h('div', { type: 'exercise', 'open-exercise-id': props.id, 'open-resource-name': '题' }), [
          [vOpenResource],
        ]),
    });
    const w = mount(Host, {
      props: { id: '1' },
      global: { provide: { [SCREEN_CONTEXT as symbol]: { members, stateName: 's', stateParams: {} } } },
    });
    await w.setProps({ id: '2' });
    await w.trigger('click');
    expect(viewers.$openResourceExercise).toHaveBeenCalledWith({
      id: '2',
      title: '题',
      scope: members,
      animation: 'slide-in-right',
    });
    w.unmount();
  });

  it('opens an exercise by its id', () => {
    openResourceFromElement(
      element({ type: 'exercise', 'open-exercise-id': '9', 'open-resource-name': '题' }),
      {},
      viewers as Viewers,
    );
    expect(viewers.$openResourceExercise).toHaveBeenCalledWith({
      id: '9',
      title: '题',
      scope: {},
      animation: 'slide-in-right',
    });
  });

  it('opens anything else through $openResource with the address of open-resource', () => {
    const el = element({
      'open-resource': 'http://x/v.mp4',
      'open-resource-type': 'video',
      'open-resource-size': '12',
      'open-resource-name': '视频',
    });
    openResourceFromElement(el, {}, viewers as Viewers);
    expect(viewers.$openResource).toHaveBeenCalledWith({
      size: '12',
      type: 'video',
      url: 'http://x/v.mp4',
      scope: {},
      title: '视频',
      animation: 'slide-in-right',
    });
  });
});

describe('the viewers behind a row', () => {
  afterEach(() => {
    delete window.loadService;
  });

  it('a tap before the viewer ever ran loads it by name and then opens the row', async () => {
    services.reset();
    services.stub('$request', request);
    const loaded: string[] = [];
    const opened = vi.fn();
    window.loadService = ((name: string, cb: (s: unknown) => void) => {
      loaded.push(name);
      services.stub(name, opened);
      cb(opened);
    }) as typeof window.loadService;
    const record: ResourceRecord = { type: 25, id: 2, title: 't' };
    await row(record).find('.resource-item').trigger('click');
    expect(loaded).toEqual(['$openResource']);
    expect(opened).toHaveBeenCalledWith(record, record);
  });
});

describe('codes and tiles', () => {
  it('CONSTANTS_LIST holds exactly the 20 labels, "题型不限" as null', () => {
    expect(CONSTANTS_LIST).toEqual({
      音频: 2,
      习题: 6,
      试卷: 7,
      教案: 17,
      课件: 18,
      视频: 25,
      优课: 24,
      图片: 37,
      微课: 26,
      专题: 27,
      导学案: 30,
      备课: 31,
      单选题: 1,
      填空题: 2,
      问答题: 3,
      综合题: 4,
      多选题: 6,
      判断题: 7,
      名师课: 84,
      题型不限: null,
    });
    expect(registries.constants.get('CONSTANTS_LIST')).toBe(CONSTANTS_LIST);
    // A request built from the label sends no question type.
    expect(JSON.parse(JSON.stringify({ etype: CONSTANTS_LIST['题型不限'] ?? undefined }))).toEqual({});
  });

  it.each([
    [6, '试题', 'homework-answer'],
    [7, '试卷', 'homework-exam'],
    [2, '音频', 'homework-audio'],
    [17, '教案', 'homework-jiaoan'],
    [18, '课件', 'homework-kejian'],
    [26, '微课', 'homework-weike'],
    [30, '导学案', 'homework-file'],
    [99, '板书', 'blackboard'],
  ])('iconResource draws type %s as "%s"', (type, caption, name) => {
    const w = mount(IconResource, {
      props: { type, title: '<i>名</i>' },
      slots: { default: '<span class="del">x</span>' },
    });
    expect(w.find('.icon-resource-caption').text()).toBe(caption);
    expect(w.find('img').attributes('src')).toBe(picture(name));
    expect(w.find('.icon-resource-corner .del').exists()).toBe(true);
    expect(w.find('.icon-resource-title').html()).toContain('<i>名</i>');
  });

  it.each([25, 37, 27, 1])('iconResource draws no tile for type %s', (type) => {
    expect(mount(IconResource, { props: { type } }).find('.icon-resource-tile').exists()).toBe(false);
  });

  it('iconExercise of an unknown type shows the blackboard without a caption', () => {
    const w = mount(IconExercise, { props: { type: 5, name: 'n' } });
    expect(w.find('img').attributes('src')).toBe(picture('blackboard'));
    expect(w.find('.icon-exercise-caption').exists()).toBe(false);
    const known = mount(IconExercise, { props: { type: 25 } });
    expect(known.find('.icon-exercise-caption').text()).toBe('视频');
  });

  it('iconExerciseList puts the picture left of its content', () => {
    const w = mount(IconExerciseList, { props: { type: 37 }, slots: { default: '<em>内容</em>' } });
    const children = [...w.element.children].map((c) => c.className);
    expect(children).toEqual(['icon-exercise-list-picture', 'icon-exercise-list-content']);
    expect(w.find('img').attributes('src')).toBe(picture('icon-picture'));
    expect(w.find('.icon-exercise-list-content em').text()).toBe('内容');
  });
});
