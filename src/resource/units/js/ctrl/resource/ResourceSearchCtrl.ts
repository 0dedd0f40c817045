// Loader entry: the library search.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { resourceSearchCtrl } from '../../../../library/search';

// The view is a function returning an import promise, so registering does not yet load the page.
registerScreen(
  'ResourceSearchCtrl',
  defineScreen({ controller: resourceSearchCtrl, view: () => import('../../../../library/SearchPage.vue') }),
);
