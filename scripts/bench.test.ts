// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { builtFilesOf } from './bench';
import {
  deepestChain,
  exitCode,
  fontFamilies,
  growth,
  median,
  ratio,
  requestLevels,
  unusedFonts,
  verdicts,
  type Budgets,
  type ScreenFigures,
  type SentRequest,
} from './bench/figures';

const origin = 'http://127.0.0.1:4100';

describe('files counted as loaded before the first screen', () => {
  // Ten addresses go in and four paths come out. The two a-1.js addresses differ only in their
  // query and merge into one. The image, the API call, the two other origins and the text that is
  // no URL drop out, the last without throwing. The result is sorted: app-2.css comes first
  // although it was requested fifth.
  it('keeps the JS and CSS of the app origin once each, as build paths without their query', () => {
    expect(
      builtFilesOf(
        [
          `${origin}/js/deployment.js?70012521`,
          `${origin}/js/appStarter.js?70012521`,
          `${origin}/js/chunks/a-1.js`,
          `${origin}/js/chunks/a-1.js?70012521`,
          `${origin}/css/app-2.css`,
          `${origin}/img/logo.png`,
          `${origin}/?r=dsapi/ping&callback=cb1`,
          'http://127.0.0.1:4101/socket.io/?EIO=4&transport=polling',
          'http://elsewhere.example/lib.js',
          'not a url',
        ],
        origin,
      ),
    ).toEqual(['css/app-2.css', 'js/appStarter.js', 'js/chunks/a-1.js', 'js/deployment.js']);
  });
});

describe('sequential request levels from the initiator data', () => {
  const u = (path: string) => `${origin}/${path}`;
  // An empty name stays an empty url, which stands for a stack frame without a file; the level
  // count has to pass over it.
  const frames = (...files: string[]) => files.map((f) => ({ url: f ? u(f) : '' }));
  // A start shaped like the app's: the document names the starter, the starter imports a chunk
  // holding the preload helper, and the helper fetches a screen's style sheet and script for a
  // controller; the style sheet names a font.
  const start: SentRequest[] = [
    { url: `${origin}/#/init`, initiator: { type: 'other' } },
    { url: u('js/appStarter.js?7'), initiator: { type: 'parser', url: `${origin}/#/init` } },
    { url: u('js/chunks/helper.js'), initiator: { type: 'script', url: u('js/appStarter.js?7') } },
    { url: u('js/chunks/ctrl.js'), initiator: { type: 'script', stack: { callFrames: frames('js/appStarter.js?7') } } },
    {
      // The helper's own frames only; the controller that asked is in the async parent.
      url: u('css/Screen.css'),
      initiator: {
        type: 'script',
        stack: {
          callFrames: frames('js/chunks/helper.js', ''),
          parent: { callFrames: frames('js/chunks/ctrl.js', 'js/chunks/helper.js') },
        },
      },
    },
    { url: u('assets/font.woff2'), initiator: { type: 'parser', url: u('css/Screen.css') } },
    // Asked again later from deeper down: the first request found it.
    { url: u('js/chunks/helper.js'), initiator: { type: 'script', url: u('assets/font.woff2') } },
    // Named by a file the log never saw (an extension, a data: URL): a start of its own.
    { url: u('favicon.ico'), initiator: { type: 'script', url: 'chrome-extension://x/a.js' } },
  ];

  // Traced: the document is 1, the starter 2, helper.js and ctrl.js 3. Screen.css has both of
  // those in its stacks, so it gets 3 + 1 = 4, and the font it names gets 5. The second request
  // for helper.js, from the font, would give 6, but the first one counts and it stays at 3. The
  // document's key loses its "#/init", while the starter's keeps its "?7".
  it('gives each URL one more than the deepest file of its initiator, async parents included', () => {
    const levels = requestLevels(start);
    expect(Object.fromEntries([...levels].map(([url, l]) => [url.slice(origin.length), l.level]))).toEqual({
      '/': 1,
      '/js/appStarter.js?7': 2,
      '/js/chunks/helper.js': 3,
      '/js/chunks/ctrl.js': 3,
      '/css/Screen.css': 4,
      '/assets/font.woff2': 5,
      '/favicon.ico': 1,
    });
  });

  // The chain holds one URL per level, here 1 to 5. Screen.css has two initiators at level 3, and
  // the expected path goes through helper.js, the file in its own frames, not through ctrl.js in
  // the async parent.
  it('reports the deepest chain among the requests before the first screen, document first', () => {
    const levels = requestLevels(start);
    expect(
      deepestChain(
        levels,
        start.map((r) => r.url),
      ),
    ).toEqual([
      `${origin}/`,
      u('js/appStarter.js?7'),
      u('js/chunks/helper.js'),
      u('css/Screen.css'),
      u('assets/font.woff2'),
    ]);
    // The font came after the first screen: the chain stops at the style sheet.
    expect(deepestChain(levels, [`${origin}/`, u('js/chunks/ctrl.js'), u('css/Screen.css')])).toHaveLength(4);
    // With no request before the first screen the chain is empty, not an error.
    expect(deepestChain(levels, [])).toEqual([]);
  });
});

