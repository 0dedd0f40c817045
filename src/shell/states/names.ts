/**
 * The names and links of the declared states, read off the state table's types: `go` and `href`
 * accept only a `StateName`, `switchTab` only a `StateLink`, so a misspelt state fails the type
 * check instead of logging "no state named …" at run time.
 */
import { STATES } from './table';

type Decl = (typeof STATES)[number];

/** The name of a declared state. */
export type StateName = Decl['name'];

type OwnPath<N> =
  Extract<Decl, { name: N }> extends { url: infer U extends string } ? (U extends `${infer P}?${string}` ? P : U) : '';

// Names are at most three parts deep ("tab.classManage.info").
type ParentOf<N> = N extends `${infer A}.${infer B}.${string}`
  ? `${A}.${B}`
  : N extends `${infer A}.${string}`
    ? A
    : never;

type FullPath<N> = [ParentOf<N>] extends [never] ? OwnPath<N> : `${FullPath<ParentOf<N>>}${OwnPath<N>}`;

// A path parameter (":id") takes any text.
type Filled<P> = P extends `${infer A}:${infer Rest}`
  ? Rest extends `${string}/${infer After}`
    ? `${A}${string}/${Filled<After>}`
    : `${A}${string}`
  : P;

type LinkOf<N> = `#${Filled<FullPath<N>>}` | `#${Filled<FullPath<N>>}?${string}`;

/** A "#/…" link to a declared state, with or without its query, e.g. "#/rbTab/record?utype=2". */
export type StateLink = { [N in StateName]: LinkOf<N> }[StateName];

let declared: ReadonlySet<string> | undefined;

/** True when `name` is a declared state (names that come from links, replies or stored data). */
export function isStateName(name: unknown): name is StateName {
  declared ??= new Set(STATES.map((s) => s.name));
  return typeof name === 'string' && declared.has(name);
}
