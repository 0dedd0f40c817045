// Loader entry: the user's classes.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classCtrl } from '../../../../classes/classCtrls';

// `classCtrls` also supplies the controller of `ClassJoinCtrl`, so changes there can reach both
// class screens.
registerScreen(
  'ClassCtrl',
  defineScreen({ controller: (kit) => classCtrl(kit), view: () => import('../../../../classes/MyClasses.vue') }),
);
