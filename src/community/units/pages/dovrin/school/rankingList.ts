// Loader entry: the school's rankings.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { rankingListCtrl } from '../../../../honor/school/screens';

registerScreen(
  'rankingList',
  defineScreen({ controller: rankingListCtrl, view: () => import('../../../../honor/school/RankingList.vue') }),
);
