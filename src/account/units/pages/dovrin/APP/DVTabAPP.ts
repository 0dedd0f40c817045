// Loader entry: the campus edition's apps tab.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { classroomHooks } from '../../../../homes/campus/classroomRoutines';
import { dvTabAppCtrl } from '../../../../homes/campus/DVTabAPP';

registerScreen('DVTabAPP', {
  controller: () => ({ vm: dvTabAppCtrl(realHomeDeps(), classroomHooks()) }),
  view: () => import('../../../../homes/campus/DVApp.vue'),
});
