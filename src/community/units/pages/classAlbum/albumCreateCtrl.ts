// Loader entry: creating an album.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumCreateCtrl } from '../../../album/edit';

registerScreen(
  'albumCreateCtrl',
  defineScreen({ controller: albumCreateCtrl, view: () => import('../../../album/AlbumCreatePage.vue') }),
);
