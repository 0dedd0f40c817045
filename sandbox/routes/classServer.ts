/**
 * The class-server directory (`classServer/…`): the region a package belongs to (this stand-in
 * under "/region", whose area and school lists are the user and system areas') and a school's
 * class servers (fixtures/account-logins.json).
 */
import { bodyParam } from '../protocol';
import type { ApiContext, RouteApi } from '../types';

const servers = (ctx: ApiContext): Record<string, Array<{ name: string; domain: string }>> =>
  (ctx.state.fixtures['account-logins'] as { classServers?: Record<string, Array<{ name: string; domain: string }>> })
    ?.classServers ?? {};

export default function classServer(api: RouteApi): void {
  api.route('classServer/getDomainByPackage', (req, ctx) =>
    bodyParam(req, 'package')
      ? { status: 0, msg: '', data: { domain: `${ctx.origin}/region` } }
      : { status: 1, msg: '缺少包名' },
  );
  api.route('classServer/getClassServers', (req, ctx) => ({
    status: 0,
    msg: '',
    data: { classServers: servers(ctx)[bodyParam(req, 'schoolID')] ?? [] },
  }));
}
