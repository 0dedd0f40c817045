import { describe, expect, it } from 'vitest';
import { rewriteScriptAddress, rewriteTemplateAddress, type RewriteContext } from './rewrite';

const base: RewriteContext = {
  commonLoaded: true,
  commonMin: 1,
  commonPaths: ['js/services/$user.js', 'vendor/gzip/gzip.min.js'],
  terminalType: 0,
  appCommonAddress: 'js/app.common.js',
  sno: '70012521',
  openRemote: 0,
  remoteUrl: 'http://remote.example',
};

describe('script address rewriting', () => {
  it.each<[string, Partial<RewriteContext>, string, string | null]>([
    ['built-in files get only the query', {}, 'js/ctrl/MainCtrl.js', 'js/ctrl/MainCtrl.js?70012521'],
    [
      'remote mode prefixes remoteUrl',
      { openRemote: 1 },
      'js/ctrl/MainCtrl.js',
      'http://remote.example/js/ctrl/MainCtrl.js?70012521',
    ],
    [
      'remote mode leaves an http address',
      { openRemote: 1 },
      'https://cdn.example/x.js',
      'https://cdn.example/x.js?70012521',
    ],
    [
      'a bundle prefixes its path',
      { bundlePath: 'file:///data/tesSel/b', sno: '9' },
      'js/ctrl/MainCtrl.js',
      'file:///data/tesSel/b/js/ctrl/MainCtrl.js?9',
    ],
    [
      'a vendor library comes from the package with the bundle applied',
      { bundlePath: 'file:///data/tesSel/b', sno: '9' },
      'vendor/qrcode/qrcode.min.js',
      'vendor/qrcode/qrcode.min.js?9',
    ],
    [
      'a common file becomes the combined script on terminal 0',
      {},
      'js/services/$user.js',
      'js/app.common.js?70012521',
    ],
    ['a common file completes without a request on a web terminal', { terminalType: 1 }, 'js/services/$user.js', null],
    [
      'common files load as they are with commonMin 0',
      { commonMin: 0, terminalType: 1 },
      'js/services/$user.js',
      'js/services/$user.js?70012521',
    ],
    [
      'nothing is substituted before the common set was walked',
      { commonLoaded: false, terminalType: 1 },
      'js/services/$user.js',
      'js/services/$user.js?70012521',
    ],
  ])('%s', (_label, ctx, address, expected) => {
    const result = rewriteScriptAddress(address, { ...base, ...ctx });
    if (expected === null) expect(result.kind).toBe('done');
    else expect(result.kind === 'load' && result.address).toBe(expected);
  });
});

describe('template address rewriting', () => {
  it.each<[string, string, Partial<RewriteContext>, string]>([
    ['GET', 'templates/login.html', {}, 'templates/login.html?70012521'],
    ['GET', 'http://x.example/t.html', { openRemote: 1 }, 'http://x.example/t.html?70012521'],
    ['GET', 'http://x.example/t.html', { bundlePath: '/tesSel/b' }, 'http://x.example/t.html?70012521'],
    ['GET', 'templates/login.html', { openRemote: 1 }, 'http://remote.example/templates/login.html?70012521'],
    ['GET', 'templates/login.html', { bundlePath: '/tesSel/b' }, '/tesSel/b/templates/login.html?70012521'],
    ['POST', 'templates/login.html', {}, 'templates/login.html'],
    ['GET', '.html', {}, '.html'],
    ['GET', 'api/data.json', {}, 'api/data.json'],
  ])('%s %s %o', (method, address, ctx, expected) => {
    expect(rewriteTemplateAddress(method, address, { ...base, ...ctx })).toBe(expected);
  });
});
