// Loader entry: one honor roll or production record.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvHonorDetailCtrl } from '../../../../honor/honors';

registerScreen(
  'DVHonorDetail',
  defineScreen({ controller: dvHonorDetailCtrl, view: () => import('../../../../honor/DVHonorDetail.vue') }),
);
