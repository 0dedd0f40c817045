// Loader entry: finding and joining classes of the school.
import { defineScreen, registerScreen } from '@/shell/framework';
import { classJoinCtrl } from '../../../../classes/classCtrls';

registerScreen(
  'ClassJoinCtrl',
  defineScreen({ controller: classJoinCtrl, view: () => import('../../../../classes/JoinClass.vue') }),
);
