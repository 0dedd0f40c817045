/** The local stores, registered as services. */
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { platform, realShellBackend, whenReady } from '@/shell/native/bridge';
import { createLocalStorageService, type LocalStorageService } from './localStorage';
import { createLokiService } from './lokiService';
import { choosePersistence } from './persistence';
import { createServiceManager } from './serviceManager';
import { createSettingService } from './setting';

/** The registry name under which the device layer provides the Android text-file API. */
export const LOKI_FILE_STORE = 'lokiFileStore';

services.register('$localStorage', () => createLocalStorageService());
services.register('serviceManager', () => createServiceManager());
services.register('$setting', () => createSettingService(services.get('$localStorage')));
services.register('lokiService', () =>
  createLokiService({
    dataDBName: appConf.dataDBName,
    whenPlatformReady: whenReady,
    ...choosePersistence({
      inPhoneShell: realShellBackend() !== null,
      platform: platform(),
      fileStore: services.find(LOKI_FILE_STORE),
      indexedDBAvailable: typeof indexedDB !== 'undefined' && indexedDB !== null,
    }),
  }),
);

export { createLocalStorageService, type LocalStorageService } from './localStorage';
export {
  createLokiService,
  commonDBName,
  userDBName,
  type KeyValueDoc,
  type LokiService,
  type LokiServiceOptions,
} from './lokiService';
export { createServiceManager, type CacheHolder, type ServiceManager } from './serviceManager';
export { createSettingService, SETTING_KEY, type SettingRecord, type SettingService } from './setting';
export { choosePersistence, type PersistenceChoice, type PersistenceEnvironment } from './persistence';
export { LokiTextFileAdapter, type TextFileStore } from './textFileAdapter';

declare module '@/shell/registry' {
  interface ServiceMap {
    $localStorage: LocalStorageService;
    serviceManager: ReturnType<typeof createServiceManager>;
    $setting: ReturnType<typeof createSettingService>;
    lokiService: ReturnType<typeof createLokiService>;
  }
}
