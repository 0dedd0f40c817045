/**
 * The deployment settings file the stand-in serves as js/deployment.js: every server kind at the
 * stand-in's own origin (each under its own path, e.g. "/api-prod", "/api-test1", "/provincial"),
 * every socket kind at its socket origin, and the stand-in's generated public key.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { standInSettings, STAND_IN_ORIGIN, STAND_IN_PUBLIC_KEY } from '../src/shell/config/standIn';
import { UPDATE_HOST } from './routes/update';

export interface StandInDeploymentOptions {
  /** The stand-in's HTTP origin, e.g. "http://127.0.0.1:8300". */
  origin: string;
  /** The origin of its socket.io server. */
  socketOrigin: string;
  /** The public key, PEM (line breaks are joined: the app expects one line). */
  publicKeyPem: string;
  /**
   * Extra or overriding settings (tests use this to serve another deployment). Records such as
   * `servers` or `names` are merged key by key; other values replace.
   */
  overrides?: Record<string, unknown>;
}

/**
 * The account screens' settings at the stand-in: the app shop and the provincial logout on its
 * own origin, a store page it serves, a 12-character placeholder for the regional token text, and
 * the https host its update offers name among the hosts updates may come from.
 */
export function accountSettings(origin: string): Record<string, unknown> {
  return {
    shopHost: origin,
    parentAppStoreUrl: `${origin}/appstore/family-nest`,
    platformLogoutUrl: `${origin}/uc/j_hh_security_logout`,
    zrTokenPrefix: 'STANDINTOKEN',
    parentAppDownloadUrl: `${origin}/appstore/download?p=com.tovr.family.nest`,
    mottoAuthor: '佚名',
    digiBookAuthUrl: `${origin}/digibook/auth`,
    customerServiceTel: '400-000-0000',
    updateDownloadHosts: [new URL(UPDATE_HOST).host],
  };
}

/**
 * The exam screens' settings at the stand-in: its scoring and hand-in servers are the same
 * stand-in reached as "localhost" (another origin to the app), which the submit-host record names.
 */
export function examSettings(origin: string): Record<string, unknown> {
  return { submitHosts: [origin.replace('//127.0.0.1', '//localhost')] };
}

/**
 * Object storage at the stand-in: requests go to its own origin (no bucket sub-domain), where its
 * storage routes take them, and stored files are served there.
 */
export function objectStorageSettings(origin: string): Record<string, unknown> {
  return { ossEndPoint: origin, ossDomain: origin, ossCname: true };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** The settings record itself (before it is written out as a script). */
export function deploymentSettingsRecord(opts: StandInDeploymentOptions): Record<string, unknown> {
  const settings = standInSettings(opts);
  const origin = opts.origin.replace(/\/+$/, '');
  Object.assign(settings, accountSettings(origin), examSettings(origin), objectStorageSettings(origin));
  for (const [key, value] of Object.entries(opts.overrides ?? {})) {
    const current = settings[key];
    settings[key] = isRecord(current) && isRecord(value) ? { ...current, ...value } : value;
  }
  return settings;
}

export function renderDeploymentSettings(opts: StandInDeploymentOptions): string {
  const settings = deploymentSettingsRecord(opts);
  return (
    '// Deployment settings: every host, key and id the app needs (see docs/configuration.md).\n' +
    '// A deployment replaces this file; this one points at the local stand-in platform, which\n' +
    '// serves its own copy with its generated key when it runs.\n' +
    `window.deploymentSettings = ${JSON.stringify(settings, null, 2)};\n`
  );
}

/** The deployment file a running stand-in serves, as the control API changes it. */
export interface ServedDeployment {
  /** The file as served at every ".../js/deployment.js". */
  file(): string;
  /** The file with extra settings for one page (e.g. the simulated shell). */
  render(extra: Record<string, unknown>): string;
  /** Serves these settings over the start ones from the next load on. */
  setOverrides(overrides: Record<string, unknown>): void;
  /** Serves this exact text from the next load on. */
  setRaw(text: string): void;
  /** Back to the start settings. */
  reset(): void;
}

export function servedDeployment(opts: StandInDeploymentOptions): ServedDeployment {
  const start = { ...(opts.overrides ?? {}) };
  let overrides: Record<string, unknown> = { ...start };
  let raw: string | null = null;
  const render = (extra: Record<string, unknown>) =>
    renderDeploymentSettings({ ...opts, overrides: { ...overrides, ...extra } });
  return {
    file: () => raw ?? render({}),
    render,
    setOverrides(next) {
      raw = null;
      overrides = { ...start, ...next };
    },
    setRaw(text) {
      raw = text;
    },
    reset() {
      overrides = { ...start };
      raw = null;
    },
  };
}

/** The default public/js/deployment.js: the stand-in at http://127.0.0.1:8300 with a placeholder key. */
export function renderDefaultDeploymentFile(): string {
  return renderDeploymentSettings({
    origin: STAND_IN_ORIGIN,
    socketOrigin: STAND_IN_ORIGIN,
    publicKeyPem: STAND_IN_PUBLIC_KEY,
  });
}

// `npx tsx sandbox/deployment.ts` rewrites the default file (after the server kinds change).
if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(new URL('../public/js/deployment.js', import.meta.url), renderDefaultDeploymentFile());
}
