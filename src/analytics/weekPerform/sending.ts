/**
 * What both writing screens share when they send: the evaluation goes through the outbox (so a
 * lost network does not lose it), the screen follows its entry until the server answered, and
 * the receivers' apps are nudged over the socket.
 */
import { watch } from 'vue';
import type { ScreenKit } from '@/shell/framework';
import type { AppraisePayload, WeekPerformPeerMessage } from '../contracts';
import { appraiseParams, SEND_ROUTE } from './service';

/** The outbox kind of an evaluation. */
export const WP_SEND_KIND = 'weekPerform';
export const WP_PEER_TYPE = 'Tessel_APP';

interface OutboxLike {
  view: { items: ReadonlyArray<{ id: string; state: string; error?: { msg?: string } | null }> };
  retry(which?: { id?: string }): void;
}

export type Delivery = { ok: true } | { ok: false; msg: string };

/**
 * Sends the payload, or tries again the failed entry `known` when the outbox still holds it (so a
 * second "send" never delivers the same evaluation twice); resolves with the entry and its outcome.
 */
export async function sendEvaluation(
  kit: ScreenKit,
  payload: AppraisePayload,
  known?: string,
): Promise<{ id: string; delivery: Delivery }> {
  const held = kit.services.find('outbox') as OutboxLike | undefined;
  if (held && known && held.view.items.some((i) => i.id === known)) {
    held.retry({ id: known });
    return { id: known, delivery: await follow(kit, held, known, true) };
  }
  const id = await kit.send(WP_SEND_KIND, SEND_ROUTE, appraiseParams(payload), { method: 'jsonp', final: 'refused' });
  const outbox = kit.services.find('outbox') as OutboxLike | undefined;
  return { id, delivery: outbox ? await follow(kit, outbox, id, false) : { ok: true } };
}

/**
 * Resolves once the entry left the outbox (confirmed) or was marked failed. After a retry the
 * entry's old refusal is not taken for a new one: only a refusal after it left the failed state.
 */
function follow(kit: ScreenKit, outbox: OutboxLike, id: string, retried: boolean): Promise<Delivery> {
  return new Promise((resolve) => {
    let stale = retried;
    let stop: (() => void) | null = null;
    let done = false;
    const end = (delivery: Delivery) => {
      done = true;
      stop?.();
      resolve(delivery);
    };
    stop = watch(
      () => outbox.view.items.find((i) => i.id === id),
      (item) => {
        if (done) return;
        if (item && item.state !== 'failed') {
          stale = false;
          return;
        }
        if (item && stale) return;
        if (!item) end({ ok: true });
        else end({ ok: false, msg: item.error?.msg || '' });
      },
      { immediate: true, deep: true },
    );
    if (done) stop();
    kit.onDispose(() => stop?.());
  });
}

/** One "message" per receiver: {`Type` "Tessel_APP", `peerID`}, nothing else. */
export function pushTo(kit: ScreenKit, receivers: ReadonlyArray<string | number>): void {
  const socket = kit.services.find('mySocket')?.socket;
  if (!socket) return;
  for (const peerID of receivers) {
    const message: WeekPerformPeerMessage = { Type: WP_PEER_TYPE, peerID };
    socket.emit('message', message);
  }
}
