// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { builtFilesOf } from './bench';

describe('files counted as loaded before the first screen', () => {
  it('keeps the JS and CSS of the app origin once each, as build paths without their query', () => {
    const origin = 'http://127.0.0.1:4100';
    expect(
      builtFilesOf(
        [
          `${origin}/js/deployment.js?70012521`,
          `${origin}/js/appStarter.js?70012521`,
          `${origin}/js/chunks/a-1.js`,
          `${origin}/js/chunks/a-1.js?70012521`,
          `${origin}/css/app-2.css`,
          `${origin}/img/logo.png`,
          `${origin}/?r=dsapi/ping&callback=cb1`,
          'http://127.0.0.1:4101/socket.io/?EIO=4&transport=polling',
          'http://elsewhere.example/lib.js',
          'not a url',
        ],
        origin,
      ),
    ).toEqual(['css/app-2.css', 'js/appStarter.js', 'js/chunks/a-1.js', 'js/deployment.js']);
  });
});
