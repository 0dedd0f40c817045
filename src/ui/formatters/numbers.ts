/** Number rules shared by the result lists of every subsystem. */

/** Rounded (halves upward) and capped at 100; 0 for 0 and for anything that is not a number. */
export function returnLT100(value: unknown): number {
  const n = Math.round(Number(value));
  if (!n || Number.isNaN(n)) return 0;
  return n < 100 ? n : 100;
}
