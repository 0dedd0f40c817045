// Loader entry: the live-lesson search.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { liveSearchCtrl } from '../../../live/live';

// Registered separately from the list, so either entry can be imported alone, though both use one
// controller module.
registerScreen(
  'liveListSearch',
  defineScreen({ controller: liveSearchCtrl, view: () => import('../../../live/LiveSearchPage.vue') }),
);
