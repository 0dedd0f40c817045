/** Small readers the home screens share (counts, badges, dates). */

/** A count as a number, or null while unknown. */
export function countOf(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isFinite(n) ? n : null;
}

/** Count badges: the number once known and not 0, "99+" above 99. */
export function badge(count: number | null | undefined): string {
  if (count === null || count === undefined || !count) return '';
  return count > 99 ? '99+' : String(count);
}

/** "yyyy-MM-dd HH:mm". */
export function dashDate(ms: unknown): string {
  const d = new Date(Number(ms));
  if (ms === undefined || ms === null || ms === '' || Number.isNaN(d.getTime())) return '';
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}
