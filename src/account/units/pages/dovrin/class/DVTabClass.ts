// Loader entry: the campus edition's class tab.
import { defineScreen, registerScreen } from '@/shell/framework';
import { dvTabClassCtrl } from '../../../../homes/campus/DVTabClass';

registerScreen(
  'DVTabClass',
  defineScreen({
    controller: (kit) => {
      const vm = dvTabClassCtrl(kit);
      kit.onDispose(() => vm.leave());
      return vm;
    },
    view: () => import('../../../../homes/campus/DVClass.vue'),
  }),
);
