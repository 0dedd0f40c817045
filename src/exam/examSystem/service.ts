/** Registers `teaExamSystem` with the session's caches, so a sign-out empties it. */
import { services } from '@/shell/registry';
import { createTeaExamSystem, type TeaExamSystem } from './holder';

export function registerTeaExamSystem(): void {
  if (services.has('teaExamSystem')) return;
  services.register('teaExamSystem', () => {
    const holder = createTeaExamSystem();
    services.find('serviceManager')?.addService(holder);
    return holder;
  });
}

declare module '@/shell/registry' {
  interface ServiceMap {
    teaExamSystem: TeaExamSystem;
  }
}
