// Loader entry: the classes and groups of an assignment.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { homeworkAssignTargetCtrl } from '../../../../assign/target';

registerScreen(
  'HomeworkAssignTargetCtrl',
  defineScreen({
    controller: (kit) => homeworkAssignTargetCtrl(kit),
    view: () => import('../../../../assign/AssignTarget.vue'),
  }),
);
