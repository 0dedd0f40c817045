/**
 * Whether the loading overlay dims the page (and so catches taps). Old Android web views before
 * 4.2 draw the backdrop badly, so they get none. Versions are compared as (major, minor) numbers.
 */
export function overlayHasBackdrop(version: unknown): boolean {
  if (typeof version !== 'string') return false;
  const [major, minor] = version.split('.').map((part) => Number.parseInt(part, 10));
  if (!Number.isFinite(major)) return false;
  const min = Number.isFinite(minor) ? minor : 0;
  return major > 4 || (major === 4 && min >= 2);
}

/** The operating system's version as the web view's user agent tells it, or undefined. */
export function osVersionFromAgent(agent: string): string | undefined {
  const android = /Android\s+([\d.]+)/i.exec(agent);
  if (android) return android[1];
  const ios = /OS\s+(\d+(?:_\d+)*)\s+like Mac OS X/i.exec(agent);
  if (ios) return ios[1].replace(/_/g, '.');
  return undefined;
}
