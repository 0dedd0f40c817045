/*
 * Runs the start-up routing, the edition picker and the welcome page against a fake kit, with the
 * page's real localStorage underneath. `startKit` lays per-test configuration over `baseConf` and
 * hands back the fakes; `welcome` builds on it for the welcome page. Stored entries, window
 * globals and the customized flag are shared by the tests, so the hooks reset them around each
 * one. Answers from the network and the file transfer come only when a test calls the recorded
 * callbacks, which lets it look at the button between two steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EditionProfile } from '@/shell/config/types';
import { createLocalStorageService } from '@/core/stores/localStorage';
import { fakeKit, type FakeKitOptions } from '@/shell/framework/testing';
import type { StateParams } from '@/shell/framework';
import { fakePrompt, fakeRequests } from '../testDoubles';
import { accountFlags } from '../nav';
import { lookupEdition, pickerProfiles } from './edition';
import { REBOOT_TOAST, routeStart, type Editions } from './initCtrl';
import { selectLoginCtrl } from './selectLoginCtrl';
import {
  DOWNLOAD_TEXT,
  FAMILY_SLIDES,
  INSTALL_TEXT,
  START_TEXT,
  STORE_TEXT,
  WELCOME_SLIDES,
  welcomePageCtrl,
} from './welcomePageCtrl';

/**
 * The cast allows profiles with just the fields the edition rules read; reading another field in
 * those rules gives undefined here.
 */
const profile = (p: Partial<EditionProfile>) => p as EditionProfile;
/**
 * The table order is part of the tests: "beta" is the `appName` of the first profile and the `key`
 * of the second. The `appType` numbers decide which package lists a row, "hidden" is there for the
 * `notShow` filter, and "campus" alone has an `appTitle`.
 */
const PROFILES = [
  profile({ key: 'alpha', appName: 'beta', appType: 0, loginState: 'single.login' }),
  profile({ key: 'beta', appName: 'Beta 2', appType: 0, loginState: 'single.qlnlogin' }),
  profile({ key: 'hidden', appName: 'Hidden', appType: 0, notShow: true }),
  profile({ key: 'campus', appName: 'Campus', appTitle: '校园版', appType: 3, loginState: 'single.login' }),
  profile({ key: 'q', appName: 'Q', appType: 2 }),
];

// Routing depends on the stored "appName" and "tutorial_off", so an entry left by one test would
// change the target of the next.
beforeEach(() => localStorage.clear());
// Cleans up even when a test fails halfway: real timers come back, and the restart marker, the
// plugin table and the customized flag no longer reach later tests.
afterEach(() => {
  vi.useRealTimers();
  delete window.__appInfo;
  delete window.plugins;
  accountFlags.isCustomized = false;
});

/**
 * A new object for each call, so no test changes another's configuration. The values pass every
 * early branch of `routeStart`: with nothing stored it ends at "welcomePage", and with
 * "tutorial_off" equal to "70012521" at "single.login".
 */
const baseConf = () => ({
  packageName: 'com.tovr.vqrubel',
  packageType: 0,
  terminalType: 0,
  isTest: 0,
  openRemote: 0,
  loginState: 'single.login',
  appVersion: { no: '70012521', version: '7.0.01.2521' },
});

/** A kit over the page's storage with this configuration, and the profiles it applied. */
function startKit(
  conf: Record<string, unknown> = {},
  params: StateParams = {},
  services: Record<string, unknown> = {},
) {
  const prompt = fakePrompt();
  const requests = fakeRequests();
  const applied: EditionProfile[] = [];
  // `apply` only records the profile and leaves the configuration as it was, so a target state
  // after a lookup comes from the profile's own `loginState`.
  const editions: Editions = { profiles: () => PROFILES, apply: (p) => void applied.push(p) };
  const fake = fakeKit({
    // The tables give the fields loosely (a state name as plain text).
    conf: { ...baseConf(), ...conf } as FakeKitOptions['conf'],
    params,
    $prompt: prompt.prompt,
    $request: requests.service('$request'),
    $localStorage: createLocalStorageService(),
    services,
  });
  return { ...fake, go: fake.nav.go, prompt, requests, applied, editions };
}

