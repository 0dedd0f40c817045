// Loader entry: account settings.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { myInfoCtrl } from '../../../../profile/myInfo';

registerScreen(
  'MyInfoCtrl',
  defineScreen({ controller: (kit) => myInfoCtrl(kit), view: () => import('../../../../profile/MyInfo.vue') }),
);
