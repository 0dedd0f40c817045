// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { testStandIn } from '../testing';
import { silentAdts, toneWav } from './resource';

const standIn = testStandIn();

const jsonp = async (query: string, route = 'favorite') => {
  const res = await fetch(`${standIn.origin}/?r=dsapi/resource/${route}&${query}&callback=cb`);
  const text = await res.text();
  return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as { status: number; msg: string };
};

describe('resource routes and pages', () => {
  it.each([
    ['type=25&id=1&action=1', { status: 0, msg: '收藏成功' }],
    ['type=25&id=1&action=2', { status: 0, msg: '取消收藏成功' }],
    ['type=25&action=2', { status: 1, msg: '参数错误' }],
  ])('favourite %s', async (query, reply) => {
    expect(await jsonp(query)).toMatchObject(reply);
  });

  it('counts plays and activations per resource, and refuses a call without an id', async () => {
    expect(await jsonp('typeID=25&resourceID=4', 'savePlayRecord')).toMatchObject({ status: 0 });
    expect(await jsonp('contentID=4', 'increaseActivation')).toMatchObject({ status: 0, data: { count: 1 } });
    expect(await jsonp('contentID=4&weikeID=2', 'increaseActivation')).toMatchObject({ data: { count: 2 } });
    expect(await jsonp('contentID=9', 'playResourceActivation')).toMatchObject({ data: { count: 1 } });
    expect(await jsonp('typeID=25', 'savePlayRecord')).toMatchObject({ status: 1 });
  });

  it('serves a topic course with weike and a famous-teacher course with subSections, lessons at its origin', async () => {
    const get = async (path: string) => {
      const text = await (await fetch(`${standIn.origin}/?r=${path}&callback=cb`)).text();
      return JSON.parse(text.slice(text.indexOf('(') + 1, text.lastIndexOf(')'))) as {
        status: number;
        msg: string;
        data: never;
      };
    };
    const topic = await get('dsapi/resource/getCourse&courseId=zt-301');
    const { list } = (topic.data as { course: { list: Array<{ weike: Array<{ url: string }> }> } }).course;
    expect(list).toHaveLength(3);
    expect(list[0].weike[0].url).toBe(`${standIn.origin}/voice/tone.wav?ms=4000`);
    const famous = await get('repositories/topTeacherCourse/getCourseWeikes&courseID=ms-501');
    const chapters = famous.data as Array<{ subSections: Array<{ typeID: number }> }>;
    expect(chapters.map((c) => c.subSections.length)).toEqual([2, 2, 2]);
    expect(await get('dsapi/resource/getCourse&courseId=nope')).toMatchObject({ status: 1, msg: '课程不存在' });
    expect(await get('tsapi/resource/play&typeID=85&resourceID=ms-501')).toMatchObject({ data: { count: 1 } });
    expect(await get('tsapi/resource/play&typeID=85')).toMatchObject({ status: 1 });
  });

  it('answers an exercise by id with its items and help, and refuses an unknown id', async () => {
    const reply = (await jsonp('exerciseID=603', 'exerciseDetail')) as { status: number; data?: { item: unknown[] } };
    expect(reply.status).toBe(0);
    expect(reply.data?.item).toHaveLength(2);
    expect(await jsonp('exerciseID=1', 'exerciseDetail')).toMatchObject({ status: 1, msg: '习题不存在' });
  });

  it('serves a document viewer page that shows its src, escaped', async () => {
    const src = encodeURIComponent('https://f.test/<a>.docx');
    const text = await (await fetch(`${standIn.origin}/ppt-view/op/embed.aspx/?src=${src}&access_token=1`)).text();
    expect(text).toContain('<p id="src">https://f.test/&#60;a&#62;.docx</p>');
  });

  it('serves the widget script that defines SewiseWidgets', async () => {
    const res = await fetch(`${standIn.origin}/video-platform/widget-video.js`);
    expect(res.headers.get('content-type')).toContain('javascript');
    expect(await res.text()).toContain('window.SewiseWidgets');
  });

  it('serves a campus page that posts "changUrl" to its parent', async () => {
    const text = await (await fetch(`${standIn.origin}/vesk/vesk?next=${encodeURIComponent('https://x.cn/')}`)).text();
    expect(text).toContain("action: 'changUrl'");
    expect(text).toContain('"https://x.cn/"');
  });

  it('serves a playlist of two silent AAC segments, and 404 past them', async () => {
    const playlist = await fetch(`${standIn.origin}/stream/silence.m3u8`);
    expect(playlist.headers.get('content-type')).toBe('application/vnd.apple.mpegurl');
    const text = await playlist.text();
    expect(text.startsWith('#EXTM3U\n')).toBe(true);
    expect(text.match(/^silence-\d+\.aac$/gm)).toEqual(['silence-0.aac', 'silence-1.aac']);
    expect(text).toContain('#EXT-X-ENDLIST');
    const segment = Buffer.from(await (await fetch(`${standIn.origin}/stream/silence-1.aac`)).arrayBuffer());
    // 86 ADTS frames of 13 bytes, each starting with the sync word and giving its own length.
    expect(segment.length).toBe(86 * 13);
    expect([segment[0], segment[1] & 0xf6]).toEqual([0xff, 0xf0]);
    expect(((segment[3] & 3) << 11) | (segment[4] << 3) | (segment[5] >> 5)).toBe(13);
    expect(segment.equals(silentAdts(86))).toBe(true);
    expect((await fetch(`${standIn.origin}/stream/silence-2.aac`)).status).toBe(404);
  });

  it('makes a WAV of the asked length', async () => {
    const bytes = Buffer.from(await (await fetch(`${standIn.origin}/voice/tone.wav?ms=500`)).arrayBuffer());
    expect(bytes.subarray(0, 4).toString('ascii')).toBe('RIFF');
    expect(bytes.readUInt32LE(24)).toBe(16000);
    expect(bytes.length).toBe(44 + 8000 * 2);
    expect(bytes.equals(toneWav(500))).toBe(true);
  });
});

