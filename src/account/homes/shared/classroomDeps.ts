/**
 * What the shared classroom routines (`classroomApps.ts`) take: out of a screen kit for the
 * classroom home, or from the running app for the campus home's routines.
 */
import { isNative, platform } from '@/shell/native/bridge';
import { go, viewHistory } from '@/shell/framework';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { hideSplashScreen, isWeiXin } from '@/shell/appFunctions';
import { services, type ServiceName } from '@/shell/registry';
import type { ScreenKit } from '@/shell/framework';
import type { PluginTable } from '@/device/plugins';
import { recordNotBuilt } from '@/account/tabs/realDeps';
import type { BookPluginLike, ClassroomHomeDeps } from './classroomApps';

/**
 * Reads the global on every call, so a plugin table put on `window` after the record was built is
 * still found. With no table it gives an empty record, and a plugin looked up in it comes out
 * undefined instead of throwing.
 */
function plugins(): PluginTable {
  return ((window as unknown as { plugins?: PluginTable }).plugins ?? {}) as PluginTable;
}

/**
 * Nearly every member is a function that looks its service up when called, so the record can be
 * built before those services are registered. `conf` is the exception: that reference is taken at
 * once.
 */
export function realClassroomHomeDeps(): ClassroomHomeDeps {
  return {
    conf: appConf,
    user: () => services.get('$user'),
    prompt: () => services.get('$prompt'),
    request: (name = '$request') => services.get(name as ServiceName) as never,
    go: (name, params) => void go(name, params),
    clearHistory: () => viewHistory.clearHistory(),
    hideSplash: () => hideSplashScreen(),
    platform: () => platform(),
    isNative: () => isNative(),
    isWeiXin: () => isWeiXin(),
    find: (name: string) => services.find(name as ServiceName) as never,
    load: <T>(name: string) =>
      new Promise<T | undefined>((resolve) => {
        // A service already registered resolves at once, without the loader or its timer.
        if (services.has(name)) return resolve(services.get(name as ServiceName) as never);
        const w = window as unknown as { loadService?: (n: string, cb: (s: T) => void) => void };
        if (typeof w.loadService !== 'function') return resolve(undefined);
        // A name that no unit provides never answers: it counts as not built after a short wait.
        const t = setTimeout(() => resolve(undefined), 3000);
        // Whichever comes first settles the promise. An answer after 800 ms cancels the timer and
        // resolves with the service; one after 3500 ms finds the promise already resolved to
        // undefined and changes nothing.
        w.loadService(name, (svc) => {
          clearTimeout(t);
          resolve(svc);
        });
      }),
    notBuilt: recordNotBuilt,
    scan: (ok, fail) => services.get('$camera').scan(ok as never, fail),
    permissions: (kinds, done) => {
      const perm = services.find('$androidPermission');
      // `done` runs straight away when there is no permission service or the platform is not
      // Android, so callers may get it synchronously.
      if (!perm || platform() !== 'android') return done();
      // Every kind other than 'phone' maps to the storage permission, in the order given: a list
      // of 'phone' and one other kind asks for phone, then storage.
      const infos = kinds.map((k) => (k === 'phone' ? perm.phone_permission_info : perm.storage_permission_info));
      perm.checkPermissionArrayWithFun(infos, done);
    },
    huDong: () => plugins().huDongPlugin,
    bookPlugin: () => plugins().bookPlugin as BookPluginLike | undefined,
    // `cb` gets the card number only if 'digiBook' turns out to be a function and that function
    // answers. Without the service and without a loader nothing happens, and `cb` is never called.
    askIdCard: (cb) => {
      const w = window as unknown as { loadService?: (n: string, cb: (s: unknown) => void) => void };
      const open = (svc: unknown) => {
        if (typeof svc === 'function')
          (svc as (o: unknown, c: (r: { cardID: string }) => void) => void)({}, (r) => cb(r.cardID));
      };
      if (services.has('digiBook')) open(services.get('digiBook'));
      else w.loadService?.('digiBook', open);
    },
    openOutside: (ssk) => {
      const state = services.find('appState');
      if (state) state.goXwdovrin('main.home', { ssk });
      else recordNotBuilt('appState', ['main.home', { ssk }]);
    },
    reloadPage: () => location.reload(),
    digiBookAuthUrl: () => String(deploymentSettings().digiBookAuthUrl ?? ''),
    staffMap: (ok, fail) => services.get('$Class').getUserPositionMap(ok, fail),
    // The timer id is dropped, so a caller cannot cancel what it schedules here.
    later: (fn, ms) => void setTimeout(fn, ms),
    now: () => Date.now(),
  };
}

