/**
 * The campus edition's honors: honor-roll entries and production records merged into one list,
 * their display texts, the like toggle and the time texts of the honor screens.
 */
import { listOf } from '@/core/request/reply';
import { formatDate } from '@/device/phoneUtils';

export interface HonorRow {
  id?: unknown;
  honorRollID?: unknown;
  date?: unknown;
  /** 1: a production record; absent: an honor roll. */
  type?: number;
  portrait?: string;
  /** Display name (bound as text). */
  _name: string;
  /** The sentence (bound as text). */
  text: string;
  [field: string]: unknown;
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * Honor-roll entries then production records, newest first by numeric `date` (equal dates keep
 * that order, so honor rolls first), cut to `limit`, each with its display name and sentence.
 */
export function mergeHonors(honors: unknown, productions: unknown, limit: number): HonorRow[] {
  const works = listOf(productions).map((p): Record<string, unknown> => ({ ...p, type: 1, date: p.create }));
  const rows: Record<string, unknown>[] = [...listOf(honors).map((h) => ({ ...h })), ...works].sort(
    (a, b) => Number(b.date ?? 0) - Number(a.date ?? 0),
  );
  return rows.slice(0, limit).map((r) => {
    if (r.type === 1) {
      const users = Array.isArray(r.users) ? r.users.map(str).join('、') : str(r.users);
      return { ...r, _name: users, text: `《${str(r.name)}》荣获“${str(r.productionName)}”${str(r.awards)}` };
    }
    const name = Number(r.objectType) === 3 ? str(r.className) : str(r.userName);
    const text = r.tag === '' ? `荣登“${str(r.rollName)}”` : `荣获“${str(r.rollName)}”`;
    return { ...r, _name: name, text };
  });
}

/** Where a row of the merged list leads. */
export function honorTarget(row: { honorRollID?: unknown; id?: unknown; type?: unknown }): {
  id: unknown;
  type: unknown;
} {
  return { id: row.honorRollID || row.id, type: row.type };
}

/** What a like holds: the user's own like and the count. */
export interface Likeable {
  hasAppraise?: unknown;
  appraiseNum?: unknown;
}

/** The like flipped after the server took it: the count follows the user's own like. */
export function flipLike(record: Likeable): void {
  const liked = !record.hasAppraise;
  const count = Number(record.appraiseNum) || 0;
  record.hasAppraise = liked;
  record.appraiseNum = liked ? count + 1 : count - 1;
}

const valid = (ms: unknown) => ms !== null && ms !== undefined && ms !== '' && Number.isFinite(Number(ms));

/** "2019年03月05日 14:07发布". */
export function publishedText(ms: unknown): string {
  return valid(ms) ? `${formatDate(Number(ms), 'yyyy年MM月dd日 hh:mm')}发布` : '';
}

/** The authors of a production record: each class and name, on one line. */
export function authorsLine(authors: unknown): string {
  return listOf<{ className?: unknown; userName?: unknown }>(authors)
    .map((a) => `${str(a.className)} ${str(a.userName)}`.trim())
    .join('  ');
}
