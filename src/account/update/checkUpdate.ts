/**
 * `CheckUpdateCtrl`: the update check screen. One button whose text is the screen's state; the
 * update checker does the work.
 */
import { reactive } from 'vue';
import { isRecord } from '@/core/request/reply';
import type { ScreenKit } from '@/shell/framework';
import { safeUrl } from '@/shell/safety';
import type { UpdateOffer } from '@/device/update/record';
import type { VersionData } from '@/device/update/systemFactory';

export const TEXT = {
  check: '检查更新',
  checking: '正在检查....',
  checkFailed: '检查失败  点击重试',
  store: '有新的版本',
  found: '发现新版本  点击下载',
  downloadFailed: '下载失败  点击重试',
  installFailed: '安装失败  点击重试',
  install: '点击安装',
  latest: '已是最新版本',
} as const;

export const STORE_ACTION = 'com.tovr.store.checkUpdate';
export const DOWNLOADED_KEY = 'downloadApk';

interface Entry {
  nativeURL: string;
}

/** The device's update machinery as the screen uses it. */
export interface UpdateDevice {
  systemFactory(): {
    checkUpdate(
      ok: (v: VersionData) => void,
      fail?: (body: unknown, status: number) => void,
      force?: boolean,
      uid?: string | number,
    ): void;
    downloadUpdateApk(
      update: UpdateOffer,
      ok: (entry: Entry) => void,
      fail: (e: unknown) => void,
      progress?: (percent: number, loaded: number, total: number) => void,
    ): { abort(): void };
  };
  utils():
    | {
        checkIntentAvailable(action: string, ok?: (r: unknown) => void, fail?: (e: unknown) => void): void;
        startActivityByAction(params: { action: string; categoryDefault?: boolean; newTask?: boolean }): void;
      }
    | undefined;
  openUrl(url: string): void;
  /** Opens a package with the system installer. */
  openFile(url: string, ok: () => void, fail: () => void): void;
  /** Asks the update permission; `granted` runs once it is held. */
  askPermission(granted: () => void): void;
  storage(): Pick<Storage, 'removeItem'>;
  /** Runs on the next tick (progress and failures of the download). */
  nextTick(fn: () => void): void;
}

/** The user's `uid`, else its `id`. */
function uidOf(kit: ScreenKit): string | number | undefined {
  const info = kit.services.find('$user')?.user?.info;
  const uid = info?.uid as string | number | undefined;
  return uid !== undefined && uid !== null && uid !== '' ? uid : info?.id;
}

export function checkUpdateCtrl(kit: ScreenKit, deps: UpdateDevice) {
  const state = reactive({
    version: String(kit.conf.appVersion?.version ?? ''),
    checkUpdateText: TEXT.check as string,
    newVersion: null as UpdateOffer | null,
    /** Outside the messaging platform's client only. */
    showButton: !kit.env.isWeiXin(),
  });
  let transfer: { abort(): void } | null = null;
  let cancel = false;
  let fileEntry: Entry | null = null;

  const set = (text: string) => (state.checkUpdateText = text);

  function openStorePage(): void {
    const url = safeUrl('link', String(state.newVersion?.url ?? ''));
    if (url && !url.startsWith('unsafe:')) deps.openUrl(url);
  }

  function check(): void {
    set(TEXT.checking);
    deps.systemFactory().checkUpdate(
      (v) => {
        const offer = v?.update;
        if (!isRecord(offer) || Number(offer.updateType) === 1) {
          set(TEXT.latest);
          return;
        }
        state.newVersion = offer;
        if (kit.env.platform() === 'ios') {
          set(TEXT.store);
          openStorePage();
          return;
        }
        const utils = deps.utils();
        if (!utils) {
          set(TEXT.found);
          return;
        }
        utils.checkIntentAvailable(
          STORE_ACTION,
          (r) => set(isRecord(r) && r.status !== '' && Number(r.status) === 0 ? TEXT.store : TEXT.found),
          () => set(TEXT.found),
        );
      },
      () => set(TEXT.checkFailed),
      true,
      uidOf(kit),
    );
  }

  function install(entry: Entry): void {
    deps.openFile(
      entry.nativeURL,
      () => undefined,
      () => {
        deps.storage().removeItem(DOWNLOADED_KEY);
        set(TEXT.installFailed);
      },
    );
  }

  function download(): void {
    if (!state.newVersion) return;
    cancel = false;
    set('0%');
    transfer = deps.systemFactory().downloadUpdateApk(
      state.newVersion,
      (entry) => {
        transfer = null;
        set(TEXT.install);
        fileEntry = entry;
        // Opened at once; a package the installer cannot open is forgotten.
        deps.openFile(
          entry.nativeURL,
          () => undefined,
          () => deps.storage().removeItem(DOWNLOADED_KEY),
        );
      },
      () =>
        deps.nextTick(() => {
          transfer = null;
          set(cancel ? TEXT.found : TEXT.downloadFailed);
        }),
      (percent) =>
        deps.nextTick(() => {
          if (state.checkUpdateText === TEXT.install || cancel) return;
          set(percent >= 100 ? TEXT.install : `${Math.floor(percent)}%...取消下载`);
        }),
    );
  }

  function tap(): void {
    const text = state.checkUpdateText;
    switch (text) {
      case TEXT.check:
      case TEXT.checkFailed:
        check();
        return;
      case TEXT.checking:
        return;
      case TEXT.store:
        if (kit.env.platform() === 'ios') openStorePage();
        else deps.utils()?.startActivityByAction({ action: STORE_ACTION, categoryDefault: true, newTask: true });
        return;
      case TEXT.found:
      case TEXT.downloadFailed:
      case TEXT.installFailed:
        deps.askPermission(download);
        return;
      case TEXT.install:
        if (fileEntry) install(fileEntry);
        else if (transfer === null) set(TEXT.installFailed);
        return;
      default:
        cancel = true;
        transfer?.abort();
    }
  }

  return Object.assign(state, { tap });
}

export type CheckUpdateCtrl = ReturnType<typeof checkUpdateCtrl>;
