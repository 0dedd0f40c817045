// Loader entry: the user's classes.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classCtrl } from '../../../../classes/classCtrls';

registerScreen(
  'ClassCtrl',
  defineScreen({ controller: classCtrl, view: () => import('../../../../classes/MyClasses.vue') }),
);
