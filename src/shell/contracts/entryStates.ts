/**
 * Typed entry states: the named view states that one part of the app opens in another, with the
 * parameters it passes. Each list is kept as data (so a test can hold it against the state table)
 * and as a type (so `go` call sites compile against it).
 *
 * A parameter written "name?" may be left out; every other one is passed. Values are text.
 */

/** Parameter names of one state; a trailing "?" marks one that may be left out. */
export type ParamList = readonly string[];

/** The parameter record of a state whose parameters are `L`. */
export type EntryParams<L extends ParamList> = {
  [P in L[number] as P extends `${string}?` ? never : P]: string;
} & {
  [P in L[number] as P extends `${infer N}?` ? N : never]?: string;
};

/** A table of entry states: state name to its parameter list. */
export type EntryStateTable = Readonly<Record<string, ParamList>>;

/** The parameter records of every state of a table. */
export type EntryParamsOf<T extends EntryStateTable> = { [S in keyof T]: EntryParams<T[S]> };

/** Declares a table of entry states, keeping its literal names for the types. */
export function defineEntryStates<const T extends EntryStateTable>(table: T): T {
  return table;
}

/** The bare parameter name of a list entry ("classId?" gives "classId"). */
export function paramName(entry: string): string {
  return entry.endsWith('?') ? entry.slice(0, -1) : entry;
}
