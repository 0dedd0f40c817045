// Loader entry: the entries of one subject of the wrong-question book.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuWQListCtrl } from '../../../../../wrong/list';

registerScreen(
  'StuWQListCtrl',
  defineScreen({ controller: stuWQListCtrl, view: () => import('../../../../../wrong/WrongList.vue') }),
);
