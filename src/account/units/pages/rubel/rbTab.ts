// Loader entry: the assessment edition's container (three tabs).
import { defineComponent, h } from 'vue';
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import RbTabContainer from '@/shell/containers/RbTabContainer.vue';
import ContainerView from '../../../homes/shared/ContainerView.vue';
import { rbTabCtrl } from '../../../homes/assessment/rbTab';

registerScreen(
  'rbTab',
  defineScreen({
    controller: (kit) => {
      const c = rbTabCtrl(kit);
      kit.onDispose(() => c.destroy());
      return c;
    },
    view: defineComponent({ name: 'RbTabView', setup: () => () => h(ContainerView, { layout: RbTabContainer }) }),
  }),
);
