// Loader entry: the class pick before scanning answer sheets.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { cameraConfigCtrl } from '../../../../classes/cameraConfig';

registerScreen(
  'CameraConfigCtrl',
  defineScreen({
    controller: (kit) => cameraConfigCtrl(kit),
    view: () => import('../../../../classes/CameraConfig.vue'),
  }),
);
