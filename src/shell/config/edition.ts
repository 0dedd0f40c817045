/**
 * What code outside the configuration reads of the edition: the four app types one code base
 * serves (`appConf.appType`) by name, never as bare numbers, and the sign-in state.
 */
import { isStateName, type StateName } from '@/shell/states/names';

export const AppType = {
  /** The classroom app. */
  Classroom: 0,
  /** The assessment edition (legacy unit name "rubel"). */
  Assessment: 1,
  /** The classroom variant. */
  ClassroomVariant: 2,
  /** The campus edition (legacy unit names "dovrin", "DV"). */
  Campus: 3,
} as const;

export type AppType = (typeof AppType)[keyof typeof AppType];

const APP_TYPES: readonly number[] = Object.values(AppType);

/** The app type a stored or sent value stands for ("1" and 1 alike); the classroom app for anything else. */
export function appTypeOf(value: unknown): AppType {
  const n = Number(value ?? AppType.Classroom);
  return APP_TYPES.includes(n) ? (n as AppType) : AppType.Classroom;
}

/** The sign-in state a record names (`loginState`), "single.login" when it names no declared state. */
export function loginStateOf(conf: { loginState?: unknown }): StateName {
  return isStateName(conf.loginState) ? conf.loginState : 'single.login';
}
