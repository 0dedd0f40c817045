// Loader entry: the settings page controller (no state opens it); every change goes to `$setting`.
import { defineComponent, h } from 'vue';
import { registerScreen } from '@/shell/framework';
import { services } from '@/shell/registry';

registerScreen('SettingCtrl', {
  controller: () => {
    const setting = services.get('$setting');
    return {
      setting,
      change(field: string, value: unknown): void {
        setting.change({ [field]: value });
      },
    };
  },
  view: defineComponent({ name: 'SettingView', setup: () => () => h('div', { class: 'setting-page' }) }),
});
