/**
 * Where a downloaded URL lives in the cache directory: host, then the decoded URL path with "."
 * and ".." segments dropped, so a server URL can never write outside the cache directory; a URL
 * with a query gets "~" and 8 hex digits of the query's MD5 before the extension, so "f?id=1" and
 * "f?id=2" are separate files.
 */
import SparkMD5 from 'spark-md5';

export interface CachePath {
  /** Folders below the cache directory. */
  folders: string[];
  fileName: string;
  /** folders and file name joined with "/". */
  relative: string;
}

function decode(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Null for a URL that cannot be parsed or names no file. */
export function cachePathOf(url: string, base?: string): CachePath | null {
  let parsed: URL;
  try {
    parsed = base ? new URL(url, base) : new URL(url);
  } catch {
    return null;
  }
  // A port's ":" is not allowed in folder names of every phone file system.
  const host = parsed.host.replace(/:/g, '_');
  const segments = parsed.pathname
    .split('/')
    .map(decode)
    .flatMap((s) => s.split(/[/\\]/))
    .map((s) => s.replace(/\0/g, ''))
    .filter((s) => s !== '' && s !== '.' && s !== '..');
  if (segments.length === 0) return null;
  let fileName = segments.pop() as string;
  const query = parsed.search.replace(/^\?/, '');
  if (query) {
    const tag = '~' + SparkMD5.hash(query).slice(0, 8);
    const dot = fileName.lastIndexOf('.');
    fileName = dot > 0 ? fileName.slice(0, dot) + tag + fileName.slice(dot) : fileName + tag;
  }
  const folders = host ? [host, ...segments] : segments;
  return { folders, fileName, relative: [...folders, fileName].join('/') };
}
