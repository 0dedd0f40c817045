/**
 * Registers the teacher's class scan `scanUpload` with the app's request layer, prompt, hand-in
 * engine, navigation and the device's network state.
 */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config';
import { onNativeEvent, platform } from '@/shell/native/bridge';
import { current, go, goBack, historyFactory } from '@/shell/framework';
import { OUTBOX_SERVICE } from '@/core/outbox';
import { appProtocolDeps } from '../scan/service';
import { createClassScan, type ClassScanService } from './job';

/** The network state from the window, the phone shell and a check at every return to the app. */
function followNetwork(scan: ClassScanService): void {
  const on = () => scan.networkChanged(true);
  const off = () => scan.networkChanged(false);
  window.addEventListener('online', on);
  window.addEventListener('offline', off);
  onNativeEvent('online', on);
  onNativeEvent('offline', off);
  onNativeEvent('resume', () => {
    const phone = services.find('phoneUtils');
    scan.networkChanged(phone ? phone.isNetworkConnect() : navigator.onLine !== false);
  });
}

export function realClassScan(): ClassScanService {
  const prompt = () => services.get('$prompt');
  const request = () => services.get('$request');
  const store = () => services.get('lokiService');
  return createClassScan({
    protocol: appProtocolDeps(),
    ias: services.get('iasService'),
    // The hand-ins go through the one outbox, so they go on after a restart.
    outbox: services.get(OUTBOX_SERVICE),
    store: {
      get: (key) => store().getUserKey(key),
      set: (key, value) => store().setUserKey(key, value),
      remove: (key) => store().setUserKey(key, null),
      save: () => void store().saveUserDB(),
    },
    userType: () => Number(services.get('$user').user.info?.utype),
    isIOS: () => platform() === 'ios',
    permissions: () =>
      new Promise((resolve) => {
        const perm = services.find('$androidPermission');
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
    jsonp: (route, params) => request().call(route, params),
    iasHost: () => String(appConf.IAS_HOST ?? ''),
    appHost: () => String(appConf.host ?? ''),
    openList: () => void go('tab.iasCorrectCheck'),
    listShowing: () => current.name === 'tab.iasCorrectCheck',
    leaveList: () => void goBack(),
    openRecords: (classId) =>
      // The upload list and the class pick leave the history once the records are in.
      void go('tab.teaCorrectRecord', { classId }).then(() => historyFactory.clearBack(2)),
    backToStart: () => void goBack(),
    now: () => Date.now(),
  });
}

export function registerClassScan(): void {
  services.register('scanUpload', () => {
    const scan = realClassScan();
    followNetwork(scan);
    // A paused app may be killed: the job is written at once.
    onNativeEvent('pause', () => scan.flush());
    return scan;
  });
}
