/**
 * The app's one URL check and one HTML sanitiser.
 *
 * Vue binds `href`, `src` and frame addresses as given, so every address that comes from server
 * data or from the URL goes through `safeUrl` before it is bound, and every piece of markup from
 * outside goes through `sanitizeHtml` before `v-html`.
 */
import type { DOMPurify } from 'dompurify';

export type UrlKind = 'link' | 'image' | 'resource' | 'frame';

const LINK_SCHEMES = new Set([
  'http',
  'https',
  'sms',
  'tel',
  'geo',
  'ftp',
  'mailto',
  'file',
  'cdvfile',
  'ghttp',
  'ghttps',
  'ms-appx-web',
  'ms-appx',
  'x-wmapp0',
]);
const IMAGE_SCHEMES = new Set([
  'http',
  'https',
  'ftp',
  'file',
  'cdvfile',
  'content',
  'blob',
  'ms-appx',
  'ms-appx-web',
  'x-wmapp0',
]);
const FRAME_SCHEMES = new Set(['http', 'https']);

/** Browsers drop tabs and line breaks anywhere in a URL and spaces and controls at its ends. */
function normalise(url: string): string {
  return url.replace(/[\t\n\r]/g, '').replace(/^[\u0000-\u0020]+|[\u0000-\u0020]+$/g, '');
}

function schemeOf(url: string): string | null {
  const m = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url);
  return m ? m[1].toLowerCase() : null;
}

function appOrigin(): string | null {
  return typeof location !== 'undefined' ? location.origin : null;
}

