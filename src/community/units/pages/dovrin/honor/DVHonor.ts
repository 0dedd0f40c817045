// Loader entry: a class's honors on the campus edition.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvHonorCtrl } from '../../../../honor/honors';

registerScreen(
  'DVHonor',
  defineScreen({ controller: dvHonorCtrl, view: () => import('../../../../honor/DVHonor.vue') }),
);
