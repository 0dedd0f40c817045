/**
 * The message area: the system messages (`news/…`: pages of them, the unread count, reading one
 * or all, deleting by POST), the dialogue list (`chatMessage/dialogueList`) and the home page's
 * message figures (`message/homePage`). Demo data: the messages of fixtures/account-homes.json,
 * the dialogues and home page of fixtures/account-classes.json; reads and deletions live in the
 * message model per user. The one-to-one chats (`chatMessage/turnOnDialogue`, `getMsgRecord`,
 * `sendMsg`, `getMessageDetail`) live in the chat model: a dialogue per pair of users, its sender
 * always the signed-in user (the body's `userID`, `sendID` and `portrait` are ignored), and each
 * message pushed to the other user only.
 */
import { model } from '../model';
import { many, nestedField, ok, pageOf, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, Envelope, RouteApi } from '../types';

type Message = Record<string, unknown> & { _id: string; isRead: number };

type Notice = Record<string, unknown> & { id: number; senderID?: number };
type Received = Record<string, unknown> & { _id: string };

interface MessageModel {
  /** Sent notices deleted by their sender. */
  deletedNotices: number[];
  /** Reminders sent, by notice id. */
  reminded: Record<string, number>;
  /** Per user: ids confirmed. */
  confirmed: Record<string, string[]>;
  /** Per user: ids read and ids deleted. */
  read: Record<string, string[]>;
  deleted: Record<string, string[]>;
  /** Per user: every message read at once. */
  allRead: Record<string, boolean>;
  /** Notices published in this run, and what each receiver got of them: the notice and its system message. */
  published: Notice[];
  receivedBy: Record<string, Received[]>;
  messagesBy: Record<string, Message[]>;
}

type ChatMessage = Record<string, unknown> & {
  _id: string;
  date: number;
  userID: string;
  messageType: number;
  message: string;
};
interface Dialogue {
  members: string[];
  messages: ChatMessage[];
}

/** The demo dialogues the chat model starts with: teacher0 and 课堂版家长, student3 and teacher3. */
const DEMO_PAIRS: ReadonlyArray<readonly [string, string]> = [
  ['6002', '6003'],
  ['6007', '6008'],
];
/** Messages in each demo dialogue: texts, pictures and voices. */
export const DEMO_MESSAGES = 36;
const DEMO_TEXTS = [
  '老师您好，孩子今天的作业做完了吗？',
  '做完了，数学错了两道，已经讲过了。',
  '谢谢老师，晚上我再陪他看看。',
  '好的，明天课上我再检查一遍。',
  '下周三的家长会几点开始？',
  '下午三点，在本班教室。',
  '<b>收到</b>，我准时到。',
];

/** A dialogue of `DEMO_MESSAGES`, one every 7 minutes: every third a picture, every sixth a voice. */
function demoDialogue(id: string, members: readonly [string, string]): Dialogue {
  const start = Date.UTC(2026, 11, 20, 1, 0);
  const messages = Array.from({ length: DEMO_MESSAGES }, (_, i): ChatMessage => {
    const type = i % 6 === 5 ? 2 : i % 3 === 2 ? 1 : 0;
    const message =
      type === 1
        ? `/pictures/photo-${(i % 5) + 1}.svg`
        : type === 2
          ? `/voice/tone.wav?ms=${2000 + (i % 4) * 1000}`
          : DEMO_TEXTS[i % DEMO_TEXTS.length];
    const duration = type === 2 ? 2000 + (i % 4) * 1000 : undefined;
    return {
      _id: `demo-${id}-${i + 1}`,
      dialogueID: id,
      userID: members[i % 2],
      portrait: '',
      date: start + i * 7 * 60_000,
      messageType: type,
      message,
      ...(duration ? { duration } : {}),
      data: { type, value: message, ...(duration ? { duration } : {}) },
    };
  });
  return { members: [...members].sort(), messages };
}

const chatModel = model('chat', (): { dialogues: Record<string, Dialogue>; next: number } => ({
  dialogues: Object.fromEntries(
    DEMO_PAIRS.map((pair) => {
      const id = [...pair].sort().join('-');
      return [id, demoDialogue(id, pair)];
    }),
  ),
  next: 1,
}));

