// Loader entry: the answers to an exploration of a reviewed lesson `tab.teaClassExploreDetail`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaClassExploreDetailCtrl } from '../../../../../review/explore';

registerScreen(
  'TeaClassExploreDetailCtrl',
  defineScreen({
    controller: teaClassExploreDetailCtrl,
    view: () => import('../../../../../review/ExploreDetailPage.vue'),
  }),
);
