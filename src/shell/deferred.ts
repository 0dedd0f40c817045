/**
 * Stand-ins for services that are registered by name at start while their implementation loads
 * on first use: callers keep calling them as before, without waiting. Each call is taken at once
 * and handed to the implementation once it is in, in the order the calls were made. A load that
 * fails is reported once per attempt and the next call tries again.
 *
 * `load` hands over the implementation's factory, and the made service travels in a box: a
 * service with a `then` method (the time picker's) must never be taken for a promise.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyMethod = (...args: any[]) => unknown;

/** The members of `T` that are methods. */
export type MethodOf<T> = { [K in keyof T]: T[K] extends AnyMethod ? K : never }[keyof T] & string;

export interface DeferredSpec<T extends object, M extends MethodOf<T>> {
  /** The service's name, for the console error of a failed load. */
  name: string;
  load: () => Promise<() => T>;
  /** The methods the stand-in passes on once the implementation is in. */
  later: readonly M[];
  /** Of those, the ones that answer the stand-in itself (chained calls: `create(…).then(…)`). */
  chained?: readonly M[];
  /** Of those, the ones whose caller gets the implementation's answer, as a promise. */
  promised?: readonly M[];
  /**
   * Of those, the ones that take a failure callback, by its argument's place: a failed load is
   * handed to it, as the implementation would hand its own failure.
   */
  failArg?: Partial<Record<M, number>>;
  /** Every other member, answered at once without the implementation (flags, sizes, pure helpers). */
  now: Omit<T, M>;
}

/** What a deferred service offers besides the service: the implementation, loading it if needed. */
export interface Deferred<T> {
  implementation(): Promise<{ service: T }>;
}

const DEFERRED = Symbol('deferred');

function loadOnce<T>(name: string, load: () => Promise<() => T>): () => Promise<{ service: T }> {
  let loading: Promise<{ service: T }> | null = null;
  return () =>
    (loading ??= load()
      .then((make) => ({ service: make() }))
      .catch((error: unknown) => {
        loading = null;
        console.error(`${name}: its implementation did not load`, error);
        throw error;
      }));
}

/**
 * A module's value, loaded on first use and kept: a failed load is reported once per attempt and
 * the next call tries again.
 */
export function onFirstUse<T>(name: string, load: () => Promise<T>): () => Promise<T> {
  const implementation = loadOnce(name, () => load().then((value) => () => value));
  return () => implementation().then(({ service }) => service);
}

/** The stand-in of a service object (see the file's comment). */
export function deferredService<T extends object, M extends MethodOf<T>>(spec: DeferredSpec<T, M>): T {
  const implementation = loadOnce(spec.name, spec.load);
  const standIn: Record<string | symbol, unknown> = { ...spec.now };
  for (const method of spec.later) {
    standIn[method] = (...args: unknown[]) => {
      const promised = spec.promised?.includes(method) ?? false;
      const answer = implementation().then(({ service }) => {
        const result = (service[method] as AnyMethod).apply(service, args);
        // Only a promised answer goes on: a chained one is the service, perhaps a thenable.
        return promised ? result : undefined;
      });
      if (promised) return answer;
      const failIndex = spec.failArg?.[method];
      answer.catch((error: unknown) => {
        // The failed load was reported; the caller's failure callback hears of it too.
        const fail = failIndex === undefined ? undefined : args[failIndex];
        if (typeof fail === 'function') (fail as (e: unknown) => void)(error);
      });
      return spec.chained?.includes(method) ? standIn : undefined;
    };
  }
  standIn[DEFERRED] = { implementation } satisfies Deferred<T>;
  return standIn as T;
}

/** The stand-in of a service that is one function answering nothing. */
export function deferredFunction<A extends unknown[]>(
  name: string,
  load: () => Promise<() => (...args: A) => void>,
): (...args: A) => void {
  const implementation = loadOnce(name, load);
  const standIn = (...args: A): void => {
    implementation()
      .then(({ service }) => service(...args))
      .catch(() => undefined);
  };
  return Object.assign(standIn, { [DEFERRED]: { implementation } satisfies Deferred<(...args: A) => void> });
}

/** The implementation behind a stand-in (loading it if needed), or the service itself, in a box. */
export function implementationOf<T>(service: T): Promise<{ service: T }> {
  const deferred = (service as { [DEFERRED]?: Deferred<T> } | null)?.[DEFERRED];
  return deferred ? deferred.implementation() : Promise.resolve({ service });
}
