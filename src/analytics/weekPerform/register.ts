/** Registers `weekPerform` with the session's caches, so a sign-out or a lost session empties it. */
import { services } from '@/shell/registry';
import { createWeekPerform } from './service';

export function registerWeekPerform(): void {
  if (services.has('weekPerform')) return;
  services.register('weekPerform', () => {
    const service = createWeekPerform({ request: services.get('$request') });
    services.find('serviceManager')?.addService(service);
    return service;
  });
}
