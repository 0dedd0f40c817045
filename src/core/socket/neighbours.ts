/**
 * What the shell, the device layer and the account screens use of the feature subsystems: the
 * names of their services (typed through `ServiceMap`, which each subsystem's `contracts.ts`
 * extends) and the parameters of the entry states the socket client opens there. The feature
 * subsystems register the services later; until then the registry lacks them and a lookup finds
 * nothing. Only types come from the subsystems, so nothing here loads them.
 */
import type { AnalyticsServices, ANALYTICS_ENTRY_STATES } from '@/analytics/contracts';
import type { CLASSROOM_ENTRY_STATES } from '@/classroom/contracts';
import type { COMMUNITY_ENTRY_STATES } from '@/community/contracts';
import type { ExamServices, EXAM_ENTRY_STATES } from '@/exam/contracts';
import type { HomeworkServices, HOMEWORK_ENTRY_STATES } from '@/homework/contracts';
import type { ResourceServices, RESOURCE_ENTRY_STATES } from '@/resource/contracts';
import type { EntryParamsOf } from '@/shell/contracts/entryStates';

/** Services of the feature subsystems, by registered name. */
export interface NeighbourServices extends ExamServices, ResourceServices, HomeworkServices, AnalyticsServices {}

/** The names of the feature subsystems' services (each registered by its own unit once that unit loads). */
export const NEIGHBOUR_SERVICE_NAMES = [
  'examService',
  '$homeworkAnswer',
  'scanGuide',
  'scanUpload',
  'scanIas',
  'stuCorrect',
  '$homeworkGrade',
  '$calendar',
  '$openResource',
  '$openResourceExam',
  '$openResourceExercise',
  '$openResourceWeike',
  'homeworkAssign',
  'teaHomeWork',
  'stuHomeWork',
  '$unfinishedStu',
  '$homeworkHelp',
  '$signDrawingBoard',
  'weekPerform',
] as const satisfies readonly (keyof NeighbourServices)[];

/** The parameter records of every entry state the shell, the device layer and the account screens open in the feature subsystems. */
export type NeighbourEntryParams = EntryParamsOf<
  typeof EXAM_ENTRY_STATES &
    typeof RESOURCE_ENTRY_STATES &
    typeof CLASSROOM_ENTRY_STATES &
    typeof HOMEWORK_ENTRY_STATES &
    typeof ANALYTICS_ENTRY_STATES &
    typeof COMMUNITY_ENTRY_STATES
>;
export type NeighbourEntryState = keyof NeighbourEntryParams;
