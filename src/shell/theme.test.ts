// @vitest-environment node
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';

const SRC = join(__dirname, '..');
const theme = readFileSync(join(__dirname, 'theme.css'), 'utf8');
const defined = new Set([...theme.matchAll(/(--app-[a-z0-9-]+)\s*:/g)].map((m) => m[1]));

/** Views and the style sheets they share (all but this sheet). */
function viewFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return viewFiles(path);
    return e.name.endsWith('.vue') || (e.name.endsWith('.css') && path !== join(__dirname, 'theme.css')) ? [path] : [];
  });
}
const views = viewFiles(SRC).map((path) => ({ name: relative(SRC, path), text: readFileSync(path, 'utf8') }));

const COLOUR = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(|:\s*(?:red|orange|white|black|green|blue|gr[ae]y)\b/i;
/** A view less its script blocks: the template and the styles. */
const markup = (text: string) => text.replace(/<script[^>]*>[\s\S]*?<\/script>/g, '');

describe('theme tokens', () => {
  it('leaves no literal colour in the templates, style blocks and shared sheets of views', () => {
    const literal = views.flatMap(({ name, text }) =>
      markup(text)
        .split('\n')
        .filter((line) => COLOUR.test(line))
        .map((line) => `${name}: ${line.trim()}`),
    );
    expect(literal).toEqual([]);
  });

  it('defines every app variable that a view uses', () => {
    const unknown = views.flatMap(({ name, text }) =>
      [...text.matchAll(/var\((--app-[a-z0-9-]+)/g)].filter((m) => !defined.has(m[1])).map((m) => `${name}: ${m[1]}`),
    );
    expect(unknown).toEqual([]);
  });

  it("sets Vant's primary colour from the brand colour, over Vant's own :root rule", () => {
    expect(theme).toMatch(/html:root\s*{/);
    expect(theme).toMatch(/--van-primary-color:\s*var\(--app-brand\)/);
  });
});
