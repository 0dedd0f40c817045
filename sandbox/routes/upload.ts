/**
 * Uploads:
 * - the image upload host: a multipart POST with the file in "uploadedfile", answered with
 *   {"status": "ok", "msg": <public URL>}; the bytes are served back at that URL for the run;
 * - temporary object-storage credentials (JSONP "dsapi//system/getStsAuthorize" and the
 *   provincial "dsapi/system/getStsAuthorizeVemr");
 * - an object-storage endpoint under "/content/resource/" for the storage client's single PUT
 *   and its multipart sequence (initiate, parts, complete); it checks the issued key id and the
 *   security token and serves stored objects at their public URL (the stand-in's origin + key);
 * - the Tencent and telecom signing routes, answering the stand-in's own HMAC-signed PUT URLs,
 *   and the CORS-enabled PUT receiver under "/signed-put/" that checks the signature, keeps each
 *   PUT's headers (memory "upload".puts) and serves the object back without the query;
 * - the course-platform key exchange (JSONP "corvel/user/getCvSSKByTsSSK");
 * - the packaged sub-app pages (a small page that shows its launch record and posts
 *   {actionClose: 0} on a button).
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { model } from '../model';
import { isLoopback, safeFileName } from '../protocol';
import type { ApiContext, RouteApi } from '../types';

/**
 * Shared by the "file/upload" route and the object-storage endpoint, and kept outside the model's
 * memory: it goes on counting for the life of the process, which keeps upload paths and request
 * ids from repeating.
 */
let counter = 0;
/**
 * Drawn anew when the module loads, so a signed URL or a `cvssk` from an earlier process does not
 * match in the next one.
 */
const SIGNING_SECRET = randomBytes(32);
const CREDENTIAL_LIFETIME_MS = 3600000;

/**
 * Stored under its key id by `credentials` and looked up again by `objectStorage`, which compares
 * `token` and `expires` (milliseconds since the epoch).
 */
interface IssuedKey {
  secret: string;
  token: string;
  expires: number;
}

interface PutRecord {
  path: string;
  method: string;
  headers: Record<string, string | string[] | undefined>;
  size: number;
}

/**
 * `keys` is indexed by key id and `multipart` by upload id; finished objects live in `ctx.files`,
 * not here. `puts` logs signed PUTs, `objects` the authorised writes to the object storage. The
 * latter counts requests, not files: a multipart upload of two parts leaves four records
 * (initiate, two parts, complete).
 */
interface UploadMemory {
  keys: Record<string, IssuedKey>;
  multipart: Record<string, { key: string; parts: Record<number, Buffer>; contentType: string }>;
  puts: PutRecord[];
  objects: PutRecord[];
}

const memory = model('upload', (): UploadMemory => ({ keys: {}, multipart: {}, puts: [], objects: [] }));

/**
 * A query name given more than once arrives as an array, of which the last value counts: ['a',
 * 'b'] gives 'b'. A single string or a missing value passes through unchanged.
 */
const last = (v: string | string[] | undefined): string | undefined => (Array.isArray(v) ? v[v.length - 1] : v);

/**
 * Collects a request body in memory, up to 33554432 bytes by default; a body of exactly the limit
 * still passes.
 */
function readBody(req: IncomingMessage, limit = 32 * 1024 * 1024): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        // Rejecting comes before `destroy`, so the caller sees this error; an 'error' event that
        // follows finds the promise already settled and changes nothing.
        reject(new Error('body too large'));
        req.destroy();
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/**
 * Has to run before `writeHead`, which sends the headers set here along with its own. A browser
 * blocks a cross-origin PUT that carries a request header not listed here, and hides `ETag` from
 * the client's script unless it is exposed.
 */
function cors(res: ServerResponse): void {
  res.setHeader('Access-Control-Allow-Origin', '*');
  res.setHeader('Access-Control-Allow-Methods', 'GET, PUT, POST, OPTIONS, HEAD');
  res.setHeader(
    'Access-Control-Allow-Headers',
    'Content-Type, Content-MD5, Authorization, x-amz-acl, x-oss-date, x-oss-security-token, x-oss-user-agent, x-sdk-client',
  );
  res.setHeader('Access-Control-Expose-Headers', 'ETag, x-oss-request-id');
}

