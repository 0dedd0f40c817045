// Loader entry: the teacher picker (a function service).
import { services } from '@/shell/registry';
import { createSelectTeacher, realPickerDeps } from '../../../classes/selectTeacher';

if (!services.has('$selectTeacher')) {
  services.register('$selectTeacher', () =>
    createSelectTeacher(realPickerDeps(async () => (await import('../../../classes/TeacherPicker.vue')).default)),
  );
}

declare module '@/shell/registry' {
  interface ServiceMap {
    $selectTeacher: ReturnType<typeof createSelectTeacher>;
  }
}
