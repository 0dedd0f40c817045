// Loader entry: the security settings and their three views.
import { defineComponent, h } from 'vue';
import { registerScreen } from '@/shell/framework';
import { defineScreen } from '@/shell/framework/kit';
import { safetyCtrl } from '../../../password/safety';

registerScreen(
  'SafetyCtrl',
  defineScreen({ controller: (kit) => safetyCtrl(kit), view: () => import('../../../password/Safety.vue') }),
);
// Registered with a view alone; no controller is given for this name or the two below.
registerScreen('tab.safety.contact', { view: () => import('../../../password/SafetyContact.vue') });
/**
 * Both bind tabs share `SafetyBind.vue` and differ only in the `kind` passed to it. The outer call
 * just fixes `kind`; the import waits until the view is requested.
 */
const bindView = (kind: 'phone' | 'email') => async () => {
  const { default: SafetyBind } = await import('../../../password/SafetyBind.vue');
  return defineComponent({ name: `SafetyBind_${kind}`, setup: () => () => h(SafetyBind, { kind }) });
};
registerScreen('tab.safety.phone', { view: bindView('phone') });
registerScreen('tab.safety.email', { view: bindView('email') });
