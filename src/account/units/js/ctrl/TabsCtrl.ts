// Loader entry: the feature container `tab` (its view only holds the child outlet).
import { registerScreen } from '@/shell/framework';
import { tabsCtrl } from '../../../tabs/tabsCtrl';
import { realTabsDeps } from '../../../tabs/realDeps';

registerScreen('TabsCtrl', {
  controller: (ctx) => {
    const deps = realTabsDeps();
    // The container listens on its own bus to the child switcher of the home.
    ctx.bus?.on('change-child', (index) => (ctx.members.changeChild as (i: number) => void)?.(index));
    tabsCtrl(ctx, deps);
    return {};
  },
  view: () => import('@/shell/containers/TabContainer.vue'),
});
