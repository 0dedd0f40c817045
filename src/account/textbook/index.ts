/** Registers `$textbook` and `$textbookResource`. */
import { services } from '@/shell/registry';
import type { RequestService } from '@/core/request/service';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { SessionService } from '@/shell/session';
import { createTextbookService, type TextbookService } from './textbookService';
import { createTextbookResource, type TextbookResourceService } from './textbookResource';

export function registerTextbookServices(): void {
  if (!services.has('$textbook')) {
    services.register<TextbookService>('$textbook', () =>
      createTextbookService({
        request: () => services.get<RequestService>('$request'),
        utype: () => services.find<SessionService>('$user')?.user?.info?.utype,
        now: () => Date.now(),
      }),
    );
  }
  if (!services.has('$textbookResource')) {
    services.register<TextbookResourceService>('$textbookResource', () =>
      createTextbookResource({
        request: () => services.get<RequestService>('$request'),
        local: () => services.get<LocalStorageService>('$localStorage'),
      }),
    );
  }
}

export { createTextbookService, type TextbookService, type Textbook, type Chapter } from './textbookService';
