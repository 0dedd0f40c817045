/**
 * `homeworkAssign`: the one pending assignment, shared by the form, its steps and the back guard,
 * so it outlives a visit to the chapter picker. Its copy in the drafts store ("assign") outlives
 * a reload; clearing the assignment drops that copy too.
 */
import { services } from '@/shell/registry';
import type { HomeworkAssignService, PendingAssignment } from '@/homework/contracts';
import { hasContent, type Assignment } from './record';

export const ASSIGN_DRAFT_KIND = 'assign';
/**
 * The one draft's id. The drafts store keeps each user's drafts apart already, and the session
 * record may still be loading when the form is rebuilt after a reload, so the id names no user.
 */
export const ASSIGN_DRAFT_ID = 'pending';

export interface HomeworkAssignDeps {
  /** Drops the stored copy of the pending assignment. */
  dropDraft(): void;
}

export function createHomeworkAssign(deps: HomeworkAssignDeps): HomeworkAssignService {
  let held: PendingAssignment | undefined;
  return {
    getAssignData: () => held,
    setAssignData(assignment) {
      held = assignment;
    },
    clearAssignData() {
      held = undefined;
      deps.dropDraft();
    },
    hasContent: () => hasContent(held as Assignment | undefined),
  };
}

export function registerHomeworkAssign(): void {
  if (services.has('homeworkAssign')) return;
  services.register('homeworkAssign', () =>
    createHomeworkAssign({
      dropDraft: () => void services.find('drafts')?.drop(ASSIGN_DRAFT_KIND, ASSIGN_DRAFT_ID),
    }),
  );
}
