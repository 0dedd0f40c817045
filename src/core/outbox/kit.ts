/**
 * What a screen uses to keep a user's work, registered as the service `$work` behind the screen
 * kit's `kit.draft`, `kit.send` and `kit.unsentGuard` (screens use those; this module is their
 * implementation). The outbox itself loads with the first work sent.
 *
 *   const answer = kit.draft('homeworkAnswer', examId, { text: '' }); // saved on every change
 *   await kit.send('homeworkAnswer', 'homework/submitAnswer', { examId, ...answer.value }, { settles: answer, final: [2] });
 *   kit.unsentGuard('作答还未上传，确定离开吗？', () => kit.services.find('outbox')?.hasUnsent({ draft: answer.draft }) ?? false);
 */
import { getCurrentInstance, onScopeDispose, ref, watch, type Ref } from 'vue';
import { onStateChangeSuccess, useLeaveGuard } from '@/shell/framework';
import { services } from '@/shell/registry';
import {
  WORK_SERVICE,
  type DraftValue,
  type SendWorkOptions,
  type UnsentGuardLabels,
  type WorkService,
} from '@/shell/contracts/work';
import { DRAFTS_SERVICE, type DraftOptions } from '@/core/stores';
import '@/core/stores/draftsService';

export type { DraftValue, SendWorkOptions };

const drafts = () => services.get(DRAFTS_SERVICE);
/** The outbox, its chunk loaded first when no work was sent or resumed yet. */
async function outbox() {
  return services.find('outbox') ?? (await import('./index'), services.get('outbox'));
}

/**
 * The draft `kind:id` of the signed-in user as a ref: it starts as `initial`, takes the stored
 * value once read (unless the user changed it first), and is saved on every change. Leaving the
 * screen, or the end of the calling scope, writes it at once.
 */
export function useDraft<T>(kind: string, id: string | number, initial: T, options?: DraftOptions): DraftValue<T> {
  const key = { kind, id: String(id) };
  const store = drafts();
  const value = ref(initial) as Ref<T>;
  let changed = false;
  let restoring = false;
  const restored = store.load<T>(kind, key.id, options).then(
    (draft) => {
      if (!draft || changed) return false;
      restoring = true;
      value.value = draft.value;
      restoring = false;
      return true;
    },
    (err: unknown) => {
      console.warn(`draft "${kind}:${key.id}" could not be read; the screen starts without it`, err);
      return false;
    },
  );
  // Synchronous, so the restored value is told apart from the user's changes.
  const stop = watch(
    value,
    (v) => {
      if (restoring) return;
      changed = true;
      store.save(kind, key.id, v, options);
    },
    { deep: true, flush: 'sync' },
  );
  const flush = () => store.flush();
  const discard = () => store.drop(kind, key.id);
  if (getCurrentInstance()) onStateChangeSuccess(() => void flush());
  onScopeDispose(() => {
    stop();
    void flush();
  });
  return Object.assign(value, { draft: key, restored, flush, discard });
}

/** Queues a call carrying the user's work; resolves with the entry id once it is stored. */
export async function sendWork(
  kind: string,
  route: string,
  params: Record<string, unknown>,
  options: SendWorkOptions = {},
): Promise<string> {
  const { settles, final, service, method, timeout } = options;
  const draft = settles && 'draft' in settles ? settles.draft : settles;
  // The draft stays the copy of record until the server has the work.
  await drafts().flush();
  return (await outbox()).send(kind, { route, params, service, method, timeout }, { settles: draft, final });
}

/**
 * Asks `text` before the screen is left while `unsent()` is true (the screen framework's leave
 * guard); "离开" goes (after `onLeave`), "留下" (or closing the question) stays. Call in the
 * screen's setup.
 */
export function useUnsentGuard(text: string, unsent: () => boolean, labels: UnsentGuardLabels = {}): () => void {
  let asking: Promise<boolean> | null = null;
  return useLeaveGuard(() => {
    if (!unsent()) return true;
    // A second back press while asked stays where it is.
    if (asking) return false;
    asking = new Promise<boolean>((resolve) => {
      let answer = false;
      const handle = services.get('$prompt').confirm(
        text,
        () => (answer = true),
        labels.leave ?? '离开',
        labels.stay ?? '留下',
        () => (answer = false),
      );
      if (!handle) resolve(true);
      else
        void handle.closed.then(() => {
          if (answer) labels.onLeave?.();
          resolve(answer);
        });
    }).finally(() => (asking = null));
    return asking;
  });
}

services.register(WORK_SERVICE, (): WorkService => ({ draft: useDraft, send: sendWork, unsentGuard: useUnsentGuard }));
