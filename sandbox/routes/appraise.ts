/**
 * The weekly evaluation (`dsapi/appraise/…`, JSONP), demo catalogs fixtures/appraise.json:
 *
 *   "appraise/sendList" {start, len}            the signed-in user's sent evaluations, newest first
 *   "appraise/delSend" {id}                     leaves the sender's list; the receivers keep their copies
 *   "appraise/recieptionList" {start, len}      the copies the user received, newest first
 *   "appraise/delRecieption" {recordId}         leaves the receiver's list only
 *   "appraise/catalogList"                      the teacher's own catalogs with their templates
 *   "appraise/addCatalog" {catalog}             "appraise/delCatalog" {catalogID}
 *   "appraise/addTemplate" {catelogId, text}    "appraise/delTemplate" {templateID}
 *   "appraise/editTemplate" {templateID, text}
 *   "appraise/send" {data: JSON text {appraise: [{text, receiver}]}}
 *       a teacher's receivers are students of the teacher's classes: every parent of each gets a
 *       copy with "###" put as the student's name; a parent's receivers are teachers of the
 *       children's classes: each gets a copy. The sender is the session's user, never the body's.
 *
 * The "Tessel_APP" nudge on the socket is relayed by the rooms area, only between a teacher and a
 * parent of a shared class (`teacherAndParentShareClass` of the class area).
 *
 * Control action "appraise/seed" {account, receiver, text?, count?}: sends as that account.
 * Control action "appraise/session" {account}: opens a session key for a demo account that no
 * login admits (a parent) and answers {ssk, info}, for tests that inject the session.
 */
import { model } from '../model';
import { BadRequest, ok, pageOf, param } from '../protocol';
import { demoUser } from '../session';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';
import { classRelations } from './class';

interface Template {
  id: number;
  text: string;
}
interface Catalog {
  id: number;
  title: string;
  template: Template[];
}
interface Sent {
  id: number;
  from: number;
  text: string;
  date: number;
  to: string[];
  dropped: boolean;
}
interface Received {
  recordId: number;
  owner: number;
  from: string;
  text: string;
  date: number;
  dropped: boolean;
}
interface AppraiseModel {
  nextId: number;
  sent: Sent[];
  received: Received[];
  /** User id → catalogs, copied from the fixture on first use. */
  catalogs: Record<string, Catalog[]>;
}

const appraiseModel = model('appraise', (): AppraiseModel => ({ nextId: 1000, sent: [], received: [], catalogs: {} }));
const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };
const PAGE_LEN = 20;

function catalogsOf(ctx: ApiContext, uid: number): Catalog[] {
  const live = appraiseModel(ctx);
  const fixture = ctx.state.fixtures.appraise as { catalogs?: Record<string, Catalog[]> } | undefined;
  return (live.catalogs[uid] ??= structuredClone(fixture?.catalogs?.[uid] ?? []));
}

type Handler = (req: ApiRequest, ctx: ApiContext, self: { id: number; name: string; utype: number }) => Envelope;
const signedIn =
  (handler: Handler) =>
  (req: ApiRequest, ctx: ApiContext): Envelope => {
    const s = ctx.session(req);
    if (s?.id === undefined) return NOT_SIGNED_IN;
    return handler(req, ctx, { id: s.id, name: String(s.user.info?.name ?? ''), utype: Number(s.user.info?.utype) });
  };

/** The receivers of an evaluation payload, or why it is refused. */
function readPayload(text: string): { text: string; receiver: number[] } | string {
  let payload: unknown;
  try {
    payload = JSON.parse(text);
  } catch {
    return '参数错误';
  }
  const list = (payload as { appraise?: unknown })?.appraise;
  if (!Array.isArray(list) || list.length !== 1) return '参数错误';
  const entry = list[0] as { text?: unknown; receiver?: unknown };
  if (typeof entry.text !== 'string' || entry.text === '') return '评语不能为空';
  if (!Array.isArray(entry.receiver) || !entry.receiver.length) return '请选择接收人';
  return { text: entry.text, receiver: entry.receiver.map(Number) };
}

/** Files an evaluation as `self` sent it: the sender's row and the receivers' copies; or why it is refused. */
function deliver(
  ctx: ApiContext,
  self: { id: number; name: string; utype: number },
  read: { text: string; receiver: number[] },
): string | null {
  const live = appraiseModel(ctx);
  const reach = classRelations(ctx, self.id);
  const date = Date.now();
  const copies: Array<{ owner: number; text: string }> = [];
  const to: string[] = [];
  if (self.utype === 2) {
    for (const uid of read.receiver) {
      const student = reach.students.find((s) => s.uid === uid);
      if (!student) return '只能评价自己班级的学生';
      to.push(student.name);
      for (const p of student.parents) copies.push({ owner: p.uid, text: read.text.split('###').join(student.name) });
    }
  } else if (self.utype === 3) {
    for (const uid of read.receiver) {
      const teacher = reach.teachers.find((t) => t.uid === uid);
      if (!teacher) return '只能发送给孩子的老师';
      to.push(teacher.name);
      copies.push({ owner: teacher.uid, text: read.text });
    }
  } else return '无权发送评价';
  live.sent.push({ id: live.nextId++, from: self.id, text: read.text, date, to, dropped: false });
  for (const c of copies) {
    live.received.push({
      recordId: live.nextId++,
      owner: c.owner,
      from: self.name,
      text: c.text,
      date,
      dropped: false,
    });
  }
  return null;
}

