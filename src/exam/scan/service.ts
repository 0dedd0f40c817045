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
import type { ProtocolDeps, ScanSessionDeps } from './protocol';
import { platform } from '@/shell/native/bridge';

/**
 * Each entry looks its service or setting up when called, not when this object is built, so the
 * protocol picks up current values and does not need the services to exist yet.
 */
export function appProtocolDeps(): ProtocolDeps {
  return {
    // May be undefined when the bridge offers no scanner; the protocol then sends nothing and its
    // dialogs resolve with 0, which matches no button.
    scanner: () => window.iasPlugin,
    ssk: () => getSessionKey() ?? '',
    domain: () => appConf.domain,
    cbHost: () => appConf.CB_HOST,
    getExam: (params) => services.get('$request').call('class/getExam', params),
    deviceConfirm: (message, title, labels) =>
      new Promise((resolve) => services.get('phoneUtils').confirm(message, resolve, title, labels)),
    localGet: (key) => services.get('$localStorage').get(key),
    localSet: (key, value) => void services.get('$localStorage').set(key, value),
    // Turns the callback pair into a promise. A failed deletion rejects, and the protocol's
    // clean-up swallows that so the remaining files are still processed.
    deleteFile: (path) =>
      new Promise((resolve, reject) => services.get('phoneUtils').deleteFile(path, () => resolve(), reject)),
  };
}

/** The app's prompts, per-user store, user type, permissions and reads, for both scan sessions. */
export function appScanSessionDeps(): ScanSessionDeps {
  const prompt = () => services.get('$prompt');
  const store = () => services.get('lokiService');
  return {
    protocol: appProtocolDeps(),
    store: {
      get: (key) => store().getUserKey(key),
      set: (key, value) => store().setUserKey(key, value),
      // Removing writes null under the key instead of deleting it, so readers should treat null as
      // absent.
      remove: (key) => store().setUserKey(key, null),
      save: () => void store().saveUserDB(),
    },
    // Gives NaN while no user info is loaded, which equals neither 1 nor 2.
    userType: () => Number(services.get('$user').user.info?.utype),
    isIOS: () => platform() === 'ios',
    permissions: () =>
      new Promise((resolve) => {
        const perm = services.find('$androidPermission');
        // Without the permission plugin, or on a platform other than Android, there is nothing to
        // ask here and the answer is true. On Android both camera and album are checked in one
        // call.
        if (!perm || platform() !== 'android') return resolve(true);
        perm.checkPermissionArrayWithFun(
          [perm.camera_permission_info, perm.album_permission_info],
          () => resolve(true),
          () => resolve(false),
        );
      }),
    loading: (text) => prompt().loading.show(text),
    hideLoading: () => prompt().loading.hide(),
    popup: (title, message, button) => prompt().showConfirm(title, message, [button]),
    alert: (message, button) => prompt().alert(message, undefined, button),
    toast: (text) => prompt().showTip(text),
    jsonp: (route, params) => services.get('$request').call(route, params),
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
    // Reading the deployment settings can throw; an empty object is returned then, so callers have
    // to cope with every setting being absent.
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

/**
 * Merges the service into the registry's type map, so the name registered above is known to the
 * compiler with its type.
 */
declare module '@/shell/registry' {
  interface ServiceMap {
    iasService: IasService;
  }
}
