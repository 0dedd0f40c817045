// Loader entry: the student's own binding QR code.
import { registerScreen } from '@/shell/framework';
import { myQrCodeCtrl } from '../../../activation/myQrCode';
import { asMembers, realAccountDeps } from '../../../profile/deps';

registerScreen('myQrCode', {
  controller: () => asMembers(myQrCodeCtrl(realAccountDeps())),
  view: () => import('../../../activation/MyQrCode.vue'),
});
