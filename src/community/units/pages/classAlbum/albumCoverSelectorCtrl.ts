// Loader entry: the album cover picker.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumCoverSelectorCtrl } from '../../../album/edit';

registerScreen(
  'albumCoverSelectorCtrl',
  defineScreen({ controller: albumCoverSelectorCtrl, view: () => import('../../../album/CoverSelectorPage.vue') }),
);
