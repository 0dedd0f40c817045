/**
 * The typed map from service name to contract for the services that the shell, the device layer
 * and the account screens use of the feature subsystems, plus `mySocket` itself; and every entry
 * state those callers open there. The feature subsystems register the services later; until
 * then the registry lacks them and a lookup finds nothing.
 */
import type { AnalyticsServices } from '@/analytics/contracts';
import { ANALYTICS_ENTRY_STATES } from '@/analytics/contracts';
import { CLASSROOM_ENTRY_STATES } from '@/classroom/contracts';
import { COMMUNITY_ENTRY_STATES } from '@/community/contracts';
import type { ExamServices } from '@/exam/contracts';
import { EXAM_ENTRY_STATES } from '@/exam/contracts';
import type { HomeworkServices } from '@/homework/contracts';
import { HOMEWORK_ENTRY_STATES } from '@/homework/contracts';
import type { ResourceServices } from '@/resource/contracts';
import { RESOURCE_ENTRY_STATES } from '@/resource/contracts';
import { services } from '@/shell/registry';
import type { EntryParamsOf } from '../../shell/contracts/entryStates';
import type { MySocket } from './types';

/** Services of the feature subsystems, by registered name. */
export interface NeighbourServices extends ExamServices, ResourceServices, HomeworkServices, AnalyticsServices {}

/** Every service name the app looks up with a typed contract. */
export interface AppServiceMap extends NeighbourServices {
  mySocket: MySocket;
}

export type AppServiceName = keyof AppServiceMap;

/** The names of the feature subsystems' services (none of them is registered by this app yet). */
export const NEIGHBOUR_SERVICE_NAMES = [
  'examService',
  'scanGuide',
  'scanUpload',
  'scanIas',
  '$openResource',
  '$openResourceExam',
  '$openResourceExercise',
  '$openResourceWeike',
  'homeworkAssign',
  'weekPerform',
] as const satisfies readonly (keyof NeighbourServices)[];

/** `loadService` typed over the map: calls back with the service, or never when it stays missing. */
export type TypedLoadService = <K extends AppServiceName>(
  name: K,
  callback: (service: AppServiceMap[K]) => void,
) => void;

/** The registered service of that name, or undefined while its subsystem has not registered it. */
export function findService<K extends AppServiceName>(name: K): AppServiceMap[K] | undefined {
  return services.find<AppServiceMap[K]>(name);
}

/** Every entry state the shell, the device layer and the account screens open in the feature subsystems. */
export const NEIGHBOUR_ENTRY_STATES = {
  ...EXAM_ENTRY_STATES,
  ...RESOURCE_ENTRY_STATES,
  ...CLASSROOM_ENTRY_STATES,
  ...HOMEWORK_ENTRY_STATES,
  ...ANALYTICS_ENTRY_STATES,
  ...COMMUNITY_ENTRY_STATES,
} as const;

export type NeighbourEntryParams = EntryParamsOf<typeof NEIGHBOUR_ENTRY_STATES>;
export type NeighbourEntryState = keyof NeighbourEntryParams;
