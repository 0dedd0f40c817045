/**
 * Registers the five request services: `$request` and its host variants, one implementation,
 * each with its own configuration key for `httpURL`, all sharing the session-loss mark.
 */
import { exec, exitApp, hasService } from '@/shell/native/bridge';
import { httpClient } from '@/core/http/client';
import { getSessionKey } from '@/shell/session';
import { appConf } from '@/shell/config/appConf';
import { isAllowedHost } from '@/shell/config/hosts';
import { services } from '@/shell/registry';
import { currentViewPath, goState } from './navigation';
import { ensureDeviceId } from './query';
import { createRequestService, createRequestShared, type RequestDeps, type RequestService } from './service';

export {
  createRequestService,
  createRequestShared,
  NETWORK_FAILED,
  type RequestCallback,
  type RequestOptions,
  type RequestService,
} from './service';
export { ensureDeviceId, formatTheTime } from './query';

/** Service name and configuration key of its prefix. */
export const REQUEST_SERVICES = [
  ['$request', 'TS_HOST'],
  ['$requestCB', 'CB_HOST'],
  ['$requestCR', 'CR_HOST'],
  ['$requestRB', 'RB_HOST'],
  ['$requestTMS', 'TMS_HOST'],
] as const;

/** Leaves the app the way the double press does: the utilities plugin's exit, then the shell's. */
export function leaveApp(): void {
  const tbs = typeof navigator !== 'undefined' && navigator.userAgent.includes('TBS');
  if (!tbs && hasService('UtilsPlugin')) {
    exec(
      () => undefined,
      () => undefined,
      'UtilsPlugin',
      'exitProcess',
      [],
    );
  }
  exitApp();
}

const shared = createRequestShared();
let deviceId: string | null = null;

function realDeps(): RequestDeps {
  // The device id is made on the first request-service start of an install.
  deviceId ??= ensureDeviceId();
  const id = deviceId;
  return {
    http: httpClient,
    conf: appConf,
    sessionKey: getSessionKey,
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    deviceId: () => id,
    prompt: () => services.get('$prompt'),
    currentPath: currentViewPath,
    go: goState,
    clearCaches: () => services.find('serviceManager')?.clearCache(),
    exitApp: leaveApp,
    isAllowedHost,
    warn: (message) => console.warn(message),
  };
}

for (const [name, key] of REQUEST_SERVICES) {
  services.register(name, () => createRequestService(key, realDeps(), shared));
}

declare module '@/shell/registry' {
  interface ServiceMap {
    $request: RequestService;
    $requestCB: RequestService;
    $requestCR: RequestService;
    $requestRB: RequestService;
    $requestTMS: RequestService;
  }
}
