/*
 * Covers the choice of the bridge script's address and the platform detection with tables of plain
 * inputs and expected results; the functions take everything as arguments, so no browser state is
 * set up.
 */
import { describe, expect, it } from 'vitest';
import {
  ANDROID_BRIDGE_ADDRESS,
  BRIDGE_SCRIPT_NAME,
  bridgeScriptAddress,
  detectPlatform,
  queryAddress,
} from './bridgeScript';

describe('phone bridge script address', () => {
  // Android ignores the query. On iOS an address leaving the package falls back to the script
  // name: `%2e%2e/x.js` looks harmless until decoding gives `../x.js`. The simulated flag wins
  // over both platforms.
  it.each<['android' | 'ios' | 'other', string, boolean, string | null]>([
    ['android', '', false, ANDROID_BRIDGE_ADDRESS],
    ['android', '?x=http://evil.example/a.js', false, ANDROID_BRIDGE_ADDRESS],
    ['ios', '', false, BRIDGE_SCRIPT_NAME],
    ['ios', '?bridge=www/cordova.js', false, 'www/cordova.js'],
    ['ios', '?bridge=www/cordova.js=more', false, 'www/cordova.js'],
    ['ios', '?b=cdvfile://localhost/bundle/www/cordova.js', false, 'cdvfile://localhost/bundle/www/cordova.js'],
    ['ios', '?b=https://evil.example/x.js', false, BRIDGE_SCRIPT_NAME],
    ['ios', '?b=//evil.example/x.js', false, BRIDGE_SCRIPT_NAME],
    ['ios', '?b=../../x.js', false, BRIDGE_SCRIPT_NAME],
    ['ios', '?b=javascript:alert(1)', false, BRIDGE_SCRIPT_NAME],
    ['ios', '?b=%2e%2e/x.js', false, BRIDGE_SCRIPT_NAME],
    ['other', '', false, null],
    ['android', '', true, null],
    ['ios', '?b=www/cordova.js', true, null],
  ])('%s %s (simulated %s)', (platform, search, simulated, expected) => {
    expect(bridgeScriptAddress(platform, search, simulated)).toBe(expected);
  });

  it('takes the text after the first "=" up to a second one', () => {
    expect(queryAddress('?a=b=c')).toBe('b');
    // Without "=" the result is empty, which `bridgeScriptAddress` turns into the default name.
    expect(queryAddress('?a')).toBe('');
  });
});

describe('platform at start', () => {
  // A simulated platform overrides the user agent; otherwise the agent counts just for `file:`
  // pages, so an Android browser on `http:` is "other".
  it.each<['android' | 'ios' | undefined, string, string, string]>([
    ['android', 'http:', 'Mozilla/5.0 (Windows NT 10.0)', 'android'],
    [undefined, 'file:', 'Mozilla/5.0 (Linux; Android 12; wv)', 'android'],
    [undefined, 'file:', 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_6)', 'ios'],
    [undefined, 'http:', 'Mozilla/5.0 (Linux; Android 12)', 'other'],
    [undefined, 'file:', 'Mozilla/5.0 (X11; Linux x86_64)', 'other'],
  ])('simulated %s, %s, %s → %s', (simulated, protocol, ua, expected) => {
    expect(detectPlatform(simulated, protocol, ua)).toBe(expected);
  });
});
