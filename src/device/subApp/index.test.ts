import { describe, expect, it } from 'vitest';
import '@/core/stores';
import { services } from '@/shell/registry';
import { APP_STATE_SERVICE } from './index';

describe('appState registration', () => {
  it('joins the service manager (its course keys are per-user)', () => {
    const appState = services.get(APP_STATE_SERVICE);
    expect(services.get('serviceManager').services).toContain(appState);
  });
});

describe('appState in the Android simulation', () => {
  it('goXwdovrin hands the packaged page under the asset root, with the fragment, to utilsPlugin.openUrl', async () => {
    const { setupSimShell, teardownSimShell, settle } = await import('@/device/testing');
    const { createAppState } = await import('./appState');
    const { realAppStateDeps } = await import('./index');
    const shell = setupSimShell('android', { ui: false });
    try {
      const request = {
        jsonp(_route: string, params: Record<string, unknown>, ok?: (d: unknown) => void) {
          ok?.({ status: 0, data: { cvssk: `CV-${String(params.ssk)}` } });
        },
      };
      const appState = createAppState({ ...realAppStateDeps(), request: () => request });
      appState.goXwdovrin('main.home', { ssk: 'K', id: 1 });
      await settle();
      const [call] = shell.calls('UtilsPlugin', 'openUrl');
      expect(call.args[0]).toMatch(
        /^file:\/\/\/android_asset\/www\/module\/xwdovrin\/www\/index#\/init\?ssk=CV-K&data=\{"state":"main\.home","param":\{"id":1\},"serverType":\d,"cvHost":"[^"]*"\}&outside=true$/,
      );
    } finally {
      teardownSimShell();
    }
  });
});
