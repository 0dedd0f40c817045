// Loader entry: the famous-teacher search.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { famousSearchCtrl } from '../../../../live/famous';

// The controller comes from the same module as the course list's; the page loads on the view call.
registerScreen(
  'DVMsTeacherSearch',
  defineScreen({ controller: famousSearchCtrl, view: () => import('../../../../live/FamousSearchPage.vue') }),
);
