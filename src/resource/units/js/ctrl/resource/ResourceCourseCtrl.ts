// Loader entry: the topic course.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { resourceCourseCtrl } from '../../../../library/course';

// The controller is imported along with this module, while the page waits for the view function's
// call.
registerScreen(
  'ResourceCourseCtrl',
  defineScreen({ controller: resourceCourseCtrl, view: () => import('../../../../library/CoursePage.vue') }),
);
