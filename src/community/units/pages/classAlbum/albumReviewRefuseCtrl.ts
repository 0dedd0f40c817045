// Loader entry: the review's refused pane.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumReviewRefuseCtrl } from '../../../album/review';

registerScreen(
  'albumReviewRefuseCtrl',
  defineScreen({ controller: albumReviewRefuseCtrl, view: () => import('../../../album/ReviewPane.vue') }),
);
