/**
 * Registers `iasService` with the app's request layer, uploads and settings, and gives the scan
 * sessions the protocol's dependencies on the app: the scanner bridge, the session key, the
 * platform address, "class/getExam", the device's dialog and key-value storage, file deletion.
 */
import { services } from '@/shell/registry';
import { appConf, isAllowedHost } from '@/shell/config';
import { deploymentSettings } from '@/shell/config/deployment';
import { getSessionKey } from '@/shell/session';
import { createIasService, type IasService } from './handIn';
import type { ProtocolDeps } from './protocol';

export function appProtocolDeps(): ProtocolDeps {
  return {
    scanner: () => window.iasPlugin,
    ssk: () => getSessionKey() ?? '',
    domain: () => appConf.domain,
    cbHost: () => appConf.CB_HOST,
    getExam: (params) => services.get('$request').call('class/getExam', params),
    deviceConfirm: (message, title, labels) =>
      new Promise((resolve) => services.get('phoneUtils').confirm(message, resolve, title, labels)),
    localGet: (key) => services.get('$localStorage').get(key),
    localSet: (key, value) => void services.get('$localStorage').set(key, value),
    deleteFile: (path) =>
      new Promise((resolve, reject) => services.get('phoneUtils').deleteFile(path, () => resolve(), reject)),
  };
}

services.register('iasService', () =>
  createIasService({
    post: (route, params) => services.get('$request').call(route, params, { method: 'post' }),
    jsonp: (route, params) => services.get('$request').call(route, params),
    upload: (path, ok, fail, opts) => services.get('$fileTransfer').upload(path, (r) => ok(r), fail, opts),
    conf: () => ({
      sno: appConf.appVersion?.sno,
      numHost: appConf.NUM_HOST,
      packageName: appConf.packageName,
      domain: appConf.domain,
    }),
    settings: () => {
      try {
        return deploymentSettings();
      } catch {
        return {};
      }
    },
    isAllowedHost,
    warn: (message) => console.warn(message),
    now: () => Date.now(),
  }),
);

declare module '@/shell/registry' {
  interface ServiceMap {
    iasService: IasService;
  }
}
