// Loader entry (common set): the start-up router. It has no view of its own.
import { defineComponent, h } from 'vue';
import { isScreenRegistered, registerScreen } from '@/shell/framework';
import { initCtrl } from '../../../start/initCtrl';

const InitView = defineComponent({ name: 'InitView', setup: () => () => h('div', { class: 'init-view' }) });

if (!isScreenRegistered('initCtrl')) {
  registerScreen('initCtrl', { controller: (ctx) => initCtrl(ctx), view: InitView });
}
