/** Registers `$textbook` and `$textbookResource`. */
import { services } from '@/shell/registry';
import { createTextbookService, type TextbookService } from './textbookService';
import { createTextbookResource, type TextbookResourceService } from './textbookResource';

export function registerTextbookServices(): void {
  if (!services.has('$textbook')) {
    services.register('$textbook', () =>
      createTextbookService({
        request: () => services.get('$request'),
        utype: () => services.find('$user')?.user?.info?.utype,
        now: () => Date.now(),
      }),
    );
  }
  if (!services.has('$textbookResource')) {
    services.register('$textbookResource', () =>
      createTextbookResource({
        request: () => services.get('$request'),
        local: () => services.get('$localStorage'),
      }),
    );
  }
}

export { createTextbookService, type TextbookService, type Textbook, type Chapter } from './textbookService';

declare module '@/shell/registry' {
  interface ServiceMap {
    $textbook: TextbookService;
    $textbookResource: TextbookResourceService;
  }
}
