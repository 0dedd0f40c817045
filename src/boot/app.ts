/**
 * The application module (boot file `js/app`): takes over what the starter decided, wires the
 * on-demand loader, installs the screen framework with the state table, runs the run block and
 * mounts the app; the default route "/init" opens the start-up router.
 */
import { createApp, shallowRef, watchEffect } from 'vue';
import App from '@/shell/App.vue';
import { appConf, edition } from '@/shell/config/appConf';
import { registries, services } from '@/shell/registry';
import {
  defineStates,
  installFramework,
  onStateChangeStart,
  prefetchState,
  rootStore,
  setUnitPrefetcher,
} from '@/shell/framework';
import { preloadRsa } from '@/shell/appFunctions';
import { STATES } from '@/shell/states/table';
import { registerContainers } from '@/shell/containers';
import { JS_CONFIG, APP_COMMON, type JsConfig } from '@/shell/loader/jsConfig';
import { createUnitLoader } from '@/shell/loader/unitLoader';
import { createFileLoader } from '@/shell/loader/fileLoader';
import { createInjector, type Injector } from '@/shell/loader/loadService';
import { startNativeSide } from '@/device';
import { configureHttpClient } from '@/core/http';
import { installUi } from '@/ui';
import { bootHandoff } from './handoff';
import { beforeRouterStarts, goIndex, runBlock } from './runBlock';
import { installAssignGuard } from './assignGuardHook';
import { loadSanitizer, setSanitizerSignal } from '@/shell/safety';
import { afterFirstScreen } from './afterFirstScreen';
import type { HotUpdateRecord } from './loadBase';
import { startServiceLoader } from './serviceLoader';
import { AppType, loginStateOf } from '@/shell/config/edition';
import { gateOnCommonRest, gateOnCommonStore, START_MODULES } from './storeGate';
import { readSessionFlag } from '@/core/stores';

declare global {
  interface Window {
    injector?: Injector;
    goIndex?: () => void;
  }
}

/** The bundle start-up applied (absent for the built-in pages and remote mode). */
export let appliedHotUpdate: HotUpdateRecord | undefined;

/** Takes the starter's numbers and bundle into this module instance's configuration. */
function takeHandoff(): void {
  const handoff = bootHandoff();
  if (!handoff) return;
  appConf.appVersion.sno = handoff.appVersion.sno;
  appConf.appVersion.version = handoff.appVersion.version;
  appliedHotUpdate = handoff.appliedHotUpdate;
}

/** Reads the common store (once); the session service takes the stored session when it is in. */
function commonStoreLoaded(): Promise<void> {
  const loki = services.find('lokiService');
  if (!loki) return Promise.resolve();
  loki.loadCommonDB();
  return loki.whenCommonLoaded().catch((error: unknown) => console.error('the common store did not load', error));
}

/** The session flag beside the common store; none when storage cannot be read. */
function readStartFlag() {
  try {
    return readSessionFlag(localStorage, appConf.dataDBName);
  } catch {
    return null;
  }
}

export function createAppLoader(table: JsConfig) {
  const appCommonAddress = String(table.scripts[APP_COMMON]);
  let unitLoader: ReturnType<typeof createUnitLoader> | null = null;
  const fileLoader = createFileLoader({
    context: () => ({
      commonLoaded: unitLoader?.runState.commonLoaded ?? false,
      commonMin: appConf.commonMin,
      commonPaths: unitLoader?.runState.commonPaths ?? [],
      terminalType: appConf.terminalType,
      appCommonAddress,
      sno: appConf.appVersion.sno,
      openRemote: appConf.openRemote,
      remoteUrl: appConf.remoteUrl,
      bundlePath: appliedHotUpdate?.path,
    }),
    startModules: START_MODULES,
    // The common set is part of this entry.
    inEntry: (address) => address === appCommonAddress || (unitLoader?.runState.commonPaths.includes(address) ?? false),
  });
  unitLoader = createUnitLoader({
    table,
    settings: () => ({ commonMin: appConf.commonMin, terminalType: appConf.terminalType }),
    loadFile: fileLoader.load,
    prefetchFile: fileLoader.prefetch,
  });
  const loader = unitLoader;
  const rest = gateOnCommonRest(
    () => import('./commonRest').then(() => undefined),
    (name) => loader.loadUnit(name),
  );
  const loadUnit = gateOnCommonStore(readStartFlag(), commonStoreLoaded, rest.loadUnit);
  return { loadUnit, loadCommonRest: rest.loadRest, fileLoader, unitLoader: loader };
}

/** A state's units, its ancestors' (the container's) among them, are fetched together when it is entered. */
function prefetchStateUnits(prefetchUnit: (name: string) => void): void {
  setUnitPrefetcher(prefetchUnit);
  onStateChangeStart((event) => prefetchState(event.toName));
}

export function startApp(): void {
  takeHandoff();
  // The run block reads which native side is there (a simulated one loads its chunk first).
  void startNativeSide().then(startWithNativeSide);
}

function startWithNativeSide(): void {
  const sanitizerIn = shallowRef(false);
  setSanitizerSignal({ read: () => sanitizerIn.value, loaded: () => (sanitizerIn.value = true) });
  if (edition() === AppType.Assessment) document.body.classList.add('rubel');

  const table = (registries.constants.get('JS_CONFIG') as JsConfig | undefined) ?? JS_CONFIG;
  const { loadUnit, loadCommonRest, fileLoader, unitLoader } = createAppLoader(table);
  window.injector = createInjector(services);
  // Calls made so far (the session service's consent check among them) were queued.
  void startServiceLoader(loadUnit);
  window.goIndex = goIndex;
  (window as { __pendingUnits?: Set<string> }).__pendingUnits = fileLoader.pending;

  beforeRouterStarts();
  const app = createApp(App);
  // Exceptions Vue catches go to the console (seen by monitoring), not to the reporter.
  app.config.errorHandler = (error, _instance, info) => console.error(`[app] ${info}`, error);
  configureHttpClient();
  const states = defineStates(STATES);
  // A screen handed a session key in memory, reloaded, starts over at the sign-in.
  installFramework(app, { states, loadUnit, memoryLost: () => loginStateOf(appConf) });
  prefetchStateUnits((name) => unitLoader.prefetchUnit(name));
  app.use({ install: installUi });
  registerContainers();
  installAssignGuard();
  runBlock();

  // The start page's eye-care tint follows the root store.
  const eyeCare = document.getElementById('eyeCare');
  if (eyeCare) watchEffect(() => (eyeCare.style.display = rootStore.eyeCare.enable ? 'block' : 'none'));

  app.mount('#appContainer');
  afterFirstScreen(() => {
    // With a session flag the common store is read only now (without one it was read first).
    void commonStoreLoaded();
    void loadCommonRest();
    preloadRsa();
    loadSanitizer().catch(() => undefined);
    // Work queued before a restart goes on for the signed-in user, whatever screen is open.
    import('@/core/outbox')
      .then((outbox) => outbox.resumeOutbox())
      .catch((error: unknown) => console.error('the outbox did not start', error));
  });
}
