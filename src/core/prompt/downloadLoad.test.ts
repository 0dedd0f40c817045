import { afterEach, expect, it, vi } from 'vitest';
import { createPromptService } from './service';
import { promptTestDeps, resetPromptTestState } from './testDoubles';

// The batch download's pop-up cannot be fetched (the phone went offline before its first use).
vi.mock('./DownloadPopup.vue', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

afterEach(() => resetPromptTestState());

it('a batch download that cannot load says 下载失败, starts nothing and is reported', async () => {
  const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
  const fileDownload = vi.fn();
  const t = promptTestDeps({ phoneUtils: () => ({ baseDirectory: '/', fileDownload, deleteFile: vi.fn() }) });
  const prompt = createPromptService(t.deps);
  prompt.download([{ url: 'http://f/1.pdf', name: 1 }], '/d');
  prompt.cancelDownload();
  await vi.waitFor(() => expect(document.querySelector('.prompt-web-toast')?.textContent).toBe('下载失败'));
  expect(document.querySelectorAll('.prompt-web-toast')).toHaveLength(1);
  expect(fileDownload).not.toHaveBeenCalled();
  expect(prompt.isDownloading()).toBeUndefined();
  expect(error).toHaveBeenCalledWith('$prompt.download: its implementation did not load', expect.anything());
  error.mockRestore();
});
