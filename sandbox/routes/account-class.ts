/**
 * Classes, textbooks and the classroom home: the class list (with groups and counts as asked),
 * leaving a class, the class portrait, class information, the
 * staff map and subjects; the textbook catalogue, chapters, the saved chapter, the user's
 * textbooks and the add sheets' lists; the dialogue list, home counters, teacher
 * roles, the running lesson and the digital textbook. Demo data: fixtures/account-classes.json.
 *
 * The signed-in user is the one the account routes bound to the request's session key.
 * Changes (quits, portraits, textbook lists, saved chapters, bound ID cards) live in memory.
 */
import { one } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

interface ClassFixture {
  id: number;
  name: string;
  portraits: string;
  creater: string;
  groups: Array<{ id: number; name: string }>;
  memberIds: number[];
}

interface Member {
  uid: number;
  type: number;
  parent?: Member[];
  [field: string]: unknown;
}

interface Fixture {
  classes: ClassFixture[];
  members: Record<string, Member>;
  positions: Record<string, unknown[]>;
  staff: Record<string, unknown>;
  catalogue: Array<Record<string, unknown>>;
  chapters: Record<string, unknown[]>;
  myTextbooks: Array<Record<string, unknown>>;
  subjSchooltypeMap: unknown[];
  versions: unknown[];
  books: Array<{ id: number; title: string }>;
  dialogues: Record<string, unknown[]>;
  homePage: Record<string, unknown>;
  points: { unreview: number; unFinish: number; KZunFinish: number };
}

interface ClassMemory {
  /** Classes each user left. */
  quit: Record<string, number[]>;
  portraits: Record<string, string>;
  myTextbooks: Record<string, Array<Record<string, unknown>>>;
  lastTags: unknown[];
  boundIdCards: Record<string, string>;
}

function fixture(ctx: ApiContext): Fixture {
  return ctx.state.fixtures['account-classes'] as Fixture;
}

function memory(ctx: ApiContext): ClassMemory {
  const m = ctx.state.memory as { accountClass?: ClassMemory };
  m.accountClass ??= { quit: {}, portraits: {}, myTextbooks: {}, lastTags: [], boundIdCards: {} };
  return m.accountClass;
}

/** The signed-in user's id, from the session the account routes keep. */
export function userIdOf(req: ApiRequest, ctx: ApiContext): number | undefined {
  const sessions = (ctx.state.memory as { account?: { sessions?: Record<string, string> } }).account?.sessions;
  const account = sessions?.[req.appended.ssk ?? ''];
  if (!account) return undefined;
  const users = (ctx.state.fixtures['account-users'] as { users?: Array<{ account: string; info?: { id?: number } }> })
    ?.users;
  return users?.find((u) => u.account === account)?.info?.id;
}

const q = (req: ApiRequest, name: string): string => one(req.query[name]) ?? one(req.body[name]) ?? '';
const ok = (data: unknown, extra: Record<string, unknown> = {}): Envelope => ({ status: 0, msg: '', data, ...extra });
const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };

function classesOf(ctx: ApiContext, uid: number): ClassFixture[] {
  const left = memory(ctx).quit[uid] ?? [];
  return fixture(ctx).classes.filter((c) => c.memberIds.includes(uid) && !left.includes(c.id));
}

