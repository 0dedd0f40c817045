import { describe, expect, it } from 'vitest';
import { isReactive, watch, nextTick } from 'vue';
import { appConf, createAppConf, resetAppHost, restoreHost } from './appConf';
import { O, testSettings } from './testing/settings';

describe('the shipped record', () => {
  it('is one reactive record describing the assessment edition on the production servers', () => {
    expect(isReactive(appConf)).toBe(true);
    expect(appConf).toMatchObject({
      key: 'rubel',
      appName: '衡鉴测评',
      appShortName: '衡鉴测评',
      appKey: 'rbphone.vq_tessel',
      packageName: 'com.tovr.vqrubel',
      appType: 1,
      terminalType: 0,
      packageType: 0,
      serverType: 0,
      outsideHost: 6,
      isTest: 0,
      openRemote: 0,
      commonMin: 1,
      loginState: 'single.login',
      dataDirectory: 'tesSel',
      appVersion: { version: '7.0.01.2521', no: '70012521', sno: '70012521', feature: '' },
      domain: `${O}/api-prod`,
      domain_cv: `${O}/course-platform`,
      host_cv: `${O}/course-platform/index.php?`,
      P_HOST: `${O}/course-platform/index.php?r=parents/`,
      UPLOAD_HOST: `${O}/upload/index.php?r=file/upload`,
      NUM_HOST: `${O}/num-host/index.php?r=esapi/`,
      remoteUrl: O,
      authUrl: `${O}/provincial?r=halvorin/PlatformLogin&from=app&ssk=appParam`,
      openStudentScan: true,
      openDigitalPen: true,
      openGoClass: false,
      haveDigiBook: false,
    });
    expect('dataDBName' in appConf).toBe(false);
    expect(appConf.rsa_publicKey).toHaveLength(442);
  });

  it('serialises without its operations and in the order it was built', () => {
    const keys = Object.keys(JSON.parse(JSON.stringify(appConf)));
    expect(keys.slice(0, 2)).toEqual(['appKey', 'packageName']);
    expect(keys.slice(-3)).toEqual(['key', 'appName', 'appShortName']);
    expect(keys).not.toContain('configHost');
  });
});

describe('configHost', () => {
  it('derives every module prefix from domain, OSS_URL with two slashes after the module name', () => {
    const conf = createAppConf(testSettings());
    conf.domain = 'https://a.example.cn';
    conf.configHost();
    expect(conf).toMatchObject({
      host: 'https://a.example.cn?',
      RRT_HOST: 'https://a.example.cn?r=renrentong/',
      TS_HOST: 'https://a.example.cn?r=dsapi/',
      DS2_HOST: 'https://a.example.cn?r=dsapi2/',
      TS3_HOST: 'https://a.example.cn?r=teachingV3/',
      TRACE3_HOST: 'https://a.example.cn?r=traceV3/',
      IAS_HOST: 'https://a.example.cn?r=esapi/',
      CB_HOST: 'https://a.example.cn?r=teachingV3/',
      CR_HOST: 'https://a.example.cn?r=classroom/',
      SCAN_HOST: 'https://a.example.cn?r=mapi/',
      TMS_HOST: 'https://a.example.cn?r=tms/',
      XK_HOST: 'https://a.example.cn?r=xingke/',
      RB_HOST: 'https://a.example.cn?r=evaluation/',
      OSS_URL: 'https://a.example.cn?r=dsapi//system/getStsAuthorize',
    });
  });

  it('leaves the upload host and the socket alone', () => {
    const conf = createAppConf(testSettings());
    const { UPLOAD_HOST, socket } = conf;
    conf.domain = 'https://b.example.cn';
    conf.configHost();
    expect([conf.UPLOAD_HOST, conf.socket]).toEqual([UPLOAD_HOST, socket]);
  });
});

