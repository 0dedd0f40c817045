/** What every screen of the wrong-question book shares: whose book it reads and how failures show. */
import type { ScreenKit } from '@/shell/framework';
import { msgOf } from '@/core/request/reply';
import { whenRefused } from '@/core/request/service';
import { NETWORK_FAILED } from '@/core/request/messages';
import { viewedChild, type ViewedChild } from './records';

/** The child of the tab container's `childrenParam`, else of the session record, else none. */
export function bookChild(kit: ScreenKit): ViewedChild | null {
  const param = kit.parent?.members.childrenParam as { child?: unknown } | undefined;
  return viewedChild(param?.child, kit.user?.user);
}

/** `uid` of a request of the book: the viewed child's id; left out for a student's own book. */
export function uidParam(kit: ScreenKit): { uid?: string } {
  const child = bookChild(kit);
  return child ? { uid: child.id } : {};
}

/** Shows the refusing reply's `msg` as a tip (nothing when the request layer dealt with it). */
export function tipRefusal(kit: ScreenKit, error: unknown): void {
  whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply, NETWORK_FAILED)));
}

/** Whether the signed-in user is a student (user type 1). */
export function isStudent(kit: ScreenKit): boolean {
  return Number(kit.user?.user?.info?.utype) === 1;
}
