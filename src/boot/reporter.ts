/**
 * The error reporter: a small facade of our own that catches script errors, unhandled rejections
 * and failed resource loads, drops the kinds of noise listed in `reporterFilters`, and posts what
 * is left to the reporter's event endpoint. Key, endpoint and the contest content host are
 * deployment settings; without an endpoint nothing is sent.
 *
 * Exceptions that Vue itself catches are not routed here: they are logged through console.error.
 * Every string of an event is redacted before it is kept or sent: a failed JSONP script's
 * address in a message carries the session key and the device's MAC.
 */
import { BRIDGE_SCRIPT_NAME } from './bridgeScript';
import { redactAll } from '@/core/monitor/redact';

export interface ReporterSettings {
  apiKey: string;
  endpoint: string;
  appVersion: string;
  releaseStage: 'development' | 'production';
  recordConsole: false;
  recordWebsocket: false;
  timeoutMs: number;
}

/** One event as the facade sees it. */
export interface ReportEvent {
  /** "resourceError" for a failed load of a script, style or image element. */
  name: string;
  message: string;
  /** Resource status ("inexistence" for an image whose resource does not exist). */
  status?: string;
  /** For a failed request: its method and address. */
  method?: string;
  url?: string;
  /** The element whose resource failed. */
  tagName?: string;
  src?: string;
  stack?: string;
}

export type ReportFilter = (event: ReportEvent) => boolean;

/** The version reported: a test build drops its last dot-separated part ("7.0.01.2521" → "7.0.01"). */
export function reportedVersion(version: string, isTest: boolean): string {
  if (!isTest) return version;
  const dot = version.lastIndexOf('.');
  return dot < 0 ? version : version.slice(0, dot);
}

export function reporterSettings(input: {
  version: string;
  isTest: number | boolean;
  apiKey?: string;
  endpoint?: string;
}): ReporterSettings {
  const isTest = Boolean(input.isTest);
  return {
    apiKey: input.apiKey ?? '',
    endpoint: input.endpoint ?? '',
    appVersion: reportedVersion(input.version, isTest),
    releaseStage: isTest ? 'development' : 'production',
    recordConsole: false,
    recordWebsocket: false,
    timeoutMs: 10000,
  };
}

const hostOf = (address: string | undefined): string | null => {
  if (!address) return null;
  try {
    return new URL(address, 'http://relative.invalid').host;
  } catch {
    return null;
  }
};

/** The four filters; each returns true for an event to drop. */
export function reporterFilters(settings: { endpoint: string; contentHost?: string }): ReportFilter[] {
  const endpoint = settings.endpoint;
  const contentHost = settings.contentHost ? (hostOf(settings.contentHost) ?? settings.contentHost) : '';
  return [
    (e) => e.name === 'resourceError' && e.message.includes(BRIDGE_SCRIPT_NAME),
    (e) => e.tagName?.toUpperCase() === 'IMG' && e.status === 'inexistence',
    (e) => !!endpoint && e.method?.toUpperCase() === 'POST' && !!e.url && e.url.startsWith(endpoint),
    (e) => !!contentHost && e.name === 'resourceError' && hostOf(e.src) === contentHost,
  ];
}

export function shouldDrop(event: ReportEvent, filters: readonly ReportFilter[]): boolean {
  return filters.some((f) => f(event));
}

export interface Reporter {
  readonly settings: ReporterSettings;
  notify(event: ReportEvent): void;
  /** Events kept (sent or, without an endpoint, only recorded); newest last, at most 50. */
  readonly recent: ReportEvent[];
}

export interface ReporterOptions {
  settings: ReporterSettings;
  contentHost?: string;
  send?: (settings: ReporterSettings, event: ReportEvent) => Promise<unknown>;
}

async function postEvent(settings: ReporterSettings, event: ReportEvent): Promise<unknown> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), settings.timeoutMs);
  try {
    return await fetch(settings.endpoint, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        apiKey: settings.apiKey,
        appVersion: settings.appVersion,
        releaseStage: settings.releaseStage,
        event,
      }),
      signal: controller.signal,
    });
  } finally {
    clearTimeout(timer);
  }
}

export function createReporter(options: ReporterOptions): Reporter {
  const filters = reporterFilters({ endpoint: options.settings.endpoint, contentHost: options.contentHost });
  const send = options.send ?? postEvent;
  const recent: ReportEvent[] = [];
  const reporter: Reporter = {
    settings: options.settings,
    recent,
    notify(event) {
      if (shouldDrop(event, filters)) return;
      const clean = redactAll(event);
      recent.push(clean);
      if (recent.length > 50) recent.shift();
      if (!options.settings.endpoint || !options.settings.apiKey) return;
      // A failed report is dropped: reporting must never raise errors of its own.
      send(options.settings, clean).catch(() => undefined);
    },
  };
  return reporter;
}

/** Turns a window error event (script error or a failed resource element) into a report event. */
export function eventFromWindowError(event: Event): ReportEvent | null {
  const target = event.target as (Element & { src?: string; href?: string }) | null;
  if (target && target !== (globalThis as unknown) && typeof target.tagName === 'string') {
    const src = target.src || target.href || '';
    return {
      name: 'resourceError',
      message: `${target.tagName.toLowerCase()} failed to load: ${src}`,
      tagName: target.tagName,
      src,
      status: target.tagName.toUpperCase() === 'IMG' ? 'inexistence' : undefined,
    };
  }
  const err = event as ErrorEvent;
  const error = err.error as Error | undefined;
  return { name: error?.name ?? 'Error', message: err.message ?? String(error), stack: error?.stack };
}

/** Listens to the window's errors (resource errors in the capture phase) and unhandled rejections. */
export function installReporter(reporter: Reporter, win: Window = window): () => void {
  const onError = (event: Event) => {
    const report = eventFromWindowError(event);
    if (report) reporter.notify(report);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    const reason = event.reason as { name?: string; message?: string; stack?: string } | undefined;
    reporter.notify({
      name: reason?.name ?? 'UnhandledRejection',
      message: reason?.message ?? String(event.reason),
      stack: reason?.stack,
    });
  };
  win.addEventListener('error', onError, true);
  win.addEventListener('unhandledrejection', onRejection);
  return () => {
    win.removeEventListener('error', onError, true);
    win.removeEventListener('unhandledrejection', onRejection);
  };
}
