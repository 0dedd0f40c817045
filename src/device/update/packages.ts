/**
 * Packages: through the maker's store app, a full download or a patch, in the foreground (forced
 * updates), the background or silently on Wi-Fi, then the system installer.
 */
import { safeUrl } from '@/shell/safety';
import { isOn, isPatchUsable, readUpdateRecord, type UpdateOffer } from './record';
import { isRecord, newHandle, noop, STORE_ACTION, type SystemFactoryDeps } from './factoryTypes';
import type { UpdateDialogs } from './dialogs';
import type { UpdateDownloads } from './downloads';

/** Downloading a package and opening the installer: with the progress dialog, or a notification. */
export function createPackageTransfers(deps: SystemFactoryDeps, downloads: UpdateDownloads, dialogs: UpdateDialogs) {
  const { downloadUpdateApk } = downloads;
  const { confirm, askPermission, progressDialog, dialogStep, entryUrl, install } = dialogs;

  function foreground(offer: UpdateOffer): void {
    const notice = deps.notice();
    notice?.showProgressDialog(progressDialog(offer));
    const failed = () =>
      confirm(
        '更新失败',
        (i) => {
          if (i === 1) deps.exitApp();
          else if (i === 2) askPermission(() => foreground(offer));
        },
        '提示',
        ['关闭应用', '重试'],
        false,
      );
    downloadUpdateApk(
      offer,
      (entry) => {
        notice?.hideProgressDialog();
        install(entryUrl(entry), () => deps.exitApp(), failed);
      },
      () => {
        notice?.hideProgressDialog();
        failed();
      },
      dialogStep('应用下载中...'),
    );
  }

  function background(offer: UpdateOffer): void {
    const notice = deps.notice();
    let id = 0;
    notice?.create('下载中', (r) => (id = Number(r?.id) || 0));
    const clear = () => {
      if (id > 0) notice?.cancel(id);
    };
    downloadUpdateApk(
      offer,
      (entry) => {
        clear();
        install(entryUrl(entry), noop, noop);
      },
      clear,
      (percent) => {
        if (id > 0) notice?.progress(percent, id);
      },
    );
  }

  return { foreground, background };
}

export function createPackageInstall(deps: SystemFactoryDeps, downloads: UpdateDownloads, dialogs: UpdateDialogs) {
  const { conf, storage } = deps;
  const { downloadInto, applyPatch } = downloads;
  const { confirm, askPermission, versionText, decline, install, withoutPatch, askToUpdate } = dialogs;
  const { foreground, background } = createPackageTransfers(deps, downloads, dialogs);

  function startStore(): void {
    deps.utilsPlugin()?.startActivityByAction({ action: STORE_ACTION, categoryDefault: true, newTask: true });
  }

  function storeFlow(offer: UpdateOffer): void {
    askToUpdate(offer, startStore);
  }

  function packageFlow(offer: UpdateOffer, patch: boolean): void {
    const target = patch ? offer : withoutPatch(offer);
    const text = versionText(target);
    if (isOn(target.force)) {
      confirm(
        text,
        (i) => {
          if (i === 1) deps.exitApp();
          else if (i === 2) askPermission(() => foreground(target));
        },
        '版本更新',
        ['关闭应用', '升级'],
        false,
      );
      return;
    }
    confirm(
      text,
      (i) => {
        if (i === 1) decline(target);
        else if (i === 2) askPermission(() => background(target));
      },
      '版本更新',
      ['取消', '确定'],
    );
  }

  function wifiFlow(offer: UpdateOffer): void {
    if (!offer.incrementUrl || !isPatchUsable(offer, readUpdateRecord(storage))) {
      packageFlow(offer, false);
      return;
    }
    const { handle } = newHandle();
    downloadInto(
      offer.incrementUrl,
      `/${conf.dataDirectory}/update`,
      (patch) =>
        applyPatch(
          patch,
          offer,
          (url) => readyPrompt(offer, url),
          () => packageFlow(offer, false),
        ),
      () => packageFlow(offer, false),
      undefined,
      handle,
    );
  }

  function readyPrompt(offer: UpdateOffer, url: string): void {
    const text = versionText(offer);
    const open = () => install(url, noop, noop);
    if (isOn(offer.force)) {
      confirm(
        text,
        (i) => {
          if (i === 1) deps.exitApp();
          else if (i === 2) open();
        },
        '版本更新',
        ['关闭应用', '升级'],
        false,
      );
      return;
    }
    confirm(
      text,
      (i) => {
        if (i === 1) decline(offer);
        else if (i === 2) open();
      },
      '版本更新',
      ['取消', '确定'],
    );
  }

  function androidPackage(offer: UpdateOffer): void {
    const noStore = () => {
      if (isOn(offer.force)) {
        packageFlow(offer, true);
        return;
      }
      if (deps.phoneUtils().isWifiConnect()) {
        const p = deps.permission();
        p.check(
          () => wifiFlow(offer),
          () => packageFlow(offer, true),
          [p.update_permission_info.permission],
        );
        return;
      }
      packageFlow(offer, true);
    };
    const utils = deps.utilsPlugin();
    if (!utils) {
      noStore();
      return;
    }
    utils.checkIntentAvailable(
      STORE_ACTION,
      (r) => (isRecord(r) && Number(r.status) === 0 && r.status !== '' ? storeFlow(offer) : noStore()),
      noStore,
    );
  }

  function iosPackage(offer: UpdateOffer): void {
    askToUpdate(offer, () => {
      const url = safeUrl('link', offer.url);
      if (url) deps.phoneUtils().openUrl(url, true);
    });
  }

  return { androidPackage, iosPackage };
}
