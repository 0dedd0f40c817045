// Loader entry: the review's pending pane.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumReviewWaitCtrl } from '../../../album/review';

registerScreen(
  'albumReviewWaitCtrl',
  defineScreen({ controller: albumReviewWaitCtrl, view: () => import('../../../album/ReviewPane.vue') }),
);
