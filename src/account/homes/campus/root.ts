/** The campus edition's app-wide fields (the root scope's): the class shown in the class tab. */
import { reactive } from 'vue';
import type { ClassRecord } from '@/account/class/classService';

export const campusRoot = reactive({
  /** Outlives the tabs; cleared at logout. */
  currentClass: null as ClassRecord | null,
});
