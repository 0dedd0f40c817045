/**
 * How a queued entry ended for now, for a screen that waits for the server's answer before it
 * moves on: confirmed (gone from the outbox), refused (failed, with its message), or kept to be
 * sent later (a try failed and it waits again). Small on purpose: it reads the registered
 * outbox's view without loading the outbox's chunk.
 */
import { watch } from 'vue';

/** What the outbox tells of a queued entry. */
export interface OutboxLike {
  view: { items: ReadonlyArray<{ id: string; state: string; attempts: number; error?: { msg: string } }> };
}

export type Outcome = { sent: true } | { refused: string } | { queued: true };

/** Resolves once the entry left the outbox, was refused (its `msg`, else `fallback`), or waits for a next try. */
export function outcomeOf(outbox: OutboxLike, id: string, fallback: string): Promise<Outcome> {
  return new Promise((resolve) => {
    const stop = watch(
      () => outbox.view.items.find((i) => i.id === id),
      (item) => {
        let outcome: Outcome | null = null;
        if (!item) outcome = { sent: true };
        else if (item.state === 'failed') outcome = { refused: item.error?.msg || fallback };
        else if (item.state === 'waiting' && item.attempts > 0) outcome = { queued: true };
        if (!outcome) return;
        queueMicrotask(() => stop());
        resolve(outcome);
      },
      { immediate: true, deep: true },
    );
  });
}
