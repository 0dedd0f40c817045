/**
 * Showing a picture kept on the device. A page served over http(s) (the WebView, the simulated
 * shell) may not load "file://" or "cdvfile://" addresses, so such a file is read through
 * `phoneUtils.readFile` as a data URL; any other address is used as it is.
 */
import type { Directive } from 'vue';
import { services } from '@/shell/registry';
import type { PhoneUtils } from './phoneUtils';

const isDeviceFile = (path: string) => /^(file|cdvfile):\/\//i.test(path) || path.startsWith('/');

/** The address an `<img>` can load `path` by; rejects when the device file cannot be read. */
export function pictureSrc(path: string, phone?: Pick<PhoneUtils, 'readFile'>): Promise<string> {
  if (!isDeviceFile(path)) return Promise.resolve(path);
  const utils = phone ?? services.find('phoneUtils');
  if (!utils) return Promise.reject(new Error('phoneUtils missing'));
  const url = path.startsWith('/') ? `file://${path}` : path;
  return new Promise((resolve, reject) => utils.readFile(url, false, resolve, reject));
}

type Shown = HTMLImageElement & { __picture?: string };

function show(el: Shown, path: string | undefined): void {
  if (el.__picture === path) return;
  el.__picture = path;
  el.removeAttribute('src');
  if (!path) return;
  pictureSrc(path).then(
    (src) => {
      if (el.__picture === path) el.src = src;
    },
    // An unreadable file fails as a broken picture would, so the `error` handler applies.
    () => {
      if (el.__picture === path) el.dispatchEvent(new Event('error'));
    },
  );
}

/** `v-device-src="path"`: the `<img>` shows the device picture (or address) `path`. */
export const vDeviceSrc: Directive<HTMLImageElement, string | undefined> = {
  mounted: (el, binding) => show(el, binding.value),
  updated: (el, binding) => show(el, binding.value),
};
