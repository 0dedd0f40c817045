/**
 * What follows postponing or completing the activation: a session whose password must still be
 * set (status 418) goes to the password page, every other one through the post-login routing
 * again, which now lets the student in.
 */
import { getSessionKey } from '@/shell/session';
import type { ScreenKit } from '@/shell/framework';
import type { AccountDeps } from '../profile/deps';

/** What the continuation uses: the session service and navigation. */
export type ContinuationParts = Pick<AccountDeps, 'user' | 'go' | 'clearBack'>;

/** The continuation's parts out of a screen kit. */
export const continuationOf = (kit: ScreenKit): ContinuationParts => ({
  user: () => kit.user,
  go: (name, params) => kit.nav.go(name, params),
  clearBack: (n) => kit.nav.clearBack(n),
});

/** Delay before the views behind the password page are dropped. */
export const CLEAR_BACK_DELAY_MS = 350;

/** `type` 1 after postponing, 2 after an activation. */
export function continueLogin(deps: ContinuationParts, type: 1 | 2): void {
  const svc = deps.user();
  const info = svc.user.info ?? null;
  if (info && Number(info.status) === 418) {
    // The key of the sign-in (a 418 reply's), not the record's, which still holds the device key.
    deps.go('single.password', { ssk: getSessionKey(), name: info.username, type, title: '设置密码' });
    setTimeout(() => deps.clearBack(type), CLEAR_BACK_DELAY_MS);
    return;
  }
  svc.loginEndToNext({ data: info });
}

/** Writes fields into the session's user info (a new record, so watchers see it) and saves. */
export function updateInfo(deps: Pick<AccountDeps, 'user'>, fields: Record<string, unknown>): void {
  const svc = deps.user();
  if (!svc.user.info) return;
  svc.user.info = { ...svc.user.info, ...fields };
  svc.saveUser();
}
