/**
 * Registers `$camera` (also found as `camera`) and the crop editor `cropImage`, whose value is the
 * function itself (screens reach it through `loadService('cropImage', …)`).
 */
import { modalService, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { pluginTable } from '@/device/plugins';
import { deferredService } from '@/shell/deferred';
import type { CameraService } from './camera';
import { createCropImage, type CropImageFn, type CropperCtor } from './cropImage';
import { isVideo } from './pictures';
import { defineAsyncComponent } from 'vue';

// The crop editor's view loads with its first use, beside the cropper itself.
const CropImageView = defineAsyncComponent(() => import('./CropImageView.vue'));

export function registerCameraServices(): void {
  // The camera loads on its first use; a failed load reaches the caller's failure callback.
  services.register(
    '$camera',
    () =>
      deferredService<CameraService, 'camera' | 'imagePick' | 'imagePickWeb' | 'scan'>({
        name: '$camera',
        load: () =>
          import('./camera').then(
            (m) => () =>
              m.createCameraService({
                getPicture: (o) => services.get('phoneUtils').getPicture(o),
                permissions: () => services.get('$androidPermission'),
                scanner: () => (typeof window !== 'undefined' ? pluginTable().scannerPlugin : undefined),
              }),
          ),
        later: ['camera', 'imagePick', 'imagePickWeb', 'scan'],
        failArg: { camera: 1, imagePick: 1, imagePickWeb: 1, scan: 1 },
        now: { isVideo },
      }),
    { aliases: ['camera'] },
  );
  services.register('cropImage', () =>
    createCropImage({
      openModal: (component, o) => modalService.show(component, { ...o, closeOnBack: false }),
      registerBackAction,
      loadCropper: async () => {
        const [mod] = await Promise.all([import('cropperjs'), import('cropperjs/dist/cropper.css')]);
        return mod.default as unknown as CropperCtor;
      },
      view: () => CropImageView,
    }),
  );
}

registerCameraServices();

export type { CameraService, PictureOptions, WebPickOptions } from './camera';
export { isVideo, DATA_URL_PREFIX } from './pictures';
export type { CropImageFn, CropImageOptions, CropCallback } from './cropImage';

declare module '@/shell/registry' {
  interface ServiceMap {
    $camera: CameraService;
    camera: CameraService;
    cropImage: CropImageFn;
  }
}
