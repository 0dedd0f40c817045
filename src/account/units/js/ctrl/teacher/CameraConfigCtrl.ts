// Loader entry: the class pick before scanning answer sheets.
import { defineScreen, registerScreen } from '@/shell/framework';
import { cameraConfigCtrl } from '../../../../classes/cameraConfig';
import { registerScanStubs } from '../../../../classes/scanStubs';

registerScanStubs();
registerScreen(
  'CameraConfigCtrl',
  defineScreen({ controller: cameraConfigCtrl, view: () => import('../../../../classes/CameraConfig.vue') }),
);
