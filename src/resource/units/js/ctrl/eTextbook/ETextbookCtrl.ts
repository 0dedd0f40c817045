// Loader entry: the electronic textbook reader.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { eTextbookCtrl } from '../../../../textbook/reader';

// Registration runs on import; the page module is fetched only when the view function is called.
registerScreen(
  'ETextbookCtrl',
  defineScreen({ controller: eTextbookCtrl, view: () => import('../../../../textbook/ReaderPage.vue') }),
);