describe('resetAppHost', () => {
  it.each([
    // url, serverType, domain, socket
    ['https://school.example.cn:8443/', 0, 'https://school.example.cn:8443', 'https://school.example.cn:9886'],
    ['https://school.example.cn:8443/', 1, 'https://school.example.cn:8443', 'https://school.example.cn:9986'],
    ['http://10.0.0.5', 0, 'http://10.0.0.5', 'http://10.0.0.5:9886'],
    ['https://city.example.cn/braskel/', 0, 'https://city.example.cn/braskel', 'https://city.example.cn:9886'],
    ['http://[::1]:8080/', 1, 'http://[::1]:8080', 'http://[::1]:9986'],
  ])('%s with serverType %i', (url, serverType, domain, socket) => {
    const conf = createAppConf(testSettings());
    conf.serverType = serverType;
    conf.resetAppHost(url);
    expect(conf.domain).toBe(domain);
    expect(conf.host).toBe(domain + '?');
    expect(conf.TS_HOST).toBe(domain + '?r=dsapi/');
    expect(conf.UPLOAD_HOST).toBe(domain + '?r=file/upload');
    expect(conf.OSS_URL).toBe(domain + '?r=dsapi//system/getStsAuthorize');
    expect(conf.socket).toBe(socket);
  });

  it('strips only one trailing slash', () => {
    const conf = createAppConf(testSettings());
    conf.resetAppHost('https://x.example.cn//');
    expect(conf.domain).toBe('https://x.example.cn/');
  });

  it('is seen by a deep watcher of the record', async () => {
    const conf = createAppConf(testSettings());
    const seen: string[] = [];
    watch(conf, () => seen.push(conf.TS_HOST), { deep: true });
    conf.resetAppHost('https://w.example.cn');
    await nextTick();
    expect(seen).toEqual(['https://w.example.cn?r=dsapi/']);
  });
});

describe('restoreHost', () => {
  it('returns to the servers used before the first resetAppHost, however many followed', () => {
    const conf = createAppConf(testSettings());
    const before = {
      domain: conf.domain,
      domain_cv: conf.domain_cv,
      UPLOAD_HOST: conf.UPLOAD_HOST,
      socket: conf.socket,
    };
    const tsBefore = conf.TS_HOST;
    conf.resetAppHost('http://192.168.1.10:8080/');
    conf.resetAppHost('http://192.168.1.11:8080/');
    conf.restoreHost();
    expect(conf).toMatchObject({ ...before, TS_HOST: tsBefore });
  });

  it('does nothing without a snapshot, and the snapshot is dropped after a restore', () => {
    const conf = createAppConf(testSettings());
    conf.restoreHost();
    expect(conf.domain).toBe(`${O}/api-prod`);
    conf.resetAppHost('http://192.168.1.10');
    conf.restoreHost();
    conf.domain = 'https://changed.example.cn';
    conf.restoreHost();
    expect(conf.domain).toBe('https://changed.example.cn');
  });

  it('module functions act on the one record', () => {
    resetAppHost('https://m.example.cn/');
    expect(appConf.TS_HOST).toBe('https://m.example.cn?r=dsapi/');
    restoreHost();
    expect(appConf.domain).toBe(`${O}/api-prod`);
  });
});

describe('deployment settings shape the record', () => {
  it('takes the build-field overrides', () => {
    const conf = createAppConf(
      testSettings({ isTest: 1, terminalType: 1, packageType: 1, commonMin: 0, openRemote: 1, serverType: 1 }),
    );
    expect(conf).toMatchObject({
      isTest: 1,
      terminalType: 1,
      packageType: 1,
      commonMin: 0,
      openRemote: 1,
      serverType: 1,
    });
  });

  it('merges the edition profile right after the record is built', () => {
    const conf = createAppConf(testSettings({ edition: 'vqvesktessel' }));
    expect(conf).toMatchObject({
      key: 'vqvesktessel',
      appType: 3,
      openGoClass: true,
      TS_HOST: `${O}/api-prod?r=dsapi/`,
    });
  });

  it('refuses an edition that is no profile', () => {
    expect(() => createAppConf(testSettings({ edition: 'nosuch' }))).toThrow(/edition "nosuch" is not an edition/);
  });

  it('an https deployment keeps https everywhere', () => {
    const conf = createAppConf(
      testSettings({ servers: { apiProd: 'https://api.example.cn', socket: 'https://push.example.cn:9866' } }),
    );
    expect([conf.TS_HOST, conf.socket]).toEqual(['https://api.example.cn?r=dsapi/', 'https://push.example.cn:9866']);
  });
});
