// Loader entry: the school's honor rolls and works shows.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvHonorWorkCtrl } from '../../../../honor/honors';

registerScreen(
  'DVHonorWork',
  defineScreen({ controller: dvHonorWorkCtrl, view: () => import('../../../../honor/DVHonorWork.vue') }),
);
