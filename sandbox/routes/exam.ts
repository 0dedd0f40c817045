/**
 * The exams: the latest scanned record of the user (`evaluation/scanExam/getRbLastRecord`: an exam,
 * a class test or none), today's scanning tasks (`evaluation/stuScanExam/…`) and the exams by
 * status (`tms/exam/StatisticsExaminationBasedOnStatus`). Demo data: fixtures/account-homes.json.
 */
import { ok } from '../protocol';
import { signedInOnly } from '../session';
import type { ApiContext, RouteApi } from '../types';

interface ExamFixture {
  lastRecords: Record<string, unknown>;
  scanExamTasks: number;
  examStatistics: unknown[];
}

const fixture = (ctx: ApiContext): ExamFixture => ctx.state.fixtures['account-homes'] as ExamFixture;
const NOT_SIGNED_IN = { status: 401, msg: '未登录' };

export default function exam(api: RouteApi): void {
  api.route(
    'evaluation/scanExam/getRbLastRecord',
    signedInOnly(NOT_SIGNED_IN, (req, ctx, self) => {
      const all = fixture(ctx).lastRecords;
      return ok(Object.hasOwn(all, String(self.id)) ? all[String(self.id)] : (all.default ?? null));
    }),
  );
  api.route(
    'evaluation/stuScanExam/todayScanExamTaskNum',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok({ total: fixture(ctx).scanExamTasks })),
  );
  api.route(
    'tms/exam/StatisticsExaminationBasedOnStatus',
    signedInOnly(NOT_SIGNED_IN, (req, ctx) => ok(fixture(ctx).examStatistics)),
  );
}
