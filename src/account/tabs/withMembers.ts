/**
 * Puts a controller's state and members on one reactive record (a screen's `members`): state
 * fields as they are, then methods and getters by descriptor, so a getter stays a getter.
 */
import { reactive } from 'vue';

export function withState<S extends object>(target: Record<string, unknown> | undefined, state: S): S {
  return Object.assign(reactive(target ?? {}), state) as unknown as S;
}

export function withMembers<S extends object, E extends object>(s: S, extras: E): S & E {
  Object.defineProperties(s, Object.getOwnPropertyDescriptors(extras));
  return s as S & E;
}
