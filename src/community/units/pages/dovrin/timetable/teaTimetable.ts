// Loader entry: the teacher's week timetable.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { teaTimetableCtrl } from '../../../../timetable/screens';

registerScreen(
  'teaTimetable',
  defineScreen({ controller: teaTimetableCtrl, view: () => import('../../../../timetable/TeaTimetable.vue') }),
);
