// Loader entry: the campus edition's message page.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { campusMessageCtrl } from '../../../../chat/campusPage';

registerScreen(
  'DVMessageList',
  defineScreen({ controller: campusMessageCtrl, view: () => import('../../../../chat/CampusMessagePage.vue') }),
);
