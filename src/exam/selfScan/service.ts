/**
 * Registers the student's self-scan `scanIas` and the scan guide `scanGuide` with the app's
 * request layer, prompt, uploads, navigation and per-user store.
 */
import { services } from '@/shell/registry';
import { appConf } from '@/shell/config';
import { onNativeEvent } from '@/shell/native/bridge';
import { go, goBack, historyFactory, modalService, current } from '@/shell/framework';
import { appScanSessionDeps } from '../scan/service';
import { createScanGuide } from './guide';
import { createSelfScan, type SelfScanService } from './job';
import { createLookCard, type LookCard, type OlderDeps } from './older';

export function registerScanGuide(): void {
  services.register('scanGuide', () => {
    // The store is looked up again on each use, so it need not be registered before the guide is.
    const store = () => services.get('lokiService');
    return createScanGuide({
      getUserKey: (key) => store().getUserKey(key),
      setUserKey: (key, value) => store().setUserKey(key, value),
      saveUserStore: () => void store().saveUserDB(),
      show(props) {
        let handle: { remove(): void } | null = null;
        // The removal may be called while the import is still loading and there is no handle yet;
        // `gone` then keeps the modal from being shown.
        let gone = false;
        void import('./ScanGuideModal.vue').then((m) => {
          if (gone) return;
          handle = modalService.show(m.default, {
            animation: 'slide-in-right',
            props: { guide: props },
            // Reports the hiding of the modal back to the guide through `close`.
            onHidden: () => props.close(),
          });
        });
        return () => {
          gone = true;
          handle?.remove();
        };
      },
    });
  });
}

/**
 * Builds the self-scan on the shared scan session dependencies. The keys written after the spread
 * win over keys of the same name in it.
 */
export function realSelfScan(): SelfScanService {
  // Resolved per call, so building the service does not yet need the request layer.
  const request = () => services.get('$request');
  return createSelfScan({
    ...appScanSessionDeps(),
    post: (route, params) => request().call(route, params, { method: 'post' }),
    uploadImage: (path, examID) => services.get('iasService').uploadImage(path, examID),
    // The `??` turns a missing setting into an empty string; `String` alone would give the text
    // "undefined".
    ts3Host: () => String(appConf.TS3_HOST ?? ''),
    appHost: () => String(appConf.host ?? ''),
    appVersionNo: () => appConf.appVersion?.no,
    packageName: () => String(appConf.packageName ?? ''),
    openReview: () => void go('tab.lookCard'),
    // Has to name the same state that `openReview` goes to, or the scan would misjudge whether the
    // review is on screen.
    reviewShowing: () => current.name === 'tab.lookCard',
    leaveReview: () => void goBack(),
    openAnswerSheet: (params) => void go('tab.stuHomeworkAnswer.exam', params),
    now: () => Date.now(),
  });
}

export function registerSelfScan(): void {
  services.register('scanIas', () => {
    // The pause listener and the returned service share this one instance, so the flush writes the
    // job that the screens work on.
    const scan = realSelfScan();
    // A paused app may be killed: the job is written at once.
    onNativeEvent('pause', () => scan.flush());
    return scan;
  });
}

/** Drops the review screen from the history once the answer sheet has come in. */
export const dropReviewFromHistory = () => historyFactory.clearBack(1);

export function registerLookCard(): void {
  services.register('$lookCard', () =>
    createLookCard({
      show(props) {
        let handle: { remove(): void } | null = null;
        // Plays the same part as in the scan guide: a viewer closed before its component has
        // loaded is not shown afterwards.
        let gone = false;
        void import('./CardViewer.vue').then((m) => {
          if (!gone) handle = modalService.show(m.default, { animation: 'slide-in-right', props });
        });
        return () => {
          gone = true;
          handle?.remove();
        };
      },
    }),
  );
}

/** The older correction screen's dependencies. */
export function realOlderDeps(): OlderDeps {
  return {
    scan: () => services.get('scanIas') as SelfScanService,
    lookCard: () =>
      new Promise<LookCard>((resolve) => {
        // A registered `$lookCard` is used at once. Otherwise `window.loadService` is asked for
        // it, and the promise resolves with the service handed to the callback.
        const found = services.find('$lookCard');
        if (found) return resolve(found);
        window.loadService?.('$lookCard', (s: unknown) => resolve(s as LookCard));
      }),
    online: () => typeof navigator === 'undefined' || navigator.onLine !== false,
  };
}

/**
 * Adds the service to the registry's type map, which types lookups of `$lookCard` by name; it has
 * no effect at run time.
 */
declare module '@/shell/registry' {
  interface ServiceMap {
    $lookCard: LookCard;
  }
}
