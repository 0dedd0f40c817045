/** `$openResource` over the app's request layer, prompt, framework overlays, gallery and native player. */
import { h, markRaw } from 'vue';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { current, modalService, onStateChangeSuccess, registerBackAction } from '@/shell/framework';
import { isNative, platform } from '@/shell/native/bridge';
import { services } from '@/shell/registry';
import { safeUrl } from '@/shell/safety';
import { pluginTable } from '@/device/plugins';
import { galleryDeps, openGallery } from '@/ui/media';
import { GALLERY_SLIDE_HANDLE } from '@/resource/contracts';
import { createOpener, type OpenerDeps, type ViewerState } from './opener';
import OutsidePlayer from './OutsidePlayer.vue';
import ResourceViewer from './ResourceViewer.vue';

/**
 * Media addresses pass through safeUrl under its 'image' kind, while document frames use 'frame'.
 */
const safeMedia = (url: string) => safeUrl('image', url);

/**
 * markRaw keeps Vue from making the component object reactive. The modal's own back handling is
 * off because the opener registers a back action through registerBack.
 */
function showModal(component: object, props: Record<string, unknown>) {
  return modalService.show(markRaw(component), { props, animation: 'slide-in-right', closeOnBack: false });
}

export function realOpenerDeps(): OpenerDeps {
  return {
    // Being async, it turns an exception from the service lookup into a rejected promise, so
    // callers handle one kind of failure.
    call: async (route, params) => services.get('$request').call(route, params),
    tip: (text) => services.get('$prompt').showTip(text),
    now: () => Date.now(),
    later: (fn, ms) => void setTimeout(fn, ms),
    currentState: () => current.name,
    onLeave(fn) {
      // The screen name is captured at registration: a viewer opened on tab.resource reacts to
      // changes that leave tab.resource, not to others.
      const from = current.name;
      return onStateChangeSuccess((info) => {
        if (info.fromName === from) fn();
      });
    },
    registerBack: registerBackAction,
    nativeVideo: () => platform() === 'android' && isNative(),
    playNative: (params) =>
      new Promise((resolve, reject) => {
        const plugin = pluginTable().videoPlayPlugin;
        // Rejecting here keeps the caller from waiting forever on a player that does not exist.
        if (!plugin) return reject(new Error('no video plugin'));
        // An empty result becomes {}, so duration can be read without a null check.
        plugin.play(params, (r: unknown) => resolve((r ?? {}) as { duration?: unknown }), reject);
      }),
    openViewer: (state: ViewerState) => showModal(ResourceViewer, { state, safeMedia }),
    openOutside: (state: ViewerState) =>
      showModal(
        {
          // Props are read from state inside the render function, so each render passes the
          // current favourite and busy values.
          setup: () => () =>
            h(OutsidePlayer, {
              title: state.title,
              item: state.playerItem ?? {},
              showFavorite: state.showFavorite,
              favorite: Number(state.current?.isfavorite) === 1,
              favoriteBusy: state.favoriteBusy,
              onBack: () => state.close(),
              onFavorite: () => state.toggleFavorite(),
            }),
        },
        {},
      ),
    openGallery(urls, index, scope, onClose) {
      // The gallery hands back a bare close function, wrapped below as remove to match the handle
      // of the modals.
      const close = openGallery(galleryDeps, urls, index, {
        onChange: (i) => {
          // Looked up at each slide, so a hook put on the scope after opening is still called.
          const fn = scope.imageSlideChanged;
          if (typeof fn === 'function') fn(i);
        },
        onClosed: onClose,
        handle: GALLERY_SLIDE_HANDLE,
      });
      return { remove: close };
    },
    documentHost: () => ({
      viewHost: appConf.pptViewHost ?? '',
      token: deploymentSettings().pptViewAccessToken ?? '1',
    }),
    userAgent: {
      read: () => navigator.userAgent,
      set: (value) => {
        // userAgent is a getter without a setter, so plain assignment cannot change it; an own
        // property shadows it instead. It must be configurable, or the next change, such as
        // restoring the earlier value, would throw.
        if (navigator.userAgent !== value) Object.defineProperty(navigator, 'userAgent', { value, configurable: true });
      },
    },
    safeFrame: (url) => safeUrl('frame', url),
  };
}

export function registerOpenResource(): void {
  services.register('$openResource', () => createOpener(realOpenerDeps()));
}
