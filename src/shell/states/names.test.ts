import { describe, expect, it } from 'vitest';
import { go, href, switchTab } from '@/shell/framework';
import { AppType, appTypeOf, loginStateOf } from '@/shell/config/edition';
import { isStateName, type StateLink, type StateName } from './names';

// Checked by the type check: a misspelt state or link is refused.
export function misspelt(): void {
  // @ts-expect-error no such state
  void go('tab.mian');
  // @ts-expect-error no such state
  href('single.logn');
  // @ts-expect-error no such link
  void switchTab('#/rbTab/indx');
}
export const links: StateLink[] = [
  '#/rbTab/index',
  '#/rbTab/record?utype=2',
  '#/tab/nt/school',
  '#/tab/personTestResults/1/a/b/type/x?isOpenEachLook=1',
];

describe('state names', () => {
  it('tells declared states from other text', () => {
    const declared: StateName[] = ['tab.main', 'single.login', 'tab.classManage.info', 'resource.system'];
    for (const name of declared) expect(isStateName(name), name).toBe(true);
    for (const other of ['tab.mian', '', 'tab', 'TAB.MAIN', undefined, 3]) {
      expect(isStateName(other), String(other)).toBe(other === 'tab');
    }
  });

  it('reads the sign-in state of a record, "single.login" when it names no declared state', () => {
    expect(loginStateOf({ loginState: 'single.qlnlogin' })).toBe('single.qlnlogin');
    expect(loginStateOf({ loginState: 'brightPath' })).toBe('brightPath');
    for (const loginState of [undefined, '', 'login', 7]) expect(loginStateOf({ loginState })).toBe('single.login');
  });

  it('reads the app type by name from stored or sent values', () => {
    expect([0, 1, 2, 3].map(appTypeOf)).toEqual([
      AppType.Classroom,
      AppType.Assessment,
      AppType.ClassroomVariant,
      AppType.Campus,
    ]);
    expect(appTypeOf('3')).toBe(AppType.Campus);
    for (const other of [undefined, null, 4, -1, 'x']) expect(appTypeOf(other)).toBe(AppType.Classroom);
  });
});