/** A picture or voice of the stand-in's own (a path) as an address at the origin asked. */
function withMediaOrigin(message: ChatMessage, origin: string): ChatMessage {
  if (message.messageType === 0 || !message.message.startsWith('/')) return message;
  const url = origin + message.message;
  return { ...message, message: url, data: { ...(message.data as object), value: url } };
}

/** The dialogue of two users; its id names the pair. */
function dialogueOf(ctx: ApiContext, a: string, b: string): [string, Dialogue] {
  const members = [a, b].sort();
  const id = members.join('-');
  const chats = chatModel(ctx);
  chats.dialogues[id] ??= { members, messages: [] };
  return [id, chats.dialogues[id]];
}

/** The dialogue `id` when `self` is one of its two users. */
function ownDialogue(ctx: ApiContext, id: string, self: string): Dialogue | null {
  const [a, b] = id.split('-');
  if (!b || (a !== self && b !== self)) return null;
  return dialogueOf(ctx, a, b)[1];
}

/** A list or a JSON text of one. */
function listParam(value: unknown): Array<Record<string, unknown>> {
  let v = value;
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v);
    } catch {
      return [];
    }
  }
  return Array.isArray(v) ? v.filter((e): e is Record<string, unknown> => typeof e === 'object' && e !== null) : [];
}

const messageModel = model('message', (): MessageModel => ({
  read: {},
  deleted: {},
  allRead: {},
  confirmed: {},
  deletedNotices: [],
  reminded: {},
  published: [],
  receivedBy: {},
  messagesBy: {},
}));

const messages = (ctx: ApiContext): Message[] =>
  (ctx.state.fixtures['account-homes'] as { messages: Message[] }).messages;
const classData = (ctx: ApiContext) =>
  ctx.state.fixtures['account-classes'] as { dialogues: Record<string, unknown[]>; homePage: Record<string, unknown> };

const NOT_SIGNED_IN: Envelope = { status: 401, msg: '未登录' };
const forSignedIn = (handler: Parameters<typeof signedInOnly>[1]) => signedInOnly(NOT_SIGNED_IN, handler);

const notices = (ctx: ApiContext) =>
  ctx.state.fixtures['community-notices'] as { sent: Notice[]; school: Notice[]; received: Received[] };

/** The received notices as they stand in this run for the user (read and confirmed marks). */
function receivedOf(ctx: ApiContext, self: number): Received[] {
  const live = messageModel(ctx);
  const key = String(self);
  const read = new Set(live.read[key] ?? []);
  const confirmed = new Set(live.confirmed[key] ?? []);
  return [...(live.receivedBy[key] ?? []), ...notices(ctx).received].map((n) => ({
    ...n,
    isRead: read.has(n._id) ? 1 : n.isRead,
    confirmStatus: confirmed.has(n._id) ? 1 : n.confirmStatus,
  }));
}

/** A user's own sent notices (by sender id) and the school's. */
function sentNotices(ctx: ApiContext, self: number, typeID: string): Notice[] {
  const gone = new Set(messageModel(ctx).deletedNotices);
  const all =
    typeID === '2'
      ? notices(ctx).school
      : [...messageModel(ctx).published, ...notices(ctx).sent].filter((n) => n.senderID === self);
  return all.filter((n) => !gone.has(n.id));
}

/** The user's messages as they stand in this run. */
function messagesOf(ctx: ApiContext, self: number): Array<Record<string, unknown>> {
  const live = messageModel(ctx);
  const key = String(self);
  const read = new Set(live.read[key] ?? []);
  const gone = new Set(live.deleted[key] ?? []);
  return [...(live.messagesBy[key] ?? []), ...messages(ctx)]
    .filter((m) => !gone.has(m._id))
    .map((m) => ({
      ...m,
      isRead: live.allRead[key] || read.has(m._id) ? 1 : m.isRead,
      ...((live.confirmed[key] ?? []).includes(m._id) ? { confirmStatus: 1 } : {}),
    }));
}

type ClassRecord = { id: number; name: string; memberIds: number[] };
const PICTURE_EXTENSIONS = new Set(['jpg', 'jpeg', 'png', 'gif', 'bmp', 'webp', 'svg']);

/**
 * "notice/send" (bracket form): a sent notice for the sender and, for every other member of the
 * chosen classes, a received notice and the system message (114/11403) that opens it; the
 * refusal's message otherwise. Attachments are taken only
 * from the stand-in's own storage.
 */
