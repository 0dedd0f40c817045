/**
 * Registers `$camera` (also found as `camera`) and the crop editor `cropImage`, whose value is the
 * function itself (screens reach it through `loadService('cropImage', …)`).
 */
import { modalService, registerBackAction } from '@/shell/framework';
import { services } from '@/shell/registry';
import { pluginTable } from '@/device/plugins';
import { createCameraService, type CameraService } from './camera';
import { createCropImage, type CropImageFn, type CropperCtor } from './cropImage';
import { defineAsyncComponent } from 'vue';

// The crop editor's view loads with its first use, beside the cropper itself.
const CropImageView = defineAsyncComponent(() => import('./CropImageView.vue'));

export function registerCameraServices(): void {
  services.register(
    '$camera',
    () =>
      createCameraService({
        getPicture: (o) => services.get('phoneUtils').getPicture(o),
        permissions: () => services.get('$androidPermission'),
        scanner: () => (typeof window !== 'undefined' ? pluginTable().scannerPlugin : undefined),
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
export { fitIntoBox, isVideo } from './camera';
export type { CropImageFn, CropImageOptions, CropCallback } from './cropImage';

declare module '@/shell/registry' {
  interface ServiceMap {
    $camera: CameraService;
    camera: CameraService;
    cropImage: CropImageFn;
  }
}
