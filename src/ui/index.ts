/**
 * The shared interface: page frame and layout components, directives, and the keypad, bottom bar
 * and time picker services. The formatters are in `./formatters`.
 */
import { defineAsyncComponent, type App, type Component, type Directive } from 'vue';
import { registries, services } from '@/shell/registry';
import { deferredFunction, deferredService } from '@/shell/deferred';
import { vScrollFix } from './directives/scrollFix';
import { vUiShowPassword } from './directives/uiShowPassword';
import { vAvatarDefault, vFallBackSrc } from './directives/fallBackSrc';
import { vSetFocus } from './directives/setFocus';
import { vGetPreHeight } from './directives/getPreHeight';
import type { CalculateService } from './services/calculate';
import type { InputAreaService } from './services/inputArea';
import type { TimePickerService } from './services/timePicker';

export { vScrollFix, vUiShowPassword, vFallBackSrc, vAvatarDefault, vSetFocus, vGetPreHeight };
export type { CalculateService, CalculateOptions } from './services/calculate';
export type { InputAreaService } from './services/inputArea';
export type { TimePickerService, TimePickerScope } from './services/timePicker';

const later = (load: () => Promise<{ default: Component }>): Component => defineAsyncComponent(load);
const AppHeader = later(() => import('./components/AppHeader.vue'));

/**
 * The shared components by name, for templates that name them without importing them. No start
 * screen draws them (the screens import what they draw), so each loads when first drawn.
 */
export const uiComponents = {
  AppHeader,
  // The navigation-bar preset of the head bar: the same component.
  HeaderBar: AppHeader,
  Header2: later(() => import('./components/Header2.vue')),
  BasisContent: later(() => import('./components/BasisContent.vue')),
  BasisTip: later(() => import('./components/BasisTip.vue')),
  CollapsibleUl: later(() => import('./components/CollapsibleUl.vue')),
  CollapsibleLi: later(() => import('./components/CollapsibleLi.vue')),
  AutoTextarea: later(() => import('./components/AutoTextarea.vue')),
  DragBox: later(() => import('./components/DragBox.vue')),
  Doughnut: later(() => import('./components/Doughnut.vue')),
  ServerHtml: later(() => import('./components/serverHtml').then((m) => ({ default: m.ServerHtml }))),
} as const;

export const uiDirectives = {
  'scroll-fix': vScrollFix,
  'ui-show-password': vUiShowPassword,
  'fall-back-src': vFallBackSrc,
  'avatar-default': vAvatarDefault,
  'set-focus': vSetFocus,
  'get-pre-height': vGetPreHeight,
} as const;

let registered = false;

/**
 * Registers the components by name and the services `$calculate`, `$inputArea`, `$timePicker` (the
 * formatters register with the common set's rest, `./common.ts`).
 */
export function registerUi(): void {
  if (registered) return;
  registered = true;
  for (const [name, component] of Object.entries(uiComponents)) registries.components.register(name, component);
  // The keypad, the bottom text bar and the time picker load when first called.
  services.register('$calculate', () =>
    deferredService<CalculateService, 'create' | 'close'>({
      name: '$calculate',
      load: () => import('./services/calculate').then((m) => m.createCalculateService),
      later: ['create', 'close'],
      chained: ['create'],
      now: {},
    }),
  );
  services.register(
    '$inputArea',
    () =>
      deferredFunction<Parameters<InputAreaService>>('$inputArea', () =>
        import('./services/inputArea').then((m) => m.createInputArea),
      ),
    { aliases: ['inputArea'] },
  );
  services.register('$timePicker', () =>
    deferredService<TimePickerService, 'create' | 'then' | 'remove'>({
      name: '$timePicker',
      load: () => import('./services/timePicker').then((m) => m.createTimePickerService),
      later: ['create', 'then', 'remove'],
      chained: ['create', 'then'],
      now: {},
    }),
  );
}

/** Vue plugin: the components and directives globally, and the registrations above. */
export function installUi(app: App): void {
  registerUi();
  for (const [name, component] of Object.entries(uiComponents)) app.component(name, component);
  for (const [name, directive] of Object.entries(uiDirectives)) app.directive(name, directive as Directive);
}

declare module '@/shell/registry' {
  interface ServiceMap {
    $calculate: CalculateService;
    $inputArea: InputAreaService;
    inputArea: InputAreaService;
    $timePicker: TimePickerService;
  }
}
