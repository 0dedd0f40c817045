// Loader entry: the class server's region and school picker.
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { offlineSchoolCtrl } from '../../../logins/classServer';

registerScreen(
  'offlineSchool',
  defineScreen({
    controller: (kit) => offlineSchoolCtrl(kit),
    view: () => import('../../../logins/OfflineSchool.vue'),
  }),
);
