// Loader entry (common set): the start-up router. It has no view of its own.
import { defineComponent, h } from 'vue';
import { isScreenRegistered, registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { initCtrl } from '../../../start/initCtrl';

const InitView = defineComponent({ name: 'InitView', setup: () => () => h('div', { class: 'init-view' }) });

if (!isScreenRegistered('initCtrl')) {
  registerScreen('initCtrl', defineScreen({ controller: (kit) => initCtrl(kit), view: InitView }));
}
