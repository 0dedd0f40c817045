// Loader entry: the student's own binding QR code.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { myQrCodeCtrl } from '../../../activation/myQrCode';

registerScreen(
  'myQrCode',
  defineScreen({ controller: (kit) => myQrCodeCtrl(kit), view: () => import('../../../activation/MyQrCode.vue') }),
);
