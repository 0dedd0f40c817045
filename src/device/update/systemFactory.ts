/**
 * `systemFactory`: asks the maker's update service for a newer version and carries the update
 * out: a web bundle (hot update, verified before it is recorded), or a package through the
 * maker's store app, a full download or a patch, in the foreground, the background or silently
 * on Wi-Fi. All dialogs are the native ones of the device utilities.
 */
import { encodeForm } from '@/core/http/encoding';
import type { HttpClient, HttpResponse } from '@/core/http';
import { appendedQuery } from '@/core/request/query';
import { safeUrl } from '@/shell/safety';
import { redact } from '@/core/monitor/redact';
import type { FsEntry } from '../files';
import type { AndroidPermissionService } from '../androidPermission';
import type { PhoneUtils } from '../phoneUtils';
import type { HotUpdatePlugin, NoticePlugin, ProgressDialogParams, UtilsPlugin } from '../plugins';
import { folderDigest } from './digest';
import {
  DOWNLOADED_KEY,
  isDownloadComplete,
  isOn,
  isPatchUsable,
  isPromptDue,
  markDownloadComplete,
  packageFileName,
  progressReporter,
  readUpdateRecord,
  recordDecline,
  writeUpdateRecord,
  type DeviceUpdateRecord,
  type UpdateOffer,
} from './record';

export const UPDATE_CHECK_INTERVAL = 3600000;
export const AUTO_RETRY_DELAY = 10000;
export const AUTO_MAX_ATTEMPTS = 6;
/** iOS bundle download retries: 60, 120, 240, 480 and 960 s, then none for the run. */
export const IOS_RETRY_DELAYS = [60000, 120000, 240000, 480000, 960000];
export const STORE_ACTION = 'com.tovr.store.checkUpdate';
export const NETWORK_FAILED = '网络连接失败';

export interface VersionData {
  checkTime: number;
  update?: UpdateOffer;
}

export type CheckFail = (body: unknown, status: number) => void;
export type Progress = (percent: number, loaded: number, total: number) => void;

export interface TransferHandle {
  /** Aborts the transfer under way. */
  abort(): void;
}

export interface SystemFactory {
  readonly versionData: VersionData;
  readonly isFirstRun: boolean;
  checkUpdate(ok: (v: VersionData) => void, fail?: CheckFail, force?: boolean, uid?: string | number): void;
  autoCheckUpdate(uid?: string | number): void;
  downloadApk(
    url: string,
    ok: (entry: FsEntry) => void,
    fail: (e: unknown) => void,
    progress?: Progress,
  ): TransferHandle;
  downloadUpdateApk(
    update: UpdateOffer,
    ok: (entry: FsEntry | { nativeURL: string }) => void,
    fail: (e: unknown) => void,
    progress?: Progress,
    dir?: string,
  ): TransferHandle;
}

export interface SystemFactoryConf {
  appKey: string;
  packageName: string;
  dataDirectory: string;
  appVersion: { no: string; sno: string; version: string };
}

export interface SystemFactoryDeps {
  http: Pick<HttpClient, 'request'>;
  conf: SystemFactoryConf;
  storage: Storage;
  now(): number;
  platform(): 'android' | 'ios' | 'none';
  sessionKey(): string | null | undefined;
  userAgent(): string;
  /** The device plugin's id, or null without one. */
  deviceId(cb: (id: string | null) => void): void;
  /** The update-service prefix; null when the deployment names none. */
  servicePrefix(): string | null;
  isAllowedDownload(url: unknown): boolean;
  phoneUtils(): PhoneUtils;
  permission(): AndroidPermissionService;
  hotUpdatePlugin(): HotUpdatePlugin | undefined;
  utilsPlugin(): UtilsPlugin | undefined;
  notice(): NoticePlugin | undefined;
  exitApp(): void;
  /** Reports an event to the app's analytics (texts are redacted before). */
  report(name: string, text: string): void;
  /** Runs `fn` once the native side is ready. */
  onReady(fn: () => void): void;
}

