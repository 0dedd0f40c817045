// Loader entry: my resources.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { myResourceCtrl } from '../../../../library/mine';

// The name is the screen's only handle here, since this module exports nothing; importing it
// registers.
registerScreen(
  'MyResourceCtrl',
  defineScreen({ controller: myResourceCtrl, view: () => import('../../../../library/MinePage.vue') }),
);
