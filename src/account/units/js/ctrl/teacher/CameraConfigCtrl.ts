// Loader entry: the class pick before scanning answer sheets.
import { registerScreen } from '@/shell/framework';
import { cameraConfigCtrl } from '../../../../classes/cameraConfig';
import { registerScanStubs } from '../../../../classes/scanStubs';

registerScanStubs();
registerScreen('CameraConfigCtrl', {
  controller: (ctx) => cameraConfigCtrl(ctx),
  view: () => import('../../../../classes/CameraConfig.vue'),
});
