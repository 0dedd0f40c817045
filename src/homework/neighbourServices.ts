/**
 * The services of the rest of the app that homework screens rely on. Screens reach them by
 * registered name through the screen kit (`kit.services`, typed by `ServiceMap`); this list and its
 * type-level test keep the set in one place.
 */
import type { ServiceMap } from '@/shell/registry';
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

/** A native plugin's bridge; undefined outside the phone. */
export function homeworkPlugin<K extends keyof HomeworkPlugins>(name: K): HomeworkPlugins[K] | undefined {
  if (typeof window === 'undefined') return undefined;
  if (name === 'noticePlugin') return window.noticePlugin as HomeworkPlugins[K] | undefined;
  return pluginTable()[name] as HomeworkPlugins[K] | undefined;
}
