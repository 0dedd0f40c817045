/** The configuration record's fields; the record itself is built in ./appConf. */
import type { StateName } from '@/shell/states/names';
import type { AppType } from './edition';

// A type alias (not an interface) so it also fits records typed with an index signature.
export type AppVersion = {
  version: string;
  no: string;
  sno: string;
  feature: string;
};

/** Feature switches: true shows the feature's entries. */
export interface FeatureSwitches {
  openLookLesson: boolean;
  openHomeworkAssign: boolean;
  openClassReview: boolean;
  openResource: boolean;
  openETextbook: boolean;
  openGoClass: boolean;
  openTeacherGoClass: boolean;
  openStudentScan: boolean;
  openTeacherScan: boolean;
  openWrongQuestion: boolean;
  openExam: boolean;
  openStudyTrack: boolean;
  openCheckHomework: boolean;
  openChangePassword: boolean;
  openSecuritySettings: boolean;
  openHuDong: boolean;
  /** Read by nothing. */
  openJxzy: boolean;
  openDigiBook: boolean;
  openXiaoWai: boolean;
  openDigitalPen: boolean;
  /** Read by nothing. */
  openHanvonPen: boolean;
  isZRApp: boolean;
  haveDigiBook: boolean;
  weChatAuth: boolean;
}

export type SwitchName = keyof FeatureSwitches;

/** Module prefixes and addresses derived from `domain` / `domain_cv` by `configHost`. */
export interface DerivedHosts {
  host: string;
  host_cv: string;
  /** Read by nothing: the parent routes build the same prefix themselves. */
  P_HOST: string;
  RRT_HOST: string;
  TS_HOST: string;
  DS2_HOST: string;
  TS3_HOST: string;
  TRACE3_HOST: string;
  IAS_HOST: string;
  CB_HOST: string;
  CR_HOST: string;
  SCAN_HOST: string;
  TMS_HOST: string;
  XK_HOST: string;
  RB_HOST: string;
  OSS_URL: string;
}

export interface AppConfFields extends FeatureSwitches, DerivedHosts {
  key: string;
  appName: string;
  appShortName: string;
  appKey: string;
  packageName: string;
  /** Classroom app, assessment edition, classroom variant or campus edition (`AppType`). */
  appType: AppType;
  /** 0 phone app in the native shell; 1, 2 web terminals in a host page; 3 another terminal. */
  terminalType: number;
  /** 1: the launcher build for managed tablets. */
  packageType: number;
  /** 1: test servers (socket port 9986 after `resetAppHost`). */
  serverType: number;
  /** The edition's partner-platform code; read by nothing (the signed-in user's own decides). */
  outsideHost: number;
  isTest: number;
  openRemote: number;
  remoteUrl: string;
  commonMin: number;
  /** The state a signed-out user is sent to. */
  loginState: StateName;
  dataDirectory: string;
  /** Prefix of the store database names; not set in the shipped record ("undefined-appDB"). */
  dataDBName?: string;
  appVersion: AppVersion;
  authUrl: string;
  domain: string;
  domain_cv: string;
  UPLOAD_HOST: string;
  socket: string;
  NUM_HOST: string;
  pptViewHost: string;
  ZR_HOST: string;
  rsa_publicKey: string;
  // Carried by some profiles only.
  notShow?: boolean;
  shortName?: string;
  appTitle?: string;
  /** Read by nothing. */
  customized?: boolean;
  // Read by other units, absent (off) in the shipped record.
  openClassLogin?: boolean;
  /** 1 once a test build's device sign-in handed over test accounts. */
  openAccountTest?: number;
  /** The test accounts' scripted class answers, as the device sign-in handed them over. */
  openAutoData?: unknown;
  CV_HOST?: string;
}

export interface AppConfOperations {
  /** Recomputes `host`, `host_cv`, every module prefix and `OSS_URL` from `domain` and `domain_cv`. */
  configHost(): void;
  /** Moves the app to the server `url`: domain, prefixes, upload host and socket together. */
  resetAppHost(url: string): void;
  /** Returns to the servers used before the first `resetAppHost` (nothing without one). */
  restoreHost(): void;
}

export type AppConf = AppConfFields & AppConfOperations;

/** An edition profile: a subset of the record, merged into it when the edition is chosen. */
export type EditionProfile = Partial<AppConfFields> & Pick<AppConfFields, 'key' | 'appName' | 'appKey'>;
