import { afterEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { resetOverlays } from '@/shell/framework/overlays';
import { createAndroidPermission, NO_PERMISSION } from './androidPermission';
import { setupSimShell, teardownSimShell } from './testing';

afterEach(() => {
  resetOverlays();
  teardownSimShell();
});

const CAMERA = 'android.permission.CAMERA';
const STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const AUDIO = 'android.permission.RECORD_AUDIO';

function asked(shell: ReturnType<typeof setupSimShell>) {
  return shell.calls('Permissions', 'requestPermission').map((c) => c.args[0]);
}

const modal = () => document.querySelector('[data-testid="permission-modal"]');

describe('checkPermissionArrayWithFun', () => {
  it('stops at the first refusal: the modal explains it, onRefused runs, done does not', async () => {
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('CAMERA', 'refused');
    const perms = createAndroidPermission();
    const done = vi.fn();
    const refused = vi.fn();
    perms.checkPermissionArrayWithFun([perms.camera_permission_info, perms.storage_permission_info], done, refused);
    await nextTick();
    expect(asked(shell)).toEqual([CAMERA]);
    expect(shell.calls('Permissions').some((c) => c.args[0] === STORAGE)).toBe(false);
    expect(refused).toHaveBeenCalledTimes(1);
    expect(done).not.toHaveBeenCalled();
    expect(document.querySelector('[data-testid="permission-desc"]')?.textContent).toBe(
      '未开启摄像头访问权限，您无法扫描二维码或上传图片',
    );
    expect(perms.permissionModal.value).toEqual({ desc: '未开启摄像头访问权限，您无法扫描二维码或上传图片' });
  });

  it('asks one after the other and calls done when all are granted; a held one shows no dialog', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('CAMERA', 'held');
    const perms = createAndroidPermission();
    const done = vi.fn();
    perms.checkPermissionArrayWithFun([perms.camera_permission_info, perms.album_permission_info], done);
    expect(asked(shell)).toEqual([STORAGE]);
    expect(done).toHaveBeenCalledTimes(1);
    expect(modal()).toBeNull();
  });

  it('counts a plugin error as a refusal', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('RECORD_AUDIO', 'error');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const perms = createAndroidPermission();
    const done = vi.fn();
    const refused = vi.fn();
    perms.checkPermissionArrayWithFun([perms.audio_permission_info], done, refused);
    expect([done.mock.calls.length, refused.mock.calls.length]).toEqual([0, 1]);
  });

  it.each(['ios', 'browser'] as const)('on %s calls done at once with no modal and no native call', (where) => {
    const shell = where === 'ios' ? setupSimShell('ios', { ui: false }) : null;
    const perms = createAndroidPermission();
    const done = vi.fn();
    perms.checkPermissionArrayWithFun([perms.camera_permission_info], done, vi.fn());
    expect(done).toHaveBeenCalledTimes(1);
    expect(modal()).toBeNull();
    expect(shell?.calls('Permissions') ?? []).toEqual([]);
    expect(perms.camera_permission_info.permission).toBe('');
  });
});

describe('the explanation modal', () => {
  it('"去开启" closes it and opens the settings; "取消" only closes; a second one replaces the first', async () => {
    const shell = setupSimShell('android', { ui: false });
    const perms = createAndroidPermission();
    perms.openPrompt(perms.storage_permission_info);
    perms.openPrompt(perms.phone_permission_info);
    await nextTick();
    expect(document.querySelectorAll('[data-testid="permission-modal"]')).toHaveLength(1);
    expect(document.querySelector('[data-testid="permission-desc"]')?.textContent).toBe(
      '未开启读取手机状态权限，您无法正常使用该功能',
    );
    (document.querySelector('[data-testid="permission-cancel"]') as HTMLElement).click();
    await nextTick();
    expect(modal()).toBeNull();
    expect(shell.calls('UtilsPlugin', 'openSetting')).toEqual([]);

    perms.openPrompt(perms.update_permission_info);
    await nextTick();
    (document.querySelector('[data-testid="permission-open"]') as HTMLElement).click();
    await nextTick();
    expect(modal()).toBeNull();
    expect(shell.calls('UtilsPlugin', 'openSetting')).toHaveLength(1);
  });
});

describe('checkPermission and check', () => {
  it('asks every permission even after a refusal, then fails', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('CAMERA', 'refused');
    const perms = createAndroidPermission();
    const ok = vi.fn();
    const fail = vi.fn();
    perms.checkPermission(ok, fail, [CAMERA, AUDIO]);
    expect(asked(shell)).toEqual([CAMERA, AUDIO]);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith(NO_PERMISSION);
  });

  it.each<[string, 'held' | 'granted' | 'error', boolean]>([
    ['all granted', 'granted', true],
    ['a plugin error', 'error', false],
  ])('%s', (_name, answer, granted) => {
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('RECORD_AUDIO', answer);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const perms = createAndroidPermission();
    const ok = vi.fn();
    const fail = vi.fn();
    perms.checkPermission(ok, fail, [AUDIO, STORAGE]);
    expect([ok.mock.calls.length, fail.mock.calls.length]).toEqual(granted ? [1, 0] : [0, 1]);
  });

  it('check only looks, never asks', () => {
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('WRITE_EXTERNAL_STORAGE', 'held');
    const perms = createAndroidPermission();
    const ok = vi.fn();
    const fail = vi.fn();
    perms.check(ok, fail, [STORAGE]);
    perms.check(ok, fail, [STORAGE, CAMERA]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(fail).toHaveBeenCalledWith(NO_PERMISSION);
    expect(asked(shell)).toEqual([]);
  });
});
