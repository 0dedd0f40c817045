/**
 * The configuration record `appConf`: which edition this is, which servers it talks to, how it
 * loads its files and which features are on. One reactive record for the whole run; request
 * services and the socket client watch it deeply, so every change is made in place.
 */
import { reactive } from 'vue';
import { services } from '../registry';
import { deploymentSettings, DeploymentSettingsError, type DeploymentSettings } from './deployment';
import { buildAppConfigs, PROFILE_KEYS, provincialLoginUrl, type ProfileKey } from './profiles';
import { AppType, appTypeOf } from './edition';
import type { AppConf, AppConfFields, EditionProfile } from './types';

export type { AppConf, AppConfFields, EditionProfile } from './types';

/** Merges a profile field by field (fields it lacks keep their values), then derives the hosts. */
export function mergeProfile(conf: AppConf, profile: EditionProfile): void {
  // In place (the record is watched): a profile's fields are fields of the record.
  Object.assign(conf, profile);
  conf.configHost();
}

/** Scheme (with its colon) and host name without port of an address, e.g. ["https:", "a.cn"]. */
function schemeAndHost(url: string): [string, string] | null {
  const m = /^([a-z][a-z0-9+.-]*:)\/\/(\[[^\]]+\]|[^/:?#]+)/i.exec(url);
  return m ? [m[1], m[2]] : null;
}

/**
 * Builds a record from the settings, in the order the configuration script always used: identity
 * and build fields, hosts, the derived prefixes, the operations, the fixed servers, key, switches,
 * and finally the edition of the settings (if any) merged on top.
 */
export function createAppConf(
  settings: DeploymentSettings,
  profiles: Record<ProfileKey, EditionProfile> = buildAppConfigs(settings),
): AppConf {
  const s = settings.servers;
  let snapshot: Pick<AppConfFields, 'domain' | 'domain_cv' | 'UPLOAD_HOST' | 'socket'> | null = null;

  const fields = {
    appKey: 'rbphone.vq_tessel',
    packageName: 'com.tovr.vqrubel',
    appType: AppType.Assessment,
    terminalType: settings.terminalType ?? 0,
    packageType: settings.packageType ?? 0,
    serverType: settings.serverType ?? 0,
    outsideHost: 6,
    isTest: settings.isTest ?? 0,
    openRemote: settings.openRemote ?? 0,
    remoteUrl: s.remote,
    commonMin: settings.commonMin ?? 1,
    loginState: 'single.login',
    dataDirectory: 'tesSel',
    appVersion: { version: '7.0.01.2521', no: '70012521', sno: '70012521', feature: '' },
    authUrl: provincialLoginUrl(settings),
    domain: s.apiProd,
    domain_cv: s.coursePlatform,
  } as Partial<AppConf>;

  const conf = reactive(fields) as AppConf;

  conf.configHost = () => {
    const host = conf.domain + '?';
    const hostCv = conf.domain_cv + '/index.php?';
    conf.host = host;
    conf.host_cv = hostCv;
    conf.P_HOST = hostCv + 'r=parents/';
    conf.RRT_HOST = host + 'r=renrentong/';
    conf.TS_HOST = host + 'r=dsapi/';
    conf.DS2_HOST = host + 'r=dsapi2/';
    conf.TS3_HOST = host + 'r=teachingV3/';
    conf.TRACE3_HOST = host + 'r=traceV3/';
    conf.IAS_HOST = host + 'r=esapi/';
    conf.CB_HOST = host + 'r=teachingV3/';
    conf.CR_HOST = host + 'r=classroom/';
    conf.SCAN_HOST = host + 'r=mapi/';
    conf.TMS_HOST = host + 'r=tms/';
    conf.XK_HOST = host + 'r=xingke/';
    conf.RB_HOST = host + 'r=evaluation/';
    // Two slashes after the module name: the server has always been called this way.
    conf.OSS_URL = conf.TS_HOST + '/system/getStsAuthorize';
  };
  conf.configHost();

  conf.resetAppHost = (url: string) => {
    if (!snapshot) {
      snapshot = { domain: conf.domain, domain_cv: conf.domain_cv, UPLOAD_HOST: conf.UPLOAD_HOST, socket: conf.socket };
    }
    conf.domain = url.endsWith('/') ? url.slice(0, -1) : url;
    conf.configHost();
    conf.UPLOAD_HOST = conf.host + 'r=file/upload';
    const parts = schemeAndHost(url);
    const port = conf.serverType ? ':9986' : ':9886';
    conf.socket = parts ? `${parts[0]}//${parts[1]}${port}` : conf.socket;
  };

  conf.restoreHost = () => {
    if (!snapshot) return;
    Object.assign(conf, snapshot);
    snapshot = null;
    conf.configHost();
  };

  conf.NUM_HOST = s.numHost + '/index.php?r=esapi/';
  conf.pptViewHost = s.pptView;
  conf.UPLOAD_HOST = s.upload;
  conf.socket = s.socket;
  conf.rsa_publicKey = settings.rsa_publicKey;
  Object.assign(conf, {
    openLookLesson: false,
    openHomeworkAssign: false,
    openClassReview: false,
    openResource: false,
    openETextbook: false,
    openGoClass: false,
    openTeacherGoClass: false,
    openStudentScan: true,
    openTeacherScan: true,
    openWrongQuestion: true,
    openExam: true,
    openStudyTrack: true,
    openCheckHomework: false,
    openChangePassword: true,
    openSecuritySettings: true,
    openHuDong: false,
    openJxzy: false,
    openDigiBook: false,
    openXiaoWai: false,
    openDigitalPen: true,
    openHanvonPen: false,
    isZRApp: false,
    haveDigiBook: false,
    weChatAuth: false,
  });
  conf.ZR_HOST = s.zrGastrel;
  conf.key = 'rubel';
  conf.appName = '衡鉴测评';
  conf.appShortName = '衡鉴测评';

  if (settings.edition !== undefined) {
    const profile = (profiles as Record<string, EditionProfile>)[settings.edition];
    if (!profile) {
      throw new DeploymentSettingsError([
        `deploymentSettings.edition "${settings.edition}" is not an edition profile key (${PROFILE_KEYS.join(', ')})`,
      ]);
    }
    mergeProfile(conf, profile);
  }
  return conf;
}

const settings = deploymentSettings();

/** The edition profiles of this page load, keyed by edition key, in table order. */
export const appConfigs: Record<ProfileKey, EditionProfile> = buildAppConfigs(settings);

/** The one configuration record of the app. */
export const appConf: AppConf = createAppConf(settings, appConfigs);

// Code outside the modules (and browser tests) find the record by name.
services.provide('appConf', appConf);

/** The app type of the record (of this run's record by default). */
export function edition(conf: { appType?: unknown } = appConf): AppType {
  return appTypeOf(conf.appType);
}

export function configHost(): void {
  appConf.configHost();
}

export function resetAppHost(url: string): void {
  appConf.resetAppHost(url);
}

export function restoreHost(): void {
  appConf.restoreHost();
}

declare module '@/shell/registry' {
  interface ServiceMap {
    appConf: typeof appConf;
  }
}
