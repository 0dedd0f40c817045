/**
 * The deployment settings: every host name, key and id of one deployment, read once from the
 * global record that js/deployment.js defines before any app script runs. A deployment changes
 * them by replacing that file, never by editing code.
 *
 * The record is checked against the schema below; a missing or malformed required setting stops
 * start-up with an error naming every problem, never a silent fallback.
 */
import { NAME_KEY_LIST, type NameKey, SERVER_KIND_NAMES, SERVER_KINDS, type ServerKind } from './serverKinds';
import { standInSettings, STAND_IN_ORIGIN, STAND_IN_PUBLIC_KEY } from './standIn';

export type SimulatedShell = 'android' | 'ios';

export interface ErrorReporterSettings {
  /** The hosted reporter's API key: 64 lower-case hexadecimal digits. */
  apiKey: string;
  /** The reporter's event endpoint (its own POSTs there are filtered out). */
  endpoint: string;
  /** The maker's contest content host: resource errors of elements loaded from it are dropped. */
  contentHost: string;
}

export interface DeploymentSettings {
  servers: Record<ServerKind, string>;
  /** The platform's RSA public key (2048 bits), one-line PEM. */
  rsa_publicKey: string;
  /** The app's client id on the provincial OAuth platform: 32 upper-case hexadecimal digits. */
  client_id: string;
  /** The province's division code (digits). */
  platformCode: string;
  errorReporter: ErrorReporterSettings;
  names: Record<NameKey, string>;
  /** A profile key merged right after the record is built (absent: the shipped assessment edition). */
  edition?: string;
  // Build fields of appConf a deployment may override (absent: the shipped value).
  isTest?: 0 | 1;
  terminalType?: 0 | 1 | 2 | 3;
  packageType?: 0 | 1;
  commonMin?: 0 | 1;
  openRemote?: 0 | 1;
  serverType?: 0 | 1;
  /** In a plain browser, simulate the phone shell of this platform (demo and browser tests). */
  simulatedShell?: SimulatedShell;
  // Deployment choices of the account and home screens (optional until their owners need them).
  shopHost?: string;
  zrTokenPrefix?: string;
  parentAppStoreUrl?: string;
  platformLogoutUrl?: string;
  platformPortalHost?: string;
  /** The host app's id, by server type ("0" production, "1" test). */
  hostAppId?: Record<'0' | '1', string>;
  launcherToken?: string;
  fallbackDeviceCode?: string;
  classServerDirectory?: string;
  /** Region and class-server origins the class-server login may reach (from the directory). */
  classServerHosts?: string[];
  /**
   * Origins of the platform's scoring and hand-in servers: a submit host the platform names is
   * used only when it is one of the servers this deployment knows, these included.
   */
  submitHosts?: string[];
  /** Origin of the host page that frames the app (the target of its "changUrl" message). */
  hostPageOrigin?: string;
  customerServiceTel?: string;
  supportEmail?: string;
  /** The two base addresses of the parent platform's relation page, by server type. */
  parentRelationBase?: Record<'0' | '1', string>;
  parentAppIconUrl?: string;
  /** The parent app's download page (its query `p` names the package). */
  parentAppDownloadUrl?: string;
  /** The author named under the campus class tab's motto. */
  mottoAuthor?: string;
  /** The digital-textbook authorisation platform named when the service is not opened. */
  digiBookAuthUrl?: string;
  /** Origins, beyond the configured servers, whose sign-in pages the web sign-in may frame. */
  frameHosts?: string[];
  // Updates, the stand-alone pages and sub-apps.
  /** Hosts (host name, with the port when one is named) updates may be downloaded from; default the shop's. */
  updateDownloadHosts?: string[];
  /** The video platform servers whose share-player script the player page may load. */
  videoPlatformHosts?: string[];
  /** The access token the document viewer's frame address carries (default "1"). */
  pptViewAccessToken?: string;
  /** The campus page the regional shell page frames (its origin is the one messages may come from). */
  hemloFrameUrl?: string;
  /** The course platform's sub-app host on test servers and on production ones (default `domain_cv`). */
  cvHostTest?: string;
  cvHostProd?: string;
  // Object storage of uploads (defaults: the storage service's public addresses, the app's own server).
  ossEndPoint?: string;
  ossDomain?: string;
  /** The storage bucket (default "tovr"). */
  ossBucket?: string;
  /** True: requests go to the endpoint itself rather than to the bucket's sub-domain. */
  ossCname?: boolean;
  /** The telecom storage's signing server. */
  ctossSignHost?: string;
  /** The credentials server of the provincial package. */
  vemrStsHost?: string;
  // Answer-card scanning.
  /** Host-name ending of the maker's test servers (the recognition statistics' `server` is 2 there). */
  testServerDomain?: string;
  /** How long an exam upload (a scanned card or answer image) may run before it fails (ms, default 120000). */
  scanUploadTimeoutMs?: number;
}

