// Loader entry: the campus edition's container (four tabs and the activity feed's members).
import { defineComponent, h } from 'vue';
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import DVTabsContainer from '@/shell/containers/DVTabsContainer.vue';
import ContainerView from '../../../homes/shared/ContainerView.vue';
import { dvTabsCtrl } from '../../../homes/campus/DVTabs';

registerScreen(
  'DVTabs',
  defineScreen({
    controller: (kit) => {
      const c = dvTabsCtrl(kit);
      kit.onDispose(() => c.destroy());
      return c;
    },
    view: defineComponent({ name: 'DVTabsView', setup: () => () => h(ContainerView, { layout: DVTabsContainer }) }),
  }),
);
