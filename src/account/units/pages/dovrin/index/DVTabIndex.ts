// Loader entry: the campus edition's home tab.
import { defineScreen, registerScreen } from '@/shell/framework';
import { classroomHooks } from '../../../../homes/campus/classroomRoutines';
import { dvTabIndexCtrl } from '../../../../homes/campus/DVTabIndex';

registerScreen(
  'DVTabIndex',
  defineScreen({
    controller: (kit) => dvTabIndexCtrl(kit, classroomHooks()),
    view: () => import('../../../../homes/campus/DVIndex.vue'),
  }),
);
