/** Test support of the homework subsystem (never shipped). */
export { buildAnsweredPaper } from './builders';
