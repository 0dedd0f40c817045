/**
 * What a screen uses to keep a user's work; the screen kit offers them as `kit.draft` and
 * `kit.send`, and the guard as its leave question.
 *
 *   const answer = useDraft('homeworkAnswer', examId, { text: '' }); // saved on every change
 *   await sendWork('homeworkAnswer', 'homework/submitAnswer', { examId, ...answer.value }, { settles: answer, final: [2] });
 *   useUnsentGuard('作答还未上传，确定离开吗？', () => outbox.hasUnsent({ draft: answer.draft }));
 */
import { getCurrentInstance, onScopeDispose, ref, watch, type Ref } from 'vue';
import { onStateChangeSuccess, useLeaveGuard } from '@/shell/framework';
import { services } from '@/shell/registry';
import { DRAFTS_SERVICE, type DraftOptions } from '@/core/stores';
import type { DraftRef, RequestServiceName, WorkOptions } from './outbox';

/** A draft's value: a ref saved on every change, with the draft's name. */
export type DraftValue<T> = Ref<T> & {
  readonly draft: { kind: string; id: string };
  /** Resolves once the stored draft was read: true when it replaced the initial value. */
  readonly restored: Promise<boolean>;
  /** Writes the draft now. */
  flush(): Promise<void>;
};

const drafts = () => services.get(DRAFTS_SERVICE);
const outbox = () => services.get('outbox');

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
  if (getCurrentInstance()) onStateChangeSuccess(() => void flush());
  onScopeDispose(() => {
    stop();
    void flush();
  });
  return Object.assign(value, { draft: key, restored, flush });
}

export interface SendWorkOptions extends Omit<WorkOptions, 'settles'> {
  /** The draft this work settles (a `useDraft` value or its kind and id). */
  settles?: DraftRef | { draft: DraftRef };
  /** The request service (default "$request"), method (default POST) and time-out. */
  service?: RequestServiceName;
  method?: 'jsonp' | 'post';
  timeout?: number;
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
  return outbox().send(kind, { route, params, service, method, timeout }, { settles: draft, final });
}

/**
 * Asks `text` before the screen is left while `unsent()` is true (the screen framework's leave
 * guard); "离开" goes, "留下" (or closing the question) stays. Call in the screen's setup.
 */
export function useUnsentGuard(
  text: string,
  unsent: () => boolean,
  labels: { leave?: string; stay?: string } = {},
): () => void {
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
      else void handle.closed.then(() => resolve(answer));
    }).finally(() => (asking = null));
    return asking;
  });
}
