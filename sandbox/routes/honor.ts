/**
 * The campus platform's honors and school pages (`renrentong/…`: a class's honor counts, honor-roll
 * and production details, likes, the school's honor rolls, works shows and their records, the
 * dashboard figures, rankings, certificates and the news detail) and the school-news module
 * (`emberCloud/GetNotices`). A class's honor lists are campus.ts's. Demo data:
 * fixtures/community-honor.json (a record's `contentID`, the id liked, is its own id, as the works
 * show's cards like by `productionRecordID`); likes are kept per user in the model `honor`.
 */
import { ok, pageOf, param } from '../protocol';
import { model } from '../model';
import { signedInOnly } from '../session';
import type { ApiContext, Envelope, RouteApi } from '../types';

interface ProductionRecord {
  title: string;
  authors: unknown[];
  intro: string;
  contentID: string;
  appraiseNum: number;
  cover: string;
}

interface HonorFixture {
  classStats: Record<string, unknown>;
  honorRolls: Record<string, unknown>;
  schoolHonorRolls: unknown[];
  schoolProductions: Array<{ productionID: string; title: string; publishTime: number }>;
  showRecords: Record<string, string[]>;
  productionRecords: Record<string, ProductionRecord>;
  schoolBasic: Record<string, unknown>;
  news: Array<{ id: string; [field: string]: unknown }>;
  newsDetail: Record<string, unknown>;
  ranks: Record<string, unknown[]>;
  resources: unknown[];
  teaching: unknown[];
  loginDay: { stuTotal: number[]; teaTotal: number[]; parTotal: number[] };
  certificates: Array<{ url: string; title: string }>;
}

const fixture = (ctx: ApiContext): HonorFixture => ctx.state.fixtures['community-honor'] as HonorFixture;
const NOT_SIGNED_IN: Envelope = { status: 401, msg: '未登录' };
const NOT_FOUND: Envelope = { status: 1, msg: '内容不存在' };
const forSignedIn = (handler: Parameters<typeof signedInOnly>[1]) => signedInOnly(NOT_SIGNED_IN, handler);
const DAY_MS = 86_400_000;

/** Who likes what: content id → the user ids; the certificates of the wall (the bench adds some). */
const honorModel = model('honor', (): { likes: Record<string, number[]>; extraCertificates: number } => ({
  likes: {},
  extraCertificates: 0,
}));

/** A production record as the given user sees it: its likes with the user's own. */
function seenBy(ctx: ApiContext, id: string, userID: number) {
  const record = fixture(ctx).productionRecords[id];
  if (!record) return undefined;
  const likers = honorModel(ctx).likes[record.contentID] ?? [];
  return { ...record, appraiseNum: record.appraiseNum + likers.length, hasAppraise: likers.includes(userID) };
}

function certificates(ctx: ApiContext) {
  const shown = fixture(ctx).certificates;
  const extra = Array.from({ length: honorModel(ctx).extraCertificates }, (_, i) => ({
    ...shown[i % shown.length],
    title: `荣誉证书 ${shown.length + i + 1}`,
  }));
  return [...shown, ...extra];
}

