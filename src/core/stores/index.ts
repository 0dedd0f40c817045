/** The local stores, registered as services. */
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { onNativeEvent, platform, realShellBackend, whenReady } from '@/shell/native/bridge';
import { SESSION_SERVICE } from '@/shell/session';
import type { DraftsStore } from './drafts';
import { createLocalStorageService, type LocalStorageService } from './localStorage';
import { createLokiService } from './lokiService';
import type { PersistenceEnvironment } from './persistence';
import { createServiceManager } from './serviceManager';
import { createSettingService } from './setting';
import { writeSessionFlag } from './sessionFlag';

/** The registry name under which the device layer provides the Android text-file API. */
export const LOKI_FILE_STORE = 'lokiFileStore';
export const DRAFTS_SERVICE = 'drafts';

/** The signed-in user's id as text; null when nobody is signed in. */
export function signedInUserId(): string | null {
  const id = services.find(SESSION_SERVICE)?.user?.info?.id;
  return id === undefined || id === null || id === '' ? null : String(id);
}

/** Runs `fn` when the app goes to the background: the shell's "pause", a hidden or closing page. */
export function onAppHidden(fn: () => void): () => void {
  const hidden = () => {
    if (document.visibilityState === 'hidden') fn();
  };
  const offPause = onNativeEvent('pause', fn);
  document.addEventListener('visibilitychange', hidden);
  window.addEventListener('pagehide', fn);
  return () => {
    offPause();
    document.removeEventListener('visibilitychange', hidden);
    window.removeEventListener('pagehide', fn);
  };
}

services.register('$localStorage', () => createLocalStorageService());
services.register('serviceManager', () => createServiceManager());
services.register('$setting', () => createSettingService(services.get('$localStorage')));
services.register('lokiService', () => {
  const env: PersistenceEnvironment = {
    inPhoneShell: realShellBackend() !== null,
    platform: platform(),
    fileStore: services.find(LOKI_FILE_STORE),
    indexedDBAvailable: typeof indexedDB !== 'undefined' && indexedDB !== null,
  };
  return createLokiService({
    dataDBName: appConf.dataDBName,
    whenPlatformReady: whenReady,
    // The adapters come with LokiJS, when the first database opens.
    persistence: () => import('./persistence').then((m) => m.choosePersistence(env)),
    onSessionRecord: (record) => writeSessionFlag(localStorage, appConf.dataDBName, record),
    // The start chooses when the common store is read (src/boot/storeGate.ts): with a session
    // flag after the first screen is drawn, else before its units.
    loadOnCreate: false,
  });
});

export { createLocalStorageService, type LocalStorageService } from './localStorage';
export {
  createLokiService,
  commonDBName,
  userDBName,
  type KeyValueDoc,
  type LokiService,
  type LokiServiceOptions,
} from './lokiService';
// The drafts store registers with the kit behind `kit.draft` and the outbox (`./draftsService`).
export type { Draft, DraftOptions, DraftsDeps, DraftsStore } from './drafts';
export { createServiceManager, type CacheHolder, type ServiceManager } from './serviceManager';
export { createSettingService, SETTING_KEY, type SettingRecord, type SettingService } from './setting';
export type { PersistenceChoice, PersistenceEnvironment } from './persistence';
export { LokiTextFileAdapter, type TextFileStore } from './textFileAdapter';
export {
  readSessionFlag,
  writeSessionFlag,
  sessionFlagKey,
  sessionFlagOf,
  SESSION_FLAG_VERSION,
  type SessionFlag,
} from './sessionFlag';

declare module '@/shell/registry' {
  interface ServiceMap {
    $localStorage: LocalStorageService;
    serviceManager: ReturnType<typeof createServiceManager>;
    $setting: ReturnType<typeof createSettingService>;
    lokiService: ReturnType<typeof createLokiService>;
    drafts: DraftsStore;
  }
}
