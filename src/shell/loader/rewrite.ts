/**
 * Address rewriting for files fetched by address: every file carries "?" + `sno` (the number of
 * the web files), and in remote mode or with a hot-update bundle applied it is fetched from that
 * base. Library files (under "vendor") always come from the package.
 */

export interface RewriteContext {
  commonLoaded: boolean;
  commonMin: number | boolean;
  commonPaths: readonly string[];
  terminalType: number;
  /** Address of the combined common script. */
  appCommonAddress: string;
  sno: string;
  openRemote: number | boolean;
  remoteUrl: string;
  /** Folder of the applied hot-update bundle, when one is applied. */
  bundlePath?: string;
}

export type ScriptRewrite =
  /** Nothing to fetch: the host page provides the file. */
  | { kind: 'done' }
  /** `original` after the common-set substitution, `query` the cache-busting text, `address` the full address. */
  | { kind: 'load'; original: string; query: string; address: string };

const isAbsolute = (address: string) => address.startsWith('http');

export function rewriteScriptAddress(address: string, ctx: RewriteContext): ScriptRewrite {
  let original = address;
  if (ctx.commonLoaded && ctx.commonMin && ctx.commonPaths.includes(address)) {
    if (ctx.terminalType > 0) return { kind: 'done' };
    original = ctx.appCommonAddress;
  }
  const query = String(ctx.sno);
  let full = `${original}?${query}`;
  if (Number(ctx.openRemote) === 1 && !isAbsolute(full)) full = `${ctx.remoteUrl}/${full}`;
  else if (ctx.bundlePath && !isAbsolute(full) && !full.includes('vendor')) full = `${ctx.bundlePath}/${full}`;
  return { kind: 'load', original, query, address: full };
}

/** The templates' file extension. */
export const TEMPLATE_EXTENSION = '.html';

/** Rewrites a GET of a template; other requests and addresses pass unchanged. */
export function rewriteTemplateAddress(method: string, address: string, ctx: RewriteContext): string {
  if (method.toUpperCase() !== 'GET' || address.indexOf(TEMPLATE_EXTENSION, 1) < 1) return address;
  let full = `${address}?${ctx.sno}`;
  if (Number(ctx.openRemote) === 1 && !isAbsolute(full)) full = `${ctx.remoteUrl}/${full}`;
  else if (ctx.bundlePath && !isAbsolute(full)) full = `${ctx.bundlePath}/${full}`;
  return full;
}
