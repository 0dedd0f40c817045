// Loader entry: the school choice (area walk and school list).
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { schoolCtrl } from '../../../../school/schoolCtrl';
import { registerAreaService } from '../../../../school';

registerAreaService();
registerScreen(
  'InfoSchoolCtrl',
  defineScreen({ controller: (kit) => schoolCtrl(kit), view: () => import('../../../../school/School.vue') }),
);
