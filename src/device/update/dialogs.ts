/** The native dialogs and steps the update flows share: questions, progress, permission, installing. */
import type { FsEntry } from '../files';
import type { ProgressDialogParams } from '../plugins';
import { DOWNLOADED_KEY, isOn, recordDecline, type UpdateOffer } from './record';
import { kb, type Progress, type SystemFactoryDeps } from './factoryTypes';

export function createUpdateDialogs(deps: SystemFactoryDeps) {
  const { storage } = deps;

  const confirm = (message: string, cb: (i: number) => void, title: string, buttons: string[], cancelable?: boolean) =>
    deps.phoneUtils().confirm(message, cb, title, buttons, cancelable);

  const askPermission = (then: () => void) => {
    const p = deps.permission();
    p.checkPermissionArrayWithFun([p.update_permission_info], then);
  };

  const versionText = (offer: UpdateOffer) => `版本:${offer.version ?? ''}\n${offer.feature ?? ''}`;

  const decline = (offer: UpdateOffer) => recordDecline(offer, storage, deps.now());

  const progressDialog = (offer: UpdateOffer): ProgressDialogParams => ({
    rate: 0,
    title: '应用下载中...',
    percentage: '0%',
    size: `0/${kb(Number(offer.size) || 0)}kb`,
    cancelable: false,
  });

  const dialogStep = (title: string): Progress => {
    return (percent, loaded, total) =>
      deps.notice()?.updateProgressDialog({
        rate: percent,
        title,
        percentage: `${percent}%`,
        size: `${kb(loaded)}/${kb(total)}kb`,
      });
  };

  const entryUrl = (entry: FsEntry | { nativeURL: string }) => entry.nativeURL;

  /** Opens a package with the system installer; `failed` after "downloadApk" was cleared. */
  const install = (url: string, opened: () => void, failed: () => void) =>
    deps.phoneUtils().openFile(url, opened, () => {
      storage.removeItem(DOWNLOADED_KEY);
      failed();
    });

  const withoutPatch = (offer: UpdateOffer): UpdateOffer => {
    const { incrementUrl: _dropped, ...rest } = offer;
    void _dropped;
    return rest;
  };

  /**
   * The "版本更新" question of a package that is fetched elsewhere: a forced update returns after
   * every tap on "前往更新"; otherwise "取消" counts as a decline.
   */
  function askToUpdate(offer: UpdateOffer, go: () => void): void {
    const text = versionText(offer);
    if (isOn(offer.force)) {
      const show = () =>
        confirm(
          text,
          () => {
            go();
            show();
          },
          '版本更新',
          ['前往更新'],
          false,
        );
      show();
      return;
    }
    confirm(
      text,
      (i) => {
        if (i === 1) decline(offer);
        else if (i === 2) go();
      },
      '版本更新',
      ['取消', '前往更新'],
    );
  }

  return {
    confirm,
    askPermission,
    versionText,
    decline,
    progressDialog,
    dialogStep,
    entryUrl,
    install,
    withoutPatch,
    askToUpdate,
  };
}

export type UpdateDialogs = ReturnType<typeof createUpdateDialogs>;
