/** Helpers the stand-alone pages share (bundled into each page's inlined script). */

/** A query value by name from the page address's query part, decoded; null when absent. */
export function queryValue(search: string, name: string): string | null {
  const query = search.startsWith('?') ? search.slice(1) : search;
  for (const part of query.split('&')) {
    if (!part) continue;
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (safeDecode(key) !== name) continue;
    return eq < 0 ? '' : safeDecode(part.slice(eq + 1));
  }
  return null;
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** The deployment settings record that js/deployment.js defines, read without the app's checks. */
export function rawSettings(win: Window): Record<string, unknown> {
  const raw = (win as Window & { deploymentSettings?: unknown }).deploymentSettings;
  return raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
}

/**
 * Sends one event to the error reporter of the deployment settings as a simple request (the
 * sandboxed player page has an opaque origin and cannot make a preflighted one).
 */
export function reportToReporter(win: Window, name: string, message: string): void {
  const reporter = rawSettings(win).errorReporter as { apiKey?: unknown; endpoint?: unknown } | undefined;
  console.warn(message);
  if (!reporter || typeof reporter.endpoint !== 'string' || typeof reporter.apiKey !== 'string') return;
  const body = JSON.stringify({ apiKey: reporter.apiKey, releaseStage: 'production', event: { name, message } });
  try {
    void win
      .fetch(reporter.endpoint, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body })
      .catch(() => undefined);
  } catch {
    // reporting never raises errors of its own
  }
}
