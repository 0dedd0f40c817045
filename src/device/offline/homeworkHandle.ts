/**
 * `homeworkHandle`: keeps a homework's resources on the phone for offline study. It marks the
 * items already on the phone (pointing them at the local copy), and gives the screen
 * `downloadHomework`, which remembers the homework in the per-user store and downloads every
 * resource; `dlRetry` downloads again what failed or never started.
 *
 * Item `process`: absent = not on the phone, 1 = downloading, 2 = failed, 3 = on the phone.
 */
import type { FsEntry } from '@/device/files';
import type { PhoneUtils } from '@/device/phoneUtils';

export const EXAM_PAPER = 7;
export const CHECK_DELAY_MS = 800;
export const HOMEWORK_KEY = 'homework';
export const RESOURCE_FOLDER = 'vqResource';

export interface HomeworkItem {
  resourceType?: number | string;
  contentID?: string | number;
  url?: string;
  process?: 1 | 2 | 3;
  [field: string]: unknown;
}

export interface HomeworkRecord {
  id?: string | number;
  list?: { items?: HomeworkItem[] }[];
  [field: string]: unknown;
}

export interface UserStore {
  loadUserDB(uid: string | number, cb?: () => void): void;
  getUserKey<T = unknown>(key: string, def?: T): T;
  setUserKey(key: string, value: unknown): void;
}

export interface HomeworkHandleDeps {
  phone(): PhoneUtils;
  store(): UserStore;
  /** The signed-in user's id (undefined when nobody is signed in). */
  userId(): string | number | undefined;
  dataDirectory(): string;
}

export interface HomeworkHandle {
  downloadHomework(): void;
  dlRetry(): void;
  /** Stops the pending check (the component went away). */
  dispose(): void;
}

/** A content id as one safe file-name part: anything outside [A-Za-z0-9_-] becomes "_". */
export function safeContentId(contentID: unknown): string {
  return String(contentID ?? '').replace(/[^A-Za-z0-9_-]/g, '_');
}

/** The extension of the URL's last path segment (query and fragment stripped), 1–5 letters or digits, lower-cased. */
export function urlExtension(url: unknown): string {
  const path = String(url ?? '')
    .split('#')[0]
    .split('?')[0];
  const last = path.slice(path.lastIndexOf('/') + 1);
  const dot = last.lastIndexOf('.');
  if (dot < 0) return '';
  const ext = last.slice(dot + 1).toLowerCase();
  return /^[a-z0-9]{1,5}$/.test(ext) ? ext : '';
}

/** The download name (no extension) and the final name of an item's local copy. */
export function localNames(item: HomeworkItem, url: string = String(item.url ?? '')): { temp: string; final: string } {
  const temp = `resource-${safeContentId(item.contentID)}`;
  const ext = urlExtension(url);
  return { temp, final: ext ? `${temp}.${ext}` : temp };
}

function itemsOf(homework: HomeworkRecord | null | undefined): HomeworkItem[] {
  const out: HomeworkItem[] = [];
  for (const group of homework?.list ?? []) for (const item of group?.items ?? []) if (item) out.push(item);
  return out;
}

const isPaper = (item: HomeworkItem) => Number(item.resourceType) === EXAM_PAPER;
const noop = () => undefined;

/**
 * Starts the component's work for one bound homework: opens the per-user store, checks the
 * phone 800 ms later, and puts `downloadHomework` on `utils`.
 */
export function mountHomeworkHandle(
  homework: HomeworkRecord | null | undefined,
  utils: Record<string, unknown> | null | undefined,
  deps: HomeworkHandleDeps,
): HomeworkHandle {
  const uid = deps.userId();
  if (uid !== undefined && uid !== null && uid !== '') deps.store().loadUserDB(uid);
  const folder = `${deps.dataDirectory()}/${RESOURCE_FOLDER}`;
  // The online address of items pointed at their local copy, for the next download.
  const online = new WeakMap<HomeworkItem, string>();
  const sourceOf = (item: HomeworkItem) => online.get(item) ?? String(item.url ?? '');

  const withFolder = (ok: (dir: FsEntry) => void, fail: (e: unknown) => void = noop) =>
    deps.phone().createDir(folder, ok, fail);

  function check(): void {
    for (const item of itemsOf(homework)) {
      if (isPaper(item)) continue;
      const { final } = localNames(item, sourceOf(item));
      withFolder((dir) =>
        dir.getFile(
          final,
          { create: false },
          (entry) => {
            if (!online.has(item)) online.set(item, String(item.url ?? ''));
            item.url = entry.nativeURL;
            item.process = 3;
          },
          noop,
        ),
      );
    }
  }

  let remembered = false;

  function remember(): void {
    if (!homework) return;
    const store = deps.store();
    const found = store.getUserKey<Record<string, unknown>>(HOMEWORK_KEY, {});
    const map = found && typeof found === 'object' ? found : {};
    map[`item${String(homework.id)}`] = homework;
    try {
      store.setUserKey(HOMEWORK_KEY, map);
      remembered = true;
    } catch (err) {
      console.error('homework not stored for offline study', err instanceof Error ? err.message : err);
    }
  }

  function failed(item: HomeworkItem, temp: string, final?: string): void {
    item.process = 2;
    withFolder((dir) => {
      for (const name of final ? [temp, final] : [temp]) {
        dir.getFile(name, { create: false }, (entry) => entry.remove(noop, noop), noop);
      }
    });
  }

  function downloadItem(item: HomeworkItem): void {
    const source = sourceOf(item);
    const { temp, final } = localNames(item, source);
    // Marked at once, so a retry in between does not start it twice.
    item.process = 1;
    deps.phone().fileDownload(
      { url: source, dir: folder, name: temp, overwrite: true },
      (entry) => {
        const done = (file: FsEntry) => {
          if (!online.has(item)) online.set(item, source);
          item.url = file.nativeURL;
          item.process = 3;
          // The stored homework now points at the local copy too.
          if (remembered) remember();
        };
        if (final === temp) {
          done(entry);
          return;
        }
        const rename = () => deps.phone().renameFile(entry.nativeURL, final, done, () => failed(item, temp, final));
        // An earlier copy under the final name gives way to the new one.
        withFolder((dir) => dir.getFile(final, { create: false }, (old) => old.remove(rename, rename), rename), rename);
      },
      () => failed(item, temp),
      () => {
        item.process = 1;
      },
    );
  }

  const timer = homework ? setTimeout(check, CHECK_DELAY_MS) : null;

  const handle: HomeworkHandle = {
    downloadHomework() {
      remember();
      for (const item of itemsOf(homework)) if (!isPaper(item)) downloadItem(item);
    },
    dlRetry() {
      for (const item of itemsOf(homework)) {
        if (isPaper(item) || item.process === 1 || item.process === 3) continue;
        downloadItem(item);
      }
    },
    dispose() {
      if (timer) clearTimeout(timer);
    },
  };
  if (utils && typeof utils === 'object') utils.downloadHomework = handle.downloadHomework;
  return handle;
}
