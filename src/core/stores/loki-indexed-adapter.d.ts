/// <reference types="lokijs" />
// LokiJS ships its IndexedDB adapter as a separate script without type declarations.
declare module 'lokijs/src/loki-indexed-adapter' {
  class LokiIndexedAdapter implements LokiPersistenceAdapter {
    constructor(appname?: string, options?: { closeAfterSave?: boolean });
    mode?: string;
    loadDatabase(dbname: string, callback: (value: unknown) => void): void;
    saveDatabase(dbname: string, dbstring: string, callback: (err?: Error | null) => void): void;
    checkAvailability(): boolean;
  }
  export = LokiIndexedAdapter;
}