export default function accountClass(api: RouteApi): void {
  api.route('dsapi/class/getList', (req, ctx) => {
    const self = userIdOf(req, ctx);
    if (self === undefined) return NOT_SIGNED_IN;
    const asked = Number(q(req, 'uid')) || self;
    const list = classesOf(ctx, asked).map((c) => {
      const row: Record<string, unknown> = {
        id: c.id,
        name: c.name,
        portraits: memory(ctx).portraits[c.id] ?? c.portraits,
        creater: c.creater,
      };
      if (q(req, 'isGroup')) row.groups = c.groups;
      if (q(req, 'isCount') || q(req, 'isCountStudent')) {
        const ms = c.memberIds.map((id) => fixture(ctx).members[id]).filter(Boolean);
        const students = ms.filter((m) => m.type === 1);
        const parents = students.reduce((n, m) => n + (m.parent?.length ?? 0), 0);
        row.member = [{ count: students.length }, { count: ms.length - students.length }, { count: parents }];
      }
      return row;
    });
    return ok({ class: list });
  });

  // "class/getMember" and "system/getRelevance" are answered by the password and profile routes.

  api.route('dsapi/class/quit', (req, ctx) => {
    const self = userIdOf(req, ctx);
    if (self === undefined) return NOT_SIGNED_IN;
    const raw = q(req, 'classID');
    const id = Number(raw.length >= 172 ? ctx.decrypt(raw) : raw);
    (memory(ctx).quit[self] ??= []).push(id);
    return ok(null);
  });

  api.route('dsapi/class/protraitsEdit', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用 POST' };
    const stream = q(req, 'fileStream');
    if (!stream) return { status: 1, msg: '图片为空' };
    memory(ctx).portraits[q(req, 'classid')] = `data:image/jpeg;base64,${stream}`;
    return ok(null);
  });

  api.route('dsapi/class/getInfo', (req, ctx) => {
    const cls = fixture(ctx).classes.find((c) => String(c.id) === q(req, 'classid'));
    if (!cls) return { status: 1, msg: '班级不存在' };
    return ok({
      id: cls.id,
      name: cls.name,
      thumb: memory(ctx).portraits[cls.id] ?? cls.portraits,
      headTeacherID: 6002,
      grade: 7,
      classnum: cls.id - 300,
      schtype: 2,
      intro: '',
    });
  });

  api.route('dsapi/class/getUserPositionMap', (req, ctx) => ok(fixture(ctx).staff));
  api.route('teachingV3/prepare/getSubjectBySchoolType', () =>
    ok([
      { id: 1, title: '语文' },
      { id: 2, title: '数学' },
      { id: 3, title: '英语' },
    ]),
  );

  // Textbooks
  api.route('dsapi/user/getBookCatalogue', (req, ctx) => ok({ textbook: fixture(ctx).catalogue }));
  api.route('dsapi/user/getBookChapter', (req, ctx) => {
    const list = fixture(ctx).chapters[q(req, 'textbookID')];
    return list ? ok({ chapter: list }) : { status: 1, msg: '教材不存在' };
  });
  api.route('dsapi/system/lastTag', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用 POST' };
    memory(ctx).lastTags.push(req.body);
    return ok(null);
  });
  const myTextbooks = (req: ApiRequest, ctx: ApiContext) => {
    const self = String(userIdOf(req, ctx) ?? '');
    const mem = memory(ctx).myTextbooks;
    mem[self] ??= fixture(ctx).myTextbooks.map((t) => ({ ...t }));
    return mem[self];
  };
  api.route('dsapi/user/getTextbook', (req, ctx) =>
    ok({
      textbook: { list: myTextbooks(req, ctx), schoolType: 2 },
      subjSchooltypeMap: fixture(ctx).subjSchooltypeMap,
    }),
  );
  api.route('dsapi/system/getVersion', (req, ctx) =>
    q(req, 'schoolType') && q(req, 'subject') ? ok({ version: fixture(ctx).versions }) : { status: 1, msg: '参数错误' },
  );
  api.route('dsapi/system/getTextbook', (req, ctx) =>
    q(req, 'versionID') ? ok({ textbook: fixture(ctx).books }) : { status: 1, msg: '参数错误' },
  );
  api.route('dsapi/user/setTextbook', (req, ctx) => {
    const book = fixture(ctx).books.find((b) => String(b.id) === q(req, 'textbookId'));
    if (!book) return { status: 1, msg: '教材不存在' };
    const list = myTextbooks(req, ctx);
    if (!list.some((t) => String(t.textbookId) === String(book.id))) {
      list.push({ textbookId: book.id, type: 1, textbookIcon: '', name: book.title, version: '' });
    }
    return ok(null);
  });
  api.route('dsapi/user/delTextbook', (req, ctx) => {
    const list = myTextbooks(req, ctx);
    const at = list.findIndex((t) => String(t.textbookId) === q(req, 'textbookID'));
    if (at < 0) return { status: 1, msg: '教材不存在' };
    if (Number(list[at].type) !== 1) return { status: 1, msg: '学校设置的教材不能删除' };
    list.splice(at, 1);
    return ok(null);
  });
  api.route('dsapi/user/getTextbookContent', (req, ctx) =>
    ok({
      textbook: fixture(ctx).catalogue.map((t) => ({ ...t, chapter: fixture(ctx).chapters[String(t.id)] ?? [] })),
    }),
  );

  // The classroom home
  api.route('dsapi/chatMessage/dialogueList', (req, ctx) => {
    const self = userIdOf(req, ctx);
    if (self === undefined) return NOT_SIGNED_IN;
    const all = fixture(ctx).dialogues[self] ?? [];
    const start = Number(q(req, 'start')) || 0;
    const len = Number(q(req, 'len')) || 10;
    const unreadTotal = all.reduce<number>((n, d) => n + Number((d as { unreadCount?: number }).unreadCount ?? 0), 0);
    return ok({ list: all.slice(start, start + len), unreadTotal });
  });
  api.route('dsapi/message/homePage', (req, ctx) => ok(fixture(ctx).homePage));
  api.route('dsapi/wrong/getWrongInt', (req, ctx) => ok({ unreview: fixture(ctx).points.unreview }));
  api.route('teachingV3/stuhomework/termUnFinishNums', (req, ctx) => ({
    status: 0,
    msg: '',
    unFinish: fixture(ctx).points.unFinish,
  }));
  api.route('teachingV3/stuhomework/unFinishNums', (req, ctx) => ({
    status: 0,
    msg: '',
    unFinish: q(req, 'type') === '6' ? fixture(ctx).points.KZunFinish : fixture(ctx).points.unFinish,
  }));
  api.route('tms/privilege/getPositionList', (req, ctx) => {
    const self = userIdOf(req, ctx);
    return ok({ list: (self !== undefined && fixture(ctx).positions[self]) || [] });
  });
  // No lesson runs unless a test scripts one ({data: {teachingID, hudongServerIp}}).
  api.route('teachingV3/class/status', () => ok({}));
  api.route('dsapi/user/GetDigitTextBookInfo', (req, ctx) => {
    const self = userIdOf(req, ctx);
    if (self === undefined) return NOT_SIGNED_IN;
    const card = memory(ctx).boundIdCards[self];
    return ok({ loginInfo: { userId: self, ...(card ? { Idcard: card } : {}) } });
  });
  api.route('dsapi/user/bindIdCard', (req, ctx) => {
    const self = userIdOf(req, ctx);
    if (self === undefined) return NOT_SIGNED_IN;
    const card = q(req, 'idCard');
    if (!card) return { status: 1, msg: '身份证号为空' };
    memory(ctx).boundIdCards[self] = card;
    return ok(null);
  });
}
