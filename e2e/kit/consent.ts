/**
 * The first-run consent pop-up. By default a kit page starts with the agreement already stored,
 * as a user who agreed long ago would (no pop-up, nothing to wait for); a test that asks otherwise
 * gets a first start's pop-up and answers it with `agreeToConsent`.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { phoneContext } from './browser';

const POPUP = '.framework-popup.disclaimers';

/** Taps "同意" on the consent pop-up and waits for it to go. */
export async function agreeToConsent(page: Page, timeout = 15_000): Promise<void> {
  const popup = page.locator(POPUP);
  const agree = popup.locator('button', { hasText: /^同意$/ });
  await agree.waitFor({ timeout });
  await agree.click();
  await popup.waitFor({ state: 'detached', timeout });
}

/** IndexedDB as a storage-state snapshot holds it (`storageState({ indexedDB: true })`). */
interface DatabaseSnapshot {
  name: string;
  version: number;
  stores: Array<{
    name: string;
    keyPath?: string | string[] | null;
    autoIncrement: boolean;
    records: Array<{ key?: unknown; value: unknown }>;
    indexes: Array<{ name: string; keyPath: string | string[]; unique: boolean; multiEntry: boolean }>;
  }>;
}

/** In the page: whether one of the app's stores in IndexedDB holds `text` in its saved form. */
function storesHold(text: string): Promise<boolean> {
  return new Promise((resolve) => {
    const open = indexedDB.open('LokiCatalog');
    open.onerror = () => resolve(false);
    open.onsuccess = () => {
      const db = open.result;
      if (!db.objectStoreNames.contains('LokiAKV')) {
        db.close();
        return resolve(false);
      }
      const all = db.transaction('LokiAKV').objectStore('LokiAKV').getAll();
      all.onerror = () => resolve(false);
      all.onsuccess = () => {
        db.close();
        resolve((all.result as { val?: unknown }[]).some((r) => String(r.val).includes(text)));
      };
    };
  });
}

/**
 * Waits until the app's stores in IndexedDB hold `text` (e.g. '"disclaimersAgree":true'): they
 * save on the next tick, so a reload or restart right after a change could come first.
 */
export const saved = (page: Page, text: string) =>
  page.waitForFunction(storesHold, text, { polling: 100, timeout: 10_000 }).then(() => undefined);

/** What the app stores once a user taps "同意" on a first start (its IndexedDB, nothing else). */
async function captureAgreement(browser: Browser, standInUrl: string): Promise<DatabaseSnapshot[]> {
  const context = await browser.newContext(phoneContext());
  try {
    const page = await context.newPage();
    await page.goto(`${standInUrl}/#/unknown`, { waitUntil: 'load' });
    await agreeToConsent(page);
    await saved(page, '"disclaimersAgree":true');
    const state = await context.storageState({ indexedDB: true });
    const origin = state.origins.find((o) => o.origin === standInUrl) as { indexedDB?: DatabaseSnapshot[] } | undefined;
    if (!origin?.indexedDB?.length) throw new Error('the agreement was not found in IndexedDB');
    return origin.indexedDB;
  } finally {
    await context.close();
  }
}

/**
 * In the page, before the app: creates the databases of the snapshot that the origin does not
 * have yet. Open requests of one database are served in order, so the app's own open waits until
 * these records are in; an existing database (a reload, a restart) is left as it is.
 */
function seedDatabases({ origin, databases }: { origin: string; databases: DatabaseSnapshot[] }): void {
  if (location.origin !== origin) return;
  for (const snapshot of databases) {
    const request = indexedDB.open(snapshot.name, snapshot.version);
    request.onupgradeneeded = (event) => {
      if (event.oldVersion !== 0) return;
      for (const s of snapshot.stores) {
        const store = request.result.createObjectStore(s.name, {
          keyPath: s.keyPath ?? undefined,
          autoIncrement: s.autoIncrement,
        });
        for (const i of s.indexes) store.createIndex(i.name, i.keyPath, { unique: i.unique, multiEntry: i.multiEntry });
        for (const r of s.records) {
          if (s.keyPath == null && r.key !== undefined) store.put(r.value, r.key as IDBValidKey);
          else store.put(r.value);
        }
      }
    };
    request.onsuccess = () => request.result.close();
  }
}

// One capture per worker; every stand-in's origin gets the same records.
let agreement: Promise<DatabaseSnapshot[]> | null = null;

/** Pages of the context start with the consent agreed, as stored by an earlier start at `standInUrl`. */
export async function agreedBefore(context: BrowserContext, browser: Browser, standInUrl: string): Promise<void> {
  agreement ??= captureAgreement(browser, standInUrl).catch((error: unknown) => {
    agreement = null;
    throw error;
  });
  await context.addInitScript(seedDatabases, { origin: standInUrl, databases: await agreement });
}
