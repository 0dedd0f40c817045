/**
 * The control API ("/__control/<action>", JSON, loopback only, test mode only): the stand-in's own
 * actions (scripts, logs, socket pushes and cuts, the deployment file, state, reset, origins) and
 * those the areas add with `api.control`.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { BadRequest, errorEnvelope, isLoopback } from './protocol';
import { readBody, sendJson, sendText } from './http';
import type { ServedDeployment } from './deployment';
import type { ApiEnvelope, ScriptSpec } from './envelope';
import type { StandInSocket } from './socket';
import type { ApiContext, ControlHandler, SandboxState } from './types';

/**
 * Everything the control API works on. The object is read again on each request, so a changed
 * `testMode` counts from the next call.
 */
export interface ControlParts {
  testMode: boolean;
  envelope: ApiEnvelope;
  socket: StandInSocket;
  deployment: ServedDeployment;
  state: SandboxState;
  /** Back to the start: fixtures, memory, scripts, logs, files and deployment file. */
  reset(): void;
  origins(): Record<string, { origin: string; unlisted: string }>;
  /** The areas' actions, by name. */
  actions: ReadonlyMap<string, { handler: ControlHandler; file: string }>;
  /**
   * Passed only to the areas' handlers; no built-in action reads it.
   */
  ctx: ApiContext;
}

/** What a built-in action answers: the reply's data, or a text of its own. */
type Reply = { data?: unknown } | { text: string; contentType: string };

/**
 * One built-in action. It answers a single HTTP method; `input` is the parsed body of a POST or
 * the query of a GET, and `url` serves the actions that must tell an absent parameter from a given
 * one.
 */
interface BuiltIn {
  method: 'GET' | 'POST';
  run(input: Record<string, unknown>, url: URL, parts: ControlParts): Reply | Promise<Reply>;
}

/**
 * The shared reply of actions with nothing to return. It has no `text` key, so `control` sends the
 * JSON form with `data` undefined.
 */
const done: Reply = {};

/**
 * Keyed by the whole path after "/__control/", so a key may hold a slash, as "socket/push" does.
 */
const BUILT_IN: Record<string, BuiltIn> = {
  script: {
    method: 'POST',
    run(input, _url, { envelope }) {
      const { route, spec } = input;
      if (typeof route !== 'string') throw new BadRequest('script needs a "route" text');
      if (!spec || typeof spec !== 'object') throw new BadRequest('script needs a "spec" object');
      const s = spec as ScriptSpec;
      // Without `times` the script has no limit. JSON cannot carry Infinity, so leaving the field
      // out is the way to ask for that.
      const times = s.times === undefined ? Infinity : Number(s.times);
      // Written as a negation so that NaN fails too: "abc" becomes NaN and null becomes 0, and
      // both are refused, while "3" passes as 3.
      if (!(times > 0)) throw new BadRequest('"times" must be a positive number');
      envelope.script(route, s, times);
      return done;
    },
  },
  'clear-scripts': {
    method: 'POST',
    run(_input, _url, { envelope }) {
      envelope.clearScripts();
      return done;
    },
  },
  log: {
    method: 'GET',
    // `get` gives null for a missing parameter; the log is asked with undefined instead, meaning
    // no route was named.
    run: (_input, url, { envelope }) => ({ data: envelope.log(url.searchParams.get('route') ?? undefined) }),
  },
  'clear-log': {
    method: 'POST',
    // Empties both logs, though they are read through two actions, "log" and "socket/log".
    run(_input, _url, { envelope, socket }) {
      envelope.clearLog();
      socket.clearLog();
      return done;
    },
  },
  'socket/push': {
    method: 'POST',
    async run(input, _url, { socket }) {
      const { userId, room } = input;
      const event = typeof input.event === 'string' ? input.event : 'msg';
      let target: { userId: string | number } | { room: string };
      // A `userId` wins when both targets are given; the room is then ignored.
      if (typeof userId === 'string' || typeof userId === 'number') target = { userId };
      else if (typeof room === 'string' && room !== '') target = { room };
      else throw new BadRequest('push needs a "userId" or a "room"');
      return { data: await socket.push(target, event, input.message, Boolean(input.ack)) };
    },
  },
  'socket/drop': {
    method: 'POST',
    async run(input, _url, { socket }) {
      const userId = input.userId;
      if (typeof userId !== 'string' && typeof userId !== 'number') throw new BadRequest('drop needs a "userId"');
      // Any `mode` other than "server", a missing one included, cuts the transport.
      return { data: { dropped: await socket.drop(userId, input.mode === 'server' ? 'server' : 'transport') } };
    },
  },
  'socket/log': { method: 'GET', run: (_input, _url, { socket }) => ({ data: socket.log() }) },
  'socket/users': { method: 'GET', run: async (_input, _url, { socket }) => ({ data: await socket.users() }) },
  deployment: {
    method: 'POST',
    run(input, _url, { deployment }) {
      // `raw` wins over `overrides` when both are sent, and an empty text still counts as `raw`.
      if (typeof input.raw === 'string') {
        deployment.setRaw(input.raw);
      } else {
        const overrides = input.overrides;
        if (!overrides || typeof overrides !== 'object') throw new BadRequest('deployment needs "overrides" or "raw"');
        // Replaces the overrides of an earlier call instead of adding to them, and ends the effect
        // of an earlier `raw`. The start settings stay underneath.
        deployment.setOverrides(overrides as Record<string, unknown>);
      }
      return done;
    },
  },
  'deployment-file': {
    method: 'GET',
    // Renders a file for this one reply: the query's settings go over the current overrides and
    // nothing is stored. A text set through `raw` does not show here, since `render` builds from
    // settings only.
    run(_input, url, { deployment }) {
      let extra: unknown = {};
      try {
        extra = JSON.parse(url.searchParams.get('overrides') ?? '{}');
      } catch {
        throw new BadRequest('"overrides" must be JSON');
      }
      // JSON such as `null` or `5` parses without error, so the type needs its own check after the
      // parse.
      if (!extra || typeof extra !== 'object') throw new BadRequest('"overrides" must be a JSON object');
      return {
        text: deployment.render(extra as Record<string, unknown>),
        contentType: 'application/javascript; charset=utf-8',
      };
    },
  },
  state: { method: 'GET', run: (_input, _url, { state }) => ({ data: state }) },
  reset: {
    method: 'POST',
    run(_input, _url, parts) {
      parts.reset();
      return done;
    },
  },
  origins: { method: 'GET', run: (_input, _url, parts) => ({ data: parts.origins() }) },
};