const noop = () => undefined;

const kb = (bytes: number) => Math.floor(bytes / 1024);

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function envelopeOk(status: unknown): boolean {
  return status === undefined || status === null || status === 0 || status === '';
}

/** An address as reports may show it: no query, no fragment. */
function plainAddress(url: unknown): string {
  return redact(String(url ?? '').split(/[?#]/)[0]);
}

function bundleVersion(offer: UpdateOffer): string {
  return `${offer.No}_${offer.sNo}`;
}

function extractedPath(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (isRecord(answer)) {
    for (const k of ['path', 'data', 'nativeURL']) if (typeof answer[k] === 'string') return answer[k] as string;
  }
  return '';
}

export function createSystemFactory(deps: SystemFactoryDeps): SystemFactory {
  const { conf, storage } = deps;
  const versionData: VersionData = { checkTime: 0 };
  let autoStarted = false;
  let pending: Array<{ ok: (v: VersionData) => void; fail?: CheckFail }> | null = null;

  // ---- start: first run and package digest ----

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

  // ---- offers the app may act on ----

  /** Drops download addresses the app must not fetch; null when the offer cannot be used at all. */
  function screenOffer(offer: UpdateOffer): UpdateOffer | undefined {
    const iosPackage = deps.platform() === 'ios' && !isOn(offer.updateType);
    const usable = iosPackage ? safeUrl('link', offer.url) !== '' : deps.isAllowedDownload(offer.url);
    if (!usable) {
      deps.report('updateOfferRefused', `address not allowed: ${plainAddress(offer.url)}`);
      return undefined;
    }
    if (offer.incrementUrl && !deps.isAllowedDownload(offer.incrementUrl)) {
      deps.report('updateOfferRefused', `patch address not allowed: ${plainAddress(offer.incrementUrl)}`);
      const { incrementUrl: _dropped, ...rest } = offer;
      void _dropped;
      return rest;
    }
    return offer;
  }

  // ---- query ----

  function checkUpdate(ok: (v: VersionData) => void, fail?: CheckFail, force?: boolean, uid?: string | number): void {
    const onFail: CheckFail = fail ?? noop;
    if (!force && versionData.checkTime && deps.now() - versionData.checkTime < UPDATE_CHECK_INTERVAL) {
      ok(versionData);
      return;
    }
    if (!force && pending) {
      pending.push({ ok, fail });
      return;
    }
    const waiters = [{ ok, fail: onFail }];
    if (!force) pending = waiters;
    const finish = (each: (w: { ok: (v: VersionData) => void; fail?: CheckFail }) => void) => {
      if (pending === waiters) pending = null;
      for (const w of waiters) each(w);
    };
    const prefix = deps.servicePrefix();
    if (!prefix) {
      // A deployment without the shop: nothing to retry.
      finish((w) => w.fail?.({ status: -1, msg: '未配置更新服务' }, 200));
      return;
    }
    deps.deviceId((id) => {
      const url =
        `${prefix}app/update` +
        appendedQuery({
          ssk: String(deps.sessionKey() ?? 'undefined'),
          ua: deps.userAgent(),
          mac: id || 'from.browser',
          app: String(conf.appKey ?? ''),
        });
      const data: Record<string, unknown> = {
        apps: [{ package: conf.packageName, No: conf.appVersion.no, sNo: conf.appVersion.sno }],
      };
      if (uid !== undefined && uid !== null && uid !== '') data.uid = uid;
      data.incUpdate = 1;
      deps.http
        .request({
          method: 'POST',
          url,
          data: encodeForm({ data, _host: prefix }),
          headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
          timeout: 30000,
        })
        .then(
          (response) => {
            const reply = response.data;
            if (!isRecord(reply) || !envelopeOk(reply.status)) {
              finish((w) => w.fail?.(reply, 200));
              return;
            }
            versionData.checkTime = deps.now();
            const apps = isRecord(reply.data) ? reply.data.apps : undefined;
            if (Array.isArray(apps)) {
              const first: unknown = apps[0];
              versionData.update = isRecord(first) ? screenOffer(first as UpdateOffer) : undefined;
            }
            finish((w) => w.ok(versionData));
          },
          (error: HttpResponse | unknown) => {
            const res = isRecord(error) ? (error as Partial<HttpResponse>) : {};
            const body: Record<string, unknown> = isRecord(res.data) ? { ...res.data } : {};
            body.msg = NETWORK_FAILED;
            const status = typeof res.status === 'number' ? res.status : 0;
            finish((w) => w.fail?.(body, status));
          },
        );
    });
  }

  // ---- downloads ----

  function downloadInto(
    url: string,
    dir: string,
    ok: (entry: FsEntry) => void,
    fail: (e: unknown) => void,
    progress: Progress | undefined,
    handle: { aborted: boolean; current: { target: { abort(): void } | null } | null },
  ): void {
    const name = packageFileName(url);
    const attempt = (overwrite: boolean) => {
      if (handle.aborted) {
        fail({ code: 4, source: url });
        return;
      }
      const onProgress = progressReporter(progress, () => markDownloadComplete(storage, name));
      handle.current = deps.phoneUtils().fileDownload(
        { url, dir, name, overwrite },
        (entry) => {
          if (isDownloadComplete(storage, name)) ok(entry);
          else if (!overwrite) attempt(true);
          else {
            // A fresh download without a known length: complete now that it has ended.
            markDownloadComplete(storage, name);
            ok(entry);
          }
        },
        fail,
        onProgress,
      );
    };
    attempt(false);
  }

  function newHandle() {
    const handle = { aborted: false, current: null as { target: { abort(): void } | null } | null };
    const op: TransferHandle = {
      abort() {
        handle.aborted = true;
        handle.current?.target?.abort();
      },
    };
    return { handle, op };
  }

  function downloadApk(
    url: string,
    ok: (entry: FsEntry) => void,
    fail: (e: unknown) => void,
    progress?: Progress,
  ): TransferHandle {
    const { handle, op } = newHandle();
    downloadInto(url, `/${conf.dataDirectory}/download`, ok, fail, progress, handle);
    return op;
  }

  function applyPatch(patch: FsEntry, offer: UpdateOffer, ok: (path: string) => void, fail: () => void): void {
    const utils = deps.utilsPlugin();
    if (!utils) {
      fail();
      return;
    }
    const nativePath = patch.nativeURL.replace(/^file:\/\//, '');
    utils.applyPatchUpdate(
      [nativePath, offer.fileToken],
      (answer) => {
        if (isRecord(answer) && Number(answer.status) === 0 && answer.status !== '' && typeof answer.data === 'string')
          ok(`file://${answer.data}`);
        else fail();
      },
      fail,
    );
  }

  function downloadUpdateApk(
    update: UpdateOffer,
    ok: (entry: FsEntry | { nativeURL: string }) => void,
    fail: (e: unknown) => void,
    progress?: Progress,
    dir?: string,
  ): TransferHandle {
    const { handle, op } = newHandle();
    const folder = dir ?? `/${conf.dataDirectory}/update`;
    const full = () => downloadInto(String(update.url ?? ''), folder, ok, fail, progress, handle);
    if (update.incrementUrl && isPatchUsable(update, readUpdateRecord(storage))) {
      downloadInto(
        update.incrementUrl,
        folder,
        (patch) =>
          applyPatch(
            patch,
            update,
            (nativeURL) => ok({ nativeURL }),
            () => {
              delete update.incrementUrl;
              full();
            },
          ),
        (e) => {
          delete update.incrementUrl;
          fail(e);
        },
        progress,
        handle,
      );
    } else {
      full();
    }
    return op;
  }

  // ---- shared pieces of the flows ----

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

  // ---- web bundles ----

  /** Unpacks the downloaded bundle, checks it and records it; `fail` leaves nothing recorded. */
  function extractAndRecord(offer: UpdateOffer, ok: () => void, fail: () => void): void {
    const hot = deps.hotUpdatePlugin();
    if (!hot) {
      fail();
      return;
    }
    hot.extract(
      { version: bundleVersion(offer) },
      (answer) => {
        const path = extractedPath(answer);
        void verifyBundle(path, offer).then((digest) => {
          if (digest === null) {
            removeFolder(path);
            fail();
            return;
          }
          const rec: DeviceUpdateRecord = readUpdateRecord(storage);
          rec.hotUpdate = {
            version: String(offer.version ?? ''),
            sno: String(offer.sNo ?? ''),
            no: String(offer.No ?? ''),
            path,
            digest,
          };
          writeUpdateRecord(storage, rec);
          ok();
        });
      },
      fail,
    );
  }

  /** The folder the app will load: iOS keeps the pages in the bundle's "www". */
  async function loadFolder(path: string): Promise<string> {
    const base = path.replace(/\/+$/, '');
    if (deps.platform() !== 'ios') return base;
    return new Promise((resolve) =>
      deps.phoneUtils().getFile(
        `${base}/www/`,
        (e) => resolve(e.isDirectory ? `${base}/www` : base),
        () => resolve(base),
      ),
    );
  }

  /** The bundle's digest when it matches the offer's `sha256` (or the offer names none); else null. */
  async function verifyBundle(path: string, offer: UpdateOffer): Promise<string | null> {
    if (!path) return null;
    try {
      const digest = await folderDigest(await loadFolder(path));
      if (offer.sha256 && String(offer.sha256).toLowerCase() !== digest) {
        deps.report('hotUpdateRefused', `bundle ${bundleVersion(offer)}: digest differs from the offer`);
        return null;
      }
      return digest;
    } catch {
      deps.report('hotUpdateRefused', `bundle ${bundleVersion(offer)}: folder unreadable`);
      return null;
    }
  }

  function removeFolder(path: string): void {
    if (!path) return;
    deps.phoneUtils().deleteFile(path, noop, noop);
  }

  function androidBundle(offer: UpdateOffer): void {
    const hot = deps.hotUpdatePlugin();
    if (!hot) return;
    const size = Number(offer.size) || 0;
    const failed = () =>
      confirm(
        '下载更新文件失败',
        (i) => {
          if (i === 2) askPermission(download);
        },
        '文件更新失败',
        ['取消', '重试'],
        true,
      );
    const download = () => {
      const notice = deps.notice();
      notice?.showProgressDialog(progressDialog(offer));
      // The dialog's title changes once bytes arrive (kept as users know it).
      const step = dialogStep('应用更新中...');
      hot.download(
        { url: offer.url },
        () => {
          notice?.hideProgressDialog();
          extractAndRecord(offer, () => hot.redirect(noop, noop), failed);
        },
        () => {
          notice?.hideProgressDialog();
          failed();
        },
        (p) => {
          if (p.total > 0) {
            const percent = Number(((p.loaded / p.total) * 100).toFixed(2));
            step(percent, p.loaded, p.total);
          }
        },
      );
    };
    confirm(
      `${offer.feature ?? ''}\n(文件大小${(size / 1024 / 1024).toFixed(2)}MB)`,
      (i) => {
        if (i === 1) askPermission(download);
      },
      '文件更新',
      ['升级'],
      false,
    );
  }

  function iosBundle(offer: UpdateOffer): void {
    const hot = deps.hotUpdatePlugin();
    if (!hot) return;
    let failures = 0;
    const download = () =>
      hot.download(
        { url: offer.url },
        () => extractAndRecord(offer, noop, noop),
        () => {
          const delay = IOS_RETRY_DELAYS[failures++];
          if (delay !== undefined) setTimeout(download, delay);
        },
      );
    download();
  }

  // ---- packages ----

  function startStore(): void {
    deps.utilsPlugin()?.startActivityByAction({ action: STORE_ACTION, categoryDefault: true, newTask: true });
  }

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

  function storeFlow(offer: UpdateOffer): void {
    askToUpdate(offer, startStore);
  }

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
    downloadApk,
    downloadUpdateApk,
  };
}
