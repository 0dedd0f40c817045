import { describe, expect, it, vi } from 'vitest';
import { fileTransferByName } from './byName';
import type { DownloadPromise, FileTransferService } from './fileTransfer';

/** A transfer whose download ends only when aborted (code 4, as a device reports it). */
function fakeTransfer() {
  const aborts: string[] = [];
  const real: FileTransferService = {
    upload: vi.fn(),
    uploadWork: vi.fn(() => Promise.resolve('entry-1')),
    uploadOssWeb: vi.fn(),
    open: vi.fn(),
    setUid: vi.fn(),
    clearCache: vi.fn(),
    download(url, _ok, fail) {
      let stop: (e: unknown) => void = () => undefined;
      const p = new Promise((_resolve, reject) => (stop = reject)) as DownloadPromise;
      p.abort = () => {
        aborts.push(url);
        fail?.({ code: 4 });
        stop({ code: 4 });
      };
      return p;
    },
  };
  return { real, aborts };
}

describe('$fileTransfer by name', () => {
  it('loads nothing for a sign-in and hands the user id over once made', async () => {
    const { real } = fakeTransfer();
    const load = vi.fn(() => Promise.resolve(() => real));
    const ft = fileTransferByName(load);
    ft.setUid(42);
    ft.clearCache();
    expect(load).not.toHaveBeenCalled();

    await expect(ft.uploadWork('answer', 'file:///a.jpg')).resolves.toBe('entry-1');
    expect(real.setUid).toHaveBeenCalledWith(42);
    ft.setUid(43);
    expect(real.setUid).toHaveBeenLastCalledWith(43);
  });

  it('stops a download aborted before the implementation is in, as the implementation would', async () => {
    const { real, aborts } = fakeTransfer();
    const ft = fileTransferByName(() => Promise.resolve(() => real));
    const fail = vi.fn();
    const download = ft.download('http://x/f.zip', undefined, fail);
    download.abort();
    await expect(download).rejects.toEqual({ code: 4 });
    expect(aborts).toEqual(['http://x/f.zip']);
    expect(fail).toHaveBeenCalledWith({ code: 4 });
  });

  it('hands a failed load to the failure callbacks instead of leaving the caller waiting', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const ft = fileTransferByName(() => Promise.reject(new Error('chunk missing')));
    const uploadFailed = vi.fn();
    const downloadFailed = vi.fn();
    ft.upload('file:///a.jpg', () => undefined, uploadFailed);
    await expect(ft.download('http://x/f.zip', undefined, downloadFailed)).rejects.toThrow('chunk missing');
    await vi.waitFor(() => expect(uploadFailed).toHaveBeenCalledWith(expect.any(Error)));
    expect(downloadFailed).toHaveBeenCalledWith(expect.any(Error));
  });
});
