/** Test rig of the update checker: the simulated shell, a scripted update service and dialog answers. */
import { vi } from 'vitest';
import { zipSync } from 'fflate';
import type { HttpRequestConfig, HttpResponse } from '@/core/http';
import { createAndroidPermission } from '../androidPermission';
import { createPhoneUtils } from '../phoneUtils';
import { fakeFetch, setupSimShell, type FakeFile } from '../testing';
import type { SimShell } from '../simShell';
import { bundleDigest } from './digest';
import { installSimHotUpdate } from './simHotUpdate';
import { isAllowedDownload } from './settings';
import { createSystemFactory, type SystemFactory, type SystemFactoryDeps } from './systemFactory';
import type { UpdateOffer } from './record';

export const PREFIX = 'https://shop.example.cn/?r=shop/';
export const DL = 'https://dl.example.cn';
export const HOSTS = ['dl.example.cn'];
export const UA = {
  android: 'Mozilla/5.0 (Linux; Android 12; Pixel) AppleWebKit/537.36 Chrome/120 Mobile',
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) AppleWebKit/605.1.15 Mobile',
};

export const CONF = {
  appKey: 'tesSel',
  packageName: 'com.tovr.tessel',
  dataDirectory: 'tesSel',
  appVersion: { no: '120', sno: '1', version: '7.0.1' },
};

export const BUNDLE_FILES: Record<string, string> = {
  'js/app.js': 'console.log("app")',
  'js/jsConfig.js': 'window.JS_CONFIG = {}',
  'css/all.min.css': 'body{}',
  'pages/a.html': '<div>a</div>',
};

export function bundleZip(files: Record<string, string> = BUNDLE_FILES): Uint8Array {
  const enc = new TextEncoder();
  return zipSync(Object.fromEntries(Object.entries(files).map(([k, v]) => [k, enc.encode(v)])));
}

export async function bundleSha(files: Record<string, string> = BUNDLE_FILES): Promise<string> {
  const enc = new TextEncoder();
  return bundleDigest(Object.entries(files).map(([path, v]) => ({ path, bytes: enc.encode(v) })));
}

export interface Dialog {
  message: string;
  title: string;
  buttons: string[];
  cancelable: unknown;
}

export interface RigOptions {
  platform?: 'android' | 'ios';
  files?: Record<string, FakeFile>;
  reply?: unknown;
  /** Scripted answers of the update service, used in order (the last one repeats). */
  replies?: Array<{ data?: unknown; status?: number; reject?: boolean }>;
  deviceId?: string | null;
  network?: 'wifi' | '4g';
  now?: () => number;
}

export interface Rig {
  shell: SimShell;
  sf: SystemFactory;
  requests: HttpRequestConfig[];
  dialogs: Dialog[];
  /** Answers for the next dialogs (button numbers from 1); a dialog without one stays open. */
  answers: number[];
  reports: Array<[string, string]>;
  exits: () => number;
  fetch: ReturnType<typeof fakeFetch>;
  deps: SystemFactoryDeps;
}

export function offer(over: Partial<UpdateOffer> = {}): UpdateOffer {
  return {
    updateType: 0,
    force: 0,
    version: '7.1.0',
    feature: '新功能',
    url: `${DL}/pkg/app.apk`,
    size: 5242880,
    No: 121,
    sNo: 2,
    ...over,
  };
}

export function reply(update: UpdateOffer | undefined) {
  return { status: 0, data: { apps: update ? [update] : [] } };
}

export function makeRig(options: RigOptions = {}): Rig {
  const platform = options.platform ?? 'android';
  const fetch = fakeFetch(options.files ?? {});
  const shell = setupSimShell(platform, { ui: false, fetch, network: options.network ?? 'wifi' });
  installSimHotUpdate(shell, { dataDirectory: CONF.dataDirectory });
  const requests: HttpRequestConfig[] = [];
  const dialogs: Dialog[] = [];
  const answers: number[] = [];
  const reports: Array<[string, string]> = [];
  let exits = 0;
  shell.handle('Notification', 'confirm', ([message, title, buttons, cancelable], ok) => {
    dialogs.push({ message: String(message), title: String(title), buttons: buttons as string[], cancelable });
    const a = answers.shift();
    if (a !== undefined) queueMicrotask(() => ok(a));
  });
  const replies = options.replies ?? [{ data: options.reply ?? reply(undefined) }];
  let n = 0;
  const http = {
    request: vi.fn(async (config: HttpRequestConfig): Promise<HttpResponse> => {
      requests.push(config);
      const r = replies[Math.min(n++, replies.length - 1)];
      const res: HttpResponse = {
        data: r.data ?? null,
        status: r.status ?? 200,
        headers: () => null,
        config,
        statusText: '',
      };
      if (r.reject) throw res;
      return res;
    }),
  };
  const utils = createPhoneUtils({ userAgent: UA[platform] });
  const permission = createAndroidPermission({ showModal: () => () => undefined, openSetting: () => undefined });
  const deps: SystemFactoryDeps = {
    http,
    conf: CONF,
    storage: localStorage,
    now: options.now ?? (() => Date.now()),
    platform: () => platform,
    sessionKey: () => 'SSK1',
    userAgent: () => 'UA a&b',
    deviceId: (cb) => cb(options.deviceId === undefined ? 'dev-1' : options.deviceId),
    servicePrefix: () => PREFIX,
    isAllowedDownload: (url) => isAllowedDownload(url, HOSTS),
    phoneUtils: () => utils,
    permission: () => permission,
    hotUpdatePlugin: () => window.plugins?.hotUpdatePlugin,
    utilsPlugin: () => window.plugins?.utilsPlugin,
    notice: () => window.noticePlugin,
    exitApp: () => (exits += 1),
    report: (name, text) => reports.push([name, text]),
    onReady: (fn) => fn(),
  };
  const sf = createSystemFactory(deps);
  return { shell, sf, requests, dialogs, answers, reports, exits: () => exits, fetch, deps };
}
