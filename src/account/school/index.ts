/** Registers `$area` (once). */
import { services } from '@/shell/registry';
import type { LocalStorageService } from '@/core/stores/localStorage';
import type { AccountRequest } from '../profile/deps';
import { createAreaService, type AreaService } from './area';

export function registerAreaService(): void {
  if (services.has('$area')) return;
  services.register<AreaService>('$area', () =>
    createAreaService({
      request: () => services.get<AccountRequest>('$request'),
      local: () => services.get<LocalStorageService>('$localStorage'),
    }),
  );
}
