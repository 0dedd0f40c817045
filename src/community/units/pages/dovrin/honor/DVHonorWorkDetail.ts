// Loader entry: the records of one works show.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvHonorWorkDetailCtrl } from '../../../../honor/honors';

registerScreen(
  'DVHonorWorkDetail',
  defineScreen({ controller: dvHonorWorkDetailCtrl, view: () => import('../../../../honor/DVHonorWorkDetail.vue') }),
);
