import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAndroidPermission } from '@/device/androidPermission';
import { createPhoneUtils } from '@/device/phoneUtils';
import { pluginTable } from '@/device/plugins';
import { settle, setupSimShell, teardownSimShell } from '@/device/testing';
import {
  createCameraService,
  DATA_URL_PREFIX,
  fitIntoBox,
  isVideo,
  pictureOptions,
  type CameraDeps,
  type PictureOptions,
} from './camera';

const CAMERA_DESC = '未开启摄像头访问权限，您无法扫描二维码或上传图片';

function build(overrides: Partial<CameraDeps> = {}) {
  const shown: string[] = [];
  const perms = createAndroidPermission({ showModal: (desc) => (shown.push(desc), () => undefined) });
  const service = createCameraService({
    getPicture: (o) => createPhoneUtils().getPicture(o),
    permissions: () => perms,
    scanner: () => pluginTable().scannerPlugin,
    ...overrides,
  });
  return { service, shown };
}

function askedPermissions(shell: ReturnType<typeof setupSimShell>): string[] {
  return shell
    .calls('Permissions', 'requestPermission')
    .map((c) => String(c.args[0]).replace('android.permission.', ''));
}

afterEach(() => teardownSimShell());

describe('fitIntoBox (browser pick, box 1080 × 960)', () => {
  it.each([
    [4000, 3000, 1080, 810],
    [3000, 4000, 810, 1080],
    [800, 600, 800, 600],
    [1080, 960, 1080, 960],
    [1001, 3, 1001, 3],
    [3001, 2000, 1080, 720],
  ])('%i × %i → %i × %i', (w, h, ew, eh) => {
    expect(fitIntoBox(w, h, 1080, 960)).toEqual([ew, eh]);
  });

  it('rounds up and never enlarges', () => {
    expect(fitIntoBox(1000, 333, 100, 100)).toEqual([100, 34]);
    expect(fitIntoBox(10, 10, 1080, 960)).toEqual([10, 10]);
  });
});

describe('isVideo', () => {
  it.each([
    ['a.MP4', true],
    ['clip.webm', true],
    ['x.y.MoV', true],
    ['a.jpg', false],
    ['', false],
    ['abc', false],
    [undefined, false],
    ['a.mp4.jpg', false],
  ])('%s → %s', (name, expected) => {
    expect(isVideo(name)).toBe(expected);
  });
});

describe('$camera.camera and imagePick', () => {
  it('on Android with the camera refused shows the camera text, asks no storage and calls neither callback', async () => {
    const shell = setupSimShell('android');
    shell.setPermission('CAMERA', 'refused');
    const { service, shown } = build();
    const ok = vi.fn();
    const fail = vi.fn();
    service.camera(ok, fail);
    await settle();
    expect(shown).toEqual([CAMERA_DESC]);
    expect(askedPermissions(shell)).toEqual(['CAMERA']);
    expect(shell.calls('Camera')).toEqual([]);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();
  });

  it('when granted asks camera then storage and takes the photo with the defaults', async () => {
    const shell = setupSimShell('android');
    const { service } = build();
    const ok = vi.fn();
    service.camera(ok, vi.fn());
    await settle();
    expect(askedPermissions(shell)).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE']);
    const [call] = shell.calls('Camera', 'takePicture');
    // quality, data URL, camera source, 256 × 256, JPEG, picture, allowEdit, no orientation fix, not saved to the album
    expect(call.args.slice(0, 10)).toEqual([100, 0, 1, 256, 256, 0, 0, true, false, false]);
    expect(ok).toHaveBeenCalledTimes(1);
    expect(String(ok.mock.calls[0][0]).startsWith(DATA_URL_PREFIX)).toBe(true);
    expect(String(ok.mock.calls[0][0]).length).toBeGreaterThan(DATA_URL_PREFIX.length);
  });

  it('merges the caller’s options field by field', () => {
    expect(pictureOptions(1, { quality: 80, targetWidth: 1080, targetHeight: 960, allowEdit: undefined })).toEqual({
      quality: 80,
      destinationType: 0,
      sourceType: 1,
      allowEdit: true,
      encodingType: 0,
      targetWidth: 1080,
      targetHeight: 960,
      popoverOptions: { x: 0, y: 32, width: 320, height: 480, arrowDir: 15 },
      saveToPhotoAlbum: false,
    });
  });

  it('answers the file URI unchanged for a file destination and passes picker errors to fail', async () => {
    setupSimShell('android');
    const seen: PictureOptions[] = [];
    const answers = [() => Promise.resolve('file:///cache/1.jpg'), () => Promise.reject('Camera cancelled.')];
    const { service } = build({ getPicture: (o) => (seen.push(o), answers.shift()!()) });
    const ok = vi.fn();
    const fail = vi.fn();
    service.camera(ok, fail, { destinationType: 1, correctOrientation: true });
    await settle();
    service.camera(ok, fail);
    await settle();
    expect(ok).toHaveBeenCalledWith('file:///cache/1.jpg');
    expect(fail).toHaveBeenCalledWith('Camera cancelled.');
    expect(seen[0]).toMatchObject({ destinationType: 1, correctOrientation: true, quality: 100, sourceType: 1 });
  });

  it('imagePick uses the photo library and only the album permission', async () => {
    const shell = setupSimShell('android');
    const seen: PictureOptions[] = [];
    const { service } = build({ getPicture: (o) => (seen.push(o), Promise.resolve('AAAA')) });
    const ok = vi.fn();
    service.imagePick(ok, vi.fn(), { mediaType: 2 });
    await settle();
    expect(askedPermissions(shell)).toEqual(['WRITE_EXTERNAL_STORAGE']);
    expect(seen[0]).toMatchObject({ sourceType: 0, mediaType: 2 });
    expect(ok).toHaveBeenCalledWith(`${DATA_URL_PREFIX}AAAA`);
  });

  it.each(['ios', 'browser'] as const)('on %s the picker opens at once', async (where) => {
    const shell = where === 'ios' ? setupSimShell('ios') : null;
    const getPicture = vi.fn(() => Promise.resolve('BBBB'));
    const { service, shown } = build({ getPicture });
    service.camera(vi.fn(), vi.fn());
    service.imagePick(vi.fn(), vi.fn());
    await settle();
    expect(getPicture).toHaveBeenCalledTimes(2);
    expect(shown).toEqual([]);
    if (shell) expect(shell.calls('Permissions')).toEqual([]);
  });
});

