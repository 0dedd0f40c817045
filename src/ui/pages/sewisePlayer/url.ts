/**
 * How the viewers embed the "sewisePlayer" page: its address carries the video item in the query
 * (the page runs sandboxed without same-origin access and cannot read the parent's members),
 * and the frame is sandboxed to scripts only, full screen allowed.
 */
export const SEWISE_PAGE = 'sewisePlayer.html';

export const SEWISE_FRAME = {
  sandbox: 'allow-scripts',
  allow: 'fullscreen',
  height: 300,
} as const;

export interface SewiseFrameItem {
  host?: unknown;
  swlid?: unknown;
  uname?: unknown;
  [field: string]: unknown;
}

/** The page's address for an item; `base` defaults to the app's own base address. */
export function sewisePlayerUrl(item: SewiseFrameItem, base: string = document.baseURI): string {
  const url = new URL(SEWISE_PAGE, base);
  for (const name of ['host', 'swlid', 'uname'] as const) {
    const v = item[name];
    if (v !== undefined && v !== null && v !== '') url.searchParams.set(name, String(v));
  }
  return url.href;
}
