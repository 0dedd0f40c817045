// Loader entry: the lesson list of a student or of a parent's chosen child `tab.stuClassReview`.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { reviewListCtrl } from '../../../../../review/lists';

registerScreen(
  'StuClassReviewCtrl',
  defineScreen({
    controller: (kit) => reviewListCtrl(kit, 'student'),
    view: () => import('../../../../../review/ReviewListPage.vue'),
  }),
);
