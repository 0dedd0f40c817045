/** Web bundles (hot update): download, unpack, verify against the offer's digest, record. */
import { folderDigest } from './digest';
import { readUpdateRecord, writeUpdateRecord, type DeviceUpdateRecord, type UpdateOffer } from './record';
import { bundleVersion, IOS_RETRY_DELAYS, isRecord, noop, type SystemFactoryDeps } from './factoryTypes';
import type { UpdateDialogs } from './dialogs';

function extractedPath(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (isRecord(answer)) {
    for (const k of ['path', 'data', 'nativeURL']) if (typeof answer[k] === 'string') return answer[k] as string;
  }
  return '';
}

export function createBundleInstall(deps: SystemFactoryDeps, dialogs: UpdateDialogs) {
  const { storage } = deps;
  const { confirm, askPermission, progressDialog, dialogStep } = dialogs;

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

  return { androidBundle, iosBundle };
}