describe('the library routes', () => {
  type Rows = { list: Array<{ id: string; title: string }> };
  const page = async (route: string, params: Record<string, string | number>, ssk?: string) =>
    (await standIn.call<Rows>(route, params, { ssk })).data?.list ?? [];

  it('pages 23 rows per chapter, type and source; the keyword form filters titles', async () => {
    const chapter = { type: 26, tagId: 5012, from: 0, len: 10 };
    const sizes = [];
    for (const start of [0, 10, 20, 30])
      sizes.push((await page('dsapi/resource/search', { ...chapter, start })).length);
    expect(sizes).toEqual([10, 10, 3, 0]);
    const system = await page('dsapi/resource/search', { ...chapter, start: 0 });
    const school = await page('dsapi/resource/search', { ...chapter, start: 0, from: 1, schoolId: 9 });
    const next = await page('dsapi/resource/search', { ...chapter, start: 0, tagId: 5013 });
    expect(new Set([system[0].id, school[0].id, next[0].id]).size).toBe(3);
    expect(await page('dsapi/resource/search', { type: 26, start: 0, len: 10, keyword: '搜索微课1' })).toHaveLength(10);
    expect(await page('dsapi/resource/search', { type: 26, start: 0, len: 10, keyword: '无此' })).toEqual([]);
  });

  it('answers the signed-in user uploads and favourites, and refuses without a session', async () => {
    const ssk = await standIn.signIn('teacher0');
    const mine = { type: 26, index: 0, totalInt: 1, start: 0, len: 10 };
    expect(await page('dsapi/resource/getMyResource', { ...mine, ownType: 1 }, ssk)).toHaveLength(10);
    expect(await page('dsapi/resource/getMyResource', { ...mine, ownType: 2, start: 10 }, ssk)).toHaveLength(2);
    const courses = await page('repositories/topTeacherCourse/myResourceList', { type: 85, from: 2, start: 0 }, ssk);
    expect(courses[0].title).toBe('我收藏的名师课1');
    expect((await standIn.call('dsapi/resource/getMyResource', { ...mine, ownType: 1 })).status).toBe(1);
  });

  it('famous-teacher courses by stage, subject and keyword; the stage map', async () => {
    const courses = (params: Record<string, string | number>) =>
      page('repositories/topTeacherCourse/coursesList', { start: 0, len: 10, ...params });
    expect(await courses({})).toHaveLength(10);
    expect(await courses({ schTypeID: 1, subjectID: 2 })).toHaveLength(3);
    expect(await courses({ schTypeID: 2, subjectID: 3 })).toEqual([]);
    expect((await courses({ keyword: '初中' })).map((r) => r.title)).toHaveLength(4);
    const map = await standIn.call<{ schoolTypes: Array<{ id: number; subjects: unknown[] }> }>(
      'system/getSchtSubjMap',
      {},
    );
    expect(map.data?.schoolTypes.map((s) => [s.id, s.subjects.length])).toEqual([
      [1, 2],
      [2, 2],
    ]);
  });

  it('answers the pages of a textbook: 40 for book 501 with its chapter starts, none without an edition', async () => {
    type Page = { page: number; tagID?: number; id: number; url: string };
    const pages = async (textbookID: number) =>
      (await standIn.call<{ textbook: Page[] }>('dsapi/system/getTextbookPage', { textbookID })).data?.textbook;
    const book = (await pages(501))!;
    expect(book).toHaveLength(40);
    expect(book.filter((p) => p.tagID).map((p) => [p.page, p.tagID])).toEqual([
      [1, 5012],
      [9, 5013],
      [17, 5014],
      [25, 5015],
    ]);
    expect(await pages(502)).toEqual([]);
  });
});

