/**
 * The resource area: the resource rows' favourites, and what the voice players and the stand-alone
 * pages load:
 *   JSONP "dsapi/resource/favorite" {type, id, action}   adds (1) or removes (2) a favourite
 *   JSONP "dsapi/resource/savePlayRecord" {typeID, resourceID}        counts a play
 *   POST "dsapi/resource/save" {data: {typeID, uploadType, name, tagID[], sharing, file}}  saves an
 *         uploaded file as a resource of the user's (a homework video): data.id, from 7001 on
 *   JSONP "dsapi/resource/playResourceActivation" {contentID[, weikeID]} counts an opening
 *   JSONP "dsapi/resource/increaseActivation" {contentID[, weikeID]}   counts a long view
 *   JSONP "dsapi/resource/getCourse" {courseId}          a topic course: data.course.list, lessons in `weike`
 *   JSONP "repositories/topTeacherCourse/getCourseWeikes" {courseID}  a famous-teacher course: data = chapters,
 *                                                        lessons in `subSections`
 *   JSONP "tsapi/resource/play" {typeID, resourceID}     counts a course or lesson play
 *   JSONP "dsapi/resource/exerciseDetail" {exerciseID}   one exercise (demo data fixtures/resource-exercises.json)
 *   JSONP "dsapi/resource/search" {type, start, len, tagId, from[, schoolId]}  the library of a chapter
 *         (`from` 0 system, 1 school), or {type, start, len, keyword} the whole library by keyword
 *   JSONP "dsapi/resource/myUpload" {type, start, len, tagId, from}  the user's uploads of a chapter
 *   JSONP "dsapi/resource/recommend" {type, start, len}  recommended rows
 *   JSONP "dsapi/resource/getMyResource" {index, type, ownType, totalInt, start, len}  the user's
 *         uploads (ownType 1) or favourites (ownType 2) of a type
 *   JSONP "repositories/topTeacherCourse/myResourceList" {type 85, from, start, len}  famous-teacher
 *         courses the user uploaded (from 1) or keeps (from 2)
 *   JSONP "repositories/topTeacherCourse/coursesList" {start, len[, schTypeID][, subjectID] | keyword}
 *         famous-teacher courses (type 85) by stage and subject, or by a keyword of their titles
 *   JSONP "dsapi/system/getTextbookPage" {textbookID}  the pages of a textbook: data.textbook
 *         [{page, url, tagID, id}]; 40 for book 501 (its first unit tagged only through its first
 *         lesson), none for a book without an electronic edition
 *   JSONP "teachingV3/class/getLives" {start, len, subjectID, schoolTypeID, status, totalInit} live lessons
 *         by filter (status 0 all, 1 live, 2 ended; 0 ids match all), or {start, len, searchValue,
 *         searchKey courseName|teacherName|schoolName, totalInit} by search
 *   JSONP "teachingV3/class/deleteLive" {id}           deletes a lesson of the signed-in user's own
 *   JSONP "teachingV3/class/saveLivePlayRecord" {teachingID}  counts a viewer of a lesson
 * Live lessons: per user one running lesson of their own, one running of another teacher, six ended
 * with a recording and six without; streams play /stream/silence.m3u8.
 * The library's rows are generated: 23 per chapter, type and source, 23 per type for a keyword
 * that a title holds, and per user 23 uploads and 12 favourites of each type.
 *   /ppt-view/op/embed.aspx/?src=<url>&access_token=…  the document viewer (servers.pptView): a page that shows its src
 *   /video-platform/widget-video.js                      the video platform's widget (our contract:
 *                                                        SewiseWidgets.create("shareplayer", el, params))
 *   /video-platform/widgets/<file>                       its further files
 *   /vesk/vesk[?next=<url>]                              a campus page that posts {action "changUrl", url} on a tap
 *   /vesk/next                                           where the campus page sends the frame by default
 *   /voice/tone.wav[?ms=n]                               a short generated WAV (16 kHz mono sine)
 *   /stream/silence.m3u8                                 an HLS playlist of two 2 s segments (VOD)
 *   /stream/silence-<n>.aac                              its segments: generated silent AAC (ADTS, 44.1 kHz mono)
 * Courses: fixtures/resource-courses.json; lesson addresses there are paths of this stand-in.
 * Serve /vesk/vesk through a second loopback name (localhost instead of 127.0.0.1) for a page of another origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { model } from '../model';
import { nestedField, ok, pageOf, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, ApiRequest, RouteApi } from '../types';

/** Favourites of this run: "<type>:<id>" → whether it is one. */
const favourites = model('resource', (): Record<string, boolean> => ({}));

