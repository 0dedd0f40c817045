// Loader entry: the campus edition's apps tab.
import { defineScreen, registerScreen } from '@/shell/framework';
import { classroomHooks } from '../../../../homes/campus/classroomRoutines';
import { dvTabAppCtrl } from '../../../../homes/campus/DVTabAPP';

registerScreen(
  'DVTabAPP',
  defineScreen({
    controller: (kit) => dvTabAppCtrl(kit, classroomHooks()),
    view: () => import('../../../../homes/campus/DVApp.vue'),
  }),
);
