/**
 * The bench's arithmetic, apart from the browser: request levels from the browser's initiator
 * data, medians and ratios, font use, and the budget verdicts.
 */

/** The parts of a CDP `Network.requestWillBeSent` event the levels are built from. */
export interface SentRequest {
  url: string;
  initiator: Initiator;
}

export interface Initiator {
  type: string;
  url?: string;
  stack?: StackTrace;
}

export interface StackTrace {
  callFrames: { url: string }[];
  parent?: StackTrace;
}

const withoutFragment = (url: string): string => url.split('#')[0];

/** Every file named by an initiator: its own URL and the files of its (async) call stack. */
function initiatorFiles(initiator: Initiator): string[] {
  const files = initiator.url ? [initiator.url] : [];
  for (let stack = initiator.stack; stack; stack = stack.parent) {
    for (const frame of stack.callFrames) if (frame.url) files.push(frame.url);
  }
  return files.map(withoutFragment);
}

/** A request's level and the file one level up that it waited for (none for level 1). */
export interface RequestLevel {
  level: number;
  via?: string;
}

/**
 * The level of each requested URL (without its fragment), in the order the browser sent them:
 * 1 for a request nothing known started (the document), else one more than the deepest file
 * among its initiator and call stack, since every one of those had to arrive and run first.
 */
export function requestLevels(requests: SentRequest[]): Map<string, RequestLevel> {
  const levels = new Map<string, RequestLevel>();
  for (const { url, initiator } of requests) {
    const key = withoutFragment(url);
    if (levels.has(key)) continue;
    let found: RequestLevel = { level: 1 };
    for (const file of initiatorFiles(initiator)) {
      const level = levels.get(file)?.level ?? 0;
      if (level + 1 > found.level) found = { level: level + 1, via: file };
    }
    levels.set(key, found);
  }
  return levels;
}

/** The deepest request chain among `urls` (those sent before the first screen), first file first. */
export function deepestChain(levels: Map<string, RequestLevel>, urls: string[]): string[] {
  let deepest: string | undefined;
  let depth = 0;
  for (const url of urls.map(withoutFragment)) {
    const level = levels.get(url)?.level ?? 0;
    if (level > depth) [deepest, depth] = [url, level];
  }
  const chain: string[] = [];
  for (let at = deepest; at !== undefined; at = levels.get(at)?.via) chain.unshift(at);
  return chain;
}

export function median(values: number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** `value` as a multiple of the yardstick's; NaN when the yardstick is not a positive figure. */
export function ratio(value: number, yardstick: number): number {
  return yardstick > 0 && Number.isFinite(value) ? value / yardstick : NaN;
}

/** Growth from `before` to `after` as a fraction of `before` (0.1 = 10 %). */
export function growth(before: number, after: number): number {
  return before > 0 ? (after - before) / before : NaN;
}

/** A font face of the page's style sheets: its family and the absolute URLs of its sources. */
export interface FontFace {
  family: string;
  urls: string[];
}

/** The family names of a CSS `font-family` value, unquoted and lower-cased. */
export function fontFamilies(value: string): string[] {
  return value
    .split(',')
    .map((name) =>
      name
        .trim()
        .replace(/^(["'])(.*)\1$/, '$2')
        .toLowerCase(),
    )
    .filter(Boolean);
}

/**
 * The font files among `fonts` that no shown text uses: a file counts as used when a face that
 * names it has a family in the `font-family` of an element whose own text is on the screen.
 */
export function unusedFonts(fonts: string[], faces: FontFace[], textFamilies: string[]): string[] {
  const shown = new Set(textFamilies.flatMap(fontFamilies));
  return fonts.filter((font) => {
    const file = withoutFragment(font);
    return !faces.some((face) => face.urls.map(withoutFragment).includes(file) && shown.has(face.family.toLowerCase()));
  });
}

/** One budget's outcome: what was measured against what is allowed, and whether it holds. */
export interface Verdict {
  budget: string;
  measured: string;
  limit: string;
  ok: boolean;
}

export interface Budgets {
  /** JavaScript and CSS before the first screen, gzip bytes. */
  initialGzip: number;
  /** Sequential request levels before the first screen. */
  levels: number;
  /** Time to the first screen as a multiple of the reference shell's. */
  timeRatio: number;
  /** Heap growth over the measured round trips, as a fraction. */
  heapGrowth: number;
  /** The least median Lighthouse mobile performance score of the login (0 to 1). */
  lighthouseScore: number;
}

/** What one first screen measured. */
export interface ScreenFigures {
  name: string;
  initialGzip: number;
  /** Font files loaded before the first screen that its text does not use. */
  unusedFonts: string[];
  levels: number;
  /** Median time to the first screen over the shell's median, in the same run. */
  timeRatio: number;
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const percent = (fraction: number): string => `${(fraction * 100).toFixed(1)} %`;

/**
 * The verdict of every budget for the first screens and the app's heap growth. A figure that
 * could not be measured (NaN) breaks its budget: an unknown is not a pass. A Lighthouse score of
 * null (Lighthouse not installed) has no verdict; the bench says it skipped it.
 */
export function verdicts(
  screens: ScreenFigures[],
  heapGrowth: number,
  lighthouseScore: number | null,
  budgets: Budgets,
): Verdict[] {
  const out: Verdict[] = [];
  for (const s of screens) {
    out.push(
      {
        budget: `${s.name}: JS+CSS before the first screen (gzip)`,
        measured: kb(s.initialGzip),
        limit: `<= ${kb(budgets.initialGzip)}`,
        ok: s.initialGzip <= budgets.initialGzip,
      },
      {
        budget: `${s.name}: font files its text does not use`,
        measured: s.unusedFonts.length ? s.unusedFonts.join(', ') : 'none',
        limit: 'none',
        ok: s.unusedFonts.length === 0,
      },
      {
        budget: `${s.name}: sequential request levels`,
        measured: String(s.levels),
        limit: `<= ${budgets.levels}`,
        ok: s.levels <= budgets.levels,
      },
      {
        budget: `${s.name}: time to the first screen / shell's`,
        measured: Number.isNaN(s.timeRatio) ? 'unknown' : `${s.timeRatio.toFixed(2)}x`,
        limit: `<= ${budgets.timeRatio}x`,
        ok: s.timeRatio <= budgets.timeRatio,
      },
    );
  }
  out.push({
    budget: 'app: heap growth over the round trips',
    measured: Number.isNaN(heapGrowth) ? 'unknown' : percent(heapGrowth),
    limit: `<= ${percent(budgets.heapGrowth)}`,
    ok: heapGrowth <= budgets.heapGrowth,
  });
  if (lighthouseScore !== null) {
    out.push({
      budget: 'login: Lighthouse mobile performance score',
      measured: Number.isNaN(lighthouseScore) ? 'unknown' : lighthouseScore.toFixed(2),
      limit: `>= ${budgets.lighthouseScore}`,
      ok: lighthouseScore >= budgets.lighthouseScore,
    });
  }
  return out;
}

/** The exit code of a bench run: 1 when a budget is broken, unless only a report was asked for. */
export function exitCode(results: Verdict[], reportOnly: boolean): number {
  return !reportOnly && results.some((v) => !v.ok) ? 1 : 0;
}