function publishNotice(
  ctx: ApiContext,
  sender: { id: number; user: { info?: Record<string, unknown> } },
  req: Parameters<typeof param>[0],
): Notice | string {
  const self = sender.id;
  const name = String(sender.user.info?.realName ?? sender.user.info?.name ?? '');
  const title = param(req, 'data[title]');
  const text = param(req, 'data[text]');
  if (!title || !text) return '请填写通知标题和正文';
  const all = (ctx.state.fixtures['account-classes'] as { classes: ClassRecord[] }).classes;
  const ids = many(req.body['data[classid][]']).map(Number);
  const classes = all.filter((c) => ids.includes(c.id) && c.memberIds.includes(self));
  if (!classes.length || classes.length !== ids.length) return '请选择收通知的班级';
  const attachments: Array<{ type: string; url: string; duration?: number }> = [];
  for (let i = 0; param(req, `data[attachments][${i}][url]`); i += 1) {
    const url = param(req, `data[attachments][${i}][url]`);
    if (!url.startsWith(`${ctx.origin}/`)) return '附件地址无效';
    const ext = param(req, `data[attachments][${i}][ext]`).toLowerCase();
    const duration = Number(param(req, `data[attachments][${i}][duration]`)) || undefined;
    attachments.push({ type: PICTURE_EXTENSIONS.has(ext) ? '6' : '24', url, ...(duration ? { duration } : {}) });
  }
  const live = messageModel(ctx);
  const id = 900000 + live.published.length;
  const create = Date.now();
  const members = classes.flatMap((c) => c.memberIds.filter((m) => m !== self));
  const notice: Notice = {
    id,
    senderID: self,
    sender: name,
    title,
    message: text,
    create,
    attachments,
    confirmType: Number(param(req, 'data[confirmType]')) || 0,
    confirmClasses: classes.map((c) => ({
      classID: c.id,
      className: c.name,
      confirmedNum: 0,
      unconfirmedNum: c.memberIds.filter((m) => m !== self).length,
      unconfirmed: [],
      confirmed: [],
    })),
  };
  live.published.unshift(notice);
  for (const member of new Set(members)) {
    const received = `n${id}-${member}`;
    (live.messagesBy[String(member)] ??= []).unshift({
      _id: `m${id}-${member}`,
      typeID: 114,
      subTypeID: 11403,
      typeName: '班级通知',
      title,
      message: text,
      date: create,
      isRead: 0,
      parentMongoID: received,
    });
    (live.receivedBy[String(member)] ??= []).unshift({
      _id: received,
      title,
      message: text,
      date: create,
      typeID: 114,
      senderName: name,
      typeName: '班级通知',
      isRead: 0,
      confirmStatus: 0,
      attachments,
    });
  }
  return notice;
}

