import { describe, expect, it } from 'vitest';
import { appConf, createAppConf, mergeProfile } from './appConf';
import {
  appConfigs,
  applyAppConfig,
  findProfile,
  listProfiles,
  PROFILE_KEYS,
  profileByAppName,
  profileByKey,
  profileByTableKey,
} from './appConfigs';
import { buildAppConfigs } from './profiles';
import { SERVER_KIND_NAMES, type ServerKind } from './serverKinds';
import type { EditionProfile, SwitchName } from './types';
import { O, testSettings } from './testing/settings';

const settings = testSettings();
const table = buildAppConfigs(settings);

/** Which server kind an address is, by the stand-in's path of that kind (sockets are one origin). */
function kindOf(address: string | undefined): string {
  if (address === O) return 'socket';
  const hit = SERVER_KIND_NAMES.find((k: ServerKind) => address === settings.servers[k]);
  if (hit) return hit;
  const prefixed = SERVER_KIND_NAMES.filter(
    (k) =>
      settings.servers[k] !== O &&
      (address?.startsWith(settings.servers[k] + '/') || address?.startsWith(settings.servers[k] + '?')),
  ).sort((a, b) => settings.servers[b].length - settings.servers[a].length)[0];
  return prefixed ? `${prefixed}+${address!.slice(settings.servers[prefixed].length)}` : String(address);
}

const BASE_ON: SwitchName[] = [
  'openLookLesson',
  'openHomeworkAssign',
  'openClassReview',
  'openResource',
  'openGoClass',
  'openTeacherGoClass',
  'openStudentScan',
  'openTeacherScan',
  'openWrongQuestion',
  'openExam',
  'openStudyTrack',
  'openCheckHomework',
  'openChangePassword',
  'openSecuritySettings',
];
const offOf = (p: EditionProfile) => BASE_ON.filter((s) => p[s] === false).join(' ');
const UP = '+/index.php?r=file/upload';
const RUBEL_OFF =
  'openLookLesson openHomeworkAssign openClassReview openResource openGoClass openTeacherGoClass openCheckHomework';
const ZR_OFF = 'openChangePassword openSecuritySettings';

// key, appType, loginState, domain kind, socket kind, upload kind, switches off, serverType, notShow
const ROWS: [string, number, string, string, string, string, string, number, boolean | undefined][] = [
  ['osmera3', 0, 'single.login', 'apiProd', 'socket', 'upload', '', 0, undefined],
  ['osmera1', 0, 'single.login', 'apiTest1', 'socket', 'apiTest1' + UP, '', 1, true],
  ['osmera2', 0, 'single.login', 'apiTest2', 'socket', 'upload', '', 1, true],
  ['osmera4', 0, 'single.login', 'apiTest3', 'socket', 'upload', '', 1, true],
  ['mossgate', 3, 'single.login', 'managementTest', 'socket', 'upload', '', 0, true],
  ['vqvesktessel', 3, 'single.login', 'apiProd', 'socket', 'upload', '', 0, true],
  ['vqvesktessel1', 3, 'single.login', 'apiTest1', 'socket', 'upload', '', 1, true],
  ['vqvesktessel2', 3, 'single.login', 'apiTest4', 'socket', 'upload', '', 1, true],
  ['launcher_fenwycktessel', 3, 'single.login', 'launcherCustomer', 'socket', 'upload', '', 0, true],
  ['rubel', 1, 'single.login', 'apiProd', 'socket', 'upload', RUBEL_OFF, 0, true],
  ['rubel1', 1, 'single.login', 'apiTest1', 'socket', 'upload', RUBEL_OFF, 1, true],
  ['sorlith', 0, 'single.login', 'sorlithCity', 'socket', 'upload', '', 0, undefined],
  ['sorlith1', 0, 'single.login', 'sorlithTest', 'socket', 'upload', '', 1, true],
  ['gastreltessel', 0, 'single.login', 'apiProd', 'socket', 'upload', ZR_OFF, 0, true],
  ['qvdtessel', 0, 'single.login', 'apiProd', 'socket', 'upload', ZR_OFF, 0, true],
  ['merrowtessel', 0, 'single.login', 'apiProd', 'socket', 'upload', ZR_OFF, 0, true],
  ['doraveltessel', 0, 'single.login', 'doravelSchool', 'socket', 'upload', '', 0, true],
  ['ostvane', 0, 'single.login', 'apiProd', 'socket', 'upload', '', 0, undefined],
  [
    'jwrubel',
    1,
    'single.login',
    'jwrubelCity',
    'socket',
    'upload',
    'openLookLesson openHomeworkAssign openClassReview openResource openGoClass openTeacherGoClass openStudentScan openCheckHomework openChangePassword openSecuritySettings',
    0,
    undefined,
  ],
  ['brennoch', 0, 'single.login', 'brennochSchool', 'socket', 'brennochSchool' + UP, '', 0, true],
  ['plox', 0, 'single.login', 'ploxSchool', 'socket', 'ploxSchool' + UP, '', 0, true],
  ['ejtessel', 0, 'single.login', 'apiProd', 'socket', 'upload', '', 0, true],
  ['dunmeretessel', 0, 'single.login', 'apiProd', 'socket', 'upload', '', 0, true],
  [
    'quenrel',
    2,
    'single.login',
    'quenrelCity',
    'socket',
    'upload',
    'openExam openChangePassword openSecuritySettings',
    0,
    undefined,
  ],
  [
    'varrowentessel',
    2,
    'single.login',
    'varrowenCity',
    'socket',
    'upload',
    'openExam openChangePassword openSecuritySettings',
    0,
    undefined,
  ],
  ['halvorintessel', 3, 'single.qlnlogin', 'provincial', 'socket', 'provincial' + UP, '', 0, undefined],
  ['halvorintessel1', 3, 'single.qlnlogin', 'halvorinTest', 'socket', 'halvorinTest' + UP, '', 0, true],
  ['gx_space', 3, 'single.login', 'gxCustomer', 'socket', 'gxCustomer+?r=file/upload', '', 0, true],
  ['pellmartessel', 3, 'single.login', 'pellmarCity', 'socket', 'upload', '', 0, true],
  ['tolverytessel', 3, 'single.login', 'tolveryCity', 'socket', 'upload', '', 0, undefined],
  ['braskeltessel', 3, 'single.login', 'braskelCity', 'socket', 'upload', '', 0, undefined],
  ['cordanetessel', 3, 'single.login', 'cordaneCity', 'socket', 'upload', '', 0, undefined],
];

