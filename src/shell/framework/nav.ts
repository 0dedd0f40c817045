/**
 * The app's way to change state: the router's `go`, `href` and `switchTab`, typed with the
 * declared states so that a misspelt state name or link fails the type check.
 */
import type { StateLink, StateName } from '@/shell/states/names';
import * as router from './router';

type Navigation = ReturnType<typeof router.go>;

export const go: (name: StateName, params?: Record<string, unknown>, options?: router.GoOptions) => Navigation =
  router.go;
export const href: (name: StateName, params?: Record<string, unknown>) => string | null = router.href;
export const switchTab: (link: StateLink) => Navigation = router.switchTab;
