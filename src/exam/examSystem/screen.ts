/** Pieces every examination screen uses: who asks, the back key while shown, failure tips. */
import type { ScreenKit } from '@/shell/framework';
import { BACK_PRIORITY } from '@/shell/framework';
import { msgOf } from '@/core/request/reply';
import { NETWORK_FAILED } from '@/core/request/messages';
import { failedReply, whenRefused } from '@/core/request/service';

/** The teacher's managing role (`positionID`), or undefined for a plain teacher. */
export function positionOf(kit: ScreenKit): string | number | undefined {
  const pos = kit.user.user.info?.currentPosition as { positionID?: unknown } | undefined;
  const id = pos?.positionID;
  return typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : undefined;
}

/** What every teacher examination call sends: `access` 1 and, with a role, `positionID`. */
export function teacherBase(kit: ScreenKit): Record<string, unknown> {
  const positionID = positionOf(kit);
  return positionID === undefined ? { access: 1 } : { access: 1, positionID };
}

/** The header's back: a view back, or the home when there is none. */
export function leave(kit: ScreenKit): void {
  if (kit.nav.hasBack()) kit.nav.back();
  else kit.nav.goIndex();
}

/** Takes the device back key while the screen is shown; given back when it is left. */
export function backWhileShown(kit: ScreenKit, fn: () => void): void {
  let off: (() => void) | null = null;
  kit.view.onAfterEnter(() => {
    off?.();
    off = kit.onBack(fn, BACK_PRIORITY.appRule + 1);
  });
  kit.view.onBeforeLeave(() => {
    off?.();
    off = null;
  });
}

/** Shows a refused call's `msg` (or "网络连接失败"); nothing for a reply the request layer dealt with. */
export function tipRefusal(kit: ScreenKit, error: unknown): void {
  whenRefused(error, (reply) => kit.prompt.showTip(msgOf(reply, NETWORK_FAILED)));
}

/** A first load refused: its tip, and the page frame's reload picture (nothing for a reply the layer dealt with). */
export function firstLoadFailed(kit: ScreenKit, page: { dataError: boolean; isLoaded: boolean }, error: unknown): void {
  if (failedReply(error) === null) return;
  tipRefusal(kit, error);
  page.dataError = true;
  page.isLoaded = false;
}
