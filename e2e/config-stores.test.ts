/*
 * Checks that values set through the page's `lokiService` survive a reload, separately for the
 * common store and for each user's store, and that they lie in IndexedDB under fixed names. One
 * user database is open at a time: user keys go to the one loaded last, so the order of
 * `loadUserDB` calls decides whose values are written or read. The test writes, waits until the
 * data is stored, reloads, and reads everything back. `loki` has to run after each page load
 * before a key is touched.
 */
import { describe, expect, it, saved, type App } from './kit';

/** The page's lokiService once its common store is loaded. */
async function loki(app: App): Promise<void> {
  await app.page.waitForFunction(() => {
    try {
      return !!window.__registries?.services.get('lokiService');
    } catch {
      return false;
    }
  });
  // `evaluate` waits for the promise returned in the page, so the common keys can be read as soon
  // as this function returns.
  await app.page.evaluate(() => window.__registries!.services.get('lokiService').whenCommonLoaded());
}

/** The Loki databases the IndexedDB adapter holds (its catalog keys are "<app>.<database>"). */
function storedDatabases(app: App): Promise<string[]> {
  // Reads the catalog past the app's own service, so the names are those really stored.
  return app.page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('LokiCatalog');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result.transaction('LokiAKV').objectStore('LokiAKV').getAll();
          all.onsuccess = () => resolve((all.result as { key: string }[]).map((r) => r.key).sort());
          all.onerror = () => reject(all.error);
        };
      }),
  );
}

describe('local stores in the browser', () => {
  it('keep the common and per-user keys across a reload, in IndexedDB under the names of existing installs', async ({
    open,
  }) => {
    // A first start: nothing agreed or stored yet.
    const app = await open('', { consent: 'ask' });
    await loki(app);
    const fresh = await app.page.evaluate(() => {
      const svc = window.__registries!.services.get('lokiService');
      // The second argument is the value returned for a key that was never set, here false on a
      // first start.
      return svc.getKey('disclaimersAgree', false);
    });
    expect(fresh).toBe(false);

    await app.page.evaluate(async () => {
      const svc = window.__registries!.services.get('lokiService');
      svc.setKey('disclaimersAgree', true);
      // `loadUserDB` reports through a callback; without the wait, the next keys could be set
      // before u1 is the open database.
      await new Promise<void>((r) => svc.loadUserDB('u1', r));
      svc.setUserKey('scanGuide', 1);
      svc.setUserKey('currentScoreType', 0);
      await new Promise<void>((r) => svc.loadUserDB('u2', r));
    });
    // A user database is written before the next one opens; the common one on the next tick.
    await saved(app.page, '"disclaimersAgree":true');

    await app.reload();
    await loki(app);
    const after = await app.page.evaluate(async () => {
      const svc = window.__registries!.services.get('lokiService');
      const agreed = svc.getKey('disclaimersAgree', false);
      await new Promise<void>((r) => svc.loadUserDB('u2', r));
      // u2 never got a `scanGuide`, so the default 0 comes back and not u1's 1. `firstIn` gives
      // true although the default passed is false, so that value comes from the user's store.
      const u2 = [svc.getUserKey('scanGuide', 0), svc.getUserKey('firstIn', false)];
      await new Promise<void>((r) => svc.loadUserDB('u1', r));
      const u1 = [svc.getUserKey('scanGuide', 0), svc.getUserKey('currentScoreType', 0)];
      return { agreed, u1, u2 };
    });
    expect(after).toEqual({ agreed: true, u1: [1, 0], u2: [0, true] });
    // Other databases may be in the catalog as well; these three must be. The leading "undefined-"
    // belongs to the stored names, and changing it would leave existing data unfound.
    expect(await storedDatabases(app)).toEqual(
      expect.arrayContaining(['undefined-appDB', 'undefined-userDB-u1', 'undefined-userDB-u2']),
    );
    expect(app.consoleErrors).toEqual([]);
  });
});
