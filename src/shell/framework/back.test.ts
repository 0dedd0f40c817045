import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimShell } from '@/device/simShell';
import { dispatchBack, listenToBackButton, registerBackAction, resetBackActions } from './back';

afterEach(() => resetBackActions());

describe('back-key dispatcher', () => {
  it('runs only the highest priority; of equal ones the latest; removed ones never', () => {
    const calls: string[] = [];
    registerBackAction(() => calls.push('app'), 100);
    const removeModal = registerBackAction(() => calls.push('modal'), 200);
    const removeLatest = registerBackAction(() => calls.push('latest 200'), 200);
    dispatchBack();
    removeLatest();
    dispatchBack();
    removeModal();
    removeModal(); // a second removal is harmless
    dispatchBack();
    expect(calls).toEqual(['latest 200', 'modal', 'app']);
  });

  it('reports when no action is registered', () => {
    expect(dispatchBack()).toBe(false);
  });

  it('takes the native back key from the shell', () => {
    listenToBackButton();
    listenToBackButton(); // installing twice must not double the key
    const fn = vi.fn();
    registerBackAction(fn, 100);
    createSimShell('android').emit('backbutton');
    expect(fn).toHaveBeenCalledTimes(1);
  });
});
