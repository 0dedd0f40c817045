/**
 * The maker's update service and the app shop's first-use agreement:
 *   POST ?r=shop/app/update         no update, unless a test asked for the stand-in's web bundle
 *                                   (control action "update/offer" {bundle: true}): then it offers
 *                                   that bundle (with its `sha256`) while the app's bundle number
 *                                   is below it. Tests script other offers (packages, patches,
 *                                   failures). The demo's update check so finds the app current:
 *                                   it has no host map to fetch the https update host from.
 *   /update-files/bundle.zip        the bundle, made at start from a small folder
 *   /update-files/app.apk, app.patch  a package and a patch (plain bytes)
 *   JSONP ?r=shop/user/getAgreement {package}
 * Every file is sent with Content-Length. The app downloads only over https, so the offers name the
 * https update host below, which the simulated shell's host map points at the stand-in.
 */
import { createHash } from 'node:crypto';
import { zipSync } from 'fflate';
import { model } from '../model';
import type { ApiRequest, RouteApi } from '../types';

/** The https host the offers name (map it to the stand-in in the simulated shell). */
export const UPDATE_HOST = 'https://update.stand-in.test';
/** Bundle number of the stand-in's bundle. */
export const BUNDLE_SNO = '99999999';

/** The small folder the bundle is made of. */
export const BUNDLE_FOLDER: Record<string, string> = {
  'js/jsConfig.js': 'window.__standInBundle = true;\n',
  'js/app.js': 'console.log("stand-in bundle");\n',
  'css/all.min.css': 'body{}\n',
  'pages/readme.html': '<p>stand-in bundle</p>\n',
};

const sha256 = (data: Uint8Array | string) => createHash('sha256').update(data).digest('hex');

/** The bundle digest: sorted relative paths, "<sha256>  <path>\n" per file, then the SHA-256 of that text. */
export function folderDigest(files: Record<string, string | Uint8Array>): string {
  const paths = Object.keys(files).sort((a, b) => Buffer.compare(Buffer.from(a, 'utf8'), Buffer.from(b, 'utf8')));
  return sha256(paths.map((p) => `${sha256(files[p])}  ${p}\n`).join(''));
}

function bundleZip(): Buffer {
  const enc = new TextEncoder();
  return Buffer.from(zipSync(Object.fromEntries(Object.entries(BUNDLE_FOLDER).map(([k, v]) => [k, enc.encode(v)]))));
}

function bytes(size: number, seed: number): Buffer {
  const buf = Buffer.alloc(size);
  for (let i = 0; i < size; i++) buf[i] = (i * 7 + seed) % 251;
  return buf;
}

const FILES: Record<string, { data: Buffer; type: string }> = {
  'bundle.zip': { data: bundleZip(), type: 'application/zip' },
  'app.apk': { data: bytes(96 * 1024, 1), type: 'application/vnd.android.package-archive' },
  'app.patch': { data: bytes(24 * 1024, 2), type: 'application/octet-stream' },
};

/** The offer of the stand-in's bundle for an app of package number `no`. */
export function bundleOffer(no: string) {
  return {
    updateType: 1,
    force: 0,
    version: '9.9.9',
    feature: '演示更新',
    url: `${UPDATE_HOST}/update-files/bundle.zip`,
    size: FILES['bundle.zip'].data.length,
    No: no,
    sNo: BUNDLE_SNO,
    sha256: folderDigest(BUNDLE_FOLDER),
  };
}

function field(req: ApiRequest, name: string): string {
  const v = req.body[name];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

const updateModel = model('update', () => ({ offerBundle: false }));

export default function update(api: RouteApi): void {
  api.model(updateModel);
  api.control('update/offer', (input, ctx) => {
    updateModel(ctx).offerBundle = input.bundle === true;
    return { bundle: updateModel(ctx).offerBundle };
  });

  api.route('shop/app/update', (req, ctx) => {
    const no = field(req, 'data[apps][0][No]');
    const sno = field(req, 'data[apps][0][sNo]');
    if (!no) return { status: 1, msg: '参数错误' };
    const apps = updateModel(ctx).offerBundle && Number(sno) < Number(BUNDLE_SNO) ? [bundleOffer(no)] : [];
    return { status: 0, msg: '', data: { apps } };
  });

  api.http('/update-files/', (req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.slice('/update-files/'.length);
    const file = Object.hasOwn(FILES, name) ? FILES[name] : undefined;
    if (!file) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found\n');
      return;
    }
    res.writeHead(200, {
      'Content-Type': file.type,
      'Content-Length': String(file.data.length),
      'Cache-Control': 'no-store',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : file.data);
  });

  api.route('shop/user/getAgreement', (req) => {
    const pkg = typeof req.query.package === 'string' ? req.query.package : '';
    if (!pkg) return { status: 1, msg: '参数错误' };
    return {
      status: 0,
      msg: '',
      data: {
        title: '用户协议与隐私政策',
        agreement: '<h3>用户协议</h3><p>这是演示用的用户协议与隐私政策。</p>',
      },
    };
  });
}
