/** Attaches the assignment back guard to both wizards' first steps. */
import { services } from '@/shell/registry';
import { goBack, onStateChangeStart, onStateChangeSuccess, viewHistory } from '@/shell/framework';
import { ASSIGN_GUARD_STATES, createAssignGuard, type GuardDecision } from './assignGuard';

/** Asks with the prompt service's confirm ("取消" / "确定"); the browser's own dialog until that service exists. */
function confirmLeave(question: string): Promise<boolean> {
  const prompt = services.find('$prompt');
  if (!prompt) return Promise.resolve(window.confirm(question));
  return new Promise((resolve) => {
    prompt.confirm(
      question,
      () => resolve(true),
      undefined,
      undefined,
      () => resolve(false),
    );
  });
}

const isGuarded = (name: string | null): boolean =>
  name !== null && (ASSIGN_GUARD_STATES as readonly string[]).includes(name);

export function installAssignGuard(): void {
  const make = (): ((target: string) => GuardDecision) =>
    createAssignGuard({
      assignService: () => services.find('homeworkAssign'),
      backStateName: () => viewHistory.backView()?.stateName,
      confirm: confirmLeave,
      goBack: () => void goBack(),
    });
  let guard = make();
  // Every entry of a first step starts with nothing confirmed.
  onStateChangeSuccess((change) => {
    if (isGuarded(change.toName) && !isGuarded(change.fromName)) guard = make();
  });
  onStateChangeStart((event) => {
    if (!isGuarded(event.fromName)) return;
    if (guard(event.toName) === 'cancel') return false;
  });
}
