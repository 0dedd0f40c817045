// Loader entry: the assessment edition's home.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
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
