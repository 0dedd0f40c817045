/**
 * Routes for checking the request layer's wire forms: an echo under each server kind's module
 * prefix that answers with what arrived (method, query, decoded body, appended query), and a
 * plain route that tests script per call (statuses, empty bodies, HTTP errors, delays).
 */
import type { ApiRequest, RouteApi } from '../types';

/** The module prefixes of the request services. */
export const REQUEST_MODULES = ['dsapi', 'teachingV3', 'classroom', 'evaluation', 'tms'] as const;

function echo(req: ApiRequest) {
  return {
    status: 0,
    msg: '',
    data: {
      method: req.method,
      route: req.route,
      serverPath: req.serverPath,
      query: req.query,
      body: req.body,
      appended: req.appended,
    },
  };
}

export default function request(api: RouteApi): void {
  for (const module of REQUEST_MODULES) {
    api.route(`${module}/test/echo`, (req) => echo(req));
    // Answers success unless a test scripts something else for it.
    api.route(`${module}/test/scripted`, () => ({ status: 0, msg: '', data: null }));
  }
}
