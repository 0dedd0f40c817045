/**
 * The device layer's entry: registers `phoneUtils` and `$androidPermission` (also found as
 * `androidPermission`) in the service registry, and offers the start of the native side and the
 * app exit.
 */
import { exitApp as leaveShell } from '@/shell/native/bridge';
import type { AndroidPermissionService } from './androidPermission';
import { androidPermissionStandIn } from './permissionsByName';
import { createPhoneUtils } from './phoneUtils';
import { ensureNativeSide } from './nativeSide';
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { createTextFileStore } from './textFileStore';

export function registerDeviceServices(): void {
  services.register('phoneUtils', () => createPhoneUtils());
  services.register('$androidPermission', () => androidPermissionStandIn(), { aliases: ['androidPermission'] });
  // The per-user stores' files inside the phone shell (see the local stores).
  services.register('lokiFileStore', () => createTextFileStore(`${appConf.dataDirectory}/loki`));
}

registerDeviceServices();

/**
 * Starts the native side: the real phone bridge when the web view has one, else the simulated
 * shell named by the deployment settings (`simulatedShell`), else a plain browser. The plugin
 * bridges are installed once the side reports ready.
 */
export function startNativeSide(simulated?: 'android' | 'ios'): Promise<void> {
  // The starter may have put the side in place already (a bundle check or an iOS copy needs it).
  return simulated === undefined ? ensureNativeSide() : ensureNativeSide(simulated);
}

/** Leaves the app: the utilities plugin ends the process, then the shell's own exit; nothing in a browser. */
export function exitApp(): void {
  window.plugins?.utilsPlugin?.exitProcess();
  leaveShell();
}

export type { PhoneUtils } from './phoneUtils';
export type { AndroidPermissionService, PermissionInfo } from './androidPermission';
export { createTextFileStore, type TextFileStore } from './textFileStore';

declare module '@/shell/registry' {
  interface ServiceMap {
    phoneUtils: ReturnType<typeof createPhoneUtils>;
    $androidPermission: AndroidPermissionService;
    androidPermission: AndroidPermissionService;
    lokiFileStore: ReturnType<typeof createTextFileStore>;
  }
}
