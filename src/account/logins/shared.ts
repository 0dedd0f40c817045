/** What the code, hand-over, launcher and class-server logins share over the screen kit. */
import { getAppStartTime, SPLASH_MIN_MS } from '@/shell/appFunctions';
import { isNative } from '@/shell/native/bridge';
import { pluginTable, type UtilsPlugin } from '@/device/plugins';
import type { ScreenKit } from '@/shell/framework';
import { isStateName, type StateName } from '@/shell/states/names';

/** The deployment settings these screens read; every one is optional. */
export interface LoginSettings {
  platformLogoutUrl?: string;
  platformPortalHost?: string;
  hostAppId?: Partial<Record<'0' | '1', string>>;
  launcherToken?: string;
  fallbackDeviceCode?: string;
  classServerDirectory?: string;
  hostPageOrigin?: string;
  classServerHosts?: string | string[];
  frameHosts?: string[];
}

/** The kit's deployment settings as these screens read them (a setting may be absent). */
export const loginSettings = (kit: ScreenKit): LoginSettings => kit.settings() as unknown as LoginSettings;

/** The device utilities plugin, only inside the phone shell. */
export const utilsPlugin = (): UtilsPlugin | undefined => (isNative() ? pluginTable().utilsPlugin : undefined);

/** A state this app declares (a name from a record or a link). */
export const isDeclared = (kit: ScreenKit, name: string): name is StateName =>
  isStateName(name) && kit.nav.href(name) !== null;

export const noop = (): void => undefined;

/** A login failure tip never shows before 3000 ms after the app's start (the splash screen hides it). */
export function tipAfterSplash(kit: ScreenKit, text: string): void {
  const wait = SPLASH_MIN_MS - (kit.env.now() - getAppStartTime());
  if (wait > 0) kit.timers.later(() => kit.prompt.showTip(text), wait);
  else kit.prompt.showTip(text);
}
