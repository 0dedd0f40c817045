// Loader entry: the album page's albums pane.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumListCtrl } from '../../../album/albums';

registerScreen(
  'albumListCtrl',
  defineScreen({ controller: albumListCtrl, view: () => import('../../../album/AlbumListPane.vue') }),
);
