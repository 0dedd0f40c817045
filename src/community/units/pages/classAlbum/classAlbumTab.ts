// Loader entry: the class album page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classAlbumTab } from '../../../album/albums';

registerScreen(
  'classAlbumTab',
  defineScreen({ controller: classAlbumTab, view: () => import('../../../album/ClassAlbumPage.vue') }),
);