function send(res: ServerResponse, status: number, body: string | Buffer, type = 'text/plain; charset=utf-8'): void {
  // Once the headers are out, a second `writeHead` would throw, so a late answer is dropped.
  if (res.headersSent) return;
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': Buffer.byteLength(body) });
  res.end(body);
}

function ossError(res: ServerResponse, status: number, code: string, message: string): void {
  send(
    res,
    status,
    `<?xml version="1.0" encoding="UTF-8"?><Error><Code>${code}</Code><Message>${message}</Message><RequestId>stand-in</RequestId></Error>`,
    'application/xml',
  );
}

/**
 * A keyed HMAC-MD5 rather than the plain MD5 of the data, so it can't be compared with a
 * Content-MD5. Equal bytes still give equal tags, and the double quotes are part of the value.
 */
function etagOf(data: Buffer): string {
  return `"${createHmac('md5', 'etag').update(data).digest('hex').toUpperCase()}"`;
}

/**
 * Looks the object up by exact path, so callers pass the pathname without its query. HEAD gets the
 * same type and length as GET, but no body.
 */
function serveStored(res: ServerResponse, ctx: ApiContext, path: string, method: string): void {
  const stored = ctx.files.get(path);
  if (!stored) {
    send(res, 404, `not found: ${path}\n`);
    return;
  }
  res.writeHead(200, { 'Content-Type': stored.contentType, 'Content-Length': stored.data.length });
  res.end(method === 'HEAD' ? undefined : stored.data);
}

/** The object-storage endpoint: authorised by an issued key id and its security token. */
async function objectStorage(req: IncomingMessage, res: ServerResponse, ctx: ApiContext): Promise<void> {
  cors(res);
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://x');
  const path = url.pathname;
  if (method === 'OPTIONS') {
    res.writeHead(200);
    res.end();
    return;
  }
  // Reads and preflights are answered before the credential checks: a browser sends its preflight
  // without the Authorization header, and a stored object has to open at its plain public URL.
  if (method === 'GET' || method === 'HEAD') {
    serveStored(res, ctx, path, method);
    return;
  }
  const m = memory(ctx);
  // The header reads "OSS <key id>:<signature>". The id ends at the first colon and selects the
  // issued key; a missing or differently shaped header selects none and ends in the 403 below.
  const auth = /^OSS ([^:]+):(.+)$/.exec(String(req.headers.authorization ?? ''));
  const issued = auth ? m.keys[auth[1]] : undefined;
  if (!issued) {
    ossError(res, 403, 'InvalidAccessKeyId', 'the key id was not issued by this stand-in');
    return;
  }
  if (req.headers['x-oss-security-token'] !== issued.token) {
    ossError(res, 403, 'InvalidSecurityToken', 'the security token does not belong to the key id');
    return;
  }
  if (Date.now() > issued.expires) {
    ossError(res, 403, 'SecurityTokenExpired', 'the credentials have expired');
    return;
  }
  // Read only after the credentials have passed, so a refused request is not buffered. The record
  // below is made before the kind of request is known, so a write that then fails with 404 or 405
  // is logged too.
  const body = await readBody(req);
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  m.objects.push({ path, method, headers: { ...req.headers }, size: body.length });
  res.setHeader('x-oss-request-id', `stand-in-${++counter}`);
  const uploadId = url.searchParams.get('uploadId');
  // The initiate request carries a bare `?uploads`, whose value is empty; `has` finds it where a
  // truth test on `get` would not.
  if (method === 'POST' && url.searchParams.has('uploads')) {
    const id = randomBytes(8).toString('hex');
    // The content type is kept from this request, because the completing request describes its own
    // body and not the object.
    m.multipart[id] = { key: path, parts: {}, contentType };
    send(
      res,
      200,
      `<?xml version="1.0" encoding="UTF-8"?><InitiateMultipartUploadResult><Bucket>tovr</Bucket><Key>${path.slice(1)}</Key><UploadId>${id}</UploadId></InitiateMultipartUploadResult>`,
      'application/xml',
    );
    return;
  }
  if (method === 'PUT' && uploadId) {
    const upload = m.multipart[uploadId];
    const part = Number(url.searchParams.get('partNumber'));
    // The upload id is valid only for the path it was opened on. A missing part number becomes 0
    // and a non-numeric one NaN; `!(part > 0)` refuses both, while `part <= 0` would let NaN
    // through.
    if (!upload || upload.key !== path || !(part > 0)) {
      ossError(res, 404, 'NoSuchUpload', 'unknown upload');
      return;
    }
    // Sending a part number again replaces the earlier bytes.
    upload.parts[part] = body;
    res.setHeader('ETag', etagOf(body));
    send(res, 200, '');
    return;
  }
  if (method === 'POST' && uploadId) {
    const upload = m.multipart[uploadId];
    if (!upload || upload.key !== path) {
      ossError(res, 404, 'NoSuchUpload', 'unknown upload');
      return;
    }
    // Parts may arrive in any order, so they are joined by number. The comparison is numeric
    // because a plain `sort` compares as text and would put 10 before 2.
    const numbers = Object.keys(upload.parts)
      .map(Number)
      .sort((a, b) => a - b);
    const data = Buffer.concat(numbers.map((n) => upload.parts[n]));
    // The id is used up here: completing the same upload again answers NoSuchUpload.
    delete m.multipart[uploadId];
    ctx.files.put(path, data, upload.contentType);
    send(
      res,
      200,
      `<?xml version="1.0" encoding="UTF-8"?><CompleteMultipartUploadResult><Location>${ctx.origin}${path}</Location><Bucket>tovr</Bucket><Key>${path.slice(1)}</Key><ETag>${etagOf(data)}</ETag></CompleteMultipartUploadResult>`,
      'application/xml',
    );
    return;
  }
  // Has to stay below the `uploadId` branches, or a single part would be stored as the whole
  // object.
  if (method === 'PUT') {
    ctx.files.put(path, body, contentType);
    res.setHeader('ETag', etagOf(body));
    send(res, 200, '');
    return;
  }
  ossError(res, 405, 'MethodNotAllowed', `${method} is not supported`);
}

