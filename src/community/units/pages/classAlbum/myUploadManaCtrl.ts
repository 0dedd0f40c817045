// Loader entry: a student's own uploads (pane of the album page).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { myUploadManaCtrl } from '../../../album/review';

registerScreen(
  'myUploadManaCtrl',
  defineScreen({ controller: myUploadManaCtrl, view: () => import('../../../album/MyUploadsPane.vue') }),
);
