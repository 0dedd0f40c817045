/**
 * Registers the teacher's class scan `scanUpload` with the app's request layer, prompt, hand-in
 * engine, navigation and the device's network state.
 */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config';
import { onNativeEvent } from '@/shell/native/bridge';
import { current, go, goBack, historyFactory } from '@/shell/framework';
import { OUTBOX_SERVICE } from '@/core/outbox';
import { appScanSessionDeps } from '../scan/service';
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
  return createClassScan({
    ...appScanSessionDeps(),
    ias: services.get('iasService'),
    // The hand-ins go through the one outbox, so they go on after a restart.
    outbox: services.get(OUTBOX_SERVICE),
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
