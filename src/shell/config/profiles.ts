/**
 * The edition profiles, built row by row from one base. Rows name server kinds; the addresses
 * come from the deployment settings.
 */
import type { DeploymentSettings } from './deployment';
import type { ServerKind } from './serverKinds';
import type { EditionProfile, SwitchName } from './types';
import { AppType } from './edition';

export const PROFILE_KEYS = [
  'osmera3',
  'osmera1',
  'osmera2',
  'osmera4',
  'mossgate',
  'vqvesktessel',
  'vqvesktessel1',
  'vqvesktessel2',
  'launcher_fenwycktessel',
  'rubel',
  'rubel1',
  'sorlith',
  'sorlith1',
  'gastreltessel',
  'qvdtessel',
  'merrowtessel',
  'doraveltessel',
  'ostvane',
  'jwrubel',
  'brennoch',
  'plox',
  'ejtessel',
  'dunmeretessel',
  'quenrel',
  'varrowentessel',
  'halvorintessel',
  'halvorintessel1',
  'gx_space',
  'pellmartessel',
  'tolverytessel',
  'braskeltessel',
  'cordanetessel',
] as const;

export type ProfileKey = (typeof PROFILE_KEYS)[number];

const CAMPUS = '栖梧书院';

/** The provincial OAuth login page for a profile whose API is on `domain`. */
export function oauthLoginUrl(settings: DeploymentSettings, domain: string): string {
  const redirect = encodeURIComponent(domain + '/index.php?r=halvia/app&ssk=appParam');
  return (
    settings.servers.oauth +
    '/oauthserver/index.action?client_id=' +
    settings.client_id +
    '&platformCode=' +
    settings.platformCode +
    '&redirect_uri=' +
    redirect
  );
}

/** The web login page of the provincial platform, as `authUrl` of the shipped record and halvorintessel. */
export function provincialLoginUrl(settings: DeploymentSettings): string {
  return settings.servers.provincial + '?r=halvorin/PlatformLogin&from=app&ssk=appParam';
}

