/**
 * The settings of the local stand-in platform: every server kind at the stand-in's origin, each
 * under its own path ("/api-prod", "/api-test1", "/provincial", …) so a test can tell which
 * profile is active; every socket kind at the stand-in's socket origin. The default
 * js/deployment.js is this record for http://127.0.0.1:8300; the stand-in writes its own with
 * its generated key when it starts.
 */
import { NAME_KEY_LIST, type NameKey, SERVER_KIND_NAMES, SERVER_KINDS, type ServerKind } from './serverKinds';

export const STAND_IN_ORIGIN = 'http://127.0.0.1:8300';

/** A public key for the default file only; its private half was never kept. */
export const STAND_IN_PUBLIC_KEY =
  '-----BEGIN PUBLIC KEY-----MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAxzK3Lqe0GULbiCFCumtA5jcB+01zWZotFi5l5vEv53UaxpzO9ZWYqObq2WbrOrN3fYhn/yRjBZChzNZ5xGFFEHp8ap+4BWjJ3zeR1vkLKktEwahZJIGl8T4sEf7v6YsuFwnwZ42Esto0n4SyZgdDi0aPAKa4hUOALquD2XfX6e3mtp68wSGDNRwJ9DdrDuyWscvCis9pUzjs3Dz9r6+VRcz+aT9nE2Sl8Ep3EBuNR5QzJX5U/We1C8ASMY5gYuJrucmLm7BMMbBMtCguZziZV8ra46UUjsfI5sJQhCMsWYLMVs1Mx3H0/CElXC9zvrWdoj6B7WEoWuafxOExqG2vFwIDAQAB-----END PUBLIC KEY-----';

export const PLACEHOLDER_NAMES: Record<NameKey, string> = {
  sorlithCity: '示例市',
  jwrubelCity: '示例市',
  dunmereCity: '示例市',
  quenrelCity: '示例市',
  varrowenCity: '示例二市',
  campusCity: '示例市',
  gastrelDistrict: '示例区',
  qvdDistrict: '示例二区',
  merrowCounty: '示例县',
  doravelSchool: '示例学校',
  brennochSchool: '示例学校',
  ploxTown: '示例镇',
  ejTown: '示例镇',
  customer: '示例客户',
  launcherProvince: '示例省',
  productLine: '示例学堂',
  productLineShort: '示例',
};

/** The stand-in path of a server kind: "apiTest1" → "/api-test1". */
export function standInPath(kind: ServerKind): string {
  return '/' + kind.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
}

function standInServer(kind: ServerKind, origin: string, socketOrigin: string): string {
  const info = SERVER_KINDS[kind];
  if (info.value === 'socket') return socketOrigin;
  // The built app is served at "/", so remote mode loads it from the stand-in's root.
  if (kind === 'remote') return origin;
  const base = origin + standInPath(kind);
  if (kind === 'upload') return base + '/index.php?r=file/upload';
  if (kind.startsWith('zr')) return base + '/doUserLogin.shtml?';
  return base;
}

export interface StandInSettingsOptions {
  origin: string;
  socketOrigin: string;
  publicKeyPem: string;
}

/** The full settings record of a stand-in at `origin`. */
export function standInSettings(opts: StandInSettingsOptions): Record<string, unknown> {
  const origin = opts.origin.replace(/\/+$/, '');
  const socketOrigin = opts.socketOrigin.replace(/\/+$/, '');
  const servers = Object.fromEntries(SERVER_KIND_NAMES.map((k) => [k, standInServer(k, origin, socketOrigin)]));
  return {
    servers,
    // One line, as the app expects: a PEM with line breaks is joined.
    rsa_publicKey: opts.publicKeyPem.replace(/\r?\n/g, ''),
    client_id: '0123456789ABCDEF0123456789ABCDEF',
    platformCode: '990000',
    errorReporter: {
      apiKey: '0'.repeat(64),
      endpoint: origin + '/reporter/events',
      contentHost: origin + '/contest',
    },
    names: Object.fromEntries(NAME_KEY_LIST.map((k) => [k, PLACEHOLDER_NAMES[k]])),
  };
}
