// Loader entry: the library by chapter.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { resourceCtrl } from '../../../../library/browse';

// Importing this module is enough to register the screen; its page stays a separate, later dynamic
// import.
registerScreen(
  'ResourceCtrl',
  defineScreen({ controller: resourceCtrl, view: () => import('../../../../library/BrowsePage.vue') }),
);
