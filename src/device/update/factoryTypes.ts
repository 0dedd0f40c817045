/** The update service's types, fixed values and small helpers, shared by its parts. */
import type { HttpClient } from '@/core/http';
import type { FsEntry } from '../files';
import type { AndroidPermissionService } from '../androidPermission';
import type { PhoneUtils } from '../phoneUtils';
import type { HotUpdatePlugin, NoticePlugin, UtilsPlugin } from '../plugins';
import type { UpdateOffer } from './record';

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

export const noop = () => undefined;

export const kb = (bytes: number) => Math.floor(bytes / 1024);

export { isRecord } from '@/core/request/reply';

export function bundleVersion(offer: UpdateOffer): string {
  return `${offer.No}_${offer.sNo}`;
}

/** The flag of a transfer under way, and the abort handed to the caller. */
export function newHandle() {
  const handle = { aborted: false, current: null as { target: { abort(): void } | null } | null };
  const op: TransferHandle = {
    abort() {
      handle.aborted = true;
      handle.current?.target?.abort();
    },
  };
  return { handle, op };
}

export type DownloadHandle = ReturnType<typeof newHandle>['handle'];