describe('medians, ratios and growth', () => {
  // An even count takes the mean of the middle two: 10, 20, 30, 40 gives (20 + 30) / 2 = 25. The
  // single 900 among seven values does not pull the result away from 4. An empty list gives NaN,
  // so a missing measurement cannot pass for a zero.
  it.each([
    [[7], 7],
    [[3, 1, 2], 2],
    [[40, 10, 30, 20], 25],
    [[5, 1, 900, 2, 3, 4, 6], 4],
    [[], NaN],
  ])('median of %j is %d', (values, expected) => {
    // toBe compares with Object.is, so the NaN row matches; with === it would fail.
    expect(median(values)).toBe(expected);
  });

  // Array.prototype.sort reorders the array it is called on, so the median has to sort a copy or
  // the caller's samples would change order.
  it('leaves the input in its order', () => {
    const values = [3, 1, 2];
    median(values);
    expect(values).toEqual([3, 1, 2]);
  });

  // Plain division by a yardstick of 0 would give Infinity; NaN is expected instead, which marks
  // the ratio as not measured.
  it.each([
    [1500, 1000, 1.5],
    [500, 1000, 0.5],
    [1000, 0, NaN],
    [NaN, 1000, NaN],
  ])('%d against a yardstick of %d is %d', (value, yardstick, expected) => {
    expect(ratio(value, yardstick)).toBe(expected);
  });

  // (220 - 200) / 200 = 0.1, and shrinking gives a negative figure. A first figure of 0 has no
  // fraction to grow by, hence NaN.
  it('measures growth as a fraction of the first figure', () => {
    expect(growth(200, 220)).toBeCloseTo(0.1);
    expect(growth(200, 180)).toBeCloseTo(-0.1);
    expect(growth(0, 10)).toBeNaN();
  });
});

describe('font files the first screen needs', () => {
  const icon = `${origin}/assets/font-1.woff2`;
  const brand = `${origin}/assets/brand-2.woff2`;
  // One face can list several addresses. The capitals in "Brand Sans" matter: the cases below
  // write the family in other cases and still have to match.
  const faces = [
    { family: 'vant-icon', urls: [icon, 'https://cdn.example/vant-icon.woff'] },
    { family: 'Brand Sans', urls: [brand] },
  ];

  // Both kinds of quotes and the spaces around the commas go, the space inside a name stays, and
  // the fallback order is kept.
  it('reads font-family values as lower-case names without quotes', () => {
    expect(fontFamilies(`"Brand Sans", 'PingFang SC',  -apple-system ,sans-serif`)).toEqual([
      'brand sans',
      'pingfang sc',
      '-apple-system',
      'sans-serif',
    ]);
  });

  // A loaded font counts as used only when a face lists its address and that face's family is
  // among the text's families. The icon font has a face, but no text names vant-icon, so it is
  // reported. other.ttf has no face to link it to a family, so it is reported too.
  it.each([
    ['an icon font drawn only through ::before, no text in it', [icon], ['-apple-system, sans-serif'], [icon]],
    ['a font the shown text is set in', [brand], ['"brand sans", sans-serif'], []],
    ['a font no face of the style sheets names', [`${origin}/assets/other.ttf`], ['x'], [`${origin}/assets/other.ttf`]],
    ['both, where only the text font is used', [icon, brand], ["'Brand Sans'"], [icon]],
  ])('%s', (_name, fonts, textFamilies, expected) => {
    expect(unusedFonts(fonts, faces, textFamilies)).toEqual(expected);
  });
});

