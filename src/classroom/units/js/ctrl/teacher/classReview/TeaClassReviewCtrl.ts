// Loader entry: the teacher's lesson review list `tab.teaClassReview`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { reviewListCtrl } from '../../../../../review/lists';

registerScreen(
  'TeaClassReviewCtrl',
  defineScreen({
    controller: (kit) => reviewListCtrl(kit, 'teacher'),
    view: () => import('../../../../../review/ReviewListPage.vue'),
  }),
);
