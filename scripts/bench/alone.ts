/** Running one bench module by itself: `npx tsx scripts/bench/<name>.ts`. */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * When `metaUrl` is the module started from the command line: measures against the build in
 * E2E_DIST (else ./dist), prints, and exits 0; a failure prints it and exits 1.
 */
export function runAlone<T>(
  metaUrl: string,
  measure: (distDir: string) => Promise<T>,
  print: (figures: T) => void,
): void {
  if (!process.argv[1] || metaUrl !== pathToFileURL(resolve(process.argv[1])).href) return;
  const dist = resolve(process.env.E2E_DIST || resolve(process.cwd(), 'dist'));
  measure(dist).then(
    (figures) => {
      print(figures);
      process.exit(0);
    },
    (err: unknown) => {
      console.error('bench failed:', err);
      process.exit(1);
    },
  );
}
