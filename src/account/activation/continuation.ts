/**
 * What follows postponing or completing the activation: a session whose password must still be
 * set (status 418) goes to the password page, every other one through the post-login routing
 * again, which now lets the student in.
 */
import { getSessionKey } from '@/shell/session';
import type { ScreenKit } from '@/shell/framework';

/** Delay before the views behind the password page are dropped. */
export const CLEAR_BACK_DELAY_MS = 350;

/** `type` 1 after postponing, 2 after an activation. */
export function continueLogin(kit: Pick<ScreenKit, 'user' | 'nav'>, type: 1 | 2): void {
  const svc = kit.user;
  const info = svc.user.info ?? null;
  if (info && Number(info.status) === 418) {
    // The key of the sign-in (a 418 reply's), not the record's, which still holds the device key.
    kit.nav.go('single.password', { ssk: getSessionKey(), name: info.username, type, title: '设置密码' });
    // A plain timer: the screen may be gone before the views behind the password page are dropped.
    setTimeout(() => kit.nav.clearBack(type), CLEAR_BACK_DELAY_MS);
    return;
  }
  svc.loginEndToNext({ data: info });
}

/** Writes fields into the session's user info (a new record, so watchers see it) and saves. */
export function updateInfo(kit: Pick<ScreenKit, 'user'>, fields: Record<string, unknown>): void {
  const svc = kit.user;
  if (!svc.user.info) return;
  svc.user.info = { ...svc.user.info, ...fields };
  svc.saveUser();
}
