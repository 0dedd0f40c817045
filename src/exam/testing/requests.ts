/**
 * The request double of the exam tests: the five request services of the app, recording every
 * call (on `fakeRequests`) and answering the calls a test scripted by (prefix, route). The prefix
 * of a call is found as the request layer finds it: `params._host`, else `options.host`, else
 * the service's own prefix in the configuration record. Calls nobody scripted stay open until
 * the test answers them (`last(route).ok(...)`). Scripted answers come on a timer, as replies do.
 */
import { fakeRequests, type RecordedCall } from '@/account/testDoubles';
import { NETWORK_FAILED } from '@/core/request/messages';
import type { RequestService } from '@/core/request/service';

/** Service name to the configuration key of its prefix. */
export const REQUEST_PREFIX_KEYS = {
  $request: 'TS_HOST',
  $requestCB: 'CB_HOST',
  $requestCR: 'CR_HOST',
  $requestRB: 'RB_HOST',
  $requestTMS: 'TMS_HOST',
} as const;
type PrefixKey = (typeof REQUEST_PREFIX_KEYS)[keyof typeof REQUEST_PREFIX_KEYS];

export type RequestName = keyof typeof REQUEST_PREFIX_KEYS;

/** A transport failure after the layer's retries. */
export const TRANSPORT_FAILURE = { transport: true } as const;
/** A server that never answers: the call stays open. */
export const NO_ANSWER = { noAnswer: true } as const;

export type ScriptedEnvelope = { status?: number | string; msg?: string; data?: unknown; [field: string]: unknown };
export type ScriptedReply = ScriptedEnvelope | typeof TRANSPORT_FAILURE | typeof NO_ANSWER;

export interface ScriptOptions {
  /** How many calls the script answers (all by default). */
  times?: number;
  /** Milliseconds before the answer (0 by default: on the next timer turn). */
  delayMs?: number;
}

export interface ExamCall extends RecordedCall {
  /** The address prefix the call went to. */
  prefix: string;
}

interface Script {
  prefix: string | undefined;
  route: string;
  reply: ScriptedReply | ((call: ExamCall) => ScriptedReply);
  left: number;
  delayMs: number;
}

export function examRequests(conf: Readonly<Partial<Record<PrefixKey, unknown>>>) {
  const fake = fakeRequests();
  const calls: ExamCall[] = [];
  const scripts: Script[] = [];
  const made = new Map<RequestName, RequestService>();

  const prefixOf = (name: RequestName, params: Record<string, unknown>, options: unknown): string => {
    if (typeof params._host === 'string' && params._host) return params._host;
    const host = options && typeof options === 'object' ? (options as { host?: unknown }).host : undefined;
    if (typeof host === 'string' && host) return host;
    return String(conf[REQUEST_PREFIX_KEYS[name]] ?? '');
  };

  const answer = (call: ExamCall) => {
    const script = scripts.find(
      (s) => s.left > 0 && s.route === call.route && (s.prefix === undefined || s.prefix === call.prefix),
    );
    if (!script) return;
    script.left -= 1;
    const reply = typeof script.reply === 'function' ? script.reply(call) : script.reply;
    if ('noAnswer' in reply) return;
    setTimeout(() => {
      if ('transport' in reply) return call.fail({ msg: NETWORK_FAILED });
      const status = reply.status;
      const ok = call.method === 'POST' ? status === undefined || Number(status) === 0 : Number(status) === 0;
      if (ok) call.ok(reply);
      else call.fail(reply);
    }, script.delayMs);
  };

  const service = (name: RequestName): RequestService => {
    let svc = made.get(name);
    if (svc) return svc;
    const inner = fake.service(name);
    const recorded = <A extends unknown[]>(run: (...args: A) => unknown) =>
      ((...args: A) => {
        const before = fake.calls.length;
        const result = run(...args);
        for (const raw of fake.calls.slice(before)) {
          const call = raw as ExamCall;
          call.prefix = prefixOf(name, call.params, call.options);
          calls.push(call);
          answer(call);
        }
        return result;
      }) as never;
    svc = {
      get httpURL() {
        return String(conf[REQUEST_PREFIX_KEYS[name]] ?? '');
      },
      set httpURL(_v: string) {
        // The double always reads the record.
      },
      call: recorded(inner.call),
      jsonp: recorded(inner.jsonp),
      post: recorded(inner.post),
      cancel: () => undefined,
    };
    made.set(name, svc);
    return svc;
  };

  return {
    /** Every call, oldest first, with the prefix it went to. */
    calls,
    service,
    /**
     * Answers calls of `route` at `prefix` (any prefix when undefined): an envelope (JSONP: status
     * 0 reaches `ok`; POST: status 0 or none), `TRANSPORT_FAILURE`, `NO_ANSWER`, or a function of the call.
     */
    script(
      prefix: string | undefined,
      route: string,
      reply: ScriptedReply | ((call: ExamCall) => ScriptedReply),
      options: ScriptOptions = {},
    ): void {
      scripts.unshift({ prefix, route, reply, left: options.times ?? Infinity, delayMs: options.delayMs ?? 0 });
    },
    /** Calls of a route (at a prefix when given). */
    of(route: string, prefix?: string): ExamCall[] {
      return calls.filter((c) => c.route === route && (prefix === undefined || c.prefix === prefix));
    },
    last(route: string, prefix?: string): ExamCall {
      const found = this.of(route, prefix);
      if (!found.length) throw new Error(`no call of ${route}${prefix ? ` at ${prefix}` : ''}`);
      return found[found.length - 1];
    },
    /** The full address prefix + route of each call, for reading a sequence at a glance. */
    addresses(): string[] {
      return calls.map((c) => c.prefix + c.route);
    },
    clear(): void {
      calls.length = 0;
      fake.calls.length = 0;
      scripts.length = 0;
    },
  };
}

export type ExamRequests = ReturnType<typeof examRequests>;
