/**
 * A LokiJS persistence adapter over plain text files, for the per-user database inside the phone
 * shell on Android. Each database is one file named prefix + "__" + database name, so that the
 * data of existing installs ("loki__undefined-userDB-<id>") is read where it lies.
 */

/** The file API this adapter needs: text files by name in the app's data directory. */
export interface TextFileStore {
  /** The file's text, or null when the file does not exist. */
  read(name: string): Promise<string | null>;
  /** Creates or replaces the file with `text`. */
  write(name: string, text: string): Promise<void>;
}

const toError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

export class LokiTextFileAdapter implements LokiPersistenceAdapter {
  constructor(
    private readonly store: TextFileStore,
    readonly prefix = 'loki',
  ) {}

  fileName(dbname: string): string {
    return `${this.prefix}__${dbname}`;
  }

  loadDatabase(dbname: string, callback: (value: string | null | Error) => void): void {
    this.store.read(this.fileName(dbname)).then(
      // An empty or missing file is a new database.
      (text) => callback(text ? text : null),
      (err) => callback(toError(err)),
    );
  }

  saveDatabase(dbname: string, dbstring: string, callback: (err?: Error | null) => void): void {
    this.store.write(this.fileName(dbname), dbstring).then(
      () => callback(null),
      (err) => callback(toError(err)),
    );
  }
}
