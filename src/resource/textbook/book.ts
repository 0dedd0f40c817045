/**
 * The textbook reader's rules over the page entries of "system/getTextbookPage": where a chapter
 * starts, which chapter a page belongs to, which pages are on the device, and when a book counts
 * as downloaded. Pure, so the screen and its tests share them.
 */

export interface PageEntry {
  /** Printed page number, also the file name of the downloaded page. */
  page?: string | number;
  url?: string;
  /** The chapter this page begins, when it begins one. */
  tagID?: string | number;
  id?: string | number;
  /** The local file, when the page is on the device. */
  nativeURL?: string;
  [field: string]: unknown;
}

export interface FolderEntry {
  name: string;
  nativeURL?: string;
}

/** A chapter of the textbook's `tag` list, as far as the reader reads it. */
export interface ChapterRef {
  id?: unknown;
}

export const NO_PAGE = '--/--';
export const BOOK_FOLDER = 'ETextbook/';

const same = (a: unknown, b: unknown): boolean => a !== undefined && a !== null && a !== '' && String(a) === String(b);

/** A textbook id becomes a folder name only in this form (it comes from the server). */
export const folderNameOk = (id: unknown): boolean =>
  (typeof id === 'string' || typeof id === 'number') && /^[0-9A-Za-z_-]+$/.test(String(id));

/**
 * The first page of a chapter: the first entry tagged with the chapter itself or with the chapter
 * that follows it in `tag` (a chapter whose pages carry its first sub-chapter's id). -1 when none.
 */
export function chapterStart(entries: PageEntry[], tag: ChapterRef[], chapterId: unknown): number {
  const at = tag.findIndex((c) => same(c.id, chapterId));
  const nextId = at >= 0 ? tag[at + 1]?.id : undefined;
  return entries.findIndex((e) => same(e.tagID, chapterId) || same(e.tagID, nextId));
}

/** The chapter of page k: the `tagID` of the last entry up to k that has one. */
export function chapterOfPage(entries: PageEntry[], k: number): string | number | undefined {
  for (let i = Math.min(k, entries.length - 1); i >= 0; i--) {
    const t = entries[i].tagID;
    if (t !== undefined && t !== null && t !== '') return t;
  }
  return undefined;
}

/** The page numbers the picker lists, in reading order. */
export const pageNumbers = (entries: PageEntry[]): Array<string | number> =>
  entries.flatMap((e) => (e.page === undefined || e.page === null || e.page === '' ? [] : [e.page]));

/** Gives each entry its local file from the folder listing; without a listing clears them all. */
export function matchLocal(entries: PageEntry[], listing: FolderEntry[] | null): void {
  const byName = new Map((listing ?? []).map((f) => [f.name, f.nativeURL]));
  for (const e of entries) e.nativeURL = listing ? byName.get(String(e.page ?? '')) : undefined;
}

/** Downloaded only when the folder holds a file for every page entry, not merely when it exists. */
export function isComplete(entries: PageEntry[], listing: FolderEntry[] | null): boolean {
  if (!listing || entries.length === 0) return false;
  const names = new Set(listing.map((f) => f.name));
  return entries.every((e) => names.has(String(e.page ?? '')));
}

/** The header line for page k. */
export function pageLine(entries: PageEntry[], k: number): string {
  const entry = entries[k];
  if (!entry) return NO_PAGE;
  return `${entry.page ?? ''}/${entries[entries.length - 1]?.page ?? ''}`;
}
