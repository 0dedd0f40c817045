/**
 * Watches every API call of the request layer and reports slow and failing routes to the
 * analytics plugin. Replies and failures pass through untouched; the analysis runs on the next
 * timer tick so it never delays a caller.
 */
import type { HttpInterceptor, HttpResponse } from '@/core/http/types';
import { redact } from './redact';

export interface MonitorDeps {
  now(): number;
  currentPath(): string;
  /** Hands a report to the analytics plugin (nothing happens without it). */
  record(name: string, text: string): void;
  schedule?(fn: () => void): void;
}

interface RouteRecord {
  lastTime: number;
  count: number;
}

const SLOW_MS = 10000;
const VERY_SLOW_MS = 20000;
const WINDOW_MS = 600000;
const MAX_REPORTS = 5;

/** The route key of a watched URL, or null when the URL is not an API call. */
export function routeKey(url: string): string | null {
  const watched = url.indexOf('r=') > 0 || url.indexOf('&app=') > 0;
  if (!watched) return null;
  if (url.includes('r=')) {
    const query = url.slice(url.indexOf('?') + 1);
    for (const pair of query.split('&')) {
      const eq = pair.indexOf('=');
      const name = eq < 0 ? pair : pair.slice(0, eq);
      if (name === 'r') return eq < 0 ? '' : pair.slice(eq + 1);
    }
  }
  const q = url.indexOf('?');
  return q < 0 ? url : url.slice(0, q);
}

export interface MonitorInterceptor extends HttpInterceptor {
  /** Route records of this run (for inspection). */
  readonly routes: Map<string, RouteRecord>;
}

export function createMonitorInterceptor(
  deps: MonitorDeps,
  fullUrl: (r: HttpResponse) => string = (r) => r.config.url,
): MonitorInterceptor {
  const routes = new Map<string, RouteRecord>();
  const schedule = deps.schedule ?? ((fn: () => void) => void setTimeout(fn, 0));

  function analyse(response: HttpResponse): void {
    const url = fullUrl(response);
    const key = routeKey(url);
    if (key === null) return;
    const config = response.config;
    const now = deps.now();
    const elapsed = now - (typeof config.requestTime === 'number' ? config.requestTime : now);
    let text = `${deps.currentPath()}\n`;
    if (response.status === 200) {
      if (elapsed >= VERY_SLOW_MS) text += 'time 20s+';
      else if (elapsed >= SLOW_MS) text += 'time 10s+';
      else return;
    } else if (typeof config.timeout === 'number' && elapsed >= config.timeout) {
      text += `timeout ${config.timeout}`;
    } else if (response.status === 500) {
      text += 'status:500';
      if (response.data !== null && response.data !== undefined && response.data !== '') {
        text += `\n${safeJson(response.data)}`;
      }
    } else {
      text += `status:${response.status}`;
    }

    const record = routes.get(key);
    if (!record) {
      routes.set(key, { lastTime: now, count: 1 });
      if (elapsed >= SLOW_MS && config.method !== 'POST') text += `\n${url}`;
    } else if (now - record.lastTime > WINDOW_MS) {
      record.lastTime = now;
      record.count = 1;
    } else if (record.count >= MAX_REPORTS) {
      return;
    } else {
      record.lastTime = now;
      record.count += 1;
    }
    deps.record(redact(key), redact(text));
  }

  return {
    routes,
    request(config) {
      config.requestTime = deps.now();
      return config;
    },
    response(response) {
      schedule(() => analyse(response));
      return response;
    },
    responseError(response) {
      schedule(() => analyse(response));
      return response;
    },
  };
}

function safeJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
