/**
 * Writes docs/screens.md, the screen index: for every registered state its URL, the screen
 * (controller) it shows, the loader entry that registers the screen, the controller's file and
 * the view. Read from the state table, the loader table and the screen registrations of the unit
 * entries (and the container views). `npx tsx scripts/screensIndex.ts` rewrites the file;
 * `--check` only tells whether it is up to date. scripts/screensIndex.test.ts fails when it is not.
 */
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, posix, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { format } from 'prettier';
import { STATES } from '../src/shell/states/table';
import { registeredStates, screensOfState } from '../src/shell/states/screens';
import { PENDING_STATES } from '../src/shell/states/pending';
import { JS_CONFIG } from '../src/shell/loader/jsConfig';
import { buildStateTable } from '../src/shell/framework/stateTable';
import type { StateDecl, ViewSpec } from '../src/shell/framework/types';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const INDEX_FILE = 'docs/screens.md';
const CONTAINERS_FILE = 'src/shell/containers/index.ts';

/** One screen registration found in a file: where its controller and its view come from. */
export interface Registration {
  /** The file that registers the screen (repository path). */
  entry: string;
  controllerFile: string | null;
  view: string | null;
}

const posixPath = (path: string) => path.split('\\').join('/');

/** The repository path an import of `from` names, or null for a package. */
function resolveImport(root: string, from: string, spec: string): string | null {
  let base: string;
  if (spec.startsWith('@/')) base = posix.join('src', spec.slice(2));
  else if (spec.startsWith('.')) base = posix.normalize(posix.join(posix.dirname(from), spec));
  else return null;
  for (const candidate of [base, `${base}.ts`, `${base}/index.ts`]) {
    if (candidate.match(/\.(ts|vue)$/) && existsSync(join(root, candidate))) return candidate;
  }
  return base;
}

