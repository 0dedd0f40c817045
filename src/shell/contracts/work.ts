/**
 * Keeping a user's work, as the screen kit offers it (`kit.draft`, `kit.send`,
 * `kit.unsentGuard`). The drafts store and the outbox live in the core layer; the kit reaches them
 * through the service `$work`, which the core registers, so the screen framework never loads them
 * itself and the outbox stays a chunk of its own until work is sent.
 */
import type { Ref } from 'vue';

/** A draft's name: its kind and id (`homeworkAnswer`, the exam's id). */
export interface WorkDraftRef {
  kind: string;
  id: string | number;
}

export interface WorkDraftOptions {
  /** The schema version of the value (saving) or the newest one the reader understands (loading). */
  schema?: number;
  /** The reader's check of a stored value's shape: the reason it cannot be used, or null (kept aside then). */
  check?: (value: unknown) => string | null;
}

/** A draft's value: a ref saved on every change, with the draft's name. */
export type DraftValue<T> = Ref<T> & {
  readonly draft: { kind: string; id: string };
  /** Resolves once the stored draft was read: true when it replaced the initial value. */
  readonly restored: Promise<boolean>;
  /** Writes the draft now. */
  flush(): Promise<void>;
  /** Drops the stored draft: the user chose to throw the work away (the value shown stays). */
  discard(): Promise<void>;
};

/** The request services a call carrying work can go through. */
export type WorkRequestService = '$request' | '$requestCB' | '$requestCR' | '$requestRB' | '$requestTMS';

export interface SendWorkOptions {
  /** The draft this work settles (a draft value or its kind and id): dropped once the server confirmed. */
  settles?: WorkDraftRef | { draft: WorkDraftRef };
  /** Envelope statuses that are a final refusal ("refused": any but 0): the entry is kept, marked failed and shown. */
  final?: readonly number[] | 'refused';
  /** The request service (default "$request"), method (default POST) and time-out. */
  service?: WorkRequestService;
  method?: 'jsonp' | 'post';
  timeout?: number;
}

export interface UnsentGuardLabels {
  leave?: string;
  stay?: string;
  /** Runs when the user answered the question with "leave", before the screen is left. */
  onLeave?: () => void;
}

export interface WorkService {
  /** The signed-in user's draft `kind:id` as a ref, saved on every change (call in the screen's setup). */
  draft: <T>(kind: string, id: string | number, initial: T, options?: WorkDraftOptions) => DraftValue<T>;
  /** Queues a call carrying the user's work; resolves with the entry id once it is stored. */
  send: (kind: string, route: string, params: Record<string, unknown>, options?: SendWorkOptions) => Promise<string>;
  /** Asks `text` before the screen is left while `unsent()` is true; returns the guard's removal. */
  unsentGuard: (text: string, unsent: () => boolean, labels?: UnsentGuardLabels) => () => void;
}

export const WORK_SERVICE = '$work';

declare module '@/shell/registry' {
  interface ServiceMap {
    $work: WorkService;
  }
}
