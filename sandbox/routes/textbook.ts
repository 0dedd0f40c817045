/**
 * The textbook area (its routes sit under `user/…` and `system/…`): the catalogue and a
 * textbook's chapters, the user's textbooks (adding one of the add sheets' lists, removing one
 * the user added; the school's stay), the versions and textbooks to add, the textbooks with
 * their chapters, the last chosen chapter ("system/lastTag") and the digital textbook's sign-in
 * record with the bound identity card. Demo data: fixtures/account-classes.json.
 */
import { model } from '../model';
import { ok, param } from '../protocol';
import type { ApiContext, ApiRequest, Envelope, RouteApi } from '../types';

interface TextbookFixture {
  catalogue: Array<Record<string, unknown>>;
  chapters: Record<string, unknown[]>;
  myTextbooks: Array<Record<string, unknown>>;
  subjSchooltypeMap: unknown[];
  versions: unknown[];
  books: Array<{ id: number; title: string }>;
}

interface TextbookModel {
  /** User id → the user's textbooks as changed in this run. */
  myTextbooks: Record<string, Array<Record<string, unknown>>>;
  lastTags: unknown[];
  /** User id → the identity card bound for the digital textbook. */
  boundIdCards: Record<string, string>;
}

const textbookModel = model('textbook', (): TextbookModel => ({ myTextbooks: {}, lastTags: [], boundIdCards: {} }));

const fixture = (ctx: ApiContext): TextbookFixture => ctx.state.fixtures['account-classes'] as TextbookFixture;
const NOT_SIGNED_IN: Envelope = { status: 1, msg: '请先登录' };

/** The signed-in user's textbooks (anyone else shares one list, as before a sign-in). */
function myTextbooks(req: ApiRequest, ctx: ApiContext): Array<Record<string, unknown>> {
  const self = String(ctx.session(req)?.id ?? '');
  const mine = textbookModel(ctx).myTextbooks;
  mine[self] ??= fixture(ctx).myTextbooks.map((t) => ({ ...t }));
  return mine[self];
}

export default function textbook(api: RouteApi): void {
  api.model(textbookModel);

  api.route('dsapi/user/getBookCatalogue', (req, ctx) => ok({ textbook: fixture(ctx).catalogue }));
  api.route('dsapi/user/getBookChapter', (req, ctx) => {
    const list = fixture(ctx).chapters[param(req, 'textbookID')];
    return list ? ok({ chapter: list }) : { status: 1, msg: '教材不存在' };
  });
  api.route('dsapi/system/lastTag', (req, ctx) => {
    if (req.method !== 'POST') return { status: 1, msg: '请使用 POST' };
    textbookModel(ctx).lastTags.push(req.body);
    return ok(null);
  });

  api.route('dsapi/user/getTextbook', (req, ctx) =>
    ok({
      textbook: { list: myTextbooks(req, ctx), schoolType: 2 },
      subjSchooltypeMap: fixture(ctx).subjSchooltypeMap,
    }),
  );
  api.route('dsapi/system/getVersion', (req, ctx) =>
    param(req, 'schoolType') && param(req, 'subject')
      ? ok({ version: fixture(ctx).versions })
      : { status: 1, msg: '参数错误' },
  );
  api.route('dsapi/system/getTextbook', (req, ctx) =>
    param(req, 'versionID') ? ok({ textbook: fixture(ctx).books }) : { status: 1, msg: '参数错误' },
  );
  api.route('dsapi/user/setTextbook', (req, ctx) => {
    const book = fixture(ctx).books.find((b) => String(b.id) === param(req, 'textbookId'));
    if (!book) return { status: 1, msg: '教材不存在' };
    const list = myTextbooks(req, ctx);
    if (!list.some((t) => String(t.textbookId) === String(book.id))) {
      list.push({ textbookId: book.id, type: 1, textbookIcon: '', name: book.title, version: '' });
    }
    return ok(null);
  });
  api.route('dsapi/user/delTextbook', (req, ctx) => {
    const list = myTextbooks(req, ctx);
    const at = list.findIndex((t) => String(t.textbookId) === param(req, 'textbookID'));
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

  api.route('dsapi/user/GetDigitTextBookInfo', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return NOT_SIGNED_IN;
    const card = textbookModel(ctx).boundIdCards[self];
    return ok({ loginInfo: { userId: self, ...(card ? { Idcard: card } : {}) } });
  });
  api.route('dsapi/user/bindIdCard', (req, ctx) => {
    const self = ctx.session(req)?.id;
    if (self === undefined) return NOT_SIGNED_IN;
    const card = param(req, 'idCard');
    if (!card) return { status: 1, msg: '身份证号为空' };
    textbookModel(ctx).boundIdCards[self] = card;
    return ok(null);
  });
}
