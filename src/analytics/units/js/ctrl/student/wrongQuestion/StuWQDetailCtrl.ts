// Loader entry: one unreviewed entry of the wrong-question book.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { stuWQDetailCtrl } from '../../../../../wrong/detail';

registerScreen(
  'StuWQDetailCtrl',
  defineScreen({ controller: stuWQDetailCtrl, view: () => import('../../../../../wrong/WrongDetail.vue') }),
);
