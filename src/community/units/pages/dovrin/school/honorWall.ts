// Loader entry: the school's honor wall.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { honorWallCtrl } from '../../../../honor/school/screens';

registerScreen(
  'honorWall',
  defineScreen({ controller: honorWallCtrl, view: () => import('../../../../honor/school/HonorWall.vue') }),
);
