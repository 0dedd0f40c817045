/**
 * The shared interface: formatters, page frame and layout components, directives, and the
 * keypad, bottom bar and time picker services.
 */
import type { App, Directive } from 'vue';
import { registries, services } from '@/shell/registry';
import { registerFormatters } from './formatters';
import AppHeader from './components/AppHeader.vue';
import Header2 from './components/Header2.vue';
import BasisContent from './components/BasisContent.vue';
import BasisTip from './components/BasisTip.vue';
import CollapsibleUl from './components/CollapsibleUl.vue';
import CollapsibleLi from './components/CollapsibleLi.vue';
import AutoTextarea from './components/AutoTextarea.vue';
import DragBox from './components/DragBox.vue';
import Doughnut from './components/Doughnut.vue';
import { ServerHtml } from './components/serverHtml';
import { vScrollFix } from './directives/scrollFix';
import { vUiShowPassword } from './directives/uiShowPassword';
import { vAvatarDefault, vFallBackSrc } from './directives/fallBackSrc';
import { vSetFocus } from './directives/setFocus';
import { createCalculateService } from './services/calculate';
import { createInputArea } from './services/inputArea';
import { createTimePickerService } from './services/timePicker';

export * from './formatters';
export {
  AppHeader,
  Header2,
  BasisContent,
  BasisTip,
  CollapsibleUl,
  CollapsibleLi,
  AutoTextarea,
  DragBox,
  Doughnut,
  ServerHtml,
};
export { openServerLink } from './components/serverHtml';
/** The navigation-bar preset of the head bar: the same component. */
export const HeaderBar = AppHeader;
export { vScrollFix, vUiShowPassword, vFallBackSrc, vAvatarDefault, vSetFocus };
export { createCalculateService, type CalculateService, type CalculateOptions } from './services/calculate';
export { createInputArea, type InputAreaService } from './services/inputArea';
export { createTimePickerService, type TimePickerService, type TimePickerScope } from './services/timePicker';
export { ringGeometry } from './components/doughnut';

export const uiComponents = {
  AppHeader,
  HeaderBar: AppHeader,
  Header2,
  BasisContent,
  BasisTip,
  CollapsibleUl,
  CollapsibleLi,
  AutoTextarea,
  DragBox,
  Doughnut,
  ServerHtml,
} as const;

export const uiDirectives = {
  'scroll-fix': vScrollFix,
  'ui-show-password': vUiShowPassword,
  'fall-back-src': vFallBackSrc,
  'avatar-default': vAvatarDefault,
  'set-focus': vSetFocus,
} as const;

let registered = false;

/** Registers the formatters, the components by name and the services `$calculate`, `$inputArea`, `$timePicker`. */
export function registerUi(): void {
  if (registered) return;
  registered = true;
  registerFormatters();
  for (const [name, component] of Object.entries(uiComponents)) registries.components.register(name, component);
  services.register('$calculate', createCalculateService);
  services.register('$inputArea', createInputArea, { aliases: ['inputArea'] });
  services.register('$timePicker', createTimePickerService);
}

/** Vue plugin: the components and directives globally, and the registrations above. */
export function installUi(app: App): void {
  registerUi();
  for (const [name, component] of Object.entries(uiComponents)) app.component(name, component);
  for (const [name, directive] of Object.entries(uiDirectives)) app.directive(name, directive as Directive);
}

declare module '@/shell/registry' {
  interface ServiceMap {
    $calculate: ReturnType<typeof createCalculateService>;
    $inputArea: ReturnType<typeof createInputArea>;
    inputArea: ReturnType<typeof createInputArea>;
    $timePicker: ReturnType<typeof createTimePickerService>;
  }
}
