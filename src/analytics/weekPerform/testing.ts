/** The analytics kit with the real `weekPerform` over its scripted request layer. */
import type { WeekPerformService } from '../contracts';
import { analyticsKit, type AnalyticsKitOptions } from '../testing/doubles';
import { createWeekPerform } from './service';

/** `shared`: the service of an earlier screen (its caches), else one over this kit's requests. */
export function wpKit(options: AnalyticsKitOptions = {}, shared?: { wp: WeekPerformService; requests: unknown }) {
  const t = analyticsKit(options);
  const requests = (shared?.requests as typeof t.requests | undefined) ?? t.requests;
  const wp = shared?.wp ?? createWeekPerform({ request: requests.service('$request') });
  t.named.weekPerform = wp;
  return { ...t, requests, wp };
}

/** Rows of a list page: ids `from`, `from + 1`, … */
export const appraiseRows = (n: number, from = 0, opposite = [{ title: '王老师' }]) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    recordId: from + i,
    text: `评价${from + i}`,
    date: 0,
    opposite,
  }));
