/**
 * `welcomePageCtrl`: the welcome slides of a new version, and the download page of the parent
 * app for parents refused at login (`isParent`).
 */
import { ref } from 'vue';
import type { StateParams } from '@/shell/framework/types';
import type { RequestService } from '@/core/request/service';
import { deploymentSettings } from '@/shell/config/deployment';
import { pluginTable } from '@/device/plugins';
import { services } from '@/shell/registry';
import { accountFlags, nav } from '../nav';
import { PARENT_APP_PACKAGE, safePackageUrl, shopPrefix } from '../session';
import { editionLookup, realStartDeps, type StartDeps } from './initCtrl';
import { isMultiEditionPackage, TUTORIAL_KEY } from './edition';
import { loginStateOf } from '@/shell/config/edition';

export const WELCOME_SLIDES = [1, 2, 3, 4].map((n) => `./img/welcomePage/${n}.jpg`);
export const FAMILY_SLIDES = [1, 2, 3].map((n) => `./img/welcomePage/familyNest/${n}.jpg`);
export const START_TEXT = '立即体验';
export const STORE_TEXT = '前往杏坛书廊下载家苑';
export const DOWNLOAD_TEXT = '下载家苑APP';
export const INSTALL_TEXT = '点击安装';
export const progressText = (percent: number) => `${Math.floor(percent)}%...取消下载`;

interface Transfer {
  download(
    url: string,
    ok?: () => void,
    fail?: (e: unknown) => void,
    progress?: (percent: number) => void,
  ): { abort(): void; catch?(onRejected: (e: unknown) => void): unknown };
  open(url: string, ok?: () => void, fail?: (e: unknown) => void): void;
}

export interface WelcomeDeps extends StartDeps {
  request(): Pick<RequestService, 'post'>;
  transfer(): Transfer | undefined;
  shopHost(): string | undefined;
  isCustomized(): boolean;
  startApp(packageName: string): void;
}

export function realWelcomeDeps(): WelcomeDeps {
  return {
    ...realStartDeps(),
    request: () => services.get('$request'),
    transfer: () => services.find('$fileTransfer'),
    shopHost: () => deploymentSettings().shopHost,
    isCustomized: () => accountFlags.isCustomized,
    startApp: (packageName) => pluginTable().utilsPlugin?.startApp({ packageName }),
  };
}

export function welcomePageCtrl(ctx: { stateParams: StateParams }, deps: WelcomeDeps = realWelcomeDeps()) {
  const isParent = Boolean(ctx.stateParams.isParent) && ctx.stateParams.isParent !== 'false';
  const { conf } = deps;
  const slides = isParent ? FAMILY_SLIDES : WELCOME_SLIDES;
  const buttonText = ref(isParent ? (deps.isCustomized() ? STORE_TEXT : DOWNLOAD_TEXT) : START_TEXT);
  const current = ref(0);
  let packageUrl: string | null = null;
  let running: { abort(): void } | null = null;

  if (!isParent) deps.local().set(TUTORIAL_KEY, String((conf.appVersion as { no?: unknown }).no ?? ''));

  function download(): void {
    const prefix = shopPrefix(deps.shopHost());
    if (!prefix) return;
    deps.request().post(
      'app/update',
      { data: { apps: [{ package: PARENT_APP_PACKAGE, No: 0, sNo: 0 }] } },
      (reply) => {
        const apps = (reply as { data?: { apps?: Array<{ url?: unknown }> } } | null)?.data?.apps;
        const url = safePackageUrl(Array.isArray(apps) ? apps[0]?.url : undefined);
        const transfer = deps.transfer();
        if (!url || !transfer) return;
        packageUrl = url;
        let active = true;
        buttonText.value = progressText(0);
        const transferring = transfer.download(
          url,
          () => {
            active = false;
            running = null;
            buttonText.value = INSTALL_TEXT;
          },
          () => {
            active = false;
            running = null;
            buttonText.value = DOWNLOAD_TEXT;
          },
          (percent) => {
            if (active) buttonText.value = progressText(percent);
          },
        );
        // The failure callback answers; the settled promise must not count as unhandled.
        transferring.catch?.(() => undefined);
        // A transfer that already ended (its callbacks ran) is not the running one.
        if (active) running = transferring;
      },
      undefined,
      { host: prefix },
    );
  }

  function press(): void {
    const text = buttonText.value;
    if (!isParent) {
      if (Number(conf.openRemote) || isMultiEditionPackage(conf)) editionLookup(deps);
      else nav.go(loginStateOf(conf));
      return;
    }
    if (text === STORE_TEXT) deps.startApp('com.tovr.store');
    else if (text === DOWNLOAD_TEXT) download();
    else if (text === INSTALL_TEXT) {
      if (packageUrl) deps.transfer()?.open(packageUrl);
    } else running?.abort();
  }

  return {
    isParent,
    slides,
    buttonText,
    current,
    /** The pager shows except on the last slide. */
    showPager: () => current.value < slides.length - 1,
    onSlide: (index: number) => (current.value = index),
    press,
  };
}
