// Loader entry: editing an album.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumEditCtrl } from '../../../album/edit';

registerScreen(
  'albumEditCtrl',
  defineScreen({ controller: albumEditCtrl, view: () => import('../../../album/AlbumEditPage.vue') }),
);