export default function message(api: RouteApi): void {
  api.model(messageModel);
  api.model(chatModel);

  api.route(
    'dsapi/news/listMsg',
    forSignedIn((req, ctx, self) => {
      if (param(req, 'catalogID') === '2') return ok({ list: pageOf(receivedOf(ctx, self.id), req, 10) });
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
      const id = param(req, '_id');
      const found = [...messagesOf(ctx, self.id), ...receivedOf(ctx, self.id)].find((m) => m._id === id);
      return found ? ok(found) : { status: 1, msg: '消息不存在' };
    }),
  );
  api.route(
    'dsapi/news/confirmMessage',
    forSignedIn((req, ctx, self) => {
      const id = param(req, '_id');
      // Only a receiver confirms: the message must be one of the user's own.
      if (![...messagesOf(ctx, self.id), ...receivedOf(ctx, self.id)].some((m) => m._id === id))
        return { status: 1, msg: '消息不存在' };
      (messageModel(ctx).confirmed[String(self.id)] ??= []).push(id);
      return ok(null);
    }),
  );

  api.route(
    'dsapi/news/getSendNotices',
    forSignedIn((req, ctx, self) => {
      const list = pageOf(sentNotices(ctx, self.id, param(req, 'typeID')), req, 10).map(
        ({ attachments: _a, ...n }) => n,
      );
      return ok({ list });
    }),
  );
  const findSent = (ctx: ApiContext, self: number, id: string) =>
    [...sentNotices(ctx, self, '1'), ...sentNotices(ctx, self, '2')].find((n) => String(n.id) === id);
  api.route(
    'dsapi/news/getSendNoticeDetail',
    forSignedIn((req, ctx, self) => {
      const found = findSent(ctx, self.id, param(req, 'noticeID'));
      return found ? ok(found) : { status: 1, msg: '通知不存在' };
    }),
  );
  api.route(
    'dsapi/news/sendNoticeRemind',
    forSignedIn((req, ctx, self) => {
      const id = param(req, 'noticeID');
      if (!findSent(ctx, self.id, id)) return { status: 1, msg: '通知不存在' };
      const live = messageModel(ctx);
      live.reminded[id] = (live.reminded[id] ?? 0) + 1;
      return ok(null);
    }),
  );
  api.route(
    'dsapi/news/deleteNoticeMessage',
    forSignedIn((req, ctx, self) => {
      // Only the sender deletes a notice.
      const found = sentNotices(ctx, self.id, '1').find((n) => String(n.id) === param(req, 'noticeID'));
      if (!found) return { status: 1, msg: '只能删除自己发布的通知' };
      messageModel(ctx).deletedNotices.push(found.id);
      return ok(null);
    }),
  );

  api.route(
    'dsapi/notice/send',
    forSignedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      const published = publishNotice(ctx, self, req);
      return typeof published === 'string' ? { status: 1, msg: published } : ok(null);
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
  api.route(
    'dsapi/chatMessage/turnOnDialogue',
    forSignedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      // The app posts the list as bracketed form fields ("data[0][targetID]"); a JSON text is taken too.
      const nested = nestedField(req.body, 'data') as Record<string, unknown> | undefined;
      const target = (nested ? listParam(Object.values(nested)) : listParam(req.body.data))[0];
      const other = target?.targetID === undefined ? '' : String(target.targetID);
      if (!other || other === String(self.id)) return { status: 1, msg: '对方不存在' };
      return ok({ dialogueID: [dialogueOf(ctx, String(self.id), other)[0]] });
    }),
  );
  api.route(
    'dsapi/chatMessage/getMsgRecord',
    forSignedIn((req, ctx, self) => {
      const dialogue = ownDialogue(ctx, param(req, 'dialogueID'), String(self.id));
      if (!dialogue) return { status: 1, msg: '会话不存在' };
      const before = Number(param(req, 'lastTimestamp')) || Infinity;
      const len = Number(param(req, 'len')) || 10;
      const older = dialogue.messages.filter((m) => m.date < before);
      const other = dialogue.members.find((m) => m !== String(self.id)) ?? '';
      const list = older.slice(-len).map((m) => withMediaOrigin(m, ctx.origin));
      return ok({ contactUser: { realName: `用户${other}`, phone: '' }, list });
    }),
  );
  api.route(
    'dsapi/chatMessage/sendMsg',
    forSignedIn((req, ctx, self) => {
      if (req.method !== 'POST') return { status: 1, msg: '请求方式错误' };
      const dialogueID = param(req, 'dialogueID');
      const me = String(self.id);
      const dialogue = ownDialogue(ctx, dialogueID, me);
      if (!dialogue) return { status: 1, msg: '会话不存在' };
      const type = Number(param(req, 'messageType'));
      if (![0, 1, 2].includes(type)) return { status: 1, msg: '消息类型错误' };
      const chats = chatModel(ctx);
      const message: ChatMessage = {
        _id: `m${chats.next++}`,
        dialogueID,
        userID: me,
        portrait: '',
        date: Number(param(req, 'date')) || Date.now(),
        messageType: type,
        message: param(req, 'message'),
        duration: Number(param(req, 'duration')) || undefined,
        data: { type, value: param(req, 'message') },
      };
      dialogue.messages.push(message);
      const other = dialogue.members.find((m) => m !== me);
      if (other) {
        ctx.pushToUser(other, 'msg', { type: 11, content: { mtype: 619, content: { dialogueID, _id: message._id } } });
      }
      return ok(null);
    }),
  );
  api.route(
    'dsapi/chatMessage/getMessageDetail',
    forSignedIn((req, ctx, self) => {
      const dialogue = ownDialogue(ctx, param(req, 'dialogueID'), String(self.id));
      const found = dialogue?.messages.find((m) => m._id === param(req, 'msgID'));
      return found ? ok(withMediaOrigin(found, ctx.origin)) : { status: 1, msg: '消息不存在' };
    }),
  );
  api.route('dsapi/message/homePage', (req, ctx) => ok(classData(ctx).homePage));
}
