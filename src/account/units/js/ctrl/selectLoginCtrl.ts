// Loader entry: the edition picker.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { selectLoginCtrl } from '../../../start/selectLoginCtrl';

registerScreen(
  'selectLoginCtrl',
  defineScreen({ controller: (kit) => selectLoginCtrl(kit), view: () => import('../../../start/SelectLogin.vue') }),
);
