/**
 * The implementations behind `$fileTransfer` and `workFiles`, loaded on their first use (see
 * `./byName`).
 */
import { httpClient } from '@/core/http/client';
import { ensureDeviceId } from '@/core/request/query';
import { getSessionKey, SESSION_SERVICE } from '@/shell/session';
import { isNative, platform } from '@/shell/native/bridge';
import { FileTransfer, fileTransferPresent } from '@/device/files';
import { findAliyunOSSupload } from '@/device/plugins';
import { appConf } from '@/shell/config/appConf';
import { services } from '@/shell/registry';
import { createFileTransfer, type FileTransferDeps } from './fileTransfer';
import { createWorkFiles } from './workFiles';
import { createAliOssClient } from './ossClient';
import { storageSettings } from './settings';

export function realTransferDeps(): FileTransferDeps {
  let deviceId: string | null = null;
  return {
    conf: () => appConf,
    settings: () => storageSettings(),
    session: () => services.find(SESSION_SERVICE),
    sessionKey: getSessionKey,
    async jsonp(url, params, timeout) {
      const res = await httpClient.request({ method: 'JSONP', url, params, timeout }).catch((r: unknown) => {
        // Only the status leaves: the request record holds the session key in its URL.
        const status = (r as { status?: unknown } | null)?.status;
        const statusText = (r as { statusText?: unknown } | null)?.statusText;
        throw { status: typeof status === 'number' ? status : 0, msg: String(statusText ?? 'network error') };
      });
      return res.data;
    },
    fetch: (input, init) => globalThis.fetch(input, init),
    ossClient: createAliOssClient,
    phone: () => services.get('phoneUtils'),
    isNative,
    hasFileTransfer: fileTransferPresent,
    platform,
    ossPlugin: findAliyunOSSupload,
    transferFile(path, url, ok, fail, options) {
      new FileTransfer().upload(path, url, ok, fail, options);
    },
    now: () => Date.now(),
    random: () => Math.random(),
    alert: (text) => window.alert(text),
    userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
    deviceId: () => (deviceId ??= ensureDeviceId()),
    // The outbox loads after the first screen (and with any screen that keeps work).
    outbox: () => services.find('outbox'),
  };
}

export function makeWorkFiles() {
  return createWorkFiles({
    indexedDB: () => (typeof indexedDB !== 'undefined' ? indexedDB : null),
    phone: () => services.get('phoneUtils'),
    dataDirectory: () => appConf.dataDirectory,
    now: () => Date.now(),
  });
}

/** The credentials are per-user data: the instance joins the service manager, so a logout drops them. */
export function makeFileTransfer() {
  const service = createFileTransfer(realTransferDeps());
  services.find('serviceManager')?.addService(service);
  return service;
}
