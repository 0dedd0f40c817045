// Loader entry: the reviewed entries of the wrong-question book in the three-page ring.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuWQReviewDetailCtrl } from '../../../../../wrong/review';

registerScreen(
  'StuWQReviewDetailCtrl',
  defineScreen({ controller: stuWQReviewDetailCtrl, view: () => import('../../../../../wrong/WrongReview.vue') }),
);
