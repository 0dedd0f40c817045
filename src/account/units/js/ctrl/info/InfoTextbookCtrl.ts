// Loader entry: My textbooks.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { registerTextbookServices } from '../../../../textbook';
import { infoTextbookCtrl } from '../../../../textbook/screens';

registerTextbookServices();
registerScreen(
  'InfoTextbookCtrl',
  defineScreen({
    controller: (kit) => infoTextbookCtrl(kit),
    view: () => import('../../../../textbook/views/InfoTextbook.vue'),
  }),
);
