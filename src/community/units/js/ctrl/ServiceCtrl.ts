// Loader entry: the message centre pane of the classroom home.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { centrePaneCtrl } from '../../../chat/centrePane';

registerScreen(
  'ServiceCtrl',
  defineScreen({ controller: centrePaneCtrl, view: () => import('../../../chat/CentrePane.vue') }),
);
