/**
 * The back guard of the assignment wizard's first step: leaving back to the previous screen with
 * anything composed (`hasContent` of `homeworkAssign`: items, tasks, targets, a typed text) asks
 * first, and leaving back always drops the pending assignment. Moving on to the wizard's other
 * steps, or to the chapter picker, is never held up.
 */
import type { HomeworkAssignService } from '@/homework/contracts';

export const ASSIGN_GUARD_STATES = ['tab.homeworkAssign.assign', 'tab.homeworkAssignKZ.assign'] as const;
export const ABANDON_QUESTION = '是否放弃布置作业';

export interface AssignGuardDeps {
  /** The `homeworkAssign` service, when registered. */
  assignService(): HomeworkAssignService | undefined;
  /** State name of the history's back view, when there is one. */
  backStateName(): string | undefined;
  /** Asks with the default buttons "取消" and "确定"; resolves true for "确定". */
  confirm(question: string): Promise<boolean>;
  goBack(): void;
}

/** Decides one state change: "cancel" stops it. */
export type GuardDecision = 'proceed' | 'cancel';

export function createAssignGuard(deps: AssignGuardDeps): (targetStateName: string) => GuardDecision {
  let confirmed = false;
  let asking = false;
  return (target) => {
    const service = deps.assignService();
    if (!service) return 'proceed';
    const back = deps.backStateName();
    if (!back || target !== back) return 'proceed';
    if (!service.getAssignData()) return 'proceed';
    if (!confirmed && service.hasContent()) {
      if (!asking) {
        asking = true;
        deps.confirm(ABANDON_QUESTION).then(
          (ok) => {
            asking = false;
            if (!ok) return;
            confirmed = true;
            deps.goBack();
            service.clearAssignData();
          },
          () => {
            asking = false;
          },
        );
      }
      return 'cancel';
    }
    service.clearAssignData();
    return 'proceed';
  };
}
