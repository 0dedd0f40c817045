/**
 * Doubles for the login screens of this folder: a real session service over the account area's
 * request, prompt and store doubles, a settings record, an allow-list and the view probes.
 */
import { vi } from 'vitest';
import { createUserService } from '../session';
import { userDeps } from '../testDoubles';
import type { UtilsPlugin } from '@/device/plugins';
import type { LoginsDeps, LoginSettings } from './deps';
import type { StateName } from '@/shell/states/names';

export const APP_START = 1_000_000;

export const baseConf = (): Record<string, unknown> => ({
  appKey: 'rbphone.vq_tessel',
  packageName: 'com.tovr.vqrubel',
  packageType: 0,
  terminalType: 0,
  serverType: 0,
  key: 'vqrubel',
  appName: '示例测评',
  loginState: 'single.login',
  isTest: 0,
  domain: 'https://api.example.cn',
  host: 'https://api.example.cn/?',
  appVersion: { version: '7.0.01.2521', no: '70012521' },
});

export function loginsDeps(
  opts: { conf?: Record<string, unknown>; stored?: Record<string, unknown>; allowed?: string[] } = {},
) {
  const d = userDeps({ ...baseConf(), ...opts.conf }, opts.stored ?? {});
  d.store.doc.disclaimersAgree = 1;
  const user = createUserService(d.deps);
  // The partner pages the tests frame are on configured hosts.
  const settings: LoginSettings = { frameHosts: ['https://sso.example.cn', 'https://portal.example.cn'] };
  const allowed = opts.allowed ?? ['https://api.example.cn'];
  const views = { hasBack: false, current: 'x', declared: new Set(['tab.notice', 'tab.main']) };
  const probe = { utils: undefined as UtilsPlugin | undefined };
  const hideSplash = vi.fn();
  // The record's own switch, as the configuration does it: the domain and the prefixes after it.
  const conf = d.deps.conf;
  const edition = { domain: conf.domain, host: conf.host };
  const hosts = {
    reset: vi.fn((url: string) => {
      conf.domain = url.replace(/\/+$/, '');
      conf.host = `${String(conf.domain)}/?`;
      conf.TS_HOST = `${String(conf.host)}r=`;
      conf.CB_HOST = `${String(conf.host)}r=cb/`;
    }),
    restore: vi.fn(() => {
      Object.assign(conf, edition);
      conf.TS_HOST = `${String(conf.host)}r=`;
      conf.CB_HOST = `${String(conf.host)}r=cb/`;
    }),
  };
  const deps: LoginsDeps = {
    conf: d.deps.conf,
    user: () => user,
    prompt: () => d.prompt.prompt,
    local: () => d.local,
    request: (name = '$request') => d.requests.service(name),
    utils: () => probe.utils,
    settings: () => settings,
    isAllowedHost: (url) => allowed.some((a) => url === a || url.startsWith(a + '/')),
    find: <T>(name: string) => d.found[name] as T | undefined,
    now: () => Date.now(),
    appStartTime: () => APP_START,
    hideSplash,
    hosts,
    views: {
      hasBack: () => views.hasBack,
      currentName: () => views.current,
      isDeclared: (n): n is StateName => views.declared.has(n),
    },
  };
  return { ...d, user, deps, settings, views, probe, hideSplash, hosts };
}
