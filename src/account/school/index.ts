/** Registers `$area` (once). */
import { services } from '@/shell/registry';
import { createAreaService, type AreaService } from './area';

/**
 * A repeated call stops at the `has` check. The dependencies are passed as functions, so getArea
 * looks them up when it runs, not at registration.
 */
export function registerAreaService(): void {
  if (services.has('$area')) return;
  services.register('$area', () =>
    createAreaService({
      request: () => services.get('$request'),
      local: () => services.get('$localStorage'),
    }),
  );
}

declare module '@/shell/registry' {
  interface ServiceMap {
    $area: AreaService;
  }
}
