/**
 * Typed event buses.
 *
 * `appBus` carries the app-wide broadcasts (what other screens and services announce to
 * whoever listens: a finished exam, a received chat message, the end of a batch download).
 * Areas add their events by augmenting `AppEvents`:
 *
 * ```ts
 * declare module '@/shell/events' {
 *   interface AppEvents { 'stuExam.end': { examId: string } }
 * }
 * ```
 */

export interface AppEvents {
  /** The batch download's last file arrived. */
  _downloadComplete: void;
  /** A cancelled batch download has been cleaned up. */
  _cancelDownload: void;
}

export type Listener<P> = (payload: P) => void;

/** Names of `E` whose payload is void can be emitted without one. */
type EmitArgs<E, K extends keyof E> = E[K] extends void ? [payload?: E[K]] : [payload: E[K]];

export interface Bus<E> {
  on<K extends keyof E & string>(name: K, fn: Listener<E[K]>): () => void;
  once<K extends keyof E & string>(name: K, fn: Listener<E[K]>): () => void;
  off<K extends keyof E & string>(name: K, fn: Listener<E[K]>): void;
  emit<K extends keyof E & string>(name: K, ...args: EmitArgs<E, K>): void;
  /** Number of listeners of one event (for tests and leak checks). */
  listenerCount(name: keyof E & string): number;
  clear(): void;
}

export function createBus<E>(): Bus<E> {
  const listeners = new Map<string, Set<Listener<never>>>();
  const bus: Bus<E> = {
    on(name, fn) {
      let set = listeners.get(name);
      if (!set) listeners.set(name, (set = new Set()));
      set.add(fn as Listener<never>);
      return () => bus.off(name, fn);
    },
    once(name, fn) {
      const off = bus.on(name, (payload) => {
        off();
        fn(payload);
      });
      return off;
    },
    off(name, fn) {
      listeners.get(name)?.delete(fn as Listener<never>);
    },
    emit(name, ...args) {
      const set = listeners.get(name);
      if (!set) return;
      // A listener that throws must not keep the others from hearing the event.
      for (const fn of [...set]) {
        try {
          (fn as Listener<unknown>)(args[0]);
        } catch (err) {
          console.error(`listener of "${name}" failed`, err);
        }
      }
    },
    listenerCount(name) {
      return listeners.get(name)?.size ?? 0;
    },
    clear() {
      listeners.clear();
    },
  };
  return bus;
}

/** The app-wide bus (the root scope's broadcasts). */
export const appBus: Bus<AppEvents> = createBus<AppEvents>();