/**
 * Covers the path and the expiry, so changing either in the URL breaks the match. `signedUrl` and
 * `signedPut` must pass the path in the same percent-encoded form.
 */
function signature(path: string, expires: string): string {
  return createHmac('sha256', SIGNING_SECRET).update(`PUT\n${path}\n${expires}`).digest('hex');
}

/**
 * Each segment is cleaned and encoded on its own, which keeps the slashes of `fileName` as
 * folders; a segment without a usable name becomes "_". The URL holds for 600000 ms, ten minutes.
 */
function signedUrl(ctx: ApiContext, kind: 'tx' | 'ct', fileName: string): string {
  const path =
    `/signed-put/${kind}/` +
    fileName
      .split('/')
      .map((p) => encodeURIComponent(safeFileName(p) ?? '_'))
      .join('/');
  const expires = String(Date.now() + 600000);
  return `${ctx.origin}${path}?expires=${expires}&signature=${signature(path, expires)}`;
}

/** The receiver of signed PUTs: checks the signature and expiry, keeps the headers, stores the object. */
async function signedPut(req: IncomingMessage, res: ServerResponse, ctx: ApiContext): Promise<void> {
  cors(res);
  const method = (req.method ?? 'GET').toUpperCase();
  const url = new URL(req.url ?? '/', 'http://x');
  if (method === 'OPTIONS') {
    res.writeHead(204);
    res.end();
    return;
  }
  if (method === 'GET' || method === 'HEAD') {
    serveStored(res, ctx, url.pathname, method);
    return;
  }
  if (method !== 'PUT') {
    send(res, 405, 'PUT only\n');
    return;
  }
  const expires = url.searchParams.get('expires') ?? '';
  const given = Buffer.from(url.searchParams.get('signature') ?? '', 'utf8');
  const wanted = Buffer.from(signature(url.pathname, expires), 'utf8');
  // `timingSafeEqual` throws on buffers of different length, so the lengths are compared first. A
  // missing signature is an empty buffer and fails there, against the 64 hex digits wanted.
  if (given.length !== wanted.length || !timingSafeEqual(given, wanted) || Number(expires) < Date.now()) {
    send(res, 403, 'signature does not match\n');
    return;
  }
  const body = await readBody(req);
  memory(ctx).puts.push({ path: url.pathname, method, headers: { ...req.headers }, size: body.length });
  // Stored under the pathname alone, so the signed URL cut at its "?" reads the object back
  // through the GET branch above.
  ctx.files.put(url.pathname, body, String(req.headers['content-type'] ?? 'application/octet-stream'));
  send(res, 200, '');
}

