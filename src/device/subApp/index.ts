/**
 * Registers `appState`. Its course-platform keys belong to the signed-in user: the instance joins
 * the service manager when it is created, so a logout drops them.
 */
import { acceptFrameMessages } from '@/shell/safety';
import { isNative, platform } from '@/shell/native/bridge';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { homeState } from '@/shell/appFunctions';
import { go, modalService } from '@/shell/framework';
import { services } from '@/shell/registry';
import { createAppState, type AppStateDeps, type AppStateService } from './appState';
import SubAppFrame from './SubAppFrame.vue';

export * from './appState';

export const APP_STATE_SERVICE = 'appState';

function cvHosts(): { test: string; prod: string } {
  const { cvHostTest, cvHostProd } = deploymentSettings();
  // Without settings of their own, both are the course platform of the configuration.
  const fallback = String(appConf.domain_cv ?? '');
  return { test: cvHostTest || fallback, prod: cvHostProd || fallback };
}

export function realAppStateDeps(): AppStateDeps {
  return {
    go: (state, params) => void go(state, params),
    goIndex: () => {
      const global = (window as { goIndex?: () => void }).goIndex;
      if (typeof global === 'function') global();
      else void go(homeState());
    },
    request: () => services.get('$request'),
    showTip: (text) => services.find('$prompt')?.showTip(text),
    conf: () => ({ host_cv: appConf.host_cv, serverType: Number(appConf.serverType) }),
    cvHosts,
    platform,
    isNative,
    openNativeUrl: (url) => window.plugins?.utilsPlugin?.openUrl(url),
    showFrame(src, onFrame, onGone) {
      const view = modalService.show(SubAppFrame, {
        animation: 'slide-in-right',
        props: { src, onFrame },
        // The back key hides the modal: the frame goes with it.
        onHidden: () => {
          onGone();
          view.remove();
        },
      });
      return view;
    },
    acceptFrameMessages,
    appOrigin: () => location.origin,
  };
}

services.register(APP_STATE_SERVICE, () => {
  const service = createAppState(realAppStateDeps());
  services.find('serviceManager')?.addService(service);
  return service;
});

declare module '@/shell/registry' {
  interface ServiceMap {
    appState: AppStateService;
  }
}
