// Loader entry: a class's week timetable.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { dvTimetableCtrl } from '../../../../timetable/screens';

registerScreen(
  'DVTimetable',
  defineScreen({ controller: dvTimetableCtrl, view: () => import('../../../../timetable/DVTimetable.vue') }),
);
