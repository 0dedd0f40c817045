/*
 * Checks which native plugin a share reaches and which callback then runs, and that the chat
 * refresh flag stays set. The cases that expect a native call install a simulated shell, build a
 * factory with a fixed login answer, and then read the calls the shell recorded. The browser and
 * missing-bridge cases install no shell, so the factory finds nothing native. The flag case
 * creates its own bus, which keeps it apart from listeners on the app's shared one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBus } from '@/shell/events';
import type { AppEvents } from '@/shell/events';
import { setupSimShell, teardownSimShell } from '../testing';
import { createShareFactory } from './shareFactory';
import { createHomeService } from './homeService';

afterEach(() => teardownSimShell());

const params = {
  message: {
    title: 't',
    description: 'd',
    thumb: 'https://x/t.png',
    media: { type: 7, webpageUrl: 'https://x/page' },
  },
  scene: 0,
};

describe('shareFactory', () => {
  it('does nothing and raises nothing in a browser', () => {
    const share = createShareFactory({ weChatAuth: () => false });
    expect(() => share.shareImage('file:///a.png')).not.toThrow();
    expect(() => share.shareText('hi')).not.toThrow();
  });

  it('opens the share sheet for a picture (then calls done) and for a text', () => {
    const shell = setupSimShell('android', { ui: false });
    const share = createShareFactory({ weChatAuth: () => false });
    const done = vi.fn();
    share.shareImage('file:///a.png', done);
    share.shareText('hello');
    // `toEqual` treats an undefined property like a missing one, so the undefined keys show the
    // shape of the call but are not enforced.
    expect(shell.calls('SocialSharing', 'shareWithOptions').map((c) => c.args[0])).toEqual([
      { message: undefined, subject: '分享', files: ['file:///a.png'], url: undefined },
      { message: 'hello', subject: '分享', files: undefined, url: undefined },
    ]);
    // `shareImage` hands one wrapper over as both success and failure callback, so a count of one
    // shows that just one of them ran.
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('without WeChat login shares only the link through the chooser limited to WeChat', () => {
    const shell = setupSimShell('android', { ui: false });
    const ok = vi.fn();
    createShareFactory({ weChatAuth: () => false }).shareToWx(params, ok, vi.fn());
    expect(shell.calls('SocialSharing', 'shareWithOptions')[0].args[0]).toEqual({
      url: 'https://x/page',
      chooserTitle: '选择app',
      appPackageName: 'com.tencent.mm',
    });
    expect(ok).toHaveBeenCalled();
  });

  it('with WeChat login passes the parameters unchanged to the WeChat bridge', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.reply('Wechat', 'share', 'shared');
    const ok = vi.fn();
    createShareFactory({ weChatAuth: () => true }).shareToWx(params, ok, vi.fn());
    expect(shell.calls('Wechat', 'share')[0].args).toEqual([params]);
    expect(ok).toHaveBeenCalledWith('shared');
  });

  // Without a shell, true ends at the missing WeChat bridge and false at the missing share sheet.
  // Nothing is awaited, so `fail` has to run before `shareToWx` returns.
  it.each([true, false])('fails at once without the bridge it needs (weChatAuth %s)', (auth) => {
    const fail = vi.fn();
    createShareFactory({ weChatAuth: () => auth }).shareToWx(params, vi.fn(), fail);
    expect(fail).toHaveBeenCalledTimes(1);
  });
});

describe('homeService', () => {
  it('keeps the chat refresh flag set after one event, for every later entry', () => {
    const bus = createBus<AppEvents>();
    const home = createHomeService(bus);
    expect(home.message.chatNeedRefresh).toBe(false);
    bus.emit('message.chatNeedRefresh');
    const entries = [home.message.chatNeedRefresh, home.message.chatNeedRefresh];
    expect(entries).toEqual([true, true]);
  });
});
