/**
 * The one line `npm start` prints for the build: how many files, the size of the JavaScript and
 * the style sheets (raw and gzip) and the time it took. `tsx scripts/buildSummary.ts <dir> <ms>`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const kb = (bytes: number) => (bytes >= 1e6 ? `${(bytes / 1e6).toFixed(1)} MB` : `${Math.round(bytes / 1e3)} kB`);

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) out.push(...filesUnder(path));
    else out.push(path);
  }
  return out;
}

export function buildSummary(dir: string, ms: number): string {
  const files = filesUnder(dir);
  let code = 0;
  let gzip = 0;
  let total = 0;
  for (const file of files) {
    const size = statSync(file).size;
    total += size;
    if (!/\.(js|css)$/.test(file)) continue;
    code += size;
    gzip += gzipSync(readFileSync(file)).length;
  }
  return `built ${files.length} files (${kb(total)}; JS and CSS ${kb(code)}, ${kb(gzip)} gzip) in ${(ms / 1000).toFixed(1)} s`;
}

if (process.argv[1]?.endsWith('buildSummary.ts')) {
  console.log(buildSummary(process.argv[2] ?? 'dist', Number(process.argv[3] ?? 0)));
}
