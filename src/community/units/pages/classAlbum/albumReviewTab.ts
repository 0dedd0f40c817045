// Loader entry: the review of an album's photos.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { albumReviewTab } from '../../../album/review';

registerScreen(
  'albumReviewTab',
  defineScreen({ controller: albumReviewTab, view: () => import('../../../album/ReviewPage.vue') }),
);
