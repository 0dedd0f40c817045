// Loader entry: the campus edition's apps tab.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { classroomHooks } from '../../../../homes/campus/classroomRoutines';
import { dvTabAppCtrl } from '../../../../homes/campus/DVTabAPP';

registerScreen(
  'DVTabAPP',
  defineScreen({
    controller: (kit) => dvTabAppCtrl(kit, classroomHooks(kit)),
    view: () => import('../../../../homes/campus/DVApp.vue'),
  }),
);
