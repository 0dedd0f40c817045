/**
 * The account units of the common set: the session service `$user`, `$verify`,
 * `$testAccount`, the digest service `md5`, the start-up router and the password login screen.
 * The class service, which no start screen uses, is in the common set's rest (`src/boot/commonRest.ts`).
 */
import { services } from '@/shell/registry';
import { createHashExtend, md5Hex, type Md5Service } from './digest';
import { createUserService } from './session';
import { createTestAccount } from './testAccount';
import { verify } from './verify';
import { appConf } from '@/shell/config/appConf';
// The two screens of the common set: the start-up router and the password login.
import './units/js/ctrl/initCtrl';
import './units/js/ctrl/LoginCtrl';

export function registerAccountCommon(): void {
  services.register('$verify', () => verify);
  services.register('$testAccount', () => createTestAccount());
  if (!services.has('md5')) {
    services.register('md5', () => ({
      createHash: md5Hex,
      createHashExtend: (text: string) => createHashExtend(text, String(appConf.appKey ?? '')),
    }));
  }
  services.register('$user', () => createUserService());
}

/**
 * At boot the session service is made as soon as the common store has loaded (the start chooses
 * when it is read), so its start-up work (consent, permissions, update check) runs.
 */
export function createUserAfterCommonStore(): Promise<void> {
  const loki = services.find('lokiService');
  if (!loki) return Promise.resolve();
  return loki.whenCommonLoaded().then(
    () => void services.get('$user'),
    (error: unknown) => console.error('the common store did not load', error),
  );
}

registerAccountCommon();
// Once the app module has started (the stores choose their persistence by the native side it
// picks); unit tests make the service themselves, with their own doubles.
if (typeof window !== 'undefined' && !import.meta.env.VITEST) setTimeout(() => void createUserAfterCommonStore(), 0);

declare module '@/shell/registry' {
  interface ServiceMap {
    $verify: typeof verify;
    $testAccount: ReturnType<typeof createTestAccount>;
    md5: Md5Service;
    $user: ReturnType<typeof createUserService>;
  }
}
