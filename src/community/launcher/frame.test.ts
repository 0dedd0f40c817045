/*
 * Checks which addresses `frameAddress` lets into a frame and what the frame page makes of its
 * answer. The table calls the rule directly and expects null for a refusal. The second block
 * writes `frameHosts` into the settings on `window`, so it has to reset the settings cache before
 * reading them and again afterwards. The last block drives `commonIframeCtrl` through a fake kit
 * that carries its own settings and leaves `window` alone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { appConf } from '@/shell/config/appConf';
import { deploymentSettings, resetDeploymentSettingsCache } from '@/shell/config/deployment';
import { isAllowedHost } from '@/shell/config/hosts';
import { standInSettings, STAND_IN_ORIGIN, STAND_IN_PUBLIC_KEY } from '@/shell/config/standIn';
import { fakeKit } from '@/shell/framework/testing';
import { commonIframeCtrl } from './commonIframe';
import { frameAddress } from './frame';

const PARTNER = 'https://partner.example.cn';
/**
 * Taken from the configuration, so the first table row follows whatever domain is set. `origin`
 * has no trailing slash, which lets the row append `/index.php` directly.
 */
const platform = new URL(String(appConf.domain)).origin;

describe('the frame address rule', () => {
  it.for([
    [
      'a page of the platform',
      `${platform}/index.php?r=api/AppJump&ssk=k`,
      [],
      `${platform}/index.php?r=api/AppJump&ssk=k`,
    ],
    ['a partner origin of frameHosts', `${PARTNER}/board?id=1`, [PARTNER], `${PARTNER}/board?id=1`],
    ['a partner origin without frameHosts', `${PARTNER}/board`, [], null],
    ['a frameHosts host on another port', 'https://partner.example.cn:8443/board', [PARTNER], null],
    ['a frameHosts host over http', 'http://partner.example.cn/board', [PARTNER], null],
    ['a host off the list', 'https://evil.example.com/', [PARTNER], null],
    ['a script address', 'javascript:alert(1)', [PARTNER], null],
    ['a script address behind a tab and spaces', ' java\tscript:alert(1)', [PARTNER], null],
    ['a data page', 'data:text/html,<script>1</script>', [PARTNER], null],
    ['a device file', 'file:///sdcard/board.html', [PARTNER], null],
    ['a scheme-relative foreign host', '//evil.example.com/x', [PARTNER], null],
    ['an empty address', '', [PARTNER], null],
    ['no address', undefined, [PARTNER], null],
  ] as const)('%s', ([, url, hosts, expected]) => {
    // `toBe` wants the exact string, so an accepted address must come back unchanged, query
    // included, and a refusal must be null rather than undefined or ''.
    expect(frameAddress(url, hosts)).toBe(expected);
  });

  it('resolves a relative page against the app and applies the origin rule to the result', () => {
    const app = location.origin;
    // Whether the test page's own origin is a known host depends on the configuration, so the
    // expectation asks `isAllowedHost` first. With an empty list nothing else could admit the
    // page.
    expect(frameAddress('/pages/help.html', [])).toBe(isAllowedHost(`${app}/`) ? `${app}/pages/help.html` : null);
    expect(frameAddress('/pages/help.html', [app])).toBe(`${app}/pages/help.html`);
  });
});

describe('frameHosts stays a list for framed pages only', () => {
  // The settings object and its cache both outlive a test; clearing just one could leave the
  // partner allowed in later tests.
  afterEach(() => {
    delete (window as { deploymentSettings?: unknown }).deploymentSettings;
    resetDeploymentSettingsCache();
  });

  it('a frameHosts origin may be framed but is refused as a host to switch to or call by JSONP', () => {
    (window as { deploymentSettings?: unknown }).deploymentSettings = {
      ...standInSettings({ origin: STAND_IN_ORIGIN, socketOrigin: STAND_IN_ORIGIN, publicKeyPem: STAND_IN_PUBLIC_KEY }),
      frameHosts: [PARTNER],
    };
    resetDeploymentSettingsCache();
    expect(deploymentSettings().frameHosts).toEqual([PARTNER]);
    expect(frameAddress(`${PARTNER}/board`, deploymentSettings().frameHosts ?? [])).toBe(`${PARTNER}/board`);
    // This is the same origin that was accepted for framing one line earlier, so the refusal comes
    // from the stricter host rule and not from the address.
    expect(isAllowedHost(`${PARTNER}/jsonp?callback=x`)).toBe(false);
  });
});

describe('the frame page', () => {
  function page(params: Record<string, string>, frameHosts: string[] = [PARTNER]) {
    return commonIframeCtrl(fakeKit({ params, settings: { frameHosts } }).kit);
  }

  it('shows an allowed page under its title', () => {
    const m = page({ url: `${PARTNER}/p`, title: '教师端' });
    expect(m).toMatchObject({ title: '教师端', src: `${PARTNER}/p`, refused: '' });
    // Sorting makes the order of the tokens irrelevant, while the exact list makes the test fail
    // when a permission is added or dropped.
    expect(m.sandbox.split(' ').sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts']);
    expect(m.referrerPolicy).toBe('no-referrer');
  });

  it.for(['javascript:alert(1)', 'https://evil.example.com/p'])('loads nothing for %s and says so', (url) => {
    // One address fails on its scheme and the other on its origin; both must end in an empty `src`
    // and the same notice.
    expect(page({ url, title: '教师端' })).toMatchObject({ src: '', refused: '无法打开该页面' });
  });
});