/** How long a service no unit answers for is waited for before it counts as not built. */
export const LOAD_WAIT_MS = 3000;

/** A service by name, loaded on demand; undefined when no unit provides it. */
export function loadOrNone<T>(kit: ScreenKit, name: string): Promise<T | undefined> {
  // Never rejects on a missing service: callers test for undefined. The steps run from cheapest to
  // slowest: registry, loader check, then the timed load.
  return new Promise<T | undefined>((resolve) => {
    const found = kit.services.find(name as ServiceName);
    // Only undefined counts as not found; any other registered value resolves as it is, without a
    // load.
    if (found !== undefined) return resolve(found as T);
    const w = window as unknown as { loadService?: unknown };
    if (typeof w.loadService !== 'function') return resolve(undefined);
    // A name that no unit provides never answers: it counts as not built after a short wait.
    const t = setTimeout(() => resolve(undefined), LOAD_WAIT_MS);
    // The timer is armed before the load starts, so a loader that answers synchronously still
    // finds a timer to clear.
    kit.services.load(name as ServiceName, (svc) => {
      clearTimeout(t);
      resolve(svc as T);
    });
  });
}

/** The routines' parts out of the classroom home's kit. */
export function classroomDepsOf(kit: ScreenKit): ClassroomHomeDeps {
  // Same shape as the record from the running app, but navigation, clock, timers, platform and
  // settings come from the kit, so a kit made of doubles controls them. The splash screen, the
  // plugin table and the page reload still go to the real app.
  return {
    conf: kit.conf,
    user: () => kit.user,
    prompt: () => kit.prompt,
    request: (name = '$request') => kit.services.get(name as ServiceName) as never,
    go: (name, params) => kit.nav.go(name, params),
    clearHistory: () => kit.nav.clearHistory(),
    hideSplash: () => hideSplashScreen(),
    platform: () => kit.env.platform(),
    // Derived from the platform: 'android' and 'ios' give true, 'none' gives false.
    isNative: () => kit.env.platform() !== 'none',
    isWeiXin: () => kit.env.isWeiXin(),
    find: (name: string) => kit.services.find(name as ServiceName) as never,
    load: (name) => loadOrNone(kit, name),
    notBuilt: recordNotBuilt,
    scan: (ok, fail) => kit.services.get('$camera').scan(ok as never, fail),
    permissions: (kinds, done) => {
      const perm = kit.services.find('$androidPermission');
      if (!perm || kit.env.platform() !== 'android') return done();
      const infos = kinds.map((k) => (k === 'phone' ? perm.phone_permission_info : perm.storage_permission_info));
      perm.checkPermissionArrayWithFun(infos, done);
    },
    huDong: () => plugins().huDongPlugin,
    bookPlugin: () => plugins().bookPlugin as BookPluginLike | undefined,
    askIdCard: (cb) => {
      const open = (svc: unknown) => {
        if (typeof svc === 'function')
          (svc as (o: unknown, c: (r: { cardID: string }) => void) => void)({}, (r) => cb(r.cardID));
      };
      const found = kit.services.find('digiBook' as ServiceName);
      // When the load gives up, `open` receives undefined, fails its function check and leaves
      // `cb` uncalled.
      if (found !== undefined) open(found);
      else void loadOrNone<unknown>(kit, 'digiBook').then(open);
    },
    openOutside: (ssk) => {
      const state = kit.services.find('appState');
      if (state) state.goXwdovrin('main.home', { ssk });
      else recordNotBuilt('appState', ['main.home', { ssk }]);
    },
    reloadPage: () => location.reload(),
    digiBookAuthUrl: () => String(kit.settings().digiBookAuthUrl ?? ''),
    staffMap: (ok, fail) => kit.services.get('$Class').getUserPositionMap(ok, fail),
    later: (fn, ms) => void kit.timers.later(fn, ms),
    now: () => kit.env.now(),
  };
}