export default function appraiseRoutes(api: RouteApi): void {
  api.model(appraiseModel);

  api.route(
    'dsapi/appraise/sendList',
    signedIn((req, ctx, self) => {
      const rows = appraiseModel(ctx)
        .sent.filter((s) => s.from === self.id && !s.dropped)
        .reverse()
        .map((s) => ({ id: s.id, text: s.text, date: s.date, opposite: s.to.map((title) => ({ title })) }));
      return ok({ list: pageOf(rows, req, PAGE_LEN) });
    }),
  );
  api.route(
    'dsapi/appraise/delSend',
    signedIn((req, ctx, self) => {
      const row = appraiseModel(ctx).sent.find((s) => String(s.id) === param(req, 'id') && s.from === self.id);
      if (!row || row.dropped) return { status: 1, msg: '评价不存在' };
      row.dropped = true;
      return ok(null);
    }),
  );
  api.route(
    'dsapi/appraise/recieptionList',
    signedIn((req, ctx, self) => {
      const rows = appraiseModel(ctx)
        .received.filter((r) => r.owner === self.id && !r.dropped)
        .reverse()
        .map((r) => ({ recordId: r.recordId, text: r.text, date: r.date, opposite: [{ title: r.from }] }));
      return ok({ list: pageOf(rows, req, PAGE_LEN) });
    }),
  );
  api.route(
    'dsapi/appraise/delRecieption',
    signedIn((req, ctx, self) => {
      const row = appraiseModel(ctx).received.find((r) => String(r.recordId) === param(req, 'recordId'));
      if (!row || row.owner !== self.id || row.dropped) return { status: 1, msg: '评价不存在' };
      row.dropped = true;
      return ok(null);
    }),
  );

  api.route(
    'dsapi/appraise/catalogList',
    signedIn((_req, ctx, self) => ok({ catalog: catalogsOf(ctx, self.id) })),
  );
  api.route(
    'dsapi/appraise/addCatalog',
    signedIn((req, ctx, self) => {
      const title = param(req, 'catalog').trim();
      if (!title) return { status: 1, msg: '分类名称不能为空' };
      if (title.length > 10) return { status: 1, msg: '分类名称最多10个字' };
      catalogsOf(ctx, self.id).push({ id: appraiseModel(ctx).nextId++, title, template: [] });
      return ok(null);
    }),
  );
  api.route(
    'dsapi/appraise/delCatalog',
    signedIn((req, ctx, self) => {
      const list = catalogsOf(ctx, self.id);
      const at = list.findIndex((c) => String(c.id) === param(req, 'catalogID'));
      if (at < 0) return { status: 1, msg: '分类不存在' };
      list.splice(at, 1);
      return ok(null);
    }),
  );
  api.route(
    'dsapi/appraise/addTemplate',
    signedIn((req, ctx, self) => {
      const catalog = catalogsOf(ctx, self.id).find((c) => String(c.id) === param(req, 'catelogId'));
      const text = param(req, 'text');
      if (!catalog) return { status: 1, msg: '分类不存在' };
      if (!text.trim()) return { status: 1, msg: '评语不能为空' };
      catalog.template.push({ id: appraiseModel(ctx).nextId++, text });
      return ok(null);
    }),
  );
  const templateOf = (ctx: ApiContext, uid: number, id: string) => {
    for (const c of catalogsOf(ctx, uid)) {
      const at = c.template.findIndex((t) => String(t.id) === id);
      if (at >= 0) return { catalog: c, at };
    }
    return null;
  };
  api.route(
    'dsapi/appraise/delTemplate',
    signedIn((req, ctx, self) => {
      const found = templateOf(ctx, self.id, param(req, 'templateID'));
      if (!found) return { status: 1, msg: '评语不存在' };
      found.catalog.template.splice(found.at, 1);
      return ok(null);
    }),
  );
  api.route(
    'dsapi/appraise/editTemplate',
    signedIn((req, ctx, self) => {
      const found = templateOf(ctx, self.id, param(req, 'templateID'));
      const text = param(req, 'text');
      if (!found) return { status: 1, msg: '评语不存在' };
      if (!text.trim()) return { status: 1, msg: '评语不能为空' };
      found.catalog.template[found.at].text = text;
      return ok(null);
    }),
  );

  api.route(
    'dsapi/appraise/send',
    signedIn((req, ctx, self) => {
      const read = readPayload(param(req, 'data'));
      if (typeof read === 'string') return { status: 1, msg: read };
      const refusal = deliver(ctx, self, read);
      return refusal ? { status: 1, msg: refusal } : ok(null);
    }),
  );

  // Sends `count` evaluations as `account` (tests and the bench's long lists).
  api.control('appraise/seed', (input, ctx) => {
    const {
      account,
      receiver,
      text = '演示评价',
      count = 1,
    } = input as {
      account?: string;
      receiver?: number[];
      text?: string;
      count?: number;
    };
    const user = demoUser(ctx.state, String(account ?? ''));
    if (!user || !Array.isArray(receiver)) throw new BadRequest('account and receiver are needed');
    const self = { id: Number(user.info?.id), name: String(user.info?.name ?? ''), utype: Number(user.info?.utype) };
    for (let i = 0; i < Number(count); i++) {
      const refusal = deliver(ctx, self, {
        text: count > 1 ? `${text}${i + 1}` : text,
        receiver: receiver.map(Number),
      });
      if (refusal) throw new BadRequest(refusal);
    }
    return { sent: Number(count) };
  });

  api.control('appraise/session', (input, ctx) => {
    const account = String((input as { account?: unknown }).account ?? '');
    const user = demoUser(ctx.state, account);
    if (!user) throw new BadRequest(`no demo account ${account}`);
    return { ssk: ctx.sessions.open(account), info: user.info };
  });
}
