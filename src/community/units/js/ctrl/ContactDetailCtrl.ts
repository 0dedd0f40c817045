// Loader entry: a person's contact card.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { contactDetailCtrl } from '../../../chat/card';

registerScreen(
  'ContactDetailCtrl',
  defineScreen({ controller: contactDetailCtrl, view: () => import('../../../chat/ContactCard.vue') }),
);
