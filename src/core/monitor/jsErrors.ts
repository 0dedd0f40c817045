/**
 * Error hooks: the framework's error log, the console's error output, the window's uncaught
 * error handler and unhandled rejections each report to the analytics plugin, then carry on
 * as before.
 */
import { redact } from './redact';

export type ReportFn = (name: string, text: string) => void;

type LogFn = (...args: unknown[]) => void;

/**
 * The framework's error log. The framework layer sends the errors it catches here (e.g. from
 * the Vue app's error handler); by default they go to the console.
 */
export const frameworkErrorLog: { error: LogFn } = {
  error: (...args: unknown[]) => console.error(...args),
};

function toJson(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return 'unknown error';
  }
}

function stackOf(value: unknown): string | undefined {
  if (typeof value === 'object' && value !== null && 'stack' in value) {
    const stack = (value as { stack?: unknown }).stack;
    return typeof stack === 'string' && stack ? stack : undefined;
  }
  return undefined;
}

function messageOf(value: unknown): unknown {
  if (typeof value === 'object' && value !== null && 'message' in value) return (value as { message: unknown }).message;
  return value;
}

/** The report name: the text's lead before its first ": " and the message. */
export function reportName(text: unknown, message: unknown): string {
  if (message === undefined || message === null || message === '') return ': ';
  const asText = typeof text === 'string' ? text : toJson(text);
  const lead = asText.split(': ')[0].replace('"', '');
  const msg = typeof message === 'string' ? message : toJson(message);
  return `${lead}: ${msg}`;
}

let installed = false;

/** Installs the hooks once; later calls change nothing. */
export function installJsErrorHooks(report: ReportFn, target: Window = window): void {
  if (installed) return;
  installed = true;
  const send: ReportFn = (name, text) => {
    try {
      report(redact(name), redact(text));
    } catch {
      // Reporting must never break the output it watches.
    }
  };

  // The framework's log usually ends in the console: report such an error once, not twice.
  let inFrameworkLog = false;
  const frameworkError = frameworkErrorLog.error;
  frameworkErrorLog.error = (...args: unknown[]) => {
    const stack = stackOf(args[0]);
    if (stack) send(String(messageOf(args[0])), stack);
    inFrameworkLog = Boolean(stack);
    try {
      frameworkError(...args);
    } finally {
      inFrameworkLog = false;
    }
  };

  const consoleError = console.error.bind(console);
  console.error = (...args: unknown[]) => {
    if (inFrameworkLog) {
      consoleError(...args);
      return;
    }
    const first = args[0];
    const message = messageOf(first);
    const stack = stackOf(first);
    const text =
      stack ?? `CustomizeError: ${typeof message === 'object' && message !== null ? toJson(message) : String(message)}`;
    send(reportName(text, message), text);
    consoleError(...args);
  };

  const previousOnError = target.onerror;
  target.onerror = function (message, source, line, column, error) {
    const text = stackOf(error) ?? '';
    send(reportName(text, typeof message === 'string' ? message : messageOf(message)), text);
    return typeof previousOnError === 'function'
      ? previousOnError.call(target, message, source, line, column, error)
      : false;
  };

  target.addEventListener('unhandledrejection', (event: PromiseRejectionEvent) => {
    const reason: unknown = event.reason;
    const isRecord = typeof reason === 'object' && reason !== null;
    const message = isRecord ? (reason as { message?: unknown }).message : reason;
    const text = `UncaughtInPromiseError: ${isRecord ? (stackOf(reason) ?? '') : ''}`;
    send(reportName(text, message), text);
  });
}

/** Test seam: lets a test install the hooks again. */
export function resetJsErrorHooksForTest(): void {
  installed = false;
}
