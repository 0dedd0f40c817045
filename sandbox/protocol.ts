/**
 * The wire forms the app speaks to the platform's API: "?r=" routes under any server path, JSONP
 * reads, form-encoded (optionally gzip+base64) POST bodies, multipart uploads and the envelope.
 */
import { gunzipSync } from 'node:zlib';
import type { ApiRequest, Envelope, UploadedFile } from './types';

export type FormRecord = Record<string, string | string[]>;

/** A request the stand-in cannot read; answered with an error envelope, never a crash. */
export class BadRequest extends Error {
  constructor(
    message: string,
    readonly httpStatus = 400,
  ) {
    super(message);
  }
}

/** Adds one name/value pair; a repeated name becomes a list in the order sent. */
function addPair(into: FormRecord, name: string, value: string): void {
  const prev = into[name];
  if (prev === undefined) into[name] = value;
  else if (Array.isArray(prev)) prev.push(value);
  else into[name] = [prev, value];
}

function decodeComponent(text: string, lenient = false): string {
  const spaced = text.replace(/\+/g, ' ');
  try {
    return decodeURIComponent(spaced);
  } catch {
    if (lenient) {
      // Decode the well-formed escapes and keep the rest as it came.
      return spaced.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
        try {
          return decodeURIComponent(run);
        } catch {
          return run;
        }
      });
    }
    throw new BadRequest(`malformed percent-encoding in "${text.slice(0, 40)}"`);
  }
}

/**
 * Parses form or query text ("a=1&b[]=2&b[]=3"); bracketed names are kept exactly as sent.
 * `lenient` keeps a value whose percent-encoding is broken as it came (the app appends its user
 * agent to the query without encoding it).
 */
export function parseForm(text: string, lenient = false): FormRecord {
  const out: FormRecord = {};
  for (const part of text.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = decodeComponent(eq < 0 ? part : part.slice(0, eq), lenient);
    const value = eq < 0 ? '' : decodeComponent(part.slice(eq + 1), lenient);
    addPair(out, name, value);
  }
  return out;
}

/** The last value of a field that may have been sent more than once. */
export function one(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[value.length - 1] : value;
}

/** Every value of a field, as a list. */
export function many(value: string | string[] | undefined): string[] {
  if (value === undefined) return [];
  return Array.isArray(value) ? value : [value];
}

const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** A compressed POST body: base64 text of the gzip bytes of the form text. */
export function inflateBody(raw: string): string {
  let text = raw.trim();
  // Tolerate a client that percent-encoded the base64 text.
  if (text.includes('%')) text = decodeComponent(text);
  text = text.replace(/\s+/g, '');
  if (text === '' || !BASE64.test(text)) throw new BadRequest('compressed body is not base64 text');
  try {
    return gunzipSync(Buffer.from(text, 'base64')).toString('utf8');
  } catch {
    throw new BadRequest('compressed body is not gzip data');
  }
}

/** Names a JSONP reply may be wrapped in: plain identifiers, possibly dotted ("angular.callbacks._0"). */
const CALLBACK = /^[A-Za-z_$][\w$]*(\.[A-Za-z_$][\w$]*)*$/;

export function isValidCallback(name: string): boolean {
  return name.length <= 120 && CALLBACK.test(name);
}

export function wrapJsonp(callback: string, payload: unknown): string {
  // U+2028/2029 are legal in JSON but ended script lines in older engines.
  const json = JSON.stringify(payload)
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `${callback}(${json})`;
}

export function errorEnvelope(status: number, msg: string): Envelope {
  return { status, msg };
}

/** The server path of an API call: the path before "?r=", without a trailing "/" or "/index.php". */
export function serverPathOf(pathname: string): string {
  let p = pathname.replace(/\/+$/, '');
  if (p.toLowerCase().endsWith('/index.php')) p = p.slice(0, -'/index.php'.length);
  return p.replace(/\/+$/, '');
}

/** Whether a URL is an API call: it carries "r" in its query. */
export function isApiUrl(url: URL): boolean {
  return url.searchParams.has('r');
}

export const APPENDED_KEYS = ['ssk', 'ua', 'mac', 'app', 'theTime'] as const;

/** The appended query the app adds to every call; a repeated name counts by its last value. */
export function appendedOf(query: FormRecord): ApiRequest['appended'] {
  const appended: ApiRequest['appended'] = {};
  for (const key of APPENDED_KEYS) {
    const v = one(query[key]);
    if (v !== undefined) appended[key] = v;
  }
  return appended;
}