/** Plays and activations of this run: "<route>:<id>" → count. */
const counts = model('resourceCounts', (): Record<string, number> => ({}));

interface CoursesFixture {
  topicCourses: Record<string, { list: Array<{ weike: Array<{ url: string }> }> }>;
  famousTeacherCourses: Record<string, Array<{ subSections: Array<{ url: string }> }>>;
}

const courses = (ctx: ApiContext) => ctx.state.fixtures['resource-courses'] as CoursesFixture;

/** A copy of `value` whose lesson addresses ("url" starting with "/") are at the stand-in's origin. */
function atOrigin<T>(value: T, origin: string): T {
  return JSON.parse(JSON.stringify(value), (key, v: unknown) =>
    key === 'url' && typeof v === 'string' && v.startsWith('/') ? origin + v : v,
  ) as T;
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

/** A mono 16-bit PCM WAV of a 440 Hz tone. */
export function toneWav(ms: number, sampleRate = 16000): Buffer {
  const samples = Math.max(1, Math.round((sampleRate * ms) / 1000));
  const buf = Buffer.alloc(44 + samples * 2);
  buf.write('RIFF', 0, 'ascii');
  buf.writeUInt32LE(36 + samples * 2, 4);
  buf.write('WAVE', 8, 'ascii');
  buf.write('fmt ', 12, 'ascii');
  buf.writeUInt32LE(16, 16);
  buf.writeUInt16LE(1, 20);
  buf.writeUInt16LE(1, 22);
  buf.writeUInt32LE(sampleRate, 24);
  buf.writeUInt32LE(sampleRate * 2, 28);
  buf.writeUInt16LE(2, 32);
  buf.writeUInt16LE(16, 34);
  buf.write('data', 36, 'ascii');
  buf.writeUInt32LE(samples * 2, 40);
  for (let i = 0; i < samples; i++) {
    buf.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / sampleRate) * 8000), 44 + i * 2);
  }
  return buf;
}

const WIDGET_SCRIPT = `(function () {
  var base = (document.currentScript && document.currentScript.src || '').replace(/\\/widget-video\\.js.*$/, '');
  function create(kind, container, params) {
    if (kind !== 'shareplayer') throw new Error('unknown player kind: ' + kind);
    var box = document.createElement('div');
    box.className = 'stand-in-shareplayer';
    box.setAttribute('data-params', JSON.stringify(params));
    box.style.height = '100%';
    box.style.background = 'url(' + base + '/widgets/poster.svg) center / contain no-repeat #111';
    container.appendChild(box);
    var time = 0, playing = false;
    window.__sewiseCreated = (window.__sewiseCreated || 0) + 1;
    return {
      play: function () { playing = true; },
      pause: function () { playing = false; },
      stop: function () { playing = false; time = 0; },
      seek: function (t) { time = Number(t) || 0; },
      playTime: function () { return time; },
      resizePlayer: function (w, h) { box.style.width = String(w); box.style.height = String(h); }
    };
  }
  window.SewiseWidgets = { create: create, isDesktop: false };
})();
`;

const POSTER =
  '<svg xmlns="http://www.w3.org/2000/svg" width="160" height="90"><rect width="160" height="90" fill="#222"/>' +
  '<path d="M68 30l28 15-28 15z" fill="#fff"/></svg>';

function campusPage(next: string): string {
  return `<!doctype html><html><head><meta charset="utf-8"><title>campus</title></head><body>
<p id="where">campus</p><button id="go" type="button">go</button>
<script>
document.getElementById('go').addEventListener('click', function () {
  parent.postMessage({ action: 'changUrl', url: ${JSON.stringify(next)} }, '*');
});
</script></body></html>`;
}

/** AAC frames per segment: 86 frames of 1024 samples at 44.1 kHz, just under 2 s. */
const SEGMENT_FRAMES = 86;
export const STREAM_SEGMENTS = 2;
const SEGMENT_SECONDS = ((SEGMENT_FRAMES * 1024) / 44100).toFixed(3);

