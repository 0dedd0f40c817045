// Loader entry: the assessment edition's home.
import { defineScreen, registerScreen } from '@/shell/framework';
import { tabIndexCtrl } from '../../../../homes/assessment/tabIndex';

registerScreen(
  'tabIndex',
  defineScreen({
    controller: (kit) => {
      const vm = tabIndexCtrl(kit);
      kit.onDispose(() => vm.leave());
      return vm;
    },
    view: () => import('../../../../homes/assessment/RbIndex.vue'),
  }),
);