describe('the profile table', () => {
  it('holds the 32 rows in order, each row keyed by its own key', () => {
    expect(Object.keys(table)).toEqual(ROWS.map((r) => r[0]));
    expect(Object.keys(table)).toEqual([...PROFILE_KEYS]);
    for (const [tableKey, p] of Object.entries(table)) expect(p.key).toBe(tableKey);
  });

  it.each(ROWS)('%s', (key, appType, loginState, domain, socket, upload, off, serverType, notShow) => {
    const p = table[key as keyof typeof table];
    expect(p.appType).toBe(appType);
    expect(p.loginState).toBe(loginState);
    expect(kindOf(p.domain)).toBe(domain);
    expect(kindOf(p.socket)).toBe(socket);
    expect(kindOf(p.UPLOAD_HOST)).toBe(upload);
    expect(offOf(p)).toBe(off);
    expect(p.serverType).toBe(serverType);
    expect(p.notShow).toBe(notShow);
  });

  it('tells each socket kind apart when the deployment gives them their own servers', () => {
    const sockets = Object.fromEntries(
      SERVER_KIND_NAMES.filter((k) => /socket/i.test(k)).map((k) => [k, `https://${k.toLowerCase()}.example.cn:1`]),
    );
    const t = buildAppConfigs(testSettings({ servers: sockets }));
    const socketKind = (key: keyof typeof t) => Object.entries(sockets).find(([, v]) => v === t[key].socket)?.[0];
    expect(socketKind('osmera3')).toBe('socket');
    expect(socketKind('osmera1')).toBe('socketTest');
    expect(socketKind('sorlith1')).toBe('socket');
    expect(socketKind('mossgate')).toBe('campusSocket');
    expect(socketKind('tolverytessel')).toBe('campusSocket');
    expect(socketKind('launcher_fenwycktessel')).toBe('launcherCustomerSocket');
    expect(socketKind('brennoch')).toBe('brennochSocket');
    expect(socketKind('halvorintessel')).toBe('provincialSocket');
    expect(socketKind('halvorintessel1')).toBe('halvorinTestSocket');
    expect(socketKind('gx_space')).toBe('gxCustomerSocket');
    expect(socketKind('pellmartessel')).toBe('pellmarSocket');
  });

  it('builds the names, app keys and extra fields of the rows', () => {
    expect(table.sorlith.appName).toBe('澄岚课堂（示例市）');
    expect(table.sorlith1.appName).toBe('澄岚课堂（示例市）测试服');
    expect(table.gastreltessel).toMatchObject({
      appName: '示例区霁月课堂',
      isZRApp: true,
      ZR_HOST: settings.servers.zrGastrel,
    });
    expect(table.merrowtessel).toMatchObject({ ZR_HOST: settings.servers.zrMerrow, openETextbook: true });
    expect(table.quenrel).toMatchObject({
      appName: '示例市示例学堂',
      appKey: 'phone.jwlf_tessel',
      appShortName: '示例',
    });
    expect(table.halvorintessel).toMatchObject({
      appKey: 'phone.halvorin_tessel',
      outsideHost: 132,
      shortName: '溪宁鹤影栖梧书院',
      appTitle: '溪宁省教育综合服务平台',
      authUrl: `${O}/provincial?r=halvorin/PlatformLogin&from=app&ssk=appParam`,
    });
    expect(table.halvorintessel1).toMatchObject({ appKey: 'phone.tessel3', appTitle: '政务云测试服' });
    expect(table.pellmartessel).toMatchObject({ outsideHost: 147, openDigiBook: false, appTitle: '示例市栖梧书院' });
    expect(table.braskeltessel.outsideHost).toBe(132);
    expect(table.mossgate.appTitle).toBe('mossgate测试');
    expect(table.osmera3).toMatchObject({ outsideHost: 6, appShortName: '课堂', customized: false, isZRApp: false });
  });

  it("points the provincial OAuth login back at the profile's own API server", () => {
    const redirect = encodeURIComponent(`${O}/pellmar-city/index.php?r=halvia/app&ssk=appParam`);
    expect(table.pellmartessel.authUrl).toBe(
      `${O}/oauth/oauthserver/index.action?client_id=${settings.client_id}&platformCode=${settings.platformCode}&redirect_uri=${redirect}`,
    );
    expect(table.cordanetessel.authUrl).toContain(encodeURIComponent(`${O}/cordane-city/index.php`));
  });
});

