/**
 * Where the outbox keeps the bytes of an upload until the server has them: a Blob (or data URL)
 * in IndexedDB, a device file as a copy in the app's data folder ("<dataDirectory>/outbox/<uid>/").
 * The caller's own file is never touched; the copy goes once the upload is confirmed.
 */
import type { WorkFileRef, WorkFiles } from '@/core/outbox/outbox';
import type { FsEntry } from '@/device/files';
import type { PhoneUtils } from '@/device/phoneUtils';
import { dataUrlToBlob } from './fileTransfer';

export const WORK_FILES_DB = 'work-files';
const STORE = 'files';

interface StoredBytes {
  type: string;
  name: string;
  bytes: ArrayBuffer;
}

export interface WorkFilesDeps {
  indexedDB(): IDBFactory | null;
  phone(): PhoneUtils;
  /** The app's data folder below the device's base directory. */
  dataDirectory(): string;
  now(): number;
}

let counter = 0;
const uniqueName = (now: number) => `${now.toString(36)}-${++counter}`;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** The bytes of a device file name without folders or characters a file name cannot hold. */
function baseName(path: string): string {
  const last = path.split(/[/\\]/).pop() ?? '';
  const clean = decodeURIComponent(last.split('?')[0]).replace(/[^\w.\-\u4e00-\u9fff]+/g, '_');
  return clean.slice(-80) || 'file';
}

export function createWorkFiles(deps: WorkFilesDeps): WorkFiles {
  let opened: Promise<IDBDatabase> | null = null;

  function database(): Promise<IDBDatabase> {
    if (opened) return opened;
    const factory = deps.indexedDB();
    if (!factory) return Promise.reject(new Error('IndexedDB is not available: the file cannot be kept'));
    const open = factory.open(WORK_FILES_DB, 1);
    open.onupgradeneeded = () => open.result.createObjectStore(STORE);
    opened = request(open).catch((err: unknown) => {
      opened = null;
      throw err;
    });
    return opened;
  }

  async function inStore<T>(mode: IDBTransactionMode, run: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
    const db = await database();
    const tx = db.transaction(STORE, mode);
    const result = request(run(tx.objectStore(STORE)));
    await new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    return result;
  }

  const phoneCall = <T>(run: (ok: (v: T) => void, fail: (e: unknown) => void) => void) =>
    new Promise<T>((resolve, reject) => run(resolve, reject));

  async function copyFile(uid: string, path: string): Promise<WorkFileRef> {
    const phone = deps.phone();
    const source = await phoneCall<FsEntry>((ok, fail) => phone.getFile(path, ok, fail));
    const folder = `${deps.dataDirectory()}/outbox/${uid.replace(/[^\w-]/g, '_')}`;
    const dir = await phoneCall<FsEntry>((ok, fail) => phone.createDir(folder, ok, fail));
    const name = `${uniqueName(deps.now())}-${baseName(source.name || path)}`;
    const copy = await phoneCall<FsEntry>((ok, fail) => source.copyTo(dir, name, ok, fail));
    return { where: 'file', key: copy.toURL() };
  }

  return {
    async keep(uid, file) {
      let blob: Blob | null = null;
      if (typeof Blob !== 'undefined' && file instanceof Blob) blob = file;
      else if (typeof file === 'string' && file.startsWith('data:')) blob = dataUrlToBlob(file);
      else if (typeof file === 'string' && file !== '') return copyFile(uid, file);
      if (!blob) throw new Error('nothing to upload: the file is empty or not a file');
      const key = `${uid}/${uniqueName(deps.now())}`;
      const own = (blob as File).name;
      const stored: StoredBytes = {
        type: blob.type,
        name: typeof own === 'string' ? own : '',
        bytes: await blob.arrayBuffer(),
      };
      await inStore('readwrite', (s) => s.put(stored, key));
      return { where: 'idb', key };
    },

    async read(ref) {
      if (ref.where === 'file') {
        const phone = deps.phone();
        return phoneCall<FsEntry>((ok, fail) => phone.getFile(ref.key, ok, fail)).then(
          () => ref.key,
          () => null,
        );
      }
      const stored = (await inStore('readonly', (s) => s.get(ref.key) as IDBRequest<StoredBytes | undefined>)) ?? null;
      if (!stored) return null;
      const blob = new Blob([stored.bytes], { type: stored.type });
      return stored.name ? new File([blob], stored.name, { type: stored.type }) : blob;
    },

    async remove(ref) {
      try {
        if (ref.where === 'file') {
          const phone = deps.phone();
          await phoneCall<void>((ok, fail) => phone.deleteFile(ref.key, () => ok(), fail));
        } else {
          await inStore('readwrite', (s) => s.delete(ref.key));
        }
      } catch (err) {
        // A copy left behind costs space, not work: the entry is gone either way.
        console.warn('outbox: a delivered file could not be removed', err);
      }
    },
  };
}