describe('budget verdicts and the exit code', () => {
  // The Lighthouse score is a lower bound, the other four are upper bounds. The size is in bytes:
  // 130 * 1024 = 133120.
  const budgets: Budgets = {
    initialGzip: 130 * 1024,
    levels: 6,
    timeRatio: 1.5,
    heapGrowth: 0.1,
    lighthouseScore: 0.95,
  };
  // Sits exactly on the limits, so changing a single figure breaks that budget and no other.
  const atLimits: ScreenFigures = {
    name: 'login',
    initialGzip: 130 * 1024,
    unusedFonts: [],
    levels: 6,
    timeRatio: 1.5,
  };
  // Returns the names of the failed verdicts for one screen, with heap and score also at their
  // limits unless a case overrides them.
  const broken = (screen: Partial<ScreenFigures>, heap = 0.1, score: number | null = 0.95) =>
    verdicts([{ ...atLimits, ...screen }], heap, score, budgets)
      .filter((v) => !v.ok)
      .map((v) => v.budget);

  // Limits are inclusive. Each screen gives four verdicts, then heap and Lighthouse follow once
  // for the whole run: 2 * 4 + 2 = 10. The order is part of the expectation.
  it('holds every budget at its limit, and exits 0', () => {
    const results = verdicts([atLimits, { ...atLimits, name: 'welcome' }], 0.1, 0.95, budgets);
    expect(results.map((v) => [v.budget, v.ok])).toEqual([
      ['login: JS+CSS before the first screen (gzip)', true],
      ['login: font files its text does not use', true],
      ['login: sequential request levels', true],
      ["login: time to the first screen / shell's", true],
      ['welcome: JS+CSS before the first screen (gzip)', true],
      ['welcome: font files its text does not use', true],
      ['welcome: sequential request levels', true],
      ["welcome: time to the first screen / shell's", true],
      ['app: heap growth over the round trips', true],
      ['login: Lighthouse mobile performance score', true],
    ]);
    expect(exitCode(results, false)).toBe(0);
  });

  // The NaN rows guard the direction of the comparison: NaN > 6 is false, so a test for "over the
  // limit" would let an unmeasured figure pass, while "within the limit" fails it.
  it.each([
    [
      'a byte over the size',
      { initialGzip: 130 * 1024 + 1 },
      0.1,
      0.95,
      'login: JS+CSS before the first screen (gzip)',
    ],
    [
      'a font its text does not use',
      { unusedFonts: ['/assets/font-1.woff2'] },
      0.1,
      0.95,
      'login: font files its text does not use',
    ],
    ['a seventh level', { levels: 7 }, 0.1, 0.95, 'login: sequential request levels'],
    ['levels not measured', { levels: NaN }, 0.1, 0.95, 'login: sequential request levels'],
    ['slower than 1.5x the shell', { timeRatio: 1.51 }, 0.1, 0.95, "login: time to the first screen / shell's"],
    ['no shell time to compare with', { timeRatio: NaN }, 0.1, 0.95, "login: time to the first screen / shell's"],
    ['heap growing past 10 %', {}, 0.101, 0.95, 'app: heap growth over the round trips'],
    ['heap not measured', {}, NaN, 0.95, 'app: heap growth over the round trips'],
    ['a Lighthouse score under 0.95', {}, 0.1, 0.94, 'login: Lighthouse mobile performance score'],
  ])('breaks one budget for %s', (_name, screen, heap, score, budget) => {
    // Comparing the whole list also proves that no other budget broke along with the expected one.
    expect(broken(screen, heap, score)).toEqual([budget]);
  });

  // A null score leaves the verdict out altogether, unlike a NaN heap figure, which counts as a
  // broken budget.
  it('gives no Lighthouse verdict when Lighthouse did not run', () => {
    const results = verdicts([atLimits], 0, null, budgets);
    expect(results.some((v) => v.budget.includes('Lighthouse'))).toBe(false);
  });

  // The same failed verdicts give 1 or 0 depending only on the second argument; the verdict itself
  // stays broken in a report run. Its measured figure is text, '15' for 15 levels against a limit
  // of 6.
  it('exits 1 on a broken budget unless only a report was asked for', () => {
    const results = verdicts([{ ...atLimits, levels: 15 }], 0, null, budgets);
    expect(results.find((v) => !v.ok)?.measured).toBe('15');
    expect(exitCode(results, false)).toBe(1);
    expect(exitCode(results, true)).toBe(0);
  });
});
