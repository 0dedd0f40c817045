// Loader entry: the album page's time line.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { timeAlbumListCtrl } from '../../../album/albums';

registerScreen(
  'timeAlbumListCtrl',
  defineScreen({ controller: timeAlbumListCtrl, view: () => import('../../../album/TimeLinePane.vue') }),
);