/** The names of the stand-in's own actions (an area cannot take them). */
export const BUILT_IN_ACTIONS: readonly string[] = Object.keys(BUILT_IN);

/**
 * Gives the input as one record whatever the method. Query values are all strings, and the last of
 * a repeated name wins; a POST takes its body alone, so its query is not merged in.
 */
async function inputOf(req: IncomingMessage, method: string, url: URL): Promise<Record<string, unknown>> {
  if (method !== 'POST') return Object.fromEntries(url.searchParams);
  const text = (await readBody(req)).toString('utf8');
  // A POST without a body is valid, which lets actions such as "reset" be called bare.
  if (text.trim() === '') return {};
  try {
    const parsed: unknown = JSON.parse(text);
    // Thrown inside the `try` on purpose of sharing its `catch`: arrays, null and plain values end
    // in the same BadRequest as broken JSON.
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
    return parsed as Record<string, unknown>;
  } catch {
    throw new BadRequest('control request body must be a JSON object');
  }
}

/** Answers "/__control/…"; malformed input throws `BadRequest` (answered by the HTTP side). */
export function controlApi(parts: ControlParts) {
  return async function control(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    // Both refusals come before the body is read and before any action is looked up.
    if (!parts.testMode) {
      sendJson(res, 403, errorEnvelope(403, 'the control API is available only in test mode (--test)'));
      return;
    }
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, errorEnvelope(403, 'the control API answers loopback only'));
      return;
    }
    // Counts on the caller to send only paths under the prefix: "/__control/socket/push" gives
    // "socket/push".
    const action = url.pathname.slice('/__control/'.length);
    const method = (req.method ?? 'GET').toUpperCase();
    // Read before the lookup, so a malformed body is reported even when the action does not exist.
    const input = await inputOf(req, method, url);
    // An own-property check, because a plain index would find inherited members for names such as
    // "constructor".
    const builtIn = Object.hasOwn(BUILT_IN, action) ? BUILT_IN[action] : undefined;
    if (builtIn) {
      if (method !== builtIn.method) throw new BadRequest(`use ${builtIn.method} for /__control/${action}`, 405);
      const reply = await builtIn.run(input, url, parts);
      if ('text' in reply) sendText(res, 200, reply.contentType, reply.text);
      else sendJson(res, 200, { status: 0, msg: '', data: reply.data });
      return;
    }
    // Reached only when no built-in has the name, so a built-in takes precedence over an area's
    // action.
    const area = parts.actions.get(action);
    if (area) {
      if (method !== 'GET' && method !== 'POST') throw new BadRequest(`use GET or POST for /__control/${action}`, 405);
      // The handler is not told the method, so values arriving by GET reach it as strings.
      sendJson(res, 200, { status: 0, msg: '', data: await area.handler(input, parts.ctx) });
      return;
    }
    sendJson(res, 404, errorEnvelope(404, `unknown control action: ${action}`));
  };
}
