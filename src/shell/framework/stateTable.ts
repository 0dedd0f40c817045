/**
 * From state declarations to route records, and the parameter rules of navigation.
 *
 * A state's URL is its parent's full URL followed by its own part. Every path parameter is
 * optional: a missing one is an empty segment, never an error. Query parameters are declared per
 * state; a state receives its own and its ancestors'. Values are text; names a state does not
 * declare are dropped.
 */
import { markRaw, type Component } from 'vue';
import type { RouteLocationNormalizedLoaded, RouteRecordRaw } from 'vue-router';
import type { StateDecl, StateParams, ViewSpec } from './types';

interface Segment {
  text?: string;
  param?: string;
}

export interface StateInfo {
  name: string;
  decl: StateDecl;
  parent: StateInfo | null;
  children: StateInfo[];
  /** 0 for a root state. */
  depth: number;
  /** Full path pattern with `:name` parameters, e.g. "/tab/teaHomeworkClass/:id/:date". */
  fullPath: string;
  segments: Segment[];
  /** Path parameters of the full path, in order. */
  pathParams: string[];
  /** Query parameters of the state and its ancestors. */
  queryParams: string[];
  /** Parameters of the state and its ancestors that stay in memory, out of the address. */
  memoryParams: string[];
  /** Every parameter the state receives. */
  params: Set<string>;
  /** Outlet name (of the parent's view; "" for the unnamed outlet) to the view filling it. */
  views: Record<string, ViewSpec>;
  cache: boolean;
  abstract: boolean;
  /** The state's children fill more than one outlet: a tab bar, each tab with its own history. */
  tabBar: boolean;
}

export interface StateTable {
  states: Map<string, StateInfo>;
  /** Declared states not registered because an ancestor is missing. */
  skipped: string[];
  records: RouteRecordRaw[];
  get(name: string): StateInfo | undefined;
  /** A state's own route record, without its children (for registering one chain at a time). */
  ownRecord(info: StateInfo): RouteRecordRaw;
  /**
   * The states that may match a path: every fixed segment of theirs appears in the path, in
   * order. Every state that matches the path is among them (a parameter matches any segment).
   */
  candidatesOf(path: string): StateInfo[];
}

function splitUrl(url: string | undefined): { path: string; query: string[] } {
  const text = url ?? '';
  const q = text.indexOf('?');
  const path = q < 0 ? text : text.slice(0, q);
  const query =
    q < 0
      ? []
      : text
          .slice(q + 1)
          .split('&')
          .map((s) => s.trim())
          .filter(Boolean);
  return { path, query };
}

function parseSegments(path: string): Segment[] {
  return path
    .split('/')
    .filter((s) => s !== '')
    .map((s) => (s.startsWith(':') ? { param: s.slice(1) } : { text: s }));
}

/** The path pattern vue-router matches: every parameter optional and allowed to be empty. */
function routerPath(segments: Segment[]): string {
  if (segments.length === 0) return '/';
  return segments.map((s) => (s.param ? `/:${s.param}([^/]*)?` : `/${s.text}`)).join('');
}

export function parentName(name: string): string | null {
  const i = name.lastIndexOf('.');
  return i < 0 ? null : name.slice(0, i);
}

export const placeholderView: Component = markRaw({ name: 'StatePlaceholder', render: () => null });

/** Builds the state table: infos by name and nested route records (under the hash history). */
export function buildStateTable(table: readonly StateDecl[]): StateTable {
  const byName = new Map<string, StateDecl>();
  for (const decl of table) if (!byName.has(decl.name)) byName.set(decl.name, decl);

  const states = new Map<string, StateInfo>();
  const skipped: string[] = [];
  const resolving = new Set<string>();

  function resolve(name: string): StateInfo | null {
    const known = states.get(name);
    if (known) return known;
    const decl = byName.get(name);
    if (!decl || resolving.has(name)) return null;
    const pName = parentName(name);
    let parent: StateInfo | null = null;
    if (pName !== null) {
      resolving.add(name);
      parent = resolve(pName);
      resolving.delete(name);
      if (!parent) return null;
    }
    const { path, query } = splitUrl(decl.url);
    const segments = [...(parent?.segments ?? []), ...parseSegments(path)];
    const pathParams = segments.filter((s) => s.param).map((s) => s.param!);
    const queryParams = [...(parent?.queryParams ?? [])];
    for (const q of query) if (!queryParams.includes(q) && !pathParams.includes(q)) queryParams.push(q);
    const memoryParams = [...(parent?.memoryParams ?? [])];
    for (const m of decl.memoryParams ?? []) {
      if (queryParams.includes(m) || pathParams.includes(m))
        throw new Error(`state "${name}": "${m}" is both in its address and kept in memory`);
      if (!memoryParams.includes(m)) memoryParams.push(m);
    }
    const info: StateInfo = markRaw({
      name,
      decl,
      parent,
      children: [],
      depth: parent ? parent.depth + 1 : 0,
      fullPath: '/' + segments.map((s) => (s.param ? `:${s.param}` : s.text)).join('/'),
      segments,
      pathParams,
      queryParams,
      memoryParams,
      params: new Set([...pathParams, ...queryParams, ...memoryParams]),
      views: decl.views ?? { '': { kind: 'inline' } },
      cache: decl.cache !== false,
      abstract: decl.abstract === true,
      tabBar: false,
    });
    states.set(name, info);
    parent?.children.push(info);
    return info;
  }

  for (const decl of table) if (!resolve(decl.name) && !skipped.includes(decl.name)) skipped.push(decl.name);

  for (const info of states.values()) {
    const outlets = new Set(info.children.flatMap((c) => Object.keys(c.views)));
    info.tabBar = outlets.size > 1;
  }

  const ownRecord = (info: StateInfo): RouteRecordRaw => {
    const components: Record<string, Component> = {};
    for (const outlet of Object.keys(info.views)) components[outlet || 'default'] = placeholderView;
    return { path: routerPath(info.segments), name: info.name, components, meta: { state: info } } as RouteRecordRaw;
  };
  const toRecord = (info: StateInfo): RouteRecordRaw =>
    ({ ...ownRecord(info), children: info.children.map(toRecord) }) as RouteRecordRaw;
  const roots = [...states.values()].filter((s) => !s.parent);
  const records: RouteRecordRaw[] = roots.map(toRecord);
  const candidatesOf = (path: string): StateInfo[] => {
    const parts = path.split('?')[0].split('/');
    return [...states.values()].filter((info) => {
      let at = 0;
      for (const seg of info.segments) {
        if (seg.param) continue;
        while (at < parts.length && parts[at] !== seg.text) at++;
        if (at === parts.length) return false;
        at++;
      }
      return true;
    });
  };
  return { states, skipped, records, get: (name) => states.get(name), ownRecord, candidatesOf };
}