declare global {
  interface Window {
    deploymentSettings?: unknown;
  }
}

export class DeploymentSettingsError extends Error {
  constructor(readonly problems: string[]) {
    super(
      `The deployment settings (js/deployment.js, window.deploymentSettings) are not usable:\n- ${problems.join('\n- ')}`,
    );
    this.name = 'DeploymentSettingsError';
  }
}

type Check = (value: unknown) => string | null;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function parseHttpUrl(v: unknown): URL | null {
  if (typeof v !== 'string' || v.trim() !== v || v === '') return null;
  try {
    const url = new URL(v);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

const origin: Check = (v) => {
  const url = parseHttpUrl(v);
  if (!url) return 'must be an http(s) origin such as "https://api.example.cn" (scheme included)';
  const text = v as string;
  if (url.search || url.hash || text.includes('?') || text.includes('#')) return 'must not carry a query or fragment';
  if (text.endsWith('/')) return 'must not end with "/"';
  return null;
};

const fullUrl: Check = (v) => (parseHttpUrl(v) ? null : 'must be a full http(s) address (scheme included)');

const text: Check = (v) => (typeof v === 'string' && v !== '' ? null : 'must be a non-empty text');

const anyText: Check = (v) => (typeof v === 'string' ? null : 'must be a text');

const pattern =
  (re: RegExp, what: string): Check =>
  (v) =>
    typeof v === 'string' && re.test(v) ? null : `must be ${what}`;

export const ONE_LINE_PEM = /^-----BEGIN PUBLIC KEY-----[A-Za-z0-9+/]+={0,2}-----END PUBLIC KEY-----$/;

const listCheck =
  (inner: Check, what: string): Check =>
  (v) =>
    Array.isArray(v) && v.every((item) => inner(item) === null) ? null : `must be a list of ${what}`;

/** An origin without a path prefix (framed pages are compared by origin only). */
const bareOrigin: Check = (v) => origin(v) ?? (new URL(v as string).pathname === '/' ? null : 'must not carry a path');

const hostName = pattern(/^[A-Za-z0-9.-]+(:\d{1,5})?$/, 'a host name, with ":" and the port when one is named');

const positiveWhole: Check = (v) =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? null : 'must be a whole number above 0';

const flag: Check = (v) => (typeof v === 'boolean' ? null : 'must be true or false');

const oneOf =
  (values: readonly unknown[]): Check =>
  (v) =>
    values.includes(v) ? null : `must be one of ${values.map((x) => JSON.stringify(x)).join(', ')}`;

const byServerType = (inner: Check): Check => {
  return (v) => {
    if (!isRecord(v)) return 'must be a record {"0": …, "1": …}';
    for (const k of ['0', '1']) {
      const p = inner(v[k]);
      if (p) return `"${k}" ${p}`;
    }
    return null;
  };
};

interface Field {
  required: boolean;
  check: Check;
}

const req = (check: Check): Field => ({ required: true, check });
const opt = (check: Check): Field => ({ required: false, check });

/** Top-level settings other than the nested records; `edition` is checked against the profiles. */
const TOP_FIELDS: Record<string, Field> = {
  rsa_publicKey: req(
    pattern(ONE_LINE_PEM, 'a one-line PEM public key (BEGIN marker, Base64, END marker, no line breaks)'),
  ),
  client_id: req(pattern(/^[0-9A-F]{32}$/, '32 upper-case hexadecimal digits')),
  platformCode: req(pattern(/^[0-9]+$/, 'a division code of digits')),
  edition: opt(text),
  isTest: opt(oneOf([0, 1])),
  terminalType: opt(oneOf([0, 1, 2, 3])),
  packageType: opt(oneOf([0, 1])),
  commonMin: opt(oneOf([0, 1])),
  openRemote: opt(oneOf([0, 1])),
  serverType: opt(oneOf([0, 1])),
  simulatedShell: opt(oneOf(['android', 'ios'])),
  shopHost: opt(origin),
  zrTokenPrefix: opt(anyText),
  parentAppStoreUrl: opt(fullUrl),
  platformLogoutUrl: opt(fullUrl),
  platformPortalHost: opt(origin),
  hostAppId: opt(byServerType(text)),
  launcherToken: opt(anyText),
  fallbackDeviceCode: opt(anyText),
  classServerDirectory: opt(anyText),
  classServerHosts: opt(listCheck(origin, 'http(s) origins')),
  submitHosts: opt(listCheck(origin, 'http(s) origins')),
  hostPageOrigin: opt(origin),
  customerServiceTel: opt(text),
  supportEmail: opt(pattern(/^[^@\s]+@[^@\s]+$/, 'an e-mail address')),
  parentRelationBase: opt(byServerType(fullUrl)),
  parentAppIconUrl: opt(fullUrl),
  parentAppDownloadUrl: opt(fullUrl),
  mottoAuthor: opt(text),
  digiBookAuthUrl: opt(fullUrl),
  frameHosts: opt(listCheck(bareOrigin, 'http(s) origins without a path')),
  updateDownloadHosts: opt(listCheck(hostName, 'host names (with ":" and the port when one is named)')),
  videoPlatformHosts: opt(listCheck(fullUrl, 'http(s) addresses')),
  pptViewAccessToken: opt(text),
  hemloFrameUrl: opt(fullUrl),
  cvHostTest: opt(fullUrl),
  cvHostProd: opt(fullUrl),
  ossEndPoint: opt(fullUrl),
  ossDomain: opt(fullUrl),
  ossBucket: opt(text),
  ossCname: opt(flag),
  ctossSignHost: opt(fullUrl),
  vemrStsHost: opt(fullUrl),
  testServerDomain: opt(pattern(/^\.?[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*$/, 'a domain name (a leading "." allowed)')),
  scanUploadTimeoutMs: opt(positiveWhole),
};

const NESTED = new Set(['servers', 'names', 'errorReporter']);

/** The top-level settings this app knows, besides the nested records (their page documents each). */
export const DEPLOYMENT_SETTING_NAMES: readonly string[] = Object.keys(TOP_FIELDS);

const REPORTER_FIELDS: Record<keyof ErrorReporterSettings, Field> = {
  apiKey: req(pattern(/^[0-9a-f]{64}$/, '64 lower-case hexadecimal digits')),
  endpoint: req(fullUrl),
  contentHost: req(origin),
};

function checkRecord(
  value: unknown,
  path: string,
  fields: Record<string, Field>,
  problems: string[],
  unknownAllowed: boolean,
): void {
  if (!isRecord(value)) {
    problems.push(`${path} is missing (a record)`);
    return;
  }
  for (const [name, field] of Object.entries(fields)) {
    const v = value[name];
    if (v === undefined) {
      if (field.required) problems.push(`${path}.${name} is missing`);
      continue;
    }
    const p = field.check(v);
    if (p) problems.push(`${path}.${name} ${p}`);
  }
  if (!unknownAllowed) {
    for (const name of Object.keys(value))
      if (!(name in fields)) problems.push(`${path}.${name} is not a known setting`);
  }
}

const SERVER_FIELDS: Record<string, Field> = Object.fromEntries(
  SERVER_KIND_NAMES.map((kind) => [kind, req(SERVER_KINDS[kind].value === 'url' ? fullUrl : origin)]),
);
const NAME_FIELDS: Record<string, Field> = Object.fromEntries(NAME_KEY_LIST.map((k) => [k, req(text)]));

/**
 * Checks a raw settings record. `editionKeys` are the known profile keys (an unknown `edition`
 * is an error, not a silent return to the shipped edition).
 */
export function parseDeploymentSettings(raw: unknown, editionKeys?: readonly string[]): DeploymentSettings {
  const problems: string[] = [];
  if (!isRecord(raw)) {
    throw new DeploymentSettingsError([
      'window.deploymentSettings is not defined: js/deployment.js must load before the app and define it',
    ]);
  }
  checkRecord(raw.servers, 'servers', SERVER_FIELDS, problems, false);
  checkRecord(raw.names, 'names', NAME_FIELDS, problems, false);
  checkRecord(raw.errorReporter, 'errorReporter', REPORTER_FIELDS, problems, false);
  checkRecord(raw, 'deploymentSettings', TOP_FIELDS, problems, true);
  for (const name of Object.keys(raw)) {
    if (!(name in TOP_FIELDS) && !NESTED.has(name)) {
      // Unknown names are kept (a newer file may carry settings of a newer app) but a typo should show.
      console.warn(`deployment setting "${name}" is not known to this app and is ignored`);
    }
  }
  if (typeof raw.edition === 'string' && editionKeys && !editionKeys.includes(raw.edition)) {
    problems.push(`deploymentSettings.edition "${raw.edition}" is not an edition profile key`);
  }
  if (problems.length) throw new DeploymentSettingsError(problems);
  return raw as unknown as DeploymentSettings;
}

let cached: DeploymentSettings | undefined;

/**
 * The settings of this page load, read and checked once. Under the unit-test runner, when no
 * test has defined `window.deploymentSettings`, the stand-in's settings are used (a production
 * build drops this branch).
 */
export function deploymentSettings(): DeploymentSettings {
  if (cached) return cached;
  let raw = typeof window !== 'undefined' ? window.deploymentSettings : undefined;
  if (raw === undefined && import.meta.env.MODE === 'test') {
    raw = standInSettings({
      origin: STAND_IN_ORIGIN,
      socketOrigin: STAND_IN_ORIGIN,
      publicKeyPem: STAND_IN_PUBLIC_KEY,
    });
  }
  try {
    cached = parseDeploymentSettings(raw);
  } catch (err) {
    console.error(err instanceof Error ? err.message : err);
    throw err;
  }
  return cached;
}

/** Test seam: forget the settings read so far. */
export function resetDeploymentSettingsCache(): void {
  cached = undefined;
}

/** Settings whose addresses are pages the app may show, not servers it may switch to. */
const NOT_SERVERS = new Set(['frameHosts']);

/** Every http(s) address among the settings, for the host allow-list. */
export function hostValuedSettings(settings: DeploymentSettings): string[] {
  const out: string[] = [];
  const walk = (v: unknown): void => {
    if (typeof v === 'string') {
      if (/^https?:\/\//i.test(v)) out.push(v);
    } else if (isRecord(v)) {
      for (const inner of Object.values(v)) walk(inner);
    } else if (Array.isArray(v)) {
      for (const inner of v) walk(inner);
    }
  };
  for (const [name, value] of Object.entries(settings)) if (!NOT_SERVERS.has(name)) walk(value);
  return out;
}
