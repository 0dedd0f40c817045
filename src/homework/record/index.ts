/** The answer record: parts and answer texts, the pass and the write step, save and hand-in records, the last save. */
export * from './types';
export * from './parts';
export * from './pass';
export * from './records';
export * from './saved';
