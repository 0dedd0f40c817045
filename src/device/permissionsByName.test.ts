import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetOverlays } from '@/shell/framework/overlays';
import { androidPermissionStandIn, NO_PERMISSION } from './permissionsByName';
import { setupSimShell, teardownSimShell } from './testing';

// The service loads on first use; the first test's first load fails (the module is not in yet).
const net = vi.hoisted(() => ({ offline: false }));
vi.mock('./androidPermission', async (original) => {
  if (net.offline) throw new Error('offline');
  return original();
});

afterEach(() => {
  net.offline = false;
  vi.restoreAllMocks();
  resetOverlays();
  teardownSimShell();
});

describe('$androidPermission registered by name', () => {
  it('on Android, a service that cannot load refuses and is reported; the next check loads it', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const shell = setupSimShell('android', { ui: false });
    shell.setPermission('CAMERA', 'refused');
    net.offline = true;
    const perms = androidPermissionStandIn();
    const [ok, fail, done, refused] = [vi.fn(), vi.fn(), vi.fn(), vi.fn()];
    perms.checkPermission(ok, fail, ['CAMERA']);
    perms.checkPermissionArrayWithFun([perms.camera_permission_info], done, refused);
    await vi.waitFor(() => expect(refused).toHaveBeenCalledTimes(1));
    expect(fail).toHaveBeenCalledWith(NO_PERMISSION);
    expect([ok, done].map((f) => f.mock.calls.length)).toEqual([0, 0]);
    expect(errors).toHaveBeenCalledWith('$androidPermission: its implementation did not load', expect.any(Error));

    net.offline = false;
    const refusedAgain = vi.fn();
    perms.checkPermissionArrayWithFun([perms.camera_permission_info], done, refusedAgain);
    await vi.waitFor(() => expect(refusedAgain).toHaveBeenCalledTimes(1));
    // The explanation the loaded service shows is the record callers read from the start.
    expect(perms.permissionModal.value).toEqual({ desc: '未开启摄像头访问权限，您无法扫描二维码或上传图片' });
    expect(shell.calls('Permissions', 'requestPermission').map((c) => c.args[0])).toEqual([
      'android.permission.CAMERA',
    ]);
  });

  it('answers its infos at once, with the Android permission on Android only', () => {
    setupSimShell('android', { ui: false });
    expect(androidPermissionStandIn().audio_permission_info).toEqual({
      name: 'PERMISSION_RECORD_AUDIO',
      permission: 'android.permission.RECORD_AUDIO',
      desc: '未开启麦克风访问权限，您无法进行录音或发送语音',
    });
    teardownSimShell();
    setupSimShell('ios', { ui: false });
    expect(androidPermissionStandIn().audio_permission_info.permission).toBe('');
  });

  it('outside Android every check passes within the call, as before', () => {
    setupSimShell('ios', { ui: false });
    const perms = androidPermissionStandIn();
    const [ok, done] = [vi.fn(), vi.fn()];
    perms.checkPermission(ok, vi.fn(), ['CAMERA']);
    perms.check(ok, vi.fn(), ['CAMERA']);
    perms.checkPermissionArrayWithFun([perms.camera_permission_info], done);
    expect(ok).toHaveBeenCalledTimes(2);
    expect(done).toHaveBeenCalledTimes(1);
  });
});
