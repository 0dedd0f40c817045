import { services } from '@/shell/registry';
import type { Viewers } from './rowModel';

/** The resource viewers, looked up by name when a row opens (they load with their own subsystem). */
export function findViewers(): Viewers {
  const find = <K extends keyof Viewers>(name: K) => {
    const fn = services.find(name);
    if (!fn) console.warn(`resource viewer not available: ${name}`);
    return fn;
  };
  return {
    get $openResource() {
      return find('$openResource');
    },
    get $openResourceExam() {
      return find('$openResourceExam');
    },
    get $openResourceExercise() {
      return find('$openResourceExercise');
    },
    get $openResourceWeike() {
      return find('$openResourceWeike');
    },
  };
}
