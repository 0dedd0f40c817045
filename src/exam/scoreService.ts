/**
 * `examService`: posts every score to the scoring server the submit-host record names, or to
 * the platform's ordinary route, and keeps that record for the hand-in code.
 *
 * One fetch of the record at a time: a call made while one runs joins it. Each fetch remembers
 * the platform address it was made under; a change of `appConf.host` drops the record and the
 * running fetch (its reply is discarded when it comes) and fetches anew. Nothing is sent without
 * a session key: the first call after sign-in starts the fetch.
 */
import { watch, type WatchStopHandle } from 'vue';
import { isRecord } from '@/core/request/reply';
import { SESSION_LOST_TIP } from '@/core/request/messages';
import type { RequestCallback, RequestService } from '@/core/request/service';
import type { ExamService, ReplyCallback, ReplyEnvelope, ScorePayload, ServerHost } from './contracts';
import { submitHostReader, type SubmitHostCheck } from './submitHosts';

/** What a failed fetch of the record tells its callers, whatever the cause. */
export const GET_HOST_FAILED = '网络连接失败,请稍后再试!';

export const GET_HOST_ROUTE = 'r=submitExam/getHost';
export const GET_HOST_OPTIONS = { retryCount: 10, retryInterval: 3000 } as const;
export const SCORE_OPTIONS = { retryCount: 3, retryInterval: 2000 } as const;

export type ScoreKind = 'selfAppraise' | 'teachAppraise' | 'examinationAppraise';

/** Per score kind: the ordinary route, the scoring server's route, and whether a payload `route` replaces it there. */
export const SCORE_ROUTES: Readonly<Record<ScoreKind, { ordinary: string; scoring: string; payloadRoute: boolean }>> = {
  selfAppraise: { ordinary: 'stuhomework/selfAppraise', scoring: '/student/selfScore?', payloadRoute: false },
  teachAppraise: { ordinary: 'job/teachAppraise', scoring: '/teacher/correct?', payloadRoute: true },
  examinationAppraise: {
    ordinary: 'correct/submitScore',
    scoring: '/teacher/examination/corrects?',
    payloadRoute: true,
  },
};

export interface ExamServiceDeps extends SubmitHostCheck {
  /** The reactive configuration record (`host`, `TS_HOST`). */
  conf: { host?: unknown; TS_HOST?: unknown };
  /** `$request`. */
  request(): RequestService;
  sessionKey(): string | null | undefined;
}

export interface ExamServiceImpl extends ExamService {
  serverHost: ServerHost;
  /** Stops watching the platform address (tests; the app keeps the service for its life). */
  stop(): void;
}

interface Flight {
  host: string;
  waiting: Array<{ ok?: ReplyCallback<ServerHost>; fail?: ReplyCallback }>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export function createExamService(deps: ExamServiceDeps): ExamServiceImpl {
  const hostOf = submitHostReader(deps);
  let held = false;
  let flight: Flight | null = null;

  const failAll = (waiting: Flight['waiting']) => {
    for (const w of waiting) w.fail?.({ msg: GET_HOST_FAILED });
  };

  function startFetch(waiting: Flight['waiting'] = []): void {
    const own: Flight = { host: text(deps.conf.host), waiting };
    flight = own;
    const settle = (reply: unknown, success: boolean) => {
      // A reply to a fetch begun under another platform address, or overtaken by a newer fetch, is dropped.
      if (flight !== own) return;
      flight = null;
      if (success) {
        const data = isRecord(reply) ? reply.data : undefined;
        service.serverHost = isRecord(data) ? (data as ServerHost) : {};
        held = true;
        for (const w of own.waiting) w.ok?.(reply as ReplyEnvelope<ServerHost>);
      } else failAll(own.waiting);
    };
    deps.request().jsonp(
      GET_HOST_ROUTE,
      { _host: own.host },
      (reply) => settle(reply, true),
      (reply) => settle(reply, false),
      { ...GET_HOST_OPTIONS },
    );
  }

  function getHost(ok?: ReplyCallback<ServerHost>, fail?: ReplyCallback): void {
    if (held) {
      ok?.({ data: service.serverHost });
      return;
    }
    if (flight) {
      flight.waiting.push({ ok, fail });
      return;
    }
    if (!deps.sessionKey()) {
      fail?.({ msg: GET_HOST_FAILED });
      return;
    }
    startFetch([{ ok, fail }]);
  }

  function post(kind: ScoreKind, payload: ScorePayload, ok?: ReplyCallback, fail?: ReplyCallback): void {
    if (!deps.sessionKey()) {
      fail?.({ msg: SESSION_LOST_TIP });
      return;
    }
    getHost();
    const routes = SCORE_ROUTES[kind];
    const scoring = held ? hostOf(service.serverHost, 'submitScoreHost') : undefined;
    // The caller's record is posted as it is; only the copy that goes out gets the scoring host.
    const body: ScorePayload = { ...payload };
    let route: string;
    if (scoring) {
      route = (routes.payloadRoute && text(payload.route)) || routes.scoring;
      body._host = scoring;
    } else {
      route = routes.ordinary;
      const prefix = text(payload._host) || text(deps.conf.TS_HOST);
      if (!prefix.includes('?') && !route.includes('?')) route += '?';
    }
    const done =
      (cb?: ReplyCallback): RequestCallback =>
      (reply) =>
        cb?.((isRecord(reply) ? reply : { msg: text(reply) }) as ReplyEnvelope);
    deps.request().post(route, body, done(ok), done(fail), { ...SCORE_OPTIONS });
  }

  const stopWatch: WatchStopHandle = watch(
    () => text(deps.conf.host),
    () => {
      held = false;
      service.serverHost = {};
      const waiting = flight?.waiting ?? [];
      flight = null;
      // Who waited for the old platform's record waits for the new one's.
      if (deps.sessionKey()) startFetch(waiting);
      else failAll(waiting);
    },
    { flush: 'sync' },
  );

  const service: ExamServiceImpl = {
    serverHost: {},
    selfAppraise: (payload, ok, fail) => post('selfAppraise', payload, ok, fail),
    teachAppraise: (payload, ok, fail) => post('teachAppraise', payload, ok, fail),
    examinationAppraise: (payload, ok, fail) => post('examinationAppraise', payload, ok, fail),
    getHost,
    stop: stopWatch,
  };
  if (deps.sessionKey()) startFetch();
  return service;
}
