/** Global set-up of the browser tests: they run against the production build, so make one if there is none. */
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export default function setup(): void {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  if (existsSync(join(process.env.E2E_DIST || join(root, 'dist'), 'index.html'))) return;
  console.log('== no build found: building for the browser tests');
  execSync('npm run -s build', { cwd: root, stdio: 'inherit' });
}
