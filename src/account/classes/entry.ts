/** What the student-management screens do on every entry, hooked up where the screen is built. */
import { href, onViewBeforeEnter } from '@/shell/framework';
import { pathOf } from './students';
import { isStateName } from '@/shell/states/names';

/** Runs `enter` with the address path of the route being left, before every entry. */
export function onEveryEntry(enter: (fromPath: string) => void): void {
  onViewBeforeEnter((info) =>
    enter(isStateName(info.fromStateName) ? pathOf(href(info.fromStateName, info.fromParams)) : ''),
  );
}
