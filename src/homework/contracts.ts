/**
 * What the app shell and the account screens use of the homework subsystem. The homework
 * services implement these; until they are registered, callers leave their work alone.
 */

/** One exercise chosen in the assignment wizard (the wizard owns the rest of its fields). */
export interface PendingExercise {
  [field: string]: unknown;
}

/** The pending assignment the wizard builds step by step. */
export interface PendingAssignment {
  exercises?: PendingExercise[];
  [field: string]: unknown;
}

/** Service `homeworkAssign`. */
export interface HomeworkAssignService {
  getAssignData(): PendingAssignment | undefined;
  clearAssignData(): void;
}
