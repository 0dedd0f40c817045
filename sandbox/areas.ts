/**
 * Loads the route files (every .ts file of sandbox/routes/ but tests) and collects what each area
 * registers through its `RouteApi`. Whatever has one owner (a route, an HTTP prefix, a socket
 * event, a control action, a model, an origin name) stops the start when a second file asks for
 * it, naming both files.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import type {
  ControlHandler,
  ExtraOrigin,
  HttpHandler,
  RouteApi,
  RouteHandler,
  RouteModule,
  SocketHandler,
} from './types';

interface Owned<T> {
  handler: T;
  file: string;
}

/** An extra origin asked for by an area; `listen` fills it in once the stand-in listens. */
export interface AskedOrigin extends ExtraOrigin {
  file: string;
  listen(origin: string, unlisted: string): void;
}

export interface Areas {
  routes: Map<string, Owned<RouteHandler>>;
  /** Longest prefix first. */
  http: Array<Owned<HttpHandler> & { prefix: string }>;
  socket: Map<string, Owned<SocketHandler>>;
  control: Map<string, Owned<ControlHandler>>;
  /** Model key → the file that keeps it. */
  models: Map<string, string>;
  origins: AskedOrigin[];
}

/** What the stand-in keeps for itself: the areas cannot take these names. */
export interface Reserved {
  controlActions: readonly string[];
  /** Model key → its owner. */
  models: ReadonlyMap<string, string>;
}

const CONTROL_NAME = /^[\w-]+(\/[\w-]+)*$/;
const ORIGIN_NAME = /^[\w-]+$/;

function askedOrigin(name: string, file: string): AskedOrigin {
  let addresses: { origin: string; unlisted: string } | undefined;
  const known = () => {
    if (!addresses) throw new Error(`origin "${name}" is known once the stand-in listens`);
    return addresses;
  };
  return {
    name,
    file,
    get origin() {
      return known().origin;
    },
    get unlisted() {
      return known().unlisted;
    },
    listen(origin, unlisted) {
      addresses = { origin, unlisted };
    },
  };
}

/** The area API of one route file. */
function areaApi(areas: Areas, reserved: Reserved, file: string): RouteApi {
  const taken = (what: string, by: string): Error => new Error(`${what} is registered by both ${by} and ${file}`);
  return {
    route(route, handler) {
      const prev = areas.routes.get(route);
      if (prev) throw taken(`route "${route}"`, prev.file);
      areas.routes.set(route, { handler, file });
    },
    http(prefix, handler) {
      if (!prefix.startsWith('/')) throw new Error(`http prefix must start with "/": ${prefix} (${file})`);
      const prev = areas.http.find((h) => h.prefix === prefix);
      if (prev) throw taken(`http prefix "${prefix}"`, prev.file);
      areas.http.push({ prefix, handler, file });
      areas.http.sort((a, b) => b.prefix.length - a.prefix.length);
    },
    onSocket(event, handler) {
      const prev = areas.socket.get(event);
      if (prev) throw taken(`socket event "${event}"`, prev.file);
      areas.socket.set(event, { handler, file });
    },
    control(name, handler) {
      if (!CONTROL_NAME.test(name))
        throw new Error(`control action name must be like "class/lessons": ${name} (${file})`);
      if (reserved.controlActions.includes(name)) throw taken(`control action "${name}"`, 'the stand-in');
      const prev = areas.control.get(name);
      if (prev) throw taken(`control action "${name}"`, prev.file);
      areas.control.set(name, { handler, file });
    },
    model(model) {
      const prev = reserved.models.get(model.key) ?? areas.models.get(model.key);
      if (prev) throw taken(`model "${model.key}"`, prev);
      areas.models.set(model.key, file);
    },
    origin(name) {
      if (!ORIGIN_NAME.test(name)) throw new Error(`origin name must be a plain word: ${name} (${file})`);
      const prev = areas.origins.find((o) => o.name === name);
      if (prev) throw taken(`origin "${name}"`, prev.file);
      const asked = askedOrigin(name, file);
      areas.origins.push(asked);
      return asked;
    },
  };
}

export async function loadAreas(routesDir: string, reserved: Reserved): Promise<Areas> {
  const areas: Areas = {
    routes: new Map(),
    http: [],
    socket: new Map(),
    control: new Map(),
    models: new Map(),
    origins: [],
  };
  const files = readdirSync(routesDir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts'))
    .sort();
  for (const name of files) {
    const mod = (await import(pathToFileURL(join(routesDir, name)).href)) as { default?: unknown };
    if (typeof mod.default !== 'function') throw new Error(`route module ${name} has no default export function`);
    (mod.default as RouteModule)(areaApi(areas, reserved, name));
  }
  return areas;
}
