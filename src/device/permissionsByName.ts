/**
 * `$androidPermission` by name: what its callers read at once (the permission infos, the modal
 * record) and the checks that pass at once outside Android are answered here; the checks on
 * Android, the explanation and the settings load the service on first use.
 */
import { shallowRef } from 'vue';
import { platform } from '@/shell/native/bridge';
import { androidPermissions } from '@/shell/native/adapters';
import { deferredService } from '@/shell/deferred';
import type { AndroidPermissionService } from './androidPermission';

export interface PermissionInfo {
  name: string;
  /** The Android permission; empty outside the device. */
  permission: string;
  desc: string;
}

export const NO_PERMISSION = '无权限，可通过【设置】开启';

export const PERMISSION_PREFIX = 'android.permission.';

export const INFOS = {
  camera_permission_info: ['PERMISSION_CAMERA', 'CAMERA', '未开启摄像头访问权限，您无法扫描二维码或上传图片'],
  storage_permission_info: [
    'PERMISSION_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    '未开启文件访问与存储权限，您可能无法正常拍照、录音、保存媒体文件',
  ],
  album_permission_info: [
    'PERMISSION_ALBUM',
    'WRITE_EXTERNAL_STORAGE',
    '未开启手机相册、文件访问权限，您无法进行答题、上传图片或发送图片',
  ],
  audio_permission_info: ['PERMISSION_RECORD_AUDIO', 'RECORD_AUDIO', '未开启麦克风访问权限，您无法进行录音或发送语音'],
  update_permission_info: [
    'PERMISSION_UPDATE',
    'WRITE_EXTERNAL_STORAGE',
    '未开启文件访问与存储权限，您可能无法正常更新应用',
  ],
  phone_permission_info: ['READ_PHONE_STATE', 'READ_PHONE_STATE', '未开启读取手机状态权限，您无法正常使用该功能'],
} as const;

export type PermissionInfos = Record<keyof typeof INFOS, PermissionInfo>;

export const onAndroid = (): boolean => platform() === 'android' && androidPermissions.present();

/** The infos, with their Android permission on Android only. */
export function permissionInfos(android: boolean): PermissionInfos {
  const entries = Object.entries(INFOS).map(([key, [name, permission, desc]]) => [
    key,
    { name, permission: android ? PERMISSION_PREFIX + permission : '', desc },
  ]);
  return Object.fromEntries(entries) as PermissionInfos;
}

type Later = 'checkPermissionArrayWithFun' | 'checkPermission' | 'check' | 'openPrompt' | 'openSetting';

export function androidPermissionStandIn(): AndroidPermissionService {
  const known = { ...permissionInfos(onAndroid()), permissionModal: shallowRef<{ desc: string } | null>(null) };
  const later = deferredService<AndroidPermissionService, Later>({
    name: '$androidPermission',
    load: () => import('./androidPermission').then((m) => () => m.createAndroidPermission({ known })),
    later: ['checkPermissionArrayWithFun', 'checkPermission', 'check', 'openPrompt', 'openSetting'],
    // A service that cannot load refuses: the caller's refusal runs (with the usual message).
    failArg: { checkPermissionArrayWithFun: 2, checkPermission: 1, check: 1 },
    now: known,
  });
  const refused = (fail: (message: string) => void) => () => fail(NO_PERMISSION);
  return {
    ...later,
    checkPermissionArrayWithFun(infos, done, onRefused) {
      if (!onAndroid()) done();
      else later.checkPermissionArrayWithFun(infos, done, onRefused && (() => onRefused()));
    },
    checkPermission(ok, fail, permissions) {
      if (!onAndroid()) ok();
      else later.checkPermission(ok, refused(fail), permissions);
    },
    check(ok, fail, permissions) {
      if (!onAndroid()) ok();
      else later.check(ok, refused(fail), permissions);
    },
  };
}