/** One silent AAC-LC mono frame (a single channel element of zeros), without its ADTS header. */
const SILENT_FRAME = Buffer.from([0x00, 0xc8, 0x00, 0x80, 0x23, 0x80]);

/** `frames` silent frames as an ADTS stream (no CRC; AAC LC, 44.1 kHz, one channel). */
export function silentAdts(frames: number): Buffer {
  const length = 7 + SILENT_FRAME.length;
  const header = Buffer.from([
    0xff,
    0xf1, // MPEG-4, no CRC
    (1 << 6) | (4 << 2), // profile LC, 44.1 kHz, channel configuration's high bit 0
    (1 << 6) | (length >> 11), // one channel
    (length >> 3) & 0xff,
    ((length & 7) << 5) | 0x1f, // buffer fullness 0x7ff: variable rate
    0xfc,
  ]);
  const frame = Buffer.concat([header, SILENT_FRAME]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

export function silencePlaylist(): string {
  const lines = ['#EXTM3U', '#EXT-X-VERSION:3', '#EXT-X-TARGETDURATION:2', '#EXT-X-MEDIA-SEQUENCE:0'];
  for (let n = 0; n < STREAM_SEGMENTS; n++) lines.push(`#EXTINF:${SEGMENT_SECONDS},`, `silence-${n}.aac`);
  lines.push('#EXT-X-ENDLIST', '');
  return lines.join('\n');
}

function send(res: ServerResponse, type: string, body: string | Buffer): void {
  res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store', 'Access-Control-Allow-Origin': '*' });
  res.end(body);
}

function urlOf(req: IncomingMessage): URL {
  return new URL(req.url ?? '/', `http://${req.headers.host ?? '127.0.0.1'}`);
}

/** Rows per list of the generated library: three pages. */
export const LIBRARY_ROWS = 23;
const LIBRARY_TYPES: Record<string, string> = {
  26: '微课',
  24: '优课',
  27: '专题',
  6: '试题',
  7: '试卷',
  17: '教案',
  30: '导学案',
  18: '课件',
  25: '视频',
  2: '音频',
  37: '图片',
  85: '名师课',
};

/** `count` generated rows of a type; `key` makes ids unique per list, `label` heads the titles. */
function libraryRows(type: string, key: string, label: string, count: number, origin: string) {
  const name = LIBRARY_TYPES[type] ?? `类型${type}`;
  return Array.from({ length: count }, (_, i) => ({
    id: `${key}-${type}-${i + 1}`,
    type: Number(type),
    title: `${label}${name}${i + 1}`,
    thumb: `${origin}/pictures/video-cover.svg`,
    author: '演示老师',
    playNum: i,
    date: '2026-12-01',
    url: `${origin}/voice/tone.wav?ms=2000`,
  }));
}

/** A page of rows for the request's `start` and `len` (10 when absent). */
const libraryPage = (rows: unknown[], req: ApiRequest) => ok({ list: pageOf(rows, req, 10) });

/** Famous-teacher courses per stage and subject: 12 for 小学语文 (two pages), none for 初中英语. */
const FAMOUS_COURSES: Array<[stage: number, subject: number, title: string, count: number]> = [
  [1, 1, '小学语文名师课', 12],
  [1, 2, '小学数学名师课', 3],
  [2, 1, '初中语文名师课', 4],
];

function famousCourses(origin: string) {
  return FAMOUS_COURSES.flatMap(([stage, subject, title, count]) =>
    Array.from({ length: count }, (_, i) => ({
      id: `ms-${stage}${subject}-${i + 1}`,
      type: 85,
      title: `${title}${i + 1}`,
      thumb: `${origin}/pictures/video-cover.svg`,
      weikeNum: 3,
      playNum: i,
      isfavorite: 0,
      stage,
      subject,
    })),
  );
}

/** The generated electronic pages of book 501: [first page, chapter id] of each chapter that has pages. */
const BOOK_PAGES = 40;
const BOOK_CHAPTER_STARTS: Array<[page: number, tagID: number]> = [
  [1, 5012],
  [9, 5013],
  [17, 5014],
  [25, 5015],
];

function textbookPages(textbookID: string, origin: string) {
  if (textbookID !== '501') return [];
  return Array.from({ length: BOOK_PAGES }, (_, i) => {
    const page = i + 1;
    const start = BOOK_CHAPTER_STARTS.find(([p]) => p === page);
    // Entry ids live in a space of their own: the app must not match them with chapter ids.
    return {
      page,
      url: `${origin}/pictures/book-1.svg?page=${page}`,
      id: 9000 + page,
      ...(start ? { tagID: start[1] } : {}),
    };
  });
}

/** Live lessons deleted in this run, by id. */
/** Resources saved from uploads (homework videos), by id. */
const savedResources = model('resourceSaved', () => ({ nextId: 7001, byId: {} as Record<string, unknown> }));

const deletedLives = model('resourceLives', (): Record<string, boolean> => ({}));

const LIVE_START = Date.UTC(2026, 11, 1, 0, 30);

interface LiveLesson {
  id: string;
  title: string;
  teacherName: string;
  schoolName: string;
  status: number;
  schoolTypeID: number;
  subjectID: number;
  ownerId: number | string;
  playbackUrl?: string;
  [field: string]: unknown;
}

/** The live lessons the signed-in user `self` sees (`ownerId` decides `isOwn`). */
function liveLessons(self: number | string, origin: string): LiveLesson[] {
  const stream = `${origin}/stream/silence.m3u8`;
  const row = (id: string, i: number, fields: Partial<LiveLesson> & { status: number }): LiveLesson => ({
    id,
    teachingID: 900 + i,
    title: `专递课堂${i + 1}`,
    teacherName: '演示老师',
    schoolName: '演示学校',
    textbookThumb: `${origin}/pictures/video-cover.svg`,
    versionName: '人教版',
    textbookName: '语文一年级上册',
    schoolTypeID: 1,
    subjectID: 1,
    createTime: LIVE_START + i * 3600000,
    endTime: LIVE_START + i * 3600000 + 2700000,
    views: i * 3,
    pullm3u8: stream,
    ownerId: 9999,
    ...fields,
  });
  return [
    row(`u${self}-live`, 0, { ownerId: self, title: '我的直播课', status: 1 }),
    row('live-other', 1, { teacherName: '王老师', schoolName: '第二小学', status: 1, schoolTypeID: 2, subjectID: 3 }),
    ...Array.from({ length: 6 }, (_, i) => row(`ended-rec-${i}`, 2 + i, { status: 2, playbackUrl: stream })),
    ...Array.from({ length: 6 }, (_, i) => row(`ended-${i}`, 8 + i, { status: 2, title: `已结束课程${i + 1}` })),
  ];
}

const LIVE_SEARCH_KEYS = ['courseName', 'teacherName', 'schoolName'] as const;
const LIVE_SEARCH_FIELDS = { courseName: 'title', teacherName: 'teacherName', schoolName: 'schoolName' } as const;

export default function resource(api: RouteApi): void {
  api.route('dsapi/system/getTextbookPage', (req, ctx) =>
    ok({ textbook: textbookPages(param(req, 'textbookID'), ctx.origin) }),
  );
  api.route('repositories/topTeacherCourse/coursesList', (req, ctx) => {
    const keyword = param(req, 'keyword');
    const stage = Number(param(req, 'schTypeID')) || 0;
    const subject = Number(param(req, 'subjectID')) || 0;
    const rows = famousCourses(ctx.origin).filter(
      (r) =>
        (!keyword || r.title.includes(keyword)) && (!stage || r.stage === stage) && (!subject || r.subject === subject),
    );
    return libraryPage(rows, req);
  });

  api.route('dsapi/resource/search', (req, ctx) => {
    const type = param(req, 'type');
    if (!type) return { status: 1, msg: '参数错误' };
    const keyword = param(req, 'keyword');
    if (keyword) {
      const rows = libraryRows(type, 'kw', '搜索', LIBRARY_ROWS, ctx.origin).filter((r) => r.title.includes(keyword));
      return libraryPage(rows, req);
    }
    const tagId = param(req, 'tagId');
    if (!tagId) return libraryPage([], req);
    const from = param(req, 'from') === '1' ? 1 : 0;
    const school = from === 1 ? `校${param(req, 'schoolId')}` : '';
    const label = `${from === 1 ? '本校' : '系统'}${tagId}`;
    return libraryPage(libraryRows(type, `s${from}${school}-${tagId}`, label, LIBRARY_ROWS, ctx.origin), req);
  });
  api.route('dsapi/resource/myUpload', (req, ctx) => {
    const type = param(req, 'type');
    if (!type) return { status: 1, msg: '参数错误' };
    return libraryPage(libraryRows(type, `up-${param(req, 'tagId')}`, '我的上传', LIBRARY_ROWS, ctx.origin), req);
  });
  api.route('dsapi/resource/recommend', (req, ctx) => {
    const type = param(req, 'type');
    if (!type) return { status: 1, msg: '参数错误' };
    return libraryPage(libraryRows(type, 'rec', '推荐', LIBRARY_ROWS, ctx.origin), req);
  });
  const mine = (req: ApiRequest, ctx: ApiContext, own: string) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return { status: 1, msg: '请先登录' };
    const type = param(req, 'type');
    if (!type || (own !== '1' && own !== '2')) return { status: 1, msg: '参数错误' };
    const rows =
      own === '1'
        ? libraryRows(type, `u${self}-up`, '我上传的', LIBRARY_ROWS, ctx.origin)
        : libraryRows(type, `u${self}-fav`, '我收藏的', 12, ctx.origin);
    return libraryPage(rows, req);
  };
  api.route('dsapi/resource/getMyResource', (req, ctx) => mine(req, ctx, param(req, 'ownType')));
  api.route('repositories/topTeacherCourse/myResourceList', (req, ctx) => mine(req, ctx, param(req, 'from')));

  api.model(savedResources);
  api.route(
    'dsapi/resource/save',
    signedInOnly({ status: 401, msg: '未登录' }, (req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      const data = nestedField(req.body, 'data') as { name?: string; file?: { path?: string } } | undefined;
      if (!data?.name || !data.file?.path) return { status: 1, msg: '参数错误' };
      const kept = savedResources(ctx);
      const id = kept.nextId++;
      kept.byId[id] = { ...data, id, owner: self.id };
      return ok({ id });
    }),
  );

  api.model(favourites);
  api.route('dsapi/resource/favorite', (req, ctx) => {
    const type = first(req.query.type);
    const id = first(req.query.id);
    const action = first(req.query.action);
    if (!type || !id || (action !== '1' && action !== '2')) return { status: 1, msg: '参数错误' };
    favourites(ctx)[`${type}:${id}`] = action === '1';
    return { status: 0, msg: action === '1' ? '收藏成功' : '取消收藏成功' };
  });

  api.model(counts);
  const counter = (name: string, idField: string) =>
    api.route(`dsapi/resource/${name}`, (req, ctx) => {
      const id = first(req.query[idField]);
      if (!id) return { status: 1, msg: '参数错误' };
      const key = `${name}:${id}`;
      counts(ctx)[key] = (counts(ctx)[key] ?? 0) + 1;
      return { status: 0, msg: '', data: { count: counts(ctx)[key] } };
    });
  counter('savePlayRecord', 'resourceID');
  counter('playResourceActivation', 'contentID');
  counter('increaseActivation', 'contentID');

  api.route('dsapi/resource/getCourse', (req, ctx) => {
    const course = courses(ctx).topicCourses[param(req, 'courseId')];
    return course ? ok({ course: atOrigin(course, ctx.origin) }) : { status: 1, msg: '课程不存在' };
  });
  api.route('repositories/topTeacherCourse/getCourseWeikes', (req, ctx) => {
    const chapters = courses(ctx).famousTeacherCourses[param(req, 'courseID')];
    return chapters ? ok(atOrigin(chapters, ctx.origin)) : { status: 1, msg: '课程不存在' };
  });
  api.route('tsapi/resource/play', (req, ctx) => {
    const id = param(req, 'resourceID');
    if (!id || !param(req, 'typeID')) return { status: 1, msg: '参数错误' };
    const key = `play:${id}`;
    counts(ctx)[key] = (counts(ctx)[key] ?? 0) + 1;
    return ok({ count: counts(ctx)[key] });
  });

  api.model(deletedLives);
  api.route('teachingV3/class/getLives', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return { status: 1, msg: '请先登录' };
    const gone = deletedLives(ctx);
    const num = (name: string) => Number(param(req, name)) || 0;
    const key = param(req, 'searchKey') as (typeof LIVE_SEARCH_KEYS)[number];
    const value = param(req, 'searchValue');
    let rows = liveLessons(self, ctx.origin).filter((r) => !gone[r.id]);
    if (value || key) {
      if (!LIVE_SEARCH_KEYS.includes(key) || !value) return { status: 1, msg: '参数错误' };
      rows = rows.filter((r) => String(r[LIVE_SEARCH_FIELDS[key]]).includes(value));
    } else {
      const [status, stage, subject] = [num('status'), num('schoolTypeID'), num('subjectID')];
      rows = rows.filter(
        (r) =>
          (!status || r.status === status) &&
          (!stage || r.schoolTypeID === stage) &&
          (!subject || r.subjectID === subject),
      );
    }
    const list = pageOf(rows, req, 10).map(({ ownerId, ...r }) => ({ ...r, isOwn: ownerId === self ? 1 : 0 }));
    return ok({ list });
  });
  api.route('teachingV3/class/deleteLive', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return { status: 1, msg: '请先登录' };
    const id = param(req, 'id');
    const lesson = liveLessons(self, ctx.origin).find((r) => r.id === id && !deletedLives(ctx)[id]);
    if (!lesson) return { status: 1, msg: '课程不存在' };
    if (lesson.ownerId !== self) return { status: 1, msg: '只能删除自己的课程' };
    deletedLives(ctx)[id] = true;
    return { status: 0, msg: '删除成功' };
  });
  api.route('teachingV3/class/saveLivePlayRecord', (req, ctx) => {
    const id = param(req, 'teachingID');
    if (!id) return { status: 1, msg: '参数错误' };
    const key = `live:${id}`;
    counts(ctx)[key] = (counts(ctx)[key] ?? 0) + 1;
    return ok({ count: counts(ctx)[key] });
  });

  api.route('dsapi/resource/exerciseDetail', (req, ctx) => {
    const fixture = ctx.state.fixtures['resource-exercises'] as { exercises: Record<string, unknown> } | undefined;
    const exercise = fixture?.exercises[first(req.query.exerciseID) ?? ''];
    return exercise ? { status: 0, msg: '', data: structuredClone(exercise) } : { status: 1, msg: '习题不存在' };
  });

  api.http('/ppt-view/op/embed.aspx/', (req, res) => {
    const src = urlOf(req).searchParams.get('src') ?? '';
    send(
      res,
      'text/html; charset=utf-8',
      `<!doctype html><meta charset="utf-8"><title>document</title><p id="src">${escapeHtml(src)}</p>`,
    );
  });

  api.http('/video-platform/widget-video.js', (_req, res) =>
    send(res, 'application/javascript; charset=utf-8', WIDGET_SCRIPT),
  );
  api.http('/video-platform/widgets/', (_req, res) => send(res, 'image/svg+xml', POSTER));

  api.http('/vesk/vesk', (req, res) => {
    const url = urlOf(req);
    const next = url.searchParams.get('next') ?? `${url.origin}/vesk/next`;
    send(res, 'text/html; charset=utf-8', campusPage(next));
  });
  api.http('/vesk/next', (_req, res) =>
    send(res, 'text/html; charset=utf-8', '<!doctype html><meta charset="utf-8"><p id="where">next</p>'),
  );

  api.http('/stream/silence.m3u8', (_req, res) => send(res, 'application/vnd.apple.mpegurl', silencePlaylist()));
  api.http('/stream/', (req, res) => {
    const n = /^\/stream\/silence-(\d+)\.aac$/.exec(urlOf(req).pathname)?.[1];
    if (n === undefined || Number(n) >= STREAM_SEGMENTS) {
      res.writeHead(404, { 'Access-Control-Allow-Origin': '*' });
      res.end();
      return;
    }
    send(res, 'audio/aac', silentAdts(SEGMENT_FRAMES));
  });
  api.http('/voice/tone.wav', (req, res) => {
    const ms = Number(urlOf(req).searchParams.get('ms'));
    send(res, 'audio/wav', toneWav(Number.isFinite(ms) && ms > 0 ? Math.min(ms, 10000) : 1000));
  });
}