describe('initCtrl', () => {
  // Columns are the title, configuration overrides, stored entries, navigation parameters and the
  // exact arguments of `nav.go`. Several rows meet more than one condition to pin the order of the
  // branches: `packageType` 1 wins over test mode, for example. In the row storing "beta", the
  // lookup stops at "alpha" through its `appName`, hence "single.login" and not "single.qlnlogin".
  it.each([
    ['launcher package, even in test mode', { packageType: 1, isTest: 1 }, {}, {}, ['launcherLogin']],
    [
      'host app',
      { terminalType: 1 },
      {},
      { ssk: 's', data: 'd' },
      ['pemxLogin', { ssk: 's', data: 'd', outside: undefined }],
    ],
    [
      'handed-over login',
      {},
      {},
      { outside: '1' },
      ['outsideLogin', { ssk: undefined, data: undefined, outside: '1' }],
    ],
    [
      'test mode with brightPath skips the lookup',
      { isTest: 1, loginState: 'brightPath' },
      { appName: 'alpha' },
      {},
      ['brightPath'],
    ],
    ['test mode looks the edition up', { isTest: 1 }, { appName: 'beta' }, {}, ['single.login']],
    ['remote mode without a choice: the picker', { openRemote: 1 }, {}, {}, ['selectLogin']],
    ['first start of a version: the slides', {}, {}, {}, ['welcomePage']],
    ['slides seen: the login state', {}, { tutorial_off: '70012521' }, {}, ['single.login']],
    ['older slides seen: the slides again', {}, { tutorial_off: '70000000' }, {}, ['welcomePage']],
    ['terminal type 3 never shows the slides', { terminalType: 3 }, {}, {}, ['single.login']],
    [
      'multi-edition package, no choice: the picker',
      { packageName: 'com.tovr.tessel' },
      { tutorial_off: '70012521' },
      {},
      ['selectLogin'],
    ],
    [
      'multi-edition package, unknown choice: the picker',
      { packageName: 'com.tovr.tessel' },
      { tutorial_off: '70012521', appName: 'zzz' },
      {},
      ['selectLogin'],
    ],
    [
      'multi-edition package with a choice',
      { packageName: 'com.tovr.halvorintessel', terminalType: 3 },
      { appName: 'Beta 2' },
      {},
      ['single.qlnlogin'],
    ],
  ])('%s', (_n, conf, stored, params, target) => {
    for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v);
    const { kit, editions, go } = startKit(conf, params);
    routeStart(kit, editions);
    // Comparing the whole call list also proves that the router navigated exactly once; a branch
    // that forgot to return would add a second entry.
    expect(go.mock.calls).toEqual([target]);
  });

  it('a restart shows the page toast first', () => {
    window.__appInfo = { isReboot: true, pause: false };
    const { kit, editions, prompt } = startKit();
    routeStart(kit, editions);
    expect(prompt.find('webToast')[0].args[0]).toBe(REBOOT_TOAST);
  });

  // "campus" matches by key, and test mode is what leads `routeStart` into the lookup without a
  // multi-edition package.
  it('applies the profile it found', () => {
    localStorage.setItem('appName', 'campus');
    const { kit, editions, applied } = startKit({ isTest: 1 });
    routeStart(kit, editions);
    expect(applied.map((p) => p.key)).toEqual(['campus']);
  });
});

describe('edition lookup and picker lists', () => {
  // "beta" stops at the first profile because each one is tested by key and app name before the
  // next is looked at; searching all keys first would give the second. Empty text counts as no
  // choice.
  it("a text equal to one profile's appName and a later profile's key picks the earlier one", () => {
    expect(lookupEdition('beta', PROFILES)?.key).toBe('alpha');
    expect(lookupEdition('Beta 2', PROFILES)?.key).toBe('beta');
    expect(lookupEdition('', PROFILES)).toBeUndefined();
  });

  // The package picks one app type, and "hidden" is dropped although its type matches. A package
  // without an entry gets no rows. Test or remote mode returns the full table, `notShow` rows
  // included.
  it.each([
    ['com.tovr.tessel', {}, ['alpha', 'beta']],
    ['com.tovr.quenreltessel', {}, ['q']],
    ['com.tovr.halvorintessel', {}, ['campus']],
    ['com.tovr.vqrubel', {}, []],
    ['com.tovr.vqrubel', { isTest: 1 }, ['alpha', 'beta', 'hidden', 'campus', 'q']],
    ['com.tovr.vqrubel', { openRemote: 1 }, ['alpha', 'beta', 'hidden', 'campus', 'q']],
  ])('%s %j', (packageName, conf, keys) => {
    expect(pickerProfiles({ ...baseConf(), packageName, ...conf }, PROFILES).map((p) => p.key)).toEqual(keys);
  });

  // Fake timers are installed before the tap, so its delay is under the test's control. The label
  // is the `appTitle`, which goes before the `appName` "Campus".
  it('a tap applies the profile, stores its key and goes to its login state 100 ms later', () => {
    vi.useFakeTimers();
    const { kit, editions, applied, go } = startKit({ packageName: 'com.tovr.halvorintessel' });
    const ctrl = selectLoginCtrl(kit, editions);
    expect(ctrl.title).toBe('选择服务入口');
    expect(ctrl.rows.map((r) => r.label)).toEqual(['校园版']);
    ctrl.pick(ctrl.rows[0].profile);
    expect(applied).toHaveLength(1);
    expect(localStorage.getItem('appName')).toBe('campus');
    // 99 ms must not navigate and one more must, which pins the delay at exactly 100 ms.
    vi.advanceTimersByTime(99);
    expect(go).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(go).toHaveBeenCalledWith('single.login');
  });
});

