import { afterEach, describe, expect, it, vi } from 'vitest';
import { acceptedImage, MAX_IMAGE_BYTES, MULTI_PICK, pickImages } from './imagePick';
import { createPhoneUtils } from './phoneUtils';
import { setupSimShell, teardownSimShell } from './testing';

const ANDROID_UA = 'Mozilla/5.0 (Linux; Android 12) AppleWebKit/537.36';

afterEach(() => teardownSimShell());

describe('the pick check', () => {
  it.for([
    [{ type: 'image/jpeg', size: 100 }, true],
    [{ type: 'image/png', size: MAX_IMAGE_BYTES }, true],
    [{ type: 'image/gif', size: 1 }, true],
    [{ type: 'image/webp', size: 1 }, true],
    [{ type: 'image/png', size: MAX_IMAGE_BYTES + 1 }, false],
    [{ type: 'image/bmp', size: 1 }, false],
    [{ type: 'video/mp4', size: 1, name: 'a.jpg' }, false],
    // Without a type the extension decides.
    [{ type: '', size: 1, name: 'IMG.JPEG' }, true],
    [{ type: '', size: 1, name: 'notes.txt' }, false],
    [{ type: '', size: 1, name: 'noext' }, false],
    [{ type: 'image/jpeg', size: undefined }, false],
  ] as const)('%o → %s', ([file, ok]) => {
    expect(acceptedImage(file)).toBe(ok);
  });
});

describe('picking in a plain browser', () => {
  it('checks each file, scales the accepted ones in order and counts the rest', async () => {
    const files = [
      new File(['a'], 'a.jpg', { type: 'image/jpeg' }),
      new File(['b'], 'b.txt', { type: 'text/plain' }),
      new File(['c'], 'c.png', { type: 'image/png' }),
    ];
    const scale = vi.fn(async (f: File) => new Blob([f.name], { type: 'image/jpeg' }));
    const result = await pickImages({ choose: async () => files, scale });
    expect(result?.refused).toBe(1);
    expect(scale.mock.calls.map(([f]) => f.name)).toEqual(['a.jpg', 'c.png']);
    expect(result?.images.map((i) => i.kind === 'blob' && i.name)).toEqual(['a.jpg', 'c.jpg']);
  });

  it('answers null for a cancelled chooser', async () => {
    expect(await pickImages({ choose: async () => null })).toBeNull();
  });
});

describe('picking on the phone', () => {
  it('asks the gallery picker with its options and resolves each path to a local address', async () => {
    const shell = setupSimShell('android', { ui: false });
    await shell.fs.loaded;
    const dir = shell.fs.roots.cacheDirectory;
    const a = shell.fs.writeFile(`${dir}a.jpg`, new Uint8Array(10), 'image/jpeg');
    const big = shell.fs.writeFile(`${dir}big.jpg`, new Uint8Array(MAX_IMAGE_BYTES + 1), 'image/jpeg');
    const paths = [shell.fs.pathOf(a.nativeURL), shell.fs.pathOf(big.nativeURL), '/missing/x.jpg'];
    shell.reply('ImagePicker', 'getPictures', paths);
    const result = await pickImages({ files: createPhoneUtils({ userAgent: ANDROID_UA }) });
    expect(shell.calls('ImagePicker', 'getPictures')[0].args).toEqual([MULTI_PICK]);
    expect(result).toMatchObject({ refused: 1, unresolved: 1 });
    expect(result?.images).toEqual([{ kind: 'file', url: expect.stringMatching(/^cdvfile:\/\/.*a\.jpg$/) }]);
  });

  it('answers null when the picker returns nothing (cancelled)', async () => {
    const shell = setupSimShell('android', { ui: false });
    shell.reply('ImagePicker', 'getPictures', []);
    expect(await pickImages({ files: createPhoneUtils({ userAgent: ANDROID_UA }) })).toBeNull();
  });
});
