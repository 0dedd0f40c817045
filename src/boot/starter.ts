/**
 * The starter (boot file `js/appStarter`): opens the registries, starts the error reporter and,
 * in the phone app (terminal type 0), loads the phone bridge, chooses where the app's files load
 * from and loads the loader table, the style sheet and the application module from there. On
 * other terminal types it stops after the reporter and the start page loads the boot files.
 */
import { registries } from '@/shell/registry';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings } from '@/shell/config/deployment';
import { ensureNativeSide, installUnsimulated } from '@/device/nativeSide';
import { onReady } from '@/shell/native/bridge';
import { bridgeScriptAddress, detectPlatform } from './bridgeScript';
import { loadBootFiles, type ResolvedChoice } from './bootLoader';
import { bootHandoff } from './handoff';
import { copyIosBundle, nativeBundleFileSystem } from './iosCopy';
import { bootFiles, chooseLoadBase, parseUpdateRecord } from './loadBase';
import { createReporter, installReporter, reporterSettings } from './reporter';
import { showLoadFailed } from './loadFailed';
// Only the check itself: the update service is not part of the start.
import { checkBundleAtStart } from '@/device/update/startCheck';

export const UPDATE_RECORD_KEY = 'appUpdateData';

/** The development server serves sources, not the built boot files. */
function devFiles():
  ((base: string, sno: string) => { jsConfig: string; style: string | null; app: string }) | undefined {
  if (!import.meta.env.DEV) return undefined;
  return () => ({ jsConfig: '/src/shell/loader/jsConfigEntry.ts', style: null, app: '/src/main.ts' });
}

function addScript(src: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const el = document.createElement('script');
    el.type = 'module';
    el.src = src;
    el.onload = () => resolve();
    el.onerror = () => {
      el.remove();
      reject(new Error(`failed to load ${src}`));
    };
    document.head.appendChild(el);
  });
}

function addStyle(href: string): void {
  const el = document.createElement('link');
  el.rel = 'stylesheet';
  el.href = href;
  document.head.appendChild(el);
}

function dropHotUpdate(): void {
  try {
    const text = localStorage.getItem(UPDATE_RECORD_KEY);
    if (!text || !text.startsWith('{')) return;
    const record = JSON.parse(text) as Record<string, unknown>;
    delete record.hotUpdate;
    localStorage.setItem(UPDATE_RECORD_KEY, JSON.stringify(record));
  } catch {
    // An unreadable record counts as none anyway.
  }
}

export async function runStarter(): Promise<void> {
  void registries;
  const settings = deploymentSettings();
  const packageVersion = { sno: appConf.appVersion.sno, version: appConf.appVersion.version };
  const reporter = createReporter({
    settings: reporterSettings({
      version: appConf.appVersion.version,
      isTest: appConf.isTest,
      apiKey: settings.errorReporter.apiKey,
      endpoint: settings.errorReporter.endpoint,
    }),
    contentHost: settings.errorReporter.contentHost,
  });
  installReporter(reporter);

  const filesFor = devFiles() ?? bootFiles;
  const handoff = (window.__boot = {
    stopped: appConf.terminalType !== 0,
    base: '',
    appVersion: packageVersion,
    files: filesFor('', packageVersion.sno),
    reporter,
  });
  if (handoff.stopped) return;

  const simulated = settings.simulatedShell;
  const platform = detectPlatform(simulated, location.protocol, navigator.userAgent);
  const bridge = bridgeScriptAddress(platform, location.search, simulated !== undefined);
  let bridgeFailed: () => void = () => undefined;
  const bridgeMissing = new Promise<'missing'>((resolve) => (bridgeFailed = () => resolve('missing')));
  if (bridge) {
    const el = document.createElement('script');
    el.src = bridge;
    el.onload = () => installUnsimulated(undefined);
    el.onerror = () => bridgeFailed();
    document.head.appendChild(el);
  }

  // A simulated shell is in place before the app module runs, as a phone's bridge would be: the
  // app's first calls (and a test scripting the shell) find it there instead of racing its chunk.
  if (simulated) await ensureNativeSide(simulated);

  const record = parseUpdateRecord(localStorage.getItem(UPDATE_RECORD_KEY));
  const choice = chooseLoadBase({
    openRemote: appConf.openRemote,
    remoteUrl: appConf.remoteUrl,
    record,
    appVersion: appConf.appVersion,
    platform,
    dataDirectory: appConf.dataDirectory,
    packageName: appConf.packageName,
  });

  const files = nativeBundleFileSystem();
  let resolved: ResolvedChoice;
  if (choice.kind === 'iosCopy') {
    // Without a phone bridge there is no file API: the built-in pages load.
    const ready = await Promise.race([
      new Promise<'ready'>((resolve) => onReady(() => resolve('ready'))),
      bridgeMissing,
    ]);
    const applied = ready === 'ready' ? await copyIosBundle(choice.record, files) : null;
    resolved = applied ? { kind: 'ios', applied } : { kind: 'builtin', base: '', ...packageVersion };
  } else {
    resolved = choice;
  }
  // A bundle whose files do not match the digest the update checker recorded is never run.
  if ((resolved.kind === 'bundle' || resolved.kind === 'ios') && !(await checkBundleAtStart(resolved.applied.path))) {
    resolved = { kind: 'builtin', base: '', ...packageVersion };
  }

  const outcome = await loadBootFiles(
    resolved,
    packageVersion,
    {
      addScript,
      addStyle,
      wait: (ms) => new Promise((r) => setTimeout(r, ms)),
      files,
      dropHotUpdate,
      showLoadFailed,
      filesFor,
    },
    // The app reads the hand-over as soon as its script runs.
    (state) => {
      const h = bootHandoff();
      if (!h) return;
      h.base = state.base;
      h.appVersion = { sno: state.sno, version: state.version };
      h.appliedHotUpdate = state.appliedHotUpdate;
    },
  );
  if (!outcome.loaded) console.error('the app could not be loaded from', outcome.state.base || 'the built-in files');
}

void runStarter();
