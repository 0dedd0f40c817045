/**
 * Registers `systemFactory` (the update checker) and offers the start-time bundle check.
 */
import { services } from '@/shell/registry';
import { httpClient } from '@/core/http/client';
import { getSessionKey } from '@/shell/session';
import { appConf } from '@/shell/config/appConf';
import { isNative, onReady, platform } from '@/shell/native/bridge';
import { device } from '@/shell/native/adapters';
import { exitApp } from '../index';
import { createSystemFactory, type SystemFactory, type SystemFactoryDeps } from './systemFactory';
import { installSimHotUpdate } from './simHotUpdate';
import { isAllowedDownload, updateServicePrefix } from './settings';
import { reportUpdateEvent } from './report';

export function realSystemFactoryDeps(): SystemFactoryDeps {
  return {
    http: httpClient,
    conf: appConf,
    storage: localStorage,
    now: () => Date.now(),
    platform,
    sessionKey: getSessionKey,
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    deviceId(cb) {
      if (!isNative() || !device.present()) {
        cb(null);
        return;
      }
      device.info(
        (info) => cb(info?.uuid ? String(info.uuid) : null),
        () => cb(null),
      );
    },
    servicePrefix: updateServicePrefix,
    isAllowedDownload: (url) => isAllowedDownload(url),
    phoneUtils: () => services.get('phoneUtils'),
    permission: () => services.get('$androidPermission'),
    hotUpdatePlugin: () => window.plugins?.hotUpdatePlugin,
    utilsPlugin: () => window.plugins?.utilsPlugin,
    notice: () => window.noticePlugin,
    exitApp,
    report: reportUpdateEvent,
    onReady,
  };
}

services.register('systemFactory', () => {
  // The simulated shell gets a working hot-update plugin (demo and browser tests).
  const sim = typeof window !== 'undefined' ? window.__simShell : undefined;
  if (sim) installSimHotUpdate(sim, { dataDirectory: appConf.dataDirectory });
  return createSystemFactory(realSystemFactoryDeps());
});

export { createSystemFactory, type SystemFactory, type VersionData } from './systemFactory';
export { checkBundleAtStart } from './startCheck';
export { bundleDigest, bundleManifest, folderDigest } from './digest';
export { installSimHotUpdate } from './simHotUpdate';
export type { UpdateOffer, HotUpdateEntry, DeviceUpdateRecord } from './record';

declare module '@/shell/registry' {
  interface ServiceMap {
    systemFactory: SystemFactory;
  }
}