/** Splits the raw query (after "?") into route and the other parameters. */
export function parseQuery(search: string): { route: string; query: FormRecord } {
  const query = parseForm(search.replace(/^\?/, ''), true);
  const route = one(query.r) ?? '';
  delete query.r;
  return { route, query };
}

/** Parses a multipart/form-data body into its text fields and files. */
export function parseMultipart(body: Buffer, contentType: string): { fields: FormRecord; files: UploadedFile[] } {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new BadRequest('multipart body without boundary');
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: FormRecord = {};
  const files: UploadedFile[] = [];
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new BadRequest('multipart body without parts');
  for (;;) {
    pos += delimiter.length;
    if (body.slice(pos, pos + 2).toString() === '--') break; // closing delimiter
    if (body.slice(pos, pos + 2).toString() === '\r\n') pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos);
    if (headerEnd < 0) throw new BadRequest('multipart part without headers');
    const headers = body.slice(pos, headerEnd).toString('utf8');
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headerEnd + 4);
    if (next < 0) throw new BadRequest('multipart body is not terminated');
    const data = body.slice(headerEnd + 4, next);
    const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
    const name = /\bname="([^"]*)"/i.exec(disposition)?.[1];
    const filename = /\bfilename="([^"]*)"/i.exec(disposition)?.[1];
    const type = /content-type:\s*([^\r\n]*)/i.exec(headers)?.[1]?.trim() ?? 'application/octet-stream';
    if (name === undefined) throw new BadRequest('multipart part without a name');
    if (filename !== undefined) files.push({ field: name, filename, contentType: type, data });
    else addPair(fields, name, data.toString('utf8'));
    pos = next + 2;
  }
  return { fields, files };
}

export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

/** A stored file's name: its last path segment, reduced to harmless characters. */
export function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = base.replace(/[^\w.\-\u4e00-\u9fff]/g, '_').replace(/^\.+/, '');
  return cleaned.slice(0, 120) || 'file';
}

/** A call's parameter: from the query (JSONP reads), else the POST body; "" when absent. */
export function param(req: ApiRequest, name: string): string {
  return one(req.query[name]) ?? one(req.body[name]) ?? '';
}

/** A success envelope. */
export function ok(data: unknown, extra: Record<string, unknown> = {}): Envelope {
  return { status: 0, msg: '', data, ...extra };
}

/** The rows of the page a call asks for with "start" and "len" (`defaultLength` rows without "len"). */
export function pageOf<T>(rows: T[], req: ApiRequest, defaultLength: number): T[] {
  const num = (v: string, def: number) => (v === '' || Number.isNaN(Number(v)) ? def : Number(v));
  const start = num(param(req, 'start'), 0);
  return rows.slice(start, start + num(param(req, 'len'), defaultLength));
}

/** A parameter from the POST body, else the query (whose appended "mac" is not the device's). */
export function bodyParam(req: ApiRequest, name: string): string {
  return one(req.body[name]) ?? one(req.query[name]) ?? '';
}

/**
 * The value a form sent as bracketed fields under `name` ("data[exam][examID]=7",
 * "data[class][]=11", "data[list][0][type]=2"), rebuilt as records and lists of texts; undefined
 * when the form has no such field.
 */
export function nestedField(form: FormRecord, name: string): unknown {
  type Node = Record<string, unknown> | unknown[];
  const child = (next: string | undefined): Node => (next === '' || /^\d+$/.test(next ?? '') ? [] : {});
  let root: Record<string, unknown> | undefined;
  for (const [field, raw] of Object.entries(form)) {
    if (!field.startsWith(`${name}[`)) continue;
    const keys = [...field.slice(name.length).matchAll(/\[([^\]]*)\]/g)].map((m) => m[1]);
    root ??= {};
    for (const value of many(raw)) {
      let at: Node = root;
      for (let i = 0; i < keys.length; i += 1) {
        const last = i === keys.length - 1;
        const list = at as unknown[];
        const record = at as Record<string, unknown>;
        if (keys[i] === '') {
          if (last) list.push(value);
          else list.push((at = child(keys[i + 1])));
        } else if (last) record[keys[i]] = value;
        else at = (record[keys[i]] ??= child(keys[i + 1])) as Node;
      }
    }
  }
  return root;
}
