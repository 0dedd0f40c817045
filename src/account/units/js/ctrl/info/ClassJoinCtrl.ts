// Loader entry: finding and joining classes of the school.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classJoinCtrl } from '../../../../classes/classCtrls';

registerScreen(
  'ClassJoinCtrl',
  defineScreen({ controller: (kit) => classJoinCtrl(kit), view: () => import('../../../../classes/JoinClass.vue') }),
);
