/**
 * The one way homework code reaches the services of the rest of the app: by registered name,
 * typed by `ServiceMap`, through the kit's service access (a screen passes `kit.services`, so a
 * test's doubles plug in there). The list names every service the homework screens rely on; a
 * name outside it does not compile here.
 */
import type { ServiceMap } from '@/shell/registry';
import { serviceAccess, type KitServiceAccess } from '@/shell/framework/kit';
import { pluginTable, type PluginTable } from '@/device/plugins';
import type { NoticePlugin } from '@/device/plugins';

export const HOMEWORK_NEIGHBOURS = [
  // App shell and core services.
  '$request',
  '$requestCB',
  '$requestRB',
  '$prompt',
  'mySocket',
  'serviceManager',
  'lokiService',
  '$localStorage',
  'historyFactory',
  'drafts',
  'outbox',
  // Device, media and shared interface services.
  '$fileTransfer',
  'phoneUtils',
  'systemFactory',
  '$camera',
  'cropImage',
  '$topDrawingBoard',
  '$inputArea',
  '$calculate',
  '$timePicker',
  '$androidPermission',
  'mediaFactory',
  'stopVoices',
  'appState',
  'homeService',
  // Accounts, sessions and home screens.
  '$user',
  '$Class',
  '$textbook',
  '$selectTeacher',
  // Exams, scanning and marking.
  'examService',
  '$homeworkAnswer',
  'stuCorrect',
  '$homeworkGrade',
  'scanGuide',
  'scanIas',
  'scanUpload',
  '$calendar',
  // Teaching resources.
  '$openResource',
  '$openResourceExercise',
  '$openResourceExam',
  '$openResourceWeike',
] as const satisfies readonly (keyof ServiceMap)[];

export type HomeworkNeighbour = (typeof HOMEWORK_NEIGHBOURS)[number];

/** The maker's native plugins the homework screens use; present on the phone only. */
export type HomeworkPlugins = Required<
  Pick<PluginTable, 'noteBoardPlugin' | 'digitalpenPlugin' | 'drawingBoardPlugin' | 'utilsPlugin'>
> & {
  noticePlugin: NoticePlugin;
};

export interface HomeworkDeps {
  /** The service (made on first use); throws for a name nothing registered. */
  get<K extends HomeworkNeighbour>(name: K): ServiceMap[K];
  /** The service when it is registered. */
  find<K extends HomeworkNeighbour>(name: K): ServiceMap[K] | undefined;
  /** Hands over the service, loading its unit first; never called back for a name no unit provides. */
  load<K extends HomeworkNeighbour>(name: K, cb: (service: ServiceMap[K]) => void): void;
  /** A native plugin's bridge; undefined outside the phone. */
  plugin<K extends keyof HomeworkPlugins>(name: K): HomeworkPlugins[K] | undefined;
}

function nativePlugin<K extends keyof HomeworkPlugins>(name: K): HomeworkPlugins[K] | undefined {
  if (typeof window === 'undefined') return undefined;
  if (name === 'noticePlugin') return window.noticePlugin as HomeworkPlugins[K] | undefined;
  return pluginTable()[name] as HomeworkPlugins[K] | undefined;
}

/** The homework subsystem's view of its neighbours over a screen's (or the app's) service access. */
export function homeworkDeps(access: KitServiceAccess = serviceAccess): HomeworkDeps {
  return {
    get: (name) => access.get(name),
    find: (name) => access.find(name),
    load: (name, cb) => access.load(name, cb),
    plugin: nativePlugin,
  };
}