// The app's stand-in page for its packaged sub-apps (shipped at the sub-app addresses).
const SUB_APP_PAGE = readFileSync(
  join(dirname(fileURLToPath(import.meta.url)), '../../src/device/subApp/stub-page.html'),
);

function subAppPage(req: IncomingMessage, res: ServerResponse): void {
  send(res, 200, SUB_APP_PAGE, 'text/html; charset=utf-8');
}

export default function upload(api: RouteApi): void {
  api.model(memory);
  api.route('file/upload', (req, ctx) => {
    if (!isLoopback(req.remoteAddress)) return { status: 403, msg: 'uploads are accepted from loopback only' };
    if (req.method !== 'POST') return { status: 405, msg: 'upload with a multipart POST' };
    const file = req.files?.find((f) => f.field === 'uploadedfile');
    if (!file) return { status: 400, msg: 'no file in the field "uploadedfile"' };
    counter += 1;
    // The time and the counter together keep two files of the same name apart, even within one
    // millisecond.
    const url = ctx.files.put(
      `/uploads/${Date.now()}-${counter}/${safeFileName(file.filename)}`,
      file.data,
      file.contentType,
    );
    return { status: 'ok', msg: url };
  });

  // Issues a key for both credential routes and stores it before replying, so the client's next
  // write finds it. `systime` and `Expiration` come from the same clock in milliseconds, which
  // lets a client work out the remaining hour without trusting its own.
  const credentials = (req: { query: Record<string, string | string[]> }, ctx: ApiContext) => {
    const id = `STS.${randomBytes(6).toString('hex')}`;
    const issued: IssuedKey = {
      secret: randomBytes(12).toString('hex'),
      token: randomBytes(24).toString('base64'),
      expires: Date.now() + CREDENTIAL_LIFETIME_MS,
    };
    memory(ctx).keys[id] = issued;
    const systime = Date.now();
    return {
      status: 0,
      msg: '',
      systime,
      data: {
        Expiration: issued.expires,
        AccessKeyId: id,
        AccessKeySecret: issued.secret,
        SecurityToken: issued.token,
        uid: last(req.query.uid) ?? '',
      },
    };
  };
  api.route('dsapi//system/getStsAuthorize', (req, ctx) => credentials(req, ctx));
  api.route('dsapi/system/getStsAuthorizeVemr', (req, ctx) => credentials(req, ctx));
  api.http('/content/resource/', objectStorage);

  api.route('upload/GetOssSignUrl', (req, ctx) => {
    const fileName = last(req.query.fileName);
    if (!fileName) return { status: 400, msg: 'fileName is missing' };
    if (last(req.query.ossType) !== 'txoss') return { status: 400, msg: 'ossType must be txoss' };
    if (!last(req.query.ssk)) return { status: 401, msg: 'ssk is missing' };
    const url = signedUrl(ctx, 'tx', fileName);
    // The transcode address is the signed URL without its query plus a suffix:
    // ".../signed-put/tx/a.mp4?expires=..." gives ".../signed-put/tx/a.mp4.m3u8".
    return { status: 0, msg: '', signedUrl: url, info: { transcodeUrl: url.split('?')[0] + '.m3u8' } };
  });
  api.route('upload/getTyySignUrl', (req, ctx) => {
    const fileName = last(req.query.fileName);
    if (!fileName) return { status: 400, msg: 'fileName is missing' };
    return { status: 0, msg: '', signedUrl: signedUrl(ctx, 'ct', fileName) };
  });
  api.http('/signed-put/', signedPut);

  // The last "ssk" is the key passed by the caller (the appended session key comes first).
  api.route('corvel/user/getCvSSKByTsSSK', (req) => {
    const ssk = last(req.query.ssk);
    if (!ssk) return { status: 401, msg: 'ssk is missing' };
    // Derived, not stored: the same `ssk` gives the same 16 hex digits for as long as the process
    // runs.
    return {
      status: 0,
      msg: '',
      data: { cvssk: `cv-${createHmac('sha256', SIGNING_SECRET).update(ssk).digest('hex').slice(0, 16)}` },
    };
  });

  api.http('/resources/plugins/com-tovr-plugins-xwdovrin/src/www/', subAppPage);
  api.http('/module/xwdovrin/www/', subAppPage);
  api.http('/app/marlo/www/', subAppPage);
}
