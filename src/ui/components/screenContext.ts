import { inject, reactive } from 'vue';
import { SCREEN_CONTEXT, type ScreenContext } from '@/shell/framework/types';

/** The members a screen provides to its view; a private record when used outside a screen. */
export function useScreenMembers(): Record<string, unknown> {
  return inject(SCREEN_CONTEXT, null)?.members ?? reactive({});
}

export function useScreenContext(): ScreenContext | null {
  return inject(SCREEN_CONTEXT, null);
}

/**
 * A member as the screen sees it: its own, else that of the screen it is nested in (a container's
 * `back`, for instance).
 */
export function readMember(ctx: ScreenContext | null, own: Record<string, unknown>, name: string): unknown {
  if (name in own) return own[name];
  for (let c = ctx?.parent ?? null; c; c = c.parent ?? null) if (name in c.members) return c.members[name];
  return undefined;
}
