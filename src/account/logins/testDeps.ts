/**
 * Doubles for the login screens of this folder: a screen kit (`fakeKit`) over a real session
 * service with the account area's request, prompt and store doubles, a settings record, an
 * allow-list and the view probes.
 */
import { vi } from 'vitest';
import { setAppStartTime } from '@/shell/appFunctions';
import { fakeKit } from '@/shell/framework/testing';
import type { ScreenKit } from '@/shell/framework';
import type { StateParams } from '@/shell/framework/types';
import type { AppConfFields } from '@/shell/config/types';
import { createUserService } from '../session';
import { userDeps } from '../testDoubles';
import type { LoginSettings } from './shared';
import { allowedHosts } from './hostsDouble';

export const APP_START = 1_000_000;

export const baseConf = (): Partial<AppConfFields> => ({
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
  appVersion: { version: '7.0.01.2521', no: '70012521', sno: '70012521', feature: '' },
});

export function loginsKit(
  opts: {
    conf?: Partial<AppConfFields>;
    stored?: Record<string, unknown>;
    allowed?: string[];
    params?: StateParams;
  } = {},
) {
  const d = userDeps({ ...baseConf(), ...opts.conf }, opts.stored ?? {});
  d.store.doc.disclaimersAgree = 1;
  const user = createUserService(d.deps);
  // The partner pages the tests frame are on configured hosts.
  const settings: LoginSettings = { frameHosts: ['https://sso.example.cn', 'https://portal.example.cn'] };
  allowedHosts.list = opts.allowed ?? ['https://api.example.cn'];
  setAppStartTime(APP_START);
  const declared = new Set(['tab.notice', 'tab.main']);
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
  conf.resetAppHost = hosts.reset;
  conf.restoreHost = hosts.restore;
  const fake = fakeKit({
    conf,
    params: opts.params ?? {},
    settings: settings as Record<string, unknown>,
    current: 'x',
    $user: user,
    $prompt: d.prompt.prompt,
    $localStorage: d.local,
    $request: d.requests.service('$request'),
    services: { $requestCB: d.requests.service('$requestCB') },
  });
  // The screens read the clock the fake timers move.
  fake.kit.env.now = () => Date.now();
  const find = fake.kit.services.find;
  fake.kit.services.find = ((name: string) => find(name as never) ?? d.found[name]) as ScreenKit['services']['find'];
  fake.nav.href.mockImplementation((name) => (declared.has(name) ? `#/${name}` : null));
  const views = {
    get hasBack() {
      return fake.state.hasBack;
    },
    set hasBack(v: boolean) {
      fake.state.hasBack = v;
    },
    get current() {
      return fake.state.current;
    },
    set current(v: string | null) {
      fake.state.current = v;
    },
    declared,
  };
  /** The kit of a screen opened with these parameters. */
  const at = (params: StateParams) => {
    Object.assign(fake.nav.params, params);
    return fake.kit;
  };
  /** A screen built on this kit and shown: its first entry runs. */
  const entered = <C>(ctrl: C): C => {
    fake.enter();
    return ctrl;
  };
  return { ...d, user, kit: fake.kit, fake, at, entered, settings, views, hosts };
}
