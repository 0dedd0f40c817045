/**
 * Small text files in a folder below the base directory (the app's documents directory on iOS,
 * the external storage root on Android), for stores that persist themselves as text (the
 * document store's file adapter on Android).
 */
import { FileErrorCode, filesAsync, type FsEntry } from './files';
import { safeFileName } from './phoneUtils';
import type { PhoneUtils } from './phoneUtils';
import { services } from '@/shell/registry';

export interface TextFileStore {
  /** The file's text, or null when there is no such file. */
  read(name: string): Promise<string | null>;
  /** Writes the whole text, replacing an earlier one. */
  write(name: string, text: string): Promise<void>;
}

function code(error: unknown): number | undefined {
  return typeof error === 'object' && error !== null ? (error as { code?: number }).code : undefined;
}

/** A store over `dir` (e.g. "tesSel/loki"), made with the utilities' `createDir` on first use. */
export function createTextFileStore(dir: string, utils?: Pick<PhoneUtils, 'createDir'>): TextFileStore {
  let folder: Promise<FsEntry> | null = null;
  const open = () =>
    (folder ??= new Promise<FsEntry>((resolve, reject) =>
      (utils ?? services.get('phoneUtils')).createDir(dir, resolve, reject),
    ).catch((e) => {
      folder = null;
      throw e;
    }));
  const fileName = (name: string) => {
    const safe = safeFileName(name);
    if (!safe) throw new Error(`bad file name: ${name}`);
    return safe;
  };
  return {
    async read(name) {
      const file = fileName(name);
      const d = await open();
      let entry: FsEntry;
      try {
        entry = await filesAsync.getFile(d, file, { create: false });
      } catch (e) {
        if (code(e) === FileErrorCode.NOT_FOUND) return null;
        throw e;
      }
      return filesAsync.readText(entry);
    },
    async write(name, text) {
      const file = fileName(name);
      const d = await open();
      const entry = await filesAsync.getFile(d, file, { create: true });
      await filesAsync.writeAll(entry, String(text));
    },
  };
}
