import type * as Framework from '@/shell/framework';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createSimShell } from '@/device/simShell';
import { installBackend } from '@/shell/native/bridge';
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { AppType } from '@/shell/config/edition';
import { closeKeyboard, goBack, goIndex, hasBackView, reloadScreen, showKeyboard, showTip } from './platform';

const router = vi.hoisted(() => ({ back: null as unknown, went: [] as string[], backs: 0 }));
vi.mock('@/shell/framework', async (importOriginal) => ({
  ...(await importOriginal<typeof Framework>()),
  go: async (name: string) => {
    router.went.push(name);
  },
  goBack: async () => {
    router.backs += 1;
    return true;
  },
  viewHistory: { backView: () => router.back },
}));

afterEach(() => {
  installBackend(null);
  services.reset();
  router.went.length = 0;
});

describe('ui platform seam', () => {
  it.each([
    [AppType.Classroom, 'tab.main'],
    [AppType.Assessment, 'rbTab.index'],
    [AppType.ClassroomVariant, 'tab.main'],
    [AppType.Campus, 'DVTabs.DVTabIndex'],
  ])('goIndex on app type %i opens %s', (appType, state) => {
    const before = appConf.appType;
    appConf.appType = appType;
    try {
      goIndex();
      expect(router.went).toEqual([state]);
    } finally {
      appConf.appType = before;
    }
  });

  it('reads the back view and goes back through the screen framework', () => {
    router.back = null;
    expect(hasBackView()).toBe(false);
    router.back = { viewId: 'v1' };
    expect(hasBackView()).toBe(true);
    goBack();
    expect(router.backs).toBe(1);
  });

  it('shows and closes the keyboard through the native seam, and does nothing in a browser', () => {
    expect(() => showKeyboard()).not.toThrow();
    const shell = createSimShell('android');
    installBackend(shell);
    showKeyboard();
    closeKeyboard();
    expect(shell.calls('Keyboard').map((c) => c.action)).toEqual(['show', 'close']);
  });

  it('shows tips through $prompt, else warns in the console', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    showTip('请输入分数');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('请输入分数'));
    const shown: string[] = [];
    services.stub('$prompt', { showTip: (t: string) => shown.push(t) });
    showTip('不能超过满分');
    expect(shown).toEqual(['不能超过满分']);
  });

  it('reloads a screen through its context', () => {
    const reload = vi.fn();
    reloadScreen({ members: {}, stateName: 'x', stateParams: {}, reload } as never);
    expect(reload).toHaveBeenCalledOnce();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    reloadScreen(null);
    expect(warn).toHaveBeenCalled();
  });
});
