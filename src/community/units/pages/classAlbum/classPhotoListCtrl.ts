// Loader entry: one album's photos.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classPhotoListCtrl } from '../../../album/photoList';

registerScreen(
  'classPhotoListCtrl',
  defineScreen({ controller: classPhotoListCtrl, view: () => import('../../../album/PhotoListPage.vue') }),
);
