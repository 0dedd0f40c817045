/**
 * The picture, video and drawing components, registered by name: `photoSwipe`, `ngPinchZoom`,
 * `videoPlay`, `vqVideo` (directives) and `drawingBoard` (the drawing surface component).
 * `installMediaDirectives(app)` makes the directives usable in every template as
 * `v-photo-swipe`, `v-pinch-zoom`, `v-video-play` and `v-vq-video`.
 */
import type { App } from 'vue';
import { isWeiXin } from '@/shell/appFunctions';
import { findMember, modalService, registerBackAction, rootStore } from '@/shell/framework';
import { registries, services } from '@/shell/registry';
import { isNative, onNativeEvent, platform } from '@/shell/native/bridge';
import { orientation } from '@/shell/native/adapters';
import DrawingSurface from '@/device/drawing/DrawingSurface.vue';
import ShowImages from './ShowImages.vue';
import { createPhotoSwipe, openGallery, type GalleryDeps } from './photoSwipe';
import { vPinchZoom } from './pinchZoom';
import { createPlyrPlayer } from './plyrPlayer';
import { screenOfInstance } from './screenOf';
import { createVideoPlayDirective } from './videoPlay';
import { createVqVideoDirective } from './vqVideo';

/** The one picture gallery of the app, for the directive and for the resource viewer. */
export const galleryDeps: GalleryDeps = {
  openModal: (component, o) => modalService.show(component, { ...o, closeOnBack: false }),
  registerBackAction,
  view: () => ShowImages,
};

export const vPhotoSwipe = createPhotoSwipe(galleryDeps);
export { openGallery };
export { registerSlideHandle, slideHandle, type SlideHandle } from './slideHandles';

export const vVideoPlay = createVideoPlayDirective((_el, instance) => ({
  isWifi: () => services.find('phoneUtils')?.isWifiConnect() ?? true,
  // iOS (the shell, or an iOS browser) and WeChat keep the system's own player.
  systemControls: () =>
    platform() === 'ios' ||
    (typeof navigator !== 'undefined' && /iphone|ipad|ipod/i.test(navigator.userAgent)) ||
    isWeiXin(),
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  orientation: { lock: (to) => orientation.lock(to), current: () => orientation.current() },
  registerBackAction,
  onAppPause: (fn) => onNativeEvent('pause', fn),
  createPlayer: createPlyrPlayer,
  finishItem: () => {
    const fn = findMember<unknown>(screenOfInstance(instance), 'finishItem');
    return typeof fn === 'function' ? (fn as () => void) : undefined;
  },
}));

export const vVqVideo = createVqVideoDirective(() => ({
  iosShell: () => platform() === 'ios' && isNative(),
  orientation: {
    lock: (to) => orientation.lock(to),
    current: () => orientation.current(),
    onChange: (fn) => orientation.onChange(fn),
  },
  onResume: (fn) => onNativeEvent('resume', fn),
  setFullScreenFlag: (on) => (rootStore.videoFullScreen = on),
}));

export { vPinchZoom };

export function registerMediaComponents(): void {
  registries.components.register('photoSwipe', vPhotoSwipe);
  registries.components.register('ngPinchZoom', vPinchZoom);
  registries.components.register('videoPlay', vVideoPlay);
  registries.components.register('vqVideo', vVqVideo);
  registries.components.register('drawingBoard', DrawingSurface);
}

export function installMediaDirectives(app: App): void {
  app.directive('photo-swipe', vPhotoSwipe);
  app.directive('pinch-zoom', vPinchZoom);
  app.directive('video-play', vVideoPlay);
  app.directive('vq-video', vVqVideo);
}

registerMediaComponents();

export { default as DrawingSurface } from '@/device/drawing/DrawingSurface.vue';
export { default as ShowImages } from './ShowImages.vue';
export type { SurfaceApi, SurfaceScope } from '@/device/drawing/surfaceTypes';