export default function honor(api: RouteApi): void {
  api.model(honorModel);
  api.route(
    'renrentong/production/statClassProduction',
    forSignedIn((req, ctx) =>
      ok(fixture(ctx).classStats[param(req, 'classID')] ?? { classNum: 0, stuNum: 0, teaNum: 0 }),
    ),
  );
  api.route(
    'renrentong/honorRoll/getHonorRollRecords',
    forSignedIn((req, ctx) => {
      const roll = fixture(ctx).honorRolls[param(req, 'honorRollID')];
      return roll ? ok(roll) : NOT_FOUND;
    }),
  );
  api.route(
    'renrentong/production/getProductionRecordPreview',
    forSignedIn((req, ctx, self) => {
      const record = seenBy(ctx, param(req, 'productionRecordID'), self.id);
      return record ? ok(record) : NOT_FOUND;
    }),
  );
  // Toggles the user's like of a record.
  api.route(
    'renrentong/production/appraise',
    forSignedIn((req, ctx, self) => {
      const contentID = param(req, 'contentID');
      if (!Object.values(fixture(ctx).productionRecords).some((r) => r.contentID === contentID)) return NOT_FOUND;
      const likes = honorModel(ctx).likes;
      const likers = likes[contentID] ?? [];
      likes[contentID] = likers.includes(self.id) ? likers.filter((u) => u !== self.id) : [...likers, self.id];
      return ok(null);
    }),
  );
  api.route(
    'renrentong/honorRoll/getHonorRolls',
    forSignedIn((req, ctx) => ok({ list: pageOf(fixture(ctx).schoolHonorRolls, req, 10) })),
  );
  api.route(
    'renrentong/production/getProductions',
    forSignedIn((req, ctx) => ok({ list: pageOf(fixture(ctx).schoolProductions, req, 10) })),
  );
  api.route(
    'renrentong/production/getProductionRecords',
    forSignedIn((req, ctx, self) => {
      const f = fixture(ctx);
      const id = param(req, 'productionID');
      const show = f.schoolProductions.find((s) => s.productionID === id);
      if (!show) return NOT_FOUND;
      const records = (f.showRecords[id] ?? []).map((rid) => ({
        productionRecordID: rid,
        ...seenBy(ctx, rid, self.id),
      }));
      return ok({ title: show.title, publishTime: show.publishTime, list: pageOf(records, req, 10) });
    }),
  );
  api.route(
    'renrentong/statistics/schoolBasicData',
    forSignedIn((req, ctx) => ok(fixture(ctx).schoolBasic)),
  );
  api.route(
    'renrentong/statistics/getSchoolTypeRank',
    forSignedIn((req, ctx) => ok(fixture(ctx).ranks)),
  );
  api.route(
    'renrentong/statistics/getSchoolResourceOnWeek',
    forSignedIn((req, ctx) => ok({ list: fixture(ctx).resources })),
  );
  api.route(
    'renrentong/statistics/getSchoolStudyResourceOnWeek',
    forSignedIn((req, ctx) => ok({ list: fixture(ctx).teaching })),
  );
  // One entry per day from `begin` up to `end` (at most a week), the figures of the demo week.
  api.route(
    'renrentong/statistics/loginBasedOnTimeInApp',
    forSignedIn((req, ctx) => {
      const begin = Number(param(req, 'begin'));
      const end = Number(param(req, 'end'));
      if (!Number.isFinite(begin) || !Number.isFinite(end) || end < begin) return { status: 1, msg: '时间参数错误' };
      const { stuTotal, teaTotal, parTotal } = fixture(ctx).loginDay;
      const days = Math.min(7, Math.floor((end - begin) / DAY_MS) + 1);
      const list = Array.from({ length: days }, (_, i) => ({
        date: begin + i * DAY_MS,
        stuTotal: stuTotal[i % stuTotal.length],
        teaTotal: teaTotal[i % teaTotal.length],
        parTotal: parTotal[i % parTotal.length],
      }));
      return ok({ list });
    }),
  );
  api.route(
    'renrentong/certificate/getCertificateList',
    forSignedIn((req, ctx) => ok({ list: pageOf(certificates(ctx), req, 10) })),
  );
  api.route(
    'renrentong/site/noticeDetail',
    forSignedIn((req, ctx) => {
      const item = fixture(ctx).news.find((n) => n.id === param(req, 'id'));
      return item ? ok({ ...fixture(ctx).newsDetail, title: item.title, pushTime: item.date }) : NOT_FOUND;
    }),
  );
  // The dashboard asks without a page: every item.
  api.route(
    'emberCloud/GetNotices',
    forSignedIn((req, ctx) => {
      const news = fixture(ctx).news;
      return ok({ operationList: pageOf(news, req, news.length) });
    }),
  );
  // Makes the honor wall `count` certificates long (the bench's long wall).
  api.control('honor/certificates', (input, ctx) => {
    const count = Number((input as { count?: unknown }).count ?? 0);
    honorModel(ctx).extraCertificates = Math.max(0, count - fixture(ctx).certificates.length);
    return { count: certificates(ctx).length };
  });
}
