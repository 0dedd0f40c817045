// Loader entry: Choose textbook.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { registerTextbookServices } from '../../../../textbook';
import { textbookSelectCtrl } from '../../../../textbook/screens';

registerTextbookServices();
registerScreen(
  'TextbookSelectCtrl',
  defineScreen({
    controller: (kit) => textbookSelectCtrl(kit),
    view: () => import('../../../../textbook/views/TextbookSelect.vue'),
  }),
);
