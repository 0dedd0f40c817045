// Loader entry: the campus edition's class tab.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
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
