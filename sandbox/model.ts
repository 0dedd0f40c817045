/**
 * The models areas keep for the run: each under its own key of `state.memory`, made on first use,
 * dropped by the control API's reset and shown by its state reply. A route file defines its
 * models, keeps them with `api.model` (one area per key) and reads them through the context:
 *
 *   const classModel = model('class', (): ClassModel => ({ quit: {} }));
 *   export default function classRoutes(api: RouteApi): void {
 *     api.model(classModel);
 *     api.route('dsapi/class/quit', (req, ctx) => { classModel(ctx).quit … });
 *   }
 */
import type { SandboxState } from './types';

export interface Model<T> {
  /** The model of the run the context belongs to (made on first use). */
  (ctx: { readonly state: SandboxState }): T;
  readonly key: string;
}

/** The model keys kept in each running stand-in, by its state. */
const kept = new WeakMap<SandboxState, ReadonlySet<string>>();

export function model<T>(key: string, init: () => T): Model<T> {
  const read = (ctx: { readonly state: SandboxState }): T => {
    // A model nobody keeps would slip past the check that two areas never share a key.
    if (!kept.get(ctx.state)?.has(key)) throw new Error(`model "${key}" is kept by no area (api.model)`);
    const memory = ctx.state.memory;
    if (!Object.hasOwn(memory, key)) memory[key] = init();
    return memory[key] as T;
  };
  return Object.assign(read, { key });
}

/** Records the model keys kept in a stand-in (the server does this once the areas are loaded). */
export function keepModels(state: SandboxState, keys: Iterable<string>): void {
  kept.set(state, new Set(keys));
}