/** Imported names of a module and the files they come from. */
function importsOf(root: string, file: string, text: string): Map<string, string> {
  const names = new Map<string, string>();
  for (const m of text.matchAll(/^import\s+(?!type\b)([^'";]+?)\s+from\s+'([^']+)';/gm)) {
    const path = resolveImport(root, file, m[2]);
    if (!path) continue;
    const clause = m[1].replace(/[{}]/g, ',');
    for (const part of clause.split(',')) {
      const local = part
        .trim()
        .split(/\s+as\s+/)
        .pop()
        ?.trim();
      if (local && !local.startsWith('type ')) names.set(local, path);
    }
  }
  return names;
}

/** The screens a file registers with `registerScreen('name', { controller, view })`. */
export function registrationsIn(root: string, file: string, text: string): Map<string, Registration> {
  const imports = importsOf(root, file, text);
  const found = new Map<string, Registration>();
  const calls = [...text.matchAll(/registerScreen\(\s*'([^']+)'/g)];
  calls.forEach((call, i) => {
    const body = text.slice(call.index, calls[i + 1]?.index ?? text.length);
    const viewAt = body.search(/\bview\s*:/);
    const controllerPart = viewAt >= 0 ? body.slice(0, viewAt) : body;
    const viewPart = viewAt >= 0 ? body.slice(viewAt) : '';
    // The controller: an imported maker named "…Ctrl" if there is one, else the first imported call.
    const controllerAt = controllerPart.search(/\bcontroller\s*:/);
    const called =
      controllerAt < 0
        ? []
        : [...controllerPart.slice(controllerAt).matchAll(/\b([A-Za-z_$][\w$]*)\s*\(/g)].map((m) => m[1]);
    const makers = called.filter((n) => imports.has(n) && !imports.get(n)!.endsWith('.vue'));
    const maker = makers.find((n) => /ctrl$/i.test(n)) ?? makers[0];
    const lazyView = /import\(\s*'([^']+\.vue)'\s*\)/.exec(viewPart);
    const staticView = [...viewPart.matchAll(/\b([A-Za-z_$][\w$]*)\b/g)]
      .map((m) => imports.get(m[1]))
      .find((p) => p?.endsWith('.vue'));
    found.set(call[1], {
      entry: file,
      controllerFile: maker ? imports.get(maker)! : null,
      view: lazyView ? resolveImport(root, file, lazyView[1]) : (staticView ?? null),
    });
  });
  return found;
}

function unitEntries(root: string): string[] {
  const files: string[] = [];
  const walk = (dir: string) => {
    for (const e of readdirSync(join(root, dir), { withFileTypes: true })) {
      const path = posix.join(dir, e.name);
      if (e.isDirectory()) walk(path);
      else if (path.endsWith('.ts') && !path.endsWith('.test.ts')) files.push(path);
    }
  };
  for (const area of readdirSync(join(root, 'src'), { withFileTypes: true })) {
    if (area.isDirectory() && existsSync(join(root, 'src', area.name, 'units'))) walk(`src/${area.name}/units`);
  }
  return files.sort();
}

/** Every screen registration of the unit entries and the containers, by screen name. */
export function screenRegistrations(root = ROOT): Map<string, Registration> {
  const all = new Map<string, Registration>();
  // Units first: a container view counts only where no unit registers the screen.
  for (const file of [...unitEntries(root), CONTAINERS_FILE]) {
    const text = readFileSync(join(root, file), 'utf8');
    for (const [name, reg] of registrationsIn(root, file, text)) if (!all.has(name)) all.set(name, reg);
    if (file === CONTAINERS_FILE) {
      for (const m of text.matchAll(/^\s*'?([\w/]+)'?:\s*\(\)\s*=>\s*import\('([^']+)'\)/gm)) {
        if (!all.has(m[1])) all.set(m[1], { entry: file, controllerFile: null, view: resolveImport(root, file, m[2]) });
      }
    }
  }
  return all;
}

/** The loader table's file address of a unit. */
function loaderAddress(unit: string): string | null {
  const row = JS_CONFIG.scripts[unit];
  return (typeof row === 'string' ? row : row?.[0]) ?? null;
}

const code = (text: string | null | undefined) => (text ? `\`${text}\`` : '—');
const cell = (parts: string[]) => (parts.length ? parts.join('<br>') : '—');

function templateOf(views: ViewSpec[]): string | null {
  for (const v of views) if (v.kind !== 'chooser' && v.template) return v.template;
  return null;
}

/** The index as markdown (before formatting). */
export function screensIndexText(root = ROOT): string {
  const regs = screenRegistrations(root);
  const table = buildStateTable(STATES);
  const pending = new Set<string>(PENDING_STATES);
  const states: readonly StateDecl[] = STATES;
  const rows: string[] = [];
  for (const s of registeredStates(states)) {
    const info = table.get(s.name)!;
    const url = info.fullPath + (info.queryParams.length ? `?${info.queryParams.join('&')}` : '');
    const screens = screensOfState(s);
    const entries: string[] = [];
    const controllers: string[] = [];
    const views: string[] = [];
    for (const screen of screens) {
      const reg = regs.get(screen);
      const address = loaderAddress(screen);
      entries.push(reg ? code(reg.entry) : address ? `— (loader file ${code(address)})` : '—');
      controllers.push(code(reg?.controllerFile));
      views.push(code(reg?.view));
    }
    if (!screens.length) {
      // A template-only child: its view is the one registered under its template name, if any.
      const template = templateOf(Object.values(s.views ?? {}));
      const reg = template ? regs.get(template) : undefined;
      if (reg) entries.push(code(reg.entry));
      views.push(reg ? code(reg.view) : `${code(template)} in the parent's view`);
    }
    const shown = pending.has(s.name) ? ' (not built yet)' : '';
    rows.push(
      `| ${code(s.name)} | ${code(url)} | ${cell(screens.map(code))}${shown} | ${cell(entries)} | ${cell(controllers)} | ${cell(views)} |`,
    );
  }
  const unregistered = states.filter((s) => !registeredStates(states).includes(s)).map((s) => code(s.name));
  return [
    '# Screens',
    '',
    'Generated by `npx tsx scripts/screensIndex.ts` from the state table (`src/shell/states/table.ts`), the loader',
    'table (`src/shell/loader/jsConfig.ts`) and the screen registrations of the unit entries and the container',
    'views; do not edit it by hand (`scripts/screensIndex.test.ts` fails when it is out of date).',
    '',
    `${rows.length} registered states, ${pending.size} of them not built yet (they show the shared "not built yet"`,
    `view). Never registered (no declared parent): ${unregistered.join(', ')}. "Screen" is the name the screen`,
    'registers under (its controller name, or the template name of a view without one); the entry file is the',
    "loader entry that registers it; a template-only child has no screen and renders in its parent's view.",
    '',
    '| state | URL | screen | entry file | controller file | view |',
    '| --- | --- | --- | --- | --- | --- |',
    ...rows,
    '',
  ].join('\n');
}

/** The index as the file holds it (formatted as the lint check wants it). */
export async function screensIndex(root = ROOT): Promise<string> {
  return format(screensIndexText(root), { parser: 'markdown', filepath: join(root, INDEX_FILE) });
}

async function main(): Promise<void> {
  const text = await screensIndex();
  const file = join(ROOT, INDEX_FILE);
  const current = existsSync(file) ? readFileSync(file, 'utf8') : '';
  if (process.argv.includes('--check')) {
    if (current !== text) {
      console.error(`${INDEX_FILE} is out of date: run npx tsx scripts/screensIndex.ts`);
      process.exitCode = 1;
    }
    return;
  }
  if (current !== text) writeFileSync(file, text);
  console.log(`${posixPath(relative(process.cwd(), file))} ${current === text ? 'is up to date' : 'written'}`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) void main();
