/**
 * Framework settings: views change without transitions; tab bars sit at the bottom in the
 * standard style with badges; the nav bar's back button shows only an arrow; no swipe-back; the
 * spinner is the "ios" one; scrolling is the browser's own inside scroll containers.
 */
export const frameworkSettings = {
  viewTransition: 'none',
  tabsPosition: 'bottom',
  tabsStyle: 'standard',
  backButtonText: '',
  backButtonPreviousTitle: false,
  swipeBack: false,
  spinner: 'ios',
  scrolling: 'native',
} as const;

/** Vant's spinner that matches the "ios" icon. */
export const SPINNER_TYPE = 'spinner' as const;

/** Badge text of tab bars and tiles: nothing for 0 or none, "99+" above 99. */
export function badgeText(count: number | null | undefined): string | undefined {
  if (count === null || count === undefined || !Number.isFinite(count) || count <= 0) return undefined;
  return count > 99 ? '99+' : String(Math.floor(count));
}
