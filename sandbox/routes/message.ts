/**
 * The message area: the system messages (`news/…`: pages of them, the unread count, reading one
 * or all, deleting by POST), the dialogue list (`chatMessage/dialogueList`) and the home page's
 * message figures (`message/homePage`). Demo data: the messages of fixtures/account-homes.json,
 * the dialogues and home page of fixtures/account-classes.json; reads and deletions live in the
 * message model per user.
 */
import { model } from '../model';
import { ok, pageOf, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, Envelope, RouteApi } from '../types';

type Message = Record<string, unknown> & { _id: string; isRead: number };

interface MessageModel {
  /** Per user: ids confirmed. */
  confirmed: Record<string, string[]>;
  /** Per user: ids read and ids deleted. */
  read: Record<string, string[]>;
  deleted: Record<string, string[]>;
  /** Per user: every message read at once. */
  allRead: Record<string, boolean>;
}

const messageModel = model('message', (): MessageModel => ({ read: {}, deleted: {}, allRead: {}, confirmed: {} }));

const messages = (ctx: ApiContext): Message[] =>
  (ctx.state.fixtures['account-homes'] as { messages: Message[] }).messages;
const classData = (ctx: ApiContext) =>
  ctx.state.fixtures['account-classes'] as { dialogues: Record<string, unknown[]>; homePage: Record<string, unknown> };

const NOT_SIGNED_IN: Envelope = { status: 401, msg: '未登录' };
const forSignedIn = (handler: Parameters<typeof signedInOnly>[1]) => signedInOnly(NOT_SIGNED_IN, handler);

/** The user's messages as they stand in this run. */
function messagesOf(ctx: ApiContext, self: number): Array<Record<string, unknown>> {
  const live = messageModel(ctx);
  const key = String(self);
  const read = new Set(live.read[key] ?? []);
  const gone = new Set(live.deleted[key] ?? []);
  return messages(ctx)
    .filter((m) => !gone.has(m._id))
    .map((m) => ({
      ...m,
      isRead: live.allRead[key] || read.has(m._id) ? 1 : m.isRead,
      ...((live.confirmed[key] ?? []).includes(m._id) ? { confirmStatus: 1 } : {}),
    }));
}

export default function message(api: RouteApi): void {
  api.model(messageModel);

  api.route(
    'dsapi/news/listMsg',
    forSignedIn((req, ctx, self) => {
      let rows = messagesOf(ctx, self.id);
      if (param(req, 'isRead') === '0') rows = rows.filter((m) => Number(m.isRead) === 0);
      const total = rows.length;
      const list = pageOf(rows, req, 10);
      return ok(param(req, 'totalInt') === '1' ? { list, total } : { list });
    }),
  );
  api.route(
    'dsapi/news/readAllMsg',
    forSignedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      messageModel(ctx).allRead[String(self.id)] = true;
      return ok(null);
    }),
  );
  api.route(
    'dsapi/news/delMsg',
    forSignedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      const id = param(req, '_id');
      if (!messagesOf(ctx, self.id).some((m) => m._id === id)) return { status: 1, msg: '消息不存在' };
      (messageModel(ctx).deleted[String(self.id)] ??= []).push(id);
      return ok(null);
    }),
  );
  api.route(
    'dsapi/news/readMsg',
    forSignedIn((req, ctx, self) => {
      (messageModel(ctx).read[String(self.id)] ??= []).push(param(req, '_id'));
      return ok(null);
    }),
  );

  api.route(
    'dsapi/news/viewMsg',
    forSignedIn((req, ctx, self) => {
      const found = messagesOf(ctx, self.id).find((m) => m._id === param(req, '_id'));
      return found ? ok(found) : { status: 1, msg: '消息不存在' };
    }),
  );
  api.route(
    'dsapi/news/confirmMessage',
    forSignedIn((req, ctx, self) => {
      const id = param(req, '_id');
      if (!messagesOf(ctx, self.id).some((m) => m._id === id)) return { status: 1, msg: '消息不存在' };
      (messageModel(ctx).confirmed[String(self.id)] ??= []).push(id);
      return ok(null);
    }),
  );

  api.route('dsapi/chatMessage/dialogueList', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return { status: 1, msg: '请先登录' };
    const all = classData(ctx).dialogues[self] ?? [];
    const start = Number(param(req, 'start')) || 0;
    const len = Number(param(req, 'len')) || 10;
    const unreadTotal = all.reduce<number>((n, d) => n + Number((d as { unreadCount?: number }).unreadCount ?? 0), 0);
    return ok({ list: all.slice(start, start + len), unreadTotal });
  });
  api.route('dsapi/message/homePage', (req, ctx) => ok(classData(ctx).homePage));
}
