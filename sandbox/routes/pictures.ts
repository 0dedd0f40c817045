/**
 * The pictures of the demo data, drawn here as small SVGs and served at "/pictures/<name>":
 * portraits by role, a class badge, album photos (and their small copies), a video cover, a
 * slide-deck cover and textbook covers. Fixtures name them by that path; the stand-in turns the
 * path into an address at its own origin when it loads them (`withPictureOrigin` of data.ts).
 */
import type { RouteApi } from '../types';

const svg = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>\n`;

/** A head and shoulders on a round badge. */
function portrait(background: string, figure: string): string {
  return svg(
    120,
    120,
    `<circle cx="60" cy="60" r="60" fill="${background}"/>` +
      `<circle cx="60" cy="46" r="22" fill="${figure}"/>` +
      `<path d="M22 104c6-22 22-32 38-32s32 10 38 32a60 60 0 0 1-76 0z" fill="${figure}"/>`,
  );
}

/** Sky, sun and two hills; `w` by `h`. */
function landscape(w: number, h: number, sky: string, sun: string, near: string, far: string): string {
  const y = (f: number) => Math.round(h * f);
  const x = (f: number) => Math.round(w * f);
  return svg(
    w,
    h,
    `<rect width="${w}" height="${h}" fill="${sky}"/>` +
      `<circle cx="${x(0.75)}" cy="${y(0.28)}" r="${Math.round(h * 0.12)}" fill="${sun}"/>` +
      `<path d="M0 ${y(0.7)}L${x(0.3)} ${y(0.38)}L${x(0.62)} ${y(0.72)}V${h}H0z" fill="${far}"/>` +
      `<path d="M${x(0.2)} ${h}L${x(0.58)} ${y(0.5)}L${w} ${y(0.8)}V${h}z" fill="${near}"/>`,
  );
}

const PHOTOS: Array<[string, string, string, string]> = [
  ['#9fd3f0', '#ffd34d', '#4f9d5d', '#7bbf84'],
  ['#f7c59f', '#ff8552', '#8a5a44', '#b07d62'],
  ['#b8e0d2', '#fff3b0', '#3d7068', '#6a9c89'],
  ['#c3b1e1', '#ffe5ec', '#5e548e', '#9f86c0'],
  ['#a9def9', '#fcf6bd', '#2a6f97', '#61a5c2'],
];

/** A book cover: a coloured board with a spine and a title band. */
function bookCover(board: string): string {
  return svg(
    90,
    120,
    `<rect width="90" height="120" rx="4" fill="${board}"/><rect width="10" height="120" fill="#00000033"/>` +
      `<rect x="20" y="28" width="56" height="16" rx="2" fill="#ffffffcc"/>` +
      `<rect x="20" y="52" width="40" height="6" rx="2" fill="#ffffff99"/>`,
  );
}

/** Name → picture (SVG text). */
export const PICTURES: Readonly<Record<string, string>> = {
  'portrait-student.svg': portrait('#d6ecff', '#3a7bd5'),
  'portrait-teacher.svg': portrait('#dff5e1', '#2e8b57'),
  'portrait-parent.svg': portrait('#fdebd3', '#d9822b'),
  'class.svg': svg(
    120,
    120,
    '<rect width="120" height="120" rx="16" fill="#e8eefc"/>' +
      '<circle cx="36" cy="50" r="14" fill="#7d9be0"/><circle cx="84" cy="50" r="14" fill="#7d9be0"/>' +
      '<circle cx="60" cy="44" r="17" fill="#3a5bbf"/>' +
      '<path d="M14 96c4-16 12-24 22-24s18 8 22 24zM62 96c4-16 12-24 22-24s18 8 22 24z" fill="#7d9be0"/>' +
      '<path d="M32 100c5-20 16-30 28-30s23 10 28 30z" fill="#3a5bbf"/>',
  ),
  ...Object.fromEntries(
    PHOTOS.flatMap((colours, i) => [
      [`photo-${i + 1}.svg`, landscape(640, 480, ...colours)],
      [`photo-${i + 1}-small.svg`, landscape(160, 120, ...colours)],
    ]),
  ),
  'video-cover.svg': svg(
    320,
    180,
    '<rect width="320" height="180" fill="#263238"/><circle cx="160" cy="90" r="34" fill="#ffffff33"/>' +
      '<path d="M148 70l32 20-32 20z" fill="#fff"/>',
  ),
  'slides-cover.svg': svg(
    320,
    180,
    '<rect width="320" height="180" fill="#fff3e0"/><rect x="24" y="24" width="272" height="132" rx="6" fill="#fff"/>' +
      '<rect x="44" y="44" width="150" height="18" rx="3" fill="#e65100"/>' +
      '<rect x="44" y="80" width="232" height="10" rx="3" fill="#ffcc80"/>' +
      '<rect x="44" y="102" width="200" height="10" rx="3" fill="#ffcc80"/>',
  ),
  'book-1.svg': bookCover('#c62828'),
  'book-2.svg': bookCover('#1565c0'),
};

export default function pictures(api: RouteApi): void {
  api.http('/pictures/', (req, res) => {
    const name = new URL(req.url ?? '/', 'http://x').pathname.slice('/pictures/'.length);
    const picture = Object.hasOwn(PICTURES, name) ? PICTURES[name] : undefined;
    if (picture === undefined) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end('not found\n');
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'image/svg+xml',
      'Content-Length': String(Buffer.byteLength(picture)),
      'Cache-Control': 'max-age=3600',
      'Access-Control-Allow-Origin': '*',
    });
    res.end(req.method === 'HEAD' ? undefined : picture);
  });
}