function text(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  return String(value);
}

/** The parameters a state receives from a caller's object: text, declared names only, absent left out. */
export function filterParams(info: StateInfo, given: Record<string, unknown> | undefined): StateParams {
  const out: StateParams = {};
  if (!given) return out;
  for (const name of info.params) {
    const v = text(given[name]);
    if (v !== undefined) out[name] = v;
  }
  return out;
}

function enc(value: string): string {
  return encodeURIComponent(value);
}

/** The URL (hash path and query) of a state for the given parameters. */
export function buildUrl(info: StateInfo, params: StateParams): string {
  const path = info.segments.length
    ? info.segments.map((s) => '/' + (s.param ? enc(params[s.param] ?? '') : s.text)).join('')
    : '/';
  const query = info.queryParams
    .filter((q) => params[q] !== undefined)
    .map((q) => `${enc(q)}=${enc(params[q])}`)
    .join('&');
  return query ? `${path}?${query}` : path;
}

/**
 * The parameters a matched route gives a state: path parameters always (empty when missing),
 * declared query parameters when present, and its memory parameters from `memory` (what the
 * navigation that opened the address carried; none after a reload).
 */
export function readParams(
  info: StateInfo,
  route: Pick<RouteLocationNormalizedLoaded, 'params' | 'query'>,
  memory?: StateParams,
): StateParams {
  const out: StateParams = {};
  for (const p of info.pathParams) {
    const v = route.params[p];
    out[p] = Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
  }
  for (const q of info.queryParams) {
    if (!(q in route.query)) continue;
    const v = route.query[q];
    if (Array.isArray(v) && v.length === 0) continue;
    // A repeated name gives its first value; a name without a value gives "".
    out[q] = (Array.isArray(v) ? v[0] : v) ?? '';
  }
  for (const m of info.memoryParams) if (memory?.[m] !== undefined) out[m] = memory[m];
  return out;
}

/** The memory parameters among `params`. */
export function memoryParamsOf(info: StateInfo, params: StateParams): StateParams {
  const out: StateParams = {};
  for (const m of info.memoryParams) if (params[m] !== undefined) out[m] = params[m];
  return out;
}

/** Identity of a state with its parameters: the key of its kept screen and of its history entries. */
export function stateId(info: StateInfo, params: StateParams): string {
  // Memory parameters are not part of the identity: the address alone must give it.
  const parts = [...info.params]
    .filter((p) => params[p] !== undefined && !info.memoryParams.includes(p))
    .sort()
    .map((p) => `${enc(p)}=${enc(params[p])}`);
  return parts.length ? `${info.name}?${parts.join('&')}` : info.name;
}

export function stateOfRecord(
  record: { meta?: Record<string | number | symbol, unknown> } | undefined,
): StateInfo | undefined {
  return record?.meta?.state as StateInfo | undefined;
}

/** The leaf state of a route and the state ids along its chain, root first. */
export function routeChain(route: RouteLocationNormalizedLoaded): { leaf: StateInfo | undefined; keys: string[] } {
  const keys: string[] = [];
  let leaf: StateInfo | undefined;
  for (const rec of route.matched) {
    const info = stateOfRecord(rec);
    if (!info) break;
    leaf = info;
    keys.push(stateId(info, readParams(info, route)));
  }
  return { leaf, keys };
}

/** Ancestor of `info` at `depth` (itself when depth is its own). */
export function ancestorAt(info: StateInfo, depth: number): StateInfo | undefined {
  let s: StateInfo | null = info;
  while (s && s.depth > depth) s = s.parent;
  return s && s.depth === depth ? s : undefined;
}

/** The history a state's views are recorded in: the tab of the nearest tab bar above it, else the root history. */
export function historyOf(info: StateInfo): { historyId: string; tabGroup: string | null } {
  let child: StateInfo = info;
  let s = info.parent;
  while (s) {
    if (s.tabBar) {
      const outlet = Object.keys(child.views)[0] ?? '';
      return { historyId: `${s.name}:${outlet}`, tabGroup: s.name };
    }
    child = s;
    s = s.parent;
  }
  return { historyId: 'root', tabGroup: null };
}
