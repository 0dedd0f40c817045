// Loader entry: the campus edition's home tab.
import { registerScreen } from '@/shell/framework';
import { realHomeDeps } from '../../../../homes/shared/homeDeps';
import { classroomHooks } from '../../../../homes/campus/classroomRoutines';
import { dvTabIndexCtrl } from '../../../../homes/campus/DVTabIndex';

registerScreen('DVTabIndex', {
  controller: () => ({ vm: dvTabIndexCtrl(realHomeDeps(), classroomHooks()) }),
  view: () => import('../../../../homes/campus/DVIndex.vue'),
});