describe('merging a profile', () => {
  it('halvorintessel: provincial API, its login state, and switches it lacks keep their shipped values', () => {
    const conf = createAppConf(settings);
    mergeProfile(conf, table.halvorintessel);
    expect(conf.TS_HOST).toBe(`${O}/provincial?r=dsapi/`);
    expect(conf.loginState).toBe('single.qlnlogin');
    expect(conf.appType).toBe(3);
    expect(conf.openDigitalPen).toBe(true);
  });

  it('a row that adds only notShow sets socket and upload host back to the base values', () => {
    const conf = createAppConf(settings);
    conf.resetAppHost('https://class.example.cn');
    mergeProfile(conf, table.ejtessel);
    expect(conf.socket).toBe(settings.servers.socket);
    expect(conf.UPLOAD_HOST).toBe(settings.servers.upload);
    expect(conf.TS_HOST).toBe(`${O}/api-prod?r=dsapi/`);
  });

  it('doraveltessel talks to its own server', () => {
    const conf = createAppConf(settings);
    mergeProfile(conf, table.doraveltessel);
    expect(conf.TS_HOST).toBe(`${O}/doravel-school?r=dsapi/`);
  });

  it('applyAppConfig merges into the one record; an unknown key changes nothing', () => {
    expect(applyAppConfig('nosuch')).toBeUndefined();
    expect(appConf.key).toBe('rubel');
    expect(applyAppConfig('gx_space')?.key).toBe('gx_space');
    expect(appConf).toMatchObject({ key: 'gx_space', TS_HOST: `${O}/gx-customer?r=dsapi/` });
    applyAppConfig('rubel');
  });
});

describe('looking profiles up', () => {
  const twin = { ...table.osmera3, key: 'osmera3', appName: 'second' };
  const withTwin = { ...table, zz: twin } as Record<string, EditionProfile>;

  it('by key takes the first match in table order', () => {
    expect(profileByKey('osmera3', withTwin)?.appName).toBe('澄岚课堂');
    expect(profileByKey('rubel1')).toBe(appConfigs.rubel1);
    expect(profileByKey('')).toBeUndefined();
    expect(profileByKey(null)).toBeUndefined();
  });

  it('by app name, and a stored choice by key or else by name', () => {
    expect(profileByAppName('衡鉴测评测试服')?.key).toBe('rubel1');
    expect(findProfile('澄岚课堂测试服')?.key).toBe('osmera1');
    expect(findProfile('vqvesktessel')?.key).toBe('vqvesktessel');
    expect(findProfile('nothing')).toBeUndefined();
  });

  it('by table key', () => {
    expect(profileByTableKey('halvorintessel')?.appKey).toBe('phone.halvorin_tessel');
    expect(profileByTableKey('toString')).toBeUndefined();
  });

  it('lists filtered by appType and notShow', () => {
    expect(listProfiles()).toHaveLength(32);
    expect(listProfiles({ appType: 2 }).map((p) => p.key)).toEqual(['quenrel', 'varrowentessel']);
    expect(listProfiles({ hideNotShow: true }).map((p) => p.key)).toEqual(ROWS.filter((r) => !r[8]).map((r) => r[0]));
    expect(listProfiles({ appType: 1, hideNotShow: true }).map((p) => p.key)).toEqual(['jwrubel']);
  });
});
