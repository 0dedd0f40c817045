/**
 * Markup and media addresses from the server. Nothing is passed through unchecked: markup goes
 * through the app's one sanitiser, addresses through the app's one URL check.
 */
import { safeUrl, sanitizeHtml, type UrlKind } from '@/shell/safety';

/** A media or frame source: what the URL check makes of it ("image" list for pictures, video, audio). */
export function trustUrl(url: unknown, kind: Extract<UrlKind, 'image' | 'frame'> = 'image'): string {
  if (url == null || url === '') return '';
  return safeUrl(kind, String(url));
}

const IMG_TAG = /<img\b[^>]*>/gi;
const STYLE_ATTR = /\s+style\s*=\s*("[^"]*"|'[^']*')/gi;

/** Rich text for insertion as markup: picture styles removed, then cleaned by the sanitiser. */
export function trustHtml(value: unknown): string {
  if (value == null) return '';
  const text = String(value).replace(IMG_TAG, (tag) => tag.replace(STYLE_ATTR, ''));
  return sanitizeHtml(text);
}
