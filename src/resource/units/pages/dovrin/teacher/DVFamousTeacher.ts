// Loader entry: famous-teacher courses.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { famousTeacherCtrl } from '../../../../live/famous';

// Shares its controller module with the famous-teacher search, but registers its own controller
// and page under this name.
registerScreen(
  'DVFamousTeacher',
  defineScreen({ controller: famousTeacherCtrl, view: () => import('../../../../live/FamousPage.vue') }),
);
