/**
 * `welcomePageCtrl`: the welcome slides of a new version, and the download page of the parent
 * app for parents refused at login (`isParent`).
 */
import { ref } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import { pluginTable } from '@/device/plugins';
import { accountFlags } from '../nav';
import { PARENT_APP_PACKAGE, safePackageUrl, shopPrefix } from '../session';
import { editionLookup, shippedEditions, type Editions } from './initCtrl';
import { isMultiEditionPackage, TUTORIAL_KEY } from './edition';
import { loginStateOf } from '@/shell/config/edition';

export const WELCOME_SLIDES = [1, 2, 3, 4].map((n) => `./img/welcomePage/${n}.jpg`);
export const FAMILY_SLIDES = [1, 2, 3].map((n) => `./img/welcomePage/familyNest/${n}.jpg`);
export const START_TEXT = '立即体验';
export const STORE_TEXT = '前往杏坛书廊下载家苑';
export const DOWNLOAD_TEXT = '下载家苑APP';
export const INSTALL_TEXT = '点击安装';
/**
 * The button shows this while a transfer runs. `press` has no fixed text to compare it with and
 * treats it as the remaining case.
 */
export const progressText = (percent: number) => `${Math.floor(percent)}%...取消下载`;

export function welcomePageCtrl(kit: ScreenKit, editions: Editions = shippedEditions) {
  const { params } = kit.nav;
  // The parameter may arrive as text, so "false" is excluded by name; a missing or empty value
  // also means the ordinary slides.
  const isParent = Boolean(params.isParent) && params.isParent !== 'false';
  const { conf } = kit;
  const slides = isParent ? FAMILY_SLIDES : WELCOME_SLIDES;
  // Chosen once, at creation; a later change of the customized flag does not alter the button.
  const buttonText = ref(isParent ? (accountFlags.isCustomized ? STORE_TEXT : DOWNLOAD_TEXT) : START_TEXT);
  const current = ref(0);
  let packageUrl: string | null = null;
  // Set only while a transfer is under way, so a cancel press after its end does nothing.
  let running: { abort(): void } | null = null;

  // The slides of this version count as seen once they are shown.
  if (!isParent) kit.view.onFirstEnter(() => kit.local.set(TUTORIAL_KEY, String(conf.appVersion.no ?? '')));

  function download(): void {
    const prefix = shopPrefix(kit.settings().shopHost);
    if (!prefix) return;
    kit.request.post(
      'app/update',
      { data: { apps: [{ package: PARENT_APP_PACKAGE, No: 0, sNo: 0 }] } },
      (reply) => {
        // The reply is read loosely: null, no `data` or an `apps` that is not an array all give an
        // undefined address, which `safePackageUrl` turns into null. The button then keeps its
        // text and can be pressed again.
        const apps = (reply as { data?: { apps?: Array<{ url?: unknown }> } } | null)?.data?.apps;
        const url = safePackageUrl(Array.isArray(apps) ? apps[0]?.url : undefined);
        const transfer = kit.services.find('$fileTransfer');
        if (!url || !transfer) return;
        packageUrl = url;
        // Cleared by whichever end callback runs, possibly before `download` has returned its
        // handle. It also stops a late progress report from overwriting the install or download
        // text.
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

  // The button text is the state of the parent page: it selects between opening the store,
  // downloading, installing and, for a progress text, cancelling. Changing a text constant is
  // harmless, but two equal ones would merge their actions.
  function press(): void {
    const text = buttonText.value;
    if (!isParent) {
      if (Number(conf.openRemote) || isMultiEditionPackage(conf)) editionLookup(kit, editions);
      else kit.nav.go(loginStateOf(conf));
      return;
    }
    if (text === STORE_TEXT) pluginTable().utilsPlugin?.startApp({ packageName: 'com.tovr.store' });
    else if (text === DOWNLOAD_TEXT) download();
    else if (text === INSTALL_TEXT) {
      // Opens the address kept from the last accepted reply, the same one the transfer was started
      // with.
      if (packageUrl) kit.services.find('$fileTransfer')?.open(packageUrl);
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
