/** Registers the view component `homeworkHandle`. */
import { registries } from '@/shell/registry';
import HomeworkHandle from './HomeworkHandle.vue';

export * from './homeworkHandle';
export { realHomeworkHandleDeps } from './deps';
export { HomeworkHandle };

export const HOMEWORK_HANDLE_COMPONENT = 'homeworkHandle';

registries.components.register(HOMEWORK_HANDLE_COMPONENT, HomeworkHandle);
