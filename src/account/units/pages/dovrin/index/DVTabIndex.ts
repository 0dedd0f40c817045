// Loader entry: the campus edition's home tab.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classroomHooks } from '../../../../homes/campus/classroomRoutines';
import { dvTabIndexCtrl } from '../../../../homes/campus/DVTabIndex';

registerScreen(
  'DVTabIndex',
  defineScreen({
    controller: (kit) => dvTabIndexCtrl(kit, classroomHooks(kit)),
    view: () => import('../../../../homes/campus/DVIndex.vue'),
  }),
);
