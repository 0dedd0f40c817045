/**
 * The system area: the `system/…` routes but for the textbook's (textbook.ts) and the upload
 * credentials (upload.ts): the user's relations, feedback, the area tree and a county's schools by
 * type (fixtures/account-profile.json), the region's schools (fixtures/account-logins.json), and
 * the server time (`tsApi/getSystemTime`), and the school stages with their subjects
 * (`system/getSchtSubjMap`, fixtures/account-classes.json).
 */
import { model } from '../model';
import { bodyParam, param } from '../protocol';
import type { ApiContext, RouteApi } from '../types';

type School = { id: number | string; name: string; type: number };
type StageRow = { schoolType: string; schoolTypeId: number; subject: Array<{ id: number; title: string }> };

interface ProfileFixture {
  area?: { province?: unknown[] };
  schools?: Record<string, School[]>;
  relations?: Record<string, unknown[]>;
}

const profiles = (ctx: ApiContext): ProfileFixture =>
  (ctx.state.fixtures['account-profile'] as ProfileFixture | undefined) ?? {};
const regionSchools = (ctx: ApiContext): Record<string, School[]> =>
  (ctx.state.fixtures['account-logins'] as { schools?: Record<string, School[]> } | undefined)?.schools ?? {};

const systemModel = model('system', () => ({
  feedback: [] as Array<{ text: string; from: string }>,
  cardImages: [] as Array<Record<string, string>>,
}));

export default function system(api: RouteApi): void {
  api.model(systemModel);

  api.route('dsapi/system/getRelevance', (req, ctx) => ({
    status: 0,
    msg: '',
    data: profiles(ctx).relations?.[ctx.session(req)?.user.account ?? ''] ?? [],
  }));

  api.route('dsapi/system/feedback', (req, ctx) => {
    const text = param(req, 'text');
    if (!text) return { status: 1, msg: '反馈内容不能为空' };
    systemModel(ctx).feedback.push({ text, from: param(req, 'from') });
    return { status: 0, msg: '' };
  });

  api.route('dsapi/system/getArea', (_req, ctx) => ({
    status: 0,
    msg: '',
    data: { area: { province: profiles(ctx).area?.province ?? [] } },
  }));

  api.route('dsapi/system/getSchoolList', (req, ctx) => {
    const list = profiles(ctx).schools?.[param(req, 'area')];
    const type = Number(param(req, 'schooltype')) || 1;
    if (!list) return { status: 0, msg: '', data: {} };
    return {
      status: 0,
      msg: '',
      data: { school: list.filter((s) => s.type === type).map((s) => ({ id: s.id, name: s.name })) },
    };
  });

  // The region's school list (the class-server directory names the region).
  api.route('system/getSchoolList', (req, ctx) => {
    const list = regionSchools(ctx)[bodyParam(req, 'area')] ?? [];
    const type = Number(bodyParam(req, 'schooltype')) || 1;
    return {
      status: 0,
      msg: '',
      data: { school: list.filter((s) => s.type === type).map(({ id, name }) => ({ id, name })) },
    };
  });

  api.route('system/getSchtSubjMap', (_req, ctx) => {
    const map = (ctx.state.fixtures['account-classes'] as { subjSchooltypeMap?: StageRow[] }).subjSchooltypeMap ?? [];
    return {
      status: 0,
      msg: '',
      data: {
        schoolTypes: map.map((s) => ({ id: s.schoolTypeId, title: s.schoolType, subjects: s.subject })),
      },
    };
  });
  api.route('tsApi/getSystemTime', () => ({ status: 0, msg: '', systime: Math.floor(Date.now() / 1000) }));

  // The misread-card report of a hand-in: kept for the tests to read.
  api.route('dsapi/system/submitCardImage', (req, ctx) => {
    systemModel(ctx).cardImages.push({
      examID: param(req, 'examID'),
      uid: param(req, 'uid'),
      recognizerNO: param(req, 'recognizerNO'),
      imageUrl: param(req, 'imageUrl'),
    });
    return { status: 0, msg: '' };
  });
}
