import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it } from 'vitest';
import { createPhoneUtils } from '@/device/phoneUtils';
import type { SimShell } from '@/device/simShell';
import { setupSimShell, teardownSimShell } from '@/device/testing';
import { createWorkFiles } from './workFiles';

const phone = createPhoneUtils({ userAgent: 'Mozilla/5.0 (Linux; Android 10)' });
const files = createWorkFiles({
  indexedDB: () => indexedDB,
  phone: () => phone,
  dataDirectory: () => 'tesSel',
  now: () => 1_700_000_000_000,
});

const text = async (file: Blob | string | null) => (file instanceof Blob ? await file.text() : file);

describe('kept upload bytes in the browser (IndexedDB)', () => {
  it.each([
    ['a Blob', new Blob(['答题照片'], { type: 'image/jpeg' }), '答题照片', 'image/jpeg'],
    ['a named file', new File(['pdf'], '作答.pdf', { type: 'application/pdf' }), 'pdf', 'application/pdf'],
    ['a data URL', `data:image/png;base64,${btoa('png bytes')}`, 'png bytes', 'image/png'],
  ])('%s is kept per user until removed', async (_name, input, content, type) => {
    const ref = await files.keep('u1', input);
    expect(ref).toMatchObject({ where: 'idb', key: expect.stringMatching(/^u1\//) });
    const back = await files.read(ref);
    expect(back).toBeInstanceOf(Blob);
    expect([await text(back), (back as Blob).type]).toEqual([content, type]);
    if (input instanceof File) expect((back as File).name).toBe('作答.pdf');
    await files.remove(ref);
    expect(await files.read(ref)).toBeNull();
  });

  it('an empty input is refused with a clear message', async () => {
    await expect(files.keep('u1', '')).rejects.toThrow('nothing to upload');
  });
});

describe('kept upload bytes on the phone (a copy in the data folder)', () => {
  let shell: SimShell;
  afterEach(() => teardownSimShell());

  it("copies the user's file, hands out the copy's path and removes only the copy", async () => {
    shell = setupSimShell('android', { ui: false });
    const source = 'file:///storage/emulated/0/DCIM/photo 1.jpg';
    shell.fs.writeFile(source, 'jpeg');
    const ref = await files.keep('u 1', source);
    expect(ref.where).toBe('file');
    expect(ref.key).toMatch(/^file:\/\/\/storage\/emulated\/0\/tesSel\/outbox\/u_1\/.+-photo_1\.jpg$/);
    expect(await shell.fs.readText(ref.key)).toBe('jpeg');
    expect(await files.read(ref)).toBe(ref.key);

    await files.remove(ref);
    expect(await files.read(ref)).toBeNull();
    expect(await shell.fs.readText(source)).toBe('jpeg');
  });

  it('a file that is not there cannot be kept', async () => {
    shell = setupSimShell('android', { ui: false });
    await expect(files.keep('u1', 'file:///storage/emulated/0/missing.jpg')).rejects.toMatchObject({ code: 1 });
  });
});