describe('welcomePage', () => {
  function welcome(
    params: Record<string, string>,
    opts: { customized?: boolean; conf?: Record<string, unknown> } = {},
  ) {
    // `download` returns a handle but runs none of its callbacks, so the transfer stays open until
    // the test calls one. The handle has no `catch`, which the controller allows for.
    const transfer = {
      download: vi.fn(() => ({ abort: vi.fn() })),
      open: vi.fn(),
    };
    const started: string[] = [];
    window.plugins = {
      utilsPlugin: { startApp: ({ packageName }: { packageName: string }) => started.push(packageName) },
    } as never;
    // Must be set before the controller is created, since the first button text is chosen then and
    // not looked up again.
    accountFlags.isCustomized = Boolean(opts.customized);
    const t = startKit(opts.conf, params, { $fileTransfer: transfer });
    t.settings.shopHost = 'http://127.0.0.1:8300';
    const ctrl = welcomePageCtrl(t.kit, t.editions);
    // Entering comes after the controller is created, because the controller registers its
    // first-enter hook while it is being built.
    t.enter();
    return { ctrl, requests: t.requests, transfer, started, go: t.go };
  }

  // With four slides the last index is 3, and 3 < 4 - 1 is false, so the pager goes.
  it('shows the four slides once per version, the pager hidden on the last, then the login state', () => {
    const { ctrl, go } = welcome({});
    expect(localStorage.getItem('tutorial_off')).toBe('70012521');
    expect(ctrl.slides).toEqual(WELCOME_SLIDES);
    expect(ctrl.buttonText.value).toBe(START_TEXT);
    expect(ctrl.showPager()).toBe(true);
    ctrl.onSlide(3);
    expect(ctrl.showPager()).toBe(false);
    ctrl.press();
    expect(go).toHaveBeenCalledWith('single.login');
  });

  // Nothing is stored under "appName", so the lookup finds no profile and ends at the picker.
  it('on a multi-edition package the button runs the edition lookup', () => {
    const { ctrl, go } = welcome({}, { conf: { packageName: 'com.tovr.tessel' } });
    ctrl.press();
    expect(go).toHaveBeenCalledWith('selectLogin');
  });

  it('the parent page leaves "tutorial_off" alone; a managed device opens its app store', () => {
    const { ctrl, started } = welcome({ isParent: 'true' }, { customized: true });
    expect(localStorage.getItem('tutorial_off')).toBeNull();
    expect(ctrl.slides).toEqual(FAMILY_SLIDES);
    expect(ctrl.buttonText.value).toBe(STORE_TEXT);
    ctrl.press();
    expect(started).toEqual(['com.tovr.store']);
  });

  // Walks the button through its whole cycle: request, progress, cancel, failure, second request,
  // success, install. Each press does what the current text says, so the order of the steps
  // matters.
  it('the download button: percent, "点击安装", install; a failure brings the first text back', () => {
    const { ctrl, requests, transfer } = welcome({ isParent: 'true' });
    expect(ctrl.buttonText.value).toBe(DOWNLOAD_TEXT);
    ctrl.press();
    const call = requests.last('app/update');
    expect(call.method).toBe('POST');
    expect(call.options).toEqual({ host: 'http://127.0.0.1:8300/?r=shop/' });
    expect(call.params).toEqual({ data: { apps: [{ package: 'com.tovr.family.nest', No: 0, sNo: 0 }] } });
    call.ok({ status: 0, data: { apps: [{ url: 'http://127.0.0.1:8300/files/nest.apk' }] } });
    const [url, , fail, progress] = transfer.download.mock.calls[0] as unknown as [
      string,
      () => void,
      () => void,
      (p: number) => void,
    ];
    expect(url).toBe('http://127.0.0.1:8300/files/nest.apk');
    // Percentages are rounded down, so 42.7 shows as 42.
    progress(42.7);
    expect(ctrl.buttonText.value).toBe('42%...取消下载');
    ctrl.press();
    const handle = transfer.download.mock.results[0].value as { abort: ReturnType<typeof vi.fn> };
    expect(handle.abort).toHaveBeenCalledOnce();
    // The fake `abort` does not report a failure by itself, so the test calls the failure callback
    // to end the cancelled transfer.
    fail();
    expect(ctrl.buttonText.value).toBe(DOWNLOAD_TEXT);
    ctrl.press();
    requests.last('app/update').ok({ status: 0, data: { apps: [{ url: 'http://127.0.0.1:8300/files/nest.apk' }] } });
    // Index 1 of the second call is its success callback.
    (transfer.download.mock.calls[1] as unknown as [string, () => void])[1]();
    expect(ctrl.buttonText.value).toBe(INSTALL_TEXT);
    ctrl.press();
    expect(transfer.open).toHaveBeenCalledWith('http://127.0.0.1:8300/files/nest.apk');
  });

  // Both replies give a null address, one because there is no first app and the other because the
  // scheme is refused, so the download returns before it touches the button.
  it.each([
    ['no apps', { status: 0, data: {} }],
    ['a package address that is not http(s)', { status: 0, data: { apps: [{ url: 'javascript:alert(1)' }] } }],
  ])('%s: nothing changes', (_n, reply) => {
    const { ctrl, requests, transfer } = welcome({ isParent: 'true' });
    ctrl.press();
    requests.last('app/update').ok(reply);
    expect(transfer.download).not.toHaveBeenCalled();
    expect(ctrl.buttonText.value).toBe(DOWNLOAD_TEXT);
  });
});
