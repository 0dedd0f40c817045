/*
 * Exercises the guard from `createAssignGuard` against a small in-memory assignment service, with
 * the question, the back navigation and the back view's name supplied by the test. Each case
 * builds its own guard through `setup`, calls it with a target state name and checks both the
 * decision and the side effects. Answers arrive through a promise, so a case that answers has to
 * wait for `flush` before it looks at the results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HomeworkAssignService, PendingAssignment } from '@/homework/contracts';
import { ABANDON_QUESTION, createAssignGuard } from './assignGuard';

function setup(data: PendingAssignment | undefined, opts: { back?: string; registered?: boolean } = {}) {
  // Shared by the service's methods and the returned `pending()`. Clearing puts `{}` here, which
  // is still truthy, so the guard goes on past its `getAssignData` check afterwards.
  let pending = data;
  const service: HomeworkAssignService = {
    getAssignData: () => pending,
    setAssignData: (assignment) => {
      pending = assignment;
    },
    clearAssignData: vi.fn(() => {
      pending = {};
    }),
    // The form's own rule counts tasks, targets and typed texts too; here a flag stands for them.
    hasContent: () => (pending?.exercises?.length ?? 0) > 0 || pending?.composed === true,
  };
  let answer: (ok: boolean) => void = () => undefined;
  const confirm = vi.fn((_q: string) => new Promise<boolean>((r) => (answer = r)));
  const goBack = vi.fn();
  const guard = createAssignGuard({
    assignService: () => (opts.registered === false ? undefined : service),
    // The `in` test lets a case pass `back: undefined` to mean no back view; `??` would turn that
    // into the default name.
    backStateName: () => ('back' in opts ? opts.back : 'tab.teaHomework'),
    confirm,
    goBack,
  });
  // `answer` is wrapped because the variable is reassigned when `confirm` runs; returning it
  // directly would hand out the initial no-op.
  return { guard, service, confirm, goBack, answer: (ok: boolean) => answer(ok), pending: () => pending };
}

/**
 * A timer callback runs after the queued promise callbacks, so the guard's handling of the answer
 * is finished by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('assignment back guard', () => {
  it('asks once before going back with exercises chosen; "取消" leaves everything', async () => {
    const t = setup({ exercises: [{ id: 1 }] });
    expect(t.guard('tab.teaHomework')).toBe('cancel');
    // The first question is still open, so this attempt is cancelled without a second one.
    expect(t.guard('tab.teaHomework')).toBe('cancel');
    expect(t.confirm).toHaveBeenCalledOnce();
    expect(t.confirm).toHaveBeenCalledWith(ABANDON_QUESTION);
    t.answer(false);
    await flush();
    expect(t.goBack).not.toHaveBeenCalled();
    expect(t.service.clearAssignData).not.toHaveBeenCalled();
    expect(t.pending()).toEqual({ exercises: [{ id: 1 }] });
  });

  it('"确定" goes back and clears the pending assignment', async () => {
    const t = setup({ exercises: [{ id: 1 }] });
    t.guard('tab.teaHomework');
    t.answer(true);
    await flush();
    expect(t.goBack).toHaveBeenCalledOnce();
    expect(t.service.clearAssignData).toHaveBeenCalled();
    expect(t.guard('tab.teaHomework')).toBe('proceed');
  });

  it('asks as well when the content is not an online item (offline tasks alone)', () => {
    const t = setup({ exercises: [], composed: true });
    expect(t.guard('tab.teaHomework')).toBe('cancel');
    expect(t.confirm).toHaveBeenCalledWith(ABANDON_QUESTION);
  });

  it('leaves at once and clears it when nothing is composed', () => {
    const t = setup({ exercises: [] });
    expect(t.guard('tab.teaHomework')).toBe('proceed');
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.service.clearAssignData).toHaveBeenCalledOnce();
  });

  it.each<[string, PendingAssignment | undefined, { back?: string; registered?: boolean }, string]>([
    ['a later step', { exercises: [{ id: 1 }] }, {}, 'tab.homeworkAssign.exercise'],
    ['no pending assignment', undefined, {}, 'tab.teaHomework'],
    ['no back view', { exercises: [{ id: 1 }] }, { back: undefined }, 'tab.teaHomework'],
    ['no homeworkAssign service', { exercises: [{ id: 1 }] }, { registered: false }, 'tab.teaHomework'],
  ])('leaves the navigation alone for %s', (_label, data, opts, target) => {
    const t = setup(data, opts);
    expect(t.guard(target)).toBe('proceed');
    expect(t.confirm).not.toHaveBeenCalled();
    expect(t.service.clearAssignData).not.toHaveBeenCalled();
  });
});
