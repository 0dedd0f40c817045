// Loader entry: the user's classes.
import { defineScreen, registerScreen } from '@/shell/framework';
import { classCtrl } from '../../../../classes/classCtrls';

registerScreen(
  'ClassCtrl',
  defineScreen({ controller: classCtrl, view: () => import('../../../../classes/MyClasses.vue') }),
);
