/**
 * The campus platform (`renrentong/…`, its `class/…` in class.ts): the activity feeds (school,
 * class, per class; pages of 10), the user's activeness, a class's figures, honour roll and
 * production records. Demo data: fixtures/account-homes.json.
 */
import { ok, pageOf, param } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, Envelope, RouteApi } from '../types';

interface CampusFixture {
  feeds: { class: unknown[]; school: unknown[] };
  classFeeds: Record<string, unknown[]>;
  classBasic: Record<string, unknown>;
  honours: Record<string, unknown[]>;
  productions: Record<string, unknown[]>;
  activeness: Record<string, unknown>;
}

const fixture = (ctx: ApiContext): CampusFixture => ctx.state.fixtures['account-homes'] as CampusFixture;
const NOT_SIGNED_IN: Envelope = { status: 401, msg: '未登录' };
const forSignedIn = (handler: Parameters<typeof signedInOnly>[1]) => signedInOnly(NOT_SIGNED_IN, handler);

export default function campus(api: RouteApi): void {
  // readTypeID 2 the class feed (of one class with classID), 1 the school feed.
  api.route(
    'renrentong/dynamic/GetActivityLog',
    forSignedIn((req, ctx) => {
      const f = fixture(ctx);
      const classID = param(req, 'classID');
      const rows =
        param(req, 'readTypeID') === '1' ? f.feeds.school : classID ? (f.classFeeds[classID] ?? []) : f.feeds.class;
      return ok({ list: pageOf(rows, req, 10) });
    }),
  );
  api.route(
    'renrentong/statistics/UserActiveness',
    forSignedIn((req, ctx) => ok(fixture(ctx).activeness)),
  );
  api.route(
    'renrentong/statistics/getClassBasic',
    forSignedIn((req, ctx) => ok(fixture(ctx).classBasic[param(req, 'classID')] ?? {})),
  );
  api.route(
    'renrentong/honorRoll/getClassHonorRollRecords',
    forSignedIn((req, ctx) => ok(pageOf(fixture(ctx).honours[param(req, 'classID')] ?? [], req, 5))),
  );
  api.route(
    'renrentong/production/GetObjectProductionRecord',
    forSignedIn((req, ctx) => ok({ list: pageOf(fixture(ctx).productions[param(req, 'classID')] ?? [], req, 5) })),
  );
}
