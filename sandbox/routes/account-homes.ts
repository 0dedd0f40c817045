/**
 * The assessment and campus home screens: the latest record, the system messages (read, read
 * all, delete), the activity feeds (school, class, per class, pages of 10), the class tab's
 * figures, stars, honours, production records and today's lessons, and the counts of the apps
 * tab. Demo data in fixtures/account-homes.json; reads and deletions live in memory per user.
 */
import { one } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';
import { userIdOf } from './account-class';

interface HomesFixture {
  lastRecords: Record<string, unknown>;
  messages: Array<Record<string, unknown> & { _id: string; isRead: number }>;
  feeds: { class: unknown[]; school: unknown[] };
  classFeeds: Record<string, unknown[]>;
  classBasic: Record<string, unknown>;
  classStars: Record<string, unknown[]>;
  honours: Record<string, unknown[]>;
  productions: Record<string, unknown[]>;
  timetables: Record<string, unknown[]>;
  activeness: Record<string, unknown>;
  teacherTodayNum: number;
  scanExamTasks: number;
  examStatistics: unknown[];
}

interface HomesMemory {
  /** Per user: ids read and ids deleted. */
  read: Record<string, string[]>;
  deleted: Record<string, string[]>;
  /** Per user: every message read at once. */
  allRead: Record<string, boolean>;
}

function fixture(ctx: ApiContext): HomesFixture {
  return ctx.state.fixtures['account-homes'] as HomesFixture;
}

function memory(ctx: ApiContext): HomesMemory {
  const m = ctx.state.memory as { homes?: HomesMemory };
  m.homes ??= { read: {}, deleted: {}, allRead: {} };
  return m.homes;
}

const q = (req: ApiRequest, name: string): string => one(req.query[name]) ?? one(req.body[name]) ?? '';
const ok = (data: unknown, extra: Record<string, unknown> = {}): Envelope => ({ status: 0, msg: '', data, ...extra });
const NOT_SIGNED_IN: Envelope = { status: 401, msg: '未登录' };
const num = (v: string, def: number) => (v === '' || Number.isNaN(Number(v)) ? def : Number(v));

/** The signed-in user's messages as they stand in this run. */
function messagesOf(ctx: ApiContext, self: number): Array<Record<string, unknown>> {
  const mem = memory(ctx);
  const key = String(self);
  const read = new Set(mem.read[key] ?? []);
  const gone = new Set(mem.deleted[key] ?? []);
  return fixture(ctx)
    .messages.filter((m) => !gone.has(m._id))
    .map((m) => ({ ...m, isRead: mem.allRead[key] || read.has(m._id) ? 1 : m.isRead }));
}

function page<T>(rows: T[], req: ApiRequest, defLen: number): T[] {
  const start = num(q(req, 'start'), 0);
  const len = num(q(req, 'len'), defLen);
  return rows.slice(start, start + len);
}

export default function accountHomes(api: RouteApi): void {
  const signedIn =
    (fn: (req: ApiRequest, ctx: ApiContext, self: number) => Envelope) =>
    (req: ApiRequest, ctx: ApiContext): Envelope => {
      const self = userIdOf(req, ctx);
      return self === undefined ? NOT_SIGNED_IN : fn(req, ctx, self);
    };

  api.route(
    'evaluation/scanExam/getRbLastRecord',
    signedIn((req, ctx, self) => {
      const all = fixture(ctx).lastRecords;
      return ok(Object.hasOwn(all, String(self)) ? all[String(self)] : (all.default ?? null));
    }),
  );

  // System messages
  api.route(
    'dsapi/news/listMsg',
    signedIn((req, ctx, self) => {
      let rows = messagesOf(ctx, self);
      if (q(req, 'isRead') === '0') rows = rows.filter((m) => Number(m.isRead) === 0);
      const total = rows.length;
      const list = page(rows, req, 10);
      return ok(q(req, 'totalInt') === '1' ? { list, total } : { list });
    }),
  );
  api.route(
    'dsapi/news/readAllMsg',
    signedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      memory(ctx).allRead[String(self)] = true;
      return ok(null);
    }),
  );
  api.route(
    'dsapi/news/delMsg',
    signedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      const id = q(req, '_id');
      if (!messagesOf(ctx, self).some((m) => m._id === id)) return { status: 1, msg: '消息不存在' };
      (memory(ctx).deleted[String(self)] ??= []).push(id);
      return ok(null);
    }),
  );
  api.route(
    'dsapi/news/readMsg',
    signedIn((req, ctx, self) => {
      (memory(ctx).read[String(self)] ??= []).push(q(req, '_id'));
      return ok(null);
    }),
  );

  // Activity feeds: readTypeID 2 the class feed (of one class with classID), 1 the school feed.
  api.route(
    'renrentong/dynamic/GetActivityLog',
    signedIn((req, ctx) => {
      const f = fixture(ctx);
      const classID = q(req, 'classID');
      const rows =
        q(req, 'readTypeID') === '1' ? f.feeds.school : classID ? (f.classFeeds[classID] ?? []) : f.feeds.class;
      return ok({ list: page(rows, req, 10) });
    }),
  );
  api.route(
    'renrentong/statistics/UserActiveness',
    signedIn((req, ctx) => ok(fixture(ctx).activeness)),
  );
  api.route(
    'renrentong/statistics/getClassBasic',
    signedIn((req, ctx) => ok(fixture(ctx).classBasic[q(req, 'classID')] ?? {})),
  );
  api.route(
    'renrentong/class/getClassTagUsers',
    signedIn((req, ctx) => ok({ list: fixture(ctx).classStars[q(req, 'classID')] ?? [] })),
  );
  api.route(
    'renrentong/honorRoll/getClassHonorRollRecords',
    signedIn((req, ctx) => ok(page(fixture(ctx).honours[q(req, 'classID')] ?? [], req, 5))),
  );
  api.route(
    'renrentong/production/GetObjectProductionRecord',
    signedIn((req, ctx) => ok({ list: page(fixture(ctx).productions[q(req, 'classID')] ?? [], req, 5) })),
  );

  // Timetables
  api.route(
    'xingke/timetable/getTeacherTimetable',
    signedIn((req, ctx) => ok({ todayNum: fixture(ctx).teacherTodayNum })),
  );
  api.route(
    'xingke/timetable/getClassTimetable',
    signedIn((req, ctx) => {
      const lessons = fixture(ctx).timetables[q(req, 'classID')];
      return ok(lessons && lessons.length ? { timetable: { class: lessons } } : {});
    }),
  );

  // Counts of the apps tab
  api.route(
    'evaluation/stuScanExam/todayScanExamTaskNum',
    signedIn((req, ctx) => ok({ total: fixture(ctx).scanExamTasks })),
  );
  api.route(
    'tms/exam/StatisticsExaminationBasedOnStatus',
    signedIn((req, ctx) => ok(fixture(ctx).examStatistics)),
  );

  // A scanned code that is not an authorisation code: the server knows nothing of it either.
  api.route('mapi/scan', () => ({ status: 1, msg: '未知二维码' }));
}