export function buildAppConfigs(settings: DeploymentSettings): Record<ProfileKey, EditionProfile> {
  const s = settings.servers;
  const n = settings.names;
  const at = (kind: ServerKind) => s[kind];

  const base = (key: string, appName: string, appKey: string): EditionProfile => ({
    key,
    appName,
    appKey,
    appType: AppType.Classroom,
    serverType: 0,
    outsideHost: 6,
    loginState: 'single.login',
    appShortName: '课堂',
    domain: s.apiProd,
    domain_cv: s.coursePlatform,
    socket: s.socket,
    UPLOAD_HOST: s.upload,
    openLookLesson: true,
    openHomeworkAssign: true,
    openClassReview: true,
    openResource: true,
    openGoClass: true,
    openTeacherGoClass: true,
    openStudentScan: true,
    openTeacherScan: true,
    openWrongQuestion: true,
    openExam: true,
    openStudyTrack: true,
    openCheckHomework: true,
    openChangePassword: true,
    openSecuritySettings: true,
    openETextbook: false,
    openDigiBook: false,
    isZRApp: false,
    customized: false,
  });

  const off = (...names: SwitchName[]): Partial<EditionProfile> =>
    Object.fromEntries(names.map((name) => [name, false])) as Partial<EditionProfile>;

  const testServers = (api: ServerKind = 'apiTest1'): Partial<EditionProfile> => ({
    domain: at(api),
    domain_cv: s.courseTest,
    socket: s.socketTest,
    serverType: 1,
    notShow: true,
  });

  const row = (key: string, appName: string, appKey: string, ...additions: Partial<EditionProfile>[]) =>
    Object.assign(base(key, appName, appKey), ...additions) as EditionProfile;

  const rubel = (): Partial<EditionProfile> => ({
    appType: AppType.Assessment,
    openDigitalPen: true,
    shortName: '衡鉴测评',
    notShow: true,
    ...off(
      'openLookLesson',
      'openHomeworkAssign',
      'openClassReview',
      'openResource',
      'openGoClass',
      'openTeacherGoClass',
      'openCheckHomework',
    ),
  });
  const vqvesk = (): Partial<EditionProfile> => ({ appType: AppType.Campus, shortName: CAMPUS, notShow: true });
  const zr = (kind: ServerKind): Partial<EditionProfile> => ({
    isZRApp: true,
    ZR_HOST: at(kind),
    notShow: true,
    ...off('openChangePassword', 'openSecuritySettings'),
  });
  const schoolHost = (api: ServerKind, socket: ServerKind): Partial<EditionProfile> => ({
    notShow: true,
    domain: at(api),
    socket: at(socket),
    UPLOAD_HOST: at(api) + '/index.php?r=file/upload',
  });
  const productLine = (api: ServerKind): Partial<EditionProfile> => ({
    appType: AppType.ClassroomVariant,
    domain: at(api),
    appShortName: n.productLineShort,
    ...off('openExam', 'openChangePassword', 'openSecuritySettings'),
  });
  const halvorin = (): Partial<EditionProfile> => ({
    appType: AppType.Campus,
    outsideHost: 132,
    openDigiBook: true,
    loginState: 'single.qlnlogin',
    domain: s.provincial,
    socket: s.provincialSocket,
    UPLOAD_HOST: s.provincial + '/index.php?r=file/upload',
    shortName: '溪宁鹤影栖梧书院',
    appTitle: '溪宁省教育综合服务平台',
    authUrl: provincialLoginUrl(settings),
  });
  const tolvery = (api: ServerKind, outsideHost: number): Partial<EditionProfile> => ({
    appType: AppType.Campus,
    outsideHost,
    openDigiBook: true,
    domain: at(api),
    socket: s.campusSocket,
    shortName: CAMPUS,
    appTitle: n.campusCity + CAMPUS,
    authUrl: oauthLoginUrl(settings, at(api)),
  });
  const sorlithName = '澄岚课堂（' + n.sorlithCity + '）';

  const rows: EditionProfile[] = [
    row('osmera3', '澄岚课堂', 'phone.tessel3'),
    row('osmera1', '澄岚课堂测试服', 'phone.tessel3', testServers(), {
      UPLOAD_HOST: s.apiTest1 + '/index.php?r=file/upload',
    }),
    row('osmera2', '澄岚课堂tessel73', 'phone.tessel3', testServers('apiTest2')),
    row('osmera4', '澄岚课堂测试服315', 'phone.tessel3', testServers('apiTest3')),
    row('mossgate', CAMPUS, 'phone.orvix_space', {
      appType: AppType.Campus,
      outsideHost: 147,
      openDigiBook: true,
      notShow: true,
      domain: s.managementTest,
      socket: s.campusSocket,
      shortName: CAMPUS,
      appTitle: 'mossgate测试',
      authUrl: oauthLoginUrl(settings, s.managementTest),
    }),
    row('vqvesktessel', '栖梧书院人人通', 'phone.tessel3', vqvesk()),
    row('vqvesktessel1', '栖梧书院人人通测试服', 'phone.tessel3', vqvesk(), testServers()),
    row('vqvesktessel2', '栖梧书院人人通测试服310', 'phone.tessel3', vqvesk(), testServers('apiTest4')),
    row('launcher_fenwycktessel', '栖梧书院桌面校内外', 'phone.wd_space', {
      appType: AppType.Campus,
      shortName: CAMPUS,
      notShow: true,
      domain: s.launcherCustomer,
      socket: s.launcherCustomerSocket,
      appTitle: n.launcherProvince + CAMPUS,
    }),
    row('rubel', '衡鉴测评', 'rbphone.vq_tessel', rubel()),
    row('rubel1', '衡鉴测评测试服', 'rbphone.vq_tessel', rubel(), testServers()),
    row('sorlith', sorlithName, 'phone.jw_tessel', { domain: s.sorlithCity }),
    row('sorlith1', sorlithName + '测试服', 'phone.jw_tessel', {
      domain: s.sorlithTest,
      domain_cv: s.courseTest,
      serverType: 1,
      notShow: true,
    }),
    row('gastreltessel', n.gastrelDistrict + '霁月课堂', 'phone.zr_tessel', zr('zrGastrel')),
    row('qvdtessel', n.qvdDistrict + '霁月课堂', 'phone.zr_tessel', zr('zrQvd')),
    row('merrowtessel', n.merrowCounty + '霁月课堂', 'phone.zr_tessel', zr('zrMerrow'), { openETextbook: true }),
    // Its own server goes into `domain` (in `host` it would be overwritten by configHost).
    row('doraveltessel', n.doravelSchool + '课堂', 'phone.doravel_tessel', {
      notShow: true,
      domain: s.doravelSchool,
    }),
    row('ostvane', n.customer + '课堂', 'phone.gx_tessel3'),
    row('jwrubel', n.jwrubelCity + '衡鉴测评', 'rbphone.jw_tessel', {
      appType: AppType.Assessment,
      shortName: '衡鉴测评',
      domain: s.jwrubelCity,
      ...off(
        'openStudentScan',
        'openChangePassword',
        'openSecuritySettings',
        'openLookLesson',
        'openHomeworkAssign',
        'openClassReview',
        'openResource',
        'openGoClass',
        'openTeacherGoClass',
        'openCheckHomework',
      ),
    }),
    row('brennoch', n.brennochSchool + '霁月课堂', 'phone.tessel3', schoolHost('brennochSchool', 'brennochSocket')),
    row('plox', n.ploxTown + '霁月课堂', 'phone.tessel3', schoolHost('ploxSchool', 'ploxSocket')),
    row('ejtessel', n.ejTown + '课堂', 'phone.tessel3', { notShow: true }),
    row('dunmeretessel', n.dunmereCity + '霁月课堂', 'phone.tessel3', { notShow: true }),
    row('quenrel', n.quenrelCity + n.productLine, 'phone.jwlf_tessel', productLine('quenrelCity')),
    row('varrowentessel', n.varrowenCity + n.productLine, 'phone.jwnq_tessel', productLine('varrowenCity')),
    row('halvorintessel', CAMPUS, 'phone.halvorin_tessel', halvorin()),
    row('halvorintessel1', CAMPUS, 'phone.tessel3', halvorin(), {
      domain: s.halvorinTest,
      socket: s.halvorinTestSocket,
      UPLOAD_HOST: s.halvorinTest + '/index.php?r=file/upload',
      appTitle: '政务云测试服',
      notShow: true,
    }),
    row('gx_space', CAMPUS, 'phone.gx_space', {
      appType: AppType.Campus,
      openDigiBook: true,
      shortName: CAMPUS,
      notShow: true,
      domain: s.gxCustomer,
      socket: s.gxCustomerSocket,
      UPLOAD_HOST: s.gxCustomer + '?r=file/upload',
      appTitle: n.customer + CAMPUS,
    }),
    row('pellmartessel', CAMPUS, 'phone.kp_space', {
      appType: AppType.Campus,
      outsideHost: 147,
      notShow: true,
      openDigiBook: false,
      domain: s.pellmarCity,
      socket: s.pellmarSocket,
      shortName: CAMPUS,
      appTitle: n.campusCity + CAMPUS,
      authUrl: oauthLoginUrl(settings, s.pellmarCity),
    }),
    row('tolverytessel', CAMPUS, 'phone.tolvery_space', tolvery('tolveryCity', 147)),
    row('braskeltessel', CAMPUS, 'phone.tolvery_space', tolvery('braskelCity', 132)),
    row('cordanetessel', CAMPUS, 'phone.tolvery_space', tolvery('cordaneCity', 132)),
  ];

  const table = {} as Record<ProfileKey, EditionProfile>;
  for (const p of rows) table[p.key as ProfileKey] = Object.freeze(p) as EditionProfile;
  return table;
}