function allowed(kind: UrlKind, url: string): boolean {
  const clean = normalise(url);
  const scheme = schemeOf(clean);
  // "//host/x" and "\\host\x" leave the app's origin although they carry no scheme.
  const otherHost = /^[/\\]{2}/.test(clean);
  switch (kind) {
    case 'link':
      return scheme === null || LINK_SCHEMES.has(scheme);
    case 'image':
      return scheme === null || IMAGE_SCHEMES.has(scheme) || /^data:image\//i.test(clean);
    case 'frame':
      return scheme === null || FRAME_SCHEMES.has(scheme);
    case 'resource': {
      if (/^cdvfile:\/\//i.test(clean)) return true;
      if (scheme === null && !otherHost) return true;
      const origin = appOrigin();
      if (!origin || origin === 'null') return false;
      try {
        return new URL(clean, location.href).origin === origin;
      } catch {
        return false;
      }
    }
  }
}

/**
 * The address itself when `kind` allows it, else "unsafe:" followed by it (an inert value that
 * no browser follows). Relative addresses pass. An absent address gives "".
 */
export function safeUrl(kind: UrlKind, url: string | null | undefined): string {
  if (url === null || url === undefined) return '';
  const text = String(url);
  return allowed(kind, text) ? text : `unsafe:${text}`;
}

/** Whether `safeUrl` would keep the address. */
export function isSafeUrl(kind: UrlKind, url: string | null | undefined): boolean {
  return url !== null && url !== undefined && allowed(kind, String(url));
}

/**
 * The markup the app's own formats need: answer text with images (`img` with `src` and
 * `order`), voice answers (`audio` with `src` and `duration`) and basic text markup. Nothing
 * that runs script survives: no script or style element, no event handler attribute, no
 * address outside the link and image lists.
 */
const ALLOWED_TAGS = [
  'a',
  'abbr',
  'audio',
  'b',
  'big',
  'blockquote',
  'br',
  'caption',
  'center',
  'code',
  'del',
  'div',
  'em',
  'font',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'hr',
  'i',
  'img',
  'ins',
  'li',
  'ol',
  'p',
  'pre',
  's',
  'small',
  'source',
  'span',
  'strike',
  'strong',
  'sub',
  'sup',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'u',
  'ul',
];
const ALLOWED_ATTR = [
  'align',
  'alt',
  'class',
  'color',
  'colspan',
  'controls',
  'duration',
  'face',
  'height',
  'href',
  'order',
  'rowspan',
  'size',
  'src',
  'style',
  'title',
  'width',
];

// The sanitizer is not part of the start page: it loads after the first screen (or on the first
// call). The app hands in a reactive signal, so markup shown before it arrives is drawn again
// with it; this file stays free of the view library (stand-alone pages bundle it too).
let purifier: DOMPurify | null = null;
let loading: Promise<void> | null = null;
let signal: { read(): unknown; loaded(): void } = { read: () => undefined, loaded: () => undefined };

/** Makes callers of `sanitizeHtml` depend on `read`; `loaded` runs when the sanitizer is in. */
export function setSanitizerSignal(next: { read(): unknown; loaded(): void }): void {
  signal = next;
  if (purifier) next.loaded();
}

/**
 * Inline styles keep only what text needs: colour, weight, size, face, alignment and decoration.
 * Positioning, `z-index`, transforms, margins and sizes are dropped (a width survives only as a
 * share of the container), so server markup cannot cover the screen or grow past its box.
 */
const TEXT_STYLES = new Set([
  'color',
  'background-color',
  'font-weight',
  'font-style',
  'font-size',
  'font-family',
  'text-align',
  'text-decoration',
  'text-decoration-line',
  'text-decoration-color',
  'line-height',
  'vertical-align',
]);
const COLOUR_FUNCTION = /^(rgb|rgba|hsl|hsla)\(\s*[\d.%]+(\s*[,\s/]\s*[\d.%]+){2,3}\s*\)$/i;
// Words, numbers, hex colours, quoted face names: nothing that loads, calls or escapes.
const PLAIN_VALUE = /^[#\w\s.,%'"-]+$/;

/** A size that stays within text proportions (at most 64 px, 4 em/rem, 400 %, or a factor of 4). */
function modestSize(value: string): boolean {
  const m = /^(\d+(?:\.\d+)?)(px|pt|em|rem|%)?$/i.exec(value);
  if (!m) return /^[a-z-]+$/i.test(value);
  const n = Number(m[1]);
  const unit = (m[2] ?? '').toLowerCase();
  if (unit === 'px' || unit === 'pt') return n <= 64;
  if (unit === '%') return n <= 400;
  return n <= 4;
}

function keptDeclaration(name: string, value: string): boolean {
  if (!PLAIN_VALUE.test(value) && !COLOUR_FUNCTION.test(value)) return false;
  if (name === 'width' || name === 'max-width') {
    const m = /^(\d+(?:\.\d+)?)%$/.exec(value);
    return value === 'auto' || (!!m && Number(m[1]) <= 100);
  }
  if (!TEXT_STYLES.has(name)) return false;
  if (name === 'font-size' || name === 'line-height') return modestSize(value);
  // "baseline", "super", …; a length could move the text anywhere.
  if (name === 'vertical-align') return /^[a-z-]+$/i.test(value);
  return true;
}

/** The declarations of a style attribute that `keptDeclaration` allows, or "" for none. */
export function textStyles(style: string): string {
  const kept: string[] = [];
  for (const part of style.split(';')) {
    const colon = part.indexOf(':');
    if (colon < 0) continue;
    const name = part.slice(0, colon).trim().toLowerCase();
    const value = part
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim();
    if (name && value && keptDeclaration(name, value)) kept.push(`${name}: ${value}`);
  }
  return kept.join('; ');
}

// Set once on the app's own instance, so a call does not parse the configuration again.
const PURIFY_CONFIG = { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, KEEP_CONTENT: true };

function setUp(p: DOMPurify): DOMPurify {
  p.setConfig(PURIFY_CONFIG);
  p.addHook('uponSanitizeAttribute', (node, data) => {
    if (data.attrName === 'style') {
      const kept = textStyles(data.attrValue);
      if (kept) data.attrValue = kept;
      else data.keepAttr = false;
      return;
    }
    if (data.attrName !== 'href' && data.attrName !== 'src') return;
    const kind: UrlKind = data.attrName === 'href' ? 'link' : 'image';
    if (isSafeUrl(kind, data.attrValue)) data.forceKeepAttr = true;
    else data.keepAttr = false;
  });
  return p;
}

/** Loads the sanitizer; resolves once `sanitizeHtml` cleans markup instead of showing its text. */
export function loadSanitizer(): Promise<void> {
  loading ??= import('dompurify').then(
    (m) => {
      purifier = setUp(m.default(window));
      signal.loaded();
    },
    (err: unknown) => {
      loading = null;
      throw err;
    },
  );
  return loading;
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The text of markup without any of its elements (an inert document runs and loads nothing). */
function textOnly(html: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of doc.querySelectorAll('script, style, template')) el.remove();
  return escapeText(doc.body?.textContent ?? '');
}

/**
 * Markup from outside, cleaned to the app's allow-list. Non-text input gives "". Until the
 * sanitizer has loaded, only the markup's text is given (escaped), never its elements.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (html === null || html === undefined) return '';
  signal.read();
  const p = purifier;
  if (!p) {
    loadSanitizer().catch(() => undefined);
    return textOnly(String(html));
  }
  return p.sanitize(String(html));
}

/**
 * Hands window messages to `handler` only when they come from `frame`'s own window and from one
 * of `origins` (full addresses or bare origins; unusable entries are ignored). Returns the
 * removal.
 */
export function acceptFrameMessages(
  frame: HTMLIFrameElement,
  origins: readonly string[],
  handler: (data: unknown, event: MessageEvent) => void,
): () => void {
  const accepted = new Set<string>();
  for (const o of origins) {
    try {
      const origin = new URL(o).origin;
      if (origin && origin !== 'null') accepted.add(origin);
    } catch {
      // not an address: never matches
    }
  }
  const listener = (event: MessageEvent) => {
    if (!frame.contentWindow || event.source !== frame.contentWindow) return;
    if (!accepted.has(event.origin)) return;
    handler(event.data, event);
  };
  window.addEventListener('message', listener);
  return () => window.removeEventListener('message', listener);
}
