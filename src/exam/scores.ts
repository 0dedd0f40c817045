/**
 * The number rules of scores, shares, ranks and list percentages. Scores carry at most one
 * decimal; every rule works in whole tenths so that binary fractions never show (1.15 is
 * 11.499… tenths in floating point, hence the 1e-9 before rounding or flooring).
 */
import { rankByScore, returnLT100 } from '@/ui/formatters';

const EPSILON = 1e-9;

/** Whole tenths of a score, halves upward. */
function tenthsOf(value: number): number {
  return Math.round(value * 10 + EPSILON);
}

/** The nearest tenth, halves upward: 1.15 → 1.2, 0.25 → 0.3, 2.5 × 1/3 → 0.8. NaN for a non-number. */
export function roundTenth(value: unknown): number {
  return tenthsOf(Number(value)) / 10;
}

/** One decimal, rounded down: 89.96 → 89.9, 7.96 → 7.9, 80 stays 80. NaN for a non-number. */
export function floorTenth(value: unknown): number {
  return Math.floor(Number(value) * 10 + EPSILON) / 10;
}

/**
 * A set score split over `count` items: each share is the nearest tenth of the even split, the
 * last item takes what remains, so the shares always add up to the score.
 */
export function splitScore(total: unknown, count: number): number[] {
  const n = Math.floor(count);
  if (!(n > 0)) return [];
  const whole = tenthsOf(Number(total) || 0);
  const share = Math.round(whole / n + EPSILON);
  const shares = Array.from({ length: n }, () => share / 10);
  shares[n - 1] = (whole - share * (n - 1)) / 10;
  return shares;
}

/**
 * Competition ranks of scores, in the order given: equal scores share a rank and the next rank
 * skips (90, 85.5, 85.5, 80 → 1, 2, 2, 4). A missing score counts as 0.
 */
export function competitionRanks(scores: readonly unknown[]): number[] {
  const rows = scores.map((score, at) => ({ score: Number(score) || 0, ranking: 0, at }));
  const ranks = new Array<number>(rows.length);
  for (const row of rankByScore([...rows])) ranks[row.at] = row.ranking;
  return ranks;
}

/** A percentage on a list: whole, 0 for 0 or a value that is not a number, at most 100. */
export const listPercent: (value: unknown) => number = returnLT100;
