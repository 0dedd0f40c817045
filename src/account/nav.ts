/**
 * The account area's way into the screen framework and the app-wide flags it keeps. One object,
 * so unit tests can watch navigation without a router.
 */
import { reactive } from 'vue';
import { go, rootStore, viewHistory } from '@/shell/framework';
import { homeState } from '@/shell/appFunctions';
import type { StateName } from '@/shell/states/names';

// The latest change asked for through `nav`: true once it has succeeded, false when refused or cancelled.
let lastChange: Promise<boolean> = Promise.resolve(true);
const settle = (change: ReturnType<typeof go>): Promise<boolean> =>
  (lastChange = change.then(
    (failure) => !failure,
    () => false,
  ));

export const nav = {
  go(name: StateName, params?: Record<string, unknown>): void {
    void settle(go(name, params));
  },
  /** The home of the app type (`goIndex`). */
  goIndex(): void {
    void settle(go(homeState()));
  },
  /** Whether the change asked for last has succeeded, once it has ended (read right after asking). */
  settled(): Promise<boolean> {
    return lastChange;
  },
  clearHistory(): void {
    viewHistory.clearHistory();
  },
  clearCache(): void {
    viewHistory.clearCache();
  },
};

/** Device-management and class-server flags of the run (the root scope's members). */
export const accountFlags = reactive({
  /** The device is under device management (also mirrored in the root store). */
  isCustomized: false,
  /** The device manager can authorise a sign-in. */
  canMangerAuth: false,
  /** The app works against a school's class server. */
  isOffline: false,
});

export function setCustomized(value: boolean): void {
  accountFlags.isCustomized = value;
  rootStore.isCustomized = value;
}

/** The three packages whose users pick an edition. */
export const MULTI_EDITION_PACKAGES = ['com.tovr.tessel', 'com.tovr.quenreltessel', 'com.tovr.halvorintessel'];

export const HOST_PAGE_PACKAGE = 'com.tovr.halvorin_web';