describe('the live-lesson routes', () => {
  type Lives = { list: Array<{ id: string; status: number; isOwn: number; playbackUrl?: string }> };
  const lives = async (params: Record<string, string | number>, ssk: string) =>
    (await standIn.call<Lives>('teachingV3/class/getLives', { start: 0, len: 10, totalInit: 0, ...params }, { ssk }))
      .data?.list ?? [];

  it('filters by term and searches by key; own rows are marked; deleting is for own lessons only', async () => {
    const ssk = await standIn.signIn('teacher0');
    const running = await lives({ status: 1, schoolTypeID: 0, subjectID: 0 }, ssk);
    expect(running.map((r) => r.isOwn)).toEqual([1, 0]);
    const ended = await lives({ status: 2, schoolTypeID: 0, subjectID: 0 }, ssk);
    expect([ended.length, ended.filter((r) => r.playbackUrl).length]).toEqual([10, 6]);
    expect(await lives({ status: 0, schoolTypeID: 2, subjectID: 3 }, ssk)).toHaveLength(1);
    expect(await lives({ searchKey: 'schoolName', searchValue: '第二' }, ssk)).toHaveLength(1);
    const other = running.find((r) => !r.isOwn)!;
    const own = running.find((r) => r.isOwn)!;
    expect(await standIn.call('teachingV3/class/deleteLive', { id: other.id }, { ssk })).toMatchObject({
      status: 1,
      msg: '只能删除自己的课程',
    });
    expect((await standIn.call('teachingV3/class/deleteLive', { id: own.id }, { ssk })).status).toBe(0);
    expect((await lives({ status: 1 }, ssk)).map((r) => r.id)).toEqual([other.id]);
    expect(await standIn.call('teachingV3/class/saveLivePlayRecord', { teachingID: 901 }, { ssk })).toMatchObject({
      status: 0,
      data: { count: 1 },
    });
  });
});
