/** Helpers the stand-alone pages share (bundled into each page's inlined script). */
import { parseDeploymentSettings, type DeploymentSettings } from '@/shell/config/deployment';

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

const checked = new WeakMap<Window, DeploymentSettings | null>();

/**
 * The deployment settings that js/deployment.js defines, checked as the app checks them; null
 * (with the console error naming the problems) when the file is missing or malformed, so the
 * page then trusts no host.
 */
export function pageSettings(win: Window): DeploymentSettings | null {
  if (checked.has(win)) return checked.get(win) ?? null;
  let settings: DeploymentSettings | null = null;
  try {
    settings = parseDeploymentSettings((win as Window & { deploymentSettings?: unknown }).deploymentSettings);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
  }
  checked.set(win, settings);
  return settings;
}

/**
 * Sends one event to the error reporter of the deployment settings as a simple request (the
 * sandboxed player page has an opaque origin and cannot make a preflighted one).
 */
export function reportToReporter(win: Window, name: string, message: string): void {
  const reporter = pageSettings(win)?.errorReporter;
  console.warn(message);
  if (!reporter) return;
  const body = JSON.stringify({ apiKey: reporter.apiKey, releaseStage: 'production', event: { name, message } });
  try {
    void win
      .fetch(reporter.endpoint, { method: 'POST', mode: 'no-cors', headers: { 'Content-Type': 'text/plain' }, body })
      .catch(() => undefined);
  } catch {
    // reporting never raises errors of its own
  }
}