describe('$camera.scan', () => {
  it('asks camera and storage, then runs the scanner with the caller’s callbacks', async () => {
    const shell = setupSimShell('android');
    shell.reply('ScannerPlugin', 'scan', { status: 0, text: 'https://x/y' });
    const { service } = build();
    const ok = vi.fn();
    service.scan(ok, vi.fn());
    await settle();
    expect(askedPermissions(shell)).toEqual(['CAMERA', 'WRITE_EXTERNAL_STORAGE']);
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ status: 0, text: 'https://x/y', cancelled: false }));
  });

  it('stops at a refused camera', async () => {
    const shell = setupSimShell('android');
    shell.setPermission('CAMERA', 'refused');
    const { service, shown } = build();
    service.scan(vi.fn(), vi.fn());
    await settle();
    expect(shown).toEqual([CAMERA_DESC]);
    expect(shell.calls('ScannerPlugin')).toEqual([]);
  });

  it('fails with "扫描失败" in a browser', () => {
    const { service } = build();
    const fail = vi.fn();
    service.scan(vi.fn(), fail);
    expect(fail).toHaveBeenCalledWith({ msg: '扫描失败' });
  });
});

describe('$camera.imagePickWeb', () => {
  function picker(file: File | null) {
    const accepts: string[] = [];
    const encode = vi.fn((_f: File, size: (w: number, h: number) => [number, number], quality: number) =>
      Promise.resolve(`jpeg:${size(4000, 3000).join('x')}@${quality}`),
    );
    const { service } = build({
      chooseFile: (accept, chosen) => {
        accepts.push(accept);
        if (file) chosen(file);
      },
      encodePicture: encode,
    });
    return { service, accepts, encode };
  }

  it('offers mp4 with mediaType 2 and hands a video back as the file itself', () => {
    const video = new File(['x'], 'a.mp4', { type: 'video/mp4' });
    const { service, accepts, encode } = picker(video);
    const ok = vi.fn();
    service.imagePickWeb(ok, vi.fn(), { targetWidth: 1080, targetHeight: 960, quality: 80, mediaType: 2 });
    expect(accepts).toEqual(['image/*,video/mp4']);
    expect(ok).toHaveBeenCalledWith(video);
    expect(encode).not.toHaveBeenCalled();
  });

  it('fits a picture into the box at quality ÷ 100', async () => {
    const { service, accepts } = picker(new File(['x'], 'a.jpg', { type: 'image/jpeg' }));
    const ok = vi.fn();
    service.imagePickWeb(ok, vi.fn(), { targetWidth: 1080, targetHeight: 960, quality: 80 });
    await settle(2);
    expect(accepts).toEqual(['image/*']);
    expect(ok).toHaveBeenCalledWith('jpeg:1080x810@0.8');
  });

  it('a cancelled pick calls nothing; an unreadable picture fails with a message', async () => {
    const { service } = picker(null);
    const ok = vi.fn();
    const fail = vi.fn();
    service.imagePickWeb(ok, fail, { targetWidth: 1, targetHeight: 1, quality: 1 });
    expect(ok).not.toHaveBeenCalled();
    expect(fail).not.toHaveBeenCalled();

    const broken = build({
      chooseFile: (_a, chosen) => chosen(new File(['x'], 'b.png', { type: 'image/png' })),
      encodePicture: () => Promise.reject(new Error('decode')),
    }).service;
    broken.imagePickWeb(ok, fail, { targetWidth: 10, targetHeight: 10, quality: 50 });
    await settle(2);
    expect(ok).not.toHaveBeenCalled();
    expect(fail).toHaveBeenCalledWith({ msg: '图片读取失败' });
  });
});
