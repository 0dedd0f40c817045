/**
 * `systemFactory`: asks the maker's update service for a newer version and carries the update
 * out: a web bundle (hot update, verified before it is recorded), or a package through the
 * maker's store app, a full download or a patch, in the foreground, the background or silently
 * on Wi-Fi. All dialogs are the native ones of the device utilities. It is made of parts of one concern each: the update check (`check`), the downloads
 * (`downloads`), the shared dialogs (`dialogs`), web bundles (`bundles`) and packages (`packages`).
 */
import { isOn, isPromptDue, readUpdateRecord, writeUpdateRecord } from './record';
import {
  AUTO_MAX_ATTEMPTS,
  AUTO_RETRY_DELAY,
  isRecord,
  noop,
  type SystemFactory,
  type SystemFactoryDeps,
  type VersionData,
} from './factoryTypes';
import { createUpdateCheck } from './check';
import { createUpdateDownloads } from './downloads';
import { createUpdateDialogs } from './dialogs';
import { createBundleInstall } from './bundles';
import { createPackageInstall } from './packages';

export {
  AUTO_MAX_ATTEMPTS,
  AUTO_RETRY_DELAY,
  IOS_RETRY_DELAYS,
  NETWORK_FAILED,
  STORE_ACTION,
  UPDATE_CHECK_INTERVAL,
  type CheckFail,
  type Progress,
  type SystemFactory,
  type SystemFactoryConf,
  type SystemFactoryDeps,
  type TransferHandle,
  type VersionData,
} from './factoryTypes';

/** First run of this package version, and the installed package's digest once the shell is ready. */
function recordFirstRun(deps: SystemFactoryDeps): boolean {
  const { conf, storage } = deps;
  const record = readUpdateRecord(storage);
  const currentNo = String(conf.appVersion.no);
  let isFirstRun = false;
  if (record.lastAppVersion === undefined || String(record.lastAppVersion) !== currentNo) {
    record.lastAppVersion = currentNo;
    writeUpdateRecord(storage, record);
    isFirstRun = true;
  }
  deps.onReady(() => {
    const utils = deps.utilsPlugin();
    if (deps.platform() !== 'android' || !utils) return;
    const rec = readUpdateRecord(storage);
    if (!rec.apkMD5) {
      rec.apkMD5 = {};
      writeUpdateRecord(storage, rec);
    }
    // Asked only while no digest of the installed package is known.
    if (String(rec.apkMD5.no ?? '') === currentNo && rec.apkMD5.md5) return;
    utils.getAppMD5((answer) => {
      const md5 = isRecord(answer) ? answer.data : undefined;
      if (typeof md5 !== 'string' || !md5) return;
      const latest = readUpdateRecord(storage);
      latest.apkMD5 = { no: currentNo, md5 };
      writeUpdateRecord(storage, latest);
    }, noop);
  });
  return isFirstRun;
}

export function createSystemFactory(deps: SystemFactoryDeps): SystemFactory {
  const { storage } = deps;
  const isFirstRun = recordFirstRun(deps);
  const { versionData, checkUpdate } = createUpdateCheck(deps);
  const downloads = createUpdateDownloads(deps);
  const dialogs = createUpdateDialogs(deps);
  const { androidBundle, iosBundle } = createBundleInstall(deps, dialogs);
  const { androidPackage, iosPackage } = createPackageInstall(deps, downloads, dialogs);
  let autoStarted = false;

  function act(v: VersionData): void {
    const offer = v.update;
    if (!offer) return;
    const os = deps.platform();
    if (isOn(offer.updateType)) {
      if (os === 'android') androidBundle(offer);
      else if (os === 'ios') iosBundle(offer);
      return;
    }
    if (!isPromptDue(offer, storage, deps.now())) return;
    if (os === 'android') androidPackage(offer);
    else if (os === 'ios') iosPackage(offer);
  }

  function autoCheckUpdate(uid?: string | number): void {
    if (autoStarted) return;
    autoStarted = true;
    let attempts = 0;
    const attempt = () => {
      attempts += 1;
      checkUpdate(
        act,
        (_body, status) => {
          if (status !== 200 && attempts < AUTO_MAX_ATTEMPTS) setTimeout(attempt, AUTO_RETRY_DELAY);
        },
        true,
        uid,
      );
    };
    attempt();
  }

  return {
    versionData,
    get isFirstRun() {
      return isFirstRun;
    },
    checkUpdate,
    autoCheckUpdate,
    downloadApk: downloads.downloadApk,
    downloadUpdateApk: downloads.downloadUpdateApk,
  };
}
