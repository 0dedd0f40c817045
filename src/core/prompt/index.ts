/** Registers `$prompt` on the layer's pop-up, overlay and back-key primitives. */
import { appBus, type AppEvents } from '@/shell/events';
import { sanitizeHtml } from '@/shell/safety';
import {
  loadingOverlay,
  onStateChangeStart,
  onStateChangeSuccess,
  popupHost,
  registerBackAction,
  rootStore,
} from '@/shell/framework';
import { exec } from '@/shell/native/bridge';
import { services } from '@/shell/registry';
import { osVersionFromAgent } from './backdrop';
import { findPhoneUtils, phoneDeviceHeight } from './phoneUtils';
import { createPromptService, type PromptService } from './service';
import { createToastBoard } from './toast';

export { createPromptService, type PromptService, type PopupHandle, type Confirm3Scope } from './service';
export { markup, type PromptContent } from './content';
export type { DownloadFile } from './download';

// Toasts end with the screen they were shown on. Wired here, once, rather than when the service
// is made: a hook added inside a component's setup would end with that component.
const toasts = createToastBoard();
onStateChangeStart(() => toasts.screenLeaving());
onStateChangeSuccess(() =>
  toasts.screenLeft(() =>
    exec(
      () => undefined,
      () => undefined,
      'Toast',
      'hide',
      [],
    ),
  ),
);

services.register('$prompt', () =>
  createPromptService({
    sanitize: sanitizeHtml,
    registerBackAction,
    popups: popupHost,
    loadingOverlay,
    broadcast: (event) => appBus.emit(event as keyof AppEvents & string),
    // Root-scope members: `_cancelDownload`, `_fileData`, `downloadFinish`, `dialog_close`.
    setRoot: (name, value) => ((rootStore as unknown as Record<string, unknown>)[name] = value),
    phoneUtils: findPhoneUtils,
    deviceHeight: phoneDeviceHeight,
    osVersion: () => (typeof navigator !== 'undefined' ? osVersionFromAgent(navigator.userAgent) : undefined),
    toasts,
  }),
);

declare module '@/shell/registry' {
  interface ServiceMap {
    $prompt: PromptService;
  }
}
