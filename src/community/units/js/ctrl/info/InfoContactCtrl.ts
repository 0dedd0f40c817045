// Loader entry: the contacts pane of the classroom home.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { contactsPaneCtrl } from '../../../../chat/contactsPane';

registerScreen(
  'InfoContactCtrl',
  defineScreen({ controller: contactsPaneCtrl, view: () => import('../../../../chat/ContactsPane.vue') }),
);
